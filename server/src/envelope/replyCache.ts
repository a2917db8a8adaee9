const sharedJson = new WeakMap<object, string>()

function deepFreeze(value: unknown, seen = new Set<object>()): void {
  if (value === null || typeof value !== 'object' || seen.has(value)) return
  seen.add(value)
  Object.freeze(value)
  for (const inner of Object.values(value)) deepFreeze(inner, seen)
}

function share(value: object): void {
  deepFreeze(value)
  sharedJson.set(value, JSON.stringify(value))
}

/**
 * Marks the values of `fields` as shared by many replies (the home page's catalogue, say): each is
 * frozen and serialised once here, and a reply that carries it as a field reuses that text.
 */
export function shareFields<T extends Record<string, unknown>>(fields: T): T {
  for (const value of Object.values(fields)) if (value !== null && typeof value === 'object') share(value)
  return fields
}

/** Marks a whole reply that is answered to many requests unchanged: it is frozen and serialised once. */
export function shareReply<R extends object>(reply: R): R {
  share(reply)
  return reply
}

function isShared(value: unknown): value is object {
  return value !== null && typeof value === 'object' && sharedJson.has(value)
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false
  const prototype: unknown = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/** JSON.stringify of the reply, with the text of a shared reply or of its shared fields reused. */
export function serializeReply(payload: unknown): string {
  const whole = isShared(payload) ? sharedJson.get(payload) : undefined
  if (whole !== undefined) return whole
  if (!isPlainRecord(payload) || !Object.values(payload).some(isShared)) return JSON.stringify(payload)
  const members: string[] = []
  for (const [name, value] of Object.entries(payload)) {
    const json = isShared(value) ? sharedJson.get(value) : JSON.stringify(value)
    if (json !== undefined) members.push(`${JSON.stringify(name)}:${json}`)
  }
  return `{${members.join(',')}}`
}
