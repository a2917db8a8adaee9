/*
 * Tests the form that unlocks a reader card. Each test fills and submits it the way a user would,
 * then reads what the harness recorded: toasts and requests for the input checks, alerts and
 * closed windows for the replies.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@apptest/harness.ts'

/**
 * The values go in the order card number, name, ID number, and the form is submitted at once.
 */
async function fill(h: Awaited<ReturnType<typeof mountPage>>, values: [string, string, string]) {
  await h.type('#cardNumber', values[0])
  await h.type('#name', values[1])
  await h.type('#idNumber', values[2])
  await h.click('#submit')
}

describe('unlock authentication', () => {
  // Each row leaves exactly one field empty, so the message shows which check stopped the
  // submission.
  it.each([
    [['', '林小满', '330106199003071236'], '读者证号号不能为空'],
    [['VL001', '', '330106199003071236'], '姓名不能为空'],
    [['VL001', '林小满', ''], '身份证号不能为空'],
  ] as Array<[[string, string, string], string]>)('checks %j before sending: %s', async (values, message) => {
    const h = await mountPage('confirmUnlock')
    await fill(h, values)
    expect(h.toasts.at(-1)).toMatchObject({ msg: message, location: 'middle' })
    // A failed check must stop the form before any request goes out.
    expect(h.requests).toEqual([])
  })

  // Errcode 0 shows the page's own success text, while -1 shows the reason sent by the service.
  // Both alerts lead back to the root window.
  it.each([
    [{ status: true, errcode: 0 }, '解锁成功!点击确定后您可正常在书柜上进行操作'],
    [{ status: false, errcode: -1, reason: '认证信息提交次数已达3次，请24小时后再操作' }, '认证信息提交次数已达3次，请24小时后再操作'],
  ])('answers %j with an alert that returns to the home page', async (reply, message) => {
    const h = await mountPage('confirmUnlock', { replies: { '/v5/mini/unlockReadercard': reply } })
    await fill(h, ['VL001', '林小满', '330106199003071236'])
    expect(h.requests[0]!.fields).toMatchObject({ cardno: 'VL001', name: '林小满', idno: '330106199003071236' })
    expect(h.alerts[0]).toMatchObject({ title: '提示', msg: message, buttons: ['确定'] })
    // The window closes only once the alert's button is tapped.
    await h.alerts[0]!.tap('确定')
    expect(h.closed).toContainEqual({ kind: 'closeToWin', name: 'root' })
  })

  it('shows nothing for another answer and keeps the inputs', async () => {
    // This reply has no errcode, so it matches neither handled case; its message is not shown and
    // the form stays filled in for another try.
    const h = await mountPage('confirmUnlock', { replies: { '/v5/mini/unlockReadercard': { status: false, message: '请求签名不正确' } } })
    await fill(h, ['VL001', '林小满', '330106199003071236'])
    expect(h.alerts).toEqual([])
    expect((document.getElementById('cardNumber') as HTMLInputElement).value).toBe('VL001')
  })
})
