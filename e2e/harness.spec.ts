import { expect, test } from './fixtures.ts'

test('the app opens on the root window and its pages load from the service', async ({ app }) => {
  const root = app.frameOf({ window: 'root' })
  await expect(root.locator('#tabbar')).toBeAttached()
  // A page of the app is served with the policy; a page nobody opens is not found.
  const response = await app.page.request.get(`${app.url}/pages/bookstore/integralcity/index.html`)
  expect(response.status()).toBe(200)
  expect(response.headers()['content-security-policy']).toContain("script-src 'self'")
  expect((await app.page.request.get(`${app.url}/pages/not-built-yet.html`)).status()).toBe(404)
})

test('a notification sent by staff reaches the device and shows a banner', async ({ app, service }) => {
  const db = service.app.velmoria.db
  // The root window registers for push at start-up and reports its token with /v4/device/launch.
  await expect.poll(async () => (await db.selectFrom('devices').select('push_token').execute()).length).toBe(1)
  const device = await db.selectFrom('devices').select('push_token').executeTakeFirstOrThrow()
  await expect
    .poll(
      async () =>
        (
          (await app.staff.post('/staff/push', {
            token: device.push_token,
            title: '借阅通知',
            content: '您的图书已发货',
            urlType: 'borrow',
            id: '1',
          })) as { sent: number }
        ).sent,
    )
    .toBe(1)
  await expect(app.page.getByRole('button', { name: /借阅通知/ })).toBeVisible()
})
