// Steps several journeys take the same way: starting logged out, logging in as the demo reader,
// choosing from an action sheet, adding an address through the region cascade, opening a book.
import type { Page } from '@playwright/test'
import { expect, pageSelector, type AppHandle } from './fixtures.ts'

export const DEMO_PHONE = '13800138000'

/** The app past its welcome and its home guide, nobody logged in. */
export async function startLoggedOut(app: AppHandle) {
  await app.page.evaluate(() => {
    localStorage.setItem('velmoria.prefs.welcome', '1')
    localStorage.setItem('velmoria.prefs.showGuide', '"1"')
  })
  await app.page.reload()
}

/** Log in as the demo reader on the login window that an action opened (`password`: after a change). */
export async function logIn(app: AppHandle, password = 'demo1234') {
  const login = app.frameOf({ window: 'login', frame: '登录' })
  await login.getByRole('textbox', { name: '账号' }).fill(DEMO_PHONE)
  await login.getByLabel('密码', { exact: true }).fill(password)
  await login.getByRole('button', { name: '登录' }).tap()
  await expect(app.page.locator(pageSelector({ window: 'login' }))).toHaveCount(0)
}

export const sheetButton = (page: Page, name: string) => page.locator('.vm-sheet').getByRole('button', { name, exact: true })

/** The new address every journey adds: contact 王五 at 浙江省杭州市上城区解放路 1 号. */
export const NEW_ADDRESS = { name: '王五', phone: '13800001111', line: '浙江省杭州市上城区解放路 1 号' }

/** Fill the open "添加地址" form region by region and submit it; the form closes on success. */
export async function addNewAddress(app: AppHandle) {
  const { page } = app
  const form = app.frameOf({ window: 'address', frame: '添加地址' })
  await form.getByRole('button', { name: /所在省/ }).tap()
  await sheetButton(page, '浙江省').tap()
  await form.getByRole('button', { name: /所在市/ }).tap()
  await sheetButton(page, '杭州市').tap()
  await form.getByRole('button', { name: /所在区县/ }).tap()
  await sheetButton(page, '上城区').tap()
  await form.getByLabel('详细地址').fill('解放路 1 号')
  await form.getByLabel('联系人').fill(NEW_ADDRESS.name)
  await form.getByLabel('联系电话').fill(NEW_ADDRESS.phone)
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(page.locator(pageSelector({ window: 'address' }))).toHaveCount(0)
}

/** Find a book by its title from the home page's search and open its details. */
export async function openBook(app: AppHandle, title: string) {
  const home = app.frameOf({ window: 'root', frame: '书城' })
  await home.getByRole('button', { name: '输入书名/作者/ISBN' }).tap()
  const search = app.frameOf({ window: 'search', path: 'search_win' })
  await search.getByLabel('搜索图书').fill(title)
  await search.getByLabel('搜索图书').press('Enter')
  await app.frameOf({ window: 'search_result', frame: '搜索详情' }).locator('.result-book', { hasText: title }).first().tap()
  const details = app.frameOf({ window: 'bookdetails', frame: '图书详情' })
  await expect(details.getByRole('heading', { level: 1 })).toHaveText(title)
  return details
}

/** A logged-out reader taps 借阅 on the book's details, logs in when asked and taps it again; answers the order's frame. */
export async function orderAfterLogin(app: AppHandle, title: string) {
  const details = await openBook(app, title)
  await details.getByRole('button', { name: '借阅' }).tap()
  await logIn(app)
  await details.getByRole('button', { name: '借阅' }).tap()
  return app.frameOf({ window: 'confirmbook', frame: '确认借阅' })
}

/** From the discovery tab to the daily recommendation, as drawn with its 查看详情; answers its frame. */
export async function openDailyRecommendation(app: AppHandle) {
  await app.frameOf({ window: 'root', path: 'index' }).getByRole('button', { name: '发现' }).tap()
  await app
    .frameOf({ window: 'root', frame: '发现' })
    .getByRole('button', { name: /每日推荐/ })
    .tap()
  const recommendation = app.frameOf({ window: 'account', frame: '每日推荐', path: 'discovery/dailyrecommend' })
  await expect(recommendation.getByRole('button', { name: '查看详情' })).toBeVisible()
  return recommendation
}
