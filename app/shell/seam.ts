// The page's side of the seam: finds the host, attaches once, and hands every facility the host
// with this page's id bound. Listeners and the functions exposed to page calls live here, since
// the host reaches them through the endpoint handed over at attach.

import { bindCaller, type HostApi, type PageIdentity } from './host-api.ts'

type Listener = (payload: unknown) => void

const listeners = new Map<string, Set<Listener>>()
const exposed = new Map<string, (...args: never[]) => void>()
let identity: PageIdentity | undefined

export function host(): HostApi {
  const found = window.parent?.velmoriaHost ?? window.velmoriaHost
  if (!found) throw new Error('This page runs only inside the Velmoria shell')
  return found
}

export function dispatch(event: string, payload: unknown): void {
  for (const listener of [...(listeners.get(event) ?? [])]) listener(payload)
}

/** The page's identity; attaches to the host on first use. */
export function page(): PageIdentity {
  identity ??= host().attach(window, {
    deliver: dispatch,
    invoke(fn, args) {
      const target = exposed.get(fn)
      if (target) target(...(args as never[]))
    },
  })
  return identity
}

/** The host, every method called as this page. */
export const shell = bindCaller(host, () => page().id)

/** Make a function of this page answer page calls under `name`. */
export function expose(name: string, fn: (...args: never[]) => void): void {
  exposed.set(name, fn)
}

export function listen(event: string, listener: Listener): void {
  if (!listeners.has(event)) listeners.set(event, new Set())
  listeners.get(event)!.add(listener)
}

export function unlisten(event: string, listener: Listener): void {
  listeners.get(event)?.delete(listener)
}
