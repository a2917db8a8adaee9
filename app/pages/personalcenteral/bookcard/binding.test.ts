/*
 * Checks the page that binds a library card: choosing the library with its password hint, the
 * checks before sending, and what follows the service's answer. `mount` supplies the library list;
 * a test either gives further replies up front or leaves a request open and settles it with
 * `h.answer`, which lets it look at the page while the request is still under way.
 */
import { describe, expect, test } from 'vitest'
import { mountPage, type CannedReply, type PageHarness } from '@apptest/harness.ts'

const user = { id: 7, name: '10007', nickname: '读者', cellphone: '13800138000', gender: 1, vlmlogin_uuuid: 'tok-7' }
const libraries = [
  { id: 2, name: 'Velmoria中心图书馆' },
  { id: 5, name: '西湖区图书馆' },
]

/**
 * Given replies are spread last, so a test can add paths or replace the library list.
 */
function mount(replies: Record<string, CannedReply> = {}) {
  return mountPage('personalcenteral/bookcard/binding', {
    windowName: 'binding',
    frameName: '绑定读者证',
    prefs: { user },
    replies: { '/v4/org/orgList': { status: true, orgList: libraries }, ...replies },
  })
}

/**
 * Each click on the button opens a new sheet, so the tap goes to the latest one.
 */
async function chooseLibrary(h: PageHarness, name: string) {
  await h.click('#org')
  await h.sheets.at(-1)!.tap(name)
}

describe('choosing a library', () => {
  test('offers the libraries in reply order; the choice shows, and its default password becomes the hint', async () => {
    // Only library 2 has a default password here; for library 5 the status is false and the hint
    // stays empty.
    const h = await mount({ '/v4/org/readercardDefaultPwd': (fields) => ({ status: fields.org_id === '2', message: '证号后六位' }) })
    expect(h.progress).toBeNull()
    expect(h.$('#org')!.classList.contains('unset')).toBe(true)
    await h.click('#org')
    // The sheet lists "取消" after the libraries, so with two of them it is the third button and
    // picks none.
    expect(h.sheets[0]).toMatchObject({ title: '请选择图书馆', buttons: ['Velmoria中心图书馆', '西湖区图书馆', '取消'] })
    await h.sheets[0]!.tap('Velmoria中心图书馆')
    expect(h.text('#org')).toBe('Velmoria中心图书馆')
    expect(h.$('#org')!.classList.contains('unset')).toBe(false)
    expect(h.text('#hint')).toBe('读者证默认密码为：证号后六位')

    // Cancelling keeps the choice and its hint; a library without a default password leaves none.
    await chooseLibrary(h, '取消')
    expect(h.text('#hint')).toBe('读者证默认密码为：证号后六位')
    await chooseLibrary(h, '西湖区图书馆')
    expect(h.text('#hint')).toBe('')
  })

  test('another library clears the hint at once, and a late answer for the earlier one is not shown', async () => {
    // No reply is given for the default password, so each choice leaves a request open that the
    // test settles itself.
    const h = await mount()
    await chooseLibrary(h, 'Velmoria中心图书馆')
    await h.answer('/v4/org/readercardDefaultPwd', { status: true, message: '123456' })
    await chooseLibrary(h, '西湖区图书馆')
    await chooseLibrary(h, 'Velmoria中心图书馆')
    expect(h.text('#hint')).toBe('')
    // Two requests are open now, for library 5 and then library 2. This answer goes to the older
    // one; its id 5 differs from the chosen 2, so the page drops it.
    await h.answer('/v4/org/readercardDefaultPwd', { status: true, message: '西湖的' })
    expect(h.text('#hint')).toBe('')
    // This one settles the request for library 2, which is the present choice, so its hint
    // appears.
    await h.answer('/v4/org/readercardDefaultPwd', { status: true, message: '123456' })
    expect(h.text('#hint')).toBe('读者证默认密码为：123456')
  })
})

describe('submitting', () => {
  // The rows follow the order of the checks. The first leaves everything empty and still gets a
  // single message, because the first failing check ends the run.
  test.each([
    [false, '', '', '请选择图书馆'],
    [true, '', 'pw', '读者卡号不能为空'],
    [true, 'VL1', '', '密码不能为空'],
  ])('library chosen %s, card %j, password %j: %s', async (chosen, cardno, cardpwd, message) => {
    const h = await mount({ '/v4/org/readercardDefaultPwd': { status: false } })
    if (chosen) await chooseLibrary(h, '西湖区图书馆')
    await h.type('#cardno', cardno)
    await h.type('#cardpwd', cardpwd)
    await h.click('#submit')
    expect(h.toasts.map((t) => t.msg)).toEqual([message])
    expect(h.requests.some((r) => r.path === '/v4/user/bindingCard')).toBe(false)
  })

  test('binds with the fields as typed, signs in at once, and on success closes and reloads the pages that show cards', async () => {
    const h = await mount({ '/v4/org/readercardDefaultPwd': { status: false } })
    await chooseLibrary(h, '西湖区图书馆')
    await h.type('#cardno', ' XH0001 ')
    await h.type('#cardpwd', '000001')
    await h.click('#submit')
    const sent = h.requests.find((r) => r.path === '/v4/user/bindingCard')!
    // The spaces around the card number and the leading zeros of the password must reach the
    // service unchanged; the numeric ids are compared as text.
    expect(sent.fields).toMatchObject({ user_id: '7', org_id: '5', cardno: ' XH0001 ', cardpwd: '000001' })
    // The binding request has no reply yet, so this shows that `signin` is broadcast on sending
    // and does not wait for success.
    expect(h.events).toEqual([{ event: 'signin', payload: undefined }])
    expect(h.progress).not.toBeNull()

    await h.answer('/v4/user/bindingCard', { status: true, message: '绑定成功' })
    expect(h.closed).toEqual([{ kind: 'closeWin' }])
    // Compared as a whole list, so the order of the reloads counts too: it is the order in which
    // the success branch makes them.
    expect(h.calls).toEqual([
      { window: 'selectbookcard', frame: '选择读者卡', fn: 'indexAjax', args: [] },
      { window: 'confirmbook', frame: '确认借阅', fn: 'refreshAll', args: [] },
      { window: 'root', frame: '电子资源', fn: 'ajaxOrglist', args: [] },
      { window: 'integralcity', frame: '积分商城', fn: 'initialData', args: [] },
    ])
    // The window is closed by now, so the message has to be app-wide to stay visible.
    expect(h.toasts).toEqual([expect.objectContaining({ msg: '绑定成功', global: true })])
  })

  test('a refused binding shows the service message and keeps the page with its inputs', async () => {
    const h = await mount({
      '/v4/org/readercardDefaultPwd': { status: false },
      '/v4/user/bindingCard': { status: false, message: '读者证号或密码错误，还可尝试4次' },
    })
    await chooseLibrary(h, '西湖区图书馆')
    await h.type('#cardno', 'XH0001')
    await h.type('#cardpwd', 'wrong')
    await h.click('#submit')
    // A refusal skips closing and reloading, but the message is shown outside that branch and so
    // appears either way.
    expect(h.toasts.map((t) => t.msg)).toEqual(['读者证号或密码错误，还可尝试4次'])
    expect(h.closed).toEqual([])
    expect(h.calls).toEqual([])
    expect(h.$<HTMLInputElement>('#cardpwd')!.value).toBe('wrong')
  })
})
