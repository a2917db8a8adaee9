/*
 * Draws SVG pictures from database rows on request. A route turns the file name into an id, reads
 * the row and hands it to one of three drawing functions; a bad name or a missing row both end in
 * a 404. Colours come from a hash of the row's own data, so the same row gives the same picture
 * each time without anything being stored. SVG text does not wrap by itself, so `wrap` breaks
 * titles by estimated width and `tspans` places the lines.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { escapeXml, sendSvg } from '../shared/svg.ts'

function hash(text: string): number {
  // Takes the first four bytes of the digest as an unsigned number, so the remainders taken from
  // it below are not negative.
  return createHash('sha256').update(text).digest().readUInt32BE(0)
}

/** Narrow characters take about half the width of a CJK character. */
function width(text: string): number {
  let units = 0
  // Iterates by code point, so a character outside the basic plane counts once, not as two halves.
  // "书AB" measures 1 + 0.55 + 0.55 = 2.1 units.
  for (const char of text) units += (char.codePointAt(0) ?? 0) < 0x2e80 ? 0.55 : 1
  return units
}

/** Greedy line breaking by display width; words of Latin text stay whole where they fit. */
function wrap(text: string, maxUnits: number, maxLines: number): string[] {
  // A token is a Latin word with the spaces after it, a run of spaces, or one other character.
  // Chinese text can therefore break between any two characters.
  const tokens = text.match(/[A-Za-z0-9.'’-]+\s*|\s+|./gu) ?? []
  const lines: string[] = []
  let line = ''
  for (const token of tokens) {
    // Trailing spaces don't count towards the width. The check for an empty line lets a word wider
    // than `maxUnits` stand on a line of its own instead of pushing an empty line before it.
    if (line !== '' && width(line + token.trimEnd()) > maxUnits) {
      lines.push(line.trimEnd())
      line = token.trimStart()
    } else {
      line += token
    }
  }
  if (line.trim() !== '') lines.push(line.trimEnd())
  if (lines.length > maxLines) {
    lines.length = maxLines
    // The last line kept gives up its final character for the ellipsis, so it doesn't grow by a
    // whole character. Thirty Chinese characters at 6 units and 4 lines make five lines of 6; the
    // fourth then shows 5 characters and "…". Spreading into code points avoids cutting a
    // surrogate pair in half.
    lines[maxLines - 1] = `${[...(lines[maxLines - 1] ?? '')].slice(0, -1).join('')}…`
  }
  return lines
}

const FONT = "'Noto Serif CJK SC','Source Han Serif SC','Songti SC',serif"

function tspans(lines: string[], x: number, firstY: number, lineHeight: number): string {
  // Escaping happens here, after wrapping, so callers pass plain text; escaped earlier, an entity
  // such as &amp; would be measured and could be split.
  return lines.map((line, i) => `<tspan x="${x}" y="${firstY + i * lineHeight}">${escapeXml(line)}</tspan>`).join('')
}

/** A book cover: the title (a set's "（全三册）" as a second heading) and the author on a colour of the ISBN. */
export function bookCoverSvg(book: { title: string; author: string; isbn: string }): string {
  const hue = hash(book.isbn) % 360
  // The lookahead splits before the bracket and keeps it: "红楼梦（全三册）" gives "红楼梦" and "（全三册）".
  // Without a bracket `volume` is empty and its text element is left out.
  const [main = book.title, volume = ''] = book.title.split(/(?=（)/u)
  // Six units at font size 38 and twelve at 19 both come to about 228 px. The texts are centred on
  // x = 161, the middle of the area right of the 22 px strip.
  const titleLines = wrap(main, 6, 4)
  const authorLines = wrap(book.author, 12, 2)
  // Follows the number of title lines. Four lines give 124 + 4 × 48 = 316, which puts the volume's
  // baseline at 320, just above the rule at 330.
  const titleBottom = 124 + titleLines.length * 48
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 420" width="300" height="420" role="img" aria-label="${escapeXml(book.title)}">`,
    `<rect width="300" height="420" fill="hsl(${hue} 45% 30%)"/>`,
    `<rect x="0" y="0" width="22" height="420" fill="hsl(${hue} 45% 22%)"/>`,
    `<rect x="46" y="60" width="208" height="3" fill="hsl(${(hue + 40) % 360} 70% 75%)"/>`,
    `<text font-family="${FONT}" font-size="38" font-weight="700" fill="#fff" text-anchor="middle">${tspans(titleLines, 161, 134, 48)}</text>`,
    volume
      ? `<text font-family="${FONT}" font-size="20" fill="#f4f1ea" text-anchor="middle" x="161" y="${titleBottom + 4}">${escapeXml(volume)}</text>`
      : '',
    `<rect x="46" y="330" width="208" height="1.5" fill="#f4f1ea" opacity="0.6"/>`,
    `<text font-family="${FONT}" font-size="19" fill="#f4f1ea" text-anchor="middle">${tspans(authorLines, 161, 362, 26)}</text>`,
    '</svg>',
  ].join('')
}

/** A topic's banner picture. */
export function topicPictureSvg(topic: { id: number; name: string }): string {
  const hue = hash(`topic:${topic.id}:${topic.name}`) % 360
  // The home carousel crops the sides on narrow phones, so the texts keep clear of both edges.
  const lines = wrap(topic.name, 10, 2)
  // Two lines have baselines at 130 and 192; a single one sits at 158, near the middle of the two.
  const firstY = lines.length > 1 ? 130 : 158
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 720 280" width="720" height="280" role="img" aria-label="${escapeXml(topic.name)}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 55% 38%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360} 55% 26%)"/></linearGradient></defs>`,
    '<rect width="720" height="280" fill="url(#g)"/>',
    `<circle cx="640" cy="40" r="130" fill="hsl(${(hue + 25) % 360} 60% 60%)" opacity="0.25"/>`,
    `<circle cx="585" cy="250" r="80" fill="#fff" opacity="0.08"/>`,
    `<text x="110" y="74" font-family="${FONT}" font-size="24" fill="#f4f1ea" letter-spacing="6">专题</text>`,
    `<text font-family="${FONT}" font-size="50" font-weight="700" fill="#fff">${tspans(lines, 110, firstY, 62)}</text>`,
    '</svg>',
  ].join('')
}

/** A partner library's logo: the first two characters of its name in a ring. */
export function libraryLogoSvg(library: { id: number; name: string }): string {
  const hue = hash(`library:${library.id}:${library.name}`) % 360
  // Drops the shared prefix first, so that libraries carrying it are told apart by the two
  // characters that follow.
  const mark = [...library.name.replace(/^Velmoria/u, '')].slice(0, 2).join('')
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240" width="240" height="240" role="img" aria-label="${escapeXml(library.name)}">`,
    `<circle cx="120" cy="120" r="116" fill="hsl(${hue} 50% 32%)"/>`,
    '<circle cx="120" cy="120" r="98" fill="none" stroke="#f4f1ea" stroke-width="3"/>',
    `<text x="120" y="140" font-family="${FONT}" font-size="58" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(mark)}</text>`,
    '</svg>',
  ].join('')
}

function idOfFile(file: string): number | undefined {
  // Accepts a positive number without leading zeros, so "7.svg" works while "07.svg" and "0.svg"
  // don't. Ten digits at most keep the value well within exact integers.
  const match = /^([1-9]\d{0,9})\.svg$/.exec(file)
  return match ? Number(match[1]) : undefined
}

/** Pictures the service draws itself: book covers, topic banners and library logos. */
export function coverRoutes(app: FastifyInstance): void {
  // Each `draw` passes on undefined when no row has the id, which the handler below answers in the
  // same way as a malformed file name.
  const pictures: Array<[string, (id: number) => Promise<string | undefined>]> = [
    [
      '/covers/:file',
      async (id) => {
        const book = await app.velmoria.db.selectFrom('books').select(['title', 'author', 'isbn']).where('id', '=', id).executeTakeFirst()
        return book && bookCoverSvg(book)
      },
    ],
    [
      '/covers/topics/:file',
      async (id) => {
        const topic = await app.velmoria.db.selectFrom('subjects').select(['id', 'name']).where('id', '=', id).executeTakeFirst()
        return topic && topicPictureSvg(topic)
      },
    ],
    [
      '/covers/libraries/:file',
      async (id) => {
        const library = await app.velmoria.db.selectFrom('libraries').select(['id', 'name']).where('id', '=', id).executeTakeFirst()
        return library && libraryLogoSvg(library)
      },
    ],
  ]
  for (const [path, draw] of pictures) {
    app.get<{ Params: { file: string } }>(path, async (request, reply) => {
      const id = idOfFile(request.params.file)
      const svg = id === undefined ? undefined : await draw(id)
      if (svg === undefined) return reply.code(404).send({ error: 'not found' })
      return sendSvg(reply, svg, request.headers['if-none-match'])
    })
  }
}
