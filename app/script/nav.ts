// Opening the app's windows that several pages open alike (the generic host windows, the login,
// the personal centre, search, scanner and book details), and closing the caller's window.

import { closeWindow, openWin } from '@shell/page.ts'
import type { Animation, Params } from '@shell/host-api.ts'

export type HostWinVariant = 'second_win' | 'onlineconsult_win' | 'third_win'

export interface HostWinOptions {
  /** Which host window page draws the title bar; default `second_win`. */
  variant?: HostWinVariant
  animation?: Animation
}

/**
 * Open window `name` as a host window titled `title`, hosting page `frameUrl` with `frameParam`
 * as its parameters. The hosted frame is named after the title.
 */
export function openHostWin(name: string, title: string, frameUrl: string, frameParam: Params = {}, options: HostWinOptions = {}): void {
  openWin({
    name,
    url: options.variant ?? 'second_win',
    pageParam: { title, frameUrl, frameParam },
    ...(options.animation ? { animation: options.animation } : {}),
  })
}

export function openLogin(): void {
  openHostWin('login', '登录', 'personalcenteral/login')
}

/** The personal-centre drawer, pushed in from the left. */
export function openPersonalCenter(): void {
  openWin({ name: 'personalcenteral', url: 'personalcenteral/index', drawer: true, animation: 'push' })
}

export function openSearch(): void {
  openWin({ name: 'search', url: 'search_win' })
}

/** The scanner draws over the camera picture, so its window is transparent. */
export function openScanner(): void {
  openWin({ name: 'scanner', url: 'scanner', transparent: true })
}

/** A book of any list: the details move in from the bottom. */
export function openBookDetails(bookId: string | number): void {
  openHostWin('bookdetails', '图书详情', 'bookstore/bookdetails', { bookId }, { animation: 'fromBottom' })
}

/** Close the window this page runs in (for a hosted frame: its host window). */
export function closeWin(): void {
  closeWindow()
}
