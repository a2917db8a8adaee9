// Lighthouse's mobile audit (its own defaults: phone screen, simulated slow network, 4x CPU) of the
// first screen and of addresses that open a window from a link, on Debian's Chromium started by
// Playwright with a debugging port Lighthouse connects to. Before each run the origin's data and
// the HTTP cache are cleared and the reader is one who has seen the welcome pictures and the guide.
import { chromium, type BrowserContext } from '@playwright/test'
import lighthouse from 'lighthouse'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT, PHONE } from '../e2e/chromium.mjs'
import { BASELINE, writeBaselines } from './baselines.ts'
import { failed, spread, type Budget } from './budget.ts'
import { freePort, startService, type Running } from './processes.ts'
import { signedBody } from './service.ts'

const SCORE_BUDGET = 95
const CLS_BUDGET = 0.1
/** The metrics of the performance score. */
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'speed-index', 'total-blocking-time', 'cumulative-layout-shift']

interface Audit {
  /** NaN when Lighthouse gives none (it needs every metric, LCP included). */
  score: number
  cls: number
  lcp: number
  /** Why a metric is missing, as Lighthouse says it. */
  missing: string[]
}

/** The demo catalogue's first new book: its details and a search for its title. */
async function addresses(service: Running): Promise<string[]> {
  const response = await fetch(`${service.url}/api/v4`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: signedBody('/v4'),
  })
  const reply = (await response.json()) as { newbooks?: { bookList?: { book_id?: unknown; title?: unknown }[] } }
  const book = reply.newbooks?.bookList?.[0]
  if (book?.book_id === undefined) throw new Error('/api/v4 brought no new book')
  return [BASELINE.home, '/', `/book/${encodeURIComponent(String(book.book_id))}`, `/search?key=${encodeURIComponent(String(book.title))}`]
}

async function freshReader(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
    await cdp.send('Network.clearBrowserCache')
    // A page of the origin that runs no app code, to set what a returning reader has stored.
    await page.goto(`${origin}${BASELINE.window}`)
    await page.evaluate(() => {
      localStorage.setItem('velmoria.prefs.welcome', '1')
      localStorage.setItem('velmoria.prefs.showGuide', '"1"')
    })
  } finally {
    await page.close()
  }
}

async function audit(url: string, port: number): Promise<Audit> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
  const lhr = result?.lhr
  if (!lhr) throw new Error(`${url}: Lighthouse gave no result`)
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  const score = lhr.categories.performance?.score
  const metric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
  const missing = new Map<string, string[]>()
  for (const id of METRICS) {
    const message = lhr.audits[id]?.scoreDisplayMode === 'error' ? lhr.audits[id]?.errorMessage?.split('\n')[0] : undefined
    if (message) missing.set(message, [...(missing.get(message) ?? []), id])
  }
  return {
    score: typeof score === 'number' ? score * 100 : Number.NaN,
    cls: metric('cumulative-layout-shift'),
    lcp: metric('largest-contentful-paint'),
    missing: [...missing].map(([message, ids]) => `${ids.join(', ')}: ${message}`),
  }
}

function row(path: string, audits: Audit[]): Budget {
  const reference = path === BASELINE.home
  const scored = audits.filter((one) => !Number.isNaN(one.score))
  const score = spread(
    scored.map((one) => one.score),
    0,
  )
  const cls = spread(
    audits.map((one) => one.cls),
    3,
  )
  return {
    name: reference ? `Lighthouse mobile ${path} (the baseline home page, for reference)` : `Lighthouse mobile ${decodeURIComponent(path)}`,
    figure: `score ${scored.length === audits.length ? score.text : `none in ${audits.length - scored.length} of ${audits.length}`}, CLS ${cls.text}`,
    budget: reference ? '' : `≥ ${SCORE_BUDGET}, CLS ≤ ${CLS_BUDGET}`,
    within: reference || (scored.length === audits.length && score.median >= SCORE_BUDGET && cls.median <= CLS_BUDGET),
    notes: [
      `LCP ${
        spread(
          audits.map((one) => one.lcp),
          0,
        ).text
      } ms (medians of ${audits.length} runs)`,
      ...new Set(audits.flatMap((one) => one.missing)),
    ],
  }
}

export async function lighthouseBudgets(options: { distDir: string; runs: number }): Promise<Budget[]> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(INSTALL_HINT)
  await writeBaselines(options.distDir)
  const service = await startService(options.distDir)
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'velmoria-lighthouse-'))
  // The profile's own context is the browser's default one, in which Lighthouse opens its tab.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
    locale: PHONE.locale,
    timezoneId: PHONE.timezoneId,
  })
  try {
    const paths = await addresses(service)
    // Runs go round the addresses, so that the machine's drift weighs on each alike.
    const audits = new Map<string, Audit[]>(paths.map((path) => [path, []]))
    const failures = new Map<string, unknown>()
    for (let run = 0; run < options.runs; run += 1) {
      for (const path of paths) {
        if (failures.has(path)) continue
        try {
          await freshReader(context, service.url)
          audits.get(path)!.push(await audit(`${service.url}${path}`, port))
        } catch (error) {
          failures.set(path, error)
        }
      }
    }
    const rows = paths.map((path) =>
      failures.has(path) ? failed(`Lighthouse mobile ${decodeURIComponent(path)}`, failures.get(path)) : row(path, audits.get(path)!),
    )
    return rows
  } catch (error) {
    return [failed('Lighthouse', error)]
  } finally {
    await context.close()
    await service.stop()
    rmSync(profile, { recursive: true, force: true })
  }
}
