/*
 * Mounts the book details page in a test harness with canned replies and checks what it draws,
 * requests and opens. The shared mount helper answers for two books and their recommendations, and
 * tests override just the parts they are about. A request with no canned reply stays pending until
 * the test answers it, which lets a test pick the order in which replies arrive. Because timers
 * are faked, recommendations are requested only once a test advances the clock by 500 ms.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mountPage, type MountOptions } from '@apptest/harness.ts'
import { BOOKLOAD } from '@script/images.ts'

/**
 * Passed as the `user` preference, this makes the page treat the reader as logged in; without it
 * the shelf and borrow buttons lead to the login page.
 */
const reader = { id: 7, name: '10007', nickname: '读者', cellphone: '13800000000', gender: 1, vlmlogin_uuuid: 'tok-7' }

const BOOK = {
  id: 12,
  title: '围城',
  author: '钱锺书',
  coverimg: '/covers/12.svg',
  price: '39.00',
  isExistBookshelf: false,
  bookExt: { contentintro: '讽刺小说。' },
  publisher: '人民文学出版社',
  isbn: '9787020024759',
  publishdate: '1991-02',
  is_suit: 0,
}

/**
 * `replies` is built after `...options`, so the merged map wins over the caller's bare one, and
 * within it the caller's entries come last and replace the defaults. `book` changes fields of book
 * 12 only; book 13 keeps its fixed record.
 */
function mountDetails(options: MountOptions & { book?: Record<string, unknown> } = {}) {
  return mountPage('bookstore/bookdetails', {
    windowName: 'bookdetails',
    frameName: '图书详情',
    params: { bookId: '12' },
    ...options,
    replies: {
      '/book/12': { status: true, book: { ...BOOK, ...options.book } },
      '/book/13': { status: true, book: { ...BOOK, id: 13, title: '边城' } },
      '/v4/book/similarBook/*': {
        status: true,
        bookList: [{ id: 13, title: '边城', author: '沈从文', coverimg: 'https://img.example/13.jpg' }],
      },
      ...options.replies,
    },
  })
}

/**
 * Keeps the order of sending, so comparing the whole list also proves that no extra request went
 * out.
 */
const paths = (h: { requests: { path: string }[] }) => h.requests.map((r) => r.path)

// The page's own timers run only when a test advances them, so none outlives its test.
beforeEach(() => {
  // Must run before the page is mounted, since the page sets its timer while it starts.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('showing a book', () => {
  test('draws the details and, 500 ms after asking them, the similar books', async () => {
    // An empty introduction and a missing cover force both fallbacks: the placeholder text and the
    // BOOKLOAD image.
    const h = await mountDetails({ book: { bookExt: { contentintro: '' }, coverimg: undefined } })
    expect(h.text('.details-title')).toBe('围城')
    expect(h.text('.details-author')).toBe('作者：钱锺书')
    expect(h.text('.details-price')).toBe('¥39.00')
    expect(h.text('.details-intro')).toBe('暂无内容简介')
    // The first label is padded with four no-break spaces, written as escapes because they would
    // look like ordinary spaces here.
    expect(h.$$('.details-data dt').map((dt) => dt.textContent)).toEqual([
      '作\u00a0\u00a0\u00a0\u00a0者：',
      '出版方：',
      'ISBN码：',
      '出版日期：',
    ])
    expect(h.$('.details-cover')?.dataset.delayImgData).toBe(BOOKLOAD)
    // The clock has not moved yet, so the recommendations must not have been requested.
    expect(paths(h)).toEqual(['/book/12'])
    await h.advance(500)
    expect(paths(h)).toEqual(['/book/12', '/v4/book/similarBook/12'])
    expect(h.text('.book-tile-title')).toBe('边城')
  })

  test('similar books that arrive first wait for the details', async () => {
    const h = await mountPage('bookstore/bookdetails', {
      params: { bookId: '12' },
      replies: { '/v4/book/similarBook/12': { status: true, bookList: [] } },
    })
    // Nothing is canned for `/book/12`, so the recommendations are answered while the details are
    // still pending.
    await h.advance(500)
    expect(h.text('#details')).toBe('')
    // This one reply draws both parts: the empty list stored earlier now appears as the "none"
    // text.
    await h.answer('/book/12', { status: true, book: BOOK })
    expect(h.text('.details-none')).toBe('暂无推荐图书')
  })

  // The page looks for a book in the reply, not at `status`; the missing record is what keeps the
  // section empty.
  test('a reply without a book draws nothing', async () => {
    const h = await mountDetails({ replies: { '/book/12': { status: false, message: '图书不存在' } } })
    expect(h.text('#details')).toBe('')
  })
})

describe('shelf toggle', () => {
  // Builds a shelf reply from [bs_id, book_id] pairs. Deletion takes the first number, while the
  // book is matched by the second.
  const shelf = (entries: [number, number][]) => ({
    status: true,
    bookList: entries.map(([bs_id, book_id]) => ({ bs_id, book_id })),
  })

  test("adds, then removes this book's own entry even when another book is listed first", async () => {
    const h = await mountDetails({
      prefs: { user: reader },
      replies: {
        '/user/addBookshelf/12': { status: true },
        '/user/myBookshelf': shelf([
          [501, 44],
          [502, 12],
        ]),
        '/user/deleteBookshelf/502': { status: true },
      },
    })
    await h.click('#shelf')
    expect(h.toasts.at(-1)).toMatchObject({ msg: '加入书架成功', duration: 2000, location: 'middle' })
    expect(h.text('#shelf')).toBe('已加入书架')
    // The addition above turned the same button into a removal, which first fetches the shelf list
    // and then deletes.
    await h.click('#shelf')
    const list = h.requests.find((r) => r.path === '/user/myBookshelf')!
    expect([list.fields.sort, list.fields.page, list.fields.rows]).toEqual(['', '1', '12'])
    // Book 12 sits in the pair [502, 12], so 502 must be deleted; taking the first row would have
    // deleted 501, which is book 44.
    expect(paths(h).filter((p) => p.startsWith('/user/deleteBookshelf/'))).toEqual(['/user/deleteBookshelf/502'])
    expect(h.toasts.at(-1)).toMatchObject({ msg: '取消加入书架', duration: 2000, location: 'middle' })
    expect(h.text('#shelf')).toBe('加入书架')
  })

  // Columns: name, shelf reply, delete reply, toasts expected from the removal click, and the
  // final label. The label stays "added" in each row because no removal succeeds.
  test.each([
    ['no entry of this book: nothing deleted, nothing shown', shelf([[501, 44]]), { status: true }, [], '已加入书架'],
    ['an empty shelf list: nothing deleted, nothing shown', shelf([]), { status: true }, [], '已加入书架'],
    [
      'a refused removal shows the service text and stays added',
      shelf([[502, 12]]),
      { status: false, message: '删除失败' },
      ['删除失败'],
      '已加入书架',
    ],
  ])('%s', async (_name, shelfReply, deleteReply, shown, label) => {
    const h = await mountDetails({
      prefs: { user: reader },
      replies: { '/user/addBookshelf/12': { status: true }, '/user/myBookshelf': shelfReply, '/user/deleteBookshelf/*': deleteReply },
    })
    await h.click('#shelf')
    // Counting here keeps the toast of the successful addition out of the comparison below.
    const afterAdd = h.toasts.length
    await h.click('#shelf')
    expect(h.toasts.slice(afterAdd).map((t) => t.msg)).toEqual(shown)
    expect(h.text('#shelf')).toBe(label)
    // Rows without a toast are those where no entry matched, so no delete request may exist; the
    // refused row does send one.
    if (shown.length === 0) expect(paths(h).some((p) => p.startsWith('/user/deleteBookshelf/'))).toBe(false)
  })

  // An addition ignores the refusal text, unlike a removal, which shows it.
  test('a refused addition is silent and stays "加入书架"', async () => {
    const h = await mountDetails({ prefs: { user: reader }, replies: { '/user/addBookshelf/12': { status: false, message: '已在书架' } } })
    await h.click('#shelf')
    expect(h.toasts).toEqual([])
    expect(h.text('#shelf')).toBe('加入书架')
  })

  test('a book already on the shelf shows a label without action', async () => {
    const h = await mountDetails({ prefs: { user: reader }, book: { isExistBookshelf: true } })
    expect(h.$('#shelf')?.tagName).not.toBe('BUTTON')
    // The label is a span without a click handler, so clicking it sends nothing.
    await h.click('#shelf')
    expect(paths(h)).toEqual(['/book/12'])
  })

  test('after a similar book is tapped its shelf button adds that book', async () => {
    const h = await mountDetails({ prefs: { user: reader }, replies: { '/user/addBookshelf/*': { status: true } } })
    // Marks book 12 as added first. If that mark survived the switch to book 13, the later click
    // would start a removal instead of a second addition.
    await h.click('#shelf')
    await h.advance(500)
    await h.click('.book-tile')
    expect(h.text('.details-title')).toBe('边城')
    await h.click('#shelf')
    expect(paths(h).filter((p) => p.startsWith('/user/'))).toEqual(['/user/addBookshelf/12', '/user/addBookshelf/13'])
  })

  test('an addition answered after a similar book is shown does not mark that book as added', async () => {
    // The addition has no canned reply, so it is still pending when the other book is tapped.
    const h = await mountDetails({ prefs: { user: reader } })
    await h.click('#shelf')
    await h.advance(500)
    await h.click('.book-tile')
    await h.answer('/user/addBookshelf/12', { status: true })
    // The toast still appears because book 12 really was added; only the button, which now belongs
    // to book 13, must stay unchanged.
    expect(h.toasts.at(-1)?.msg).toBe('加入书架成功')
    expect(h.text('.details-title')).toBe('边城')
    expect(h.text('#shelf')).toBe('加入书架')
  })
})

describe('borrowing', () => {
  test.each([
    ['a single book opens the borrow order', 0, 'confirmbook', '确认借阅', 'bookstore/bookorder', { bookId: '12' }],
    ["a set opens the set chooser with the record's id", 1, 'suitbook', '选择套装', 'bookstore/booksuitlist', { bookId: 77 }],
  ])('%s', async (_name, is_suit, name, title, frameUrl, frameParam) => {
    // The record's id 77 differs on purpose from the page's parameter 12, so the expected
    // parameters show which of the two was passed on.
    const h = await mountDetails({ prefs: { user: reader }, book: { id: 77, is_suit }, replies: { '/user/isBinding': { status: true } } })
    await h.click('#borrow')
    expect(h.progress).toBeNull()
    expect(h.windows).toEqual([{ name, url: 'second_win', pageParam: { title, frameUrl, frameParam } }])
  })

  test('without a bound card the service text comes first, the binding only after it is dismissed', async () => {
    const h = await mountDetails({
      prefs: { user: reader },
      replies: { '/user/isBinding': { status: false, message: '您还没有绑定读者证' } },
    })
    await h.click('#borrow')
    expect(h.alerts.map((a) => [a.title, a.msg])).toEqual([['提示', '您还没有绑定读者证']])
    // The binding page may open only from the alert's callback, so no window exists before the
    // tap.
    expect(h.windows).toEqual([])
    await h.alerts[0]!.tap('确定')
    expect(h.windows).toEqual([
      {
        name: 'binding',
        url: 'second_win',
        pageParam: { title: '绑定读者证', frameUrl: 'personalcenteral/bookcard/binding', frameParam: {} },
      },
    ])
  })

  test.each(['#borrow', '#shelf'])('logged out, %s opens the login page and sends nothing', async (button) => {
    const h = await mountDetails()
    await h.click(button)
    expect(h.windows.map((w) => w.name)).toEqual(['login'])
    expect(paths(h)).toEqual(['/book/12'])
  })
})
