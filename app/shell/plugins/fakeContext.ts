// What the test fakes of the facilities share: the one page mounted in the test document.

import type { PageEndpoint, PageId } from '../host-api.ts'

export interface FakeContext {
  /** Where the mounted page is open: its window, and its frame (null for the window's main page). */
  place: { windowName: string; frameName: string | null }
  /** The call comes from the mounted page (an earlier mount's timers may still call in). */
  fromPage(caller: PageId): boolean
  /** The page is unmounted: nothing it waits for is answered any more. */
  unmounted(): boolean
  /** The page is gone (unmounted, or its window closed): what it showed never calls back. */
  gone(): boolean
  /** Work the host does later (page calls, events) happens on a later turn, unless the page is gone. */
  later(work: () => void): void
  /** Let promises and zero-delay timers settle. */
  settle(): Promise<void>
  /** The page as the host reaches it, once attached. */
  endpoint(): PageEndpoint | undefined
}

/** What a dropped call of a gone page waits for: nothing, ever. */
export const never = <T>() => new Promise<T>(() => {})

export function clone<T>(value: T): T {
  return value === undefined ? value : structuredClone(value)
}
