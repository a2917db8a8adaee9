// What the journeys' checks share: each page is checked once it has been drawn and settled, one at
// a time, and the shell host and every page still open once more when the test is done: a page
// document in its iframe, and a page instance in its holder in the host document (a holder
// appears each time the host mounts a page). A check records what it finds as it goes and says at
// the end whether the test fails.
import type { ElementHandle, Frame, Page, TestInfo } from '@playwright/test'

const SETTLE_TIMEOUT_MS = 5_000

/** The holder of a page instance, in the host document. */
const HOLDERS = 'div.vm-page'
/** Where the host document queues the holders it has been given, and how it says so. */
const NEW_HOLDERS = '__velmoriaNewHolders'
const HOLDERS_ADDED = '__velmoriaHoldersAdded'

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

/** The page path of an instance, from its holder. */
async function instancePathOf(holder: ElementHandle): Promise<string> {
  return holder.evaluate((element) => (element as HTMLElement).dataset.page ?? 'instance')
}

/** An instance's body stays empty until its page module has drawn it. */
async function instanceDrawn(frame: Frame, holder: ElementHandle): Promise<void> {
  const hasContent = (element: Node) => {
    const root = (element as Element).shadowRoot
    const body = root?.querySelector('.vm-body')
    return !!root && (body ? body.childElementCount > 0 : root.childElementCount > 0)
  }
  await frame.waitForFunction(hasContent, holder, { timeout: SETTLE_TIMEOUT_MS }).catch(() => undefined)
}

/**
 * Runs in the host document: each holder added from now on, and those already there, is queued and
 * reported, so that its page is checked when drawn.
 */
function watchHolders([selector, queueKey, report]: [string, string, string]): void {
  const scope = window as unknown as Record<string, Element[] | (() => void)>
  if (scope[queueKey]) return
  const queue: Element[] = []
  scope[queueKey] = queue
  const take = (nodes: Iterable<Node>) => {
    const before = queue.length
    for (const node of nodes) {
      if (!(node instanceof Element)) continue
      const element: Element = node
      if (element.matches(selector)) queue.push(element)
      queue.push(...element.querySelectorAll(selector))
    }
    if (queue.length > before) (scope[report] as () => void)()
  }
  new MutationObserver((records) => take(records.flatMap((record) => [...record.addedNodes]))).observe(document, {
    childList: true,
    subtree: true,
  })
  take([document.documentElement])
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
   * Looks at one page: `page` is its page path, or `shell` for the host; `settledOnce` is true
   * when the page has just been drawn and settled, false in the last pass over what the test left
   * open. With `holder`, the page is the instance in that holder of `frame`'s document; without,
   * it is `frame`'s document.
   */
  scan(frame: Frame, page: string, settledOnce: boolean, holder?: ElementHandle): Promise<void>
  /** Looks at a page as soon as it has settled, beside the scans still queued before its own. */
  settledNow?(frame: Frame, page: string, holder?: ElementHandle): Promise<void>
  /** Attaches what was found to the results; answers the reasons the test fails (none: it passes). */
  verdict(testInfo: TestInfo): Promise<string[]>
}

export class JourneyWatch {
  private scanning: Promise<void> = Promise.resolve()
  private stopped = false
  /** Until the host document watches its holders: the watch installed on each load of it. */
  private watchingHolders: Promise<void>

  constructor(
    private readonly page: Page,
    private readonly checks: DocumentCheck[],
  ) {
    const reporting = page.exposeBinding(HOLDERS_ADDED, ({ frame }) => this.takeHolders(frame)).then(() => undefined)
    this.watchingHolders = reporting
    page.on('load', () => {
      this.watchingHolders = Promise.all([this.watchingHolders, reporting])
        .then(() => page.mainFrame().evaluate(watchHolders, [HOLDERS, NEW_HOLDERS, HOLDERS_ADDED] as [string, string, string]))
        .catch(() => undefined)
    })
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

  /** The holders the host document has queued: each instance is checked as a document is. */
  private async takeHolders(frame: Frame): Promise<void> {
    if (this.stopped || frame !== this.page.mainFrame()) return
    const queued = await frame.evaluateHandle((key) => (window as unknown as Record<string, Element[]>)[key]!.splice(0), NEW_HOLDERS)
    const holders = [...(await queued.getProperties()).values()].map((each) => each.asElement()).filter((each) => each !== null)
    await queued.dispose()
    for (const holder of holders) {
      this.scanInstanceSoon(frame, holder)
      void this.lookAtInstanceNow(frame, holder).catch(() => undefined)
    }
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

  /** An instance whose holder leaves the host (its window closing, its page mounted afresh) is dropped. */
  private scanInstanceSoon(frame: Frame, holder: ElementHandle): void {
    this.scanning = this.scanning
      .then(async () => {
        if (this.stopped || !(await holder.evaluate((element) => element.isConnected))) return
        await instanceDrawn(frame, holder)
        await settled(this.page)
        if (await holder.evaluate((element) => element.isConnected)) await this.scanInstance(frame, holder, true)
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

  private async lookAtInstanceNow(frame: Frame, holder: ElementHandle): Promise<void> {
    if (!this.checks.some((check) => check.settledNow)) return
    await instanceDrawn(frame, holder)
    await settled(this.page)
    if (this.stopped || !(await holder.evaluate((element) => element.isConnected))) return
    const name = await instancePathOf(holder)
    for (const check of this.checks) await check.settledNow?.(frame, name, holder)
  }

  private async scanInstance(frame: Frame, holder: ElementHandle, settledOnce: boolean): Promise<void> {
    const name = await instancePathOf(holder)
    for (const check of this.checks) await check.scan(frame, name, settledOnce, holder)
  }

  private async scan(frame: Frame, settledOnce: boolean): Promise<void> {
    const name = frame === this.page.mainFrame() ? 'shell' : pagePathOf(frame.url())
    for (const check of this.checks) await check.scan(frame, name, settledOnce)
  }

  /** The last scan over what the test left open; then every check's findings fail the test. */
  async finish(testInfo: TestInfo): Promise<void> {
    await this.watchingHolders
    await this.scanning
    this.stopped = true
    await settled(this.page)
    for (const frame of this.page.frames()) {
      if (frame === this.page.mainFrame() || isPageFrame(frame)) await this.scan(frame, false)
    }
    const main = this.page.mainFrame()
    for (const holder of await main.$$(HOLDERS)) {
      if (await holder.evaluate((element) => !!element.shadowRoot)) await this.scanInstance(main, holder, false)
      await holder.dispose()
    }
    const failures: string[] = []
    for (const check of this.checks) failures.push(...(await check.verdict(testInfo)))
    if (failures.length > 0) throw new Error(failures.join('\n'))
  }
}
