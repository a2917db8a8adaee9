// @vitest-environment-options {"settings":{"enableIframePageLoading":true,"navigation":{"disableChildFrameNavigation":true}}}
// Iframes get a window but load nothing; each test attaches the page documents itself, as page.ts does.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { HostApi, PageEndpoint } from '../../host-api.ts'
import { iframeOf, recordingEndpoint, settle, startTestHost, type TestPage } from '../../host/testing.ts'
import { createWindows } from './host.ts'

/**
 * Replaced before each test by a newly started host, so open windows, frames and attached pages do
 * not carry over from one test to the next.
 */
let host: ReturnType<typeof startTestHost>['host']
let api: HostApi
let attachPage: ReturnType<typeof startTestHost>['attachPage']

/**
 * The count covers everything since the page attached, so the tests compare running totals: a
 * second appearance is expected as 2, not as another 1.
 */
const appearances = (page: TestPage) => page.events.filter((e) => e.event === 'viewappear').length

beforeEach(() => {
  // The fake clock has to be in place before the host starts. Opening and closing animations end
  // in a setTimeout of 250 or 400 ms, and the tests need to stop halfway through one or run past
  // it without waiting.
  vi.useFakeTimers()
  ;({ host, api, attachPage } = startTestHost())
})

afterEach(() => {
  vi.useRealTimers()
  // Web storage belongs to the document, which the tests of this file share, so what one test
  // stored would otherwise be there for the next.
  localStorage.clear()
  sessionStorage.clear()
})

describe('windows', () => {
  test('a page learns its window, frame, path and a copy of its parameters', async () => {
    const root = attachPage('root')
    const params = { bookId: 12, tags: ['a'] }
    api.openWin(root.identity.id, { name: 'bookdetails', url: 'bookstore/bookdetails', pageParam: params })
    // The iframe is already there with its address before any page attaches: opening a window
    // draws it and starts loading in the same call.
    expect(iframeOf('bookdetails')?.getAttribute('src')).toBe('/pages/bookstore/bookdetails.html')
    // The change is made inside a nested array, after the window was opened. A shallow copy would
    // still share `tags` and the page would see 'changed'; the expected ['a'] needs a deep copy.
    params.tags.push('changed')
    const details = attachPage('bookdetails')
    expect(details.identity).toMatchObject({
      windowName: 'bookdetails',
      frameName: null,
      pagePath: 'bookstore/bookdetails',
      params: { bookId: 12, tags: ['a'] },
    })

    api.openFrame(details.identity.id, { name: '图书详情', url: 'bookstore/similar', rect: { top: 44, bottom: 0 } })
    const frame = attachPage('bookdetails', '图书详情')
    // The frame was opened without pageParam, and its page sees an empty object rather than
    // undefined, so it can read a parameter without checking first.
    expect(frame.identity).toMatchObject({ frameName: '图书详情', params: {}, statusBarHeight: 0 })
  })

  test('the status bar lies over main pages and frames at the top of their window, not over frames below a bar', () => {
    const stage = document.createElement('div')
    document.body.append(stage)
    // Built directly rather than through the shared test host, because this test needs a status
    // bar of a known height, 24 px.
    const windows = createWindows(stage, { pageGone() {}, windowGone() {}, statusBarHeight: () => 24 })
    const endpoint: PageEndpoint = { deliver() {}, invoke() {} }
    const attach = (frameName: string | null) => {
      // A main page's iframe carries no data-frame attribute while a frame's carries its name,
      // which is how the two are told apart here.
      const iframe = stage.querySelector<HTMLIFrameElement>(
        frameName === null ? 'iframe:not([data-frame])' : `iframe[data-frame="${frameName}"]`,
      )!
      return windows.api.attach({ frameElement: iframe } as unknown as Window, endpoint)
    }
    windows.openWindow({ name: 'home', url: 'index', animation: 'none' })
    const main = attach(null)
    const tops = { 书城: 0, partly: 10, below: 44 }
    for (const [name, top] of Object.entries(tops))
      windows.api.openFrame(main.id, { name, url: 'bookstore/index', rect: { top, bottom: 0 } })
    // A page is told how much of the status bar still overlaps it: 24 less its distance from the
    // top, never below zero. The main page and 书城 start at 0 and get 24, the one at 10 gets 14,
    // and the one at 44 gets 0 rather than -20.
    expect([main, ...Object.keys(tops).map(attach)].map((page) => page.statusBarHeight)).toEqual([24, 24, 14, 0])
  })

  test('reopening a name: same page and params brings it to the front unchanged; others reload it', async () => {
    const root = attachPage('root')
    // The parameters are spread into a new object on each call, so two openings can match only by
    // value, never by being the same object.
    const open = (pageParam: object, url = 'personalcenteral/bookcard/index') =>
      api.openWin(root.identity.id, { name: 'index', url, pageParam: { ...pageParam } })
    open({ type: 1, from: 'a' })
    const first = attachPage('index', null, ['indexAjax'])
    const iframe = iframeOf('index')
    api.openWin(root.identity.id, { name: 'other', url: 'search_win' })
    expect(host.stackNames()).toEqual(['root', 'index', 'other'])

    // The same two values as at first, with the keys in the other order. sameParams sorts the keys
    // before comparing, so this counts as unchanged and the window only moves to the front.
    open({ from: 'a', type: 1 })
    expect(host.stackNames()).toEqual(['root', 'other', 'index'])
    expect(iframeOf('index')).toBe(iframe)
    // An unchanged iframe element alone would not prove that its page is still attached; a call
    // that arrives does.
    api.call(root.identity.id, 'index', null, 'indexAjax', [])
    await settle()
    expect(first.invoked).toHaveLength(1)

    // Only `from` differs, from 'a' to 'b'. That is enough for a reload, which happens inside the
    // existing section, so there is still one window of this name.
    open({ from: 'b', type: 1 })
    expect(document.querySelectorAll('section[data-window="index"]')).toHaveLength(1)
    api.call(root.identity.id, 'index', null, 'indexAjax', [])
    await settle()
    // Still one: the call made after the reload no longer reaches the page that was there before
    // it.
    expect(first.invoked).toHaveLength(1)
    expect(attachPage('index').identity.params).toEqual({ from: 'b', type: 1 })

    // The path stayed the same and only the parameters changed, so the iframe element is kept for
    // the reload.
    expect(iframeOf('index')).toBe(iframe)

    // Another page comes in a fresh iframe, so the browser's history gains no step inside the window.
    open({ from: 'b', type: 1 }, 'personalcenteral/message/index')
    expect(iframeOf('index')?.getAttribute('src')).toBe('/pages/personalcenteral/message/index.html')
    expect(iframeOf('index')).not.toBe(iframe)
    expect(document.querySelectorAll('iframe[data-window="index"]')).toHaveLength(1)
  })

  test('only page paths and http(s) addresses open', () => {
    const root = attachPage('root')
    // None of these passes as a page path, because of the colon, the dots or the leading slash.
    // Three then parse as addresses but have a scheme other than http(s); the other two do not
    // parse without a base address. In either case openWindow returns before drawing anything.
    for (const url of ['javascript:alert(1)', 'data:text/html,x', '../secret', '//evil.example/x', 'file:///etc/passwd']) {
      api.openWin(root.identity.id, { name: 'w', url })
    }
    expect(host.stackNames()).toEqual(['root'])
    api.openWin(root.identity.id, { name: 'web', url: 'https://library.example/opac?q=1' })
    expect(iframeOf('web')?.getAttribute('src')).toBe('https://library.example/opac?q=1')
    // A web address is not one of the app's pages, so there is nothing in that window for a page
    // endpoint to attach to.
    expect(() => attachPage('web')).toThrow()
  })

  test('viewappear: once after opening, again when the window above closes, not when one below closes', async () => {
    const root = attachPage('root')
    // Lets the root window finish opening first, so that its one appearance is counted before
    // anything covers it.
    await settle()
    api.openWin(root.identity.id, { name: 'a', url: 'page_a', animation: 'fromBottom' })
    const a = attachPage('a')
    // 'fromBottom' takes 400 ms. At 100 ms the window is still sliding in, and a page is told that
    // it appears only when the slide is over.
    await vi.advanceTimersByTimeAsync(100)
    expect(appearances(a)).toBe(0)
    await settle()
    expect(appearances(a)).toBe(1)

    api.openWin(a.identity.id, { name: 'b', url: 'page_b' })
    await settle()
    // Here the order is turned round: the window has finished opening before its page attaches.
    // The page must still get its one viewappear, as a slow page would.
    const b = attachPage('b')
    await settle()
    expect(appearances(b)).toBe(1)
    api.openWin(b.identity.id, { name: 'c', url: 'page_c', animation: 'none' })
    const c = attachPage('c')
    await settle()

    // Closes a window from the middle of the stack, root, a, b, c. The front window stays c, so
    // closeWindow returns before announcing anything and neither a nor c appears again.
    api.closeWin(c.identity.id, 'b')
    await settle()
    expect([appearances(a), appearances(c)]).toEqual([1, 1])
    // Without a name the caller's own window closes. With b gone already, a comes to the front and
    // appears a second time; root has been covered throughout and stays at 1.
    api.closeWin(c.identity.id)
    await settle()
    expect(appearances(a)).toBe(2)
    expect(appearances(root)).toBe(1)
  })

  test('a window closed without animation goes at once; otherwise it leaves the way it came in', async () => {
    const root = attachPage('root')
    api.openWin(root.identity.id, { name: 'login', url: 'third_win' })
    api.openWin(root.identity.id, { name: 'mobcaptcha', url: 'third_win' })
    await settle()
    const section = (name: string) => document.querySelector(`section[data-window="${name}"]`)
    const mobcaptcha = attachPage('mobcaptcha')
    // login lies beneath mobcaptcha. With 'none' the element is removed within the call, so the
    // next line can look for it without running any timers.
    api.closeWin(mobcaptcha.identity.id, 'login', { animation: 'none' })
    expect(section('login')).toBeNull()
    api.closeWin(mobcaptcha.identity.id, undefined, { animation: 'default' })
    // The window has left the stack by now, but its element stays until the slide out is over. The
    // class that moves it offstage is the one it entered from.
    expect(section('mobcaptcha')?.classList.contains('vm-offstage')).toBe(true)
    await settle()
    expect(section('mobcaptcha')).toBeNull()
    expect(host.stackNames()).toEqual(['root'])
  })

  test('a tap on the dimmed area beside the drawer returns to the start; the area goes with the drawer', async () => {
    const root = attachPage('root')
    const scrims = () => document.querySelectorAll<HTMLElement>('.vm-drawer-scrim')
    api.openWin(root.identity.id, { name: 'personalcenteral', url: 'personalcenteral/index', drawer: true, animation: 'push' })
    await settle()
    const drawer = document.querySelector<HTMLElement>('section[data-window="personalcenteral"]')!
    // The scrim takes its layer just before the drawer takes the next one. Were the order
    // reversed, the dimmed area would lie over the drawer and catch the taps meant for it.
    expect(Number(scrims()[0]!.style.zIndex)).toBeLessThan(Number(drawer.style.zIndex))
    const centre = attachPage('personalcenteral')
    // A second window now lies above the drawer, so the tap on the scrim has to close two windows:
    // closeToWindow('root') closes whatever is above root, not just the drawer.
    api.openWin(centre.identity.id, { name: 'index', url: 'personalcenteral/message/index', animation: 'none' })
    ;(scrims()[0] as HTMLElement).click()
    await settle()
    expect(host.stackNames()).toEqual(['root'])
    expect(scrims()).toHaveLength(0)

    api.openWin(root.identity.id, { name: 'personalcenteral', url: 'personalcenteral/index', drawer: true, animation: 'push' })
    // Closed in the middle of its 400 ms slide in. The scrim has to go in the same call as the
    // drawer, or an invisible leftover would go on taking taps.
    api.closeWin(root.identity.id, 'personalcenteral', { animation: 'none' })
    expect(scrims()).toHaveLength(0)
  })

  test('closing down to a window closes everything above it and shows it once', async () => {
    const root = attachPage('root')
    await settle()
    for (const name of ['a', 'b', 'c']) api.openWin(root.identity.id, { name, url: `page_${name}` })
    await settle()
    api.closeToWin(root.identity.id, 'root')
    // Neither this call nor the next may do anything: a name that is not open is ignored, and the
    // bottom window cannot be closed.
    api.closeToWin(root.identity.id, 'not-open')
    api.closeWin(root.identity.id)
    await settle()
    expect(host.stackNames()).toEqual(['root'])
    // One appearance from the start and one for the whole descent. Closing c, b and a one by one
    // with announcements would have told windows that were about to close that they appear.
    expect(appearances(root)).toBe(2)
    expect(document.querySelectorAll('section.vm-window')).toHaveLength(1)
  })
})

describe('page calls and events', () => {
  test('a call runs later on the named page with a copy; absent window, frame or function: nothing', async () => {
    const root = attachPage('root')
    api.openFrame(root.identity.id, { name: '书架', url: 'bookshelf/index', rect: { top: 0, bottom: 50 } })
    const shelf = attachPage('root', '书架', ['ajaxInfo'])
    const args = [{ id: 3 }]
    api.call(root.identity.id, 'root', '书架', 'ajaxInfo', args)
    // Changed after the call but before it is delivered. The page still has to receive id 3, so
    // the arguments are copied when the call is made, not when it runs.
    args[0]!.id = 99
    // Nothing has run yet, even though the page is attached: the caller always finishes its own
    // code before the called function starts.
    expect(shelf.invoked).toEqual([])
    // Each row misses at a different step: no such window, no such frame, no such function on the
    // page, and a function that the frame has but the window's main page lacks.
    for (const [win, frame, fn] of [
      ['nowhere', null, 'ajaxInfo'],
      ['root', '书城', 'ajaxInfo'],
      ['root', '书架', 'missing'],
      ['root', null, 'ajaxInfo'],
    ] as const) {
      expect(() => api.call(root.identity.id, win, frame, fn, [])).not.toThrow()
    }
    await settle()
    expect(shelf.invoked).toEqual([{ fn: 'ajaxInfo', args: [{ id: 3 }] }])
  })

  test('a call to a frame whose page is still loading is answered by that page once it starts', async () => {
    const root = attachPage('root')
    api.openFrame(root.identity.id, { name: '书城', url: 'bookstore/index', rect: { top: 0, bottom: 50 } })
    // The frame is open but its page has not attached. Such a call is held for the page, unlike a
    // call to a frame that is not open, which is dropped.
    api.call(root.identity.id, 'root', '书城', 'showGuide', [{ step: 1 }])
    await settle()
    const home = attachPage('root', '书城', ['showGuide'])
    await settle()
    expect(home.invoked).toEqual([{ fn: 'showGuide', args: [{ step: 1 }] }])
  })

  test('an event reaches every open page with a copy, and is lost for pages opened later', async () => {
    const root = attachPage('root')
    api.openWin(root.identity.id, { name: 'address', url: 'personalcenteral/address/addresslist', animation: 'none' })
    const address = attachPage('address')
    await settle()
    const payload = { id: 5, name: '张三' }
    api.sendEvent(address.identity.id, 'refreshname', payload)
    payload.name = 'changed'
    // Sent without a payload, which the pages see as undefined rather than null or an empty
    // object.
    api.sendEvent(address.identity.id, 'signin')
    await settle()
    api.openWin(root.identity.id, { name: 'confirmbook', url: 'bookstore/bookorder', animation: 'none' })
    const later = attachPage('confirmbook')
    await settle()
    // Opening and covering windows also delivers viewappear, which would get in the way of
    // comparing the events that were sent.
    const sent = (page: TestPage) => page.events.filter((e) => e.event !== 'viewappear')
    expect(sent(root)).toEqual([
      { event: 'refreshname', payload: { id: 5, name: '张三' } },
      { event: 'signin', payload: undefined },
    ])
    // address sent both events and receives them too: the sender is not left out.
    expect(sent(address)).toEqual(sent(root))
    expect(sent(later)).toEqual([])
  })
})

describe('frames', () => {
  // The rectangle is read from the inline styles the host writes, in the order top, right, bottom,
  // left, because the test document does no layout that could be measured.
  const insets = (element: Element | null | undefined) => {
    const style = (element as HTMLElement).style
    return [style.top, style.right, style.bottom, style.left].join(' ')
  }
  // The iframe sits in an element of its own, and that holder carries the rectangle, the layer,
  // `inert` and the vm-covered class.
  const holderOf = (windowName: string, frameName: string) => iframeOf(windowName, frameName)?.parentElement
  /** The page document in that frame draws this background, as its stylesheet would. */
  const paint = (windowName: string, frameName: string, background: string) => {
    iframeOf(windowName, frameName)!.contentDocument!.body.style.backgroundColor = background
  }

  test("a frame's frames and frame groups are placed inside its area, belong to its window and close with it", async () => {
    const root = attachPage('root')
    api.openWin(root.identity.id, { name: 'ranklist_window', url: 'third_win', animation: 'none' })
    const hostWin = attachPage('ranklist_window')
    api.openFrame(hostWin.identity.id, { name: '排行榜', url: 'bookstore/ranklist_window', rect: { top: 44, bottom: 0 } })
    const rankings = attachPage('ranklist_window', '排行榜')
    api.openFrameGroup(
      rankings.identity.id,
      { name: 'message', rect: { top: 40, bottom: 0 }, frames: [{ name: 'ranklist_frame1', url: 'bookstore/ranklist_frame1' }] },
      () => {},
    )
    api.openFrame(rankings.identity.id, { name: 'note', url: 'page_note', rect: { top: 10, bottom: 20, left: 5 } })
    api.openFrame(hostWin.identity.id, { name: 'banner', url: 'page_banner', rect: { top: 10, bottom: 0 } })
    const group = document.querySelector('[data-group="message"]')
    // Rectangles are relative to the page that opens the frame. Inside 排行榜, which starts at 44,
    // the group's 40 becomes 84 and the note's 10 becomes 54. The banner was opened by the
    // window's main page, so its 10 stays 10.
    expect([insets(group), insets(holderOf('ranklist_window', 'note')), insets(holderOf('ranklist_window', 'banner'))]).toEqual([
      '84px 0px 0px 0px',
      '54px 0px 20px 5px',
      '10px 0px 0px 0px',
    ])
    expect(group?.closest('section')?.dataset.window).toBe('ranklist_window')
    const note = attachPage('ranklist_window', 'note', ['show'])
    // The note is addressed by window and frame name alone, although another frame opened it:
    // nesting affects its place, not its name.
    api.call(root.identity.id, 'ranklist_window', 'note', 'show', [])
    await settle()
    expect(note.invoked).toHaveLength(1)

    // The hosting frame moves (a taller title bar): what is placed inside it moves along.
    api.openFrame(hostWin.identity.id, { name: '排行榜', url: 'bookstore/ranklist_window', rect: { top: 60, bottom: 0 } })
    // With 排行榜 now at 60 the offsets are added anew: 60 + 40 = 100 and 60 + 10 = 70. The note's
    // bottom and left stay as they were.
    expect([insets(holderOf('ranklist_window', '排行榜')), insets(group), insets(holderOf('ranklist_window', 'note'))]).toEqual([
      '60px 0px 0px 0px',
      '100px 0px 0px 0px',
      '70px 0px 20px 5px',
    ])
    const zOf = (element: Element | null | undefined) => Number((element as HTMLElement).style.zIndex)
    // Reopening 排行榜 also brings it to the front. What was opened inside it has to be raised as
    // well, or the frame would cover its own contents.
    expect(zOf(holderOf('ranklist_window', 'note'))).toBeGreaterThan(zOf(holderOf('ranklist_window', '排行榜')))

    api.closeFrame(rankings.identity.id)
    expect(document.querySelector('[data-group="message"]')).toBeNull()
    expect([iframeOf('ranklist_window', 'note'), iframeOf('ranklist_window', 'ranklist_frame1')]).toEqual([null, null])
    // The banner belongs to the window's main page, so closing 排行榜 leaves it alone.
    expect(iframeOf('ranklist_window', 'banner')).not.toBeNull()
  })

  test('reopening a frame with the same page moves it to the new rectangle and keeps the page; another page replaces it', async () => {
    const root = attachPage('root')
    const openTab = (name: string, url: string, tabBar: number) =>
      api.openFrame(root.identity.id, { name, url, rect: { top: 0, bottom: tabBar } })
    openTab('书架', 'bookshelf/index', 50)
    const iframe = iframeOf('root', '书架')
    const shelf = attachPage('root', '书架', ['ajaxInfo'])
    openTab('书城', 'bookstore/index', 50)
    // The background has to be there before the page attaches, because the check for vm-covered
    // follows at once with no timers run in between.
    paint('root', '书城', '#fff')
    attachPage('root', '书城')
    expect(holderOf('root', '书架')?.classList.contains('vm-covered')).toBe(true)

    // Only the bottom inset changes, from 50 to 56. Page and parameters match, so the frame is
    // moved, comes to the front and is uncovered, while its document lives on.
    openTab('书架', 'bookshelf/index', 56)
    expect(iframeOf('root', '书架')).toBe(iframe)
    expect(insets(holderOf('root', '书架'))).toBe('0px 0px 56px 0px')
    expect(holderOf('root', '书架')?.classList.contains('vm-covered')).toBe(false)
    api.call(root.identity.id, 'root', '书架', 'ajaxInfo', [])
    await settle()
    expect(shelf.invoked).toHaveLength(1)

    openTab('书架', 'discovery/index', 56)
    expect(iframeOf('root', '书架')?.getAttribute('src')).toBe('/pages/discovery/index.html')
    api.call(root.identity.id, 'root', '书架', 'ajaxInfo', [])
    await settle()
    expect(shelf.invoked).toHaveLength(1)
  })

  test('frames a window opens with load beside its page, which then keeps them; a reload opens them afresh', async () => {
    const root = attachPage('root')
    // The id goes into the parameters of both the window and its frame, so another id makes both
    // of them differ from what is open.
    const withDetails = (bookId: number) => ({
      name: 'bookdetails',
      url: 'third_win',
      animation: 'none' as const,
      pageParam: { title: '图书详情', bookId },
      frames: [{ name: '图书详情', url: 'bookstore/bookdetails', pageParam: { bookId }, rect: { top: 44, bottom: 0 } }],
    })
    api.openWin(root.identity.id, withDetails(7))
    // Already there before the window's own page has attached, so the two documents load side by
    // side instead of one after the other.
    const iframe = iframeOf('bookdetails', '图书详情')
    expect(iframe?.getAttribute('src')).toBe('/pages/bookstore/bookdetails.html')
    const details = attachPage('bookdetails', '图书详情')
    expect(details.identity).toMatchObject({ frameName: '图书详情', params: { bookId: 7 } })

    const hostWin = attachPage('bookdetails')
    // The window's page now opens the same frame itself, as it would without the head start. Name,
    // page and parameters match, so the loaded document is kept and only moves from 44 to 48.
    api.openFrame(hostWin.identity.id, {
      name: '图书详情',
      url: 'bookstore/bookdetails',
      pageParam: { bookId: 7 },
      rect: { top: 48, bottom: 0 },
    })
    expect(iframeOf('bookdetails', '图书详情')).toBe(iframe)
    expect(insets(holderOf('bookdetails', '图书详情'))).toBe('48px 0px 0px 0px')

    api.openWin(root.identity.id, withDetails(8))
    const reloaded = iframeOf('bookdetails', '图书详情')
    // The frame's address is the same as before, yet the iframe is new: a reload closes the
    // window's frames first and then opens them again.
    expect(reloaded).not.toBe(iframe)
    expect(attachPage('bookdetails', '图书详情').identity.params).toEqual({ bookId: 8 })
  })

  test('a frame in front in the same rectangle takes the frame beneath out of reach; it hides it only once it paints an opaque background', () => {
    const root = attachPage('root')
    api.openWin(root.identity.id, { name: 'scanner', url: 'scanner', animation: 'none' })
    const scanner = attachPage('scanner')
    const full = { top: 0, bottom: 0 }
    api.openFrame(scanner.identity.id, { name: 'scanner_fixed', url: 'scanner_frame', rect: full })
    attachPage('scanner', 'scanner_fixed')
    const beneath = () => ({
      hidden: holderOf('scanner', 'scanner_fixed')?.classList.contains('vm-covered'),
      inert: holderOf('scanner', 'scanner_fixed')?.inert,
    })
    const cases: [string, string, { hidden: boolean; inert: boolean }][] = [
      ['transparent', 'transparent', { hidden: false, inert: true }],
      ['dimmed', 'rgba(0, 0, 0, 0.7)', { hidden: false, inert: true }],
      ['opaque', '#fff', { hidden: true, inert: true }],
    ]
    for (const [name, background, expected] of cases) {
      // The frame name stays the same and the address changes with each case, so every round
      // starts with a page that has not loaded.
      api.openFrame(scanner.identity.id, { name: 'scanner_frame', url: `overlay_${name}`, rect: full })
      // Still loading, the frame in front paints nothing yet.
      expect(beneath()).toEqual({ hidden: false, inert: true })
      paint('scanner', 'scanner_frame', background)
      attachPage('scanner', 'scanner_frame')
      expect(beneath(), name).toEqual(expected)
    }
  })

  test('a frame a page opens over itself hides it until that frame closes', async () => {
    const root = attachPage('root')
    api.openWin(root.identity.id, { name: 'integralcity', url: 'third_win', animation: 'none' })
    const hostWin = attachPage('integralcity')
    api.openFrame(hostWin.identity.id, { name: '积分商城', url: 'bookstore/integralcity/index', rect: { top: 44, bottom: 0 } })
    const mall = attachPage('integralcity', '积分商城')
    api.openFrame(mall.identity.id, { name: 'sign_frame', url: 'bookstore/integralcity/sign_frame', rect: { top: 0, bottom: 0 } })
    // The rectangle 0, 0 is relative to the mall's own area, so the new frame covers it exactly
    // and takes it out of reach.
    expect(holderOf('integralcity', '积分商城')?.inert).toBe(true)
    expect(holderOf('integralcity', 'sign_frame')?.inert).toBe(false)
    const greeting = attachPage('integralcity', 'sign_frame')

    api.closeFrame(greeting.identity.id)
    expect(iframeOf('integralcity', 'sign_frame')).toBeNull()
    expect(holderOf('integralcity', '积分商城')?.classList.contains('vm-covered')).toBe(false)
    expect(holderOf('integralcity', '积分商城')?.inert).toBe(false)
  })
})

describe('frame groups', () => {
  test('each frame loads when first shown; a swipe reports the index, setting it does not', async () => {
    const root = attachPage('root')
    api.openWin(root.identity.id, { name: 'ranklist_window', url: 'bookstore/ranklist_window', animation: 'none' })
    const win = attachPage('ranklist_window')
    const changes: number[] = []
    api.openFrameGroup(
      win.identity.id,
      {
        name: 'message',
        rect: { top: 88, bottom: 0 },
        index: 2,
        frames: [1, 2, 3].map((n) => ({ name: `ranklist_frame${n}`, url: `bookstore/ranklist_frame${n}`, pageParam: { n } })),
      },
      (i) => changes.push(i),
    )
    const loaded = () => [1, 2, 3].filter((n) => iframeOf('ranklist_window', `ranklist_frame${n}`))
    // The index counts from zero, so 2 shows the third frame; the other two are not loaded until
    // they are needed.
    expect(loaded()).toEqual([3])
    expect(attachPage('ranklist_window', 'ranklist_frame3').identity.params).toEqual({ n: 3 })

    const group = document.querySelector<HTMLElement>('[data-group="message"]')!
    // Without layout the width would be 0, and no index could be worked out from a scroll
    // position. With 300, a scrollLeft of 0 stands for the first frame.
    Object.defineProperty(group, 'clientWidth', { value: 300 })
    api.setFrameGroupIndex(win.identity.id, 'message', 1)
    expect(loaded()).toEqual([2, 3])
    group.scrollLeft = 0
    group.dispatchEvent(new Event('scroll'))
    await settle()
    expect(loaded()).toEqual([1, 2, 3])
    // Only the swipe to 0 is reported. The opening index 2 and the 1 set by the page are left out,
    // since the page chose those itself.
    expect(changes).toEqual([0])
  })
})

describe('title bar windows', () => {
  const hosted = (title: string, frameUrl: string, frameParam: object = {}) => ({
    name: 'bookdetails',
    url: 'second_win',
    animation: 'none' as const,
    pageParam: { title, frameUrl, frameParam },
  })
  const bar = (name: string) => document.querySelector<HTMLElement>(`section[data-window="${name}"] > .vm-titlebar`)
  // The title bars are 50 px tall; happy-dom lays nothing out.
  beforeEach(() => {
    // Replaced on the prototype because the host creates the bars itself, both the visible one and
    // the hidden one it measures. A plain function is needed, as `this` is the element being
    // measured.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('vm-titlebar') ? 50 : 0
    })
  })
  afterEach(() => void vi.restoreAllMocks())

  test('the host draws the bar; the hosted page is the only document, addressed by the title, below the bar', async () => {
    const stage = document.createElement('div')
    // Clears out the stage of the test host, so that this test's windows are the only ones in the
    // document.
    document.body.replaceChildren(stage)
    const windows = createWindows(stage, { pageGone() {}, windowGone() {}, statusBarHeight: () => 24 })
    const attach = (frameName: string) => {
      const iframe = stage.querySelector<HTMLIFrameElement>(`iframe[data-frame="${frameName}"]`)!
      const { endpoint, invoked } = recordingEndpoint(['ajaxInfo'])
      return { identity: windows.api.attach({ frameElement: iframe } as unknown as Window, endpoint), invoked }
    }
    windows.openWindow({ name: 'root', url: 'index', animation: 'none' })
    windows.openWindow(hosted('图书详情', 'bookstore/bookdetails', { bookId: 12 }))

    const section = stage.querySelector('section[data-window="bookdetails"]')!
    // One iframe only, with the address from frameUrl: the page named in `url` is not loaded at
    // all, since the host draws the bar in its place.
    expect([...section.querySelectorAll('iframe')].map((iframe) => [iframe.getAttribute('src'), iframe.dataset.frame])).toEqual([
      ['/pages/bookstore/bookdetails.html', '图书详情'],
    ])
    expect(section.querySelector('.vm-titlebar h1')?.textContent).toBe('图书详情')
    const details = attach('图书详情')
    expect(details.identity).toMatchObject({
      windowName: 'bookdetails',
      frameName: '图书详情',
      pagePath: 'bookstore/bookdetails',
      params: { bookId: 12 },
      statusBarHeight: 0,
    })

    // Its own frames are placed inside its area, below the bar.
    windows.api.openFrame(details.identity.id, { name: 'note', url: 'page_note', rect: { top: 10, bottom: 0 } })
    // The page area starts below the 50 px bar and the note asks for 10 within it, which makes 60.
    expect(stage.querySelector<HTMLElement>('iframe[data-frame="note"]')?.parentElement?.style.top).toBe('60px')

    windows.api.call(details.identity.id, 'bookdetails', '图书详情', 'ajaxInfo', [])
    // Below a title bar the main page goes by the title, so a call addressed to no frame finds no
    // page and the count stays at 1.
    windows.api.call(details.identity.id, 'bookdetails', null, 'ajaxInfo', [])
    await vi.runAllTimersAsync()
    expect(details.invoked).toHaveLength(1)

    section.querySelector<HTMLButtonElement>('.vm-titlebar button')!.click()
    expect(windows.stackNames()).toEqual(['root'])
  })

  test('a host window with a button of its own loads its hosted page beside it at once, below a bar as tall as the host draws', () => {
    const root = attachPage('root')
    const pageParam = { title: '每日推荐', frameUrl: 'discovery/dailyrecommend', frameParam: { id: 3 } }
    api.openWin(root.identity.id, { name: 'account', url: 'third_win', animation: 'none', pageParam })
    expect(iframeOf('account')?.getAttribute('src')).toBe('/pages/third_win.html')
    const hostedFrame = iframeOf('account', '每日推荐')
    expect(hostedFrame?.getAttribute('src')).toBe('/pages/discovery/dailyrecommend.html')
    // The frame is given no rectangle here. The host measures a hidden title bar, 50 px in these
    // tests, and starts the frame below that height.
    expect(hostedFrame?.parentElement?.style.top).toBe('50px')
    expect(attachPage('account', '每日推荐').identity.params).toEqual({ id: 3 })

    const hostWin = attachPage('account')
    // The window's page still gets its full parameters, title and frameUrl included, so it can
    // open the same frame itself.
    expect(hostWin.identity.params).toEqual(pageParam)
    api.openFrame(hostWin.identity.id, {
      name: '每日推荐',
      url: 'discovery/dailyrecommend',
      pageParam: { id: 3 },
      rect: { top: 50, bottom: 0 },
    })
    expect(iframeOf('account', '每日推荐')).toBe(hostedFrame)
  })

  test('the hosted page closes its window; empty parameters when none were given', () => {
    const root = attachPage('root')
    api.openWin(root.identity.id, {
      name: 'login',
      url: 'second_win',
      animation: 'none',
      pageParam: { title: '登录', frameUrl: 'personalcenteral/login' },
    })
    const login = attachPage('login', '登录')
    expect(login.identity.params).toEqual({})
    // Although the page is addressed as a frame, closing without a name takes the whole window
    // with it.
    api.closeWin(login.identity.id)
    expect(host.stackNames()).toEqual(['root'])
  })

  test('reopened: the same bar and page stay as they are; another title or a page of its own redraws the window', async () => {
    const root = attachPage('root')
    api.openWin(root.identity.id, hosted('图书详情', 'bookstore/bookdetails', { bookId: 1 }))
    const iframe = iframeOf('bookdetails', '图书详情')
    // Title, page and parameters all match, so the window is only brought to the front and the
    // page keeps its state.
    api.openWin(root.identity.id, hosted('图书详情', 'bookstore/bookdetails', { bookId: 1 }))
    expect(iframeOf('bookdetails', '图书详情')).toBe(iframe)

    // Page and parameters are unchanged, but the bar is part of what the window was drawn for.
    // Another title therefore empties the window and draws bar and page again.
    api.openWin(root.identity.id, hosted('为您推荐', 'bookstore/bookdetails', { bookId: 1 }))
    expect(bar('bookdetails')?.textContent).toBe('为您推荐')
    expect(document.querySelectorAll('iframe[data-window="bookdetails"]')).toHaveLength(1)
    expect(attachPage('bookdetails', '为您推荐').identity.frameName).toBe('为您推荐')

    // Now opened without a title: the bar goes, and the page, no longer named after it, is the
    // window's plain main page with a null frame name.
    api.openWin(root.identity.id, { name: 'bookdetails', url: 'bookstore/bookdetails', animation: 'none' })
    expect(bar('bookdetails')).toBeNull()
    expect(attachPage('bookdetails').identity.frameName).toBeNull()
    expect(document.querySelectorAll('iframe[data-window="bookdetails"]')).toHaveLength(1)
  })
})
