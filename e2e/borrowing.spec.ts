// The home-delivery road: a reader with a bound card and an address borrows a book, staff ship it,
// the reader follows the courier's trace, receives, renews and returns it; and borrows one volume
// of a set. The card and the address are made through the service, as their pages would.
import type { Page } from '@playwright/test'
import { DEMO_APPSECRET } from '../config/defaults.ts'
import { computeSecretstr } from '../server/src/envelope.ts'
import { expect, pageSelector, test, type AppHandle } from './fixtures.ts'

const PHONE = '13800138000'

interface Reply {
  status: boolean
  message?: string
  [field: string]: unknown
}

/** A signed request of the logged-in reader, as the app sends it. */
async function asReader(app: AppHandle, path: string, fields: Record<string, string> = {}): Promise<Reply> {
  const token = await app.page.evaluate(
    () => (JSON.parse(localStorage.getItem('velmoria.prefs.user') ?? '{}') as { vlmlogin_uuuid?: string }).vlmlogin_uuuid,
  )
  const form: Record<string, string> = { nowtime: String(Date.now()), ramdon: String(Math.floor(Math.random() * 100_000)), ...fields }
  if (token) form.vlmlogin_uuuid = token
  form.secretstr = computeSecretstr(form, DEMO_APPSECRET)
  const response = await app.page.request.post(`${app.url}/api${path}`, { form })
  return (await response.json()) as Reply
}

async function logIn(app: AppHandle) {
  const login = app.frameOf({ window: 'login', frame: '登录' })
  await login.getByRole('textbox', { name: '账号' }).fill(PHONE)
  await login.getByLabel('密码', { exact: true }).fill('demo1234')
  await login.getByRole('button', { name: '登录' }).tap()
  await expect(app.page.locator(pageSelector({ window: 'login' }))).toHaveCount(0)
}

/** Bind the first free demo card of library 1 and add a default address, walking the region tree. */
async function bindCardAndAddAddress(app: AppHandle) {
  const { cards } = (await app.staff.get('/staff/cards?org_id=1')) as { cards: { cardno: string; password: string; bound: boolean }[] }
  const free = cards.find((card) => !card.bound)!
  expect(await asReader(app, '/v4/user/bindingCard', { org_id: '1', cardno: free.cardno, cardpwd: free.password })).toMatchObject({
    status: true,
  })
  // The first region of each level (a region reply is the list itself).
  const firstCode = async (path: string) => ((await asReader(app, path)) as unknown as { code: string }[])[0]!.code
  const provinceCode = await firstCode('/provinceList')
  const cityCode = await firstCode(`/cityList/${provinceCode}`)
  const areaCode = await firstCode(`/areaList/${cityCode}`)
  const saved = await asReader(app, '/user/editAddress', {
    province_code: provinceCode,
    city_code: cityCode,
    area_code: areaCode,
    address: '文三路1号',
    name: '林语',
    phone: '13800000001',
    is_default: '1',
  })
  expect(saved).toMatchObject({ status: true })
}

async function openBook(app: AppHandle, title: string) {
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

async function placeOrder(page: Page, app: AppHandle, message: string) {
  const order = app.frameOf({ window: 'confirmbook', frame: '确认借阅' })
  await expect(order.locator('#addressStr')).toContainText('[默认]')
  await expect(order.locator('#borrowperiod')).toHaveText(/^\d+天$/)
  await order.getByLabel('用户留言').fill(message)
  await order.getByRole('button', { name: '确认下单' }).tap()
  const success = app.frameOf({ window: 'bookordersuccess' })
  await expect(success.locator('.success-title')).toHaveText('提交成功')
  // The order and the book's details close beneath the success page.
  await expect(page.locator(pageSelector({ window: 'confirmbook' }))).toHaveCount(0)
  await expect(page.locator(pageSelector({ window: 'bookdetails' }))).toHaveCount(0)
  return (await success.locator('#orderId').textContent())!.trim()
}

test('a reader borrows a book for home delivery, follows it, receives, renews and returns it', async ({ app }) => {
  const { page } = app
  await page.evaluate(() => {
    localStorage.setItem('velmoria.prefs.welcome', '1')
    localStorage.setItem('velmoria.prefs.showGuide', '"1"')
  })
  await page.reload()

  const details = await openBook(app, '围城')
  await details.getByRole('button', { name: '借阅' }).tap()
  await logIn(app)
  await bindCardAndAddAddress(app)

  await details.getByRole('button', { name: '借阅' }).tap()
  const order = app.frameOf({ window: 'confirmbook', frame: '确认借阅' })
  await expect(order.locator('#title')).toHaveText('围城')
  // The demo reader's first card stays the default one, charged unless another is chosen.
  await expect(order.locator('#cardno')).toHaveText(/^\[默认\]读者卡号：\w+$/)
  const borrowno = await placeOrder(page, app, '请工作日送达')

  // Staff ship it and send it out for delivery.
  const { orders } = (await app.staff.get(`/staff/borrow?phone=${PHONE}`)) as { orders: { id: number; borrowno: string }[] }
  const placed = orders.find((entry) => entry.borrowno === borrowno)!
  await app.staff.post(`/staff/borrow/${placed.id}`, { status: 1, message: '已为您发出' })
  await app.staff.post(`/staff/borrow/${placed.id}`, { status: 2 })

  await app.frameOf({ window: 'bookordersuccess' }).getByRole('button', { name: '查看订单' }).tap()
  const list = app.frameOf({ window: 'index', path: 'personalcenteral/borrow/index' })
  const row = list.locator('.borrow-item', { hasText: borrowno })
  await expect(row.locator('.borrow-state')).toHaveText('待收货')

  // The trace, latest entry first.
  await row.getByRole('button', { name: '查看物流' }).tap()
  const trace = app.frameOf({ window: 'logistics', frame: '物流详情' })
  await expect(trace.locator('#expressstatus')).toHaveText('物流状态：派送中')
  await expect(trace.locator('.trace-entry')).toHaveCount(2)
  await app.frameOf({ window: 'logistics', path: 'second_win' }).getByRole('button', { name: '返回' }).tap()

  await row.getByRole('button', { name: '确认收货' }).tap()
  await expect(row.locator('.borrow-state')).toHaveText('已收货')
  await row.getByRole('button', { name: '续借图书' }).tap()
  await expect(page.getByRole('status').filter({ hasText: '续借成功' }).first()).toBeVisible()

  // The detail page tells the new due date, and refuses a second renewal.
  await row.locator('.borrow-head').tap()
  const detail = app.frameOf({ window: 'borrow', frame: '订单详情' })
  await expect(detail.locator('#statusStr')).toHaveText('订单状态：待归还')
  await expect(detail.locator('#userMsg')).toHaveText('我的留言：请工作日送达')
  await detail.getByRole('button', { name: '续借图书' }).tap()
  await expect(page.getByRole('status').filter({ hasText: '每本图书只能续借一次' })).toBeVisible()
  await app.frameOf({ window: 'borrow', path: 'second_win' }).getByRole('button', { name: '返回' }).tap()

  await row.getByRole('button', { name: '确认归还' }).tap()
  await expect(row.locator('.borrow-state')).toHaveText('已归还')
  await expect(row.locator('.borrow-action')).toHaveCount(0)
})

test('a reader borrows one volume of a set through 选择套装', async ({ app }) => {
  const { page } = app
  await page.evaluate(() => {
    localStorage.setItem('velmoria.prefs.welcome', '1')
    localStorage.setItem('velmoria.prefs.showGuide', '"1"')
  })
  await page.reload()
  const details = await openBook(app, '三体（全三册）')
  await details.getByRole('button', { name: '借阅' }).tap()
  await logIn(app)
  await bindCardAndAddAddress(app)
  await details.getByRole('button', { name: '借阅' }).tap()

  const suits = app.frameOf({ window: 'suitbook', frame: '选择套装' })
  await suits.locator('.suit-row', { hasText: '黑暗森林' }).tap()
  await suits.getByRole('button', { name: '确认借阅' }).tap()
  const order = app.frameOf({ window: 'confirmbook', frame: '确认借阅' })
  await expect(order.locator('#title')).toContainText('三体Ⅱ·黑暗森林')
  const borrowno = await placeOrder(page, app, '')
  // The set chooser stays beneath the success page.
  await expect(page.locator(pageSelector({ window: 'suitbook' }))).toHaveCount(1)

  await app.frameOf({ window: 'bookordersuccess' }).getByRole('button', { name: '查看订单' }).tap()
  const list = app.frameOf({ window: 'index', path: 'personalcenteral/borrow/index' })
  await expect(list.locator('.borrow-item', { hasText: borrowno }).locator('.borrow-title')).toContainText('黑暗森林')
})
