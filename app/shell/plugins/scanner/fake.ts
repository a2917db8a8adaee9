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

export interface ScannerFakeOptions {
  /** How the scanner's camera comes up: shown (default) or failing; whether it has a torch. */
  scanner?: ScannerScript
}

/** The test fake of the scanner: the camera comes up as scripted, and `read` is a code in front of it. */
export function scannerFake(ctx: FakeContext, options: ScannerFakeOptions) {
  const script = options.scanner ?? {}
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
    harness: {
      /** The camera views the page opened and closed, its torch switches, and `read`: a code in front of the camera. */
      scanner: Object.assign(records, {
        /** A code read by the open camera view (nothing when none is open), then settle. */
        async read(content: string): Promise<void> {
          if (report && !ctx.gone()) report({ eventType: 'success', content })
          await ctx.settle()
        },
      }),
    },
  }
}
