// Settings: a password change, a logout that leaves the drawer logged out, a login with the new
// password, and feedback that reaches the staff desk.
import { expect, pageSelector, test, type AppHandle } from './fixtures.ts'
import { DEMO_PHONE, logIn, startLoggedOut } from './steps.ts'

/** Log in from the drawer's user block; the drawer stays open, showing the reader. */
async function logInFromDrawer(app: AppHandle, password?: string) {
  // Needs an open drawer with nobody logged in, because the button is found by its logged-out
  // text.
  const drawer = app.frameOf({ window: 'personalcenteral' })
  await drawer.getByRole('button', { name: '您尚未登录，点击登录' }).tap()
  // An undefined password falls back to the default in logIn. The call returns once the login
  // window is gone.
  await logIn(app, password)
  // Waits until the drawer has redrawn, so callers can go on to use it as the logged-in reader.
  await expect(drawer.locator('#names')).not.toContainText('您尚未登录')
}

test('a reader changes the password, logs out, and logs in with the new one', async ({ app }) => {
  const { page } = app
  await startLoggedOut(app)
  // The e-resources tab shows the login state in its menu, redrawn by the logout's page call.
  await app.frameOf({ window: 'root', path: 'index' }).getByRole('button', { name: '电子资源' }).tap()
  const resources = app.frameOf({ window: 'root', frame: '电子资源' })
  const menu = resources.locator('#orgMenu')
  // The starting point for the menu: the same locator is checked again after the login and after
  // the logout, without the tab being opened anew.
  await expect(menu).toHaveText('登录后查看更多资源')
  await resources.getByRole('button', { name: '个人中心' }).tap()
  await logInFromDrawer(app)
  await expect(menu).not.toHaveText('登录后查看更多资源')

  const drawer = app.frameOf({ window: 'personalcenteral' })
  await drawer.locator('#setting').tap()
  const setting = app.frameOf({ window: 'setting', frame: '设置' })
  await expect(setting.locator('#cellphone')).toHaveText(DEMO_PHONE)
  // Digits, a dot, exactly two digits and an M: "0.35M" matches, "12M" does not.
  await expect(setting.locator('#cacheSize')).toHaveText(/^\d+\.\d\dM$/)

  await setting.getByRole('button', { name: '修改密码' }).tap()
  const modify = app.frameOf({ window: 'modifypwd', frame: '修改密码' })
  // This has to be the password logIn has just used by default; the new one is needed again for
  // the last login.
  await modify.getByLabel('原密码').fill('demo1234')
  await modify.getByLabel('新密码').fill('fresh2026')
  await modify.getByLabel('确认密码').fill('fresh2026')
  await modify.getByRole('button', { name: '提交' }).tap()
  await expect(page.locator('.vm-toast', { hasText: '密码修改成功' })).toBeVisible()
  // The form closes itself on success, which brings the settings back to the front for the logout.
  await expect(page.locator(pageSelector({ window: 'modifypwd' }))).toHaveCount(0)

  await setting.getByRole('button', { name: '退出登录' }).tap()
  // The logout asks first. Its dialog belongs to the top page, so it is looked up from `page` and
  // not inside the settings frame.
  await page.locator('.vm-dialog').getByRole('button', { name: '确定' }).tap()
  // The logout closes the settings and the drawer beneath them, which is why the drawer is opened
  // again further down.
  await expect(page.locator(pageSelector({ window: 'setting' }))).toHaveCount(0)
  await expect(page.locator(pageSelector({ window: 'personalcenteral' }))).toHaveCount(0)
  await expect(page.locator('.vm-toast', { hasText: '退出成功' })).toBeVisible()
  // Polled, because the stored user may be removed a moment after the toast appears; getItem
  // answers null once the key is gone.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velmoria.prefs.user'))).toBeNull()
  await expect(menu).toHaveText('登录后查看更多资源')
  // No page asked the service with the ended token (that would have opened the login page).
  await expect(page.locator(pageSelector({ window: 'login' }))).toHaveCount(0)

  await resources.getByRole('button', { name: '个人中心' }).tap()
  // The locator made for the first drawer also finds the reopened one, since it is resolved anew
  // at each use.
  await expect(drawer.locator('#names')).toHaveText('您尚未登录，点击登录')
  // Succeeds only if the service itself took the new password, as the stored user has been removed
  // by now.
  await logInFromDrawer(app, 'fresh2026')
})

test('feedback sent without a login reaches the staff desk', async ({ app }) => {
  const { page } = app
  await startLoggedOut(app)
  await app.frameOf({ window: 'root', frame: '书城' }).getByRole('button', { name: '个人中心' }).tap()
  await app.frameOf({ window: 'personalcenteral' }).locator('#setting').tap()
  const setting = app.frameOf({ window: 'setting', frame: '设置' })
  await setting.getByRole('button', { name: '意见反馈' }).tap()
  const feedback = app.frameOf({ window: 'feedback', frame: '意见反馈' })
  await feedback.getByLabel('反馈内容').fill('希望增加夜间模式')
  // Differs from the demo reader's number, so finding it at the desk shows that the form's own
  // entry was sent.
  await feedback.getByLabel('手机号').fill('13900139000')
  await feedback.getByRole('button', { name: '提交' }).tap()
  await expect(page.locator('.vm-toast', { hasText: '感谢您的反馈' })).toBeVisible()
  await expect(page.locator(pageSelector({ window: 'feedback' }))).toHaveCount(0)

  const { feedback: notes } = (await app.staff.get('/staff/feedback')) as {
    feedback: { user_id: number | null; text: string; mobile: string }[]
  }
  // Only the first entry is compared, so the new note has to lead the list. The null user_id marks
  // it as sent without an account.
  expect(notes[0]).toMatchObject({ user_id: null, text: '希望增加夜间模式', mobile: '13900139000' })
})
