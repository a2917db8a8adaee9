// @vitest-environment-options {"settings":{"enableIframePageLoading":true,"navigation":{"disableChildFrameNavigation":true}}}
// Page instances in the host document: each view that shows a page gets an instance of its own,
// with its own state, timers, events and page calls, and all of them end with it.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { HostApi } from '../../host-api.ts'
import { instanceSide, pageShellOf, type PageModule } from '../../page.ts'
import { settle, startTestHost } from '../../host/testing.ts'
import { adoptStyles, asContainerUnits, asInstanceSelector } from '../../styleSheets.ts'

/**
 * Assigned anew in `beforeEach`, so no window, page or log line carries over from one test to the
 * next.
 */
let api: HostApi
let attachPage: ReturnType<typeof startTestHost>['attachPage']
let log: string[]

/** A page that counts the page calls it gets, notes its start, appearance, timer and end. */
function counterPage(): PageModule {
  // `count` is declared inside `mount`, so each mounting closes over a number of its own; declared
  // outside it, instances of one module would add to the same count.
  return {
    mount(mount) {
      // `api` is handed over as a getter, read when it is needed rather than when the module is
      // made.
      const page = pageShellOf(instanceSide(() => api, mount))
      const name = page.identity.windowName
      let count = 0
      mount.body.innerHTML = '<output id="count">0</output>'
      page.expose('add', () => {
        count += 1
        // Looked up in the instance's shadow root: two open counters both hold an element with id
        // `count`, and neither is reachable through `document.getElementById`.
        mount.root.getElementById('count')!.textContent = String(count)
      })
      page.addEventListener('viewappear', () => log.push(`appear ${name}`))
      page.setTimeout(() => log.push(`timer ${name}`), 5000)
      page.onEnd(() => log.push(`end ${name}`))
      log.push(`start ${name} ${JSON.stringify(page.params)}`)
    },
  }
}

/**
 * Document queries stop at a shadow root, so this finds the holder by its window label first and
 * then looks inside; undefined when no such window is shown.
 */
const countIn = (windowName: string) =>
  document.querySelector(`div.vm-page[data-window="${windowName}"]`)?.shadowRoot?.getElementById('count')?.textContent

beforeEach(() => {
  // Faked before the host starts: page calls and events wait on `setTimeout(…, 0)`, so they run
  // only when a test moves the clock on.
  vi.useFakeTimers()
  log = []
  const broken: PageModule = {
    mount() {
      // Thrown synchronously from `mount`, after the module has loaded, so it takes the `catch` in
      // `mountInstance` and not the path of a failed load.
      throw new Error('the page failed as it started')
    },
  }
  ;({ api, attachPage } = startTestHost({
    pages: { counter: () => Promise.resolve(counterPage()), broken: () => Promise.resolve(broken) },
  }))
})

afterEach(() => {
  vi.useRealTimers()
  localStorage.clear()
})

/**
 * The host ignores `openWin` from a caller that is not attached, so each window test attaches a
 * root page first and calls with its id.
 */
const root = () => attachPage('root').identity

describe('page instances', () => {
  test('two windows on one page are two instances with their own state; a page call reaches the one it names', async () => {
    const opener = root()
    api.openWin(opener.id, { name: 'a', url: 'counter', animation: 'none', pageParam: { n: 1 } })
    api.openWin(opener.id, { name: 'b', url: 'counter', animation: 'none', pageParam: { n: 2 } })
    await settle()
    expect(log.filter((line) => line.startsWith('start'))).toEqual(['start a {"n":1}', 'start b {"n":2}'])
    api.call(opener.id, 'a', null, 'add', [])
    api.call(opener.id, 'a', null, 'add', [])
    api.call(opener.id, 'b', null, 'add', [])
    // The three calls are only queued so far; this lets them run, two reaching `a` and one `b`.
    await settle()
    expect([countIn('a'), countIn('b')]).toEqual(['2', '1'])
    expect(log).toContain('appear a')
  })

  test('an instance ends with its window: its timer never fires and page calls to it do nothing', async () => {
    const opener = root()
    api.openWin(opener.id, { name: 'a', url: 'counter', animation: 'none' })
    await settle()
    api.closeWin(opener.id, 'a', { animation: 'none' })
    // The call looks its window up by name on its own later turn, when `a` has already closed, so
    // there is no view to run it or to keep it waiting.
    api.call(opener.id, 'a', null, 'add', [])
    // Ten seconds goes well past the page's 5000 ms timer, so a timer that outlived the instance
    // would show in the log.
    await vi.advanceTimersByTimeAsync(10_000)
    // The whole log is compared, which also fixes the order: `viewappear` is delivered on a later
    // turn than the mount that logs the start.
    expect(log).toEqual(['start a {}', 'appear a', 'end a'])
  })

  test('a window opened again with other parameters ends its instance and starts a new one', async () => {
    const opener = root()
    api.openWin(opener.id, { name: 'a', url: 'counter', animation: 'none', pageParam: { n: 1 } })
    await settle()
    api.openWin(opener.id, { name: 'a', url: 'counter', animation: 'none', pageParam: { n: 2 } })
    await settle()
    // The order matters: `end a` has to come before the second start, because the old instance is
    // aborted before its successor mounts. Appearances are left out of the comparison.
    expect(log.filter((line) => !line.startsWith('appear'))).toEqual(['start a {"n":1}', 'end a', 'start a {"n":2}'])
    // The new holder replaces the old one in place, so one element carries the window's label.
    expect(document.querySelectorAll('div.vm-page[data-window="a"]')).toHaveLength(1)
  })

  test('a page that fails as it starts is reported, and the host goes on', async () => {
    const reported = vi.fn()
    vi.stubGlobal('reportError', reported)
    const opener = root()
    // Opened ahead of the working page, so an error that escaped the mount could keep `a` from
    // starting.
    api.openWin(opener.id, { name: 'x', url: 'broken', animation: 'none' })
    api.openWin(opener.id, { name: 'a', url: 'counter', animation: 'none' })
    await settle()
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'the page failed as it started' }))
    expect(log).toContain('start a {}')
    vi.unstubAllGlobals()
  })
})

describe('instance stylesheets', () => {
  test.each([
    ['html', ':host'],
    [':root', ':host'],
    ['body.x, .a > body', '.vm-body.x, .a > .vm-body'],
    ['html body #wrap', ':host .vm-body #wrap'],
    ['.body-like, .x-html, #body', '.body-like, .x-html, #body'],
    [':is(body, main) p', ':is(.vm-body, main) p'],
  ])('a page selector written for a document reads for its instance: %s', (selector, instance) => {
    // An instance has no `html` or `body`: its shadow host and the `.vm-body` div take their
    // places, also inside `:is()`. Only whole element names change, so `.body-like` and `#body`
    // stay as they are.
    expect(asInstanceSelector(selector)).toBe(instance)
  })

  test("viewport units become the instance area's", () => {
    // `vh` and `dvh` both become `cqh`, so 100vh fills the instance's area and not the whole
    // browser viewport. Units inside `calc()` change too, while `1rem` is kept.
    expect(asContainerUnits('.a { height: 100vh; min-height: 100dvh; width: calc(50vw - 1rem); margin: .5vmin }')).toBe(
      '.a { height: 100cqh; min-height: 100cqh; width: calc(50cqw - 1rem); margin: .5cqmin }',
    )
  })

  test('each page sheet is built once and shared by every instance', () => {
    const [first, second] = [document.createElement('div'), document.createElement('div')].map((holder) =>
      holder.attachShadow({ mode: 'open' }),
    )
    adoptStyles(first!, ['.shared { color: blue }'])
    adoptStyles(second!, ['.shared { color: blue }'])
    // `toBe` asks for the same sheet object: equal text passed in two separate arrays must not
    // build two sheets.
    expect(first!.adoptedStyleSheets.at(-1)).toBe(second!.adoptedStyleSheets.at(-1))
  })
})
