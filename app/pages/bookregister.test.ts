/*
 * Drives the missing-book registration page through a harness that answers its requests from
 * canned replies and records what the page asks for and shows. Each test mounts a fresh page for a
 * stored reader, types or taps, then reads the harness's record of requests, alerts, confirms,
 * toasts, windows or events. Those records accumulate within one mount, so a repeated submit is
 * found at the next index.
 */
import { describe, expect, test, vi } from 'vitest'
import { mountPage, type CannedReply } from '@apptest/harness.ts'

const reader = { id: 7, vlmlogin_uuuid: 'tok', name: 'r1', nickname: 'R', cellphone: '13800138000', gender: 1 }

const mountRegister = (replies: Record<string, CannedReply> = {}, params = {}) =>
  mountPage('bookregister', { windowName: 'bookregister', frameName: '缺书登记', params, prefs: { user: reader }, replies })

describe('book registration', () => {
  // The title is judged before the ISBN: 21 characters with an empty ISBN gives the title alert.
  // The limit of 20 counts code points, so the last row's 20 rare characters pass although they
  // take 40 UTF-16 units. Check digits count too: 9780306406157 has the weighted sum 100,
  // divisible by 10, while a final 8 makes 101. Hyphens are refused, surrounding spaces are not.
  test.each([
    { title: '', isbn: '9780306406157', alert: '请输入书名' },
    { title: '一二三四五六七八九十一二三四五六七八九十一', isbn: '', alert: '您输入的书名过长' },
    { title: 'abcdefghijklmnopqrstu', isbn: '9780306406157', alert: '您输入的书名过长' },
    { title: '围城', isbn: '', alert: '请输入正确的ISBN号码' },
    { title: '围城', isbn: '9780306406158', alert: '请输入正确的ISBN号码' },
    { title: '围城', isbn: '978-0-306-40615-7', alert: '请输入正确的ISBN号码' },
    { title: '一二三四五六七八九十一二三四五六七八九十', isbn: ' 9780306406157 ', alert: undefined },
    { title: 'abcdefghijklmnopqrst', isbn: '043942089x', alert: undefined },
    { title: '𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈𠀉𠀊𠀋𠀌𠀍𠀎𠀏𠀐𠀑𠀒𠀓', isbn: '7020002420', alert: undefined },
  ])('"$title" / "$isbn": $alert', async ({ title, isbn, alert }) => {
    const h = await mountRegister({ '/user/checkin': { status: true } })
    await h.type('#bookname', title)
    await h.type('#bookisbn', isbn)
    await h.click('#submit')
    const checkins = h.requests.filter((r) => r.path === '/user/checkin')
    if (alert) {
      // Comparing the whole array also proves that one failed check ends the submit, with no
      // second alert.
      expect(h.alerts.map((a) => a.options)).toEqual([{ title: '提示', msg: alert }])
      expect(checkins).toEqual([])
    } else {
      // Sent exactly as typed, spaces included.
      expect(checkins[0]?.fields).toMatchObject({ title, isbn })
    }
  })

  test('a registration done says so and its button returns to the root window', async () => {
    const h = await mountRegister({ '/user/checkin': { status: true, message: '缺书登记成功！' } })
    await h.type('#bookname', '围城')
    await h.type('#bookisbn', '9780306406157')
    await h.click('#submit')
    expect(h.alerts[0]?.options).toEqual({ title: '', msg: '缺书登记成功！' })
    await h.alerts[0]!.tap(1)
    expect(h.closed).toEqual([{ kind: 'closeToWin', name: 'root' }])
  })

  test('a held ISBN offers the book: "查看该图书" opens it when found, nothing when not; "返回" closes', async () => {
    const held = { status: false, errorKey: 'existIsbn', message: '平台存在该isbn图书' }
    const h = await mountRegister({ '/user/checkin': held, '/book/findIsbn': { status: true, book_id: 12 } })
    await h.type('#bookname', '围城')
    await h.type('#bookisbn', '9780306406157')
    await h.click('#submit')
    expect(h.confirms[0]?.options).toEqual({ title: '', msg: '平台存在该isbn图书', buttons: ['查看该图书', '返回'] })
    await h.confirms[0]!.tap('查看该图书')
    expect(h.requests.at(-1)?.fields.isbn).toBe('9780306406157')
    expect(h.windows).toEqual([
      {
        name: 'bookinfo',
        url: 'second_win',
        pageParam: { title: '图书详情', frameUrl: 'bookstore/bookdetails', frameParam: { bookId: 12 } },
      },
    ])

    // Only the lookup's answer changes; `/user/checkin` still refuses with `existIsbn` and the
    // inputs are still filled, so a bare click brings up the next confirm.
    h.reply('/book/findIsbn', { status: false, message: '平台暂无该图书' })
    await h.click('#submit')
    await h.confirms[1]!.tap('查看该图书')
    // The one window is the one opened by the first lookup; the failed lookup added none.
    expect(h.windows).toHaveLength(1)
    await h.click('#submit')
    await h.confirms[2]!.tap('返回')
    expect(h.closed).toEqual([{ kind: 'closeWin' }])
  })

  test('any other refusal is said in the middle and the inputs keep their values', async () => {
    const h = await mountRegister({ '/user/checkin': { status: false, message: '您已登记过这本书，请耐心等待处理结果' } })
    await h.type('#bookname', '围城')
    await h.type('#bookisbn', '9780306406157')
    await h.click('#submit')
    expect(h.toasts).toMatchObject([{ msg: '您已登记过这本书，请耐心等待处理结果', location: 'middle' }])
    expect(h.$<HTMLInputElement>('#bookname')!.value).toBe('围城')
  })

  test('opened by the scanner: the ISBN is filled and the scanner closes 500 ms later', async () => {
    // The fake clock has to be in place before mounting, because the 500 ms delay starts with the
    // page.
    vi.useFakeTimers()
    const h = await mountRegister({}, { isbn: '9780306406157' })
    expect(h.$<HTMLInputElement>('#bookisbn')!.value).toBe('9780306406157')
    // Stopping at 499 ms and then adding 1 pins the delay from both sides.
    await h.advance(499)
    expect(h.events).toEqual([])
    await h.advance(1)
    expect(h.events).toEqual([{ event: 'closeScanner', payload: undefined }])
    vi.useRealTimers()
  })

  test('"查看历史记录" opens the registration list in a window of its own', async () => {
    const h = await mountRegister()
    await h.click('#history')
    expect(h.windows).toEqual([{ name: 'bookregisterlist', url: 'bookregisterlist' }])
  })
})
