/** A structured clone made in `pageWindow`'s realm, so the page sees its own Array and Object. */
export function cloneInto<T>(pageWindow: Window, value: T): T {
  if (value === undefined) return value
  const clone = (pageWindow as Partial<Pick<typeof globalThis, 'structuredClone'>>).structuredClone
  return typeof clone === 'function' ? (clone.call(pageWindow, value) as T) : structuredClone(value)
}
