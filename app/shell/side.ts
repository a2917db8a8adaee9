// A page's side of the seam: what one page holds of the shell while it lives. A page instance in
// the host document has one of its own, made when the host mounts it and ended with it; a page
// that is still a document of its own has the one of its document (seam.ts).

import { bindCaller, type BoundHost, type HostApi, type PageEndpoint, type PageIdentity } from './host-api.ts'

type Listener = (payload: unknown) => void

export interface PageSide {
  /** The host, every page-bound method called as this page. */
  shell: BoundHost
  /** The page's identity; a document attaches on first use. */
  identity(): PageIdentity
  listen(event: string, listener: Listener): void
  unlisten(event: string, listener: Listener): void
  /** An event of the page's own (`scrolltobottom`, `swipeleft`) to its listeners. */
  dispatch(event: string, payload: unknown): void
  /** Make a function of this page answer page calls under `name`. */
  expose(name: string, fn: (...args: never[]) => void): void
  /** Where the page's markup lives: its document, or its shadow root. */
  content: Document | ShadowRoot
  /** The element the page's content is drawn in (the body of a document). */
  body(): HTMLElement
  /** What scrolls the page's content. */
  scroller(): HTMLElement
  /** Aborts when the page ends: listeners added with it go, requests in flight are dropped. */
  signal: AbortSignal
}

/** The events and page calls of one page, and the endpoint the host reaches them through. */
export function createPageEvents() {
  const listeners = new Map<string, Set<Listener>>()
  const exposed = new Map<string, (...args: never[]) => void>()
  const dispatch = (event: string, payload: unknown) => {
    for (const listener of [...(listeners.get(event) ?? [])]) listener(payload)
  }
  const endpoint: PageEndpoint = {
    deliver: dispatch,
    invoke(fn, args) {
      const target = exposed.get(fn)
      if (target) target(...(args as never[]))
    },
  }
  return {
    endpoint,
    dispatch,
    listen(event: string, listener: Listener): void {
      if (!listeners.has(event)) listeners.set(event, new Set())
      listeners.get(event)!.add(listener)
    },
    unlisten(event: string, listener: Listener): void {
      listeners.get(event)?.delete(listener)
    },
    expose(name: string, fn: (...args: never[]) => void): void {
      exposed.set(name, fn)
    },
    clear(): void {
      listeners.clear()
      exposed.clear()
    },
  }
}

/** What the host hands a page instance it mounts. */
export interface InstanceMount {
  /** The instance's shadow root; its markup goes into `body`. */
  root: ShadowRoot
  body: HTMLElement
  /** Attaches the instance: the host learns its endpoint and answers its identity. */
  attach(endpoint: PageEndpoint): PageIdentity
  /** Aborts when the instance ends. */
  signal: AbortSignal
}

/** A page the host mounts as an instance in its own document. */
export interface PageModule {
  mount(mount: InstanceMount): void
}

/** The side of a page instance, attached at once. */
export function instanceSide(host: () => HostApi, mount: InstanceMount): PageSide {
  const events = createPageEvents()
  mount.signal.addEventListener('abort', events.clear, { once: true })
  const identity = mount.attach(events.endpoint)
  return {
    shell: bindCaller(host, () => identity.id),
    identity: () => identity,
    listen: events.listen,
    unlisten: events.unlisten,
    dispatch: events.dispatch,
    expose: events.expose,
    content: mount.root,
    body: () => mount.body,
    scroller: () => mount.body,
    signal: mount.signal,
  }
}
