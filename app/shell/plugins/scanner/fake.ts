import { clone, never, type FakeContext } from '../fakeContext.ts'
import type { CameraFailure, CameraPermission, ScanEvent, ScannerApi, ScanViewOptions } from './api.ts'

export interface ScannerScript {
  /** How the camera comes up: shown (default) or failing for this reason. */
  camera?: 'shown' | CameraFailure
  /** Whether the camera has a torch; default true. */
  torch?: boolean
  /** What the permission query answers; default 'granted'. */
  permission?: CameraPermission
}

export interface ScannerRecords {
  /** Camera views the page opened. */
  opened: ScanViewOptions[]
  /** How often the page ended its camera view. */
  closed: number
  /** Torch switches the page asked for, in order. */
  torch: boolean[]
}

/** The test fake of the scanner: the camera comes up as scripted, and `read` is a code in front of it. */
export function createScannerFake(ctx: FakeContext, script: ScannerScript = {}) {
  const records: ScannerRecords = { opened: [], closed: 0, torch: [] }
  let report: ((event: ScanEvent) => void) | undefined
  const api: ScannerApi = {
    openScanView(caller, options, onEvent) {
      if (!ctx.fromPage(caller)) return
      records.opened.push(clone(options))
      report = onEvent
      const camera = script.camera ?? 'shown'
      ctx.later(() => onEvent(camera === 'shown' ? { eventType: 'show' } : { eventType: 'fail', reason: camera }))
    },
    closeScanView(caller) {
      if (!ctx.fromPage(caller)) return
      records.closed++
      report = undefined
    },
    setTorch(caller, on) {
      if (!ctx.fromPage(caller)) return never()
      records.torch.push(on)
      return Promise.resolve(script.torch ?? true)
    },
    hasTorch: (caller) => (ctx.fromPage(caller) ? Promise.resolve(script.torch ?? true) : never()),
    cameraPermission: (caller) => (ctx.fromPage(caller) ? Promise.resolve(script.permission ?? 'granted') : never()),
  }
  return {
    api,
    records,
    /** A code read by the open camera view (nothing when none is open), then settle. */
    async read(content: string) {
      if (report && !ctx.gone()) report({ eventType: 'success', content })
      await ctx.settle()
    },
  }
}
