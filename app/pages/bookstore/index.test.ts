/*
 * Tests the home page as a whole: each test mounts it with canned replies and preferences, acts
 * through clicks, page calls, events or advanced time, then checks the drawn text, the requests
 * sent and the windows opened. mountHome supplies the usual setup, V4 the reply behind the
 * sections, and fake timers keep the ticker and carousel still until a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mountPage, type MountOptions, pageContent } from '@apptest/harness.ts'
import { replyKey } from '@script/lastKnown.ts'

/**
 * Putting this in the `user` preference is what makes a mount logged in; tests that leave it out
 * run logged out.
 */
const reader = { id: 7, name: '10007', nickname: '读者', cellphone: '13800000000', gender: 1, vlmlogin_uuuid: 'tok-7' }

const book = (id: number, title: string) => ({ book_id: id, title, author: '作者' + id, coverimg: `/covers/${id}.svg` })

/**
 * The shelves have ids of their own (11, 12 and 31), so a request path or window parameter shows
 * which shelf it came from. Two articles are the least that lets the ticker visibly change their
 * order.
 */
const V4 = {
  status: true,
  categoryitemList: [{ name: '文学' }, { name: '历史' }],
  slideItemList: [{ object_id: 5, name: '冬日书单', singlePicurl: '/topics/5.svg' }],
  articleList: [
    { id: 1, title: '春节配送安排' },
    { id: 2, title: '新馆开放' },
  ],
  messageList: [{ id: 9, title: '借阅规则更新' }],
  newbooks: { id: 11, bookList: [book(1, '围城')] },
  quickbooks: { id: 12, bookList: [book(2, '活着')] },
  subjectList: [{ id: 31, name: '科幻世界', bookList: [book(3, '三体')] }],
}

/**
 * `prefs` and `replies` are merged key by key after the spread, so a test can override one reply
 * and keep the others. The preset `showGuide` keeps the guide out of tests that are not about it.
 */
function mountHome(options: MountOptions = {}) {
  return mountPage('bookstore/index', {
    windowName: 'root',
    frameName: '书城',
    ...options,
    prefs: { showGuide: '1', ...options.prefs },
    replies: { '/v4': V4, '/user/msgHaveUnread': { status: true, haveUnreadMsg: true }, ...options.replies },
  })
}

const texts = (selector: string) => [...pageContent().querySelectorAll(selector)].map((e) => e.textContent?.trim())

// The page's own timers run only when a test advances them, so none outlives its test.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  // Undoes the `matchMedia` stub of the reduced motion test, which would otherwise carry over into
  // later tests.
  vi.unstubAllGlobals()
})

describe('home page drawing', () => {
  test('draws every section of the /v4 reply', async () => {
    const h = await mountHome()
    expect(texts('#categoryList button')).toEqual(['文学', '历史'])
    // Only the end of the address is matched, as the page passes it through withBase, which may
    // put a base in front.
    expect(h.$<HTMLImageElement>('#carousel .carousel-slide[aria-hidden="false"] img')?.getAttribute('src')).toMatch(/\/topics\/5\.svg$/)
    expect(texts('#articleList button')).toEqual(['春节配送安排', '新馆开放'])
    expect(texts('#messageList button')).toEqual(['借阅规则更新'])
    expect(texts('#newbooks .book-tile-title')).toEqual(['围城'])
    expect(texts('#quickbooks .book-tile-author')).toEqual(['作者2'])
    expect(texts('#subjects h2')).toEqual(['科幻世界'])
    // Topic shelves pass bookTile a labelled author line, while the two fixed shelves use its
    // default, so the same field reads differently here.
    expect(texts('#subjects .book-tile-author')).toEqual(['作者：作者3'])
  })

  test('a reply without lists draws empty sections, whatever its status', async () => {
    // The page draws the home reply without checking its status; a missing list or shelf counts as
    // empty, so nothing throws.
    const h = await mountHome({ replies: { '/v4': { status: false } } })
    expect(h.$$('#categoryList button')).toHaveLength(0)
    expect(h.$$('#carousel .carousel-slide')).toHaveLength(0)
    expect(h.$$('#newbooks li, #subjects section')).toHaveLength(0)
  })

  test.each([
    ['five stored categories replace the service list', ['小说', '童书', '艺术', '经济', '哲学'], ['小说', '童书', '艺术', '经济', '哲学']],
    ['an empty stored list falls back to the service list', [], ['文学', '历史']],
  ])('category bar: %s', async (_name, classify, shown) => {
    await mountHome({ prefs: { classify } })
    // The first and last buttons stay put whatever the choice; the names between them are what
    // drawCategories renders.
    expect(texts('.home-category button')).toEqual(['精选', ...shown, '+'])
  })

  test("the chooser's page call redraws the bar from the new choice", async () => {
    const h = await mountHome()
    // Written straight to the preferences, as the chooser does before its page call. The /v4 reply
    // still lists the old two categories, so seeing five proves that the stored choice wins.
    h.host.setPrefs('classify', ['小说', '童书', '艺术', '经济', '哲学'])
    await h.invoke('updateShowinfo')
    expect(texts('#categoryList button')).toEqual(['小说', '童书', '艺术', '经济', '哲学'])
    await h.click(h.$$('#categoryList button')[1]!)
    expect(h.windows.at(-1)).toEqual({
      name: 'classifylist',
      url: 'second_win',
      pageParam: {
        title: '童书',
        frameUrl: 'bookstore/booklist',
        frameParam: { reqpath: '/v4/book/serachKeyword/', listcode: 'classifylist', keyword: '童书' },
      },
    })
  })
})

describe('the home kept from the last visit', () => {
  // Differs from V4 in the new books and has no topics, so the titles on screen tell whether the
  // kept or the fresh reply was drawn.
  const KEPT = { ...V4, newbooks: { id: 11, bookList: [book(4, '平凡的世界')] }, subjectList: [] }

  /** The home page with the kept reply of its /v4 request, which stays unanswered until the test answers it. */
  async function mountWithKept() {
    // This first mount is there for its request: the kept reply is stored under a key computed
    // from the request's fields, so the key is taken from a real one.
    const first = await mountPage('bookstore/index', { windowName: 'root', frameName: '书城', prefs: { showGuide: '1' } })
    const key = replyKey(first.requests.find((request) => request.path === '/v4')!.fields)!
    // No `replies` are given for /v4, which leaves the request open and lets the kept home be seen
    // before h.answer settles it.
    return mountPage('bookstore/index', {
      windowName: 'root',
      frameName: '书城',
      prefs: { showGuide: '1' },
      lastKnown: { [key]: { body: KEPT, at: 1 } },
    })
  }

  test('is drawn while the service is asked, and the answer replaces it', async () => {
    const h = await mountWithKept()
    expect(texts('#newbooks .book-tile-title')).toEqual(['平凡的世界'])
    expect(h.$('.vm-offline')).toBeNull()
    await h.answer('/v4', V4)
    expect(texts('#newbooks .book-tile-title')).toEqual(['围城'])
    expect(texts('#subjects h2')).toEqual(['科幻世界'])
  })

  test('is not drawn again when the reader refreshes', async () => {
    const h = await mountWithKept()
    await h.answer('/v4', V4)
    // From the second load on the page uses the plain request. Had it looked up the kept reply
    // again, the old title would be back at the next check, before the new answer arrives.
    await h.invoke('updateShowinfo')
    expect(texts('#newbooks .book-tile-title')).toEqual(['围城'])
    await h.answer('/v4', { ...V4, newbooks: { id: 11, bookList: [book(5, '白鹿原')] } })
    expect(texts('#newbooks .book-tile-title')).toEqual(['白鹿原'])
  })
})

describe('shelf swaps', () => {
  async function swapPages(button: () => Element, totalPage: number, swaps: number) {
    const h = await mountHome({ replies: { '/book/subjectBookList/*': { status: true, totalPage, bookList: [book(8, '边城')] } } })
    // The button is looked up again for each click, and each click is awaited so that one swap's
    // reply is handled before the next swap counts on.
    for (let i = 0; i < swaps; i++) await h.click(button())
    return { h, asked: h.requests.filter((r) => r.path.startsWith('/book/subjectBookList/')) }
  }

  test.each([
    [3, [2, 3, 1, 2]],
    [1, [2, 1, 1]],
  ])('with totalPage %i the swaps ask pages %j', async (totalPage, pages) => {
    const { asked, h } = await swapPages(() => pageContent().getElementById('newbooksSwap')!, totalPage, pages.length)
    // The page number is raised before asking and set to 0 after the last page. With three pages:
    // 2, then 3 resets to 0, then 1, then 2. With one page: 2 is already past the end, so 1
    // follows, and 1 again.
    expect(asked.map((r) => [r.path, r.fields.page, r.fields.rows])).toEqual(pages.map((p) => ['/book/subjectBookList/11', String(p), '6']))
    expect(texts('#newbooks .book-tile-title')).toEqual(['边城'])
    // Both fixed shelves share swapShelf, so this checks that the books went only to the shelf
    // whose button was tapped.
    expect(texts('#quickbooks .book-tile-title')).toEqual(['活着'])
    expect(h.progress).toBeNull()
  })

  test('a refused swap shows the service text and keeps the shelf', async () => {
    const h = await mountHome({ replies: { '/book/subjectBookList/*': { status: false, message: '专题不存在' } } })
    await h.click('#newbooksSwap')
    expect(h.toasts.at(-1)).toMatchObject({ msg: '专题不存在' })
    // swapShelf returns on a refusal before drawing, so the books from the home reply remain.
    expect(texts('#newbooks .book-tile-title').length).toBeGreaterThan(0)
  })

  test('each shelf keeps its own page; the topic page starts over when the topics are redrawn', async () => {
    const { h } = await swapPages(() => pageContent().getElementById('quickbooksSwap')!, 5, 2)
    await h.click('#subjects .home-swap')
    // Redrawing the home rebuilds the topics' page map at 1 but leaves the fixed shelves' counters
    // alone. That is why topic 31 is asked for page 2 twice, while shelf 12 goes on from 3 to 4.
    await h.invoke('updateShowinfo')
    await h.click('#subjects .home-swap')
    await h.click('#quickbooksSwap')
    const asked = h.requests.filter((r) => r.path.startsWith('/book/subjectBookList/')).map((r) => `${r.path}#${r.fields.page}`)
    expect(asked).toEqual([
      '/book/subjectBookList/12#2',
      '/book/subjectBookList/12#3',
      '/book/subjectBookList/31#2',
      '/book/subjectBookList/31#2',
      '/book/subjectBookList/12#4',
    ])
    expect(texts('#subjects .book-tile-author')).toEqual(['作者：作者8'])
  })
})

describe('guide', () => {
  test.each([
    ['never tapped: asked of the root page of its own window, one target per step', 'root', {}, true],
    ['in the root copy opened from the bookshelf: asked of that window', 'bookstore', {}, true],
    ['tapped once before: never again', 'root', { showGuide: '1' }, false],
  ])('%s', async (_name, windowName, prefs, asked) => {
    const h = await mountPage('bookstore/index', { windowName, frameName: '书城', prefs, replies: { '/v4': V4 } })
    await h.flush()
    const calls = h.calls.filter((call) => call.fn === 'showGuide')
    // A null frame addresses the window's root page itself, which draws the guide over the tab bar
    // too. The three targets match the guide's three steps.
    expect(calls.map(({ window, frame, args }) => [window, frame, (args[0] as unknown[]).length])).toEqual(
      asked ? [[windowName, null, 3]] : [],
    )
    // Asking for the guide must not hold back the loading of the home.
    expect(h.requests.map((r) => r.path)).toContain('/v4')
  })
})

describe('unread dot', () => {
  test('is asked only while logged in, on start and on each viewappear', async () => {
    const h = await mountHome({ prefs: { user: reader } })
    expect(h.$('#newsDot')?.hidden).toBe(false)
    h.reply('/user/msgHaveUnread', { status: true, haveUnreadMsg: false })
    await h.fire('viewappear')
    expect(h.$('#newsDot')?.hidden).toBe(true)
    // One request comes from handling the /v4 reply at start, the other from viewappear.
    expect(h.requests.filter((r) => r.path === '/user/msgHaveUnread')).toHaveLength(2)
  })

  test('logged out nothing is sent', async () => {
    const h = await mountHome()
    await h.fire('viewappear')
    expect(h.requests.map((r) => r.path)).not.toContain('/user/msgHaveUnread')
    expect(h.$('#newsDot')?.hidden).toBe(true)
  })
})

describe('entries', () => {
  test.each([
    ['#entryBookcard', 'index', '读者卡', 'personalcenteral/bookcard/index'],
    ['#entryBookregister', 'bookregister', '缺书登记', 'bookregister'],
  ])('logged out, %s opens its window and the login page over it', async (entry, name, title, frameUrl) => {
    const h = await mountHome()
    await h.click(entry)
    // Windows are listed in opening order, so the login page, opened last, lies on top.
    expect(h.windows.map((w) => [w.name, (w.pageParam as { title: string }).title])).toEqual([
      [name, title],
      ['login', '登录'],
    ])
    expect((h.windows[0]!.pageParam as { frameUrl: string }).frameUrl).toBe(frameUrl)
  })

  test('logged in, "读者卡" opens only its window', async () => {
    const h = await mountHome({ prefs: { user: reader } })
    await h.click('#entryBookcard')
    expect(h.windows.map((w) => w.name)).toEqual(['index'])
  })

  test('logged out, "在线办证" opens the login page and still asks /v4/ecard, without a token', async () => {
    const h = await mountHome({ replies: { '/v4/ecard': { status: true } } })
    await h.click('#entryCertificate')
    // Here login is opened before the certificate is asked for, the reverse of the two entries
    // above.
    expect(h.windows.map((w) => w.name)).toEqual(['login', 'onlineCertificate'])
    const ecard = h.requests.find((r) => r.path === '/v4/ecard')
    expect(ecard?.fields).not.toHaveProperty('vlmlogin_uuuid')
  })

  test('a book opens its details from the bottom; "more" opens the shelf list with its subject', async () => {
    const h = await mountHome()
    await h.click('#subjects .book-tile')
    await h.click('#subjects .home-more')
    await h.click('#newbooksMore')
    // A topic's "more" also passes `reqparam` with its id, while the fixed shelves hand over just
    // the request path.
    expect(h.windows).toEqual([
      {
        name: 'bookdetails',
        url: 'second_win',
        animation: 'fromBottom',
        pageParam: { title: '图书详情', frameUrl: 'bookstore/bookdetails', frameParam: { bookId: 3 } },
      },
      {
        name: 'subjectbooklist',
        url: 'second_win',
        pageParam: {
          title: '科幻世界',
          frameUrl: 'bookstore/booklist',
          frameParam: { reqpath: '/book/subjectBookList/31', listcode: 'subjectBookList', reqparam: { id: 31 } },
        },
      },
      {
        name: 'newbooklist',
        url: 'second_win',
        pageParam: {
          title: '今日新书',
          frameUrl: 'bookstore/booklist',
          frameParam: { reqpath: '/book/subjectBookList/11', listcode: 'newbooksList' },
        },
      },
    ])
  })

  test('the carousel picture opens its topic; the rankings pass their type', async () => {
    const h = await mountHome()
    await h.click('#carousel .carousel-slide[aria-hidden="false"] button')
    await h.click(h.$$('.home-rank')[2]!)
    expect(h.windows.map((w) => [w.name, w.pageParam])).toEqual([
      ['专题详情', { title: '冬日书单', frameUrl: 'bookstore/topicdetail', frameParam: { reqpath: '/v4/subject/subjectDetail/5' } }],
      ['ranklist_window', { title: '排行榜', frameUrl: 'bookstore/ranklist_window', frameParam: { type: 2 } }],
    ])
  })
})

describe('timers', () => {
  test('the notice ticker moves the first title to the end after its pause', async () => {
    const h = await mountHome()
    // The first tick comes after the 3000 ms pause and moves 3 px. Six more, 20 ms apart, reach 18
    // and then the cap of 20, so the line turns over at 3120 ms; the advance stops at 3140, well
    // before the next pause ends.
    await h.advance(3000 + 7 * 20)
    expect(texts('#articleList button')).toEqual(['新馆开放', '春节配送安排'])
    expect(texts('#messageList button')).toEqual(['借阅规则更新'])
  })

  test('the ticker holds on the title that has focus, back in full view, and moves on once focus leaves', async () => {
    const h = await mountHome()
    const focused = h.$('#articleList button')!
    // Stops mid-move: four ticks have shifted the line by 12 of its 20 px, so the focus below has
    // an offset to undo.
    await h.advance(3000 + 3 * 20)
    focused.focus()
    await h.advance(10_000)
    expect(focused.textContent).toBe('春节配送安排')
    expect(h.$('#articleList')!.style.transform).toBe('')
    focused.blur()
    // Leaving starts a full pause again, not the rest of the interrupted move.
    await h.advance(3000 + 7 * 20)
    expect(texts('#articleList button')).toEqual(['新馆开放', '春节配送安排'])
  })

  test('under reduced motion the ticker stands still until its control starts it; only the title shown is reachable', async () => {
    // Stubbed before mounting, so the page already starts under reduced motion.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }))
    const h = await mountHome()
    const pause = h.$('#noticePause')!
    expect(pause.getAttribute('aria-label')).toBe('播放')
    await h.advance(10_000)
    expect(texts('#articleList button')).toEqual(['春节配送安排', '新馆开放'])
    // Titles after the first are out of sight, and `inert` keeps them out of the tab order as
    // well.
    expect(h.$$('#articleList li').map((li) => li.hasAttribute('inert'))).toEqual([false, true])
    await h.click(pause)
    expect(pause.getAttribute('aria-label')).toBe('暂停')
    await h.advance(3000 + 7 * 20)
    expect(texts('#articleList button')).toEqual(['新馆开放', '春节配送安排'])
  })

  test('pulling the page down reloads /v4 and the unread dot', async () => {
    const h = await mountHome({ prefs: { user: reader } })
    // A plain Event has no `touches`, so the property is defined by hand; leaving out `clientY`
    // gives the empty list of a lifted finger.
    const touch = (type: string, clientY?: number) => {
      const event = new Event(type, { cancelable: true })
      Object.defineProperty(event, 'touches', { value: clientY === undefined ? [] : [{ clientY }] })
      pageContent().dispatchEvent(event)
    }
    touch('touchstart', 10)
    touch('touchmove', 300)
    touch('touchend')
    await h.flush()
    const paths = h.requests.map((r) => r.path)
    expect(paths.filter((p) => p === '/v4')).toHaveLength(2)
    // One at start, then two for the pull: the refresh handler asks directly, and the reloaded /v4
    // reply asks once more.
    expect(paths.filter((p) => p === '/user/msgHaveUnread')).toHaveLength(3)
  })
})
