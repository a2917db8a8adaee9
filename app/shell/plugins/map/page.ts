import { host, shell } from '../../seam.ts'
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

export function openMap(options: OpenMapOptions, onViewChange: (change: MapViewChange) => void): Promise<{ status: boolean }> {
  return shell.openMap(options, onViewChange)
}

export function setMapBubble(bubble: MapBubble): void {
  shell.setMapBubble(bubble)
}

export function addMapAnnotations(annotations: MapAnnotation[], onClick: (id: number) => void): void {
  shell.addMapAnnotations(annotations, onClick)
}

export function removeMapAnnotations(): void {
  shell.removeMapAnnotations()
}

export function closeMap(): void {
  shell.closeMap()
}
