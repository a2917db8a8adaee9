// Windows, frames and frame groups; page calls and broadcast events.

import type { PageId, Params } from '../../host-api.ts'

/** Window transitions: `fromBottom` moves in from the bottom, `push` pushes in from the left. */
export type Animation = 'default' | 'none' | 'fromBottom' | 'push'

/**
 * Insets of a frame or frame group, in CSS pixels, inside the calling page's own area: the whole
 * window for a window's main page, the frame's rectangle for a page that is itself a frame.
 */
export interface FrameRect {
  top: number
  bottom: number
  left?: number
  right?: number
}

export interface OpenWinOptions {
  name: string
  /** Page path (`bookstore/bookdetails`, `index`) or an http(s) address. */
  url: string
  pageParam?: Params
  animation?: Animation
  /** Drawer-style window sliding in from the left; closes on a left swipe. */
  drawer?: boolean
  /** Draw the window with a transparent background (the scanner). */
  transparent?: boolean
  /**
   * Draw a title bar with this title and a back button that closes the window. The page fills the
   * window below the bar as its only document, and is addressed as the frame named after the title.
   */
  titleBar?: string
  /**
   * Frames of the main page, opened with the window at once instead of after its page has loaded.
   * The page's own `openFrame` of the same name and page later keeps the frame (only its rectangle
   * follows), so a window whose frames are known when it opens loads their documents side by side.
   */
  frames?: OpenFrameOptions[]
}

export interface CloseWinOptions {
  /** 'none': the window goes at once; 'default': it leaves the way it came in. Default 'default'. */
  animation?: 'default' | 'none'
}

export interface OpenFrameOptions {
  name: string
  url: string
  pageParam?: Params
  rect: FrameRect
}

export interface FrameGroupOptions {
  name: string
  rect: FrameRect
  /** Index shown first (0-based). */
  index?: number
  frames: { name: string; url: string; pageParam?: Params }[]
}

export interface WindowsApi {
  openWin(caller: PageId, options: OpenWinOptions): void
  /** Close the named window, or the caller's window when no name is given. */
  closeWin(caller: PageId, name?: string, options?: CloseWinOptions): void
  /** Close every window above the named one. */
  closeToWin(caller: PageId, name: string): void
  /**
   * Open a frame of the caller's window (frame names are unique per window). A frame open under
   * that name with the same page is brought to the front in the new rectangle, its page unchanged.
   */
  openFrame(caller: PageId, options: OpenFrameOptions): void
  closeFrame(caller: PageId, name?: string): void
  openFrameGroup(caller: PageId, options: FrameGroupOptions, onIndexChange: (index: number) => void): void
  setFrameGroupIndex(caller: PageId, groupName: string, index: number): void

  /** Run `fn` of the page open under `windowName` / `frameName` later, with copies of `args`. */
  call(caller: PageId, windowName: string, frameName: string | null, fn: string, args: unknown[]): void
  /** Deliver `event` with a copy of `payload` to every open page; nothing is kept for later pages. */
  sendEvent(caller: PageId, event: string, payload?: unknown): void
}
