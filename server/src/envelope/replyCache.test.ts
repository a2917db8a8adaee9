/*
 * Checks that serializeReply, which splices stored bytes of shared values into a reply, gives the
 * same text as JSON.stringify wherever the shared fields stand. A whole shared reply and one with
 * nothing shared are covered too.
 */
import { describe, expect, it } from 'vitest'
import { serializeReply, shareFields, shareReply } from './replyCache.ts'

const text = (json: string | Buffer) => (typeof json === 'string' ? json : json.toString('utf8'))

describe('reply serialisation', () => {
  const catalogue = shareFields({ shelf: { name: '今日新书', bookList: [{ title: '三体' }] }, topics: [{ name: '诗' }] })
  const anonymous = shareReply({ status: true, message: '', ...catalogue, messageList: [] })

  it.each([
    ['a shared reply', anonymous],
    ['shared fields first, last and between others', { shelf: catalogue.shelf, status: true, note: '书目', topics: catalogue.topics }],
    ['members that JSON leaves out beside shared ones', { skipped: undefined, shelf: catalogue.shelf, also: () => 1, end: '完' }],
    ['only a shared field', { topics: catalogue.topics }],
    ['a reply with nothing shared', { status: false, message: '请求签名不正确' }],
  ])('%s reads exactly as JSON.stringify writes it', (_case, payload) => {
    expect(text(serializeReply(payload))).toBe(JSON.stringify(payload))
  })

  it('keeps shared values from changing under the bytes made of them', () => {
    // Freezing reaches nested objects, so this write throws in strict module code; otherwise the
    // stored bytes would no longer match the value.
    expect(() => {
      ;(catalogue.shelf.bookList[0] as { title: string }).title = '另一本'
    }).toThrow(TypeError)
  })
})
