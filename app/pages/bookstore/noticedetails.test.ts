// @vitest-environment jsdom
// The content goes through DOMPurify, which is only faithful on jsdom (see richText.test.ts).
import { describe, expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'

describe('notice details', () => {
  // No canned reply is given, so the request stays open until `answer` is called and the page can
  // be looked at while it waits.
  test('asks the article without the progress indicator and shows its title and content', async () => {
    const h = await mountPage('bookstore/noticedetails', {
      windowName: 'messageinfo',
      frameName: '通知详情',
      params: { id: '17' },
    })
    // This has to be checked before the answer, while an indicator would still be showing.
    expect(h.progress).toBeNull()
    await h.answer('/article/17', {
      status: true,
      article: { title: '春节开放时间', content: '<p>除夕闭馆一天。</p>' },
    })
    expect(h.text('.notice-title')).toBe('春节开放时间')
    expect(h.text('.notice-content')).toBe('除夕闭馆一天。')
  })

  // A fixed, full-window element with a high z-index would hide the rest of the page.
  test('draws the content without inline style, so that it cannot cover the page', async () => {
    const h = await mountPage('bookstore/noticedetails', { windowName: 'messageinfo', frameName: '通知详情', params: { id: '18' } })
    await h.answer('/article/18', {
      status: true,
      article: {
        title: '通知',
        content: '<div style="position:fixed;inset:0;z-index:9999" class="cover"><p style="color:red">领取奖品</p></div>',
      },
    })
    expect(h.text('.notice-content')).toBe('领取奖品')
    // The class survives, which shows that only the style attribute was dropped and not the whole
    // element.
    expect(h.$('.notice-content .cover')).not.toBeNull()
    expect(h.$$('.notice-content [style]')).toHaveLength(0)
  })
})
