// The discovery tab's daily recommendation and sharing it: through the browser's share sheet
// (stood in for by a recording `navigator.share`), or through our own sheet where the browser has
// none, with the share points paid once a day.
import type { Locator, Page } from '@playwright/test'
import { expect, pageSelector, test, type AppHandle } from './fixtures.ts'
import { logIn, openDailyRecommendation, sheetButton, startLoggedOut } from './steps.ts'

/** From the discovery tab to the recommendation, logged in by the share button; answers its title and the share button. */
async function openRecommendation(app: AppHandle) {
  await startLoggedOut(app)
  const recommendation = await openDailyRecommendation(app)
  const title = (await recommendation.locator('h1').textContent()) ?? ''
  expect(title).not.toBe('')

  const share = app.page.frameLocator(pageSelector({ window: 'account', path: 'third_win' })).getByRole('button', { name: '分享' })
  await expect(share).toBeEnabled()
  await share.tap()
  await logIn(app)
  return { title, share }
}

/** Share to `scene` through `finish` (the step after the scene is chosen); answers the reply to the points request. */
async function shareTo(page: Page, share: Locator, scene: '微信好友' | '微信朋友圈', finish: () => Promise<void> = async () => {}) {
  const points = page.waitForResponse((response) => response.url().includes('/api/v4/find/addPointShareCommend'))
  await share.tap()
  await sheetButton(page, scene).tap()
  await finish()
  const response = await points
  const toast = page.locator('.vm-toast', { hasText: '分享成功！' })
  await expect(toast).toBeVisible()
  await expect(toast).toHaveCount(0)
  return { path: new URL(response.url()).pathname, reply: (await response.json()) as { status: boolean; point?: { value: number } } }
}

test('shared through the browser’s share sheet, the recommendation earns its points once a day', async ({ app }) => {
  const { page } = app
  await page.addInitScript(() => {
    const shared: ShareData[] = []
    Object.assign(window, { sharedPages: shared })
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: ShareData) => void shared.push(data) })
  })
  const pointsRequests: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/api/v4/find/addPointShare')) pointsRequests.push(request.url())
  })
  const { title, share } = await openRecommendation(app)

  const first = await shareTo(page, share, '微信好友')
  expect(first.path).toBe('/api/v4/find/addPointShareCommendSession')
  expect(first.reply.status).toBe(true)
  expect(first.reply.point?.value).toBeGreaterThan(0)
  const shared = await page.evaluate(() => (window as unknown as { sharedPages: ShareData[] }).sharedPages)
  expect(shared).toEqual([{ title: `${title}——“Velmoria”`, text: expect.any(String), url: expect.stringMatching(/^https?:/) }])

  const second = await shareTo(page, share, '微信好友')
  expect(second.reply.status).toBe(false)
  expect(pointsRequests).toHaveLength(2)
})

test('where the browser has no share sheet, ours copies the link and the share to the moments is paid', async ({ app, context }) => {
  const { page } = app
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'share'))
  const { title, share } = await openRecommendation(app)

  const sheet = page.locator('.vm-share')
  const { path, reply } = await shareTo(page, share, '微信朋友圈', async () => {
    await expect(sheet.locator('.vm-share-title')).toHaveText(`${title}——“Velmoria”`)
    await sheet.getByRole('button', { name: '复制链接' }).tap()
  })
  expect(path).toBe('/api/v4/find/addPointShareCommendTimeline')
  expect(reply.status).toBe(true)
  await expect(sheet).toHaveCount(0)
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https?:/)
})
