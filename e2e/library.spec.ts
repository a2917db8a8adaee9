// A partner library's pages and the e-resources tab, through the real app and service: the demo
// reader (13800138000) holds a card of the first library, with loans on it.
import { expect, pageSelector, test, titleBarOf, type AppHandle } from './fixtures.ts'
import { startLoggedOut } from './steps.ts'

/**
 * Both tests find the library by this text, as a button, a heading and a menu item, so it must
 * match the name in the demo data.
 */
const LIBRARY = 'Velmoria中心图书馆'

/**
 * Expects the login window to be open already. It returns only when that window is gone, so
 * callers can go straight on with the page beneath it.
 */
async function logIn(app: AppHandle) {
  const login = app.frameOf({ window: 'login', frame: '登录' })
  await login.getByRole('textbox', { name: '账号' }).fill('13800138000')
  await login.getByLabel('密码', { exact: true }).fill('demo1234')
  await login.getByRole('button', { name: '登录' }).tap()
  await expect(app.page.locator(pageSelector({ window: 'login' }))).toHaveCount(0)
}

test('a library from the home page: its profile, a login asked by its catalogue, a search, and a renewal', async ({ app }) => {
  const { page } = app
  await startLoggedOut(app)
  // Role names match on part of the text by default; exact keeps out buttons whose longer names
  // merely contain this word.
  await app.frameOf({ window: 'root', frame: '书城' }).getByRole('button', { name: '图书馆', exact: true }).tap()
  await app.frameOf({ window: 'library', frame: '图书馆' }).getByRole('button', { name: LIBRARY }).tap()

  // The window's own page is found by its path and holds the buttons that switch sections; the
  // sections are separate frames, found by name.
  const library = app.frameOf({ window: '图书馆详情', path: 'bookstore/library/index1_window' })
  await expect(library.getByRole('heading', { name: LIBRARY })).toBeVisible()
  // A locator is looked up again at each use, so this one, made while logged out, also serves for
  // the loans shown after the login.
  const loans = app.frameOf({ window: '图书馆详情', frame: 'index1_frame3' })
  await expect(loans.getByText('登录后方可查阅借阅信息！')).toBeVisible()

  await library.getByRole('button', { name: '图书馆信息' }).tap()
  const profile = app.frameOf({ window: '图书馆详情', frame: 'index1_frame2' })
  await expect(profile.getByRole('heading', { name: '开放时间' })).toBeVisible()
  // The number is shown with a space, but the link's tel: address must leave it out.
  await expect(profile.getByRole('link', { name: '0571-8800 1001' })).toHaveAttribute('href', 'tel:0571-88001001')

  await library.getByRole('button', { name: '图书馆藏' }).tap()
  // Asking for the catalogue while logged out raises a dialog first; confirming it is what opens
  // the login window that logIn fills in.
  await page.getByRole('alertdialog').filter({ hasText: '您未登录，点击确定登录' }).getByRole('button', { name: '确定' }).tap()
  await logIn(app)

  const catalogue = app.frameOf({ window: '图书馆详情', frame: 'index1_frame1' })
  await expect(catalogue.getByText('无历史查询记录')).toBeVisible()
  await catalogue.getByRole('searchbox', { name: '馆藏查询' }).fill('三体')
  await catalogue.getByRole('button', { name: '搜索' }).tap()
  const results = app.frameOf({ window: 'searchresult', frame: '馆藏查询结果' })
  // The pattern wants at least one visible character after the label, so a hit without a holding
  // number fails.
  await expect(results.locator('.hit').filter({ hasText: '三体' }).first()).toContainText(/馆藏号：\S+/)
  await titleBarOf(app.page, 'searchresult').getByRole('button', { name: '返回' }).tap()
  // The search is now remembered: the term appears as a button where the catalogue earlier said
  // there was no history.
  await expect(catalogue.getByRole('button', { name: '三体' })).toBeVisible()

  // The login read the loans behind the catalogue.
  await library.getByRole('button', { name: '借阅信息' }).tap()
  await expect(loans.getByText('当前读者证号：VL2026000138')).toBeVisible()
  const loan = loans.locator('.loan').filter({ hasText: '书名：三体' })
  // The due date has to be read before the renewal, because it is compared with the text shown
  // afterwards.
  const due = await loan.locator('.loan-due').textContent()
  await loan.getByRole('button', { name: /续借/ }).tap()
  await expect(page.getByText('续借成功')).toBeVisible()
  // A renewed loan loses its renew button. The row is found by its title, so the locator still
  // fits it after the change.
  await expect(loan.getByRole('button', { name: /续借/ })).toHaveCount(0)
  await expect(loan.locator('.loan-due')).not.toHaveText(due ?? '')
})

test('the e-resources tab: logged in through its menu, a bound library’s resources, one opened', async ({ app }) => {
  // The negative lookahead lets requests to the local service through and catches those to other
  // hosts. It has to be in place before a resource is opened.
  const { page } = app
  // The demo resources are real public sites; here a stand-in page answers for them.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>资源</title><h1>电子资源页面</h1>' }),
  )
  await startLoggedOut(app)
  await app.frameOf({ window: 'root', path: 'index' }).getByRole('button', { name: '电子资源' }).tap()
  const tab = app.frameOf({ window: 'root', frame: '电子资源' })
  await expect(tab.getByRole('button', { name: '国家数字图书馆' })).toBeVisible()

  // Logged out, the menu offers a login entry; it is opened a second time after the login because
  // only then is the bound library chosen from it.
  await tab.getByRole('button', { name: '选择图书馆' }).tap()
  await tab.getByRole('menuitem', { name: '登录后查看更多资源' }).tap()
  await logIn(app)

  await tab.getByRole('button', { name: '选择图书馆' }).tap()
  await tab.getByRole('menuitem', { name: LIBRARY }).tap()
  const rows = tab.locator('.resource-row')
  await expect(rows.first()).toHaveText('中华古籍资源库')
  // nth counts from 0, so this taps the second row; its name must become both the window's title
  // and the frame's name.
  await rows.nth(1).tap()
  await expect(titleBarOf(app.page, 'resource1').getByRole('heading', { name: 'Project Gutenberg 公版电子书' })).toBeVisible()
  await expect(
    page.frameLocator('iframe[data-window="resource1"][data-frame="Project Gutenberg 公版电子书"]').getByRole('heading'),
  ).toHaveText('电子资源页面')
})
