/*
 * Checks that one browser back step closes only the front window: the ranking goes, while the root
 * page and the address stay.
 */
import { expect, pageSelector, test } from './fixtures.ts'

test('the system back closes the front window and keeps the app', async ({ app }) => {
  const { page } = app
  await page.evaluate(() => {
    // Both flags are stored before the reload, so the app starts with them already set.
    localStorage.setItem('velmoria.prefs.welcome', '1')
    localStorage.setItem('velmoria.prefs.showGuide', '"1"')
  })
  await page.reload()
  const address = page.url()
  await app.frameOf({ window: 'root', frame: '书城' }).getByRole('button', { name: 'Velmoria排行' }).tap()
  await expect(page.locator(pageSelector({ window: 'ranklist_window', frame: '排行榜' }))).toBeAttached()

  await page.goBack()
  await expect(page.locator('section[data-window="ranklist_window"]')).toHaveCount(0)
  await expect(page.locator(pageSelector({ window: 'root', frame: '书城' }))).toBeAttached()
  expect(page.url()).toBe(address)
})
