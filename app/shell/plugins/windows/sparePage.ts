// A spare page document: loaded ahead with the modules every page shares, it waits unattached in
// the host until the host hands it a page to become. It then takes that page's address (no new
// history entry), its head and body from the page's own built document, and last its module
// scripts, which start the page and attach it as if it had been loaded by address.

export interface SparePage {
  /** Become the page whose document is at `src`; rejects when the document cannot be had. */
  become(src: string): Promise<void>
}

declare global {
  interface Window {
    velmoriaSpare?: SparePage
  }
}

/** Publish this document as the host's spare. */
export function offerSpare(): void {
  let given = false
  window.velmoriaSpare = {
    become(src) {
      if (given) return Promise.reject(new Error('This spare has become a page already'))
      given = true
      return become(src)
    },
  }
}

async function become(src: string): Promise<void> {
  const response = await fetch(src)
  if (!response.ok) throw new Error(`The page ${src} answered ${response.status}`)
  const next = new DOMParser().parseFromString(await response.text(), 'text/html')
  delete window.velmoriaSpare
  // First, so that whatever the page's markup addresses resolves against the page's own address.
  history.replaceState(null, '', src)
  await takeHead(next)
  copyAttributes(next.documentElement, document.documentElement)
  copyAttributes(next.body, document.body)
  document.body.replaceChildren(...[...next.body.childNodes].map((node) => document.importNode(node, true)))
  // Scripts from a parsed document never run; fresh elements do, in the page's order.
  for (const script of next.querySelectorAll('script[src]')) {
    const fresh = document.createElement('script')
    copyAttributes(script, fresh)
    document.head.append(fresh)
  }
}

/** The page's head, its scripts aside; resolves when its stylesheets have loaded. */
async function takeHead(next: Document): Promise<void> {
  const loaded = new Map<string, HTMLLinkElement>()
  for (const link of document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) loaded.set(link.href, link)
  const pending: Promise<unknown>[] = []
  const nodes: Node[] = []
  for (const node of next.head.childNodes) {
    if (node.nodeName === 'SCRIPT') continue
    if (node.nodeName === 'LINK' && (node as HTMLLinkElement).rel === 'stylesheet') {
      const href = new URL((node as HTMLLinkElement).getAttribute('href') ?? '', location.href).href
      const kept = loaded.get(href)
      if (kept) {
        nodes.push(kept)
        continue
      }
      const link = document.importNode(node, true) as HTMLLinkElement
      pending.push(settled(link))
      nodes.push(link)
      continue
    }
    nodes.push(document.importNode(node, true))
  }
  document.head.replaceChildren(...nodes)
  await Promise.all(pending)
}

/** A stylesheet that fails to load draws nothing either way: the page starts all the same. */
function settled(link: HTMLLinkElement): Promise<void> {
  return new Promise((done) => {
    link.addEventListener('load', () => done(), { once: true })
    link.addEventListener('error', () => done(), { once: true })
  })
}

function copyAttributes(from: Element, to: Element): void {
  for (const name of to.getAttributeNames()) to.removeAttribute(name)
  for (const { name, value } of from.attributes) to.setAttribute(name, value)
}
