// The screen check over every journey (through ./watch.ts, beside axe): what a reader sees, not
// what the DOM says. In each page it passes, among the elements a reader can see (rendered,
// not transparent, not clipped away, within what the document lets them scroll to, in a frame
// that is itself shown), it finds
//   small-text     text laid out under 11 CSS px (its transform's scale included),
//   overflow       a page wider than its window, with the elements that stick out,
//   picture        an <img> that failed to load,
//   blank-control  a button or link that paints nothing: no text, picture, background, border or
//                  painting child,
//   hidden-video   a <video> that plays where nobody sees it (in a hidden frame, clipped away),
//                  when it is looked at or for a few frames at any time before,
// and, over the whole page, `asset`: a same-origin picture, style sheet, script, font or sound
// answered 4xx. Any finding fails the test; all are attached to its results as `screen.json`.
//
// A page instance in the host document is looked at as a page of its own: its holder is its
// window, and its findings carry its page path.
//
// With `VELMORIA_GALLERY=<folder>`, each page also leaves a screenshot of the screen as it settles
// there on top (`npm run gallery`).
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ElementHandle, Frame, Page } from '@playwright/test'
import { pagePathOf, type DocumentCheck } from './watch.ts'

export type ScreenKind = 'small-text' | 'overflow' | 'picture' | 'blank-control' | 'hidden-video' | 'asset'

export interface ScreenFinding {
  kind: ScreenKind
  /** The page path of the document (`bookstore/bookdetails`), or `shell` for the host. */
  page: string
  /** The element inside its document (`div.list > span.price`), or the asset's path. */
  element: string
  /** What was measured: a size, a text, an address. */
  detail: string
}

export const MIN_TEXT_PX = 11

/** Request types that are the screen's own material; the service's answers (`fetch`, `xhr`) are not, unless they fetch a file. */
const ASSET_TYPES = new Set(['image', 'stylesheet', 'script', 'font', 'media'])
const ASSET_FILE = /\.(?:png|jpe?g|gif|webp|avif|svg|ico|css|m?js|woff2?|ttf|otf|wav|mp3|mp4|webm)$/i

/** Where a document keeps the videos it saw playing unseen (./screen.ts `watchVideos`). */
const UNSEEN_VIDEOS = '__velmoriaUnseenVideos'

/**
 * Runs in every document from its start: a video can play unseen for less time than a journey
 * takes to settle (the scanner's camera, read within half a second), so each playing video is
 * looked at on every frame it plays, and one that stays unseen for a few frames is kept.
 */
function watchVideos(key: string): void {
  const SEEN = { opacityProperty: true, visibilityProperty: true }
  const FRAMES_UNSEEN = 3
  const unseen = new Set<HTMLVideoElement>()
  const streak = new WeakMap<HTMLVideoElement, number>()
  Object.defineProperty(window, key, { value: unseen })
  // Media events do not leave a shadow root: each video is known by its own `playing` event.
  const started = new Set<HTMLVideoElement>()
  let looking = false
  const look = () => {
    const playing = [...started].filter((video) => !video.paused && !video.ended && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA)
    for (const video of started) if (!playing.includes(video)) started.delete(video)
    for (const video of playing) {
      const { width, height } = video.getBoundingClientRect()
      const frames = video.checkVisibility(SEEN) && width >= 2 && height >= 2 ? 0 : (streak.get(video) ?? 0) + 1
      streak.set(video, frames)
      if (frames >= FRAMES_UNSEEN) unseen.add(video)
    }
    looking = playing.length > 0
    if (looking) requestAnimationFrame(look)
  }
  const onPlaying = (event: Event) => {
    if (event.target instanceof HTMLVideoElement) started.add(event.target)
    if (!looking) requestAnimationFrame(look)
    looking = true
  }
  document.addEventListener('playing', onPlaying, true)
  const attachShadow = Element.prototype.attachShadow
  Element.prototype.attachShadow = function (init: ShadowRootInit) {
    const shadow = attachShadow.call(this, init)
    shadow.addEventListener('playing', onPlaying, true)
    return shadow
  }
}

type Probe = { onScreen: boolean; findings: Omit<ScreenFinding, 'page'>[] }

type ProbeOptions = {
  minTextPx: number
  shown: boolean
  unseenVideos: string
  /** The element is a page instance's holder, looked at as that page's window. */
  instance?: boolean
}

/**
 * Runs in the browser, on an element (is it on screen now? for the iframe or holder of a page), on
 * a document or on a page instance's holder (what is wrong on it). One function so that all share
 * the rules of what is seen. An instance's holder is its page's window, the `.vm-body` in its
 * shadow root what scrolls as a document's viewport does.
 */
function probe(subject: Element | Document, options: ProbeOptions): Probe {
  type Box = { left: number; top: number; right: number; bottom: number }
  type Mode = 'now' | 'reach' | 'ancestors'
  const isDocument = subject.nodeType === Node.DOCUMENT_NODE
  const doc = isDocument ? (subject as Document) : (subject as Element).ownerDocument
  const view = doc.defaultView!
  const holder = !isDocument && options.instance ? (subject as HTMLElement) : null
  const shadow = holder?.shadowRoot ?? null
  if (holder && !shadow) return { onScreen: false, findings: [] }
  const root = holder ?? doc.documentElement
  const body = shadow ? shadow.querySelector('.vm-body') : doc.body
  /** Its parent in the tree as drawn: a slot, or the host at the top of a shadow root. */
  const parentOf = (element: Element): Element | null =>
    element.assignedSlot ??
    element.parentElement ??
    (element.parentNode?.nodeType === Node.DOCUMENT_FRAGMENT_NODE ? (element.parentNode as ShadowRoot).host : null)
  const SEEN = { opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true }
  // Nothing moves while the probe runs: each element's style and box are read once.
  const styles = new Map<Element, CSSStyleDeclaration>()
  const rects = new Map<Element, DOMRect>()
  const style = (element: Element, pseudo?: string) => {
    if (pseudo) return view.getComputedStyle(element, pseudo)
    let known = styles.get(element)
    if (!known) styles.set(element, (known = view.getComputedStyle(element)))
    return known
  }
  const rectOf = (element: Element) => {
    let known = rects.get(element)
    if (!known) rects.set(element, (known = element.getBoundingClientRect()))
    return known
  }
  const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip'
  const alpha = (colour: string) => {
    if (colour === 'transparent') return 0
    const match = /rgba?\([^,]+,[^,]+,[^,/]+[,/]\s*([\d.]+)(%?)\)/.exec(colour)
    return match ? Number(match[1]) / (match[2] ? 100 : 1) : 1
  }
  const boxOf = (rect: DOMRect | Box): Box => ({ left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom })
  const meet = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  })
  /** Visually hidden text is kept in a box of 1 px. */
  const big = (box: Box | null): box is Box => !!box && box.right - box.left >= 2 && box.bottom - box.top >= 2

  const rootStyle = style(root)
  // A document's viewport takes the root's overflow, or the body's when the root's is `visible`;
  // an instance's is its body's, which scrolls in the holder.
  const bodyGivesViewport = !!body && (!!holder || (rootStyle.overflowX === 'visible' && rootStyle.overflowY === 'visible'))
  const viewportStyle = bodyGivesViewport ? style(body) : rootStyle
  const clientBox = (element: Element): Box => {
    const rect = rectOf(element)
    const left = rect.left + element.clientLeft
    const top = rect.top + element.clientTop
    return { left, top, right: left + element.clientWidth, bottom: top + element.clientHeight }
  }
  const topScreen = doc.documentElement
  /** The page's window, in the coordinates of the top of its document. */
  const windowBox: Box = holder ? clientBox(holder) : { left: 0, top: 0, right: root.clientWidth, bottom: root.clientHeight }
  const screen: Box = holder
    ? meet(windowBox, { left: 0, top: 0, right: topScreen.clientWidth, bottom: topScreen.clientHeight })
    : windowBox
  const scroller = holder ? body! : root
  const [scrollX, scrollY] = holder ? [scroller.scrollLeft, scroller.scrollTop] : [view.scrollX, view.scrollY]
  const scrollerBox = holder ? clientBox(scroller) : windowBox
  /** What scrolling the page can bring into view, in the coordinates of its window. */
  const reach: Box = {
    left: scrollerBox.left - scrollX,
    top: scrollerBox.top - scrollY,
    right: scrollerBox.left + (hides(viewportStyle.overflowX) ? scroller.clientWidth : scroller.scrollWidth) - scrollX,
    bottom: scrollerBox.top + (hides(viewportStyle.overflowY) ? scroller.clientHeight : scroller.scrollHeight) - scrollY,
  }

  function escapes(position: string): 'none' | 'absolute' | 'fixed' {
    return position === 'absolute' || position === 'fixed' ? position : 'none'
  }

  function holdsFixed(s: CSSStyleDeclaration): boolean {
    return s.transform !== 'none' || s.filter !== 'none' || s.perspective !== 'none' || /paint|layout|strict|content/.test(s.contain)
  }

  /** A clip of its own (`clip: rect(...)` on a positioned box, `clip-path: inset(50%)`). */
  function ownClip(element: Element, s: CSSStyleDeclaration, box: Box): Box {
    if (s.clipPath.startsWith('inset(50%')) return { ...box, right: box.left, bottom: box.top }
    const clip = /rect\(([^)]*)\)/.exec(s.clip)
    if (!clip || escapes(s.position) === 'none') return box
    const rect = rectOf(element)
    const [top, right, bottom, left] = clip[1]!.split(/[\s,]+/).map((value) => (value === 'auto' ? undefined : parseFloat(value)))
    return meet(box, {
      left: rect.left + (left ?? 0),
      top: rect.top + (top ?? 0),
      right: right === undefined ? rect.right : rect.left + right,
      bottom: bottom === undefined ? rect.bottom : rect.top + bottom,
    })
  }

  /**
   * `box` as what is left of it after the boxes that clip it, walking up from `from`, which it is
   * laid out in with the given position. `now`: what is on screen at this moment (every
   * scroller clips); `reach`: what the reader can scroll to (only hidden overflow clips);
   * `ancestors`: what its boxes leave of it, every scroller clipping, but not cut to the window.
   */
  function clipped(box: Box, from: Element | null, position: string, mode: Mode): Box {
    return clippedIn(box, from, position, mode).box
  }

  /** `clipped`, and whether the page's scrolling moves the box (an instance's fixed bars it does not). */
  function clippedIn(box: Box, from: Element | null, position: string, mode: Mode): { box: Box; scrolled: boolean } {
    let escaping = escapes(position)
    let scrolled = !holder
    // Inside a scroll container a part that sticks out is reached by scrolling that container,
    // so neither it nor what lies around it cuts the part off along that axis.
    let scrollsX = false
    let scrollsY = false
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll'
    for (let element = from; element && element !== root; element = parentOf(element)) {
      const s = style(element)
      const holds = escaping === 'none' || (escaping === 'absolute' && (s.position !== 'static' || holdsFixed(s))) || holdsFixed(s)
      if (!holds) continue
      if (element === body && bodyGivesViewport) scrolled = true
      else {
        const rect = rectOf(element)
        const clipsX = mode === 'reach' ? !scrollsX && hides(s.overflowX) : s.overflowX !== 'visible'
        const clipsY = mode === 'reach' ? !scrollsY && hides(s.overflowY) : s.overflowY !== 'visible'
        if (mode === 'reach') {
          scrollsX ||= scrolls(s.overflowX)
          scrollsY ||= scrolls(s.overflowY)
        }
        if (clipsX) box = { ...box, left: Math.max(box.left, rect.left), right: Math.min(box.right, rect.right) }
        if (clipsY) box = { ...box, top: Math.max(box.top, rect.top), bottom: Math.min(box.bottom, rect.bottom) }
        box = ownClip(element, s, box)
      }
      escaping = escapes(s.position)
    }
    if (mode === 'ancestors') return { box, scrolled }
    if (mode === 'now') return { box: meet(box, screen), scrolled }
    const within = {
      ...(scrolled ? reach : windowBox),
      ...(scrollsX && { left: box.left, right: box.right }),
      ...(scrollsY && { top: box.top, bottom: box.bottom }),
    }
    return { box: meet(box, within), scrolled }
  }

  /** The part of an element a reader sees (`now`) or can scroll to (`reach`); null when there is none. */
  function seenBox(element: Element, mode: Mode): Box | null {
    if (!element.checkVisibility(SEEN)) return null
    const s = style(element)
    const box = clipped(ownClip(element, s, boxOf(rectOf(element))), element.parentElement, s.position, mode)
    return big(box) ? box : null
  }

  function seenText(text: Text, mode: Mode): boolean {
    const range = doc.createRange()
    range.selectNodeContents(text)
    return [...range.getClientRects()].some((rect) => big(clipped(boxOf(rect), text.parentElement, 'static', mode)))
  }

  if (!isDocument && !holder) return { onScreen: seenBox(subject as Element, 'now') !== null, findings: [] }

  // Where the page's elements are: the document, or the instance's shadow root, and the shadow
  // roots inside them (but not those of the instances in the host, each checked as its page).
  const scopes: ParentNode[] = [shadow ?? body ?? root]
  for (let index = 0; index < scopes.length; index++) {
    for (const element of scopes[index]!.querySelectorAll('*')) {
      if (element.shadowRoot && !(isDocument && element.matches('div.vm-page'))) scopes.push(element.shadowRoot)
    }
  }
  const all = <E extends Element = Element>(selector: string): E[] => scopes.flatMap((scope) => [...scope.querySelectorAll<E>(selector)])
  const ownRoots = new Set<Node>([doc, ...scopes.filter((scope) => scope.nodeType === Node.DOCUMENT_FRAGMENT_NODE)])

  function describe(element: Element): string {
    const parts: string[] = []
    for (let at: Element | null = element; at && at !== holder && parts.length < 3; at = parentOf(at)) {
      if (at === body || at === root || at.id) {
        parts.unshift(at.id ? `${at.localName}#${at.id}` : holder ? 'div.vm-body' : at.localName)
        break
      }
      const classes = [...at.classList].slice(0, 2)
      parts.unshift(at.localName + classes.map((name) => `.${name}`).join(''))
    }
    return parts.join(' > ')
  }

  const findings: Probe['findings'] = []
  const find = (kind: ScreenKind, element: Element, detail: string) => findings.push({ kind, element: describe(element), detail })
  const snippet = (text: string) => {
    const squeezed = text.replace(/\s+/g, ' ').trim()
    return squeezed.length > 24 ? `${squeezed.slice(0, 24)}…` : squeezed
  }

  const playedUnseen = (view as unknown as Record<string, Set<HTMLVideoElement> | undefined>)[options.unseenVideos] ?? new Set()
  const ownVideos = [...playedUnseen].filter((video) => ownRoots.has(video.getRootNode()))
  for (const video of new Set([...all<HTMLVideoElement>('video'), ...ownVideos])) {
    const playing = !video.paused && !video.ended && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA
    if (playing && !options.shown) find('hidden-video', video, 'plays in a hidden frame')
    else if ((playing && !seenBox(video, 'now')) || playedUnseen.has(video)) find('hidden-video', video, 'plays unseen')
  }
  if (!options.shown) return { onScreen: false, findings }

  /** The size its glyphs are drawn at: a transform that scales the text down counts. */
  function drawnSize(element: Element, fontSize: string): number {
    const size = parseFloat(fontSize)
    if (!(element instanceof view.HTMLElement) || element.offsetWidth === 0 || element.offsetHeight === 0) return size
    const rect = rectOf(element)
    const scale = Math.min(rect.width / element.offsetWidth, rect.height / element.offsetHeight)
    return scale < 0.98 ? size * scale : size
  }

  const NOT_DRAWN = 'script, style, noscript, template, title, option, optgroup, datalist'
  const measured = new Set<Element>()
  const texts = scopes.flatMap((scope) => {
    const walker = doc.createTreeWalker(scope, NodeFilter.SHOW_TEXT)
    const found: Text[] = []
    for (let node = walker.nextNode(); node; node = walker.nextNode()) found.push(node as Text)
    return found
  })
  for (const text of texts) {
    const element = text.parentElement
    if (!element || measured.has(element) || !/\S/.test(text.data) || element.closest(NOT_DRAWN)) continue
    const s = style(element)
    if (alpha(s.color) === 0 || !element.checkVisibility(SEEN) || !seenText(text, 'reach')) continue
    measured.add(element)
    const size = drawnSize(element, s.fontSize)
    if (size < options.minTextPx - 0.01)
      find('small-text', element, `${Math.round(size * 10) / 10} px “${snippet(element.textContent ?? '')}”`)
  }
  const TEXT_FIELDS =
    'textarea, select, input:not([type=hidden], [type=checkbox], [type=radio], [type=range], [type=color], [type=file], [type=image])'
  for (const field of all<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(TEXT_FIELDS)) {
    const placeholder = 'placeholder' in field && !field.value ? field.placeholder : ''
    if ((!field.value && !placeholder) || !seenBox(field, 'reach')) continue
    const size = drawnSize(field, style(field, placeholder ? '::placeholder' : undefined).fontSize)
    if (size < options.minTextPx - 0.01)
      find('small-text', field, `${Math.round(size * 10) / 10} px “${snippet(field.value || placeholder)}”`)
  }

  const width = root.clientWidth
  // An instance: what makes its body scroll sideways, or sticks out of its holder.
  const wide = holder ? scroller.scrollWidth > scroller.clientWidth + 1 || holder.scrollWidth > width + 1 : root.scrollWidth > width + 1
  if (wide) {
    // Clipped at the window's edge, a box is cut where it sticks out; when the window scrolls
    // sideways, the reader can move the whole screen. A box wholly beyond a clipping edge is off-canvas.
    const cutOnly = (scrolled: boolean) => hides((scrolled ? viewportStyle : rootStyle).overflowX)
    /** From the page's left edge, as far as the page scrolls sideways. */
    const across = (x: number, scrolled: boolean) => x - windowBox.left + (scrolled ? scrollX : 0)
    const out: { element: Element; right: number }[] = []
    for (const element of all('*')) {
      if (out.some((outer) => outer.element.contains(element)) || !element.checkVisibility(SEEN)) continue
      const { box, scrolled } = clippedIn(boxOf(rectOf(element)), parentOf(element), style(element).position, 'ancestors')
      const [left, right] = [across(box.left, scrolled), across(box.right, scrolled)]
      if (big(box) && right > width + 1 && !(cutOnly(scrolled) && left >= width))
        out.push({ element, right: across(rectOf(element).right, scrolled) })
    }
    for (const { element, right } of out.slice(0, 5)) {
      find('overflow', element, `reaches ${Math.round(right)} px of a ${width} px window`)
    }
    const widest = holder ? scroller : root
    if (out.length === 0 && !cutOnly(true)) find('overflow', widest, `${widest.scrollWidth} px wide in a ${width} px window`)
  }

  for (const picture of all<HTMLImageElement>('img')) {
    if (
      picture.complete &&
      picture.naturalWidth === 0 &&
      (picture.currentSrc || picture.getAttribute('src')) &&
      seenBox(picture, 'reach')
    ) {
      find('picture', picture, picture.currentSrc || picture.getAttribute('src') || '')
    }
  }

  /** The colour behind an element: the first ancestor's background that shows. */
  function backdrop(element: Element): string {
    for (let at = parentOf(element); at; at = parentOf(at)) {
      const colour = style(at).backgroundColor
      if (alpha(colour) > 0) return colour
    }
    return 'rgb(255, 255, 255)'
  }
  function boxPaints(s: CSSStyleDeclaration, owner: Element): boolean {
    if (s.backgroundImage !== 'none' || s.boxShadow !== 'none') return true
    if (alpha(s.backgroundColor) > 0 && s.backgroundColor !== backdrop(owner)) return true
    return (['Top', 'Right', 'Bottom', 'Left'] as const).some(
      (side) =>
        parseFloat(s[`border${side}Width`]) > 0 &&
        !['none', 'hidden'].includes(s[`border${side}Style`]) &&
        alpha(s[`border${side}Color`]) > 0,
    )
  }
  const REPLACED = 'img, svg, canvas, video, iframe, object, embed, input, select, textarea'
  function paints(element: Element): boolean {
    if (element.matches(REPLACED)) return true
    const s = style(element)
    if (boxPaints(s, element)) return true
    for (const pseudo of ['::before', '::after']) {
      const p = style(element, pseudo)
      if (p.content === 'none' || p.content === 'normal' || p.display === 'none' || p.visibility === 'hidden') continue
      const text = p.content !== '""' && p.content !== "''" && alpha(p.color) > 0 && parseFloat(p.fontSize) > 0
      if (text || boxPaints(p, element)) return true
    }
    const drawsText = alpha(s.color) > 0 && parseFloat(s.fontSize) > 0
    for (const child of element.childNodes) {
      if (child.nodeType === Node.TEXT_NODE && drawsText && /\S/.test((child as Text).data) && seenText(child as Text, 'reach')) return true
      if (child.nodeType === Node.ELEMENT_NODE && seenBox(child as Element, 'reach') && paints(child as Element)) return true
    }
    return false
  }
  for (const control of all('a[href], button, [role=button], [role=link]')) {
    if (!seenBox(control, 'reach') || paints(control)) continue
    const name = control.getAttribute('aria-label') ?? control.getAttribute('title') ?? control.textContent?.trim() ?? ''
    find('blank-control', control, name ? `“${snippet(name)}” paints nothing` : 'paints nothing')
  }
  return { onScreen: true, findings }
}

/** The iframe of the document, and each iframe around that; or the instance's holder. */
async function containersOf(frame: Frame, holder?: ElementHandle): Promise<ElementHandle[]> {
  if (holder) return [holder]
  const elements: ElementHandle[] = []
  for (let at = frame; at.parentFrame(); at = at.parentFrame()!) elements.push(await at.frameElement())
  return elements
}

/**
 * Whether the screen shows this page as a reader first meets it: on the phone's own screen at
 * the default text size, with its iframe, and each iframe around that (or its instance's holder),
 * on top in its parent at one of five points at least (a dialog or a toast may cover the rest).
 */
async function asReadersSeeIt(page: Page, frame: Frame, holder?: ElementHandle, waitFrames = 30): Promise<boolean> {
  if (page.viewportSize()?.width !== 390) return false
  const defaultText = await frame.evaluate(() => {
    const probe = document.createElement('span')
    probe.style.fontSize = 'medium'
    document.documentElement.append(probe)
    const size = getComputedStyle(probe).fontSize
    probe.remove()
    return size === '16px'
  })
  if (!defaultText) return false
  const containers = await containersOf(frame, holder)
  try {
    for (const element of containers) {
      // The top document answers a point in an instance with its holder, the shadow root's host.
      const onTop = await element.evaluate(async (container: Element, waitFrames: number) => {
        const points = [
          [0.5, 0.5],
          [0.2, 0.2],
          [0.8, 0.2],
          [0.2, 0.8],
          [0.8, 0.8],
        ]
        const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
        // A window still sliding in, or one closing over it, is not yet what the reader sees: wait
        // a moment for the frame to stand still on top.
        let box = container.getBoundingClientRect()
        for (let tries = 0; tries < waitFrames; tries++) {
          await frames()
          const now = container.getBoundingClientRect()
          const still = now.left === box.left && now.top === box.top && now.width === box.width
          box = now
          const hit = ([x, y]: number[]) =>
            container.ownerDocument.elementFromPoint(now.left + now.width * x!, now.top + now.height * y!) === container
          if (still && points.some(hit)) return true
        }
        return false
      }, waitFrames)
      if (!onTop) return false
    }
  } finally {
    for (const element of containers) if (element !== holder) await element.dispose()
  }
  return true
}

/** Whether a page is on screen: its iframe, and each iframe around that, or its holder, is seen in its parent. */
async function shown(frame: Frame, holder?: ElementHandle): Promise<boolean> {
  const containers = await containersOf(frame, holder)
  try {
    for (const element of containers) {
      const { onScreen } = await element.evaluate(probe, { minTextPx: MIN_TEXT_PX, shown: true, unseenVideos: UNSEEN_VIDEOS })
      if (!onScreen) return false
    }
  } finally {
    for (const element of containers) if (element !== holder) await element.dispose()
  }
  return true
}

/**
 * What is wrong on the screen in one page (`page`: its name in the findings): the document of
 * `frame`, or the instance in `holder`, a holder in that document.
 */
export async function screenFindingsIn(frame: Frame, page: string, holder?: ElementHandle): Promise<ScreenFinding[]> {
  const onScreen = await shown(frame, holder)
  const subject: ElementHandle<Node> = holder ?? (await frame.evaluateHandle(() => document))
  try {
    const options = { minTextPx: MIN_TEXT_PX, shown: onScreen, unseenVideos: UNSEEN_VIDEOS, instance: !!holder }
    const { findings } = await subject.evaluate(probe as (node: Node, options: ProbeOptions) => Probe, options)
    return findings.map((finding) => ({ ...finding, page }))
  } finally {
    if (subject !== holder) await subject.dispose()
  }
}

/** A same-origin picture, style sheet, script, font or sound that the service answered 4xx. */
function watchAssets(page: Page, found: (finding: ScreenFinding) => void): void {
  page.on('response', (response) => {
    const status = response.status()
    if (status < 400 || status >= 500) return
    const request = response.request()
    const url = new URL(response.url())
    const origin = URL.canParse(page.url()) ? new URL(page.url()).origin : undefined
    if (url.origin !== origin || url.pathname.startsWith('/api/')) return
    if (!ASSET_TYPES.has(request.resourceType()) && !ASSET_FILE.test(url.pathname)) return
    let from = 'shell'
    try {
      from = pagePathOf(request.frame().url())
    } catch {
      // A request of the service worker belongs to no frame.
    }
    found({ kind: 'asset', page: from, element: url.pathname, detail: `${request.resourceType()} answered ${status}` })
  })
}

export interface ScreenCheckOptions {
  /** A folder for the gallery: the screen as each page settles on top, once per page path. */
  gallery?: string
  /** The journey's name, written beside its screenshots. */
  journey?: string
}

/** Call before the page opens anything: the videos are watched from each document's start. */
export async function screenCheck(page: Page, options: ScreenCheckOptions = {}): Promise<DocumentCheck> {
  const findings = new Map<string, ScreenFinding & { seen: number }>()
  const record = (finding: ScreenFinding) => {
    const key = `${finding.page} ${finding.kind} ${finding.element}`
    const known = findings.get(key)
    if (known) known.seen += 1
    else findings.set(key, { ...finding, seen: 1 })
  }
  watchAssets(page, record)
  await page.addInitScript(watchVideos, UNSEEN_VIDEOS)

  /** The screen as a page settles on top, once per page path: the first journey to write it keeps it. */
  async function snapshot(frame: Frame, name: string, holder?: ElementHandle): Promise<void> {
    const dir = options.gallery!
    const file = join(dir, `${name.replaceAll('/', '~')}.png`)
    if (existsSync(file) || !(await asReadersSeeIt(page, frame, holder))) return
    mkdirSync(dir, { recursive: true })
    const png = await page.screenshot({ scale: 'css' })
    // The journey goes on meanwhile: a window that came over the page during the shot spoils it.
    if (!(await asReadersSeeIt(page, frame, holder, 1))) return
    try {
      writeFileSync(file, png, { flag: 'wx' })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return
      throw error
    }
    writeFileSync(file.replace(/\.png$/, '.json'), JSON.stringify({ page: name, journey: options.journey ?? '' }))
  }

  return {
    ...(options.gallery && { settledNow: snapshot }),
    async scan(frame, name, _settledOnce, holder) {
      for (const finding of await screenFindingsIn(frame, name, holder)) record(finding)
    },
    async verdict(testInfo) {
      const all = [...findings.values()]
      await testInfo.attach('screen.json', { body: JSON.stringify(all, null, 2), contentType: 'application/json' })
      if (all.length === 0) return []
      const lines = all.map((f) => `  ${f.page}: ${f.kind} ${f.element} — ${f.detail}`)
      return [`the screen check found ${all.length} fault(s):\n${lines.join('\n')}`]
    },
  }
}
