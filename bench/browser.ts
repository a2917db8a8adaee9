// What a reader feels, in Chromium (Debian's, as the browser tests drive it) on a phone viewport
// with touch and 4x CPU throttling, the app and its baselines side by side in every round:
//  - first screen: from the start of a cold navigation to the first row of 今日新书 covers shown
//    (each picture of it loaded with its own address, then the next frame) in the home page,
//    against the baseline home page (the home page's markup and styles, one document);
//  - window open: from the tap on a book of the home page to the details page's title and
//    description drawn, less the /book/{id} reply's own time, against the same details drawn on a
//    tap into a div and into a single iframe.
// Pages are found by their path, wherever the app puts them (a frame, a window's only document,
// the top document). Nothing is routed: every request goes to the service as a reader's would.
// Each round starts a fresh browser context per side, for a reader who has seen the welcome
// pictures and the guide already.
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT, PHONE } from '../e2e/chromium.mjs'
import { BASELINE, writeBaselines } from './baselines.ts'
import { failed, ratioRow, spread, type Budget } from './budget.ts'
import { type Timeline, timelineNote } from './timeline.ts'
import { repoRoot, startService, type Running } from './processes.ts'
import { signedBody } from './service.ts'

export const CPU_SLOWDOWN = 4
const HOME_PAGE = '/pages/bookstore/index.html'
const DETAILS_PAGE = '/pages/bookstore/bookdetails.html'
const DETAILS_DRAWN = ['#details h1', '#details .details-intro']
const BOOK_REPLY = /\/api\/book\/[^/?#]+$/.source
const FIRST_SCREEN_BUDGET = 1.1
const WINDOW_BUDGET = 1.5

const TARGETS = [
  { path: HOME_PAGE, mark: 'covers', covers: '#newbooks' },
  { path: BASELINE.home, mark: 'covers', covers: '#newbooks' },
  { path: DETAILS_PAGE, mark: 'details', selectors: DETAILS_DRAWN },
  { path: BASELINE.window, mark: 'divDetails', selectors: DETAILS_DRAWN },
  { path: BASELINE.details, mark: 'frameDetails', selectors: DETAILS_DRAWN },
]
const probe = `${readFileSync(join(repoRoot, 'bench/fixtures/probe.js'), 'utf8')}(${JSON.stringify({ targets: TARGETS, seenGuide: true })})`

declare global {
  interface Window {
    /** Absolute times (timeOrigin + ms) noted by the probe. */
    benchMarks?: Record<string, number>
  }
}

async function markAt(page: Page, mark: string): Promise<number> {
  const handle = await page.waitForFunction((name) => window.benchMarks?.[name], mark, { timeout: 60_000 })
  return (await handle.jsonValue()) as number
}

async function freshPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript({ content: probe })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page }
}

function framePath(frame: Frame): string {
  try {
    return new URL(frame.url()).pathname
  } catch {
    return ''
  }
}

interface DocumentTimes {
  path: string
  origin: number
  requests: { name: string; start: number; end: number; requestStart: number }[]
}

/** Every document of the page with its time origin and resource entries (absolute times). */
async function documents(page: Page, pattern: string): Promise<DocumentTimes[]> {
  const found = await Promise.all(
    page.frames().map((frame) =>
      frame
        .evaluate((source) => {
          const matching = new RegExp(source)
          const origin = performance.timeOrigin
          return {
            path: location.pathname,
            origin,
            requests: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
              .filter((entry) => matching.test(entry.name))
              .map((entry) => ({
                name: entry.name,
                start: origin + entry.startTime,
                end: origin + entry.responseEnd,
                requestStart: origin + entry.requestStart,
              })),
          }
        }, pattern)
        .catch(() => undefined),
    ),
  )
  return found.filter((times): times is DocumentTimes => times !== undefined)
}

/**
 * Until the page is still, as a reader's next tap finds it: no request for half a second (the
 * pictures in, and whatever the page prepares after them), then the event loop idle.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(undefined), { timeout: 5000 })))
}

async function firstScreen(page: Page, url: string): Promise<Timeline> {
  await page.goto(url, { waitUntil: 'commit' })
  const shown = await markAt(page, 'covers')
  const navigationStart = await page.evaluate(() => performance.timeOrigin)
  const docs = await documents(page, /\/api\/v4$/.source)
  const v4 = docs.flatMap((doc) => doc.requests).sort((a, b) => a.start - b.start)[0]
  return {
    shown: shown - navigationStart,
    documents: docs
      .filter((doc) => doc.path !== '' && doc.path !== 'blank')
      .map((doc) => ({ path: doc.path, began: doc.origin - navigationStart })),
    asked: v4 ? v4.start - navigationStart : Number.NaN,
    answered: v4 ? v4.end - navigationStart : Number.NaN,
  }
}

interface Opened {
  /** Tap → drawn, less the reply's own time (ms). */
  drawn: number
  reply: number
}

/** Taps `tapped`, waits for `mark`, and takes the /book/{id} request's own time out of the wait. */
async function openByTap(page: Page, tap: () => Promise<void>, mark: string): Promise<Opened> {
  await settled(page)
  await tap()
  const drawn = await markAt(page, mark)
  const tapped = (await page.evaluate(() => window.benchMarks?.tap)) ?? Number.NaN
  const replies = (await documents(page, BOOK_REPLY)).flatMap((doc) => doc.requests).filter((entry) => entry.start >= tapped)
  const reply = replies.sort((a, b) => b.start - a.start)[0]
  if (!reply) throw new Error(`no /book/{id} request after the tap (${mark})`)
  const replyTime = reply.end - reply.requestStart
  return { drawn: drawn - tapped - replyTime, reply: replyTime }
}

interface AppRound {
  firstScreen: Timeline
  window: Opened
}

async function appRound(browser: Browser, url: string): Promise<AppRound> {
  const { context, page } = await freshPage(browser)
  try {
    const screen = await firstScreen(page, `${url}/`)
    const home = page.frames().find((frame) => framePath(frame) === HOME_PAGE)
    if (!home) throw new Error(`no document at ${HOME_PAGE}`)
    const window = await openByTap(page, () => home.locator('#newbooks .book-tile').first().tap(), 'details')
    return { firstScreen: screen, window }
  } finally {
    await context.close()
  }
}

interface BaselineRound {
  firstScreen: Timeline
  div: Opened
  frame: Opened
}

async function baselineRound(browser: Browser, url: string, bookId: string): Promise<BaselineRound> {
  const { context, page } = await freshPage(browser)
  try {
    const screen = await firstScreen(page, `${url}${BASELINE.home}`)
    const windowPage = `${url}${BASELINE.window}?book=${encodeURIComponent(bookId)}`
    await page.goto(windowPage)
    const div = await openByTap(page, () => page.locator('#openDiv').tap(), 'divDetails')
    await page.goto(windowPage)
    const frame = await openByTap(page, () => page.locator('#openFrame').tap(), 'frameDetails')
    return { firstScreen: screen, div, frame }
  } finally {
    await context.close()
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

export async function browserBudgets(options: { distDir: string; rounds: number }): Promise<Budget[]> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(INSTALL_HINT)
  writeBaselines(options.distDir)
  const service = await startService(options.distDir)
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  const app: AppRound[] = []
  const baseline: BaselineRound[] = []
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
  } catch (error) {
    return [failed('first screen', error), failed('window open', error)]
  } finally {
    await browser.close()
    await service.stop()
  }
  const appScreens = app.map((round) => round.firstScreen)
  const baselineScreens = baseline.map((round) => round.firstScreen)
  const appWindow = app.map((round) => round.window.drawn)
  const divWindow = baseline.map((round) => round.div.drawn)
  const frameWindow = baseline.map((round) => round.frame.drawn)
  const toFrame = spread(appWindow.map((value, round) => value / frameWindow[round]!))
  return [
    ratioRow({
      name: 'first screen: navigation → first row of 今日新书 covers shown',
      app: appScreens.map((screen) => screen.shown),
      baseline: baselineScreens.map((screen) => screen.shown),
      baselineName: 'baseline home page',
      budget: FIRST_SCREEN_BUDGET,
      notes: [`app: ${timelineNote(appScreens)}`, `baseline: ${timelineNote(baselineScreens)}`],
    }),
    ratioRow({
      name: 'window open: tap → book details drawn, reply excluded',
      app: appWindow,
      baseline: divWindow,
      baselineName: 'details drawn into a div',
      budget: WINDOW_BUDGET,
      notes: [
        `against the same details in a single iframe (${spread(frameWindow).text} ms): ${toFrame.text}x`,
        `/book/{id} reply's own time, app ${spread(app.map((round) => round.window.reply)).text} ms, div ${spread(baseline.map((round) => round.div.reply)).text} ms`,
      ],
    }),
  ]
}
