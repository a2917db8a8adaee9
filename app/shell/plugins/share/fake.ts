import { clone, never, type FakeContext } from '../fakeContext.ts'
import type { ShareApi, SharedWebpage } from './api.ts'

export interface ShareScript {
  /** What `canShare` answers; default true. */
  available?: boolean
  /** Whether a share goes through; default true. */
  shared?: boolean
}

export interface ShareFakeOptions {
  /** Whether the phone can share (default true) and whether a share goes through (default true). */
  share?: ShareScript
}

/** The test fake of sharing: records the checks and the pages shared, and answers as scripted. */
export function shareFake(ctx: FakeContext, options: ShareFakeOptions) {
  const script = options.share ?? {}
  const records = { checks: 0, shared: [] as SharedWebpage[] }
  const api: ShareApi = {
    canShare(caller) {
      if (!ctx.fromPage(caller)) return never()
      records.checks++
      return Promise.resolve(script.available ?? true)
    },
    shareWebpage(caller, webpage) {
      if (!ctx.fromPage(caller)) return never()
      records.shared.push(clone(webpage))
      return Promise.resolve(script.shared ?? true)
    },
  }
  return {
    api,
    harness: {
      /** How often the page asked whether it can share, and the pages it shared. */
      share: records,
    },
  }
}
