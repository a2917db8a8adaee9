// The map: the reader's position (location services and a location fix) and one map view, laid
// over the opening page's area, with marks that carry bubbles and report taps.

import type { PageId } from '../../host-api.ts'
import type { FrameRect } from '../windows/api.ts'

/** A place in the map's coordinates (WGS 84 degrees). */
export interface MapPoint {
  lon: number
  lat: number
}

export type LocationAuthorization = 'notDetermined' | 'restricted' | 'denied' | 'authorizedAlways' | 'authorizedWhenInUse'

export interface LocationServices {
  /** The device can give a position at all. */
  enable: boolean
  /** On iOS: whether this app may ask for the position. */
  authorizationStatus: LocationAuthorization
}

export interface LocateOptions {
  /** Wanted accuracy in metres. */
  accuracy: number
  /** Stop after the first fix. */
  autoStop: boolean
  /** Metres the reader must move before a new fix is reported. */
  filter: number
}

export type LocationFix = ({ status: true } & MapPoint) | { status: false }

export interface OpenMapOptions {
  /** Insets inside the opening page's area; the view stays there and does not scroll with the page. */
  rect: FrameRect
  center: MapPoint
  zoom: number
  /** Draw the reader's position. */
  showUserLocation: boolean
}

/** The reader moved or zoomed the map. */
export interface MapViewChange extends MapPoint {
  status: boolean
  zoom: number
}

export interface MapBubble {
  /** The mark's number. */
  id: number
  subTitle: { text: string; color: string; size: number }
}

export interface MapAnnotation extends MapPoint {
  /** The mark's number, reported back when it is tapped. */
  id: number
  draggable: boolean
}

export interface MapApi {
  /** Prepares the map at the app's start; its answer may be ignored. */
  initMap(): Promise<boolean>
  locationServices(): Promise<LocationServices>
  getLocation(options: LocateOptions): Promise<LocationFix>
  /** Opens the map view (closing any other); `onViewChange` follows the reader's moves. */
  openMap(caller: PageId, options: OpenMapOptions, onViewChange: (change: MapViewChange) => void): Promise<{ status: boolean }>
  /** The bubble a mark shows when tapped; kept for a mark added later under that number. */
  setMapBubble(caller: PageId, bubble: MapBubble): void
  /** Adds marks to the open map; `onClick` gets the number of a tapped mark. */
  addMapAnnotations(caller: PageId, annotations: MapAnnotation[], onClick: (id: number) => void): void
  /** Removes every mark and bubble. */
  removeMapAnnotations(caller: PageId): void
  /** Closes the map view, whichever page opened it. */
  closeMap(caller: PageId): void
}
