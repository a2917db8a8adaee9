// The barcode scanner: a live camera view attached to a frame of the caller's window, reading
// EAN-13 barcodes and QR codes, with the camera's torch and a sound on each successful read.

import type { PageId } from '../../host-api.ts'

export interface ScanViewOptions {
  /** The frame of the caller's window the camera view is drawn in (above its page). */
  frameName: string
  /** Address of the sound played on each successful read. */
  sound?: string
}

/** Why the camera view could not be shown. */
export type CameraFailure = 'denied' | 'absent' | 'unsupported'

export type ScanEvent =
  /** The camera picture is shown. */
  | { eventType: 'show' }
  /** A code was read; `content` is its text, unchanged. */
  | { eventType: 'success'; content: string }
  | { eventType: 'fail'; reason: CameraFailure }

/** What the browser knows of the app's right to the camera before asking. */
export type CameraPermission = 'granted' | 'denied' | 'prompt'

export interface ScannerApi {
  /**
   * Open the camera view of the caller's window. A read is reported once while the code stays in
   * view, and only while the window is the front one.
   */
  openScanView(caller: PageId, options: ScanViewOptions, onEvent: (event: ScanEvent) => void): void
  /** End the camera view of the caller's window (the torch goes off with it). */
  closeScanView(caller: PageId): void
  /** Switch the torch of the caller's window's camera; answers false where the camera has none. */
  setTorch(caller: PageId, on: boolean): Promise<boolean>
  /** Whether the camera shown in the caller's window has a torch (false before it is shown). */
  hasTorch(caller: PageId): Promise<boolean>
  cameraPermission(caller: PageId): Promise<CameraPermission>
}
