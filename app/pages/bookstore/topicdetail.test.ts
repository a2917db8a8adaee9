/*
 * Tests the topic page, which draws a topic's picture and description above a paged list of its
 * books. The reply is built per requested page, so a test can put the subject on the first page
 * only and check that later pages leave it alone. The second test covers the fallback texts and a
 * picture with an absolute address.
 */
import { describe, expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'
import { settings } from '@script/settings.ts'

const REQPATH = '/v4/subject/subjectDetail/4'

/**
 * Numbers the books from `from` and gives each an introduction, so no row needs the fallback text.
 */
const topicBooks = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ book_id: from + i, title: `书${from + i}`, author: '作者', contentintro: '好书' }))

/**
 * `reply` receives the page number as a number, converted from the text field that was sent. Its
 * result is spread after the status, so a test could override that as well.
 */
const openTopic = (reply: (page: number) => Record<string, unknown>) =>
  mountPage('bookstore/topicdetail', {
    windowName: '专题详情',
    frameName: '春日读诗',
    params: { reqpath: REQPATH },
    replies: { [REQPATH]: (fields) => ({ status: true, ...reply(Number(fields.page)) }) },
  })

describe('topic detail', () => {
  test('draws the topic from the first page and pages its books: 10 books ask page 2 once', async () => {
    const subject = { singlePicurl: '/upload/topic/4.svg', description: '<p>春天里读的<strong>诗</strong></p>' }
    // Ten books fill the page of 10 rows, so the list can't yet tell that it is complete; the
    // empty second page tells it.
    const h = await openTopic((page) => (page === 1 ? { subject, bookList: topicBooks(10) } : { bookList: [] }))
    expect(h.requests[0]!.fields).toMatchObject({ page: '1', rows: '10', appid: 'velmoria' })
    expect(h.$<HTMLImageElement>('#topic img')?.dataset.delayImgData).toBe(`${settings.baseURL}/upload/topic/4.svg`)
    // The text comes back without tags, which shows that the description was rendered as markup
    // and not printed as source.
    expect(h.text('.topic-description')).toBe('春天里读的诗')
    expect(h.$$('#topicbooks li')).toHaveLength(10)

    await h.fire('scrolltobottom')
    expect(h.text('#drop-more')).toBe('没有更多数据')
    // A scroll after the end must send nothing: the requests below still number two.
    await h.fire('scrolltobottom')
    expect(h.requests.map((r) => [r.path, r.fields.page, r.fields.rows])).toEqual([
      [REQPATH, '1', '10'],
      [REQPATH, '2', '10'],
    ])
    // The second reply carried no subject, yet the description stands, since the topic is drawn
    // from the first reply only.
    expect(h.text('.topic-description')).toBe('春天里读的诗')
  })

  test('an absolute picture stays, an empty description and a missing introduction get their texts', async () => {
    const h = await openTopic(() => ({
      subject: { singlePicurl: 'https://img.example/topic.png', description: '' },
      bookList: [{ book_id: 1, title: '诗经', author: '佚名' }],
    }))
    expect(h.$<HTMLImageElement>('#topic img')?.dataset.delayImgData).toBe('https://img.example/topic.png')
    expect(h.text('.topic-description')).toBe('暂无专题简介')
    expect(h.text('#topicbooks .book-intro')).toBe('简介：暂无简介')
    await h.click('#topicbooks button')
    expect(h.windows.at(-1)).toMatchObject({ name: 'bookdetails', pageParam: { frameParam: { bookId: 1 } } })
  })
})
