import type { Readable } from 'node:stream'

/** One record's text as it stands in the file, with where it stands. */
export interface RawRecord {
  /** 1 for the file's first record. */
  position: number
  /** Bytes before the record in the file. */
  offset: number
  format: 'iso2709' | 'marcxml'
  raw: Buffer
  /** Why the record cannot be read at all, when it cannot. */
  fault?: string
}

const RECORD_TERMINATOR = 0x1d
/** ISO 2709 writes a record's length in five digits. */
export const MAX_RECORD_BYTES = 99_999
/** A MARCXML record may spell out more than its ISO 2709 form (entities, markup). */
const MAX_XML_RECORD_BYTES = 8 * MAX_RECORD_BYTES

/** The records of a MARC file, ISO 2709 or MARCXML (told apart by its first byte), read as it streams. */
export async function* marcRecords(input: Readable | AsyncIterable<Buffer>): AsyncGenerator<RawRecord> {
  const chunks = input[Symbol.asyncIterator]()
  let first: Buffer | undefined
  for (;;) {
    const next = await chunks.next()
    if (next.done) return
    const chunk = Buffer.from(next.value as Buffer)
    if (chunk.length > 0) {
      first = chunk
      break
    }
  }
  const rest: AsyncIterable<Buffer> = { [Symbol.asyncIterator]: () => chunks as AsyncIterator<Buffer> }
  const start = first
    .toString('latin1', 0, 64)
    .replace(/^\ufeff|^\xef\xbb\xbf/, '')
    .trimStart()
  if (start.startsWith('<')) yield* xmlRecords(first, rest)
  else yield* isoRecords(first, rest)
}

async function* isoRecords(first: Buffer, rest: AsyncIterable<Buffer>): AsyncGenerator<RawRecord> {
  let position = 0
  let offset = 0
  let parts: Buffer[] = []
  let held = 0
  let overlong = false
  const take = (chunk: Buffer): RawRecord[] => {
    const found: RawRecord[] = []
    let from = 0
    for (let end = chunk.indexOf(RECORD_TERMINATOR); end !== -1; end = chunk.indexOf(RECORD_TERMINATOR, from)) {
      const piece = chunk.subarray(from, end + 1)
      const length = held + piece.length
      position += 1
      if (overlong || length > MAX_RECORD_BYTES) {
        found.push({ position, offset, format: 'iso2709', raw: Buffer.alloc(0), fault: `longer than ${MAX_RECORD_BYTES} bytes` })
      } else {
        found.push({ position, offset, format: 'iso2709', raw: Buffer.concat([...parts, piece]) })
      }
      offset += length
      parts = []
      held = 0
      overlong = false
      from = end + 1
    }
    const tail = chunk.subarray(from)
    if (tail.length > 0) {
      held += tail.length
      // A record without its terminator is not held beyond the longest a record may be.
      if (held > MAX_RECORD_BYTES) {
        overlong = true
        parts = []
      } else parts.push(Buffer.from(tail))
    }
    return found
  }
  yield* take(first)
  for await (const chunk of rest) yield* take(chunk)
  const trailing = Buffer.concat(parts).toString('latin1').trim()
  if (held > 0 && (overlong || trailing !== '')) {
    yield { position: position + 1, offset, format: 'iso2709', raw: Buffer.alloc(0), fault: 'ends without a record terminator' }
  }
}

const XML_START = /<(?:[\w.-]+:)?record[\s>]/
const XML_END = /<\/(?:[\w.-]+:)?record\s*>/

async function* xmlRecords(first: Buffer, rest: AsyncIterable<Buffer>): AsyncGenerator<RawRecord> {
  // Decoded as it streams: a character split across two chunks is joined, not broken.
  const decoder = new TextDecoder('utf-8')
  let text = ''
  /** Bytes of the file before `text`. */
  let consumed = 0
  let position = 0
  const take = (chunk: string): RawRecord[] => {
    text += chunk
    const found: RawRecord[] = []
    for (;;) {
      const start = XML_START.exec(text)
      if (!start) {
        // Keep only what could still begin a record tag.
        const keep = text.slice(-32)
        consumed += Buffer.byteLength(text.slice(0, text.length - keep.length))
        text = keep
        break
      }
      if (start.index > 0) {
        consumed += Buffer.byteLength(text.slice(0, start.index))
        text = text.slice(start.index)
      }
      const end = XML_END.exec(text)
      if (!end) {
        if (Buffer.byteLength(text) > MAX_XML_RECORD_BYTES) {
          position += 1
          found.push({
            position,
            offset: consumed,
            format: 'marcxml',
            raw: Buffer.alloc(0),
            fault: `longer than ${MAX_XML_RECORD_BYTES} bytes`,
          })
          // Resume at the next record's start.
          const next = XML_START.exec(text.slice(1))
          const skip = next ? next.index + 1 : text.length
          consumed += Buffer.byteLength(text.slice(0, skip))
          text = text.slice(skip)
          continue
        }
        break
      }
      const recordText = text.slice(0, end.index + end[0].length)
      position += 1
      const raw = Buffer.from(recordText)
      found.push({ position, offset: consumed, format: 'marcxml', raw })
      consumed += raw.length
      text = text.slice(recordText.length)
    }
    return found
  }
  yield* take(decoder.decode(first, { stream: true }))
  for await (const chunk of rest) yield* take(decoder.decode(chunk, { stream: true }))
  yield* take(decoder.decode())
  if (XML_START.test(text))
    yield { position: position + 1, offset: consumed, format: 'marcxml', raw: Buffer.alloc(0), fault: 'ends without </record>' }
}
