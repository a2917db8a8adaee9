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

/**
 * The test fake of the scanner: the camera comes up as scripted, and `read` is a code in front of
 * it. The camera of the page's window is on as scripted (a page of the scanner's window that did
 * not open it, its overlay, finds it so) until the page opens a view of its own; then, as the host
 * does, it is on once shown, and off once closed, failed, or its window gone. The torch answers
 * only while the camera is on.
 */
export function scannerFake(ctx: FakeContext, options: ScannerFakeOptions) {
  const script = options.scanner ?? {}
  const records: ScannerRecords = { opened: [], closed: 0, torch: [] }
  let camera: 'starting' | 'on' | 'off' = (script.camera ?? 'shown') === 'shown' ? 'on' : 'off'
  let report: ((event: ScanEvent) => void) | undefined
  const cameraOn = () => camera === 'on' && !ctx.gone()
  const torch = () => cameraOn() && (script.torch ?? true)

  const api: ScannerApi = {
    openScanView(caller, options, onEvent) {
      if (!ctx.fromPage(caller)) return
      records.opened.push(clone(options))
      camera = 'starting'
      report = undefined
      const comesUp = script.camera ?? 'shown'
      ctx.later(() => {
        if (comesUp === 'shown') {
          camera = 'on'
          report = onEvent
          onEvent({ eventType: 'show' })
        } else {
          camera = 'off'
          onEvent({ eventType: 'fail', reason: comesUp })
        }
      })
    },
    closeScanView(caller) {
      if (!ctx.fromPage(caller)) return
      records.closed++
      camera = 'off'
      report = undefined
    },
    setTorch(caller, on) {
      if (!ctx.fromPage(caller)) return never()
      records.torch.push(on)
      return Promise.resolve(torch())
    },
    hasTorch: (caller) => (ctx.fromPage(caller) ? Promise.resolve(torch()) : never()),
    cameraPermission: (caller) => (ctx.fromPage(caller) ? Promise.resolve(script.permission ?? 'granted') : never()),
  }
  const scanner = Object.assign(records, {
    /** A code shown to the camera view the page opened (nothing when none is on), then settle. */
    async read(content: string): Promise<void> {
      if (report && cameraOn()) report({ eventType: 'success', content })
      await ctx.settle()
    },
  })
  return {
    api,
    harness: {
      /** The camera views the page opened and closed, its torch switches, `cameraOn`, and `read`: a code in front of the camera. */
      scanner: Object.defineProperty(scanner, 'cameraOn', { get: cameraOn, enumerable: true }) as typeof scanner & {
        /** Whether the camera of the page's window is on. */
        readonly cameraOn: boolean
      },
    },
  }
}
