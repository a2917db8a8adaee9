// What a reader feels, in Chromium (Debian's, as the browser tests drive it) on a 375×812 phone
// viewport with touch and 4x CPU throttling, the app and its baselines side by side in every round:
//  - first screen: from the start of a cold navigation to the first row of 今日新书 covers shown
//    (each picture of it loaded with its own address, then the next frame) in the home page,
//    against the near page (the home page's own markup, styles and pictures, one small script that
//    signs and posts /api/v4 and draws the covers, one document);
//  - second start: the same navigation again in the same context (its cache, storage and service
//    worker warm), against the near page's second start;
//  - window open: from the tap on a book of the home page to the details page's title and
//    description drawn, less the /book/{id} reply's own time, against the same details drawn from
//    the same reply on a tap into a div (and, for reference, into a single iframe);
//  - JavaScript to the first screen: the scripts of every document requested before the covers
//    were shown in the app's cold starts.
// Every tap is made once no resource has started for half a second (the context's requests, its
// service worker's included), as a reader's next tap finds the page. Pages are found by their path
// wherever the app puts them (a frame, a window's only document, an open shadow root of an element
// of the top document). Nothing is routed: every request goes to the service as a reader's would.
// Each round starts a fresh browser context per side, for a reader who has seen the welcome
// pictures and the guide already; the figures are the medians [min–max] of the per-round ratios.
import { chromium, type Browser, type BrowserContext, type Frame, type Locator, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT, PHONE } from '../e2e/chromium.mjs'
import { BASELINE, writeBaselines } from './baselines.ts'
import { failed, ratioRow, spread, type Budget } from './budget.ts'
import { ask } from './compression.ts'
import { firstScreenJsBudget, type LoadedScript } from './jsSize.ts'
import { type Timeline, timelineNote } from './timeline.ts'
import { repoRoot, startService, type Running } from './processes.ts'
import { signedBody } from './service.ts'

export const CPU_SLOWDOWN = 4
const VIEW = { ...PHONE, viewport: { width: 375, height: 812 } }
const HOME_PAGE = '/pages/bookstore/index.html'
const DETAILS_PAGE = '/pages/bookstore/bookdetails.html'
const DETAILS_DRAWN = ['#details h1', '#details .details-intro']
const BOOK_REPLY = /\/api\/book\/[^/?#]+$/
const HOME_REPLY = /\/api\/v4$/
const FIRST_SCREEN_BUDGET = 1.1
const SECOND_START_BUDGET = 1.2
const WINDOW_BUDGET = 1.5
/** A tap is made once no resource has started for this long. */
const QUIET_MS = 500
/** A page that never goes quiet for that long fails the figure rather than holding the bench. */
const QUIET_LIMIT_MS = 60_000
const MARK_TIMEOUT_MS = 60_000

const APP_TARGETS = [
  { path: HOME_PAGE, mark: 'covers', covers: '#newbooks' },
  { path: DETAILS_PAGE, mark: 'details', selectors: DETAILS_DRAWN },
]
const BASELINE_TARGETS = [
  { path: BASELINE.home, mark: 'covers', covers: '#newbooks' },
  { path: BASELINE.window, mark: 'divDetails', selectors: DETAILS_DRAWN },
  { path: BASELINE.details, mark: 'frameDetails', selectors: DETAILS_DRAWN },
]
const probeSource = readFileSync(join(repoRoot, 'bench/fixtures/probe.js'), 'utf8')
const probe = (targets: object[]) => `${probeSource}(${JSON.stringify({ targets, seenGuide: true })})`

declare global {
  interface Window {
    /** Absolute times (timeOrigin + ms) noted by the probe. */
    benchMarks?: Record<string, number>
  }
}

async function markAt(page: Page, mark: string): Promise<number> {
  const handle = await page.waitForFunction((name) => window.benchMarks?.[name], mark, { timeout: MARK_TIMEOUT_MS })
  return (await handle.jsonValue()) as number
}

interface Reader {
  context: BrowserContext
  page: Page
  /** Waits until no resource has started for QUIET_MS; how long that took (ms). */
  quiet(): Promise<number>
}

async function freshReader(browser: Browser, targets: object[]): Promise<Reader> {
  const context = await browser.newContext(VIEW)
  await context.addInitScript({ content: probe(targets) })
  let lastStart = Date.now()
  // The context's requests include those of its service worker.
  context.on('request', () => (lastStart = Date.now()))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  async function quiet(): Promise<number> {
    const began = Date.now()
    for (;;) {
      const still = Date.now() - lastStart
      if (still >= QUIET_MS) return Date.now() - began
      if (Date.now() - began > QUIET_LIMIT_MS) throw new Error(`${page.url()}: resources kept starting for ${QUIET_LIMIT_MS / 1000} s`)
      await sleep(QUIET_MS - still)
    }
  }
  return { context, page, quiet }
}

function framePath(frame: Frame): string {
  try {
    return new URL(frame.url()).pathname
  } catch {
    return ''
  }
}

/** The content of the page at `path`: its own document (a frame), or the element of the top document holding it. */
function pageContent(page: Page, path: string): Locator {
  const frame = page.frames().find((candidate) => framePath(candidate) === path)
  // A page instance's holder names its page by its path under /pages/, without extension.
  return frame ? frame.locator(':root') : page.locator(`[data-page="${path.replace(/^\/pages\//, '').replace(/\.html$/, '')}"]`)
}

interface Resource {
  url: string
  start: number
  end: number
  requestStart: number
}

interface DocumentTimes {
  path: string
  origin: number
  resources: Resource[]
}

/** Every document of the page with its time origin and resource entries (absolute times). */
async function documents(page: Page): Promise<DocumentTimes[]> {
  const found = await Promise.all(
    page.frames().map((frame) =>
      frame
        .evaluate(() => {
          const origin = performance.timeOrigin
          return {
            path: location.pathname,
            origin,
            resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
              url: entry.name,
              start: origin + entry.startTime,
              end: origin + entry.responseEnd,
              requestStart: origin + entry.requestStart,
            })),
          }
        })
        .catch(() => undefined),
    ),
  )
  return found.filter((times): times is DocumentTimes => times !== undefined && times.path !== '' && times.path !== 'blank')
}

function pathOf(url: string): string {
  return new URL(url).pathname
}

interface Screen {
  timeline: Timeline
  /** The scripts requested before the covers were shown. */
  scripts: LoadedScript[]
}

async function firstScreen(page: Page, url: string): Promise<Screen> {
  await page.goto(url, { waitUntil: 'commit' })
  const shown = await markAt(page, 'covers')
  const navigationStart = await page.evaluate(() => performance.timeOrigin)
  const docs = await documents(page)
  const v4 = docs
    .flatMap((doc) => doc.resources)
    .filter((entry) => HOME_REPLY.test(pathOf(entry.url)))
    .sort((a, b) => a.start - b.start)[0]
  const origin = new URL(url).origin
  const scripts = docs.flatMap((doc) =>
    doc.resources
      .filter((entry) => entry.start < shown && new URL(entry.url).origin === origin && pathOf(entry.url).endsWith('.js'))
      .map((entry) => ({ path: pathOf(entry.url), document: doc.path })),
  )
  return {
    timeline: {
      shown: shown - navigationStart,
      documents: docs.map((doc) => ({ path: doc.path, began: doc.origin - navigationStart })),
      asked: v4 ? v4.start - navigationStart : Number.NaN,
      answered: v4 ? v4.end - navigationStart : Number.NaN,
    },
    scripts,
  }
}

interface Opened {
  /** Tap → drawn, less the reply's own time (ms). */
  drawn: number
  reply: number
  /** How long the page took to go quiet before the tap (ms). */
  quietAfter: number
}

/** Once the page is quiet, taps, waits for `mark`, and takes the /book/{id} request's own time out of the wait. */
async function openByTap(reader: Reader, tap: () => Promise<void>, mark: string): Promise<Opened> {
  const quietAfter = await reader.quiet()
  await tap()
  const drawn = await markAt(reader.page, mark)
  const tapped = (await reader.page.evaluate(() => window.benchMarks?.tap)) ?? Number.NaN
  const replies = (await documents(reader.page))
    .flatMap((doc) => doc.resources)
    .filter((entry) => BOOK_REPLY.test(pathOf(entry.url)) && entry.start >= tapped)
  const reply = replies.sort((a, b) => b.start - a.start)[0]
  if (!reply) throw new Error(`no /book/{id} request after the tap (${mark})`)
  const replyTime = reply.end - reply.requestStart
  return { drawn: drawn - tapped - replyTime, reply: replyTime, quietAfter }
}

interface Round {
  cold: Screen
  second: Screen
  window: Opened
  /** The baseline's details in a single iframe. */
  frame?: Opened
}

async function appRound(browser: Browser, url: string): Promise<Round> {
  const reader = await freshReader(browser, APP_TARGETS)
  try {
    const cold = await firstScreen(reader.page, `${url}/`)
    const tile = () => pageContent(reader.page, HOME_PAGE).locator('#newbooks .book-tile').first()
    const window = await openByTap(reader, () => tile().tap(), 'details')
    await reader.quiet()
    const second = await firstScreen(reader.page, `${url}/`)
    return { cold, second, window }
  } finally {
    await reader.context.close()
  }
}

async function baselineRound(browser: Browser, url: string, bookId: string): Promise<Round> {
  const reader = await freshReader(browser, BASELINE_TARGETS)
  try {
    const cold = await firstScreen(reader.page, `${url}${BASELINE.home}`)
    const windowPage = `${url}${BASELINE.window}?book=${encodeURIComponent(bookId)}`
    await reader.page.goto(windowPage)
    const window = await openByTap(reader, () => reader.page.locator('#openDiv').tap(), 'divDetails')
    await reader.page.goto(windowPage)
    const frame = await openByTap(reader, () => reader.page.locator('#openFrame').tap(), 'frameDetails')
    await reader.quiet()
    const second = await firstScreen(reader.page, `${url}${BASELINE.home}`)
    return { cold, second, window, frame }
  } finally {
    await reader.context.close()
  }
}

/** The first book of 今日新书, the one the app's first tile opens. */
async function firstNewBook(service: Running): Promise<string> {
  const response = await fetch(`${service.url}/api/v4`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: signedBody('/v4'),
  })
  const reply = (await response.json()) as { newbooks?: { bookList?: { book_id?: unknown }[] } }
  const id = reply.newbooks?.bookList?.[0]?.book_id
  if (id === undefined) throw new Error('/api/v4 brought no new book')
  return String(id)
}

function quietNote(app: Round[], baseline: Round[]): string {
  const waits = (rounds: Round[]) =>
    spread(
      rounds.map((round) => round.window.quietAfter),
      0,
    ).text
  return `the tap came once no resource had started for ${QUIET_MS} ms: that took app ${waits(app)} ms, div page ${waits(baseline)} ms after load`
}

export async function browserBudgets(options: { distDir: string; rounds: number }): Promise<Budget[]> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(INSTALL_HINT)
  await writeBaselines(options.distDir)
  const service = await startService(options.distDir)
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  const app: Round[] = []
  const baseline: Round[] = []
  /** Bytes of the service's gzip answer for each script of the first screen. */
  const sent = new Map<string, number>()
  const names = ['first screen', 'second start', 'window open', 'JavaScript to the first screen']
  try {
    const bookId = await firstNewBook(service)
    for (let round = 0; round < options.rounds; round += 1) {
      // Sides swap places every round, so that a drift of the machine weighs on both alike.
      if (round % 2 === 0) {
        app.push(await appRound(browser, service.url))
        baseline.push(await baselineRound(browser, service.url, bookId))
      } else {
        baseline.push(await baselineRound(browser, service.url, bookId))
        app.push(await appRound(browser, service.url))
      }
    }
    for (const path of new Set(app.flatMap((round) => round.cold.scripts.map((script) => script.path))))
      sent.set(path, (await ask(`${service.url}${path}`, 'gzip')).bytes)
  } catch (error) {
    return names.map((name) => failed(name, error))
  } finally {
    await browser.close()
    await service.stop()
  }
  const shown = (rounds: Round[], start: 'cold' | 'second') => rounds.map((round) => round[start].timeline.shown)
  const timelines = (rounds: Round[], start: 'cold' | 'second') => timelineNote(rounds.map((round) => round[start].timeline))
  const appWindow = app.map((round) => round.window.drawn)
  const frameWindow = baseline.map((round) => round.frame!.drawn)
  const toFrame = spread(appWindow.map((value, round) => value / frameWindow[round]!))
  return [
    ratioRow({
      name: 'first screen: cold navigation → first row of 今日新书 covers shown',
      app: shown(app, 'cold'),
      baseline: shown(baseline, 'cold'),
      baselineName: 'near page',
      budget: FIRST_SCREEN_BUDGET,
      notes: [`app: ${timelines(app, 'cold')}`, `near page: ${timelines(baseline, 'cold')}`],
    }),
    ratioRow({
      name: 'second start: the same navigation again in the same context',
      app: shown(app, 'second'),
      baseline: shown(baseline, 'second'),
      baselineName: "near page's second start",
      budget: SECOND_START_BUDGET,
      notes: [`app: ${timelines(app, 'second')}`, `near page: ${timelines(baseline, 'second')}`],
    }),
    ratioRow({
      name: 'window open: tap → book details drawn, reply excluded',
      app: appWindow,
      baseline: baseline.map((round) => round.window.drawn),
      baselineName: 'details drawn into a div',
      budget: WINDOW_BUDGET,
      notes: [
        `against the same details in a single iframe (${spread(frameWindow, 0).text} ms): ${toFrame.text}x`,
        `/book/{id} reply's own time, app ${spread(app.map((round) => round.window.reply)).text} ms, div ${spread(baseline.map((round) => round.window.reply)).text} ms`,
        quietNote(app, baseline),
      ],
    }),
    firstScreenJsBudget(
      app.map((round) => round.cold.scripts),
      sent,
    ),
  ]
}
