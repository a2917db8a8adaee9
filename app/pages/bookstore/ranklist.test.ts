/*
 * Tests the ranking frames through mounted pages. The first test runs all three frames against
 * their own list codes and checks paging and badges over two pages; the second checks what one row
 * displays and which window its button opens.
 */
import { describe, expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'
import { settings } from '@script/settings.ts'

/**
 * Builds `count` books whose ids and ranks run on from `from`: ranked(4, 11) gives ranks 11 to 14.
 */
const ranked = (count: number, from: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, rank: from + i, title: `第${from + i}本`, author: '作者', price: '39.80' }))

/**
 * Gives one entry per row, null where the row has no badge, so the position of each badge is
 * checked too.
 */
const badges = () => [...document.querySelectorAll('#ranklist li')].map((row) => row.querySelector('.rank-badge')?.textContent ?? null)

describe('ranking frames', () => {
  test.each([
    ['ranklist_frame1', 'rankinglist_vlm'],
    ['ranklist_frame2', 'rankinglist_db'],
    ['ranklist_frame3', 'rankinglist_jd'],
  ])('%s pages through /book/specialBookList/%s; only the top three carry badges', async (frame, code) => {
    const path = `/book/specialBookList/${code}`
    const h = await mountPage(`bookstore/${frame}`, {
      windowName: 'ranklist_window',
      frameName: frame,
      replies: { [path]: (fields) => ({ status: true, bookList: fields.page === '1' ? ranked(10, 1) : ranked(4, 11) }) },
    })
    // The first page came back full with 10 books, so the scroll asks for page 2.
    await h.fire('scrolltobottom')
    expect(h.requests.map((r) => [r.path, r.fields.page, r.fields.rows])).toEqual([
      [path, '1', '10'],
      [path, '2', '10'],
    ])
    // 10 and 4 books make 14 rows: three badges and 11 nulls. The second page's first books get
    // none, because the badges are handed out on the first reply only. The text includes the parts
    // of the badge meant for screen readers.
    expect(badges()).toEqual(['第1名', '第2名', '第3名', ...Array(11).fill(null)])
    // The second page holds 4 books, fewer than the 10 asked for, which ends the list.
    expect(h.text('#drop-more')).toBe('没有更多数据')
  })

  test('a row shows cover, title, author and price, and opens the book', async () => {
    const h = await mountPage('bookstore/ranklist_frame1', {
      replies: {
        '/book/specialBookList/rankinglist_vlm': {
          status: true,
          bookList: [{ id: 8, title: '平凡的世界', author: '路遥', price: 108, coverimg: '/covers/8.svg' }],
        },
      },
    })
    const row = h.$('#ranklist li')!
    expect(row.querySelector('.row-title')?.textContent).toBe('平凡的世界')
    expect(row.querySelector('.book-author')?.textContent).toBe('路遥')
    expect(row.querySelector('.book-price')?.textContent).toBe('￥ 108')
    // The cover's address is read from the data attribute for delayed loading, with the service
    // root put before the relative path.
    expect(row.querySelector<HTMLImageElement>('img.book-cover')?.dataset.delayImgData).toBe(`${settings.baseURL}/covers/8.svg`)
    await h.click(row.querySelector('button')!)
    expect(h.windows).toEqual([
      expect.objectContaining({
        name: 'bookdetails',
        pageParam: expect.objectContaining({ frameParam: { bookId: 8 } }),
        animation: 'fromBottom',
      }),
    ])
  })
})
