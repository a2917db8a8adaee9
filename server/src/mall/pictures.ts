/*
 * Draws a prize's picture as SVG text and serves it over HTTP. The route reads the prize id and
 * the view from the file name, loads the prize's id and name, and has the drawing built anew for
 * the request. No picture is stored: colours and text come from the id and name alone, so renaming
 * a prize changes its picture.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { escapeXml, sendSvg } from '../shared/svg.ts'

const FONT = "'Noto Sans CJK SC','Source Han Sans SC','PingFang SC',sans-serif"

/**
 * A prize's picture: a wrapped gift with its name on a colour of the prize. View 1 is the front,
 * view 2 the open box seen from above.
 */
export function prizePictureSvg(prize: { id: number; name: string }, view: number): string {
  // The first two bytes of the hash, 0 to 65535, are reduced to a hue of 0 to 359, so the same id
  // and name give the same colours each time. The ribbon takes the opposite hue: 200 gives 380 %
  // 360 = 20.
  const hue = createHash('sha256').update(`prize:${prize.id}:${prize.name}`).digest().readUInt16BE(0) % 360
  // Spreading counts code points, so a surrogate pair is never cut in half. A name of 12 stays
  // whole; one of 13 becomes its first 11 and an ellipsis.
  const name = [...prize.name].length > 12 ? `${[...prize.name].slice(0, 11).join('')}…` : prize.name
  const ribbon = `hsl(${(hue + 180) % 360} 70% 62%)`
  const gift =
    view === 2
      ? [
          `<rect x="110" y="150" width="180" height="130" rx="8" fill="hsl(${hue} 50% 42%)"/>`,
          `<rect x="90" y="110" width="220" height="40" rx="6" fill="hsl(${hue} 55% 52%)" transform="rotate(-12 90 150)"/>`,
          `<circle cx="200" cy="200" r="34" fill="#fff" opacity="0.85"/>`,
          `<path d="M186 200 l10 10 l20 -22" stroke="hsl(${hue} 50% 38%)" stroke-width="7" fill="none" stroke-linecap="round"/>`,
        ]
      : [
          `<rect x="110" y="130" width="180" height="150" rx="8" fill="hsl(${hue} 50% 42%)"/>`,
          `<rect x="96" y="104" width="208" height="42" rx="6" fill="hsl(${hue} 55% 52%)"/>`,
          `<rect x="186" y="104" width="28" height="176" fill="${ribbon}"/>`,
          `<path d="M200 104 C170 60 130 80 160 104 Z M200 104 C230 60 270 80 240 104 Z" fill="${ribbon}"/>`,
        ]
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400" role="img" aria-label="${escapeXml(prize.name)}">`,
    `<rect width="400" height="400" fill="hsl(${hue} 35% 92%)"/>`,
    ...gift,
    `<text x="200" y="345" font-family="${FONT}" font-size="30" font-weight="700" fill="hsl(${hue} 45% 25%)" text-anchor="middle">${escapeXml(name)}</text>`,
    '</svg>',
  ].join('')
}

/** Serves the drawn prize pictures at /covers/prizes/<id>.svg and /covers/prizes/<id>-2.svg. */
export function prizePictureRoutes(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/covers/prizes/:file', async (request, reply) => {
    // Accepts "7.svg" as view 1 and "7-2.svg" as view 2; "07.svg" and "7-1.svg" answer 404 without
    // a query.
    const match = /^([1-9]\d{0,9})(?:-(2))?\.svg$/.exec(request.params.file)
    const prize = match
      ? await app.velmoria.db.selectFrom('prizes').select(['id', 'name']).where('id', '=', Number(match[1])).executeTakeFirst()
      : undefined
    if (!match || !prize) return reply.code(404).send({ error: 'not found' })
    return sendSvg(reply, prizePictureSvg(prize, match[2] ? 2 : 1), request.headers['if-none-match'])
  })
}
