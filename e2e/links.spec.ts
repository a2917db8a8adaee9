// Addresses that open a window from a link: the window a tap opens, over the root window, and the
// back key leaves it for the root window.
import { expect, pageSelector, test, titleBarOf, type AppHandle } from './fixtures.ts'
import { startLoggedOut } from './steps.ts'

/**
 * Gives the names of the open windows in document order, root first. evaluateAll does not wait, so
 * callers first wait for the window they expect to appear or go.
 */
const windowNames = (app: AppHandle) =>
  app.page.locator('section.vm-window').evaluateAll((sections) => sections.map((section) => (section as HTMLElement).dataset.window))

test('/book/<id> opens that book over the root window; back leaves it for the root window', async ({ app, service }) => {
  const { page } = app
  await startLoggedOut(app)
  // The book is read from the database of the running service, so the test depends on no fixed id
  // or title.
  const book = await service.app.velmoria.db.selectFrom('books').select(['id', 'title']).orderBy('id').executeTakeFirstOrThrow()

  // goto loads the app anew at this address, so the window comes from the address itself and not
  // from a tap.
  await page.goto(new URL(`/book/${book.id}`, app.url).href)
  await expect(titleBarOf(page, 'bookdetails').getByRole('heading')).toHaveText('图书详情')
  const details = app.frameOf({ window: 'bookdetails', frame: '图书详情', path: 'bookstore/bookdetails' })
  await expect(details.getByRole('heading', { level: 1 })).toHaveText(book.title)
  expect(await windowNames(app)).toEqual(['root', 'bookdetails'])
  // The root window has to be a working home page with its books loaded, not just an empty layer
  // under the details.
  await expect(app.frameOf({ window: 'root', frame: '书城' }).locator('#newbooks .book-tile').first()).toBeVisible()

  await page.goBack()
  await expect(page.locator('section[data-window="bookdetails"]')).toHaveCount(0)
  expect(await windowNames(app)).toEqual(['root'])
})

test('/book/<id> of no book shows the details window as for a missing book, and its back button works', async ({ app }) => {
  const { page } = app
  await startLoggedOut(app)
  // The id is percent-encoded text that ends in %25, an encoded percent sign. Decoded once it ends
  // in a bare %, on which a second decodeURIComponent would throw.
  await page.goto(new URL('/book/%E6%97%A0%25', app.url).href)
  await expect(titleBarOf(page, 'bookdetails').getByRole('heading')).toHaveText('图书详情')
  await expect(page.locator(pageSelector({ window: 'bookdetails', frame: '图书详情' }))).toBeAttached()
  // The title bar's button must work here too, although no tap inside the app opened this window.
  await titleBarOf(page, 'bookdetails').getByRole('button', { name: '返回' }).tap()
  await expect(page.locator('section[data-window="bookdetails"]')).toHaveCount(0)
})

test('/search?key= shows the books found for the text; without a text the search window', async ({ app, service }) => {
  const { page } = app
  await startLoggedOut(app)
  const book = await service.app.velmoria.db.selectFrom('books').select(['title']).orderBy('id').executeTakeFirstOrThrow()

  // Encoding keeps characters such as & or # in a title from cutting the key short.
  await page.goto(new URL(`/search?key=${encodeURIComponent(book.title)}`, app.url).href)
  await expect(titleBarOf(page, 'search_result').getByRole('heading')).toHaveText('搜索详情')
  const results = app.frameOf({ window: 'search_result', frame: '搜索详情' })
  await results.locator('.result-book', { hasText: book.title }).first().tap()
  await expect(app.frameOf({ window: 'bookdetails', frame: '图书详情' }).getByRole('heading', { level: 1 })).toHaveText(book.title)
  // The tapped result opens above the list, so the results stay in the stack between the root and
  // the details.
  expect(await windowNames(app)).toEqual(['root', 'search_result', 'bookdetails'])

  await page.goto(new URL('/search?key=', app.url).href)
  await expect(app.frameOf({ window: 'search', path: 'search_win' }).getByLabel('搜索图书')).toBeVisible()
  // The second goto starts the stack again: neither the results nor the details of the first
  // address are left.
  expect(await windowNames(app)).toEqual(['root', 'search'])
})

test('offline, a link to a book still opens the app on its details window', async ({ app, service }) => {
  const { page } = app
  await startLoggedOut(app)
  // Until a service worker controls the page it cannot answer for the network, and the offline
  // navigation below would fail in the browser.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  const book = await service.app.velmoria.db.selectFrom('books').select(['id']).orderBy('id').executeTakeFirstOrThrow()
  await page.context().setOffline(true)
  await page.goto(new URL(`/book/${book.id}`, app.url).href)
  await expect(titleBarOf(page, 'bookdetails').getByRole('heading')).toHaveText('图书详情')
  // Only the frame's presence is checked: this book's details were not opened while online.
  await expect(page.locator(pageSelector({ window: 'bookdetails', frame: '图书详情' }))).toBeAttached()
})
