/*
 * Mounts the shelf fixture page on the fake shell host and checks what the harness records and
 * drives: requests, toasts, windows, dialogs, events and timers. A request is answered from a
 * canned reply or stays pending until the test answers it. Mounting unmounts the page before it,
 * which the last two tests rely on by holding two harnesses at once.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { resolve } from 'node:path'
import { fail, mountPage, type MountOptions } from './harness.ts'
import { signRequest } from '@script/request.ts'

/**
 * The options are spread last and shallowly, so a test passing its own params replaces the shelf
 * param too.
 */
const fixture = (options: MountOptions = {}) =>
  mountPage('shelf', { pagesDir: resolve(import.meta.dirname, 'fixtures'), params: { shelf: '我的 书' }, ...options })

/**
 * The markup in the second title shows whether the page renders titles as text or as HTML.
 */
const books = {
  status: true,
  books: [
    { id: 3, title: '围城' },
    { id: 4, title: '<b>边城</b>' },
  ],
}

afterEach(() => {
  vi.useRealTimers()
})

describe('page harness', () => {
  test('runs the page start with params and answers its signed request from a canned reply', async () => {
    const h = await fixture({
      prefs: { user: { id: 7, vlmlogin_uuuid: 'tok-7', name: 'r', nickname: 'R', cellphone: '', gender: 1 } },
      replies: { '/shelf/*': books },
    })
    expect(h.text('#title')).toBe('我的 书')
    // Recorded paths stay percent-encoded, so the space in the shelf param appears as %20.
    expect(h.requests.map((r) => r.path)).toEqual(['/shelf/%E6%88%91%E7%9A%84%20%E4%B9%A6'])
    const { fields } = h.requests[0]!
    expect(fields.vlmlogin_uuuid).toBe('tok-7')
    expect(fields.secretstr).toBe(signRequest(fields, __VELMORIA_APPSECRET__))
    expect(h.$$('#books li').map((li) => li.textContent)).toEqual(['围城', '<b>边城</b>'])
    expect(h.progress).toBeNull()
    expect(document.body.className).toBe('fixture')
    expect(document.querySelector('script, link')).toBeNull()
  })

  test('keeps unanswered requests pending until answered; progress shows meanwhile', async () => {
    const h = await fixture()
    expect(h.pending.map((r) => r.path)).toEqual([expect.stringMatching(/^\/shelf\//)])
    expect(h.progress).toEqual({ title: '努力加载中...', text: '请稍等', modal: false })
    await h.answer(/^\/shelf\//, { status: false, message: '书架不存在' })
    expect(h.pending).toEqual([])
    expect(h.progress).toBeNull()
    expect(h.toasts.map((t) => t.msg)).toEqual(['书架不存在'])
    // The only request was answered above, so a second answer finds nothing pending and rejects.
    await expect(h.answer('/shelf/x', books)).rejects.toThrow(/No pending request/)
  })

  test('a transport failure is toasted by the envelope and never reaches the page', async () => {
    // The pair form of replies lets a RegExp be the matcher, which an object key cannot be.
    const h = await fixture({ replies: [[/^\/shelf\//, fail('请求超时')]] })
    expect(h.toasts).toEqual([{ msg: '请求超时', location: 'middle', duration: 2000, global: false }])
    expect(h.$$('#books li')).toEqual([])
  })

  test('records windows opened from the page and answers page calls into it', async () => {
    const h = await fixture({ replies: { '/shelf/*': books } })
    await h.click('#books button')
    expect(h.windows).toEqual([{ name: 'bookdetails', url: 'bookstore/bookdetails', pageParam: { bookId: 3 }, animation: 'fromBottom' }])
    await h.invoke('ajaxInfo')
    await h.invoke('notExposed')
    // One request comes from the start routine and one from ajaxInfo; a name the page never
    // exposed is ignored.
    expect(h.requests).toHaveLength(2)
  })

  test('fires shell events, taps dialogs and advances fake timers', async () => {
    // Must precede the mount, which decides then whether to wrap the real timers.
    vi.useFakeTimers()
    const h = await fixture({ replies: { '/shelf/*': books } })
    await h.fire('viewappear')
    await h.fire('viewappear')
    expect(h.text('#status')).toBe('appeared 2')

    await h.click('#clear')
    expect(h.confirms[0]!.buttons).toEqual(['确定', '取消'])
    await h.confirms[0]!.tap('确定')
    expect(h.events).toEqual([{ event: 'signin', payload: undefined }])
    // Settling advances the fake clock by 0 ms, so 499 + 1 lands exactly on the 500 ms delay.
    await h.advance(499)
    expect(h.text('#status')).toBe('appeared 2')
    await h.advance(1)
    expect(h.text('#status')).toBe('已清空')
    expect(h.requests).toHaveLength(2)
  })

  test('a new mount starts from a clean page: old listeners and state are gone', async () => {
    const first = await fixture({ replies: { '/shelf/*': books } })
    const second = await fixture({ windowName: 'root', frameName: '书架', replies: { '/shelf/*': books } })
    // The first harness is already disposed, so this delivers nothing and the second page's count
    // starts at 1.
    await first.fire('viewappear')
    expect(second.text('#status')).toBe('')
    await second.fire('viewappear')
    expect(second.text('#status')).toBe('appeared 1')
    expect(first.requests).toHaveLength(1)
    expect(second.requests).toHaveLength(1)
  })

  test("an earlier mount's late timers never reach the next page's host", async () => {
    vi.useFakeTimers()
    const first = await fixture({ replies: { '/shelf/*': books } })
    await first.click('#clear')
    await first.confirms[0]!.tap(1)
    const second = await fixture({ replies: { '/shelf/*': books } })
    // Fake timers are not cleared at unmount, so the first page's 500 ms timer still runs here;
    // its host calls carry the old page id and are dropped.
    await second.advance(500)
    expect(second.requests).toHaveLength(1)
    expect(second.events).toEqual([])
  })
})
