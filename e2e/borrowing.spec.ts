// The home-delivery road through the real pages: a reader binds a demo card and adds an address
// from the borrow order, borrows a book, staff ship it, the reader follows the courier's trace,
// receives, renews and returns it; and borrows one volume of a set.
import type { Page } from '@playwright/test'
import { expect, pageSelector, test, titleBarOf, type AppHandle } from './fixtures.ts'
import { addNewAddress, DEMO_PHONE, logIn, NEW_ADDRESS, openBook, orderAfterLogin, sheetButton, startLoggedOut } from './steps.ts'

const LIBRARY = '城东区图书馆'

/** From the order's card chooser: bind a free demo card of the library and choose it for the order. */
async function bindAndChooseCard(app: AppHandle, cardno: string, password: string) {
  const { page } = app
  await app.frameOf({ window: 'confirmbook', frame: '确认借阅' }).locator('#cardArrow').tap()
  const chooser = app.frameOf({ window: 'selectbookcard', frame: '选择读者卡' })
  await chooser.getByRole('button', { name: '+ 添加读者卡' }).tap()
  const binding = app.frameOf({ window: 'binding', frame: '绑定读者证' })
  await binding.getByRole('button', { name: /图书馆/ }).tap()
  await sheetButton(page, LIBRARY).tap()
  await binding.getByLabel('读者证号').fill(cardno)
  await binding.getByLabel('密码').fill(password)
  await binding.getByRole('button', { name: '提交' }).tap()
  await expect(page.locator(pageSelector({ window: 'binding' }))).toHaveCount(0)
  // The chooser lists the new card once the binding has reloaded it.
  await chooser.locator('.choice-row', { hasText: cardno }).tap()
  await expect(page.locator(pageSelector({ window: 'selectbookcard' }))).toHaveCount(0)
}

/** From the order's address chooser: add an address through the region cascade and choose it. */
async function addAndChooseAddress(app: AppHandle) {
  const { page } = app
  await app.frameOf({ window: 'confirmbook', frame: '确认借阅' }).locator('#chooseAddress').tap()
  const chooser = app.frameOf({ window: 'selectedaddress', frame: '选择地址' })
  await chooser.getByRole('button', { name: '+ 新增收货地址' }).tap()
  await addNewAddress(app)
  await chooser.locator('.address-row', { hasText: NEW_ADDRESS.name }).tap()
  await expect(page.locator(pageSelector({ window: 'selectedaddress' }))).toHaveCount(0)
}

async function placeOrder(page: Page, app: AppHandle, message: string, { twice = false } = {}) {
  const order = app.frameOf({ window: 'confirmbook', frame: '确认借阅' })
  await expect(order.locator('#borrowperiod')).toHaveText(/^\d+天$/)
  await order.getByLabel('用户留言').fill(message)
  const button = order.getByRole('button', { name: '确认下单' })
  if (twice) await button.dblclick()
  else await button.tap()
  const success = app.frameOf({ window: 'bookordersuccess' })
  await expect(success.locator('.success-title')).toHaveText('提交成功')
  // The order and the book's details close beneath the success page.
  await expect(page.locator(pageSelector({ window: 'confirmbook' }))).toHaveCount(0)
  await expect(page.locator(pageSelector({ window: 'bookdetails' }))).toHaveCount(0)
  return (await success.locator('#orderId').textContent())!.trim()
}

test('a reader binds a card and adds an address from the order, borrows, follows, receives, renews and returns the book', async ({
  app,
  service,
}) => {
  const { page } = app
  const library = await service.app.velmoria.db.selectFrom('libraries').select('id').where('name', '=', LIBRARY).executeTakeFirstOrThrow()
  const { cards } = (await app.staff.get(`/staff/cards?org_id=${library.id}`)) as {
    cards: { cardno: string; password: string; bound: boolean }[]
  }
  const demo = cards.find((card) => !card.bound)!
  await startLoggedOut(app)

  const order = await orderAfterLogin(app, '围城')
  await expect(order.locator('#title')).toHaveText('围城')
  // The demo reader's own card and address come first; the order is sent with the new ones.
  await expect(order.locator('#cardno')).toHaveText(/^\[默认\]读者卡号：\w+$/)
  await expect(order.locator('#addressStr')).toContainText('[默认]')

  await bindAndChooseCard(app, demo.cardno, demo.password)
  await expect(order.locator('#orgName')).toHaveText(LIBRARY)
  await expect(order.locator('#cardno')).toHaveText(`读者卡号：${demo.cardno}`)
  await expect(order.locator('#returnAddress')).toHaveText(LIBRARY)

  await addAndChooseAddress(app)
  await expect(order.locator('#addressName')).toHaveText(NEW_ADDRESS.name)
  await expect(order.locator('#addressStr')).toHaveText(NEW_ADDRESS.line)
  const ordersOfReader = async () =>
    ((await app.staff.get(`/staff/borrow?phone=${DEMO_PHONE}`)) as { orders: { id: number; borrowno: string }[] }).orders
  const before = (await ordersOfReader()).length
  // A double tap on 确认下单 places one order.
  const borrowno = await placeOrder(page, app, '请工作日送达', { twice: true })
  const orders = await ordersOfReader()
  expect(orders).toHaveLength(before + 1)

  // Staff ship it and send it out for delivery.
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
  await titleBarOf(app.page, 'logistics').getByRole('button', { name: '返回' }).tap()

  await row.getByRole('button', { name: '确认收货' }).tap()
  await expect(row.locator('.borrow-state')).toHaveText('已收货')
  // A double tap on 续借图书 renews once: no refusal follows, and the row offers no second renewal.
  await row.getByRole('button', { name: '续借图书' }).dblclick()
  await expect(page.getByRole('status').filter({ hasText: '续借成功' }).first()).toBeVisible()
  await expect(row.locator('.borrow-action')).toHaveText(['确认归还'])
  await expect(page.getByRole('status').filter({ hasText: '每本图书只能续借一次' })).toHaveCount(0)

  // The detail page tells the new due date, and refuses a second renewal.
  await row.locator('.borrow-head').tap()
  const detail = app.frameOf({ window: 'borrow', frame: '订单详情' })
  await expect(detail.locator('#statusStr')).toHaveText('订单状态：待归还')
  await expect(detail.locator('#userMsg')).toHaveText('我的留言：请工作日送达')
  await expect(detail.getByText('收货地址：')).toContainText(`${NEW_ADDRESS.name} ${NEW_ADDRESS.phone} ${NEW_ADDRESS.line}`)
  await expect(detail.getByText('图书归还机构：')).toHaveText(`图书归还机构：${LIBRARY}`)
  await detail.getByRole('button', { name: '续借图书' }).tap()
  await expect(page.getByRole('status').filter({ hasText: '每本图书只能续借一次' })).toBeVisible()
  await titleBarOf(app.page, 'borrow').getByRole('button', { name: '返回' }).tap()

  await row.getByRole('button', { name: '确认归还' }).tap()
  await expect(row.locator('.borrow-state')).toHaveText('已归还')
  await expect(row.locator('.borrow-action')).toHaveCount(0)
})

test('a reader borrows one volume of a set through 选择套装', async ({ app }) => {
  const { page } = app
  await startLoggedOut(app)
  const details = await openBook(app, '三体（全三册）')
  await details.getByRole('button', { name: '借阅' }).tap()
  await logIn(app)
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
