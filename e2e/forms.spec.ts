import { expect, test } from './fixtures.ts'

test('Enter in the password field logs in once, however often it is pressed while the reply is on its way', async ({ app }) => {
  let logins = 0
  let releaseReply: () => void = () => {}
  await app.page.route('**/api/user/loginIn', async (route) => {
    logins += 1
    if (logins === 1) await new Promise<void>((resolve) => (releaseReply = resolve))
    await route.continue()
  })
  await app.page.evaluate(() => {
    localStorage.setItem('velmoria.prefs.welcome', '1')
    localStorage.setItem('velmoria.prefs.showGuide', '"1"')
  })
  await app.page.reload()
  await app.frameOf({ window: 'root', frame: '书城' }).getByRole('button', { name: '读者卡', exact: true }).tap()
  const login = app.frameOf({ window: 'login', frame: '登录' })
  await login.getByRole('textbox', { name: '账号' }).fill('13800138000')
  const password = login.getByLabel('密码', { exact: true })
  await password.fill('wrong999')

  await password.press('Enter')
  await expect.poll(() => logins).toBe(1)
  await expect(login.getByRole('button', { name: '登录' })).toHaveAttribute('aria-disabled', 'true')
  await password.press('Enter')
  // A tap on the busy button (Playwright would wait for it to be enabled) sends nothing either.
  await login.getByRole('button', { name: '登录' }).dispatchEvent('click')
  releaseReply()
  const refusal = app.page.getByRole('status').filter({ hasText: '账号或密码错误' })
  await expect(refusal).toBeVisible()
  await expect(login.getByRole('button', { name: '登录' })).not.toHaveAttribute('aria-disabled')

  // The answer gave the form back: the next Enter is the second login sent, not the fourth.
  await password.press('Enter')
  await expect.poll(() => logins).toBe(2)
  await expect(login.getByRole('button', { name: '登录' })).not.toHaveAttribute('aria-disabled')
  expect(logins).toBe(2)
})
