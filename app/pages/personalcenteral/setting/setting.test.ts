/*
 * Mounts the settings page with different stored users and checks what it draws, which windows it
 * opens and what logout leaves behind. The first suite covers the rows, the phone number and the
 * cache size. The second follows logout from the question to the late reply, where the order
 * matters: the request takes the token before the stored user is removed.
 */
import { describe, expect, test } from 'vitest'
import { fail, mountPage, type MountOptions } from '@apptest/harness.ts'

const USER = { id: 7, vlmlogin_uuuid: 'tok', name: '80000007', nickname: '读者甲', cellphone: '13800138000', gender: 1, avatar: '' }
/**
 * A user whose avatar points to a local copy, with the service address kept beside it in
 * `avatarServer`.
 */
const CACHED = { ...USER, avatar: '/__cache/local-copy', avatarServer: 'http://svc/upload/avatar/a.jpg' }

/**
 * The caller's options are spread last, so they can replace the window and frame names too.
 */
function mount(options: MountOptions = {}) {
  return mountPage('personalcenteral/setting/index', { windowName: 'setting', frameName: '设置', ...options })
}

describe('the settings page', () => {
  test('logged in: every row, the phone in full and the cache size in MB with two decimals', async () => {
    // 3.5 MB in bytes: 3670016 / 1048576 = 3.5, drawn as "3.50M".
    const h = await mount({ prefs: { user: USER }, cacheSize: 3 * 1024 * 1024 + 512 * 1024 })
    expect(h.$('#security')!.hidden).toBe(false)
    expect(h.$('#logout')!.hidden).toBe(false)
    expect(h.text('#cellphone')).toBe('13800138000')
    expect(h.text('#cacheSize')).toBe('3.50M')
  })

  test.each([
    ['no stored user', {}],
    ['an empty stored user', { user: '' }],
  ])('with %s only "清除缓存", "意见反馈" and "关于Velmoria" show', async (_case, prefs) => {
    const h = await mount({ prefs })
    // The rows are hidden through their containers, so a button counts as shown when neither it
    // nor an ancestor has `hidden`.
    const shown = h.$$('button').filter((button) => !button.closest('[hidden]'))
    expect(shown.map((button) => button.querySelector('.row-main')?.textContent ?? button.textContent)).toEqual([
      '清除缓存',
      '意见反馈',
      '关于Velmoria',
    ])
    expect(h.text('#cacheSize')).toBe('0.00M')
  })

  test('the rows open their windows; the phone change opens the verification in its mode', async () => {
    const h = await mount({ prefs: { user: USER } })
    for (const id of ['#modifyPwd', '#changePhone', '#feedback', '#about']) await h.click(id)
    expect(h.windows.map((w) => [w.name, w.pageParam?.title, w.pageParam?.frameUrl, w.pageParam?.frameParam])).toEqual([
      ['modifypwd', '修改密码', 'personalcenteral/setting/modifypwd', {}],
      ['mobcaptcha', '手机安全验证', 'personalcenteral/mobcaptcha', { type: 1, keycode: 'changePhone' }],
      ['feedback', '意见反馈', 'personalcenteral/setting/feedback', {}],
      ['about', '关于我们', 'personalcenteral/setting/about', {}],
    ])
  })

  test('getCellphone shows the stored phone again after a phone change', async () => {
    const h = await mount({ prefs: { user: USER } })
    // The store changes after the page has drawn the old number, so the page call below is what
    // brings the new one in.
    h.host.setPrefs('user', { ...USER, cellphone: '13900139000' })
    await h.invoke('getCellphone')
    expect(h.text('#cellphone')).toBe('13900139000')
  })

  test('clearing the cache puts the service address of a cached avatar back and shows the size again', async () => {
    const h = await mount({ prefs: { user: CACHED }, cacheSize: 1024 * 1024 })
    await h.click('#clearCache')
    expect(h.cache.cleared).toBe(1)
    // The address from `avatarServer` moves back to `avatar` and the extra field is gone;
    // otherwise the user would point to a deleted local copy.
    expect(h.prefs.user).toEqual({ ...USER, avatar: 'http://svc/upload/avatar/a.jpg' })
    // The expected size is the 1 MB given at mount, not zero.
    expect(h.text('#cacheSize')).toBe('1.00M')
  })
})

describe('logout', () => {
  test('"取消" does nothing', async () => {
    const h = await mount({ prefs: { user: USER } })
    await h.click('#logout')
    expect(h.confirms[0]).toMatchObject({ title: '温馨提示', msg: '是否确定要退出当前账户', buttons: ['确定', '取消'] })
    await h.confirms[0]!.tap('取消')
    // Requests, events and closed windows are checked together, so a logout that starts before the
    // answer would show up here.
    expect([h.requests, h.events, h.closed]).toEqual([[], [], []])
  })

  test('"确定": the token goes with the request; the stored user, the three pages, signin and the windows follow at once', async () => {
    const h = await mount({ prefs: { user: USER } })
    await h.click('#logout')
    await h.confirms[0]!.tap('确定')
    expect(h.progress).not.toBeNull()
    // The request is still unanswered, yet it holds the token although the user is already gone
    // from the store: the fields were filled before the removal.
    expect(h.pending.map((r) => [r.path, r.fields.vlmlogin_uuuid])).toEqual([['/user/loginOut', 'tok']])
    expect(h.prefs).not.toHaveProperty('user')
    // The list is compared in order, so changing the sequence of the refresh calls in the page
    // breaks this test.
    expect(h.calls.map((c) => [c.window, c.frame, c.fn])).toEqual([
      ['personalcenteral', null, 'updateUserinfo'],
      ['root', '电子资源', 'ajaxOrglist'],
      ['root', '书架', 'ajaxInfo'],
    ])
    expect(h.events.map((e) => e.event)).toEqual(['signin'])
    expect(h.closed).toEqual([{ kind: 'closeToWin', name: 'root' }])

    // A refusal that arrives late adds a toast and does not bring the user back.
    await h.answer('/user/loginOut', { status: false, message: '退出失败' })
    expect(h.toasts.map((t) => [t.msg, t.global])).toEqual([['退出失败', true]])
  })

  test('a logout lost in the network says so; the reader stays logged out on the phone', async () => {
    // The failure is prepared at mount, so the request fails without a separate answer step.
    const h = await mount({ prefs: { user: USER }, replies: { '/user/loginOut': fail('网络连接失败') } })
    await h.click('#logout')
    await h.confirms[0]!.tap('确定')
    expect(h.toasts.map((t) => t.msg)).toEqual(['网络连接失败'])
    expect(h.prefs).not.toHaveProperty('user')
  })
})
