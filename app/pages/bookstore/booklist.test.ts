/*
 * Mounts the book list page for three kinds of list and checks paging, row content and cover
 * loading. Canned replies serve a full first page and an empty second one, so the tests can follow
 * a list to its end. The remaining tests use one short list to look at the rows themselves.
 */
import { describe, expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'
import { BOOKLOAD } from '@script/images.ts'
import { settings } from '@script/settings.ts'

/**
 * Makes `count` rows with consecutive ids: books(2, 5) gives ids 5 and 6.
 */
const books = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ book_id: from + i, title: `书${from + i}`, author: '作者', contentintro: '一部小说' }))

/**
 * The harness hands over request fields as strings, so the page number is converted before
 * comparing.
 */
const pageOf = (fields: Record<string, string>) => Number(fields.page)

describe('book list', () => {
  // `params` is what the page is opened with, `path` where it must ask, and `own` the fields that
  // each page request must repeat.
  test.each([
    {
      kind: 'a category',
      params: { reqpath: '/v4/book/serachKeyword/', listcode: 'classifylist', keyword: '文学' },
      path: '/v4/book/serachKeyword/',
      own: { keyword: '文学' },
    },
    {
      kind: 'a subject',
      params: { reqpath: '/book/subjectBookList/12', listcode: 'subjectBookList', reqparam: { id: 12 } },
      path: '/book/subjectBookList/12',
      own: { id: '12' },
    },
    {
      kind: 'today’s new books',
      params: { reqpath: '/book/subjectBookList/3', listcode: 'newbooksList' },
      path: '/book/subjectBookList/3',
      own: {},
    },
  ])('$kind: every page carries its own fields; 20 books ask page 2 once, then the end', async ({ params, path, own }) => {
    const h = await mountPage('bookstore/booklist', {
      params,
      replies: { [path]: (fields) => ({ status: true, bookList: pageOf(fields) === 1 ? books(20) : [] }) },
    })
    expect(h.$$('#booklist li')).toHaveLength(20)
    // A full page of 20 leaves open whether more follow, so no end text is shown yet.
    expect(h.text('#drop-more')).toBe('')

    // Page 2 comes back empty, which is what marks the end.
    await h.fire('scrolltobottom')
    expect(h.text('#drop-more')).toBe('没有更多数据')
    // Scrolling again after the end must not ask for page 3; the request list below would reveal
    // it.
    await h.fire('scrolltobottom')

    expect(h.requests.map((r) => [r.path, r.fields.page, r.fields.rows])).toEqual([
      [path, '1', '20'],
      [path, '2', '20'],
    ])
    for (const { fields } of h.requests) {
      expect(fields).toMatchObject(own)
      // toMatchObject ignores extra fields, so a stray keyword on the other two kinds needs its
      // own check.
      if (!('keyword' in own)) expect(fields).not.toHaveProperty('keyword')
    }
  })

  test('a row shows cover, title, author and introduction, and opens the book', async () => {
    const h = await mountPage('bookstore/booklist', {
      params: { reqpath: '/book/subjectBookList/3', listcode: 'newbooksList' },
      replies: {
        '/book/subjectBookList/3': {
          status: true,
          bookList: [
            { book_id: 5, title: '活着', author: '余华', contentintro: '', coverimg: '/covers/5.svg' },
            { book_id: 6, title: '边城', author: '沈从文', contentintro: '湘西小城' },
          ],
        },
      },
    })
    const [first, second] = h.$$('#booklist li')
    expect(first!.querySelector('.row-title')?.textContent).toBe('活着')
    expect(first!.querySelector('.book-author')?.textContent).toBe('余华')
    expect(first!.querySelector('.book-intro')?.textContent).toBe('简介：暂无')
    expect(second!.querySelector('.book-intro')?.textContent).toBe('简介：湘西小城')
    // A relative cover path is joined to the service's base URL, while the row without a cover
    // gets the placeholder image.
    expect(first!.querySelector('img')?.dataset.delayImgData).toBe(`${settings.baseURL}/covers/5.svg`)
    expect(second!.querySelector('img')?.dataset.delayImgData).toBe(BOOKLOAD)

    await h.click(second!.querySelector('button')!)
    expect(h.windows).toEqual([
      {
        name: 'bookdetails',
        url: 'second_win',
        pageParam: { title: '图书详情', frameUrl: 'bookstore/bookdetails', frameParam: { bookId: 6 } },
        animation: 'fromBottom',
      },
    ])
  })

  test('loads the covers in view again when the page is shown again', async () => {
    const h = await mountPage('bookstore/booklist', {
      params: { reqpath: '/book/subjectBookList/3', listcode: 'newbooksList' },
      replies: { '/book/subjectBookList/3': { status: true, bookList: [{ book_id: 5, title: '活着', coverimg: '/c/5.svg' }] } },
    })
    const cover = h.$<HTMLImageElement>('#booklist img')!
    // Puts the cover back by hand into its not-yet-loaded state, so that `viewappear` has
    // something to load.
    cover.dataset.delayed = 'delayimgnot'
    cover.setAttribute('src', BOOKLOAD)
    await h.fire('viewappear')
    expect(cover.dataset.delayed).toBe('delayed')
    expect(cover.getAttribute('src')).toBe(`${settings.baseURL}/c/5.svg`)
  })
})
