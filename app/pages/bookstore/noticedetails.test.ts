import { describe, expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'

describe('notice details', () => {
  test('asks the article without the progress indicator and shows its title and content', async () => {
    const h = await mountPage('bookstore/noticedetails', {
      windowName: 'messageinfo',
      frameName: '通知详情',
      params: { id: '17' },
    })
    expect(h.progress).toBeNull()
    await h.answer('/article/17', {
      status: true,
      article: { title: '春节开放时间', content: '<p>除夕闭馆一天。</p>' },
    })
    expect(h.text('.notice-title')).toBe('春节开放时间')
    expect(h.text('.notice-content')).toBe('除夕闭馆一天。')
  })
})
