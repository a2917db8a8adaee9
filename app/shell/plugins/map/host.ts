// The map of the browser shell: the position from the Geolocation API, and one map view at a time,
// placed over the area of the page that opened it (it does not scroll with that page, and closes
// with it). The view is drawn by view.ts, loaded on the first opening.

import './area.css'
import type { PageId } from '../../host-api.ts'
import { cloneInto } from '../../host/realm.ts'
import type { LocationAuthorization, MapApi } from './api.ts'
import type { MapView } from './view.ts'

/** How long a position may take once the reader has allowed it. */
const LOCATE_TIMEOUT_MS = 15_000

export interface MapEnv {
  /** Tile address template with {z}, {x} and {y}. */
  tiles: string
  /** The element the page's area is drawn in, while the page is attached. */
  areaOf(caller: PageId): HTMLElement | undefined
  pageWindowOf(caller: PageId): Window | undefined
  geolocation?: Geolocation
  permissions?: Permissions
}

interface OpenView {
  owner: PageId
  element: HTMLElement
  /** Undefined until view.ts has loaded. */
  view?: MapView
}

const AUTHORIZATION: Record<PermissionState, LocationAuthorization> = {
  granted: 'authorizedWhenInUse',
  denied: 'denied',
  prompt: 'notDetermined',
}

export function createMap(env: MapEnv) {
  let open: OpenView | undefined

  function close(): void {
    open?.view?.remove()
    open?.element.remove()
    open = undefined
  }

  /** The open view, when `caller` opened it. */
  function viewOf(caller: PageId): MapView | undefined {
    return open?.owner === caller ? open.view : undefined
  }

  const api: MapApi = {
    initMap: async () => true,
    async locationServices() {
      let state: PermissionState = 'prompt'
      try {
        state = (await env.permissions?.query({ name: 'geolocation' }))?.state ?? 'prompt'
      } catch {
        // a browser that cannot say asks when the position is wanted
      }
      return { enable: Boolean(env.geolocation), authorizationStatus: AUTHORIZATION[state] }
    },
    getLocation(options) {
      return new Promise((resolve) => {
        if (!env.geolocation) return resolve({ status: false })
        env.geolocation.getCurrentPosition(
          ({ coords }) => resolve({ status: true, lon: coords.longitude, lat: coords.latitude }),
          () => resolve({ status: false }),
          { enableHighAccuracy: options.accuracy <= 10, timeout: LOCATE_TIMEOUT_MS, maximumAge: 0 },
        )
      })
    },
    async openMap(caller, options, onViewChange) {
      const area = env.areaOf(caller)
      if (!area) return { status: false }
      close()
      const element = area.ownerDocument.createElement('div')
      element.className = 'vm-map'
      const { top, bottom, left = 0, right = 0 } = options.rect
      Object.assign(element.style, { top: `${top}px`, bottom: `${bottom}px`, left: `${left}px`, right: `${right}px` })
      area.append(element)
      const opened: OpenView = { owner: caller, element }
      open = opened
      try {
        const { createMapView } = await import('./view.ts')
        if (open !== opened) return { status: false }
        opened.view = createMapView(element, options, env.tiles, {
          viewChanged(change) {
            const pageWindow = env.pageWindowOf(caller)
            if (open === opened && pageWindow) onViewChange(cloneInto(pageWindow, change))
          },
        })
        return { status: true }
      } catch {
        if (open === opened) close()
        return { status: false }
      }
    },
    setMapBubble: (caller, bubble) => viewOf(caller)?.setMapBubble(bubble),
    addMapAnnotations: (caller, annotations, onClick) => viewOf(caller)?.addMapAnnotations(annotations, onClick),
    removeMapAnnotations: (caller) => viewOf(caller)?.removeMapAnnotations(),
    closeMap: () => close(),
  }

  return {
    api,
    /** The page has gone: a map it opened goes with it. */
    pageGone(caller: PageId) {
      if (open?.owner === caller) close()
    },
  }
}
