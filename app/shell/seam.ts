// The side of a page that is a document of its own: it finds the host on the parent document and
// attaches once, on first use.

import { bindCaller, type HostApi, type PageIdentity } from './host-api.ts'
import { createPageEvents, type PageSide } from './side.ts'

export function host(): HostApi {
  const found = window.parent?.velmoriaHost ?? window.velmoriaHost
  if (!found) throw new Error('This page runs only inside the Velmoria shell')
  return found
}

const events = createPageEvents()
let identity: PageIdentity | undefined

/** The page's identity; attaches to the host on first use. */
export function page(): PageIdentity {
  identity ??= host().attach(window, events.endpoint)
  return identity
}

/** A document's page lives as long as its document: nothing aborts it. */
const lifelong = new AbortController().signal

export const documentSide: PageSide = {
  shell: bindCaller(host, () => page().id),
  identity: page,
  listen: events.listen,
  unlisten: events.unlisten,
  dispatch: events.dispatch,
  expose: events.expose,
  get content() {
    return document
  },
  body: () => document.body,
  scroller: () => (document.scrollingElement ?? document.documentElement) as HTMLElement,
  signal: lifelong,
}

export const expose = documentSide.expose
