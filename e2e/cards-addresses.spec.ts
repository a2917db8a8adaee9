import type { Page } from '@playwright/test'
import type { OpenWinOptions } from '../app/shell/plugins/windows/api.ts'
import { expect, pageSelector, test } from './fixtures.ts'
import { addNewAddress, logIn, NEW_ADDRESS, sheetButton, startLoggedOut } from './steps.ts'

/**
 * Opens a window as the root page would. The pages that open the address list and the order's
 * address chooser (the personal centre, the borrow order) come later; the root page is the first
 * page to attach to the shell.
 */
async function openFromRoot(page: Page, options: OpenWinOptions) {
  await page.evaluate((opts) => window.velmoriaHost!.openWin('page-1', opts), options)
}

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
  await addNewAddress(app)
  const added = list.locator('.address-row', { hasText: NEW_ADDRESS.name })
  await expect(added).toContainText(NEW_ADDRESS.line)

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
