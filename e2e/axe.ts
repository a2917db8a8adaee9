// axe-core over every journey: the whole app (the shell host and every page frame in it) is checked
// each time a page document has loaded and settled, and once more when the test is done. A serious
// or critical violation seen at any of those moments fails the test; all findings, of every impact,
// are attached to the test's results as `axe.json`.
import AxeBuilder from '@axe-core/playwright'
import type { Frame, Page, TestInfo } from '@playwright/test'
import type { Result } from 'axe-core'

export interface AxeFinding {
  /** The page path of the frame (`bookstore/bookdetails`), or `shell` for the host document. */
  page: string
  rule: string
  impact: string
  help: string
  /** The element inside its document, as axe selects it. */
  target: string
}

const FAILING_IMPACTS = new Set(['serious', 'critical'])
const SETTLE_TIMEOUT_MS = 5_000

/** `/pages/bookstore/bookdetails.html` → `bookstore/bookdetails`; anything else is the shell. */
export function pagePathOf(url: string | null | undefined): string {
  const match = /\/pages\/(.+)\.html/.exec(url ?? '')
  return match?.[1] ?? 'shell'
}

function isPageFrame(frame: Frame): boolean {
  return pagePathOf(frame.url()) !== 'shell'
}

/** Window moves and fades run as CSS transitions; colours measured mid-fade are not the reader's. */
async function settled(page: Page): Promise<void> {
  const idle = () =>
    document.getAnimations().every((animation) => {
      const { iterations } = animation.effect?.getComputedTiming() ?? {}
      return animation.playState !== 'running' || iterations === Infinity
    }) && !document.querySelector('.vm-progress')
  const deadline = Date.now() + SETTLE_TIMEOUT_MS
  for (const target of page.frames()) {
    await target.waitForFunction(idle, undefined, { timeout: Math.max(1, deadline - Date.now()) }).catch(() => undefined)
  }
}

export class AxeWatch {
  private readonly findings = new Map<string, AxeFinding>()
  private scanning: Promise<void> = Promise.resolve()
  private queued = false
  private stopped = false

  constructor(private readonly page: Page) {
    page.on('load', () => this.scanSoon())
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame() && isPageFrame(frame)) {
        void frame
          .waitForLoadState('load')
          .then(() => this.scanSoon())
          .catch(() => undefined)
      }
    })
  }

  /**
   * Queue a scan behind the running one; loads while one is already queued are seen by that one. A
   * scan that loses its documents to the journey (a window closing, a page reloading) is dropped:
   * the next load or the final scan sees the new state.
   */
  private scanSoon(): void {
    if (this.queued) return
    this.queued = true
    this.scanning = this.scanning.then(async () => {
      this.queued = false
      if (this.stopped || this.page.isClosed()) return
      await settled(this.page)
      await this.scan().catch(() => undefined)
    })
  }

  private async scan(): Promise<void> {
    const results = await new AxeBuilder({ page: this.page }).analyze()
    for (const violation of results.violations) await this.record(violation)
  }

  private async record(violation: Result): Promise<void> {
    for (const node of violation.nodes) {
      const selectors = node.target.map(String)
      const frameSelector = selectors.length > 1 ? selectors[selectors.length - 2] : undefined
      const src = frameSelector
        ? await this.page
            .locator(frameSelector)
            .getAttribute('src', { timeout: 1_000 })
            .catch(() => null)
        : null
      const finding: AxeFinding = {
        page: frameSelector ? pagePathOf(src) : 'shell',
        rule: violation.id,
        impact: node.impact ?? violation.impact ?? 'unknown',
        help: violation.help,
        target: selectors.at(-1) ?? '',
      }
      this.findings.set(`${finding.page} ${finding.rule} ${finding.target}`, finding)
    }
  }

  /** The last scan over what the test left open; then the findings go to the results and fail the test. */
  async finish(testInfo: TestInfo): Promise<void> {
    await this.scanning
    this.stopped = true
    await settled(this.page)
    await this.scan()
    const findings = [...this.findings.values()]
    await testInfo.attach('axe.json', { body: JSON.stringify(findings, null, 2), contentType: 'application/json' })
    const failing = findings.filter((finding) => FAILING_IMPACTS.has(finding.impact))
    if (failing.length > 0) {
      const lines = failing.map((f) => `  ${f.page}: ${f.rule} (${f.impact}) ${f.help} — ${f.target}`)
      throw new Error(`axe found ${failing.length} serious or critical violation(s):\n${lines.join('\n')}`)
    }
  }
}
