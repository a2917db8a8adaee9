import { DEMO_STAFF_TOKEN } from '../config/defaults.ts'
import { expect, test } from './fixtures.ts'

test('staff read the chat and answer a reader from the staff desk', async ({ page, service }) => {
  await page.request.post(`${service.url}/chat/messages`, { data: { deviceId: 'phone-7', text: '请问押金怎么退？' } })
  await page.goto(`${service.url}/staff-desk/`)

  await page.getByLabel('工作人员令牌 (X-Staff-Token)').fill('wrong')
  await page.getByRole('button', { name: '使用' }).click()
  await expect(page.locator('#result')).toContainText('401')

  await page.getByLabel('工作人员令牌 (X-Staff-Token)').fill(DEMO_STAFF_TOKEN)
  await page.getByRole('button', { name: '使用' }).click()
  await expect(page.locator('#chat-list')).toContainText('phone-7 读者：请问押金怎么退？')

  await page.getByLabel('设备 id').fill('phone-7')
  await page.getByLabel('回复').fill('在读者卡页面申请退还即可。')
  await page.getByRole('button', { name: '回复', exact: true }).click()
  await expect(page.locator('#chat-list')).toContainText('phone-7 客服：在读者卡页面申请退还即可。')
  const conversation = await (await page.request.get(`${service.url}/chat/messages?deviceId=phone-7`)).json()
  expect(conversation.messages.map((m: { sender: string }) => m.sender)).toEqual(['reader', 'staff'])
})
