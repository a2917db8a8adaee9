// A phone camera and a code reader for the scanner's tests: the camera comes up (or is refused as
// the browser refuses it), its tracks count as live until stopped, and the reader sees whatever
// code is held in front of it.

import type { CameraFailure } from './api.ts'
import type { Decoder } from './decoder.ts'
import type { CameraDevices } from './host.ts'

export interface TestCameraOptions {
  /** How the browser refuses the camera; default it comes up. */
  failure?: CameraFailure
  /** Whether the camera has a torch; default true. */
  torch?: boolean
}

/** The browser's error for each refusal ('unsupported': the browser has no getUserMedia at all). */
const REFUSALS: Record<Exclude<CameraFailure, 'unsupported'>, string> = { denied: 'NotAllowedError', absent: 'NotFoundError' }

export function testCamera({ failure, torch = true }: TestCameraOptions = {}) {
  const tracks: { readyState: MediaStreamTrackState }[] = []
  function stream(): MediaStream {
    const track = {
      readyState: 'live' as MediaStreamTrackState,
      stop: () => void (track.readyState = 'ended'),
      getCapabilities: () => (torch ? { torch: true } : {}),
      applyConstraints: async () => {},
    }
    tracks.push(track)
    return Object.assign(new MediaStream(), { getTracks: () => [track], getVideoTracks: () => [track] })
  }
  const media: CameraDevices = {
    async getUserMedia() {
      if (failure) throw new DOMException('The camera could not be started', REFUSALS[failure as keyof typeof REFUSALS])
      return stream()
    },
  }
  return {
    /** The browser's media devices: without getUserMedia where the browser cannot open a camera. */
    media: failure === 'unsupported' ? {} : media,
    /** How many of the camera's tracks are running. */
    live: () => tracks.filter((track) => track.readyState === 'live').length,
  }
}

/** A code reader that sees `inView` in every picture (null: no code in front of the camera). */
export function testReader() {
  const reader = { inView: null as string | null }
  const decoder = async (): Promise<Decoder> => ({ read: async () => reader.inView })
  return Object.assign(reader, { decoder })
}
