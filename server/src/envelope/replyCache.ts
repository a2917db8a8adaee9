import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/**
 * Shared values as the UTF-8 bytes of their JSON. A large reply spends more time being encoded to
 * UTF-8 on its way to the socket than anywhere else, so a shared one is encoded once, here.
 */
const sharedJson = new WeakMap<object, Buffer>()

function deepFreeze(value: unknown, seen = new Set<object>()): void {
  if (value === null || typeof value !== 'object' || seen.has(value)) return
  seen.add(value)
  Object.freeze(value)
  for (const inner of Object.values(value)) deepFreeze(inner, seen)
}

function share(value: object): Buffer {
  deepFreeze(value)
  const json = serializeReply(value)
  const bytes = typeof json === 'string' ? Buffer.from(json, 'utf8') : json
  sharedJson.set(value, bytes)
  return bytes
}

/**
 * Marks the values of `fields` as shared by many replies (the home page's catalogue, say): each is
 * frozen and serialised once here, and a reply that carries it as a field reuses those bytes.
 */
export function shareFields<T extends Record<string, unknown>>(fields: T): T {
  for (const value of Object.values(fields)) if (value !== null && typeof value === 'object') share(value)
  return fields
}

/**
 * How a shared reply is compressed: with the most effort for one that many readers get, as the
 * compression plugin does for one that few get (one reader's, until their state changes).
 */
export type SharedBy = 'many' | 'few'

interface CompressedCopies {
  by: SharedBy
  copies: Partial<Record<ContentEncoding, Buffer>>
}

/** The bytes of whole shared replies, with their compressed copies as they are first asked for. */
const compressedCopies = new WeakMap<Buffer, CompressedCopies>()

/** Marks a whole reply that is answered to many requests unchanged: it is frozen and serialised once. */
export function shareReply<R extends object>(reply: R, by: SharedBy = 'many'): R {
  compressedCopies.set(share(reply), { by, copies: {} })
  return reply
}

export type ContentEncoding = 'br' | 'gzip'

const COMPRESS: Record<SharedBy, Record<ContentEncoding, (bytes: Buffer) => Buffer>> = {
  // Made once for many replies: worth Brotli's best.
  many: {
    br: (bytes) =>
      brotliCompressSync(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      }),
    gzip: (bytes) => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }),
  },
  // The plugin's own settings.
  few: {
    br: (bytes) => brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
    gzip: (bytes) => gzipSync(bytes),
  },
}

/** The compressed copy of a whole shared reply's bytes, made on the first ask; undefined for any other payload. */
export function compressedSharedReply(payload: unknown, encoding: ContentEncoding): Buffer | undefined {
  if (!Buffer.isBuffer(payload)) return undefined
  const shared = compressedCopies.get(payload)
  if (!shared) return undefined
  return (shared.copies[encoding] ??= COMPRESS[shared.by][encoding](payload))
}

/**
 * The reply `build` makes of two parts (the catalogue and one reader's messages, say), shared once
 * the same two parts (the same objects) come again: from then on it is answered from the same
 * bytes and compressed copies. Parts read afresh for each request are never shared, so they cost
 * no more than a reply built each time.
 */
export function composedReply<A extends object, B extends object, R extends object>(
  build: (first: A, second: B) => R,
): (first: A, second: B) => R {
  const made = new WeakMap<A, WeakMap<B, { reply: R; shared: boolean }>>()
  return (first, second) => {
    let withFirst = made.get(first)
    if (!withFirst) made.set(first, (withFirst = new WeakMap()))
    const found = withFirst.get(second)
    if (!found) {
      const reply = build(first, second)
      withFirst.set(second, { reply, shared: false })
      return reply
    }
    if (!found.shared) {
      shareReply(found.reply, 'few')
      found.shared = true
    }
    return found.reply
  }
}

function sharedBytes(value: unknown): Buffer | undefined {
  return value !== null && typeof value === 'object' ? sharedJson.get(value) : undefined
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false
  const prototype: unknown = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/**
 * The JSON of the reply (JSON.stringify's text), with the bytes of a shared reply or of its shared
 * fields reused: a Buffer when anything shared is in it, else the text.
 */
export function serializeReply(payload: unknown): string | Buffer {
  const whole = sharedBytes(payload)
  if (whole !== undefined) return whole
  if (!isPlainRecord(payload) || !Object.values(payload).some((value) => sharedBytes(value) !== undefined)) {
    return JSON.stringify(payload)
  }
  const parts: Buffer[] = []
  let text = '{'
  let separator = ''
  for (const [name, value] of Object.entries(payload)) {
    const shared = sharedBytes(value)
    const json = shared === undefined ? (JSON.stringify(value) as string | undefined) : ''
    // JSON.stringify leaves out members whose value has no JSON (undefined, a function).
    if (json === undefined) continue
    text += `${separator}${JSON.stringify(name)}:${json}`
    separator = ','
    if (shared !== undefined) {
      parts.push(Buffer.from(text, 'utf8'), shared)
      text = ''
    }
  }
  parts.push(Buffer.from(`${text}}`, 'utf8'))
  return Buffer.concat(parts)
}
