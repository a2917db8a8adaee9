/*
 * Checks which requests get a reply key and what becomes of kept replies on success, refusal,
 * network failure and logout. The replyKey tests call it directly; the others go through
 * mountBlank, which mounts a blank page and returns the harness with the request and storage
 * functions. A test sends with serRequest, waits for h.flush, then looks at the handler, the page
 * or h.lastKnown.
 */
import { resolve } from 'node:path'
import { describe, expect, test, vi } from 'vitest'
import { fail, mountPage } from '@apptest/harness.ts'
import type { KeptReply } from '@shell/host-api.ts'
import { replyKey } from './lastKnown.ts'

const fixtures = resolve(import.meta.dirname, 'fixtures')
const user = { id: 7, name: '10007', nickname: '读者', cellphone: '13800000000', gender: 1, vlmlogin_uuuid: 'tok-7' }
const BOOK = { status: true, book: { id: 12, title: '围城' } }
/**
 * Month 4 is May. Built from local time, it prints as 2026-05-03 09:05 in any time zone.
 */
const AN_HOUR_AGO = new Date(2026, 4, 3, 9, 5).getTime()

async function mountBlank(options: Parameters<typeof mountPage>[1] = {}) {
  const h = await mountPage('blank', { pagesDir: fixtures, ...options })
  // Reached only once mountPage has resolved; lastKnown.ts imports nothing, so it can load at the
  // top.
  const request = await import('./request.ts')
  const storage = await import('./storage.ts')
  const bookRequest = () => request.getReqData('/book/12')
  // The assertion holds for /book/12, which matches the kept prefix /book/; an unkept path would
  // give undefined.
  const keyOf = (req: Record<string, unknown>) => replyKey(request.formValues(req))!
  return { h, ...request, ...storage, bookRequest, keyOf }
}

describe('replyKey', () => {
  const base = { path: '/book/12', deviceId: 'd1', nowtime: '1', ramdon: '2', secretstr: 's', vlmlogin_uuuid: 'tok' }
  test('ignores what changes on every send and the login token, never holding the token', () => {
    const key = replyKey(base)
    expect(key).toBe(replyKey({ ...base, nowtime: '9', ramdon: '8', secretstr: 't', vlmlogin_uuuid: 'other' }))
    // Entries are sorted by name, so field order does not matter: both give
    // [["deviceId","d1"],["path","/book/12"]].
    expect(replyKey({ deviceId: 'd1', path: '/book/12' })).toBe(key)
    expect(key).not.toContain('tok')
  })

  test.each([
    ['another book', { ...base, path: '/book/13' }],
    ['another page of a list', { ...base, page: '2' }],
  ])('%s has a key of its own', (_name, other) => {
    expect(replyKey(other)).not.toBe(replyKey(base))
  })

  // /v4/log shows that the kept path /v4, having no trailing slash, matches exactly and not as a
  // prefix.
  test.each(['/user/loginIn', '/user/phoneCode', '/v4/borrow/borrowBook', '/user/addBookshelf/12', '/v4/log'])(
    'the reply of the action %s is not kept',
    (path) => {
      expect(replyKey({ ...base, path })).toBeUndefined()
    },
  )
})

describe('last-known replies', () => {
  test('a good reply is kept without the token; a refusal does not replace it', async () => {
    const { h, serRequest, bookRequest, keyOf } = await mountBlank({ prefs: { user }, replies: { '/book/12': BOOK } })
    const req = bookRequest()
    const key = keyOf(req)
    serRequest(req, () => {})
    await h.flush()
    expect(h.lastKnown.get(key)?.body).toEqual(BOOK)
    // The map is spread first because JSON.stringify turns a Map into {}, which would pass
    // whatever it held.
    expect(JSON.stringify([...h.lastKnown])).not.toContain('tok-7')

    // The second request has the same key as the first, so a stored refusal would overwrite BOOK.
    h.reply('/book/12', { status: false, message: '图书不存在' })
    serRequest(bookRequest(), () => {})
    await h.flush()
    expect(h.lastKnown.get(key)?.body).toEqual(BOOK)
  })

  test('offline, the last-known reply is shown under the 离线 bar; a retry that gets through replaces it', async () => {
    // This mount only works out the key, so that the second can start with the reply already kept.
    const first = await mountBlank()
    const key = first.keyOf(first.bookRequest())
    const lastKnown: Record<string, KeptReply> = { [key]: { body: BOOK, at: AN_HOUR_AGO } }
    const { h, serRequest, bookRequest } = await mountBlank({ lastKnown, replies: { '/book/12': fail('网络连接失败') } })
    const handler = vi.fn()
    serRequest(bookRequest(), handler)
    await h.flush()
    expect(handler).toHaveBeenCalledWith(BOOK)
    expect(h.toasts).toEqual([])
    expect(h.text('.vm-offline-bar')).toMatch(/^离线\s+数据时间 2026-05-03 09:05\s+重试$/)

    const fresh = { status: true, book: { id: 12, title: '围城（新版）' } }
    h.reply('/book/12', fresh)
    // The retry runs the resend stored for the failed request, so the original handler gets the
    // fresh reply.
    await h.click('.vm-offline-retry')
    expect(handler).toHaveBeenLastCalledWith(fresh)
    expect(h.$('.vm-offline')).toBeNull()
    expect(h.lastKnown.get(key)?.body).toEqual(fresh)
    const [failed, retried] = h.requests
    expect(retried?.fields.nowtime).not.toBeUndefined()
    expect(retried?.fields.secretstr).toBeTruthy()
    expect(retried?.fields.path).toBe(failed?.fields.path)
  })

  test.each([
    ['a window of its own', 'bookdetails', true],
    ['the root window', 'root', false],
  ])('in %s, a page with nothing kept says it needs the network', async (_name, windowName, canGoBack) => {
    const { h, serRequest, bookRequest } = await mountBlank({ windowName, replies: { '/book/12': fail('网络连接失败') } })
    const handler = vi.fn()
    serRequest(bookRequest(), handler)
    await h.flush()
    expect(handler).not.toHaveBeenCalled()
    expect(h.text('.vm-offline-page h1')).toBe('需要网络')
    // The back button is drawn only when the window name is not root.
    expect(Boolean(h.$('.vm-offline-back'))).toBe(canGoBack)
    if (canGoBack) {
      await h.click('.vm-offline-back')
      expect(h.closed).toEqual([{ kind: 'closeWin' }])
    }
    h.reply('/book/12', BOOK)
    await h.click('.vm-offline-retry')
    expect(handler).toHaveBeenCalledWith(BOOK)
    expect(h.$('.vm-offline')).toBeNull()
  })

  test.each([
    ['logout', (s: { removeUser: () => void }) => s.removeUser()],
    ['clearing the cache', (s: { clearAppCache: () => Promise<boolean> }) => s.clearAppCache()],
  ])('%s forgets every kept reply', async (_name, forget) => {
    // The key is not one replyKey could build, so the whole store has to be emptied.
    const s = await mountBlank({ prefs: { user }, lastKnown: { anything: { body: BOOK, at: AN_HOUR_AGO } } })
    await forget(s as never)
    await s.h.flush()
    expect(s.h.lastKnown.size).toBe(0)
  })
})
