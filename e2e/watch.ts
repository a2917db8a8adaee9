// What the journeys' checks share: each page document is checked once it has loaded and settled,
// one at a time, and the shell host and every page frame still open once more when the test is
// done. A check records what it finds as it goes and says at the end whether the test fails.
import type { Frame, Page, TestInfo } from '@playwright/test'

const SETTLE_TIMEOUT_MS = 5_000

/** `/pages/bookstore/bookdetails.html` → `bookstore/bookdetails`; anything else is the shell. */
export function pagePathOf(url: string | null | undefined): string {
  const match = /\/pages\/(.+)\.html/.exec(url ?? '')
  return match?.[1] ?? 'shell'
}

/**
 * A page's document. The host's spare document is none: it waits hidden until it becomes a page,
 * taking that page's address (a navigation within the document) and then its markup.
 */
export function isPageFrame(frame: Frame): boolean {
  return !['shell', 'spare'].includes(pagePathOf(frame.url()))
}

/** A spare that has taken a page's address still has its own empty body until the page's arrives. */
async function drawn(frame: Frame): Promise<void> {
  const hasBody = () => !!document.body && (document.body.childElementCount > 0 || document.body.attributes.length > 0)
  await frame.waitForFunction(hasBody, undefined, { timeout: SETTLE_TIMEOUT_MS }).catch(() => undefined)
}

/** Window moves and fades run as CSS transitions; what is measured mid-fade is not what the reader sees. */
export async function settled(page: Page): Promise<void> {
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

export interface DocumentCheck {
  /**
   * Looks at one document: `page` is its page path, or `shell` for the host; `settledOnce` is true
   * when the document has just loaded and settled, false in the last pass over what the test left open.
   */
  scan(frame: Frame, page: string, settledOnce: boolean): Promise<void>
  /** Looks at a document as soon as it has settled, beside the scans still queued before its own. */
  settledNow?(frame: Frame, page: string): Promise<void>
  /** Attaches what was found to the results; answers the reasons the test fails (none: it passes). */
  verdict(testInfo: TestInfo): Promise<string[]>
}

export class JourneyWatch {
  private scanning: Promise<void> = Promise.resolve()
  private stopped = false

  constructor(
    private readonly page: Page,
    private readonly checks: DocumentCheck[],
  ) {
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame() && isPageFrame(frame)) {
        void frame
          .waitForLoadState('load')
          .then(() => {
            this.scanSoon(frame)
            return this.lookNow(frame)
          })
          .catch(() => undefined)
      }
    })
  }

  /** A scan that loses its document to the journey (a window closing, a page reloading) is dropped. */
  private scanSoon(frame: Frame): void {
    this.scanning = this.scanning
      .then(async () => {
        if (this.stopped || frame.isDetached()) return
        await drawn(frame)
        await settled(this.page)
        await this.scan(frame, true)
      })
      .catch(() => undefined)
  }

  private async lookNow(frame: Frame): Promise<void> {
    if (!this.checks.some((check) => check.settledNow)) return
    await drawn(frame)
    await settled(this.page)
    if (this.stopped || frame.isDetached()) return
    for (const check of this.checks) await check.settledNow?.(frame, pagePathOf(frame.url()))
  }

  private async scan(frame: Frame, settledOnce: boolean): Promise<void> {
    const name = frame === this.page.mainFrame() ? 'shell' : pagePathOf(frame.url())
    for (const check of this.checks) await check.scan(frame, name, settledOnce)
  }

  /** The last scan over what the test left open; then every check's findings fail the test. */
  async finish(testInfo: TestInfo): Promise<void> {
    await this.scanning
    this.stopped = true
    await settled(this.page)
    for (const frame of this.page.frames()) {
      if (frame === this.page.mainFrame() || isPageFrame(frame)) await this.scan(frame, false)
    }
    const failures: string[] = []
    for (const check of this.checks) failures.push(...(await check.verdict(testInfo)))
    if (failures.length > 0) throw new Error(failures.join('\n'))
  }
}
