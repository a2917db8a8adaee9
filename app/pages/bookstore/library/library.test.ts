/*
 * Mounts one library page at a time in a harness that records what the page does: windows, frame
 * groups, requests, toasts, dialogs and page calls. Replies are either given by path at the mount,
 * or sent later with `answer` where a test needs a request to stay pending. The page's own events,
 * such as `viewappear` and `scrolltobottom`, are fired by hand, because the loans wait for the
 * first and the result list asks for its next page on the second. Small helpers query the document
 * at each call, so they see the latest drawing.
 */
import { describe, expect, test } from 'vitest'
import { mountPage, type PageHarness } from '@apptest/harness.ts'
import { settings } from '@script/settings.ts'

/**
 * Stored as the `user` preference, this makes a page count as logged in; tests without it run
 * logged out.
 */
const reader = { id: 7, vlmlogin_uuuid: 'tok', name: '80000001', nickname: '林语', cellphone: '13800138000', gender: 1 }
/**
 * The library id is a number here, but the recorded request fields hold text, so the tests expect
 * '3'.
 */
const inLibrary = { windowName: '图书馆详情', params: { org_id: 3 } }

describe('library list', () => {
  test('shows the logos in the reply order and opens a library with its id and name', async () => {
    const h = await mountPage('bookstore/library/index', {
      windowName: 'library',
      frameName: '图书馆',
      replies: {
        '/v4/org/orgList': {
          status: true,
          orgList: [
            { id: 3, name: '城东图书馆', bigLogo: '/logos/3.png' },
            { id: 1, name: '中心图书馆', bigLogo: 'https://cdn.example.org/1.png' },
          ],
        },
      },
    })
    // The address is expected in the image's data attribute. A path such as `/logos/3.png` gets
    // the base URL in front, while a full address stays as it is.
    const logos = h.$$<HTMLImageElement>('.library-logo img')
    expect(logos.map((img) => [img.alt, img.dataset.delayImgData])).toEqual([
      ['城东图书馆', `${settings.baseURL}/logos/3.png`],
      ['中心图书馆', 'https://cdn.example.org/1.png'],
    ])
    // Library 3 comes before library 1 in the reply, so the first logo must open id 3; sorting by
    // id would fail here.
    await h.click(h.$$('.library-logo')[0]!)
    expect(h.windows).toEqual([
      { name: '图书馆详情', url: 'bookstore/library/index1_window', pageParam: { org_id: 3, org_name: '城东图书馆' } },
    ])
  })
})

describe('library window', () => {
  // Logged out unless a test passes a `user` preference.
  const openWindow = (prefs: Record<string, unknown> = {}) =>
    mountPage('bookstore/library/index1_window', { windowName: '图书馆详情', params: { org_id: 3, org_name: '城东图书馆' }, prefs })
  // A function and not a stored list, so each use queries the tabs as they are now.
  const tabs = () => document.querySelectorAll<HTMLButtonElement>('.library-tab')
  const activeTab = () => document.querySelector('.library-tab[aria-current="true"]')?.textContent

  test('opens the four pages as a frame group on the loans, each with the library id', async () => {
    const h = await openWindow()
    expect(h.text('#title')).toBe('城东图书馆')
    expect([...tabs()].map((tab) => tab.textContent)).toEqual(['借阅信息', '图书馆信息', '图书馆藏', '借阅须知'])
    expect(h.frameGroups).toHaveLength(1)
    const { options } = h.frameGroups[0]!
    // Index 0 is the loans, the first entry of the window's tab list.
    expect(options).toMatchObject({ name: 'message', index: 0 })
    expect(options.frames).toEqual(
      ['index1_frame3', 'index1_frame2', 'index1_frame1', 'index1_frame4'].map((name) => ({
        name,
        url: `bookstore/library/${name}`,
        pageParam: { org_id: 3 },
      })),
    )
  })

  test('a tab tap shows its frame; a swipe moves the marked tab; back on the loans they are read again', async () => {
    const h = await openWindow({ user: reader })
    const group = h.frameGroups[0]!
    // A tap has to do two things: move the frame group to index 3 and mark the tab there.
    await h.click(tabs()[3]!)
    expect(group.index).toBe(3)
    expect(activeTab()).toBe('借阅须知')
    expect(h.$('#marker')?.style.getPropertyValue('--tab')).toBe('3')
    // A swipe starts in the frame group, so the window learns of it only through its callback and
    // then moves the mark.
    await group.swipeTo(1)
    expect(activeTab()).toBe('图书馆信息')
    // Neither opening on the loans nor visiting other tabs reloads them; only the return to index
    // 0 does.
    expect(h.calls).toEqual([])
    await h.click(tabs()[0]!)
    expect(h.calls).toEqual([{ window: '图书馆详情', frame: 'index1_frame3', fn: 'ajaxUser', args: [] }])
    expect(h.confirms).toEqual([])
  })

  // Each row holds the case's name, the preferences, the way the catalogue is shown, and the
  // number of login questions expected, 1 or 0.
  test.each([
    ['logged out, a tap', {}, (h: PageHarness) => h.click(tabs()[2]!), 1],
    ['logged out, a swipe', {}, (h: PageHarness) => h.frameGroups[0]!.swipeTo(2), 1],
    ['logged in', { user: reader }, (h: PageHarness) => h.click(tabs()[2]!), 0],
  ])('the catalogue asks for a login only when no reader is stored (%s)', async (_case, prefs, showCatalogue, asked) => {
    const h = await openWindow(prefs)
    // Tabs 1 and 3 are visited first, to show that the question belongs to the catalogue at index
    // 2 and not to every tab change.
    await h.click(tabs()[1]!)
    await h.click(tabs()[3]!)
    expect(h.confirms).toEqual([])
    await showCatalogue(h)
    expect(h.confirms.map((c) => [c.options.title, c.options.msg, c.options.buttons])).toEqual(
      asked ? [['温馨提示', '您未登录，点击确定登录', ['确定', '取消']]] : [],
    )
    // With 0 questions expected there is no dialog to tap, so the logged-in case ends here.
    if (!asked) return
    // "确定" is the first button, which the window receives as button 1 and answers by opening the
    // login.
    await h.confirms[0]!.tap('确定')
    expect(h.windows.map((w) => w.name)).toEqual(['login'])
  })

  test('"取消" on the login question stays on the catalogue', async () => {
    const h = await openWindow()
    await h.click(tabs()[2]!)
    // "取消" is not button 1, so no window opens. The catalogue was marked before the question came
    // up, which is why it stays active.
    await h.confirms[0]!.tap('取消')
    expect(h.windows).toEqual([])
    expect(activeTab()).toBe('图书馆藏')
  })
})

describe('loans', () => {
  // The number runs through the fields to tell loans apart: `loan(2)` has the title "书2" and the
  // barcode C002. The page prints dates as text, so they need not exist in the calendar.
  const loan = (n: number) => ({
    title: `书${n}`,
    author: `作者${n}`,
    borrowtime: '2026-03-01',
    backtime: `2026-03-3${n}`,
    barcode: `C00${n}`,
  })
  // Two cards with two loans and one, so a button's position in the page differs from its position
  // within its card.
  const loansReply = {
    status: true,
    data: [
      { readercard: 'VL01', borrowList: [loan(0), loan(1)] },
      { readercard: 'VL02', borrowList: [loan(2)] },
    ],
  }
  // Collects the due dates over all cards, in page order.
  const dues = () => [...document.querySelectorAll('.loan-due')].map((line) => line.textContent?.trim())
  const renewButtons = () => [...document.querySelectorAll<HTMLButtonElement>('.loan-renew')]

  test('logged out: the login hint, and nothing asked', async () => {
    const h = await mountPage('bookstore/library/index1_frame3', { ...inLibrary, frameName: 'index1_frame3' })
    await h.fire('viewappear')
    expect(h.text('#loans')).toBe('登录后方可查阅借阅信息！')
    expect(h.requests).toEqual([])
  })

  // An empty list and a reply without `data` must end in the same note.
  test.each([[{ status: true, data: [] }], [{ status: true }]])('no loans (%j): "没有相关借阅记录！"', async (reply) => {
    const h = await mountPage('bookstore/library/index1_frame3', {
      ...inLibrary,
      prefs: { user: reader },
      replies: { '/v4/org/getBorrowList': reply },
    })
    await h.fire('viewappear')
    expect(h.text('#loans')).toBe('没有相关借阅记录！')
  })

  test('each showing reads the loans card by card; renewing the third loan changes only its due date and button', async () => {
    const h = await mountPage('bookstore/library/index1_frame3', {
      ...inLibrary,
      prefs: { user: reader },
      replies: {
        '/v4/org/getBorrowList': loansReply,
        '/v4/org/renewBook': { status: true, message: '续借成功', backtime: '2026-04-15' },
      },
    })
    // Mounting alone sends nothing, because the start only registers the listener; the first
    // reading comes with `viewappear`.
    expect(h.requests).toEqual([])
    await h.fire('viewappear')
    expect(h.requests.map((r) => [r.path, r.fields.org_id])).toEqual([['/v4/org/getBorrowList', '3']])
    expect([...document.querySelectorAll('.loan-cardno')].map((line) => line.textContent)).toEqual([
      '当前读者证号：VL01',
      '当前读者证号：VL02',
    ])
    expect(h.$$('.loan')[0]!.textContent?.replace(/\s+/g, '')).toBe('书名：书0作者：作者0借出日期：2026-03-01应还日期：2026-03-30续借')

    // Counted over both cards, button 2 is the only loan of the second card. The request must
    // therefore carry VL02 and C002, which shows that each button keeps its own card.
    await h.click(renewButtons()[2]!)
    expect(h.requests.at(-1)?.fields).toMatchObject({ cardno: 'VL02', org_id: '3', barcode: 'C002' })
    // Only the third date changes, to the one in the renewal's reply.
    expect(dues()).toEqual(['应还日期：2026-03-30', '应还日期：2026-03-31', '应还日期：2026-04-15'])
    // Three loans less the renewed one leave two buttons.
    expect(renewButtons()).toHaveLength(2)
    expect(h.toasts.map((t) => [t.msg, t.location])).toEqual([['续借成功', 'middle']])

    // Read again (a page call after a login, or the tab shown again): a fresh list with its buttons.
    await h.invoke('ajaxUser')
    expect(h.requests.filter((r) => r.path === '/v4/org/getBorrowList')).toHaveLength(2)
    // The new reading drops the mark of the renewed loan, so all three buttons are back.
    expect(renewButtons()).toHaveLength(3)
  })

  // No reply for the renewal is given at the mount, so the first request is still pending when the
  // second tap arrives.
  test('a double tap on 续借 sends one renewal', async () => {
    const h = await mountPage('bookstore/library/index1_frame3', {
      ...inLibrary,
      prefs: { user: reader },
      replies: { '/v4/org/getBorrowList': loansReply },
    })
    await h.fire('viewappear')
    const renew = renewButtons()[0]!
    await h.click(renew)
    await h.click(renew)
    // One pending request after two taps: the second was dropped, not queued.
    expect(h.pending.map((r) => r.path)).toEqual(['/v4/org/renewBook'])
    await h.answer('/v4/org/renewBook', { status: true, message: '续借成功', backtime: '2026-04-15' })
    expect(h.toasts.map((t) => t.msg)).toEqual(['续借成功'])
  })

  // With a false status the page skips the new date and the mark, but still says the message.
  test('a refused renewal keeps the due date and the button, and says why', async () => {
    const h = await mountPage('bookstore/library/index1_frame3', {
      ...inLibrary,
      prefs: { user: reader },
      replies: { '/v4/org/getBorrowList': loansReply, '/v4/org/renewBook': { status: false, message: '每本图书只能续借一次' } },
    })
    await h.fire('viewappear')
    await h.click(renewButtons()[0]!)
    expect(dues()[0]).toBe('应还日期：2026-03-30')
    expect(renewButtons()).toHaveLength(3)
    expect(h.toasts.map((t) => t.msg)).toEqual(['每本图书只能续借一次'])
  })
})

describe('catalogue search', () => {
  // Preferences given here can hold an earlier history under `libkeyWord`.
  const openSearch = (prefs: Record<string, unknown> = {}) => mountPage('bookstore/library/index1_frame1', { ...inLibrary, prefs })
  // Trims each row's text, so spaces around a keyword have to be checked in the preferences
  // instead.
  const history = () => [...document.querySelectorAll('#history li')].map((row) => row.textContent?.trim())
  // `requestSubmit` fires the form's submit event, which a plain `submit()` would not, so the
  // page's handler runs as it does for a reader.
  const search = async (h: PageHarness, text: string) => {
    await h.type('#keyword', text)
    h.$<HTMLFormElement>('#searchForm')!.requestSubmit()
    await h.flush()
  }

  // The second text has 21 characters, one more than the longest keyword accepted in the next
  // test.
  test.each([
    ['', '您还没输入任何内容'],
    ['一二三四五六七八九十一二三四五六七八九十一', '您输入的内容过长'],
  ])('%j is refused with its toast; nothing saved or opened', async (text, msg) => {
    const h = await openSearch()
    await search(h, text)
    expect(h.toasts.map((t) => t.msg)).toEqual([msg])
    expect(h.windows).toEqual([])
    expect(h.prefs.libkeyWord).toBeUndefined()
  })

  test('a keyword (20 characters, untrimmed) is saved once, in first order, and opens the result page', async () => {
    const h = await openSearch({ libkeyWord: [{ keyword: '三体' }] })
    expect(history()).toEqual(['三体'])
    // One leading space and 19 characters make exactly 20, the longest accepted keyword.
    const twenty = ' 一二三四五六七八九十一二三四五六七八九'
    await search(h, twenty)
    // "三体" is already in the history: searching it again opens the result page, but adds no second
    // entry and does not move the first.
    await search(h, '三体')
    expect(h.prefs.libkeyWord).toEqual([{ keyword: '三体' }, { keyword: twenty }])
    // The space is gone here only because the helper trims; the saved keyword above keeps it.
    expect(history()).toEqual(['三体', twenty.trim()])
    expect(h.windows.map((w) => w.pageParam)).toEqual(
      [twenty, '三体'].map((keyword) => ({
        title: '馆藏查询结果',
        frameUrl: 'bookstore/library/searchresult',
        frameParam: { keyword, org_id: 3 },
      })),
    )
  })

  test('a history entry searches again; delete empties the history, and the next search starts it anew', async () => {
    const h = await openSearch({ libkeyWord: [{ keyword: '围城' }, { keyword: '三体' }] })
    // Button 1 is the second entry, "三体"; its tap must fill the field and open the result.
    await h.click(h.$$('#history button')[1]!)
    expect(h.$<HTMLInputElement>('#keyword')?.value).toBe('三体')
    expect(h.windows.at(-1)?.pageParam).toMatchObject({ frameParam: { keyword: '三体' } })
    await h.click('#clearHistory')
    expect(history()).toEqual(['无历史查询记录'])
    // Deleting removes the preference itself and does not leave an empty list behind.
    expect(h.prefs.libkeyWord).toBeUndefined()
    await search(h, '活着')
    expect(h.prefs.libkeyWord).toEqual([{ keyword: '活着' }])
  })

  test('the history is drawn again when the frame is shown again', async () => {
    const h = await openSearch()
    expect(history()).toEqual(['无历史查询记录'])
    // Written past the page, so the page can only learn of it by reading the preference again on
    // `viewappear`.
    h.host.setPrefs('libkeyWord', [{ keyword: '围城' }])
    await h.fire('viewappear')
    expect(history()).toEqual(['围城'])
  })
})

describe('catalogue search result', () => {
  const hit = (n: number) => ({ title: `书${n}`, author: `作者${n}`, callno: `I${n}` })

  test('pages of 10 for the keyword; a hit without author and call number; the end after a short page', async () => {
    const h = await mountPage('bookstore/library/searchresult', {
      windowName: 'searchresult',
      frameName: '馆藏查询结果',
      params: { keyword: '三体', org_id: 3 },
    })
    expect(h.$<HTMLInputElement>('#keyword')?.value).toBe('三体')
    expect(h.$<HTMLInputElement>('#keyword')?.readOnly).toBe(true)
    // Two hits, one with empty author and call number, which must show "暂无" texts in place of
    // blanks.
    await h.answer('/v4/org/findBook', { status: true, bookList: [hit(1), { title: '无名', author: '', callno: '' }] })
    expect(h.requests[0]?.fields).toMatchObject({ org_id: '3', keyword: '三体', page: '1', rows: '10' })
    expect(h.$$('.hit').map((row) => row.textContent?.replace(/\s+/g, ''))).toEqual(['书1作者1馆藏号：I1', '无名作者信息暂无馆藏号：暂无'])

    // A first page shorter than 10 still lets the reader ask one more.
    await h.fire('scrolltobottom')
    await h.answer('/v4/org/findBook', { status: true, bookList: [] })
    // The short first page did not end the list: page 2 is asked with the same keyword and
    // library.
    expect(h.requests[1]?.fields).toMatchObject({ org_id: '3', keyword: '三体', page: '2', rows: '10' })
    expect(h.text('#drop-more')).toBe('没有更多数据')
    await h.fire('scrolltobottom')
    // The empty second page ended the list, so another scroll to the bottom sends no third
    // request.
    expect(h.requests).toHaveLength(2)
  })

  test('no hit at all draws no row', async () => {
    await mountPage('bookstore/library/searchresult', {
      params: { keyword: '不存在', org_id: 3 },
      replies: { '/v4/org/findBook': { status: true, bookList: [] } },
    })
    expect(document.querySelectorAll('.hit')).toHaveLength(0)
  })
})
