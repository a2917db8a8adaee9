// The reader's own corner: a new picture, nickname and gender on the profile, seen in the drawer;
// a book taken off the shelf with a long press.
import sharp from 'sharp'
import { DEMO_APPSECRET } from '../config/defaults.ts'
import { computeSecretstr } from '../server/src/envelope/signature.ts'
import { expect, pageSelector, test, type AppHandle } from './fixtures.ts'
import { startLoggedOut } from './steps.ts'

/**
 * The demo reader, whose shelf and profile both tests change.
 */
const PHONE = '13800138000'

/**
 * Starts from the home page while logged out and hands back the drawer, which is still open under
 * the closed login window.
 */
async function logInFromDrawer(app: AppHandle) {
  await app.frameOf({ window: 'root', frame: '书城' }).getByRole('button', { name: '个人中心' }).tap()
  const drawer = app.frameOf({ window: 'personalcenteral' })
  await drawer.getByRole('button', { name: '您尚未登录，点击登录' }).tap()
  const login = app.frameOf({ window: 'login', frame: '登录' })
  await login.getByRole('textbox', { name: '账号' }).fill(PHONE)
  await login.getByLabel('密码', { exact: true }).fill('demo1234')
  await login.getByRole('button', { name: '登录' }).tap()
  await expect(app.page.locator(pageSelector({ window: 'login' }))).toHaveCount(0)
  return drawer
}

test('a reader changes picture, nickname and gender and sees them in the drawer', async ({ app }) => {
  const { page } = app
  await startLoggedOut(app)
  const drawer = await logInFromDrawer(app)
  await drawer.locator('#user').tap()
  const profile = app.frameOf({ window: 'account', frame: '个人信息' })

  // The picture is made in memory, so no image file is needed. At 120 by 80 it is not square, and
  // it is smaller than the 256 px avatar expected at the end.
  const picture = await sharp({ create: { width: 120, height: 80, channels: 3, background: '#c0392b' } })
    .png()
    .toBuffer()
  await profile.locator('#avatarRow').tap()
  // The wait is started before the tap and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.vm-sheet').getByRole('button', { name: '从相册中选择' }).tap()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
  await page.locator('.vm-picker').getByRole('button', { name: '放大' }).tap()
  await page.locator('.vm-picker').getByRole('button', { name: '确定' }).tap()
  await expect(page.locator('.vm-toast', { hasText: '头像上传成功' })).toBeVisible()
  // A PNG goes in, but the stored avatar is a .jpg under the upload path, so this address cannot
  // be that of the chosen file.
  await expect(profile.locator('#avatar')).toHaveAttribute('src', /\/upload\/avatar\/.+\.jpg$/)

  await profile.locator('#nicknameRow').tap()
  const nickname = app.frameOf({ window: 'nickname', frame: '修改昵称' })
  await nickname.getByLabel('昵称').fill('书虫_林')
  await nickname.getByRole('button', { name: '确定' }).tap()
  await expect(page.locator(pageSelector({ window: 'nickname' }))).toHaveCount(0)
  await expect(profile.locator('#nickname')).toHaveText('书虫_林')

  await profile.locator('#genderRow').tap()
  await page.locator('.vm-sheet').getByRole('button', { name: '女' }).tap()
  await expect(profile.locator('#gender')).toHaveText('女')

  // The drawer was never reopened: it has to pick up the changes made in the windows above it.
  await expect(drawer.locator('#names')).toContainText('书虫_林')
  const avatar = drawer.locator('#avatar')
  await expect(avatar).toHaveAttribute('src', /avatar/)
  // complete is also true for an image that failed to load, whose naturalWidth is 0. Only a
  // decoded picture 256 px wide passes, and the poll gives it time to arrive.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(256)
})

test('a long press takes a book off the shelf', async ({ app }) => {
  const { page } = app
  await startLoggedOut(app)
  await logInFromDrawer(app)
  // The app keeps the logged-in user as JSON in localStorage; the request below borrows that token
  // to act as the same reader.
  const token = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('velmoria.prefs.user') ?? '{}') as { vlmlogin_uuuid: string }).vlmlogin_uuuid,
  )
  const form: Record<string, string> = { nowtime: String(Date.now()), ramdon: '7', vlmlogin_uuuid: token }
  // The signature is computed over the three fields already in the form, so it has to be added
  // last; a field changed afterwards would no longer match it.
  form.secretstr = computeSecretstr(form, DEMO_APPSECRET)
  // Book 1 is put on the shelf directly through the service, so there is something to remove
  // whatever the shelf held before.
  await page.request.post(`${app.url}/api/user/addBookshelf/1`, { form })
  // The back key closes the drawer.
  await page.evaluate(() => history.back())

  await app.frameOf({ window: 'root', path: 'index' }).getByRole('button', { name: '书架' }).tap()
  const shelf = app.frameOf({ window: 'root', frame: '书架' })
  const cover = shelf.locator('.shelf-tile').first()
  await expect(cover).toBeVisible()
  // count does not wait, which is why a first tile has to be visible before it.
  const count = await shelf.locator('.shelf-tile').count()

  await cover.hover()
  // The button stays down until the dialog appears: holding it is what asks the question, not
  // letting go. hover has already put the pointer on the cover.
  await page.mouse.down()
  await expect(page.locator('.vm-dialog', { hasText: '您确定删除该图书吗？' })).toBeVisible()
  await page.mouse.up()
  await page.locator('.vm-dialog').getByRole('button', { name: '确定' }).tap()
  // Compared with the earlier count, so the number of books in the demo data does not matter.
  await expect(shelf.locator('.shelf-tile')).toHaveCount(count - 1)
})
