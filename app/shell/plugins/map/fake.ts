import { clone, never, type FakeContext } from '../fakeContext.ts'
import type {
  LocateOptions,
  LocationFix,
  LocationServices,
  MapAnnotation,
  MapApi,
  MapBubble,
  MapViewChange,
  OpenMapOptions,
} from './api.ts'

/** How the fake map answers: location services on and authorised, a fix in Hangzhou, the map opening. */
export interface MapScript {
  services?: LocationServices
  fix?: LocationFix
  opens?: boolean
}

export interface MapRecords {
  initialised: number
  located: LocateOptions[]
  /** Every openMap, in order. */
  opened: OpenMapOptions[]
  /** The marks now on the map, and the bubbles set for them by number. */
  annotations: MapAnnotation[]
  bubbles: Map<number, MapBubble>
  /** How often the map was closed. */
  closed: number
}

export interface MapFakeOptions {
  /** How the map answers: location services, the fix, whether the map opens (default all well). */
  map?: MapScript
}

/** The test fake of the map: records what the page asks and lets a test move the map or tap a mark. */
export function mapFake(ctx: FakeContext, options: MapFakeOptions) {
  const script = options.map ?? {}
  const records: MapRecords = { initialised: 0, located: [], opened: [], annotations: [], bubbles: new Map(), closed: 0 }
  let viewListener: ((change: MapViewChange) => void) | undefined
  const clickListeners = new Map<number, (id: number) => void>()
  let isOpen = false

  const api: MapApi = {
    async initMap() {
      records.initialised++
      return true
    },
    async locationServices() {
      return clone(script.services ?? { enable: true, authorizationStatus: 'authorizedWhenInUse' })
    },
    async getLocation(options) {
      records.located.push(clone(options))
      return clone(script.fix ?? { status: true, lon: 120.155, lat: 30.274 })
    },
    openMap(caller, options, onViewChange) {
      if (!ctx.fromPage(caller)) return never()
      records.opened.push(clone(options))
      const opens = script.opens ?? true
      isOpen = opens
      viewListener = opens ? onViewChange : undefined
      return Promise.resolve({ status: opens })
    },
    setMapBubble(caller, bubble) {
      if (ctx.fromPage(caller) && isOpen) records.bubbles.set(bubble.id, clone(bubble))
    },
    addMapAnnotations(caller, annotations, onClick) {
      if (!ctx.fromPage(caller) || !isOpen) return
      for (const annotation of annotations) {
        records.annotations = records.annotations.filter((mark) => mark.id !== annotation.id)
        records.annotations.push(clone(annotation))
        clickListeners.set(annotation.id, onClick)
      }
    },
    removeMapAnnotations(caller) {
      if (!ctx.fromPage(caller)) return
      records.annotations = []
      records.bubbles.clear()
      clickListeners.clear()
    },
    closeMap(caller) {
      if (!ctx.fromPage(caller)) return
      records.closed++
      isOpen = false
      viewListener = undefined
    },
  }

  return {
    api,
    harness: {
      /** What the page asked of the map, and the marks now on it. */
      map: Object.assign(records, {
        /** The reader pans or zooms the map: the page's view change listener runs. */
        async move(change: MapViewChange): Promise<void> {
          viewListener?.(clone(change))
          await ctx.settle()
        },
        /** The reader taps a mark. */
        async tap(id: number): Promise<void> {
          clickListeners.get(id)?.(id)
          await ctx.settle()
        },
      }),
    },
  }
}
