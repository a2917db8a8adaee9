/*
 * Drives two reader journeys through the phone-sized shell, one for library cards and one for
 * delivery addresses, against a service freshly seeded for the test. Windows are found as iframes
 * through frameOf, while sheets, confirmations and status messages are looked up on the outer
 * page. Steps build on each other: the card bound or the address added early on is what later
 * steps change and remove. Both journeys end by checking that a list is back to its single
 * starting entry.
 */
import type { Page } from '@playwright/test'
import { expect, pageSelector, test, titleBarOf } from './fixtures.ts'
import { addNewAddress, logIn, NEW_ADDRESS, openBook, sheetButton, startLoggedOut } from './steps.ts'

/**
 * Exact matching keeps 确定 from also hitting a longer label that contains it, and the lookup is on
 * the page because these confirmations lie outside the iframes.
 */
const confirmButton = (page: Page, name: string) => page.getByRole('alertdialog').getByRole('button', { name, exact: true })

test('a reader binds a card with the password staff read out, makes it the default, unbinds it, and shows a card as a barcode', async ({
  app,
  service,
}) => {
  const { page } = app
  // The staff route filters by organisation id, so the id is looked up by name in this test's own
  // database; a missing library throws here.
  const library = await service.app.velmoria.db
    .selectFrom('libraries')
    .select('id')
    .where('name', '=', '城东区图书馆')
    .executeTakeFirstOrThrow()
  const { cards } = (await app.staff.get(`/staff/cards?org_id=${library.id}`)) as {
    cards: { cardno: string; password: string; bound: boolean }[]
  }
  // Binding needs a card nobody holds yet. Without one, find gives undefined and the test breaks
  // at demo.cardno.
  const demo = cards.find((card) => !card.bound)!

  await startLoggedOut(app)
  await app.frameOf({ window: 'root', frame: '书城' }).getByRole('button', { name: '读者卡', exact: true }).tap()
  await logIn(app)
  const list = app.frameOf({ window: 'index', frame: '读者卡' })
  // The single seeded card is the baseline for the final count.
  await expect(list.locator('.card')).toHaveCount(1)

  await list.getByRole('button', { name: '+添加读者卡' }).tap()
  const binding = app.frameOf({ window: 'binding', frame: '绑定读者证' })
  await binding.getByRole('button', { name: /图书馆/ }).tap()
  await sheetButton(page, '城东区图书馆').tap()
  await expect(binding.locator('#hint')).toHaveText(/^读者证默认密码为：.+/)
  await binding.getByLabel('读者证号').fill(demo.cardno)
  // The refused attempt must leave the form open with its card number, since just the password is
  // filled in again afterwards.
  await binding.getByLabel('密码').fill('wrong-password')
  await binding.getByRole('button', { name: '提交' }).tap()
  await expect(page.getByRole('status').filter({ hasText: '读者证号或密码错误' })).toBeVisible()
  await binding.getByLabel('密码').fill(demo.password)
  await binding.getByRole('button', { name: '提交' }).tap()
  await expect(page.locator(pageSelector({ window: 'binding' }))).toHaveCount(0)
  await expect(page.getByRole('status').filter({ hasText: '绑定成功' })).toBeVisible()

  // A locator is resolved anew at each use, so this one follows the card through redraws of the
  // list.
  const bound = list.locator('.card', { hasText: demo.cardno })
  await expect(bound).toBeVisible()
  await bound.getByRole('button', { name: '设为默认' }).tap()
  await expect(bound.getByRole('button', { name: '当前默认' })).toBeVisible()
  // Counted over the whole list, so a second card still marked as default would fail here.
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

test('a reader adds and edits an address from the personal centre, chooses it for an order and deletes it there', async ({ app }) => {
  const { page } = app
  await startLoggedOut(app)
  await app.frameOf({ window: 'root', frame: '书城' }).getByRole('button', { name: '个人中心' }).tap()
  const drawer = app.frameOf({ window: 'personalcenteral' })
  await drawer.getByRole('button', { name: '您尚未登录，点击登录' }).tap()
  await logIn(app)

  await drawer.getByRole('button', { name: '收货地址' }).tap()
  const list = app.frameOf({ window: 'addresslist', frame: '我的地址' })
  await expect(list.locator('.address-row')).toHaveCount(1)

  await list.getByRole('button', { name: '+ 新增收货地址' }).tap()
  await addNewAddress(app)
  const added = list.locator('.address-row', { hasText: NEW_ADDRESS.name })
  await expect(added).toContainText(NEW_ADDRESS.line)

  await added.tap()
  const edit = app.frameOf({ window: 'address', frame: '修改地址' })
  // The field holds the street part alone; the region sits in the three pickers.
  await expect(edit.getByLabel('详细地址')).toHaveValue('解放路 1 号')
  await edit.getByRole('button', { name: /所在省/ }).tap()
  await sheetButton(page, '北京市').tap()
  // A new province must clear the city picked under the old one.
  await expect(edit.getByRole('button', { name: /所在市/ })).toHaveText('请选择所在市')
  await edit.getByRole('button', { name: /所在市/ }).tap()
  await sheetButton(page, '北京市').tap()
  await edit.getByRole('button', { name: /所在区县/ }).tap()
  await sheetButton(page, '东城区').tap()
  await edit.getByLabel('详细地址').fill('王府井大街 2 号')
  await edit.getByRole('button', { name: '提交' }).tap()
  // 北京市 is picked as province and again as city, yet appears once in the joined text: 北京市, 北京市,
  // 东城区 and the street give 北京市东城区王府井大街 2 号.
  const beijing = '北京市东城区王府井大街 2 号'
  await expect(list.locator('.address-row', { hasText: NEW_ADDRESS.name })).toContainText(beijing)

  // Back to the home page: the list's own back button, then the system back closes the drawer.
  await titleBarOf(app.page, 'addresslist').getByRole('button', { name: '返回' }).tap()
  // Wait until the list window is gone, or the history step could hit it instead of the drawer.
  await expect(page.locator(pageSelector({ window: 'addresslist' }))).toHaveCount(0)
  await page.goBack()
  await expect(page.locator(pageSelector({ window: 'personalcenteral' }))).toHaveCount(0)

  // The order proposes the reader's default address; the chooser hands the tapped one back and closes.
  const details = await openBook(app, '围城')
  await details.getByRole('button', { name: '借阅' }).tap()
  const order = app.frameOf({ window: 'confirmbook', frame: '确认借阅' })
  await expect(order.locator('#addressStr')).toContainText('[默认]')
  // textContent reads without checking the value, so the expectation above must first have seen
  // the address filled in. The text is kept to compare with after the deletion.
  const proposed = (await order.locator('#addressStr').textContent())!
  await order.locator('#chooseAddress').tap()
  const chooser = app.frameOf({ window: 'selectedaddress', frame: '选择地址' })
  const block = chooser.locator('.address-block', { hasText: NEW_ADDRESS.name })
  await block.locator('.address-row').tap()
  await expect(page.locator(pageSelector({ window: 'selectedaddress' }))).toHaveCount(0)
  await expect(order.locator('#addressName')).toHaveText(NEW_ADDRESS.name)
  // toHaveText with a string compares the whole text, so the chosen address must show without the
  // [默认] mark.
  await expect(order.locator('#addressStr')).toHaveText(beijing)

  // Deleted through the chooser's form: the chooser reloads, the order goes back to its proposal.
  await order.locator('#chooseAddress').tap()
  await block.getByRole('button', { name: '编辑' }).tap()
  // The edit locator from the address list fits here too, because the form opens under the same
  // window and frame names.
  await edit.getByRole('button', { name: '删除' }).tap()
  await confirmButton(page, '确定').tap()
  await expect(page.locator(pageSelector({ window: 'address' }))).toHaveCount(0)
  await expect(page.getByRole('status').filter({ hasText: '删除成功' })).toBeVisible()
  await expect(chooser.locator('.address-block')).toHaveCount(1)
  // The chooser has not been closed, so the order must update while it lies underneath.
  await expect(order.locator('#addressStr')).toHaveText(proposed)
})
