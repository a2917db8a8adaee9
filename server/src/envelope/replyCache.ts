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

function share(value: object): void {
  deepFreeze(value)
  sharedJson.set(value, Buffer.from(JSON.stringify(value), 'utf8'))
}

/**
 * Marks the values of `fields` as shared by many replies (the home page's catalogue, say): each is
 * frozen and serialised once here, and a reply that carries it as a field reuses those bytes.
 */
export function shareFields<T extends Record<string, unknown>>(fields: T): T {
  for (const value of Object.values(fields)) if (value !== null && typeof value === 'object') share(value)
  return fields
}

/** The bytes of whole shared replies, with their compressed copies as they are first asked for. */
const compressedCopies = new WeakMap<Buffer, Partial<Record<ContentEncoding, Buffer>>>()

/** Marks a whole reply that is answered to many requests unchanged: it is frozen and serialised once. */
export function shareReply<R extends object>(reply: R): R {
  share(reply)
  compressedCopies.set(sharedJson.get(reply)!, {})
  return reply
}

export type ContentEncoding = 'br' | 'gzip'

const COMPRESS: Record<ContentEncoding, (bytes: Buffer) => Buffer> = {
  // Made once for many replies: worth Brotli's best.
  br: (bytes) =>
    brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }),
}

/** The compressed copy of a whole shared reply's bytes, made on the first ask; undefined for any other payload. */
export function compressedSharedReply(payload: unknown, encoding: ContentEncoding): Buffer | undefined {
  if (!Buffer.isBuffer(payload)) return undefined
  const copies = compressedCopies.get(payload)
  if (!copies) return undefined
  return (copies[encoding] ??= COMPRESS[encoding](payload))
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
