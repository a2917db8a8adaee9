/*
 * Tests the search results page against canned replies: the drawn rows, paging within each sort
 * order, and what a reader is offered when nothing is found. Most checks compare the full list of
 * search requests, so a missing or surplus request fails as well as a wrong one. Timers are faked,
 * which lets the delayed alert be tested by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { fail, mountPage, type CannedReply, type MountOptions, pageContent } from '@apptest/harness.ts'

/**
 * Stored as `user` to mount the page logged in; without it the tests run logged out.
 */
const reader = { id: 7, name: '10007', nickname: '读者', cellphone: '13800000000', gender: 1, vlmlogin_uuuid: 'tok-7' }
const params = { reqpath: '/book/search/', listcode: 'searchlist', reqparam: { key: '三体' } }

/**
 * Makes `count` books with ids running from `from`: `books(2)` gives ids 1 and 2, titled 书1 and
 * 书2.
 */
const books = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `书${from + i}`,
    author: '刘慈欣',
    price: '23.00',
    publishdate: '2008-01',
    coverimg: '/c.svg',
  }))

/** Ten books for every page, so paging never ends by itself. */
const fullPages: CannedReply = () => ({ status: true, bookList: books(10) })

function mountResults(options: MountOptions = {}) {
  return mountPage('search_result', { windowName: 'search_result', frameName: '搜索详情', params, ...options })
}

/**
 * Reduces the recorded requests to the fields that matter for order and paging. A field that was
 * not sent reads undefined, which sets it apart from one sent empty.
 */
const searches = (h: { requests: { path: string; fields: Record<string, string> }[] }) =>
  h.requests
    .filter((r) => r.path === '/book/search')
    .map((r) => ({ sort: r.fields.sort, page: r.fields.page, rows: r.fields.rows, key: r.fields.key }))

/**
 * Finds a tab by its exact label; the `!` means a wrong label shows up as an error at the click.
 */
const tab = (label: string) => [...pageContent().querySelectorAll<HTMLElement>('.result-tab')].find((t) => t.textContent === label)!

// The page's own timers run only when a test advances them, so none outlives its test.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('results and paging', () => {
  test('the first page goes without sort, page and rows, and draws each entry', async () => {
    const h = await mountResults({ replies: { '/book/search': { status: true, bookList: books(1) } } })
    expect(searches(h)).toEqual([{ key: '三体', sort: undefined, page: undefined, rows: undefined }])
    expect(h.$$('.result-list li .result-info span').map((s) => s.textContent)).toEqual(['书1', '刘慈欣', '￥23.00', '出版时间：2008-01'])
    await h.click('.result-book')
    expect(h.windows.at(-1)).toMatchObject({ name: 'bookdetails', animation: 'fromBottom', pageParam: { frameParam: { bookId: 1 } } })
  })

  // Follows one order into the next: page 2 of the default order, then the price order from its
  // first page. The page count has to start over at each tab, or the scroll after "价格" would ask
  // for page 3.
  test('after "价格" the next scroll loads page 2 of the price order', async () => {
    const h = await mountResults({ replies: { '/book/search': fullPages } })
    await h.fire('scrolltobottom')
    await h.click(tab('价格'))
    await h.fire('scrolltobottom')
    await h.click(tab('综合'))
    // The first page of every order goes without `page` and `rows`. "综合" sends an empty `sort`,
    // while the opening request sends none at all.
    expect(searches(h)).toEqual([
      { key: '三体', sort: undefined, page: undefined, rows: undefined },
      { key: '三体', sort: undefined, page: '2', rows: '10' },
      { key: '三体', sort: 'price', page: undefined, rows: undefined },
      { key: '三体', sort: 'price', page: '2', rows: '10' },
      { key: '三体', sort: '', page: undefined, rows: undefined },
    ])
    expect(h.$$('.result-tab.selected').map((t) => t.textContent)).toEqual(['综合'])
  })

  // Tapping the selected tab must not be ignored: it asks for the first page again, and the next
  // scroll continues with page 2.
  test('the selected tab tapped again reloads its order from the first page', async () => {
    const h = await mountResults({ replies: { '/book/search': fullPages } })
    await h.click(tab('出版日期'))
    // Brings the list to page 2, so that the reload after it has a page count to reset.
    await h.fire('scrolltobottom')
    await h.click(tab('出版日期'))
    await h.fire('scrolltobottom')
    // The opening request is cut off by `slice(1)`, and a missing page is written as 1, so
    // "publishdate#1" stands for a request without a page.
    expect(
      searches(h)
        .slice(1)
        .map((s) => `${s.sort}#${s.page ?? 1}`),
    ).toEqual(['publishdate#1', 'publishdate#2', 'publishdate#1', 'publishdate#2'])
  })
})

describe('nothing found', () => {
  test('logged out: "无搜索结果" and a confirm whose "确定" opens the login page', async () => {
    const h = await mountResults({ replies: { '/book/search': { status: true, bookList: [] } } })
    expect(h.text('#wrap, #okwrap')).toContain('无搜索结果')
    expect(h.confirms.map((c) => [c.title, c.msg, c.buttons])).toEqual([
      ['提示', '平台暂无此书，点击确定，登陆后再次搜索可以进行缺书登记', ['确定', '取消']],
    ])
    await h.confirms[0]!.tap('确定')
    expect(h.windows.map((w) => w.name)).toEqual(['login'])
  })

  // This reply has no `bookList` at all, so the test also shows that a missing list counts as an
  // empty one.
  test('logged out: "取消" only closes the dialog', async () => {
    const h = await mountResults({ replies: { '/book/search': { status: true } } })
    await h.confirms[0]!.tap('取消')
    expect(h.windows).toEqual([])
  })

  // The alert must be absent right after the reply and present once 300 ms have passed. The empty
  // `frameParam` shows that the search text is not handed on.
  test('logged in: an alert 300 ms later, then the registration without the search text', async () => {
    const h = await mountResults({ prefs: { user: reader }, replies: { '/book/search': { status: true, bookList: [] } } })
    expect(h.alerts).toEqual([])
    await h.advance(300)
    expect(h.alerts.map((a) => a.msg)).toEqual(['平台暂无此书，点击确定进行缺书登记'])
    await h.alerts[0]!.tap('确定')
    expect(h.windows).toEqual([
      { name: 'bookregister', url: 'second_win', pageParam: { title: '缺书登记', frameUrl: 'bookregister', frameParam: {} } },
    ])
  })

  // The dialogs are counted step by step: the opening search gives the first, "价格" the second, the
  // reply with two books none and the failed request none, so the count ends at 2. The two rows
  // drawn before the failure are still there afterwards.
  test('a sort tab on an empty result shows the dialog again; a transport failure shows none', async () => {
    const h = await mountResults({ replies: { '/book/search': { status: true, bookList: [] } } })
    await h.click(tab('价格'))
    expect(h.confirms).toHaveLength(2)
    h.reply('/book/search', { status: true, bookList: books(2) })
    await h.click(tab('综合'))
    h.reply('/book/search', fail())
    await h.click(tab('出版日期'))
    expect(h.confirms).toHaveLength(2)
    expect(h.$$('.result-list li')).toHaveLength(2)
  })
})
