import { documentSide, host } from '../../seam.ts'
import type { PageSide } from '../../side.ts'
import type { LocateOptions, LocationFix, LocationServices, MapAnnotation, MapBubble, MapViewChange, OpenMapOptions } from './api.ts'

export type * from './api.ts'

export function initMap(): Promise<boolean> {
  return host().initMap()
}

export function locationServices(): Promise<LocationServices> {
  return host().locationServices()
}

export function getLocation(options: LocateOptions): Promise<LocationFix> {
  return host().getLocation(options)
}

export function mapOf({ shell }: PageSide) {
  return {
    openMap(options: OpenMapOptions, onViewChange: (change: MapViewChange) => void): Promise<{ status: boolean }> {
      return shell.openMap(options, onViewChange)
    },
    setMapBubble(bubble: MapBubble): void {
      shell.setMapBubble(bubble)
    },
    addMapAnnotations(annotations: MapAnnotation[], onClick: (id: number) => void): void {
      shell.addMapAnnotations(annotations, onClick)
    },
    removeMapAnnotations(): void {
      shell.removeMapAnnotations()
    },
    closeMap(): void {
      shell.closeMap()
    },
  }
}

export const { openMap, setMapBubble, addMapAnnotations, removeMapAnnotations, closeMap } = mapOf(documentSide)
