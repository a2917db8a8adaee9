// The scanner of the browser shell: the rear camera (getUserMedia) drawn as a video in the frame
// it is attached to, above that frame's page, and read a few times a second. One camera view per
// window; it ends when its window's page goes. Reads are reported only while the view's window
// is the front one, so a window opened above the scanner (a login) never receives them.

import './scanner.css'
import type { PageId } from '../../host-api.ts'
import type { Windows } from '../windows/host.ts'
import type { CameraFailure, CameraPermission, ScanEvent, ScannerApi, ScanViewOptions } from './api.ts'
import { createDecoder, type Decoder } from './decoder.ts'
import { createReadFilter } from './readFilter.ts'

/** Pause between two reads of the picture. */
const READ_INTERVAL_MS = 100

/**
 * `ideal` values are wishes, not demands: a device with only a front camera, or a smaller picture,
 * still yields a stream instead of an OverconstrainedError.
 */
const CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
}

/**
 * An open camera view. `track` answers undefined until the camera has been granted.
 */
interface CameraView {
  windowKey: number
  close(): void
  track(): MediaStreamTrack | undefined
}

/** What the scanner asks of the browser's media devices (getUserMedia is missing where no camera can be opened). */
export type CameraDevices = Partial<Pick<MediaDevices, 'getUserMedia'>>

export interface ScannerDeps {
  windows: Pick<Windows, 'windowOf' | 'stackNames'>
  /** The camera; default the browser's. */
  media?: CameraDevices
  /** Where the camera permission is asked; default the browser's. */
  permissions?: Pick<Permissions, 'query'>
  /** Reads a code from the camera picture; default BarcodeDetector or ZXing. */
  decoder?: (doc: Document) => Promise<Decoder>
}

/**
 * Sorts what getUserMedia threw by its name. A camera that exists but cannot be read, for instance
 * because it is in use, counts as absent; any name not listed here, or no name at all, counts as
 * unsupported.
 */
function failureOf(error: unknown): CameraFailure {
  const name = (error as { name?: unknown } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied'
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') return 'absent'
  return 'unsupported'
}

/**
 * Not every browser has getCapabilities, and without it the torch counts as missing.
 */
function torchOf(track: MediaStreamTrack | undefined): boolean {
  const capabilities = track?.getCapabilities?.() as (MediaTrackCapabilities & { torch?: boolean }) | undefined
  return capabilities?.torch === true
}

export function createScanner(doc: Document, deps: ScannerDeps) {
  const media = (): CameraDevices | undefined => deps.media ?? doc.defaultView?.navigator.mediaDevices
  const permissions = () => deps.permissions ?? doc.defaultView?.navigator.permissions
  const makeDecoder = deps.decoder ?? createDecoder
  const views = new Map<PageId, CameraView>()

  function viewOfWindow(caller: PageId): CameraView | undefined {
    const win = deps.windows.windowOf(caller)
    return win ? [...views.values()].find((view) => view.windowKey === win.key) : undefined
  }

  function open(caller: PageId, options: ScanViewOptions, report: (event: ScanEvent) => void): void {
    const win = deps.windows.windowOf(caller)
    const frame = win?.frames.get(options.frameName)
    if (!win || !frame) return
    views.get(caller)?.close()

    let alive = true
    let stream: MediaStream | undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    const video = doc.createElement('video')
    video.className = 'vm-scanner-view'
    video.muted = true
    video.playsInline = true
    video.setAttribute('aria-hidden', 'true')
    const sound = options.sound ? new Audio(new URL(options.sound, doc.baseURI).href) : undefined
    const isNew = createReadFilter()
    const isFront = () => win.open && deps.windows.stackNames().at(-1) === win.name && doc.visibilityState !== 'hidden'

    const view: CameraView = {
      windowKey: win.key,
      track: () => stream?.getVideoTracks()[0],
      close() {
        alive = false
        clearTimeout(timer)
        stream?.getTracks().forEach((track) => track.stop())
        video.remove()
        if (views.get(caller) === view) views.delete(caller)
      },
    }
    views.set(caller, view)

    const readLoop = (decoder: Decoder) => {
      const next = () => {
        if (alive) timer = setTimeout(step, READ_INTERVAL_MS)
      }
      const step = () => {
        if (!isFront()) return next()
        decoder
          .read(video)
          .then((text) => {
            if (!alive || !isFront() || !isNew(text)) return
            void sound?.play().catch(() => {})
            report({ eventType: 'success', content: text! })
          })
          .catch(() => {})
          .finally(next)
      }
      step()
    }

    const start = async () => {
      const devices = media()
      if (!devices?.getUserMedia) return report({ eventType: 'fail', reason: 'unsupported' })
      try {
        stream = await devices.getUserMedia(CAMERA)
      } catch (error) {
        if (alive) report({ eventType: 'fail', reason: failureOf(error) })
        return view.close()
      }
      if (!alive) return view.close()
      video.srcObject = stream
      frame.holder.append(video)
      await video.play().catch(() => {})
      if (!alive) return
      report({ eventType: 'show' })
      readLoop(await makeDecoder(doc))
    }
    start().catch(() => {
      if (alive) report({ eventType: 'fail', reason: 'unsupported' })
      view.close()
    })
  }

  const api: ScannerApi = {
    openScanView: open,
    closeScanView: (caller) => views.get(caller)?.close(),
    async setTorch(caller, on) {
      const track = viewOfWindow(caller)?.track()
      if (!track || !torchOf(track)) return false
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
        return true
      } catch {
        return false
      }
    },
    hasTorch: async (caller) => torchOf(viewOfWindow(caller)?.track()),
    async cameraPermission() {
      try {
        const status = await permissions()?.query({ name: 'camera' as PermissionName })
        return (status?.state ?? 'prompt') as CameraPermission
      } catch {
        return 'prompt'
      }
    },
  }

  return {
    api,
    /** The page that opened a camera view has gone: the camera ends with it. */
    pageGone: (caller: PageId) => views.get(caller)?.close(),
  }
}
