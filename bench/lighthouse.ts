// Lighthouse's mobile audit (its own defaults: phone screen, simulated slow network, 4x CPU) of the
// first screen and of addresses that open a window from a link, on Debian's Chromium started by
// Playwright with a debugging port Lighthouse connects to. Before each run the origin's data and
// the HTTP cache are cleared and the reader is one who has seen the welcome pictures and the guide.
// Each row names the element Lighthouse took for the largest contentful paint, which must be page
// content: an element inside a page (every page keeps its markup in an open shadow root of the
// host document), not the host's own (its `vm-` placeholder, title bar, tab bar) nor the welcome.
// Lighthouse sees the top document only: content of a page in an iframe is no candidate at all.
import { chromium, type BrowserContext } from '@playwright/test'
import lighthouse from 'lighthouse'
import defaultConfig from 'lighthouse/core/config/default-config.js'
import Trace from 'lighthouse/core/gather/gatherers/trace.js'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT, PHONE } from '../e2e/chromium.mjs'
import { BASELINE, writeBaselines } from './baselines.ts'
import { failed, spread, type Budget } from './budget.ts'
import { freePort, startService } from './processes.ts'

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
  lcpElement: LcpElement | undefined
}

/** The element Lighthouse took for the largest contentful paint, as it describes it. */
interface LcpElement {
  label: string
  selector: string
  snippet: string
  /** Lighthouse's node path: index,nodeName pairs from the element up; `a,#document-fragment` is an open shadow root. */
  path: string
}

/**
 * The browser's trace as Lighthouse's trace parser reads it: newer Chromium names the frame
 * reporter's arguments `frame_reporter`, where the parser looks for `chrome_frame_reporter` and
 * fails, and with it the gathering of elements (the LCP element's name among them).
 */
class TraceForItsParser extends Trace {
  override getArtifact(): ReturnType<Trace['getArtifact']> {
    const trace = super.getArtifact()
    for (const event of trace.traceEvents) {
      const args = event.args as { frame_reporter?: unknown; chrome_frame_reporter?: unknown } | undefined
      if (event.name === 'PipelineReporter' && args?.frame_reporter && !args.chrome_frame_reporter)
        args.chrome_frame_reporter = args.frame_reporter
    }
    return trace
  }
}

/** Lighthouse's default configuration, its performance category only, with the trace as its parser reads it. */
const CONFIG = {
  ...defaultConfig,
  settings: { ...defaultConfig.settings, onlyCategories: ['performance'] },
  artifacts: defaultConfig.artifacts?.map((artifact) =>
    artifact.id === 'Trace' ? { ...artifact, gatherer: { implementation: TraceForItsParser } } : artifact,
  ),
}

const ADDRESSES = ['/', '/book/1', `/search?key=${encodeURIComponent('三体')}`]
const HOST_OWN = /\bvm-|\bwelcome\b/

/** Inside a page's shadow root, and neither the host's own element nor the welcome's. */
export function isPageContent(element: LcpElement): boolean {
  return element.path.split(',').includes('#document-fragment') && !HOST_OWN.test(element.snippet) && !HOST_OWN.test(element.selector)
}

function lcpElementOf(details: unknown): LcpElement | undefined {
  type Node = { type?: string; nodeLabel?: string; selector?: string; snippet?: string; path?: string }
  const tables = (details as { items?: { items?: { node?: Node }[] }[] } | undefined)?.items ?? []
  const node = tables.flatMap((table) => table.items ?? []).find((item) => item.node?.type === 'node')?.node
  if (!node) return undefined
  return { label: node.nodeLabel ?? '', selector: node.selector ?? '', snippet: node.snippet ?? '', path: node.path ?? '' }
}

function describe(element: LcpElement | undefined, judged: boolean): string {
  if (!element) return 'none named'
  const label = element.label.length > 24 ? `${element.label.slice(0, 24)}…` : element.label
  const verdict = !judged ? '' : isPageContent(element) ? ' (page content)' : ' (NOT page content)'
  return `${element.selector} «${label}»${verdict}`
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
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error' }, CONFIG)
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
    lcpElement: lcpElementOf(lhr.audits['largest-contentful-paint-element']?.details),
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
  const elements = new Map<string, number>()
  for (const one of audits) {
    const element = describe(one.lcpElement, !reference)
    elements.set(element, (elements.get(element) ?? 0) + 1)
  }
  const content = audits.every((one) => one.lcpElement !== undefined && isPageContent(one.lcpElement))
  return {
    name: reference ? `Lighthouse mobile ${path} (the baseline home page, for reference)` : `Lighthouse mobile ${decodeURIComponent(path)}`,
    figure: `score ${scored.length === audits.length ? score.text : `none in ${audits.length - scored.length} of ${audits.length}`}, CLS ${cls.text}`,
    budget: reference ? '' : `≥ ${SCORE_BUDGET}, CLS ≤ ${CLS_BUDGET}, LCP element page content`,
    within: reference || (scored.length === audits.length && score.median >= SCORE_BUDGET && cls.median <= CLS_BUDGET && content),
    notes: [
      `LCP ${
        spread(
          audits.map((one) => one.lcp),
          0,
        ).text
      } ms (medians of ${audits.length} runs)`,
      ...[...elements].map(([element, runs]) => `LCP element in ${runs} of ${audits.length} runs: ${element}`),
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
    const paths = [BASELINE.home, ...ADDRESSES]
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
