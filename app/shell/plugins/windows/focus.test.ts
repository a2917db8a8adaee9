// @vitest-environment-options {"settings":{"enableIframePageLoading":true,"navigation":{"disableChildFrameNavigation":true}}}
// Page documents are filled by each test before they attach, as a loaded page would be.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { HostApi } from '../../host-api.ts'
import { iframeOf, settle, startTestHost } from '../../host/testing.ts'

/**
 * Replaced before each test by a fresh host, so windows and focus left by one test don't reach the
 * next.
 */
let host: ReturnType<typeof startTestHost>['host']
let api: HostApi
let attachPage: ReturnType<typeof startTestHost>['attachPage']
let layer: () => Element

beforeEach(() => {
  // Faked before the host starts, because focus is looked for only after an animation frame and a
  // timeout, which the tests step through with `settle`.
  vi.useFakeTimers()
  ;({ host, api, attachPage, layer } = startTestHost())
})

afterEach(() => {
  vi.useRealTimers()
})

/** Draw `body` in the page document of that iframe, titled `title`, and attach it. */
function loadPage(windowName: string, frameName: string | null, body: string, title = '') {
  // The iframe must exist by now: apart from `root`, open the window or frame first, or the `!`
  // fails here. Title and body are written before `attachPage`, so the host meets a finished page.
  const pageDoc = iframeOf(windowName, frameName)!.contentDocument!
  pageDoc.title = title
  pageDoc.body.innerHTML = body
  return { page: attachPage(windowName, frameName), doc: pageDoc }
}

/**
 * Each document has its own `activeElement`; the host document's would show at most the iframe,
 * not the element focused inside it.
 */
const focusedIn = (windowName: string, frameName: string | null = null) => iframeOf(windowName, frameName)!.contentDocument!.activeElement

/**
 * Each pair holds the window's section first, then the iframe of its main page, since covering has
 * to mark both.
 */
const reach = (windowName: string) => {
  const section = document.querySelector<HTMLElement>(`section[data-window="${windowName}"]`)!
  const page = iframeOf(windowName)!
  return { inert: [section.inert, page.inert], hidden: [section.hasAttribute('aria-hidden'), page.hasAttribute('aria-hidden')] }
}

describe('focus and reach across windows', () => {
  test('a window takes focus on its title once it has opened, even after a back button', async () => {
    const root = loadPage('root', null, '<button>书城</button>').page
    api.openWin(root.identity.id, { name: 'bookdetails', url: 'third_win', animation: 'fromBottom' })
    // The back button comes first and the first h1 is hidden, so only a search that prefers
    // visible headings over controls lands on the second h1.
    const { doc } = loadPage('bookdetails', null, '<button>返回</button><h1 hidden>旧标题</h1><h1>图书详情</h1>')
    // Focus waits until the window is shown and a frame has been painted, so it can't be on the
    // heading yet.
    expect(focusedIn('bookdetails')).not.toBe(doc.querySelector('h1:not([hidden])'))
    await settle()
    const heading = doc.querySelector<HTMLElement>('h1:not([hidden])')!
    expect(focusedIn('bookdetails')).toBe(heading)
    // Reachable by script, yet no extra Tab stop.
    expect(heading.tabIndex).toBe(-1)
  })

  test('a title bar window takes focus on the title in its bar once shown, and titles its page after it', async () => {
    const root = loadPage('root', null, '<button>书城</button>').page
    const pageParam = { title: '图书详情', frameUrl: 'bookstore/bookdetails', frameParam: { bookId: 1 } }
    api.openWin(root.identity.id, { name: 'bookdetails', url: 'second_win', animation: 'fromBottom', pageParam })
    // No `openFrame` call precedes this: the window draws the bar itself and its page is addressed
    // as the frame named after `pageParam.title`.
    loadPage('bookdetails', '图书详情', '<h1>围城</h1><button>加入书架</button>', '围城')
    // This heading belongs to the host document, not to a page, hence `document.activeElement`
    // below instead of `focusedIn`.
    const heading = document.querySelector<HTMLElement>('section[data-window="bookdetails"] .vm-titlebar h1')!
    expect(document.activeElement).not.toBe(heading)
    await settle()
    expect(document.activeElement).toBe(heading)
    expect(iframeOf('bookdetails', '图书详情')!.title).toBe('图书详情 · 围城')
  })

  test('a window whose page attaches after it has opened takes focus then; its main page may leave it to a frame', async () => {
    const root = loadPage('root', null, '').page
    api.openWin(root.identity.id, { name: 'login', url: 'third_win', animation: 'none' })
    // With no page attached there is nothing to focus, so the window goes on owing focus until one
    // arrives.
    await settle()
    const main = loadPage('login', null, '<div class="bar"></div>').page
    api.openFrame(main.identity.id, { name: '登录', url: 'personalcenteral/login', rect: { top: 44, bottom: 0 } })
    // The main page offers no heading or control, so the search moves on to the frames. There the
    // hidden button is passed over and the input is the first stop.
    const frame = loadPage('login', '登录', '<button hidden>清除</button><label>账号 <input id="account"></label>').doc
    await settle()
    expect(focusedIn('login', '登录')).toBe(frame.getElementById('account'))
  })

  test('a window in front reopened with other pages takes focus on them; the same ones leave focus as it is', async () => {
    const root = loadPage('root', null, '').page
    const open = (url: string) => api.openWin(root.identity.id, { name: 'index', url, animation: 'none' })
    open('personalcenteral/bookcard/index')
    await settle()
    const card = loadPage('index', null, '<h1>读者卡</h1><button id="bind">绑定</button>').doc
    await settle()
    // Moves focus off the heading, so that a reopening which wrongly took focus again would show.
    card.getElementById('bind')!.focus()
    open('personalcenteral/bookcard/index')
    await settle()
    expect(focusedIn('index')?.id).toBe('bind')
    open('personalcenteral/message/index')
    loadPage('index', null, '<h1>消息</h1>')
    await settle()
    // The `tabindex` in the markup was added when the heading was focused; the page was loaded
    // without it.
    expect(focusedIn('index')?.outerHTML).toBe('<h1 tabindex="-1">消息</h1>')
  })

  test('covered windows and their pages are inert and hidden; the front one is not', async () => {
    const root = loadPage('root', null, '<button>书城</button>').page
    api.openWin(root.identity.id, { name: 'a', url: 'page_a', animation: 'none' })
    const a = loadPage('a', null, '<button>下一步</button>').page
    api.openWin(a.identity.id, { name: 'b', url: 'page_b', animation: 'none' })
    // A page that attaches under a window already above it starts covered.
    api.openWin(root.identity.id, { name: 'late', url: 'page_late', animation: 'none' })
    // Opening a name that is already open brings that window forward instead of adding a second:
    // root, a, b, late becomes root, a, late, b.
    api.openWin(root.identity.id, { name: 'b', url: 'page_b' })
    loadPage('late', null, '<h1>稍后</h1>')
    loadPage('b', null, '<h1>B</h1>')
    expect(host.stackNames()).toEqual(['root', 'a', 'late', 'b'])
    expect(['root', 'a', 'late', 'b'].map((name) => reach(name).inert)).toEqual([
      [true, true],
      [true, true],
      [true, true],
      [false, false],
    ])
    expect(reach('a').hidden).toEqual([true, true])

    // Closed from the top down, and by a page that is itself covered: the name decides which
    // window goes, not the caller.
    api.closeWin(root.identity.id, 'b', { animation: 'none' })
    api.closeWin(root.identity.id, 'late', { animation: 'none' })
    await settle()
    expect(reach('a')).toEqual({ inert: [false, false], hidden: [false, false] })
    // `a` was covered before its focus was looked for, so its button gets focus only now, as the
    // first stop of the window in front.
    expect(focusedIn('a')?.outerHTML).toBe('<button>下一步</button>')
  })

  test("each iframe is titled with its window's visible title, kept up as the page retitles itself", async () => {
    const root = loadPage('root', null, '', 'Velmoria').page
    api.openFrame(root.identity.id, { name: '书城', url: 'bookstore/index', rect: { top: 0, bottom: 50 } })
    loadPage('root', '书城', '', '书城')
    // A main page's iframe carries the window title alone; a frame whose own title differs has it
    // added after a dot.
    expect([iframeOf('root')!.title, iframeOf('root', '书城')!.title]).toEqual(['Velmoria', 'Velmoria · 书城'])

    api.openWin(root.identity.id, { name: 'bookdetails', url: 'third_win', animation: 'none' })
    const { page: bar, doc } = loadPage('bookdetails', null, '<h1></h1>')
    api.openFrame(bar.identity.id, { name: '图书详情', url: 'bookstore/bookdetails', rect: { top: 44, bottom: 0 } })
    loadPage('bookdetails', '图书详情', '', '图书详情')
    // A title bar window learns its title from its parameters after it has started.
    doc.title = '图书详情'
    // The new title need not reach the iframe at once, so the check is retried; under fake timers
    // each retry also moves the clock on.
    await vi.waitFor(() => expect(iframeOf('bookdetails')!.title).toBe('图书详情'))
    // The frame's title equals the window's, so it is not repeated as "图书详情 · 图书详情".
    expect(iframeOf('bookdetails', '图书详情')!.title).toBe('图书详情')
  })
})

describe('Escape', () => {
  // Bubbles so that a key pressed on an element inside a dialog also reaches listeners further up,
  // and is cancelable so that a handler's `preventDefault` takes effect.
  const escape = (target: Window | Element) =>
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))

  test('closes the front window from any page or the host, never the bottom one', async () => {
    const root = loadPage('root', null, '<button>书城</button>').page
    api.openWin(root.identity.id, { name: 'a', url: 'page_a', animation: 'none' })
    loadPage('a', null, '<h1>A</h1>')
    api.openWin(root.identity.id, { name: 'b', url: 'page_b', animation: 'none' })
    loadPage('b', null, '<h1>B</h1>')
    escape(iframeOf('b')!.contentWindow!)
    // Checked without settling: the window leaves the stack as soon as Escape is handled.
    expect(host.stackNames()).toEqual(['root', 'a'])
    escape(window)
    // The second Escape has closed `a`, so this third one finds only `root`, which stays.
    escape(iframeOf('root')!.contentWindow!)
    await settle()
    expect(host.stackNames()).toEqual(['root'])
  })

  test('under a dialog it answers the dialog with its way out, from the dialog or any page, never the window', async () => {
    const root = loadPage('root', null, '').page
    api.openWin(root.identity.id, { name: 'a', url: 'page_a', animation: 'none' })
    const a = loadPage('a', null, '<h1>A</h1>').page
    // Each case gives a label, how the dialog is opened and the answers expected. Button indexes
    // start at 1: two sheet buttons put its cancel at 3, and an empty list means that Escape gives
    // no answer.
    const cases: [string, (answer: (index: number) => void) => void, number[]][] = [
      ['an alert with one button: that button', (cb) => api.alert(a.identity.id, { msg: '请先登录' }, cb), [1]],
      ['a confirm: its "取消"', (cb) => api.confirm(a.identity.id, { msg: '确定删除？' }, cb), [2]],
      ['a choice with no cancel: it stays', (cb) => api.confirm(a.identity.id, { msg: '去设置？', buttons: ['去设置', '以后'] }, cb), []],
      ['a sheet: its cancel, last', (cb) => api.actionSheet(a.identity.id, { buttons: ['拍照', '相册'] }, cb), [3]],
    ]
    for (const [name, open, expected] of cases) {
      // Functions, because the focused element must be read after the dialog has opened.
      for (const from of [() => document.activeElement!, () => iframeOf('a')!.contentWindow!]) {
        const answers: number[] = []
        open((index) => answers.push(index))
        escape(from())
        expect(answers, name).toEqual(expected)
        // The choice without a cancel is still open here; clicking a button removes it before the
        // next run. The other dialogs have gone, hence the `?.`.
        layer().querySelector<HTMLElement>('.vm-scrim button')?.click()
      }
    }
    // Eight Escapes, four dialogs from two places each, have left the window open.
    expect(host.stackNames()).toEqual(['root', 'a'])
  })
})
