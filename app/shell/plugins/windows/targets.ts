// What a window or frame shows, and when two openings show the same thing.

import type { Params } from '../../host-api.ts'

/** One of the app's pages, or a web address. */
export type Target = { kind: 'page'; path: string; src: string } | { kind: 'web'; href: string }

const PAGE_PATH = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*$/

/** A page path becomes its document under /pages/; only http(s) addresses are shown as web pages. */
export function resolveTarget(url: string): Target | undefined {
  if (PAGE_PATH.test(url)) return { kind: 'page', path: url, src: `/pages/${url}.html` }
  try {
    const address = new URL(url)
    if (address.protocol === 'http:' || address.protocol === 'https:') return { kind: 'web', href: address.href }
  } catch {
    // neither a page path nor an address
  }
  return undefined
}

export function sameTarget(a: Target, b: Target): boolean {
  return a.kind === 'page' && b.kind === 'page' ? a.path === b.path : a.kind === 'web' && b.kind === 'web' && a.href === b.href
}

/** Parameters compared by value, independent of key order. */
export function sameParams(a: Params, b: Params): boolean {
  const canonical = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(canonical)
    if (value && typeof value === 'object') {
      return Object.fromEntries(
        Object.keys(value)
          .sort()
          .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
      )
    }
    return value
  }
  return JSON.stringify(canonical(a)) === JSON.stringify(canonical(b))
}
