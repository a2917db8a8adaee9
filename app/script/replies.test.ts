/*
 * Checks how replies are read: `listOf` must give an array whatever the field holds, and the
 * message helpers must toast the right text with the right options. The toasts are read from the
 * harness's record.
 */
import { resolve } from 'node:path'
import { runInNewContext } from 'node:vm'
import { describe, expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'
import type { ReplyOf } from '@api/envelope.ts'
import type { BookPage } from '@api/catalogue.ts'

const fixtures = resolve(import.meta.dirname, 'fixtures')

async function mountBlank() {
  const h = await mountPage('blank', { pagesDir: fixtures })
  return { h, ...(await import('./replies.ts')) }
}

describe('listOf', () => {
  test.each([
    ['a list', { status: true, bookList: [{ id: 1 }] }, [{ id: 1 }]],
    ['a refusal without the field', { status: false, message: '专题不存在' }, []],
    ['a record in place of a list', { status: true, bookList: { 0: { id: 1 }, length: 1 } }, []],
    ['null', { status: true, bookList: null }, []],
    ['a text', { status: true, bookList: 'none' }, []],
  ])('%s', async (_name, reply, expected) => {
    const { listOf } = await mountBlank()
    // The record with a `length` looks like a list but is not an array, so it too gives an empty
    // list.
    expect(listOf(reply as ReplyOf<BookPage>, 'bookList')).toEqual(expected)
  })

  test('a list made in another realm (another page) is still a list', async () => {
    const { listOf } = await mountBlank()
    // A new context has its own `Array` constructor, as another page does.
    const foreign: unknown = runInNewContext('[{ id: 7 }]')
    // Confirms the premise: `instanceof` fails here, so the next check passes only with a test
    // that works across realms.
    expect(foreign instanceof Array).toBe(false)
    expect(listOf({ status: true, bookList: foreign } as ReplyOf<BookPage>, 'bookList')).toEqual([{ id: 7 }])
  })
})

describe('sayRefusal', () => {
  test('a refusal says its message in the middle and answers true; an accepted reply says nothing', async () => {
    const { h, sayRefusal } = await mountBlank()
    // An accepted reply has a message too, but `status` decides, so it must not add a toast to the
    // list below.
    expect(sayRefusal({ status: true, message: '加入书架成功' })).toBe(false)
    expect(sayRefusal({ status: false, message: '图书不存在' })).toBe(true)
    // `middle` is the default set by `sayMessage`; the call passes no duration or reach, so those
    // two values are filled in beyond it.
    expect(h.toasts).toEqual([{ msg: '图书不存在', location: 'middle', duration: 2000, global: false }])
  })

  test.each([
    ['the fallback when the reply has no text', { status: false }, { fallback: '提交失败' }, ['提交失败']],
    ['its own text over the fallback', { status: false, message: '已过期' }, { fallback: '提交失败' }, ['已过期']],
    ['nothing without any text', { status: false, message: '' }, {}, []],
  ])('says %s', async (_name, reply, how, said) => {
    const { h, sayRefusal } = await mountBlank()
    // The answer reports the refusal, not the toast, so it is true even when there is no text to
    // show.
    expect(sayRefusal(reply, how)).toBe(true)
    expect(h.toasts.map((t) => t.msg)).toEqual(said)
  })

  test('place, duration and app-wide reach are the caller’s', async () => {
    const { h, sayMessage } = await mountBlank()
    // `sayMessage` does not look at `status`, so an accepted reply is shown. The caller's options
    // are spread after the default place, so `bottom` replaces `middle`.
    sayMessage({ status: true, message: '密码重置成功' }, { global: true, location: 'bottom', duration: 3000 })
    expect(h.toasts).toEqual([{ msg: '密码重置成功', location: 'bottom', duration: 3000, global: true }])
  })
})
