/*
 * Exercises the shelf in both its forms, the tab and the window, through a mounted page. Requests
 * are either answered by hand, which lets a test inspect the fields sent, or given prepared
 * replies when the request itself is not the point. The press tests run on fake timers, so the
 * length of a hold is exact.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { mountPage, type PageHarness } from '@apptest/harness.ts'

const USER = { id: 7, vlmlogin_uuuid: 'tok', name: '80000001', nickname: '读者', cellphone: '', gender: 1 }

/**
 * Ids follow the starting number: entries(1, 2) gives bs_id 1 and 2, book_id 101 and 102, titles
 * "书1" and "书2". Keeping bs_id and book_id apart shows which of them a request or window used.
 */
const entries = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ bs_id: from + i, book_id: 100 + from + i, title: `书${from + i}`, coverimg: '' }))

const titles = (h: PageHarness) => h.$$('.book-tile-title').map((title) => title.textContent)

/**
 * Sends one pointer event and lets the page settle. It does not produce the click that a browser
 * sends after a release, so the tests add that themselves.
 */
function press(h: PageHarness, target: Element, type: string, x = 10, y = 10) {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, clientX: x, clientY: y }))
  return h.flush()
}

// Restores real timers even when a test fails, so the fake clock of the cover tests does not leak
// into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('the shelf tab', () => {
  test('logged out: only the login text, no tips bar, nothing asked; a login reloads it by page call', async () => {
    const h = await mountPage('bookshelf/index', { windowName: 'root', frameName: '书架' })
    expect(h.requests).toEqual([])
    expect(h.text('#drop-more')).toBe('登录后查看书架详情')
    expect(h.$('#tips')!.hidden).toBe(true)

    // The user is stored after mounting, so the reload works only because the login check runs
    // again on each load.
    h.host.setPrefs('user', USER)
    h.reply('/user/myBookshelf', { status: true, bookList: entries(1, 2) })
    h.reply('/user/msgHaveUnread', { status: true, haveUnreadMsg: true })
    await h.invoke('ajaxInfo')
    expect(titles(h)).toEqual(['书1', '书2'])
  })

  test.each([
    ['an empty list', { status: true, bookList: [] }, ''],
    ['no list', { status: true, total: 0 }, '您还没有添加任何图书'],
  ])('an empty shelf answered with %s', async (_case, reply, text) => {
    const h = await mountPage('bookshelf/index', {
      prefs: { user: USER },
      replies: { '/user/myBookshelf': reply, '/user/msgHaveUnread': { status: true } },
    })
    // Both replies leave the grid empty; the text differs because the page tells an empty array
    // from a missing list.
    expect(titles(h)).toEqual([])
    expect(h.text('#drop-more')).toBe(text)
    expect(h.$('#tips')!.hidden).toBe(false)
  })

  test('pages by 12: first page with an empty sort, the next without; a short page ends; the tab again starts from page 1', async () => {
    const h = await mountPage('bookshelf/index', { prefs: { user: USER }, replies: { '/user/msgHaveUnread': { status: true } } })
    // Twelve entries fill the page exactly, so the list expects more and the next scroll asks for
    // page 2.
    const first = await h.answer('/user/myBookshelf', { status: true, bookList: entries(1, 12) })
    expect(first.fields).toMatchObject({ sort: '', page: '1', rows: '12' })
    expect(h.progress).toBeNull()

    await h.fire('scrolltobottom')
    // Zero entries are fewer than 12, which marks the end; the scroll after this must leave no
    // request pending.
    const second = await h.answer('/user/myBookshelf', { status: true, bookList: [] })
    expect(second.fields).toMatchObject({ page: '2', rows: '12' })
    expect(second.fields).not.toHaveProperty('sort')
    expect(h.text('#drop-more')).toBe('没有更多数据')
    await h.fire('scrolltobottom')
    expect(h.pending).toEqual([])

    await h.invoke('ajaxInfo')
    // The tab empties its grid before loading, so the old titles are gone while the new request is
    // still unanswered.
    expect(titles(h)).toEqual([])
    await h.answer('/user/myBookshelf', { status: true, bookList: entries(1, 12) })
    // Paging works again after the reload, which shows that both the page number and the end mark
    // were reset.
    await h.fire('scrolltobottom')
    expect(h.pending[0]?.fields.page).toBe('2')
  })

  test('the unread dot follows the reply on opening and on viewappear', async () => {
    const h = await mountPage('bookshelf/index', {
      prefs: { user: USER },
      replies: { '/user/myBookshelf': { status: true, bookList: [] } },
    })
    await h.answer('/user/msgHaveUnread', { status: true, haveUnreadMsg: true })
    expect(h.$('#newsDot')!.hidden).toBe(false)
    // Coming back into view asks again, and a false answer has to hide a dot that is already
    // showing.
    await h.fire('viewappear')
    await h.answer('/user/msgHaveUnread', { status: true, haveUnreadMsg: false })
    expect(h.$('#newsDot')!.hidden).toBe(true)
  })

  test('the header opens the personal centre, and the menu the catalogue', async () => {
    const h = await mountPage('bookshelf/index')
    await h.click('#personal')
    expect(h.windows.at(-1)).toMatchObject({ name: 'personalcenteral', url: 'personalcenteral/index' })
    // The menu has to be opened first, since "addBooks" is an entry in it and choosing it toggles
    // the menu shut again.
    await h.click('#more')
    await h.click('#addBooks')
    expect(h.windows.at(-1)).toMatchObject({ name: 'bookstore', url: 'index' })
  })
})

describe('a press on a cover', () => {
  async function shelfOfTwo() {
    // The fake clock is installed before the page mounts, so timers the page starts are driven by
    // h.advance.
    vi.useFakeTimers()
    const h = await mountPage('bookshelf/index', {
      prefs: { user: USER },
      replies: { '/user/myBookshelf': { status: true, bookList: entries(1, 2) }, '/user/msgHaveUnread': { status: true } },
    })
    return { h, cover: h.$$('.shelf-tile')[0]! }
  }

  test('a short tap opens the book; a press that moves does nothing', async () => {
    const { h, cover } = await shelfOfTwo()
    await press(h, cover, 'pointerdown')
    // 200 ms is well short of the 500 ms hold, so the release and click count as a tap. The first
    // entry has book_id 101, the id expected in the window.
    await h.advance(200)
    await press(h, cover, 'pointerup')
    await h.click(cover)
    expect(h.windows.at(-1)).toMatchObject({ name: 'bookdetails', pageParam: { frameParam: { bookId: 101 } } })

    const opened = h.windows.length
    await press(h, cover, 'pointerdown')
    // The pointer moves from y 10 to y 40. That 30 px drag cancels the press, so neither the 600
    // ms wait nor the closing click has any effect.
    await press(h, cover, 'pointermove', 10, 40)
    await h.advance(600)
    await press(h, cover, 'pointerup')
    await h.click(cover)
    expect(h.confirms).toHaveLength(0)
    expect(h.windows).toHaveLength(opened)
  })

  test('held 500 ms it asks, and "确定" removes the entry; a refusal keeps it and says why', async () => {
    const { h, cover } = await shelfOfTwo()
    await press(h, cover, 'pointerdown')
    await h.advance(500)
    expect(h.confirms[0]).toMatchObject({ title: '温馨提示', msg: '您确定删除该图书吗？', buttons: ['确定', '取消'] })
    await press(h, cover, 'pointerup')
    // The click that follows a long press must be swallowed, or the book would open behind the
    // confirmation.
    await h.click(cover)
    expect(h.windows).toHaveLength(0)

    // The path ends in the entry's bs_id, 1, and not its book_id, 101.
    h.reply('/user/deleteBookshelf/1', { status: false, message: '书架上没有这本书' })
    await h.confirms[0]!.tap('确定')
    expect(titles(h)).toEqual(['书1', '书2'])
    expect(h.toasts.at(-1)?.msg).toBe('书架上没有这本书')

    h.reply('/user/deleteBookshelf/1', { status: true, message: '已从书架移除' })
    // The same cover is pressed again, which also shows that its handlers still work after a
    // refused removal.
    await press(h, cover, 'pointerdown')
    await h.advance(500)
    await h.confirms[1]!.tap('确定')
    expect(titles(h)).toEqual(['书2'])
    // Still the one toast from the refusal: a successful removal takes the entry out of the grid
    // without showing its message.
    expect(h.toasts).toHaveLength(1)
  })

  test('without a stored user it only says "您未登陆"', async () => {
    const { h, cover } = await shelfOfTwo()
    // The user is removed after the shelf has loaded, so the tile is there to press and the login
    // check at the moment of the hold is what stops it.
    h.host.removePrefs('user')
    await press(h, cover, 'pointerdown')
    await h.advance(500)
    expect(h.confirms).toHaveLength(0)
    expect(h.toasts.at(-1)).toMatchObject({ msg: '您未登陆', duration: 2000 })
  })
})

describe('the shelf window', () => {
  test('pages by 10 and its back button closes it', async () => {
    const h = await mountPage('bookshelf/index1', { prefs: { user: USER } })
    const first = await h.answer('/user/myBookshelf', { status: true, bookList: entries(1, 10) })
    expect(first.fields).toMatchObject({ sort: '', page: '1', rows: '10' })
    // The shelf is the only thing this page asks for; unlike the tab, it sends no unread-message
    // request.
    expect(h.requests.map((r) => r.path)).toEqual(['/user/myBookshelf'])
    await h.fire('scrolltobottom')
    expect(h.pending[0]?.fields).toMatchObject({ page: '2', rows: '10' })
    await h.click('#back')
    expect(h.closed).toHaveLength(1)
  })
})
