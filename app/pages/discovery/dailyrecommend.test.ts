/*
 * Tests the daily recommendation page, which asks the service for one book and draws it as a
 * column of parts. A complete recommendation serves as the base, and the other tests override one
 * field or leave the book out, so each shows a single rule: picture address, fallback text or
 * empty page.
 */
import { describe, expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'
import { settings } from '@script/settings.ts'

const commend = {
  book_id: 42,
  imgurl: '/covers/42.svg',
  title: '追风筝的人',
  author: '卡勒德·胡赛尼',
  mark: '一个关于友谊与救赎的故事',
  content: '12岁的阿富汗富家少爷阿米尔与仆人哈桑情同手足。',
}

/**
 * Mounts the page with `reply` as the service's answer, so each test decides whether there is a
 * recommendation at all.
 */
const openPage = (reply: Record<string, unknown>) =>
  mountPage('discovery/dailyrecommend', { windowName: 'account', frameName: '每日推荐', replies: { '/v4/find/commend': reply } })

describe('daily recommendation', () => {
  test('draws the recommendation top to bottom; "查看详情" opens the book from the bottom', async () => {
    const h = await openPage({ status: true, commend })
    expect(h.requests.map((r) => r.path)).toEqual(['/v4/find/commend'])
    // Takes the class of each direct child in document order, so a missing, extra or moved part
    // fails the comparison.
    const drawn = [...document.querySelectorAll('#commend > *')].map((part) => part.className)
    expect(drawn).toEqual([
      'commend-banner',
      'commend-picture',
      'commend-title',
      'commend-divider',
      'commend-byline',
      'commend-content',
      'primary',
    ])
    expect(h.text('.commend-title')).toBe('追风筝的人')
    // Author and mark are joined by a bar between two non-breaking spaces; ordinary spaces would
    // not match.
    expect(h.text('.commend-byline')).toBe('卡勒德·胡赛尼\u00a0|\u00a0一个关于友谊与救赎的故事')
    expect(h.text('.commend-content')).toBe(commend.content)

    await h.click('#commend button')
    // The details page is a frame inside the shared second_win window, so the book's id travels in
    // frameParam.
    expect(h.windows).toEqual([
      expect.objectContaining({
        name: 'bookdetails',
        url: 'second_win',
        animation: 'fromBottom',
        pageParam: { title: '图书详情', frameUrl: 'bookstore/bookdetails', frameParam: { bookId: 42 } },
      }),
    ])
  })

  test.each([
    ['a relative picture gets the service root', '/covers/42.svg', `${settings.baseURL}/covers/42.svg`],
    ['an absolute picture stays', 'https://img.example.org/42.jpg', 'https://img.example.org/42.jpg'],
  ])('%s', async (_case, imgurl, src) => {
    // Only the picture is replaced; the spread keeps every other field of the base book.
    const h = await openPage({ status: true, commend: { ...commend, imgurl } })
    expect(h.$('.commend-picture')?.getAttribute('src')).toBe(src)
  })

  test('an empty introduction reads "暂无内容简介"', async () => {
    // The content is present but empty, and that must already bring up the fallback text.
    const h = await openPage({ status: true, commend: { ...commend, content: '' } })
    expect(h.text('.commend-content')).toBe('暂无内容简介')
  })

  test('without a recommendation nothing is drawn', async () => {
    // The reply succeeds but has no commend field, so the container must stay without children.
    const h = await openPage({ status: true })
    expect(h.$('#commend')?.childElementCount).toBe(0)
  })
})
