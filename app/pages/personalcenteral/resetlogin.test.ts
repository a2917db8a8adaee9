/*
 * Fills in the account appeal form and checks the request it sends and the text shown for each
 * outcome.
 */
import { expect, test } from 'vitest'
import { mountPage, type PageHarness } from '@apptest/harness.ts'

/**
 * Keyed by input id, in the order in which the request fields are compared below; moving a key
 * breaks that comparison.
 */
const answers = {
  name: '王小维',
  idcard: '11010519491231002X',
  oldphone: '13700137000',
  oldcard: 'VL-0001',
  bookinfo: '《围城》',
  newphone: '13900139000',
}

async function fillAll(h: PageHarness, values: Record<string, string>) {
  for (const [id, value] of Object.entries(values)) await h.type(`#${id}`, value)
  await h.click('#submit')
}

test('one answer left empty sends nothing', async () => {
  const h = await mountPage('personalcenteral/resetlogin')
  await fillAll(h, { ...answers, oldcard: '' })
  expect(h.toasts.map((t) => [t.msg, t.duration])).toEqual([['请填写完整信息', 2000]])
  expect(h.requests).toEqual([])
})

// The refusal carries its own message, yet the page must show its fixed text.
test.each([
  [{ status: true }, '提交成功，请等待审核！'],
  [{ status: false, message: '服务繁忙' }, '提交失败，请联系客服！'],
])('sends the six answers as typed; reply %j shows %s', async (reply, shown) => {
  const h = await mountPage('personalcenteral/resetlogin', { replies: { '/v4/user/userAppeal': reply } })
  await fillAll(h, answers)
  const { fields } = h.requests[0]!
  expect([fields.name, fields.idno, fields.old_cellphone, fields.cardno, fields.info, fields.new_cellphone]).toEqual(Object.values(answers))
  expect(h.toasts.map((t) => [t.msg, t.duration])).toEqual([[shown, 2000]])
  // The page stays open after either outcome.
  expect(h.closed).toEqual([])
})
