// The map view itself: Leaflet over the shell's own tiles (or the tile server the build names), the
// reader's position as a dot, and numbered marks whose bubbles are drawn by us. Loaded only when a
// page opens the map, so Leaflet and its style sheet stay out of the first screen.

import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png'
import iconUrl from 'leaflet/dist/images/marker-icon.png'
import shadowUrl from 'leaflet/dist/images/marker-shadow.png'
import type { MapAnnotation, MapBubble, MapViewChange, OpenMapOptions } from './api.ts'
import './map.css'

/** Leaflet's own mark, with its pictures served by the app. */
const MARK_ICON = L.icon({
  iconUrl,
  iconRetinaUrl,
  shadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
})

export interface MapViewHandlers {
  viewChanged(change: MapViewChange): void
}

export function createMapView(container: HTMLElement, options: OpenMapOptions, tiles: string, handlers: MapViewHandlers) {
  const center = L.latLng(options.center.lat, options.center.lon)
  const map = L.map(container, { zoomControl: true, attributionControl: false }).setView(center, options.zoom)
  L.tileLayer(tiles, { maxZoom: 19, minZoom: 3 }).addTo(map)
  if (options.showUserLocation) {
    L.circleMarker(center, { radius: 7, weight: 3, color: '#ffffff', fillColor: '#1a73e8', fillOpacity: 1, interactive: false }).addTo(map)
  }
  map.on('moveend', () => {
    const now = map.getCenter()
    handlers.viewChanged({ status: true, lon: now.lng, lat: now.lat, zoom: map.getZoom() })
  })

  const marks = new Map<number, L.Marker>()
  const bubbles = new Map<number, MapBubble>()

  function bubbleContent(bubble: MapBubble): HTMLElement {
    const text = container.ownerDocument.createElement('p')
    text.className = 'vm-map-bubble-text'
    text.textContent = bubble.subTitle.text
    text.style.color = bubble.subTitle.color
    text.style.fontSize = `${bubble.subTitle.size}px`
    return text
  }

  function bindBubble(mark: L.Marker, bubble: MapBubble): void {
    // A tap shows the bubble where the mark is: the map must not move for it (a move is a view change).
    mark.bindPopup(bubbleContent(bubble), { className: 'vm-map-bubble', autoPan: false, closeButton: false })
  }

  return {
    addMapAnnotations(annotations: MapAnnotation[], onClick: (id: number) => void): void {
      for (const annotation of annotations) {
        marks.get(annotation.id)?.remove()
        const mark = L.marker([annotation.lat, annotation.lon], {
          icon: MARK_ICON,
          draggable: annotation.draggable,
          keyboard: true,
          title: `书柜 ${annotation.id + 1}`,
          alt: `书柜 ${annotation.id + 1}`,
        })
        const bubble = bubbles.get(annotation.id)
        if (bubble) bindBubble(mark, bubble)
        mark.on('click', () => onClick(annotation.id))
        mark.addTo(map)
        marks.set(annotation.id, mark)
      }
    },
    setMapBubble(bubble: MapBubble): void {
      bubbles.set(bubble.id, bubble)
      const mark = marks.get(bubble.id)
      if (mark) bindBubble(mark.unbindPopup(), bubble)
    },
    removeMapAnnotations(): void {
      marks.forEach((mark) => mark.remove())
      marks.clear()
      bubbles.clear()
    },
    remove(): void {
      map.remove()
    },
  }
}

export type MapView = ReturnType<typeof createMapView>
