// axe-core over every journey: each page document is checked once it has loaded and settled, and
// the shell host and every page frame still open once more when the test is done. A serious
// or critical violation seen at any of those moments fails the test; all findings, of every impact,
// are attached to the test's results as `axe.json`.
import type { Frame, Page, TestInfo } from '@playwright/test'
import axe, { type AxeResults, type Result } from 'axe-core'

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

/** axe-core over one document only; the frames inside it are checked as documents of their own. */
async function violationsIn(frame: Frame): Promise<Result[]> {
  await frame.evaluate(axe.source)
  return frame.evaluate(async () => {
    const injected = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe
    return (await injected.run(document, { iframes: false })).violations
  })
}

export class AxeWatch {
  private readonly findings = new Map<string, AxeFinding>()
  private scanning: Promise<void> = Promise.resolve()
  private stopped = false

  constructor(private readonly page: Page) {
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame() && isPageFrame(frame)) {
        void frame
          .waitForLoadState('load')
          .then(() => this.scanSoon(frame))
          .catch(() => undefined)
      }
    })
  }

  /**
   * Each page document is checked once it has loaded and settled, one at a time. A scan that loses
   * its document to the journey (a window closing, a page reloading) is dropped.
   */
  private scanSoon(frame: Frame): void {
    this.scanning = this.scanning
      .then(async () => {
        if (this.stopped || frame.isDetached()) return
        await settled(this.page)
        await this.scan(frame)
      })
      .catch(() => undefined)
  }

  private async scan(frame: Frame): Promise<void> {
    const page = frame === this.page.mainFrame() ? 'shell' : pagePathOf(frame.url())
    for (const violation of await violationsIn(frame)) this.record(page, violation)
  }

  private record(page: string, violation: Result): void {
    for (const node of violation.nodes) {
      const finding: AxeFinding = {
        page,
        rule: violation.id,
        impact: node.impact ?? violation.impact ?? 'unknown',
        help: violation.help,
        target: node.target.map(String).join(' '),
      }
      this.findings.set(`${finding.page} ${finding.rule} ${finding.target}`, finding)
    }
  }

  /** The last scan over what the test left open; then the findings go to the results and fail the test. */
  async finish(testInfo: TestInfo): Promise<void> {
    await this.scanning
    this.stopped = true
    await settled(this.page)
    for (const frame of this.page.frames()) {
      if (frame === this.page.mainFrame() || isPageFrame(frame)) await this.scan(frame)
    }
    const findings = [...this.findings.values()]
    await testInfo.attach('axe.json', { body: JSON.stringify(findings, null, 2), contentType: 'application/json' })
    const failing = findings.filter((finding) => FAILING_IMPACTS.has(finding.impact))
    if (failing.length > 0) {
      const lines = failing.map((f) => `  ${f.page}: ${f.rule} (${f.impact}) ${f.help} — ${f.target}`)
      throw new Error(`axe found ${failing.length} serious or critical violation(s):\n${lines.join('\n')}`)
    }
  }
}
