import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'

export const TILE_SIZE = 256
/** The deepest zoom level the map asks for. */
export const MAX_ZOOM = 19
const GROUND = '#f2efe6'
const GRID = '#dcd6c6'
const EDGE = '#c9c1ac'

/**
 * The service's own map ground, so that the map works with no tile server: every tile is the same
 * light square with a grid, its edges a little darker so that the tiles show where they join.
 */
export function tileSvg(): string {
  const step = TILE_SIZE / 4
  const lines = [1, 2, 3].map((i) => `M${i * step} 0V${TILE_SIZE}M0 ${i * step}H${TILE_SIZE}`).join('')
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">`,
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${GROUND}"/>`,
    `<path d="${lines}" stroke="${GRID}" stroke-width="1"/>`,
    `<rect x="0.5" y="0.5" width="${TILE_SIZE - 1}" height="${TILE_SIZE - 1}" fill="none" stroke="${EDGE}" stroke-width="1"/>`,
    '</svg>',
  ].join('')
}

/** The tile's coordinates, when they name a tile of the map (z, then x and y within 2^z). */
export function tileOf(z: string, x: string, file: string): { z: number; x: number; y: number } | undefined {
  const y = /^(\d{1,7})\.png$/.exec(file)?.[1]
  if (!/^\d{1,2}$/.test(z) || !/^\d{1,7}$/.test(x) || y === undefined) return undefined
  const tile = { z: Number(z), x: Number(x), y: Number(y) }
  const side = 2 ** tile.z
  return tile.z <= MAX_ZOOM && tile.x < side && tile.y < side ? tile : undefined
}

/** Map tiles at /tiles/{z}/{x}/{y}.png, drawn once and kept. */
export function tileRoutes(app: FastifyInstance): void {
  let drawn: Promise<{ png: Buffer; etag: string }> | undefined
  const draw = () =>
    (drawn ??= sharp(Buffer.from(tileSvg()))
      .png({ palette: true, compressionLevel: 9 })
      .toBuffer()
      .then((png) => ({ png, etag: `"${createHash('sha256').update(png).digest('base64url').slice(0, 22)}"` })))

  app.get<{ Params: { z: string; x: string; file: string } }>('/tiles/:z/:x/:file', async (request, reply) => {
    if (!tileOf(request.params.z, request.params.x, request.params.file)) return reply.code(404).send({ error: 'no such tile' })
    const { png, etag } = await draw()
    reply.header('Cache-Control', 'public, max-age=2592000').header('ETag', etag).header('X-Content-Type-Options', 'nosniff')
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()
    return reply.type('image/png').send(png)
  })
}
