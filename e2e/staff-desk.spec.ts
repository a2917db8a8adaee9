import { DEMO_STAFF_TOKEN } from '../config/defaults.ts'
import { expect, test } from './fixtures.ts'

test('staff read the chat and answer a reader from the staff desk', async ({ page, service }) => {
  const { token } = await (await page.request.post(`${service.url}/push/register`, { data: { deviceId: 'phone-7' } })).json()
  const reader = { 'X-Push-Token': token }
  await page.request.post(`${service.url}/chat/messages`, { headers: reader, data: { text: '请问押金怎么退？' } })
  // The staff desk lists a conversation by its device id and registration number.
  const { id } = (await service.app.velmoria.db.selectFrom('push_tokens').select('id').executeTakeFirstOrThrow()) as { id: number }
  const conversation = `phone-7#${id}`
  await page.goto(`${service.url}/staff-desk/`)

  await page.getByLabel('工作人员令牌 (X-Staff-Token)').fill('wrong')
  await page.getByRole('button', { name: '使用' }).click()
  await expect(page.locator('#result')).toContainText('401')

  await page.getByLabel('工作人员令牌 (X-Staff-Token)').fill(DEMO_STAFF_TOKEN)
  await page.getByRole('button', { name: '使用' }).click()
  await expect(page.locator('#chat-list')).toContainText(`${conversation} 读者：请问押金怎么退？`)

  await page.getByLabel('设备 id').fill(conversation)
  await page.getByLabel('回复').fill('在读者卡页面申请退还即可。')
  await page.getByRole('button', { name: '回复', exact: true }).click()
  await expect(page.locator('#chat-list')).toContainText(`${conversation} 客服：在读者卡页面申请退还即可。`)
  const seen = await (await page.request.get(`${service.url}/chat/messages`, { headers: reader })).json()
  expect(seen.messages.map((m: { sender: string }) => m.sender)).toEqual(['reader', 'staff'])
})

test('staff read readers’ feedback, newest first and as text, on the staff desk', async ({ page, service }) => {
  await service.app.velmoria.db
    .insertInto('feedback')
    .values([
      { user_id: null, content: '书柜地图能显示营业状态吗', mobile: '13800138000', created_at: '2026-01-05T08:00:00.000Z' },
      { user_id: null, content: '<b>希望有夜间模式</b>', mobile: '13900000000', created_at: '2026-01-06T08:00:00.000Z' },
    ])
    .execute()
  await page.goto(`${service.url}/staff-desk/`)
  await page.getByLabel('工作人员令牌 (X-Staff-Token)').fill(DEMO_STAFF_TOKEN)
  await page.getByRole('button', { name: '使用' }).click()
  // The desk has taken the token once it has answered with the chat.
  await expect(page.locator('#result')).toContainText('条消息')
  await page.getByRole('button', { name: '刷新反馈' }).click()

  const rows = page.locator('#feedback-list tr')
  await expect(rows).toHaveCount(2)
  await expect(rows.first()).toContainText('<b>希望有夜间模式</b>')
  await expect(rows.nth(1)).toContainText('书柜地图能显示营业状态吗')
})

test('staff log in at the desk by name and password, and their role bounds what they may do', async ({ page, service }) => {
  await page.goto(`${service.url}/staff-desk/`)
  await page.getByLabel('账号').fill('editor')
  await page.getByLabel('密码').fill('wrong')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('#result')).toContainText('401')

  await page.getByLabel('账号').fill('editor')
  await page.getByLabel('密码').fill('demo-editor-2026')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('#result')).toContainText('已登录：editor（编辑）')

  // An editor's action goes through; the SMS outbox is the network operator's.
  await page.getByLabel('方法').selectOption('GET')
  await page.getByLabel('路径').fill('/staff/prizes')
  await page.getByRole('button', { name: '执行' }).click()
  await expect(page.locator('#result')).toContainText('"prizes"')
  await page.getByLabel('路径').fill('/staff/sms')
  await page.getByRole('button', { name: '执行' }).click()
  await expect(page.locator('#result')).toContainText('403')

  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.locator('#result')).toContainText('已退出登录')
  await page.getByLabel('路径').fill('/staff/prizes')
  await page.getByRole('button', { name: '执行' }).click()
  await expect(page.locator('#result')).toContainText('401')
})
