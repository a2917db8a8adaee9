/*
 * Checks that replies put together from bytes encoded earlier read the same as plain JSON, and
 * that those bytes and their compressed copies are reused. Values are first marked as shared or
 * composed of two parts, then serialised. Comparing text proves the content, while `toBe` on a
 * Buffer compares identity and so proves the reuse.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { composedReply, compressedSharedReply, serializeReply, shareFields, shareReply } from './replyCache.ts'

/**
 * Serialising gives a string when nothing shared is in the payload and a Buffer otherwise; one
 * form lets the same comparison serve both.
 */
const text = (json: string | Buffer) => (typeof json === 'string' ? json : json.toString('utf8'))

describe('reply serialisation', () => {
  const catalogue = shareFields({ shelf: { name: '今日新书', bookList: [{ title: '三体' }] }, topics: [{ name: '诗' }] })
  // The spread copies references, so the shelf and topics are still found by identity and their
  // bytes go into this reply's own.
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
    // Freezing goes all the way down, so even a nested title rejects the write; otherwise the
    // object and its stored bytes could differ.
    expect(() => {
      ;(catalogue.shelf.bookList[0] as { title: string }).title = '另一本'
    }).toThrow(TypeError)
  })
})

describe('replies made of two parts', () => {
  const catalogue = shareFields({ shelf: { name: '今日新书', bookList: Array.from({ length: 60 }, (_, i) => ({ title: `书 ${i}` })) } })
  const readerHome = composedReply((home: typeof catalogue, messageList: { title: string }[]) => ({
    status: true,
    message: '',
    ...home,
    messageList,
  }))

  it('is answered from the same bytes once the same parts come again, and made anew of a new part', () => {
    const messages = [{ title: '借阅到期提醒' }]
    const expected = JSON.stringify({ status: true, message: '', ...catalogue, messageList: messages })
    expect(text(serializeReply(readerHome(catalogue, messages)))).toBe(expected)
    // The second call with the same two objects is the one that shares the reply, so from here on
    // the same Buffer must come back.
    const kept = serializeReply(readerHome(catalogue, messages))
    expect(text(kept)).toBe(expected)
    expect(serializeReply(readerHome(catalogue, messages))).toBe(kept)
    // Parts are matched by identity, so another array means another build, whatever it holds.
    const none: { title: string }[] = []
    expect(text(serializeReply(readerHome(catalogue, none)))).toBe(
      JSON.stringify({ status: true, message: '', ...catalogue, messageList: none }),
    )
  })

  it('is compressed once for each encoding, to the same bytes', () => {
    const messages = [{ title: '预约已到馆' }]
    // This call only builds the reply. Without it the next one would be the first, its bytes would
    // not be registered, and there would be no compressed copy to get.
    readerHome(catalogue, messages)
    const bytes = serializeReply(readerHome(catalogue, messages)) as Buffer
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const compressed = compressedSharedReply(bytes, encoding)!
      expect(decode(compressed)).toEqual(bytes)
      expect(compressedSharedReply(bytes, encoding)).toBe(compressed)
    }
  })
})
