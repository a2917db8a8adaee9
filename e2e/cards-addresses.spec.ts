import type { Page } from '@playwright/test'
import type { OpenWinOptions } from '../app/shell/plugins/windows/api.ts'
import { expect, pageSelector, test, type AppHandle } from './fixtures.ts'

async function startLoggedOut(app: AppHandle) {
  await app.page.evaluate(() => {
    localStorage.setItem('velmoria.prefs.welcome', '1')
    localStorage.setItem('velmoria.prefs.showGuide', '"1"')
  })
  await app.page.reload()
}

async function logIn(app: AppHandle) {
  const login = app.frameOf({ window: 'login', frame: '登录' })
  await login.getByRole('textbox', { name: '账号' }).fill('13800138000')
  await login.getByLabel('密码', { exact: true }).fill('demo1234')
  await login.getByRole('button', { name: '登录' }).tap()
  await expect(app.page.locator(pageSelector({ window: 'login' }))).toHaveCount(0)
}

/**
 * Opens a window as the root page would. The pages that open the address list and the order's
 * address chooser (the personal centre, the borrow order) come later; the root page is the first
 * page to attach to the shell.
 */
async function openFromRoot(page: Page, options: OpenWinOptions) {
  await page.evaluate((opts) => window.velmoriaHost!.openWin('page-1', opts), options)
}

const sheetButton = (page: Page, name: string) => page.locator('.vm-sheet').getByRole('button', { name, exact: true })
const confirmButton = (page: Page, name: string) => page.getByRole('alertdialog').getByRole('button', { name, exact: true })

test('a reader binds a card with the password staff read out, makes it the default, unbinds it, and shows a card as a barcode', async ({
  app,
  service,
}) => {
  const { page } = app
  const library = await service.app.velmoria.db
    .selectFrom('libraries')
    .select('id')
    .where('name', '=', '城东区图书馆')
    .executeTakeFirstOrThrow()
  const { cards } = (await app.staff.get(`/staff/cards?org_id=${library.id}`)) as {
    cards: { cardno: string; password: string; bound: boolean }[]
  }
  const demo = cards.find((card) => !card.bound)!

  await startLoggedOut(app)
  await app.frameOf({ window: 'root', frame: '书城' }).getByRole('button', { name: '读者卡', exact: true }).tap()
  await logIn(app)
  const list = app.frameOf({ window: 'index', frame: '读者卡' })
  await expect(list.locator('.card')).toHaveCount(1)

  await list.getByRole('button', { name: '+添加读者卡' }).tap()
  const binding = app.frameOf({ window: 'binding', frame: '绑定读者证' })
  await binding.getByRole('button', { name: /图书馆/ }).tap()
  await sheetButton(page, '城东区图书馆').tap()
  await expect(binding.locator('#hint')).toHaveText(/^读者证默认密码为：.+/)
  await binding.getByLabel('读者证号').fill(demo.cardno)
  await binding.getByLabel('密码').fill('wrong-password')
  await binding.getByRole('button', { name: '提交' }).tap()
  await expect(page.getByRole('status').filter({ hasText: '读者证号或密码错误' })).toBeVisible()
  await binding.getByLabel('密码').fill(demo.password)
  await binding.getByRole('button', { name: '提交' }).tap()
  await expect(page.locator(pageSelector({ window: 'binding' }))).toHaveCount(0)
  await expect(page.getByRole('status').filter({ hasText: '绑定成功' })).toBeVisible()

  const bound = list.locator('.card', { hasText: demo.cardno })
  await expect(bound).toBeVisible()
  await bound.getByRole('button', { name: '设为默认' }).tap()
  await expect(bound.getByRole('button', { name: '当前默认' })).toBeVisible()
  await expect(list.getByRole('button', { name: '当前默认' })).toHaveCount(1)

  await bound.getByRole('button', { name: `读者证号：${demo.cardno}` }).tap()
  const barcode = list.getByRole('dialog')
  await expect(barcode.getByRole('img', { name: `条形码 ${demo.cardno}` })).toBeVisible()
  await barcode.getByRole('button', { name: '关闭' }).tap()
  await expect(barcode).toHaveCount(0)

  await bound.getByRole('button', { name: '解除绑定' }).tap()
  await confirmButton(page, '确定').tap()
  await expect(list.locator('.card', { hasText: demo.cardno })).toHaveCount(0)
  await expect(list.locator('.card')).toHaveCount(1)
})

test('a reader adds, edits and deletes an address through the region cascade, and chooses one for an order', async ({ app }) => {
  const { page } = app
  await startLoggedOut(app)
  await app.frameOf({ window: 'root', frame: '书城' }).getByRole('button', { name: '读者卡', exact: true }).tap()
  await logIn(app)

  await openFromRoot(page, {
    name: 'addresslist',
    url: 'second_win',
    pageParam: { title: '我的地址', frameUrl: 'personalcenteral/address/addresslist', frameParam: {} },
  })
  const list = app.frameOf({ window: 'addresslist', frame: '我的地址' })
  await expect(list.locator('.address-row')).toHaveCount(1)

  await list.getByRole('button', { name: '+ 新增收货地址' }).tap()
  const form = app.frameOf({ window: 'address', frame: '添加地址' })
  await form.getByRole('button', { name: /所在省/ }).tap()
  await sheetButton(page, '浙江省').tap()
  await form.getByRole('button', { name: /所在市/ }).tap()
  await sheetButton(page, '杭州市').tap()
  await form.getByRole('button', { name: /所在区县/ }).tap()
  await sheetButton(page, '上城区').tap()
  await form.getByLabel('详细地址').fill('解放路 1 号')
  await form.getByLabel('联系人').fill('王五')
  await form.getByLabel('联系电话').fill('13800001111')
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(page.locator(pageSelector({ window: 'address' }))).toHaveCount(0)
  const added = list.locator('.address-row', { hasText: '王五' })
  await expect(added).toContainText('浙江省杭州市上城区解放路 1 号')

  await added.tap()
  const edit = app.frameOf({ window: 'address', frame: '修改地址' })
  await expect(edit.getByLabel('详细地址')).toHaveValue('解放路 1 号')
  await edit.getByRole('button', { name: /所在省/ }).tap()
  await sheetButton(page, '北京市').tap()
  await expect(edit.getByRole('button', { name: /所在市/ })).toHaveText('请选择所在市')
  await edit.getByRole('button', { name: /所在市/ }).tap()
  await sheetButton(page, '北京市').tap()
  await edit.getByRole('button', { name: /所在区县/ }).tap()
  await sheetButton(page, '东城区').tap()
  await edit.getByLabel('详细地址').fill('王府井大街 2 号')
  await edit.getByRole('button', { name: '提交' }).tap()
  await expect(list.locator('.address-row', { hasText: '王五' })).toContainText('北京市东城区王府井大街 2 号')

  // The order's chooser: a tap hands the address back and closes it.
  await openFromRoot(page, {
    name: 'selectedaddress',
    url: 'second_win',
    pageParam: { title: '选择地址', frameUrl: 'personalcenteral/address/selectaddress1', frameParam: {} },
  })
  const chooser = app.frameOf({ window: 'selectedaddress', frame: '选择地址' })
  await chooser.locator('.address-row', { hasText: '王五' }).tap()
  await expect(page.locator(pageSelector({ window: 'selectedaddress' }))).toHaveCount(0)

  await list.locator('.address-row', { hasText: '王五' }).tap()
  await edit.getByRole('button', { name: '删除' }).tap()
  await confirmButton(page, '确定').tap()
  await expect(page.locator(pageSelector({ window: 'address' }))).toHaveCount(0)
  await expect(page.getByRole('status').filter({ hasText: '删除成功' })).toBeVisible()
  await expect(list.locator('.address-row')).toHaveCount(1)
})
