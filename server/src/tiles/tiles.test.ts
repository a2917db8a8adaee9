/*
 * Requests tiles from one app shared by all the tests, through `inject` and so without a network
 * port. The image is checked by decoding the PNG to raw pixels, and addresses outside the map are
 * expected to give 404.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import sharp from 'sharp'
import { buildTestApp } from '../testing/helpers.ts'
import { TILE_SIZE } from './routes.ts'

type App = Awaited<ReturnType<typeof buildTestApp>>
let app: App

beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(() => app.close())

describe('map tiles', () => {
  test('a tile is a light square PNG with a grid, the same for every place, and cached by the browser', async () => {
    const first = await app.inject({ method: 'GET', url: '/tiles/12/3421/1678.png' })
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('image/png')
    expect(first.headers['cache-control']).toMatch(/max-age=\d+/)
    const { data, info } = await sharp(first.rawPayload).removeAlpha().raw().toBuffer({ resolveWithObject: true })
    expect([info.width, info.height]).toEqual([TILE_SIZE, TILE_SIZE])
    // Without alpha each pixel is three bytes, stored row by row. Pixel (64, 30) of a 256-wide
    // tile starts at (30 * 256 + 64) * 3 = 23232.
    const pixel = (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)]
    const ground = pixel(30, 30)
    expect(Math.min(...ground)).toBeGreaterThan(220)
    // Grid lines lie every 256 / 4 = 64 pixels, so x = 64 is on a line while (30, 30) is between
    // lines.
    expect(pixel(64, 30)).not.toEqual(ground)

    const other = await app.inject({ method: 'GET', url: '/tiles/0/0/0.png' })
    expect(other.rawPayload.equals(first.rawPayload)).toBe(true)
    // The ETag of one tile is valid for another, since the image is the same everywhere.
    const again = await app.inject({ method: 'GET', url: '/tiles/3/1/1.png', headers: { 'if-none-match': first.headers.etag as string } })
    expect(again.statusCode).toBe(304)
  })

  // Each address breaks one rule: zoom above 19, x or y equal to the side of 2 ** 2 = 4, a zoom
  // that is no number, another extension, a negative y.
  test.each(['/tiles/20/0/0.png', '/tiles/2/4/0.png', '/tiles/2/0/4.png', '/tiles/a/0/0.png', '/tiles/1/0/0.jpg', '/tiles/1/0/-1.png'])(
    '%s is not a tile',
    async (url) => {
      const response = await app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(404)
    },
  )
})
