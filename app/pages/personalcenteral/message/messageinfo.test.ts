/*
 * Mounts the letter page, answers its request by hand and checks whether the letter is drawn or
 * the page stays blank.
 */
import { describe, expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'

const letter = { title: '闭馆通知', createtime: '2024-05-01 09:30', senduser: 'Velmoria 图书馆', content: '<b>周一</b>闭馆' }

describe('letter detail', () => {
  // The second row carries a complete letter, yet `true` is not the number 201, so nothing may be
  // drawn.
  test.each([
    { reply: { status: 201, letter }, shown: true },
    { reply: { status: true, letter }, shown: false },
    { reply: { status: false, message: '消息不存在' }, shown: false },
  ])('status $reply.status: shown $shown', async ({ reply, shown }) => {
    const h = await mountPage('personalcenteral/message/messageinfo', {
      windowName: 'messageinfo',
      frameName: '消息详情',
      params: { messageId: 4 },
    })
    await h.answer('/message', reply)
    // The page is given the number 4; the recorded field holds it as text.
    expect(h.requests[0]?.fields.letter_id).toBe('4')
    if (!shown) {
      expect(h.text('#letter')).toBe('')
      return
    }
    expect(h.text('.letter-title')).toBe('闭馆通知')
    expect(h.text('.letter-meta')).toBe('2024-05-01 09:30 Velmoria 图书馆')
    // The content is text, never markup.
    expect(h.text('.letter-content')).toBe('<b>周一</b>闭馆')
  })
})
