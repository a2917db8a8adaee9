// The app's budgets in Chromium (Debian's, as the browser tests drive it) on a phone viewport with
// touch and 4x CPU throttling:
//  - first screen: from the start of navigation to the home page's sections drawn inside the root
//    window's "书城" frame, against a bare page (fixtures/bare-home.*) that asks /api/v4 and draws the
//    same sections in one document;
//  - opening a window: a book tapped on the home page, from the arrival of its /book/{id} reply
//    (the resource timing of the host document, which makes the request) to the details drawn.
// "Drawn" is the first moment after the next frame in which every section is in the document.
// Each run starts in a fresh browser context (empty cache and storage) of a reader who has seen
// the welcome pictures and the guide already.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { DEMO_APPSECRET } from '../config/defaults.ts'
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT, PHONE } from '../e2e/chromium.mjs'
import { median, type Budget } from './budget.ts'
import { repoRoot, startService } from './processes.ts'

const CPU_SLOWDOWN = 4
const HOME_SECTIONS = ['#categoryList button', '#carousel img', '#articleList li', '#newbooks li', '#quickbooks li', '#subjects section']
const DETAILS_DRAWN = ['#details h1']
const BOOK_REPLY = /\/api\/book\/[^/]+$/.source
const HOME_FRAME = 'iframe.vm-page[data-window="root"][data-frame="书城"]'

interface ProbeTarget {
  path: string
  selectors: string[]
  mark: string
}

const TARGETS: ProbeTarget[] = [
  { path: '/pages/bookstore/index.html', selectors: HOME_SECTIONS, mark: 'home' },
  { path: '/bench/bare-home.html', selectors: HOME_SECTIONS, mark: 'home' },
  { path: '/pages/bookstore/bookdetails.html', selectors: DETAILS_DRAWN, mark: 'details' },
]

declare global {
  interface Window {
    /** Absolute times (timeOrigin + now, ms) at which each watched page was drawn. */
    benchDrawn?: Record<string, number>
  }
}

async function drawnAt(page: Page, mark: string): Promise<number> {
  const handle = await page.waitForFunction((name) => window.benchDrawn?.[name], mark, { timeout: 60_000 })
  return (await handle.jsonValue()) as number
}

async function throttledPage(browser: Browser, serviceUrl: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript({ content: `${probe}(${JSON.stringify({ targets: TARGETS, seenGuide: true })})` })
  await serveBarePage(context, serviceUrl)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page }
}

function homeStyles(distDir: string): string {
  const home = readFileSync(join(distDir, 'pages/bookstore/index.html'), 'utf8')
  return (home.match(/<link\b[^>]*rel=["']?stylesheet[^>]*>/g) ?? []).join('\n')
}

let barePage = { html: '', script: '', md5: '' }
const probe = readFileSync(join(repoRoot, 'bench/fixtures/drawn-probe.js'), 'utf8')

function loadBarePage(distDir: string) {
  const fixtures = join(repoRoot, 'bench/fixtures')
  barePage = {
    html: readFileSync(join(fixtures, 'bare-home.html'), 'utf8')
      .replace('%APPSECRET%', DEMO_APPSECRET)
      .replace('%HOME_STYLES%', homeStyles(distDir)),
    script: readFileSync(join(fixtures, 'bare-home.js'), 'utf8'),
    md5: readFileSync(join(repoRoot, 'node_modules/js-md5/build/md5.min.js'), 'utf8'),
  }
}

/** The bare page at the service's own origin, so that it asks /api/v4 exactly as the app does. */
async function serveBarePage(context: BrowserContext, serviceUrl: string) {
  await context.route(`${serviceUrl}/bench/**`, (route) => {
    const path = new URL(route.request().url()).pathname
    if (path === '/bench/bare-home.html') return route.fulfill({ contentType: 'text/html; charset=utf-8', body: barePage.html })
    if (path === '/bench/bare-home.js') return route.fulfill({ contentType: 'text/javascript', body: barePage.script })
    if (path === '/bench/md5.js') return route.fulfill({ contentType: 'text/javascript', body: barePage.md5 })
    return route.fulfill({ status: 404, body: '' })
  })
}

interface FirstScreen {
  /** Milliseconds from the start of navigation to the home page's sections drawn. */
  drawn: number
  /** When the home page's document began and had run its scripts, when /api/v4 was asked and answered (ms from the start). */
  homeDocument: number
  homeReady: number
  asked: number
  answered: number
}

async function firstScreen(page: Page, url: string): Promise<FirstScreen> {
  await page.goto(url, { waitUntil: 'commit' })
  const drawn = await drawnAt(page, 'home')
  return page.evaluate(
    ({ drawnAt, homeFrame }) => {
      const frame = document.querySelector<HTMLIFrameElement>(homeFrame)?.contentWindow ?? window
      // The request is made by whichever document fetches (the host, in the app): times from its origin.
      const requests = [window, frame].flatMap((view) =>
        (view.performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entry) => entry.name.endsWith('/api/v4'))
          .map((entry) => ({ entry, shift: view.performance.timeOrigin - performance.timeOrigin })),
      )
      const reply = requests[0]
      return {
        drawn: drawnAt - performance.timeOrigin,
        homeDocument: frame.performance.timeOrigin - performance.timeOrigin,
        homeReady:
          frame.performance.timeOrigin -
          performance.timeOrigin +
          ((frame.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.domContentLoadedEventEnd ??
            Number.NaN),
        asked: reply ? reply.shift + reply.entry.startTime : Number.NaN,
        answered: reply ? reply.shift + reply.entry.responseEnd : Number.NaN,
      }
    },
    { drawnAt: drawn, homeFrame: HOME_FRAME },
  )
}

/** Milliseconds from the arrival of the /book/{id} reply to the details drawn. */
async function openBook(page: Page): Promise<number> {
  await page.frameLocator(HOME_FRAME).locator('#newbooks .book-tile').first().tap()
  const drawn = await drawnAt(page, 'details')
  const arrived = await page.waitForFunction((source) => {
    const pattern = new RegExp(source)
    const entry = performance
      .getEntriesByType('resource')
      .filter((candidate) => pattern.test(candidate.name))
      .at(-1) as PerformanceResourceTiming | undefined
    return entry && performance.timeOrigin + entry.responseEnd
  }, BOOK_REPLY)
  return drawn - ((await arrived.jsonValue()) as number)
}

export async function browserBudgets(options: { distDir: string; runs: number }): Promise<Budget[]> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(INSTALL_HINT)
  loadBarePage(options.distDir)
  const service = await startService(options.distDir)
  const browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  })
  const app: FirstScreen[] = []
  const bare: FirstScreen[] = []
  const details: number[] = []
  try {
    for (let run = 0; run < options.runs; run += 1) {
      {
        const { context, page } = await throttledPage(browser, service.url)
        app.push(await firstScreen(page, `${service.url}/`))
        details.push(await openBook(page))
        await context.close()
      }
      {
        const { context, page } = await throttledPage(browser, service.url)
        bare.push(await firstScreen(page, `${service.url}/bench/bare-home.html`))
        await context.close()
      }
    }
  } finally {
    await browser.close()
    await service.stop()
  }
  const ms = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ')
  const appMedian = median(app.map((run) => run.drawn))
  const bareMedian = median(bare.map((run) => run.drawn))
  const timeline = (runs: FirstScreen[]) =>
    `document of the home page at ${median(runs.map((run) => run.homeDocument)).toFixed(0)} ms, its scripts run by ${median(runs.map((run) => run.homeReady)).toFixed(0)} ms, /api/v4 asked at ${median(runs.map((run) => run.asked)).toFixed(0)} ms and answered at ${median(runs.map((run) => run.answered)).toFixed(0)} ms, drawn at ${median(runs.map((run) => run.drawn)).toFixed(0)} ms`
  const ratio = appMedian / bareMedian
  const detailsMedian = median(details)
  return [
    {
      name: `first screen, home page drawn in the root window (CPU ${CPU_SLOWDOWN}x slower)`,
      figure: `${ratio.toFixed(2)}x the bare page: ${appMedian.toFixed(0)} ms against ${bareMedian.toFixed(0)} ms (budget ≤ 1.3x)`,
      within: ratio <= 1.3,
      notes: [
        `medians of ${options.runs} runs; app ${ms(app.map((run) => run.drawn))} ms; bare page ${ms(bare.map((run) => run.drawn))} ms`,
        `app (medians): ${timeline(app)}`,
        `bare page (medians): ${timeline(bare)}`,
      ],
    },
    {
      name: `opening a window, book details drawn after its reply (CPU ${CPU_SLOWDOWN}x slower)`,
      figure: `${detailsMedian.toFixed(0)} ms (budget ≤ 100 ms)`,
      within: detailsMedian <= 100,
      notes: [`median of ${options.runs} runs: ${ms(details)} ms`],
    },
  ]
}
