// Windows, frames and frame groups of the host, and the pages living in them.
//
// A window is a full-screen section holding its main page and its frames; windows stack in the
// order opened, `root` at the bottom. Every page document is an iframe; a page attaches itself
// (page.ts) and is found again by its iframe element. Page calls and broadcast events run later,
// each on its own turn, with copies of their arguments made in the receiving page's realm.

import type {
  Animation,
  FrameGroupOptions,
  FrameRect,
  OpenFrameOptions,
  OpenWinOptions,
  PageEndpoint,
  PageId,
  PageIdentity,
  Params,
} from '../host-api.ts'
import { watchSwipeLeft } from '../gestures.ts'

export const ANIMATION_MS: Record<Animation, number> = { none: 0, default: 250, fromBottom: 400, push: 400 }

/** What a window or frame shows: one of the app's pages, or a web address. */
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

function sameTarget(a: Target, b: Target): boolean {
  return a.kind === 'page' && b.kind === 'page' ? a.path === b.path : a.kind === 'web' && b.kind === 'web' && a.href === b.href
}

/** Parameters compared by value, independent of key order. */
function sameParams(a: Params, b: Params): boolean {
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

interface AttachedPage {
  id: PageId
  pageWindow: Window
  endpoint: PageEndpoint
  view: View
}

/**
 * Where a frame or a frame group sits in its window: insets measured inside the area of the page
 * that opened it. A window's main page measures in the whole window; a frame measures in its own
 * area, so a page hosted below a title bar places its frames without knowing about the bar.
 */
interface Placement {
  rect: FrameRect
  /** The opening frame's (or frame group's) placement; null: the window. */
  within: Placement | null
  element: HTMLElement
}

/** A place a page document lives in: a window's main page or one of its frames. */
interface View {
  win: Win
  /** Frame name; null for the window's main page. */
  frameName: string | null
  target: Target
  params: Params
  /** The element placed in the window (iframe, or the holder of a frame group member). */
  holder: HTMLElement
  /** The area the page fills: its frame's, its frame group's, or null for the main page. */
  placement: Placement | null
  iframe?: HTMLIFrameElement
  page?: AttachedPage
}

interface FrameGroup {
  name: string
  placement: Placement
  members: View[]
  index: number
  owner: PageId
  onIndexChange: (index: number) => void
}

interface Win {
  key: number
  name: string
  animation: Animation
  element: HTMLElement
  main: View
  frames: Map<string, View>
  groups: Map<string, FrameGroup>
  /** A drawer-style window: a left swipe on its page closes it. */
  drawer: boolean
  /** The opening transition has ended (the first showing). */
  shown: boolean
  open: boolean
}

export interface WindowHooks {
  /** A page went away (its window or frame closed, or it was reloaded). */
  pageGone(id: PageId): void
  /** A window closed. */
  windowGone(key: number): void
  /** A window opened or closed. */
  stackChanged?(): void
  statusBarHeight(): number
}

export function cloneInto<T>(pageWindow: Window, value: T): T {
  if (value === undefined) return value
  const clone = (pageWindow as Partial<Pick<typeof globalThis, 'structuredClone'>>).structuredClone
  return typeof clone === 'function' ? (clone.call(pageWindow, value) as T) : structuredClone(value)
}

/** The placement's insets from the window's edges: its own added to those of every area around it. */
function insetsInWindow(placement: Placement): Required<FrameRect> {
  const { top, bottom, left = 0, right = 0 } = placement.rect
  if (!placement.within) return { top, bottom, left, right }
  const outer = insetsInWindow(placement.within)
  return { top: outer.top + top, bottom: outer.bottom + bottom, left: outer.left + left, right: outer.right + right }
}

function place(placement: Placement): void {
  const insets = insetsInWindow(placement)
  for (const side of ['top', 'bottom', 'left', 'right'] as const) placement.element.style[side] = `${insets[side]}px`
}

function isWithin(placement: Placement, outer: Placement): boolean {
  for (let area = placement.within; area; area = area.within) if (area === outer) return true
  return false
}

/** A frame of its own, not a member of a frame group. */
function isFrame(view: View): boolean {
  return view.holder.classList.contains('vm-frame')
}

function sameRect(a: HTMLElement, b: HTMLElement): boolean {
  return ['top', 'bottom', 'left', 'right'].every((side) => a.style.getPropertyValue(side) === b.style.getPropertyValue(side))
}

export function createWindows(stage: HTMLElement, hooks: WindowHooks) {
  const doc = stage.ownerDocument
  const stack: Win[] = []
  const pages = new Map<PageId, AttachedPage>()
  const viewsByIframe = new WeakMap<Element, View>()
  let serial = 0
  let zIndex = 0

  const later = (work: () => void) => void setTimeout(work, 0)
  const top = () => stack.at(-1)
  const byName = (name: string) => stack.find((win) => win.name === name)

  // Pages

  function attach(pageWindow: Window, endpoint: PageEndpoint): PageIdentity {
    const view = pageWindow.frameElement ? viewsByIframe.get(pageWindow.frameElement) : undefined
    if (!view || !view.win.open || view.target.kind !== 'page') throw new Error('Not a page of this shell')
    if (view.page) detach(view)
    const page: AttachedPage = { id: `page-${++serial}`, pageWindow, endpoint, view }
    view.page = page
    pages.set(page.id, page)
    if (view.win.shown) later(() => deliver(page, 'viewappear', undefined))
    return {
      id: page.id,
      windowName: view.win.name,
      frameName: view.frameName,
      pagePath: view.target.path,
      params: cloneInto(pageWindow, view.params),
      statusBarHeight: statusBarOver(view),
    }
  }

  /**
   * How much of the status bar lies over the page: all of it for a main page and for a frame at
   * the top of its window (the root's tab pages), none for one placed below a title bar.
   */
  function statusBarOver(view: View): number {
    const top = view.placement ? insetsInWindow(view.placement).top : 0
    return Math.max(0, hooks.statusBarHeight() - top)
  }

  function detach(view: View): void {
    const page = view.page
    if (!page) return
    view.page = undefined
    pages.delete(page.id)
    hooks.pageGone(page.id)
  }

  function deliver(page: AttachedPage, event: string, payload: unknown): void {
    if (pages.get(page.id) !== page) return
    page.endpoint.deliver(event, cloneInto(page.pageWindow, payload))
  }

  function appear(win: Win): void {
    for (const view of [win.main, ...win.frames.values()]) {
      const page = view.page
      if (page) later(() => deliver(page, 'viewappear', undefined))
    }
  }

  // Page documents

  function loadInto(view: View): void {
    detach(view)
    const src = view.target.kind === 'page' ? view.target.src : view.target.href
    const current = view.iframe
    if (current?.contentWindow && current.getAttribute('src') === src) {
      current.contentWindow.location.replace(src)
      return
    }
    // Another address goes into a fresh iframe: navigating a loaded one would add a step to the
    // browser's history, and the back key would walk the window back to its earlier page.
    const iframe = doc.createElement('iframe')
    iframe.className = 'vm-page'
    iframe.title = view.frameName ?? view.win.name
    iframe.dataset.window = view.win.name
    if (view.frameName !== null) iframe.dataset.frame = view.frameName
    iframe.src = src
    viewsByIframe.set(iframe, view)
    view.iframe = iframe
    if (current) current.replaceWith(iframe)
    else view.holder.append(iframe)
    if (view.frameName === null && view.win.drawer) {
      const win = view.win
      iframe.addEventListener('load', () => {
        if (iframe.contentWindow) watchSwipeLeft(iframe.contentWindow, () => closeWindow(win))
      })
    }
  }

  function makeView(
    win: Win,
    frameName: string | null,
    target: Target,
    params: Params,
    holder: HTMLElement,
    placement: Placement | null,
  ): View {
    return { win, frameName, target, params: structuredClone(params), holder, placement }
  }

  // Windows

  function animate(win: Win, entering: boolean, done: () => void): void {
    const duration = ANIMATION_MS[win.animation]
    if (duration === 0) return done()
    const element = win.element
    element.style.setProperty('--vm-duration', `${duration}ms`)
    if (entering) {
      element.classList.add('vm-offstage')
      void element.offsetWidth
      element.classList.remove('vm-offstage')
    } else {
      element.classList.add('vm-offstage')
    }
    setTimeout(done, duration)
  }

  function restack(): void {
    const front = top()
    for (const win of stack) {
      const covered = win !== front
      win.element.inert = covered
      win.element.toggleAttribute('aria-hidden', covered)
    }
  }

  function bringToFront(win: Win): void {
    const wasFront = top() === win
    stack.splice(stack.indexOf(win), 1)
    stack.push(win)
    win.element.style.zIndex = String(++zIndex)
    restack()
    if (!wasFront && win.shown) appear(win)
  }

  function webWindowBody(win: Win, href: string): HTMLElement {
    const bar = doc.createElement('header')
    bar.className = 'vm-webbar'
    const back = doc.createElement('button')
    back.type = 'button'
    back.className = 'vm-webbar-back'
    back.textContent = '返回'
    back.addEventListener('click', () => closeWindow(win))
    const title = doc.createElement('span')
    title.className = 'vm-webbar-title'
    title.textContent = new URL(href).host
    const outside = doc.createElement('a')
    outside.className = 'vm-webbar-open'
    outside.href = href
    outside.target = '_blank'
    outside.rel = 'noopener noreferrer'
    outside.textContent = '浏览器打开'
    bar.append(back, title, outside)
    const holder = doc.createElement('div')
    holder.className = 'vm-webview'
    win.element.append(bar, holder)
    return holder
  }

  function openWindow(options: OpenWinOptions): void {
    const target = resolveTarget(options.url)
    if (!target) return
    const params = options.pageParam ?? {}
    const existing = byName(options.name)
    if (existing) {
      if (!sameTarget(existing.main.target, target) || !sameParams(existing.main.params, params)) {
        reload(existing, target, params)
      }
      bringToFront(existing)
      return
    }
    const element = doc.createElement('section')
    element.className = 'vm-window'
    element.dataset.window = options.name
    element.setAttribute('aria-label', options.name)
    element.classList.toggle('vm-drawer', options.drawer === true)
    element.classList.toggle('vm-transparent', options.transparent === true)
    const animation = options.animation ?? (options.drawer ? 'push' : 'default')
    element.classList.add(`vm-anim-${animation}`)
    const win: Win = {
      key: ++serial,
      name: options.name,
      animation,
      element,
      main: undefined as unknown as View,
      frames: new Map(),
      groups: new Map(),
      drawer: options.drawer === true,
      shown: false,
      open: true,
    }
    const holder = target.kind === 'web' ? webWindowBody(win, target.href) : element
    win.main = makeView(win, null, target, params, holder, null)
    stage.append(element)
    stack.push(win)
    element.style.zIndex = String(++zIndex)
    restack()
    hooks.stackChanged?.()
    loadInto(win.main)
    animate(win, true, () => {
      if (!win.open) return
      win.shown = true
      appear(win)
    })
  }

  /** Another page or other parameters under an open name: the window shows them instead. */
  function reload(win: Win, target: Target, params: Params): void {
    for (const name of [...win.frames.keys()]) closeFrameNamed(win, name)
    win.main.target = target
    win.main.params = structuredClone(params)
    loadInto(win.main)
  }

  function closeWindow(win: Win, options: { animate?: boolean; announce?: boolean } = {}): void {
    if (!win.open || win === stack[0]) return
    const wasFront = top() === win
    win.open = false
    stack.splice(stack.indexOf(win), 1)
    for (const view of [win.main, ...win.frames.values()]) detach(view)
    hooks.windowGone(win.key)
    restack()
    hooks.stackChanged?.()
    const remove = () => win.element.remove()
    if (options.animate === false) remove()
    else animate(win, false, remove)
    const front = top()
    if (wasFront && options.announce !== false && front?.shown) appear(front)
  }

  // Frames

  /** Frames (not frame group members) and frame groups of the window, by their placements. */
  function placementsOf(win: Win): Placement[] {
    const frames = [...win.frames.values()].filter(isFrame).map((view) => view.placement!)
    return [...frames, ...[...win.groups.values()].map((group) => group.placement)]
  }

  /** In front of the rest of the window, with whatever was placed inside it still in front of it. */
  function raise(win: Win, placement: Placement): void {
    placement.element.style.zIndex = String(++zIndex)
    placementsOf(win)
      .filter((inside) => inside.within === placement)
      .sort((a, b) => Number(a.element.style.zIndex) - Number(b.element.style.zIndex))
      .forEach((inside) => raise(win, inside))
  }

  /**
   * The area the caller's rectangle is measured in: its own. When the caller's own area is the
   * one being replaced, the area around it.
   */
  function areaOf(opener: View, replaced: Placement | null | undefined): Placement | null {
    const area = opener.placement
    if (replaced && area && (area === replaced || isWithin(area, replaced))) return replaced.within
    return area
  }

  function addFrame(win: Win, name: string, target: Target, params: Params, holder: HTMLElement, placement: Placement): View {
    const view = makeView(win, name, target, params, holder, placement)
    win.frames.set(name, view)
    return view
  }

  /** Frames under the front one, in the same rectangle, are hidden; those placed inside it are not. */
  function hideCoveredFrames(win: Win, front: View): void {
    const frontArea = front.placement!
    for (const view of [...win.frames.values()].filter(isFrame)) {
      const inFront = view === front || isWithin(view.placement!, frontArea)
      const covered = !inFront && sameRect(view.holder, front.holder)
      view.holder.classList.toggle('vm-covered', covered)
      view.holder.inert = covered
    }
  }

  function openFrame(caller: PageId, options: OpenFrameOptions): void {
    const opener = pages.get(caller)?.view
    const target = resolveTarget(options.url)
    if (!opener?.win.open || !target) return
    const win = opener.win
    const existing = win.frames.get(options.name)
    const replaced = existing && isFrame(existing) ? existing.placement : null
    const within = areaOf(opener, replaced)
    if (existing && replaced && sameTarget(existing.target, target)) {
      // The same page stays as it is; only its rectangle follows the caller (a rotation, a taller bar).
      replaced.rect = { ...options.rect }
      replaced.within = within
      placementsOf(win).forEach(place)
      raise(win, replaced)
      hideCoveredFrames(win, existing)
      return
    }
    if (existing) closeFrameNamed(win, options.name)
    const holder = doc.createElement('div')
    holder.className = 'vm-frame'
    const placement: Placement = { rect: { ...options.rect }, within, element: holder }
    place(placement)
    holder.style.zIndex = String(++zIndex)
    win.element.append(holder)
    const view = addFrame(win, options.name, target, options.pageParam ?? {}, holder, placement)
    hideCoveredFrames(win, view)
    loadInto(view)
  }

  function closeFrameNamed(win: Win, name: string): void {
    const view = win.frames.get(name)
    if (!view) return
    win.frames.delete(name)
    detach(view)
    view.holder.remove()
    const group = [...win.groups.values()].find((g) => g.members.includes(view))
    if (!group) return closePlacedWithin(win, view.placement!)
    group.members = group.members.filter((member) => member !== view)
    if (group.members.length > 0) return
    win.groups.delete(group.name)
    group.placement.element.remove()
    closePlacedWithin(win, group.placement)
  }

  /** Frames and frame groups placed inside an area that has gone go with it. */
  function closePlacedWithin(win: Win, area: Placement): void {
    for (const view of [...win.frames.values()]) {
      if (view.placement?.within === area && win.frames.get(view.frameName!) === view) closeFrameNamed(win, view.frameName!)
    }
  }

  // Frame groups: a row of frames switched by swiping, each loaded when first shown.

  function showMember(group: FrameGroup, index: number): void {
    const member = group.members[index]
    if (member && !member.iframe) loadInto(member)
  }

  function openFrameGroup(caller: PageId, options: FrameGroupOptions, onIndexChange: (index: number) => void) {
    const opener = pages.get(caller)?.view
    if (!opener?.win.open) return
    const win = opener.win
    const previous = win.groups.get(options.name)
    const within = areaOf(opener, previous?.placement)
    previous?.members.forEach((member) => member.frameName && closeFrameNamed(win, member.frameName))
    const element = doc.createElement('div')
    element.className = 'vm-group'
    element.dataset.group = options.name
    const placement: Placement = { rect: { ...options.rect }, within, element }
    place(placement)
    element.style.zIndex = String(++zIndex)
    const group: FrameGroup = { name: options.name, placement, members: [], index: 0, owner: caller, onIndexChange }
    for (const frame of options.frames) {
      const target = resolveTarget(frame.url)
      if (!target) continue
      if (win.frames.has(frame.name)) closeFrameNamed(win, frame.name)
      const holder = doc.createElement('div')
      holder.className = 'vm-group-item'
      element.append(holder)
      group.members.push(addFrame(win, frame.name, target, frame.pageParam ?? {}, holder, placement))
    }
    win.groups.set(options.name, group)
    win.element.append(element)
    group.index = Math.min(Math.max(options.index ?? 0, 0), Math.max(group.members.length - 1, 0))
    showMember(group, group.index)
    element.scrollLeft = group.index * element.clientWidth
    let settleTimer: ReturnType<typeof setTimeout> | undefined
    const swiped = () => {
      const width = element.clientWidth
      if (width === 0) return
      const index = Math.round(element.scrollLeft / width)
      if (index === group.index || !group.members[index]) return
      group.index = index
      showMember(group, index)
      if (pages.has(group.owner)) group.onIndexChange(index)
    }
    element.addEventListener('scroll', () => {
      clearTimeout(settleTimer)
      settleTimer = setTimeout(swiped, 120)
    })
  }

  function setFrameGroupIndex(caller: PageId, name: string, index: number): void {
    const group = windowOf(caller)?.groups.get(name)
    if (!group || !group.members[index]) return
    group.index = index
    showMember(group, index)
    const element = group.placement.element
    element.scrollTo({ left: index * element.clientWidth, behavior: 'instant' })
  }

  // Page calls and events

  function call(windowName: string, frameName: string | null, fn: string, args: unknown[]): void {
    const copy = structuredClone(args)
    later(() => {
      const win = byName(windowName)
      const view = win && (frameName === null ? win.main : win.frames.get(frameName))
      const page = view?.page
      if (page) page.endpoint.invoke(fn, cloneInto(page.pageWindow, copy))
    })
  }

  function broadcast(event: string, payload: unknown): void {
    const copy = structuredClone(payload)
    for (const page of pages.values()) later(() => deliver(page, event, copy))
  }

  function windowOf(caller: PageId): Win | undefined {
    const win = pages.get(caller)?.view.win
    return win?.open ? win : undefined
  }

  return {
    attach,
    openWindow,
    call,
    broadcast,
    /** The page's window, while both are open. */
    windowOf,
    isAttached: (id: PageId) => pages.has(id),
    pageWindowOf: (id: PageId) => pages.get(id)?.pageWindow,
    closeWindowNamed(name: string | undefined, caller: PageId, animated = true): void {
      const win = name === undefined ? windowOf(caller) : byName(name)
      if (win) closeWindow(win, { animate: animated })
    },
    closeToWindow(name: string): void {
      const target = byName(name)
      if (!target) return
      const above = stack.slice(stack.indexOf(target) + 1)
      above.forEach((win, at) => closeWindow(win, { animate: at === above.length - 1, announce: false }))
      if (above.length > 0 && target.shown) appear(target)
    },
    openFrame,
    closeFrame(caller: PageId, name: string | undefined): void {
      const win = windowOf(caller)
      const frameName = name ?? pages.get(caller)?.view.frameName
      if (win && frameName) closeFrameNamed(win, frameName)
    },
    openFrameGroup,
    setFrameGroupIndex,
    /** Names of the open windows, bottom first. */
    stackNames: () => stack.map((win) => win.name),
    /** How many windows are open above the bottom one. */
    above: () => stack.length - 1,
    /** Close the front window, unless it is the bottom one. */
    closeFront(): void {
      const front = top()
      if (front) closeWindow(front)
    },
  }
}

export type Windows = ReturnType<typeof createWindows>
export type { Win as HostWindow }
