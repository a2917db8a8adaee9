import { clone, never, type FakeContext } from '../fakeContext.ts'
import type { ShareApi, SharedWebpage } from './api.ts'

export interface ShareScript {
  /** What `canShare` answers; default true. */
  available?: boolean
  /** Whether a share goes through; default true. */
  shared?: boolean
}

/** The test fake of sharing: records the checks and the pages shared, and answers as scripted. */
export function createShareFake(ctx: FakeContext, script: ShareScript = {}) {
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
  return { api, records }
}
