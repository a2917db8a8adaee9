import { shell } from '../../seam.ts'
import type { CameraPermission, ScanEvent, ScanViewOptions } from './api.ts'

export type * from './api.ts'

export function openScanView(options: ScanViewOptions, onEvent: (event: ScanEvent) => void): void {
  shell.openScanView(options, onEvent)
}

export function closeScanView(): void {
  shell.closeScanView()
}

export function setTorch(on: boolean): Promise<boolean> {
  return shell.setTorch(on)
}

export function hasTorch(): Promise<boolean> {
  return shell.hasTorch()
}

export function cameraPermission(): Promise<CameraPermission> {
  return shell.cameraPermission()
}
