import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

const EARTH_RADIUS_M = 6_371_000
/** Metres per pixel at the equator at zoom 0 on 256-pixel web-mercator tiles. */
const METRES_PER_PIXEL_Z0 = 156_543
/** Half of a tall phone screen in pixels, with a margin: what "around the centre" covers. */
const HALF_VIEW_PIXELS = 800
const MOST_BOOKCASES = 200

/** How far from the centre a map at this zoom level shows, in metres. */
export function viewRadiusMetres(level: number, lat: number): number {
  return (METRES_PER_PIXEL_Z0 * Math.cos((lat * Math.PI) / 180) * HALF_VIEW_PIXELS) / 2 ** level
}

export function distanceMetres(a: { lon: number; lat: number }, b: { lon: number; lat: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLon = (b.lon - a.lon) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The bookcases a map centred here at this level shows, nearest first. */
export async function bookcasesAround(db: Kysely<Database>, centre: { lon: number; lat: number }, level: number) {
  const radius = viewRadiusMetres(level, centre.lat)
  const latSpan = (radius / EARTH_RADIUS_M) * (180 / Math.PI)
  const lonSpan = latSpan / Math.max(0.01, Math.cos((centre.lat * Math.PI) / 180))
  const rows = await db
    .selectFrom('bookcases')
    .select(['id', 'lon', 'lat'])
    .where('lat', '>=', centre.lat - latSpan)
    .where('lat', '<=', centre.lat + latSpan)
    .$if(lonSpan < 180, (query) => query.where('lon', '>=', centre.lon - lonSpan).where('lon', '<=', centre.lon + lonSpan))
    .execute()
  return rows
    .map((row) => ({ ...row, distance: distanceMetres(centre, row) }))
    .filter((row) => row.distance <= radius)
    .sort((a, b) => a.distance - b.distance || a.id - b.id)
    .slice(0, MOST_BOOKCASES)
}
