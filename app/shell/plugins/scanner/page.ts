import { documentSide } from '../../seam.ts'
import type { PageSide } from '../../side.ts'
import type { CameraPermission, ScanEvent, ScanViewOptions } from './api.ts'

export type * from './api.ts'

export function scannerOf({ shell }: PageSide) {
  return {
    openScanView(options: ScanViewOptions, onEvent: (event: ScanEvent) => void): void {
      shell.openScanView(options, onEvent)
    },
    closeScanView(): void {
      shell.closeScanView()
    },
    setTorch(on: boolean): Promise<boolean> {
      return shell.setTorch(on)
    },
    hasTorch(): Promise<boolean> {
      return shell.hasTorch()
    },
    cameraPermission(): Promise<CameraPermission> {
      return shell.cameraPermission()
    },
  }
}

export const { openScanView, closeScanView, setTorch, hasTorch, cameraPermission } = scannerOf(documentSide)
