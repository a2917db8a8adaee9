/*
 * Drives the staff desk page in a real browser against a running service and checks both what
 * staff see and what the service keeps. Two tests enter with a shared staff token and cover chat
 * and reader feedback. Three more log in with an account and run once per viewport, each walking
 * through one role's screens. Those journeys collect accessibility and screen findings as they go
 * and report them in a last step, so that step has to be reached for the findings to count. Test
 * data is written straight to the database or sent through the service's own routes before the
 * desk is opened.
 */
import type { Page, TestInfo } from '@playwright/test'
import { DEMO_STAFF_TOKEN } from '../config/defaults.ts'
import { axeCheck } from './axe.ts'
import { expect, test, type Service } from './fixtures.ts'
import { screenCheck } from './screen.ts'
import { DEMO_PHONE } from './steps.ts'
import { settled, type DocumentCheck } from './watch.ts'

/** axe and the screen check over each desk screen a journey reaches, failing the test at its end. */
async function deskChecks(page: Page) {
  // One set of checks serves a whole journey, because findings gather inside them between looks; a
  // new set for each screen would lose the earlier ones.
  const checks: DocumentCheck[] = [await screenCheck(page, { gallery: process.env.VELMORIA_GALLERY }), axeCheck()]
  return {
    // Call this only after an expectation has shown that the screen is drawn. The settling wait
    // covers running transitions and progress marks, and it gives up quietly at its timeout, so it
    // does not prove that the content arrived.
    async look(screen: string) {
      await settled(page)
      // The checks run one after another on the main frame, since the desk is looked at as a plain
      // document without page holders. The name passed in labels the findings, for example
      // `staff-desk/orders`.
      for (const check of checks) {
        await check.settledNow?.(page.mainFrame(), `staff-desk/${screen}`)
        await check.scan(page.mainFrame(), `staff-desk/${screen}`, true)
      }
    },
    // All verdicts are gathered before anything is thrown, so one failing check does not hide the
    // reasons of the other and both can attach their results.
    async finish(testInfo: TestInfo) {
      const failures = (await Promise.all(checks.map((check) => check.verdict(testInfo)))).flat()
      if (failures.length) throw new Error(failures.join('\n'))
    },
  }
}

/**
 * Returns right after the click without waiting for an answer, which lets it serve refused logins
 * as well as accepted ones. The caller must assert the outcome before doing anything that needs
 * the session.
 */
async function logIn(page: Page, service: Service, name: string, password: string) {
  await page.goto(`${service.url}/staff-desk/`)
  await page.getByLabel('账号').fill(name)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/**
 * These helpers build locators, which look at the document afresh on each use, so they stay valid
 * after the table redraws or a dialog closes.
 */
const status = (page: Page) => page.getByRole('status')
const dialog = (page: Page) => page.locator('dialog[open]')
/**
 * The placeholder row of an empty table is left out, so an empty list counts as 0 rows; its text
 * has to be read from `main tbody` instead.
 */
const rows = (page: Page) => page.locator('main tbody tr:not(.empty)')

/**
 * Unlike `logIn`, this waits for the message count in the result line, so the desk has accepted
 * the token by the time the caller reads its lists.
 */
async function useToken(page: Page, service: Service) {
  await page.goto(`${service.url}/staff-desk/`)
  await page.getByLabel('工作人员令牌 (X-Staff-Token)').fill(DEMO_STAFF_TOKEN)
  await page.getByRole('button', { name: '使用' }).click()
  await expect(page.locator('#result')).toContainText('条消息')
}

test('staff read the chat and answer a reader from the staff desk', async ({ page, service }) => {
  const { token } = await (await page.request.post(`${service.url}/push/register`, { data: { deviceId: 'phone-7' } })).json()
  const reader = { 'X-Push-Token': token }
  await page.request.post(`${service.url}/chat/messages`, { headers: reader, data: { text: '请问押金怎么退？' } })
  // The desk names a conversation by device id and row id, so id 1 gives `phone-7#1`. The query
  // has no filter or order and relies on this registration being the row it finds.
  const { id } = (await service.app.velmoria.db.selectFrom('push_tokens').select('id').executeTakeFirstOrThrow()) as { id: number }
  const conversation = `phone-7#${id}`
  await page.goto(`${service.url}/staff-desk/`)
  await page.getByLabel('工作人员令牌 (X-Staff-Token)').fill('wrong')
  await page.getByRole('button', { name: '使用' }).click()
  await expect(status(page)).toContainText('未登录或令牌无效')

  await useToken(page, service)
  // The word before the colon tells who wrote the line: 读者 for the reader here, 客服 for the staff
  // answer below.
  await expect(page.locator('#chat-list')).toContainText(`${conversation} 读者：请问押金怎么退？`)
  await page.getByLabel('设备 id').fill(conversation)
  await page.getByLabel('回复', { exact: true }).fill('在读者卡页面申请退还即可。')
  await page.getByRole('button', { name: '回复', exact: true }).click()
  await expect(page.locator('#chat-list')).toContainText(`${conversation} 客服：在读者卡页面申请退还即可。`)
  // Reads the chat back with the reader's own token, which shows that the reply reached the
  // reader's side and comes after the question, not merely that the desk displayed it.
  const seen = await (await page.request.get(`${service.url}/chat/messages`, { headers: reader })).json()
  expect(seen.messages.map((m: { sender: string }) => m.sender)).toEqual(['reader', 'staff'])
})

test('staff read readers’ feedback, newest first and as text, on the staff desk', async ({ page, service }) => {
  // The newer entry is inserted second but expected first, so a list in insertion order would
  // fail.
  await service.app.velmoria.db
    .insertInto('feedback')
    .values([
      { user_id: null, content: '书柜地图能显示营业状态吗', mobile: '13800138000', created_at: '2026-01-05T08:00:00.000Z' },
      { user_id: null, content: '<b>希望有夜间模式</b>', mobile: '13900000000', created_at: '2026-01-06T08:00:00.000Z' },
    ])
    .execute()
  await useToken(page, service)
  const feedback = page.locator('section', { has: page.getByRole('heading', { name: '意见反馈' }) }).locator('tbody tr')
  await expect(feedback).toHaveCount(2)
  // The comparison is on text content: the tags appear in it only when the desk escapes them.
  // Rendered as markup, the row would read without `<b>` and this would fail.
  await expect(feedback.first()).toContainText('<b>希望有夜间模式</b>')
  await expect(feedback.nth(1)).toContainText('书柜地图能显示营业状态吗')
})

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    // Applies to the tests of this describe block only, so each journey below runs once on a
    // narrow screen and once on a wide one.
    test.use({ viewport })

    test("a library's staff work their own queue: page, search, ship with a confirmation, find it in the record", async ({
      page,
      service,
    }, testInfo) => {
      const checks = await deskChecks(page)
      const { db } = service.app.velmoria
      const own = (await db.selectFrom('staff_accounts').select('library_id').where('name', '=', 'library1').executeTakeFirstOrThrow())
        .library_id!
      // Any library but the account's own will do; the query throws if the database holds just
      // one.
      const other = (await db.selectFrom('libraries').select('id').where('id', '!=', own).orderBy('id').executeTakeFirstOrThrow()).id
      const reader = await db.selectFrom('users').select('id').where('cellphone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
      const book = await db.selectFrom('books').select(['id', 'title']).orderBy('id').executeTakeFirstOrThrow()
      // Status 0 is what the desk shows as 待审核. All orders built here share one reader and phone,
      // so a phone search matches every one of them and only the library tells them apart.
      const order = (library: number, borrowno: string) => ({
        user_id: reader.id,
        book_id: book.id,
        library_id: library,
        cardno: 'C1',
        status: 0,
        borrowno,
        delivery_name: '读者',
        delivery_mobile: DEMO_PHONE,
        delivery_address: '某路1号',
        created_at: new Date().toISOString(),
      })
      // One foreign order and 22 own ones, OWN-01 to OWN-22. With 20 rows to a page the second
      // page must hold 2; a leaked foreign order would make it 3.
      await db
        .insertInto('borrow_orders')
        .values([order(other, 'OTHER-1'), ...Array.from({ length: 22 }, (_, n) => order(own, `OWN-${String(n + 1).padStart(2, '0')}`))])
        .execute()

      await logIn(page, service, 'library1', 'demo-library-2026')
      await expect(status(page)).toContainText('已登录：library1（图书馆工作人员，')
      await expect(page.getByRole('heading', { name: '借阅订单', level: 1 })).toBeVisible()
      // Their role's screens only.
      await expect(page.getByRole('link', { name: '账号管理' })).toHaveCount(0)
      await expect(page.getByRole('link', { name: '公告' })).toHaveCount(0)
      await expect(rows(page)).toHaveCount(20)
      await expect(rows(page).first()).toContainText('OWN-22')
      await checks.look('orders')
      await page.getByRole('button', { name: '下一页' }).click()
      await expect(rows(page)).toHaveCount(2)
      await expect(page.getByText('第 2 页')).toBeVisible()
      await expect(page.getByRole('button', { name: '下一页' })).toBeDisabled()

      // Another library's order is not found, by its number or by the reader's phone.
      const search = page.getByLabel('手机号或订单号')
      await search.fill('OTHER-1')
      await page.getByRole('button', { name: '查询' }).click()
      await expect(page.locator('main tbody')).toContainText('没有记录')
      await search.fill(DEMO_PHONE)
      await page.getByRole('button', { name: '查询' }).click()
      // The table was empty after the previous search, so waiting for 20 rows shows that the new
      // result has arrived. Without it, the negative check that follows could pass on the old
      // table.
      await expect(rows(page)).toHaveCount(20)
      await expect(page.locator('main tbody')).not.toContainText('OTHER-1')
      await search.fill('OWN-07')
      await page.getByRole('button', { name: '查询' }).click()
      // Narrowing to a single row matters for the steps below, which click and read `rows(page)`
      // as one element; Playwright rejects such actions when several match.
      await expect(rows(page)).toHaveCount(1)

      // Shipping cannot be undone: the desk asks first, and a cancel changes nothing.
      await rows(page).getByRole('button', { name: '发货' }).click()
      await expect(dialog(page)).toContainText('发货后读者会收到通知，订单不能再退回。')
      await checks.look('orders-confirm')
      await dialog(page).getByRole('button', { name: '取消' }).click()
      await expect(dialog(page)).toHaveCount(0)
      await expect(rows(page)).toContainText('待审核')
      await rows(page).getByRole('button', { name: '发货' }).click()
      await dialog(page).getByLabel('给读者的留言（可选）').fill('已为您发出')
      // Scoped to the dialog because the row behind it has a button of the same name.
      await dialog(page).getByRole('button', { name: '发货' }).click()
      await expect(status(page)).toHaveText('订单 OWN-07 已发货')
      // Shipped orders are not in the queue of those to review.
      await expect(page.locator('main tbody')).toContainText('没有记录')

      await page.getByRole('link', { name: '操作记录' }).click()
      await expect(page.getByText('本馆账号的操作和登录。')).toBeVisible()
      const shipped = rows(page).filter({ hasText: 'POST /staff/borrow/:id' })
      // The first attempt was cancelled, so exactly one entry also shows that cancelling sent no
      // shipping request.
      await expect(shipped).toHaveCount(1)
      await expect(shipped).toContainText('library1')
      await expect(shipped).toContainText('成功 200')
      await expect(rows(page).filter({ hasText: 'POST /staff/login' }).first()).toBeVisible()
      await checks.look('record')

      for (const screen of ['办证申请', '缺书登记', '书柜借还']) {
        await page.getByRole('link', { name: screen }).click()
        await expect(page.getByRole('heading', { name: screen, level: 1 })).toBeVisible()
        await expect(page.locator('main tbody')).toBeVisible()
        await checks.look(screen)
      }

      await page.getByRole('button', { name: '退出登录' }).click()
      await expect(status(page)).toHaveText('已退出登录')
      await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
      await checks.look('login')
      // `page.request` shares the browser's cookies, so a 401 here means the login itself has
      // ended and not just that the desk shows its login form.
      expect((await page.request.get(`${service.url}/staff/me`)).status()).toBe(401)
      await checks.finish(testInfo)
    })

    test('an editor publishes a notice and takes it down after a confirmation, and reads their own record', async ({
      page,
      service,
    }, testInfo) => {
      const checks = await deskChecks(page)
      // This refused attempt is used again at the end, where the editor's record must list it as a
      // 401.
      await logIn(page, service, 'editor', 'wrong password')
      await expect(status(page)).toContainText('未登录或令牌无效')
      await logIn(page, service, 'editor', 'demo-editor-2026')
      await expect(page.getByRole('heading', { name: '公告', level: 1 })).toBeVisible()
      await expect(page.getByRole('link', { name: '借阅订单' })).toHaveCount(0)
      await expect(rows(page).first()).toBeVisible()
      await checks.look('notices')

      await page.getByLabel('标题').fill('元旦闭馆通知')
      await page.getByLabel('内容（可用 HTML）').fill('<p>1月1日闭馆一天。</p>')
      await page.getByRole('button', { name: '发布' }).click()
      await expect(status(page)).toHaveText('已发布公告“元旦闭馆通知”')
      // Evaluated anew at each use: the same locator finds 1 row after publishing and after the
      // cancel, then 0 once the notice is deleted.
      const notice = rows(page).filter({ hasText: '元旦闭馆通知' })
      await expect(notice).toHaveCount(1)
      await notice.getByRole('button', { name: '删除' }).click()
      await expect(dialog(page)).toContainText('删除后读者不再看到这条公告，不能恢复。')
      await dialog(page).getByRole('button', { name: '取消' }).click()
      await expect(notice).toHaveCount(1)
      await notice.getByRole('button', { name: '删除' }).click()
      await dialog(page).getByRole('button', { name: '删除' }).click()
      await expect(status(page)).toHaveText('已删除公告“元旦闭馆通知”')
      await expect(notice).toHaveCount(0)

      for (const screen of ['书币与奖品', '读者消息']) {
        await page.getByRole('link', { name: screen }).click()
        await expect(page.getByRole('heading', { name: screen, level: 1 })).toBeVisible()
        await checks.look(screen)
      }

      await page.getByRole('link', { name: '操作记录' }).click()
      await expect(page.getByText('您本人的操作和登录。')).toBeVisible()
      await expect(rows(page).filter({ hasText: 'DELETE /staff/notices/:id' })).toHaveCount(1)
      // The filter matches part of the row's text, but the method is included, so the DELETE entry
      // on the longer path is not counted here.
      await expect(rows(page).filter({ hasText: 'POST /staff/notices' })).toHaveCount(1)
      // The refused login is the editor's too.
      await expect(rows(page).filter({ hasText: '拒绝 401' })).toHaveCount(1)
      await expect(page.locator('main tbody')).not.toContainText('library1')
      await checks.look('record')

      await page.getByRole('button', { name: '退出登录' }).click()
      await expect(status(page)).toHaveText('已退出登录')
      await checks.finish(testInfo)
    })

    test('the network operator creates an account, disables it after a confirmation, and finds that in the record', async ({
      page,
      service,
    }, testInfo) => {
      const checks = await deskChecks(page)
      await logIn(page, service, 'operator', 'demo-operator-2026')
      await expect(page.getByRole('heading', { name: '网络运营', level: 1 })).toBeVisible()
      await checks.look('network')
      await page.getByRole('link', { name: '账号管理' }).click()
      // An exact count, so it depends on the accounts the service starts with; adding one to the
      // demo data means changing this number.
      await expect(rows(page)).toHaveCount(3)
      await checks.look('accounts')

      await page.getByLabel('账号', { exact: true }).fill('library2')
      await page.getByLabel('初始密码（至少 10 个字符）').fill('a long password 2')
      await page.getByLabel('图书馆 id').fill('2')
      await page.getByRole('button', { name: '创建' }).click()
      await expect(status(page)).toHaveText('已创建账号 library2')
      const account = rows(page).filter({ hasText: 'library2' })
      await expect(account).toContainText('正常')
      await account.getByRole('button', { name: '停用' }).click()
      await expect(dialog(page)).toContainText('停用后该账号立即退出登录')
      await checks.look('accounts-confirm')
      await dialog(page).getByRole('button', { name: '停用' }).click()
      await expect(account).toContainText('已停用')
      // Sent with the correct password, so the 403 comes from the account being disabled and not
      // from wrong credentials. The operator's session must survive this call, as the journey goes
      // on with it.
      const refused = await page.request.post(`${service.url}/staff/login`, { data: { name: 'library2', password: 'a long password 2' } })
      expect(refused.status()).toBe(403)

      await page.getByRole('link', { name: '操作记录' }).click()
      await page.getByLabel('操作').fill('PUT /staff/accounts/:id/disabled')
      await page.getByRole('button', { name: '查询' }).click()
      // Waits for the filtered result; the steps after it need exactly one row to open and read.
      await expect(rows(page)).toHaveCount(1)
      await expect(rows(page)).toContainText('operator')
      await rows(page).getByText('查看').click()
      await expect(rows(page)).toContainText('"disabled": true')
      await page.getByLabel('操作').fill('POST /staff/login')
      await page.getByRole('button', { name: '查询' }).click()
      await expect(rows(page).filter({ hasText: 'library2' })).toContainText('拒绝 403')
      await checks.look('record')

      // The operator reaches screens of both other roles. They are only opened here; the library
      // and editor journeys run the checks on them.
      for (const screen of ['借阅订单', '公告']) {
        await page.getByRole('link', { name: screen }).click()
        await expect(page.getByRole('heading', { name: screen, level: 1 })).toBeVisible()
      }
      await page.getByRole('button', { name: '退出登录' }).click()
      await expect(status(page)).toHaveText('已退出登录')
      await checks.finish(testInfo)
    })
  })
}
