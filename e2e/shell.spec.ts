/*
 * Drives the app's shell in a browser and checks how windows, title bars, frames and banners are
 * placed and loaded, mostly by comparing bounding boxes in page pixels. Tests reach content inside
 * a frame through `app.frameOf`, and use `page.locator` for what the shell itself draws or for the
 * frame elements. Two tests also work behind the screen through `service`, writing or reading
 * database rows that the app then has to show or act on. Boxes are compared after the opening
 * transition has ended, or by polling, because a single early reading would catch a moving layout.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, pageSelector, test, titleBarOf } from './fixtures.ts'
import { DEMO_PHONE, logIn, startLoggedOut } from './steps.ts'

/** A finger drags across the element from right to left, as on a phone. */
async function swipeLeftOn(page: Page, target: Locator) {
  // `boundingBox` gives null for an element that isn't visible, so the target has to be on screen
  // before this is called.
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  // Raw touch events go through a DevTools session, which exists only in Chromium; each call opens
  // its own and detaches it at the end, so repeated swipes don't pile up sessions.
  const touch = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y }]
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width * 0.85) })
  // Eight moves of 9% each take the finger from 85% to 13% of the width: on a 400 px wide element,
  // from 340 px to 52 px. Small steps make it a drag rather than one jump.
  for (let step = 1; step <= 8; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width * (0.85 - step * 0.09)) })
  }
  // A touch end carries an empty list, since no finger is left on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}

test('the rankings window: its frame group sits below the bar of its hosted page, and each ranking loads when first shown', async ({
  app,
}) => {
  const { page } = app
  await startLoggedOut(app)
  await app.frameOf({ window: 'root', frame: '书城' }).getByRole('button', { name: 'Velmoria排行' }).tap()

  const rankings = app.frameOf({ window: 'ranklist_window', frame: '排行榜' })
  const bar = rankings.getByRole('navigation', { name: '排行榜' })
  await expect(bar.getByRole('button', { name: 'Velmoria排行' })).toHaveAttribute('aria-current', 'true')
  const rankingFrame = (n: number) => page.locator(pageSelector({ window: 'ranklist_window', frame: `ranklist_frame${n}` }))
  await expect(app.frameOf({ window: 'ranklist_window', frame: 'ranklist_frame1' }).locator('.rank-row').first()).toBeVisible()
  // Counts the frame elements themselves: a ranking not yet shown has no frame in the page at all,
  // not merely a hidden one.
  await expect(rankingFrame(2)).toHaveCount(0)
  await expect(rankingFrame(3)).toHaveCount(0)

  const group = page.locator('.vm-group[data-group="message"]')
  // Measured once the window has slid in: during its transition the boxes are still moving.
  const win = page.locator('section[data-window="ranklist_window"]')
  await expect.poll(() => win.evaluate((element) => element.getAnimations({ subtree: true }).length)).toBe(0)
  const [barBox, groupBox] = [(await bar.boundingBox())!, (await group.boundingBox())!]
  // Less than one pixel apart, in either direction, allows for fractional layout positions.
  expect(Math.abs(groupBox.y - (barBox.y + barBox.height))).toBeLessThan(1)

  // A busy machine can lose a synthetic swipe's scroll; the reader then swipes again, from the first ranking only.
  const first = bar.getByRole('button', { name: 'Velmoria排行' })
  await expect(async () => {
    // The check before swiping matters on a retry: if the earlier swipe took effect late, a second
    // one would go on to the third ranking, and the count of zero for its frame below would fail.
    if ((await first.getAttribute('aria-current')) === 'true') await swipeLeftOn(page, group)
    await expect(bar.getByRole('button', { name: '豆瓣排行' })).toHaveAttribute('aria-current', 'true', { timeout: 3000 })
  }).toPass({ timeout: 30_000 })
  await expect(app.frameOf({ window: 'ranklist_window', frame: 'ranklist_frame2' }).locator('.rank-row').first()).toBeInViewport()
  await expect(rankingFrame(3)).toHaveCount(0)

  await bar.getByRole('button', { name: '京东排行' }).tap()
  await expect(app.frameOf({ window: 'ranklist_window', frame: 'ranklist_frame3' }).locator('.rank-row').first()).toBeInViewport()
  await expect(bar.getByRole('button', { name: '京东排行' })).toHaveAttribute('aria-current', 'true')
})

test('a file made in a page keeps its name when the host uploads it', async ({ app }) => {
  const { page } = app
  await expect(page.locator(pageSelector({ window: 'root' }))).toBeAttached()
  let sent = ''
  // The route has to be in place before the page sends its request. The handler stores the body
  // before it answers, so `sent` is filled by the time `evaluate` returns.
  await page.route('**/upload-probe', async (route) => {
    // latin1 turns each byte into one character, so a multipart body with binary parts can still
    // be searched as text.
    sent = route.request().postDataBuffer()?.toString('latin1') ?? ''
    await route.fulfill({ json: { status: true } })
  })
  const answered = await page.evaluate(async () => {
    const picture = new File(['png'], 'me.png', { type: 'image/png' })
    const result = await window.velmoriaHost!.ajax('probe', { url: '/upload-probe', files: { filename: picture } })
    return result.ok
  })
  expect(answered).toBe(true)
  expect(sent).toContain('filename="me.png"')
})

test("a host window's title bar is the shell's; its page sits right below it, also when the width changes the bar's height", async ({
  app,
}) => {
  const { page } = app
  await startLoggedOut(app)
  await app.frameOf({ window: 'root', frame: '书城' }).locator('#newbooks .book-tile').first().tap()
  const details = page.locator(pageSelector({ window: 'bookdetails', frame: '图书详情' }))
  await expect(app.frameOf({ window: 'bookdetails', frame: '图书详情' }).getByRole('heading', { level: 1 })).toBeVisible()
  const win = page.locator('section[data-window="bookdetails"]')
  await expect.poll(() => win.evaluate((element) => element.getAnimations({ subtree: true }).length)).toBe(0)
  const bar = titleBarOf(page, 'bookdetails')
  const gap = async () => {
    const [barBox, pageBox] = [(await bar.boundingBox())!, (await details.boundingBox())!]
    return Math.round(pageBox.y - (barBox.y + barBox.height))
  }
  // Read once, without polling, which is why the animations had to finish first.
  expect(await gap()).toBe(0)
  const narrowBar = (await bar.boundingBox())!.height

  await page.setViewportSize({ width: 480, height: 844 })
  // Waiting for the taller bar comes first: the gap is already 0 in the old layout, so polling it
  // alone could pass before the resize had any effect.
  await expect.poll(async () => (await bar.boundingBox())!.height).toBeGreaterThan(narrowBar)
  await expect.poll(gap).toBe(0)
})

test('a paged list whose first page fits the window loads its next page without any scroll', async ({ app, service }) => {
  const { page } = app
  const db = service.app.velmoria.db
  // Throws if the demo reader isn't in the database yet; the rows below need that user's id, and
  // they are written before the app opens the list.
  const reader = await db.selectFrom('users').select('id').where('cellphone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
  const created_at = new Date().toISOString()
  // With the welcome gift, 16 movements: a first page of 10 short rows, then 6 more.
  await db
    .insertInto('point_movements')
    .values(
      Array.from({ length: 15 }, (_, at) => ({
        user_id: reader.id,
        kind: 'grant',
        title: `活动奖励${at + 1}`,
        value: 1,
        once_key: null,
        created_at,
      })),
    )
    .execute()
  await startLoggedOut(app)
  await app.frameOf({ window: 'root', frame: '书城' }).getByRole('button', { name: '积分商城' }).tap()
  const mall = app.frameOf({ window: 'integralcity', frame: '积分商城' })
  await mall.getByRole('button', { name: '未登录，点击登录' }).tap()
  await logIn(app)
  await mall.getByRole('button', { name: '积分明细' }).tap()

  const history = app.frameOf({ window: 'integralhistory', frame: '积分明细' })
  // 16 rows can only appear if the second page was fetched, as the first one stops at 10.
  await expect(history.locator('#flows li')).toHaveCount(16)
  await expect(history.getByText('没有更多数据')).toBeVisible()
  const scrolled = await page
    .locator(pageSelector({ window: 'integralhistory', frame: '积分明细' }))
    .evaluate((iframe: HTMLIFrameElement) => iframe.contentWindow!.scrollY)
  // The frame scrolls its own window, so its `scrollY` is the one to read; 0 shows that no
  // scrolling brought in the second page.
  expect(scrolled).toBe(0)
})

test("a push banner shows below a host window's title bar, leaving its back button to tap", async ({ app, service }) => {
  const { page } = app
  await startLoggedOut(app)
  await app.frameOf({ window: 'root', frame: '书城' }).locator('#newbooks .book-tile').first().tap()
  await expect(app.frameOf({ window: 'bookdetails', frame: '图书详情' }).getByRole('heading', { level: 1 })).toBeVisible()
  const db = service.app.velmoria.db
  // The app registers its push token in its own time. Waiting for exactly one row also makes the
  // token read next unambiguous.
  await expect.poll(async () => (await db.selectFrom('devices').select('push_token').execute()).length).toBe(1)
  const { push_token: token } = await db.selectFrom('devices').select('push_token').executeTakeFirstOrThrow()
  const notice = { token, title: '借阅通知', content: '您的图书已发货', urlType: 'borrow', id: '1' }
  // Posts the notice again on each poll until the reply counts one delivery, then stops.
  await expect.poll(async () => ((await app.staff.post('/staff/push', notice)) as { sent: number }).sent).toBe(1)

  const banner = page.getByRole('button', { name: /借阅通知/ })
  await expect(banner).toBeVisible()
  const bar = (await titleBarOf(page, 'bookdetails').boundingBox())!
  expect((await banner.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height)
  // Playwright taps only where the button itself would receive the touch, so a banner lying over
  // it would make this step time out.
  await titleBarOf(page, 'bookdetails').getByRole('button', { name: '返回' }).tap()
  await expect(page.locator(pageSelector({ window: 'bookdetails' }))).toHaveCount(0)
})

test('with reduced motion asked for, the drawer fades in and out instead of sliding', async ({ app }) => {
  const { page } = app
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await startLoggedOut(app)
  await page.evaluate(() => {
    const moved: string[] = []
    ;(window as unknown as { moved: string[] }).moved = moved
    // `transitionrun` bubbles, so one listener on the document hears every window, including those
    // added later. The class check drops transitions of elements inside a window.
    document.addEventListener('transitionrun', (event) => {
      if ((event.target as Element).matches('.vm-window')) moved.push(event.propertyName)
    })
  })
  const moved = () => page.evaluate(() => (window as unknown as { moved: string[] }).moved)
  await app.frameOf({ window: 'root', frame: '书城' }).getByRole('button', { name: '个人中心' }).tap()
  await expect.poll(moved).toContain('opacity')
  await page.keyboard.press('Escape')
  // The drawer has to be gone before the final check, so that the list covers closing as well as
  // opening.
  await expect(page.locator(pageSelector({ window: 'personalcenteral' }))).toHaveCount(0)
  expect(await moved()).not.toContain('transform')
})
