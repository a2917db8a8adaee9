/*
 * Browser tests of two ways to close a window without a button: the browser's back step and a left
 * swipe on the drawer. Both start from the home tab, open one window, and then expect its section
 * to be gone from the document, not just hidden.
 */
import { expect, pageSelector, test } from './fixtures.ts'
import { startLoggedOut } from './steps.ts'

test('the system back closes the front window and keeps the app', async ({ app }) => {
  const { page } = app
  await startLoggedOut(app)
  // Taken before the window opens, to compare with the address after going back.
  const address = page.url()
  await app.frameOf({ window: 'root', frame: '书城' }).getByRole('button', { name: 'Velmoria排行' }).tap()
  await expect(page.locator(pageSelector({ window: 'ranklist_window', frame: '排行榜' }))).toBeAttached()

  // Stands for the phone's back key: one step back in the browser history has to close the window
  // and not leave the app.
  await page.goBack()
  await expect(page.locator('section[data-window="ranklist_window"]')).toHaveCount(0)
  // The root page is still there, so the step back was used up by the window.
  await expect(page.locator(pageSelector({ window: 'root', frame: '书城' }))).toBeAttached()
  expect(page.url()).toBe(address)
})

test('a left swipe on the personal centre drawer closes it', async ({ app }) => {
  const { page } = app
  await startLoggedOut(app)
  await app.frameOf({ window: 'root', frame: '书城' }).getByRole('button', { name: '个人中心' }).tap()
  const drawer = page.locator('section.vm-drawer[data-window="personalcenteral"]')
  await expect(drawer).toBeAttached()
  await expect(page.locator(pageSelector({ window: 'personalcenteral' }))).toBeAttached()
  // The drawer's page has loaded once its document is complete; only then does it follow the finger.
  await expect
    .poll(() =>
      page.locator('iframe[data-window="personalcenteral"]').evaluate((frame) => (frame as HTMLIFrameElement).contentDocument?.readyState),
    )
    .toBe('complete')

  // Measured once the drawer has slid in: during its transition the box is still off to the left.
  await expect.poll(() => drawer.evaluate((element) => element.getAnimations().length)).toBe(0)
  // Measured in the top page's coordinates, which the touch events use as well.
  const box = (await drawer.boundingBox())!
  const y = box.y + box.height / 2
  const touch = await page.context().newCDPSession(page)
  // Turns a share of the drawer's width into a touch point at half its height. On a drawer 300
  // pixels wide, the swipe from 0.85 to 0.13 runs from 255 to 39 pixels from its left edge.
  const at = (share: number) => [{ x: box.x + box.width * share, y }]
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0.85) })
  for (let step = 1; step <= 8; step++)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(0.85 - step * 0.09) })
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
  await expect(drawer).toHaveCount(0)
})
