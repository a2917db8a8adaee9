/*
 * Checks what the app still shows without a network. One book is opened while online and a second
 * is only seen as a tile; after an offline reload the first must open from kept data, while the
 * second must say that it needs the network.
 */
import { expect, test } from './fixtures.ts'
import { startLoggedOut } from './steps.ts'

test('offline, the app opens on the last-known home and book details under the offline bar; an unseen book needs the network', async ({
  app,
}) => {
  const { page } = app
  await startLoggedOut(app)
  // The reload below can only be answered offline by a service worker that already controls this
  // page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

  const home = app.frameOf({ window: 'root', frame: '书城' })
  const tiles = home.locator('#newbooks .book-tile')
  await expect(tiles.first()).toBeVisible()
  const seen = (await tiles.first().locator('.book-tile-title').textContent())!.trim()
  const unseen = (await tiles.nth(1).locator('.book-tile-title').textContent())!.trim()
  // Opening the details online is what makes them available later; the second tile is left
  // untouched on purpose.
  await tiles.first().tap()
  const details = app.frameOf({ window: 'bookdetails', frame: '图书详情' })
  await expect(details.getByRole('heading', { level: 1 })).toHaveText(seen)

  await page.context().setOffline(true)
  await page.reload()
  // The bar must also give the time of the data, as in 2024-01-31 09:05; \s* allows for any
  // spacing or line break before it.
  await expect(home.getByRole('status')).toContainText(/离线\s*数据时间 \d{4}-\d\d-\d\d \d\d:\d\d/)
  await expect(home.locator('#newbooks .book-tile-title').first()).toHaveText(seen)

  // Tiles are now picked by title, so the check does not hang on their order after the reload.
  await home.locator('#newbooks .book-tile', { hasText: seen }).first().tap()
  await expect(details.getByRole('heading', { level: 1 })).toHaveText(seen)
  await expect(details.getByRole('status')).toContainText('离线')
  await page.goBack()
  await expect(page.locator('section[data-window="bookdetails"]')).toHaveCount(0)

  await home.locator('#newbooks .book-tile', { hasText: unseen }).first().tap()
  const needsNetwork = details.getByRole('alert')
  await expect(needsNetwork.getByRole('heading', { name: '需要网络' })).toBeVisible()
  await needsNetwork.getByRole('button', { name: '返回' }).tap()
  await expect(page.locator('section[data-window="bookdetails"]')).toHaveCount(0)
})
