/*
 * Follows one book from the home page to its details, onto the shelf and back through an ISBN
 * search. The title and ISBN are read from the pages along the way, so the test depends on no
 * particular seeded book, and the same details locator serves both visits. Login happens midway,
 * which is why the shelf button is tapped twice.
 */
import { expect, pageSelector, test, titleBarOf } from './fixtures.ts'
import { startLoggedOut } from './steps.ts'

test('a reader finds a book on the home page, shelves it, and finds it again by ISBN', async ({ app }) => {
  const { page } = app
  await startLoggedOut(app)

  const home = app.frameOf({ window: 'root', frame: '书城' })
  const firstNewBook = home.locator('#newbooks .book-tile').first()
  await expect(firstNewBook).toBeVisible()
  await expect(home.locator('#categoryList button').first()).toBeVisible()
  const title = (await firstNewBook.locator('.book-tile-title').textContent())!.trim()
  await firstNewBook.tap()

  const details = app.frameOf({ window: 'bookdetails', frame: '图书详情' })
  await expect(details.getByRole('heading', { level: 1 })).toHaveText(title)
  await expect(details.locator('.details-cover')).toHaveAttribute('src', /\/covers?\//)
  // Takes the data row carrying the ISBN label, then its dd, so the label stays out of the value.
  const isbn = (await details.locator('.details-data div', { hasText: 'ISBN码：' }).locator('dd').textContent())!.trim()
  // 978 or 979 plus ten digits makes 13; the check digit is not verified.
  expect(isbn).toMatch(/^97[89]\d{10}$/)
  await expect(details.getByRole('heading', { name: '为您推荐' })).toBeVisible()
  await expect(details.locator('.book-grid li').first()).toBeVisible()

  // Logged out, the shelf button leads to the login page; logged in, it adds the book.
  const shelf = details.locator('#shelf')
  await expect(shelf).toHaveCSS('border-top-color', 'rgb(140, 140, 140)')
  await details.getByRole('button', { name: '加入书架' }).tap()
  const login = app.frameOf({ window: 'login', frame: '登录' })
  await login.getByRole('textbox', { name: '账号' }).fill('13800138000')
  await login.getByLabel('密码', { exact: true }).fill('demo1234')
  await login.getByRole('button', { name: '登录' }).tap()
  // The details page is underneath, so the next tap needs the login window gone.
  await expect(page.locator(pageSelector({ window: 'login' }))).toHaveCount(0)

  await details.getByRole('button', { name: '加入书架' }).tap()
  await expect(page.getByRole('status').filter({ hasText: '加入书架成功' })).toBeVisible()
  await expect(details.locator('#shelf')).toHaveText('已加入书架')
  await expect(shelf).toHaveCSS('color', 'rgb(26, 127, 75)')
  await expect(shelf).toHaveCSS('border-top-color', 'rgb(26, 127, 75)')

  await titleBarOf(app.page, 'bookdetails').getByRole('button', { name: '返回' }).tap()
  await expect(page.locator(pageSelector({ window: 'bookdetails' }))).toHaveCount(0)

  await home.getByRole('button', { name: '输入书名/作者/ISBN' }).tap()
  const search = app.frameOf({ window: 'search', path: 'search_win' })
  await search.getByLabel('搜索图书').fill(isbn)
  await search.getByLabel('搜索图书').press('Enter')

  const results = app.frameOf({ window: 'search_result', frame: '搜索详情' })
  const found = results.locator('.result-book', { hasText: title })
  // An ISBN search must bring the book up once, without duplicates.
  await expect(found).toHaveCount(1)
  await found.tap()

  // Shown again, the book is already on the shelf: only the label, without action.
  await expect(details.getByRole('heading', { level: 1 })).toHaveText(title)
  // Asking for a span proves there is no button here, which the id alone would not.
  await expect(details.locator('span#shelf')).toHaveText('已加入书架')

  // Polled, since a plain expect on the stored value would read it once and not retry.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velmoria.prefs.keyWords'))).toContain(isbn)
})
