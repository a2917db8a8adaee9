/*
 * Takes a reader through login, registration and password reset in the real app, and judges the
 * outcome by the windows left open and the user record in localStorage. Every test starts logged
 * out on the home page and reaches the login page the same way. Registration and reset then pass
 * through the SMS verification window, whose code comes from the service's outbox, before a
 * password can be set. Windows close behind the reader as these steps succeed, so the tests wait
 * for each count to reach zero.
 */
import { expect, test, type AppHandle } from './fixtures.ts'
import { pageSelector } from './fixtures.ts'
import { startLoggedOut } from './steps.ts'

/**
 * Reads the record inside the page, where localStorage lives, and gives null when the key is
 * absent, which is how a test tells that nobody is logged in. It reads once without waiting, so
 * callers either wait for a visible result first or wrap it in a poll.
 */
async function storedUser(app: AppHandle) {
  return app.page.evaluate(() => {
    const text = localStorage.getItem('velmoria.prefs.user')
    return text ? (JSON.parse(text) as Record<string, unknown>) : null
  })
}

/** From the home page: "读者卡" needs a login, so the login page opens above the card list. */
async function openLoginFromHome(app: AppHandle) {
  await startLoggedOut(app)
  await app.frameOf({ window: 'root', frame: '书城' }).getByRole('button', { name: '读者卡', exact: true }).tap()
  const login = app.frameOf({ window: 'login', frame: '登录' })
  // Waits until the form is on screen, so that callers can fill it at once.
  await expect(login.getByRole('button', { name: '登录' })).toBeVisible()
  return login
}

test('the demo reader logs in with the phone number', async ({ app }) => {
  const login = await openLoginFromHome(app)
  await login.getByRole('textbox', { name: '账号' }).fill('13800138000')
  await login.getByLabel('密码', { exact: true }).fill('demo1234')
  await login.getByRole('button', { name: '登录' }).tap()

  // The window's disappearance marks the end of the login; the single read of the stored user
  // below relies on that wait.
  await expect(app.page.locator(pageSelector({ window: 'login' }))).toHaveCount(0)
  expect(await storedUser(app)).toMatchObject({
    name: '80000001',
    nickname: '书友小维',
    cellphone: '13800138000',
    vlmlogin_uuuid: expect.any(String),
  })
})

test('a wrong password keeps the login page with the service text', async ({ app }) => {
  const login = await openLoginFromHome(app)
  await login.getByRole('textbox', { name: '账号' }).fill('13800138000')
  // Eight letters and digits fit PASSWORD_RULE, so the refusal is about a wrong password and not a
  // malformed one.
  await login.getByLabel('密码', { exact: true }).fill('wrong999')
  await login.getByRole('button', { name: '登录' }).tap()
  await expect(app.page.getByRole('status').filter({ hasText: '账号或密码错误' })).toBeVisible()
  // The typed password must survive the refusal, so the reader can correct it.
  await expect(login.getByLabel('密码', { exact: true })).toHaveValue('wrong999')
  expect(await storedUser(app)).toBeNull()
})

test('Enter in the password field logs in once, however often it is pressed while the reply is on its way', async ({ app }) => {
  let logins = 0
  // Does nothing until the route handler swaps in the resolver of the held request.
  let releaseReply: () => void = () => {}
  await app.page.route('**/api/user/loginIn', async (route) => {
    logins += 1
    // Holds the first login before it reaches the service, which keeps the form busy for as long
    // as the test needs. Later logins pass straight through.
    if (logins === 1) await new Promise<void>((resolve) => (releaseReply = resolve))
    await route.continue()
  })
  const login = await openLoginFromHome(app)
  await login.getByRole('textbox', { name: '账号' }).fill('13800138000')
  const password = login.getByLabel('密码', { exact: true })
  await password.fill('wrong999')

  await password.press('Enter')
  // The handler raises the count and stores the resolver in the same synchronous stretch, so once
  // the count is 1 releaseReply is the real one. Calling it earlier would leave the request held.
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
  // Counted again after the form is idle, because the poll stops at the first 2 and would miss a
  // further login sent just after it.
  expect(logins).toBe(2)
})

test('a new reader registers with the code from the SMS outbox and lands logged in', async ({ app }) => {
  const phone = '13912345678'
  const login = await openLoginFromHome(app)
  await login.getByRole('button', { name: '立即注册' }).tap()

  const verification = app.frameOf({ window: 'mobcaptcha', frame: '手机安全验证' })
  await verification.getByLabel('手机号').fill(phone)
  await verification.getByRole('button', { name: '获取验证码' }).tap()
  // After the code is requested the button's name becomes a countdown in seconds, and it cannot be
  // pressed meanwhile.
  await expect(verification.getByRole('button', { name: /^\d+秒$/ })).toBeDisabled()
  // The verification step closes the login window behind it.
  await expect(app.page.locator(pageSelector({ window: 'login' }))).toHaveCount(0)

  // The SMS may arrive after the tap, hence the poll; exactly one message is expected for this
  // number.
  await expect.poll(async () => (await app.smsOutbox(phone)).length).toBe(1)
  const [message] = await app.smsOutbox(phone)
  await verification.getByLabel('验证码').fill(message!.code)
  await verification.getByRole('button', { name: '提交' }).tap()

  const registration = app.frameOf({ window: 'register', frame: '注册' })
  await registration.getByLabel('密码', { exact: true }).fill('read2026')
  await registration.getByLabel('确认密码').fill('read2026')
  await expect(app.page.locator(pageSelector({ window: 'mobcaptcha' }))).toHaveCount(0)
  await registration.getByRole('button', { name: '提交' }).tap()

  const dialog = app.page.getByRole('alertdialog').filter({ hasText: '注册成功,是否立即绑定读者卡' })
  // Declining to bind a card ends the registration, and the reader must still be logged in
  // afterwards.
  await dialog.getByRole('button', { name: '取消' }).tap()

  await expect(app.page.locator(pageSelector({ window: 'register' }))).toHaveCount(0)
  await expect
    .poll(() => storedUser(app))
    .toMatchObject({ cellphone: phone, name: expect.stringMatching(/^8\d{7}$/), nickname: '书友5678' })
  await expect(app.page.locator(pageSelector({ window: 'index', path: 'index' }))).toBeAttached()
})

test('the demo reader resets the password by SMS and logs in with the new one', async ({ app }) => {
  const login = await openLoginFromHome(app)
  await login.getByRole('button', { name: '重置密码' }).tap()

  const verification = app.frameOf({ window: 'mobcaptcha', frame: '找回密码安全验证' })
  await verification.getByLabel('手机号').fill('13800138000')
  await verification.getByRole('button', { name: '获取验证码' }).tap()
  await expect.poll(async () => (await app.smsOutbox('13800138000')).length).toBe(1)
  const [message] = await app.smsOutbox('13800138000')
  await verification.getByLabel('验证码').fill(message!.code)
  await verification.getByRole('button', { name: '提交' }).tap()

  const reset = app.frameOf({ window: 'resetpwd', frame: '重置密码' })
  await reset.getByLabel('新密码').fill('fresh2026')
  await reset.getByLabel('确认密码').fill('fresh2026')
  await reset.getByRole('button', { name: '提交' }).tap()
  await app.page.getByRole('alertdialog').filter({ hasText: '密码重置成功，请重新登录' }).getByRole('button', { name: '确定' }).tap()

  // Back on the login page, with the verification and reset windows gone.
  await expect(app.page.locator(pageSelector({ window: 'resetpwd' }))).toHaveCount(0)
  await expect(app.page.locator(pageSelector({ window: 'mobcaptcha' }))).toHaveCount(0)
  const again = app.frameOf({ window: 'login', frame: '登录' })
  // Logs in by account name this time; 80000001 is the name stored for the phone number whose
  // password was just reset.
  await again.getByRole('textbox', { name: '账号' }).fill('80000001')
  await again.getByLabel('密码', { exact: true }).fill('fresh2026')
  await again.getByRole('button', { name: '登录' }).tap()
  await expect.poll(() => storedUser(app)).toMatchObject({ name: '80000001' })
})
