// The records of the window manager: windows, the views pages live in, and where frames sit.

import type { PageEndpoint, PageId, Params } from '../../host-api.ts'
import type { PageModule } from '../../side.ts'
import type { Animation, FrameRect } from './api.ts'
import type { Target } from './targets.ts'

export interface AttachedPage {
  id: PageId
  /** The page document's window; the host's own for a page instance. */
  pageWindow: Window
  /** Where its markup lives: its document, or the instance's shadow root. */
  content: Document | ShadowRoot
  /** The element of the host document that shows it: its iframe, or the instance's holder. */
  surface: HTMLElement
  endpoint: PageEndpoint
  view: View
}

/**
 * Where a frame or a frame group sits in its window: insets measured inside the area of the page
 * that opened it. A window's main page measures in the whole window; a frame measures in its own
 * area, so a page hosted below a title bar places its frames without knowing about the bar.
 */
export interface Placement {
  rect: FrameRect
  /** The opening frame's (or frame group's) placement; null: the window. */
  within: Placement | null
  element: HTMLElement
}

/** A place a page lives in: a window's main page or one of its frames. */
export interface View {
  win: Win
  /** Frame name; null for the window's main page. */
  frameName: string | null
  target: Target
  params: Params
  /** The element placed in the window (iframe, or the holder of a frame group member). */
  holder: HTMLElement
  /** The area the page fills: its frame's, its frame group's, or null for the main page. */
  placement: Placement | null
  /** What shows the page: its iframe, or the holder of its instance. */
  element?: HTMLElement
  /** Aborted when the page instance shown ends. */
  instanceEnds?: AbortController
  page?: AttachedPage
  /** Page calls made while the view's page was still loading: its page answers them once attached. */
  waitingCalls?: { fn: string; args: unknown[] }[]
}

export interface FrameGroup {
  name: string
  placement: Placement
  members: View[]
  index: number
  owner: PageId
  onIndexChange: (index: number) => void
}

/** The title bar the host draws over a window's page. */
export interface TitleBar {
  title: string
  heading: HTMLElement
}

export interface Win {
  key: number
  name: string
  /** Null for a window whose page draws its own top. */
  bar: TitleBar | null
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
  /** A page document attached (the host follows its keys). */
  pageAttached?(pageWindow: Window): void
  /** How to load the page at this path as an instance; none: it is a document of its own. */
  pageModule?(path: string): (() => Promise<PageModule>) | undefined
  statusBarHeight(): number
  /** Settles when the first screen has been drawn and the host is idle: the spare page document is made after it. */
  firstScreenQuiet?(): Promise<void>
}

export function makeView(
  win: Win,
  frameName: string | null,
  target: Target,
  params: Params,
  holder: HTMLElement,
  placement: Placement | null,
): View {
  return { win, frameName, target, params: structuredClone(params), holder, placement }
}

/** The placement's insets from the window's edges: its own added to those of every area around it. */
export function insetsInWindow(placement: Placement): Required<FrameRect> {
  const { top, bottom, left = 0, right = 0 } = placement.rect
  if (!placement.within) return { top, bottom, left, right }
  const outer = insetsInWindow(placement.within)
  return { top: outer.top + top, bottom: outer.bottom + bottom, left: outer.left + left, right: outer.right + right }
}

export function place(placement: Placement): void {
  const insets = insetsInWindow(placement)
  for (const side of ['top', 'bottom', 'left', 'right'] as const) placement.element.style[side] = `${insets[side]}px`
}

export function isWithin(placement: Placement, outer: Placement): boolean {
  for (let area = placement.within; area; area = area.within) if (area === outer) return true
  return false
}

/**
 * The view a page call names: the main page by no frame name, or by the frame name it is addressed
 * under below a title bar; else the frame of that name.
 */
export function viewNamed(win: Win, frameName: string | null): View | undefined {
  if (frameName === win.main.frameName) return win.main
  return frameName === null ? undefined : win.frames.get(frameName)
}

/** A frame of its own, not a member of a frame group. */
export function isFrame(view: View): boolean {
  return view.holder.classList.contains('vm-frame')
}

/** Hands out ever higher z-indexes: what is placed or raised last is in front. */
export function createLayering() {
  let zIndex = 0
  return { next: () => String(++zIndex) }
}
export type Layering = ReturnType<typeof createLayering>
