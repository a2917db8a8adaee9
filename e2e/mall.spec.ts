/*
 * Runs the points mall through the app as the demo reader, once for the daily sign-in and once for
 * exchanging a prize. Both tests start logged out, log in from within the mall and expect a
 * balance of 500. The first one ends at 510 and the second at 410, so they rely on each test
 * starting from its own demo data. The mall window stays open underneath, and its balance is read
 * again after each action.
 */
import { expect, pageSelector, test } from './fixtures.ts'
import { logIn, startLoggedOut } from './steps.ts'

test('a reader signs in for the day: the points and the history move, a second sign-in is refused', async ({ app }) => {
  const { page } = app
  await startLoggedOut(app)
  await app.frameOf({ window: 'root', frame: '书城' }).getByRole('button', { name: '积分商城' }).tap()
  const mall = app.frameOf({ window: 'integralcity', frame: '积分商城' })
  await expect(mall.getByRole('button', { name: '未登录，点击登录' })).toBeVisible()
  // Logged out, this tap leads to the login and does not sign in: the balance afterwards is still
  // 500.
  await mall.getByRole('button', { name: '签到领书币' }).tap()
  await logIn(app)
  await expect(mall.locator('.mall-points')).toHaveText('我的书币:500')

  await mall.getByRole('button', { name: '签到领书币' }).tap()
  // The sign-in is worth 10: 500 + 10 = 510, the same gain the history row shows below.
  await expect(mall.locator('.mall-points')).toHaveText('我的书币:510')
  const greeting = page.locator(pageSelector({ window: 'integralcity', frame: 'sign_frame' }))
  // The greeting has to be seen before its absence means anything. Nothing is tapped between the
  // two checks, so it must close by itself.
  await expect(greeting).toHaveCount(1)
  await expect(greeting).toHaveCount(0)

  await mall.getByRole('button', { name: '积分明细' }).tap()
  const history = app.frameOf({ window: 'integralhistory', frame: '积分明细' })
  await expect(history.locator('#flows li').first()).toContainText('每日签到')
  await expect(history.locator('#flows li').first().locator('.mall-gain')).toHaveText('+10书币')
  await page.goBack()
  await expect(page.locator(pageSelector({ window: 'integralhistory' }))).toHaveCount(0)

  await mall.getByRole('button', { name: '签到领书币' }).tap()
  await expect(page.getByRole('alertdialog')).toContainText('今天已经签到过了，明天再来吧')
  // The refusal must leave the balance at 510; a second gain would show 520.
  await expect(mall.locator('.mall-points')).toHaveText('我的书币:510')
})

test('a reader exchanges a prize to their delivery address and finds it in my exchanges', async ({ app, service }) => {
  const { page } = app
  await startLoggedOut(app)
  await app.frameOf({ window: 'root', frame: '书城' }).getByRole('button', { name: '积分商城' }).tap()
  const mall = app.frameOf({ window: 'integralcity', frame: '积分商城' })
  await mall.getByRole('button', { name: '未登录，点击登录' }).tap()
  await logIn(app)
  await expect(mall.locator('.mall-points')).toHaveText('我的书币:500')

  // The exchange buttons share one name, so the tile is first narrowed down by the prize's name.
  await mall.locator('.prize-tile', { hasText: '文创徽章（一套4枚）' }).getByRole('button', { name: '兑换' }).tap()
  const details = app.frameOf({ window: 'prize', frame: '奖品详情' })
  await expect(details.getByRole('heading', { level: 1 })).toHaveText('文创徽章（一套4枚）')
  await details.getByRole('button', { name: '立即兑换' }).tap()

  const confirm = app.frameOf({ window: 'confirm', frame: '确认兑换' })
  await expect(confirm.locator('.address-name')).toHaveText('林小满')
  await expect(confirm.locator('.confirm-cost')).toHaveText('消耗积分90书币')
  await confirm.getByRole('button', { name: '确认兑换' }).tap()

  const success = app.frameOf({ window: 'exchangesuccess' })
  await expect(success.locator('#name')).toHaveText('文创徽章（一套4枚）')
  // The confirm window must be gone once the exchange has succeeded, so that going back cannot
  // lead to it again.
  await expect(page.locator(pageSelector({ window: 'confirm' }))).toHaveCount(0)
  // 500 less the cost of 90 leaves 410, shown by the mall page lying under the other windows.
  await expect(mall.locator('.mall-points')).toHaveText('我的书币:410')

  await success.getByRole('button', { name: '查看我的兑换' }).tap()
  const mine = app.frameOf({ window: 'second', frame: '我的兑换' })
  await expect(mine.locator('.exchange')).toHaveCount(1)
  await expect(mine.locator('.exchange-name')).toHaveText('文创徽章（一套4枚）')
  // The address is read from the stored exchange, which shows that the service kept the delivery
  // address with the order and not only displayed it.
  const exchange = await service.app.velmoria.db.selectFrom('prize_exchanges').select('delivery_address').executeTakeFirstOrThrow()
  expect(exchange.delivery_address).toContain('文三路 90 号')
})
