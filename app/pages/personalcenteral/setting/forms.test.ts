/*
 * Drives the password and feedback forms through the page harness, from typed fields to toasts,
 * requests and closed windows. Both suites follow the same path: a table of inputs stopped on the
 * phone, then a refusal and an accepted submit. A request without a prepared reply waits in
 * `pending` until the test answers it.
 */
import { describe, expect, test } from 'vitest'
import { mountPage, type PageHarness } from '@apptest/harness.ts'

const USER = { id: 7, vlmlogin_uuuid: 'tok', name: '80000007', nickname: '读者甲', cellphone: '13800138000', gender: 1 }

/**
 * Types the values in the order given, then submits. A field whose id is left out keeps what the
 * page started with, which is how the old password stays empty below.
 */
async function fillIn(h: PageHarness, values: Record<string, string>) {
  for (const [id, value] of Object.entries(values)) await h.type(`#${id}`, value)
  await h.click('#submit')
}

describe('password change', () => {
  const mount = () =>
    mountPage('personalcenteral/setting/modifypwd', { windowName: 'modifypwd', frameName: '修改密码', prefs: { user: USER } })

  // The rule text for the new password says "字母或数字" and the one for the confirmation "字母和数字", so
  // the expected message also shows which field was judged. Both fields break the rule in the
  // short, symbol and long rows, and the new password is reported because it is checked first.
  test.each([
    ['new password empty', '', 'abc123', '密码不能为空'],
    ['new password too short', 'abc12', 'abc12', '密码必须是6~20位的字母或数字组成'],
    ['new password with a symbol', 'abc_123', 'abc_123', '密码必须是6~20位的字母或数字组成'],
    ['new password too long', 'a'.repeat(21), 'a'.repeat(21), '密码必须是6~20位的字母或数字组成'],
    ['confirmation empty', 'abc123', '', '密码不能为空'],
    ['confirmation against the rule', 'abc123', 'abc 12', '密码必须是6~20位的字母和数字组成'],
    ['the two differ', 'abc123', 'abc124', '密码输入不一致'],
  ])('%s: one toast, nothing sent', async (_case, password, confirmpassword, message) => {
    const h = await mount()
    await fillIn(h, { password, confirmpassword })
    // Comparing the whole list also proves that checking stops at the first problem.
    expect(h.toasts.map((t) => t.msg)).toEqual([message])
    expect(h.requests).toEqual([])
  })

  test('an empty old password is sent for the service to judge; its refusal keeps the page', async () => {
    const h = await mount()
    // Set before the submit, so the refusal is already there when the request goes out.
    h.reply('/user/changePassword', { status: false, message: '请输入原密码' })
    await fillIn(h, { password: 'Abc123', confirmpassword: 'Abc123' })
    expect(h.requests.map((r) => [r.path, r.fields.password, r.fields.oldPassword])).toEqual([['/user/changePassword', 'Abc123', '']])
    expect(h.toasts.map((t) => [t.msg, t.global])).toEqual([['请输入原密码', true]])
    expect(h.closed).toEqual([])
  })

  test('accepted: the window closes and the message shows app-wide', async () => {
    const h = await mount()
    await fillIn(h, { oldpassword: 'old pass 1', password: 'new123', confirmpassword: 'new123' })
    // No reply was prepared, so the request is still open here and the progress display must still
    // be up.
    expect(h.progress).not.toBeNull()
    expect(h.pending[0]?.fields).toMatchObject({ oldPassword: 'old pass 1', password: 'new123', vlmlogin_uuuid: 'tok' })
    await h.answer('/user/changePassword', { status: true, message: '密码修改成功' })
    expect(h.closed).toEqual([{ kind: 'closeWin' }])
    expect(h.toasts.map((t) => [t.msg, t.global])).toEqual([['密码修改成功', true]])
  })
})

describe('feedback', () => {
  const mount = () => mountPage('personalcenteral/setting/feedback', { windowName: 'feedback', frameName: '意见反馈' })

  // Limits are tested one step over: 101 characters, and 99 characters plus an emoji that takes
  // two UTF-16 units, 99 + 2 = 101. The wrong mobile has 10 digits instead of 11.
  test.each([
    ['content empty', '', '13800138000', '内容不能为空'],
    ['101 characters', '好'.repeat(101), '13800138000', '内容需控制在100字之内'],
    ['100 characters and an emoji, counted in UTF-16 units', `${'好'.repeat(99)}📚`, '13800138000', '内容需控制在100字之内'],
    ['mobile empty', '建议', '', '手机号不能为空'],
    ['mobile wrong', '建议', '1380013800', '请输入正确的手机号码'],
  ])('%s: one toast, nothing sent', async (_case, content, mobile, message) => {
    const h = await mount()
    await fillIn(h, { content, mobile })
    expect(h.toasts.map((t) => t.msg)).toEqual([message])
    expect(h.requests).toEqual([])
  })

  test('100 characters go without a login; the accepted note closes the window', async () => {
    const h = await mount()
    // Exactly the maximum, which must pass because the check refuses lengths above 100, not 100
    // itself.
    const content = '好'.repeat(100)
    await fillIn(h, { content, mobile: '13800138000' })
    const sent = await h.answer('/user/feedback', { status: true, message: '感谢您的反馈' })
    expect(sent.fields).toMatchObject({ content, mobile: '13800138000' })
    // This suite mounts without a stored user, so there is no token to send.
    expect(sent.fields).not.toHaveProperty('vlmlogin_uuuid')
    expect(h.closed).toEqual([{ kind: 'closeWin' }])
    expect(h.toasts.map((t) => [t.msg, t.global])).toEqual([['感谢您的反馈', true]])
  })

  test('a refusal keeps the page and says why', async () => {
    const h = await mount()
    h.reply('/user/feedback', { status: false, message: '提交过于频繁，请稍后再试' })
    await fillIn(h, { content: '建议', mobile: '13800138000' })
    // The window closes on a true status alone, so the typed note is still there to send again.
    expect(h.closed).toEqual([])
    expect(h.toasts.map((t) => t.msg)).toEqual(['提交过于频繁，请稍后再试'])
  })
})
