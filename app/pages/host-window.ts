// What the host windows with a button of their own at the right end of the title bar (third_win,
// onlineconsult_win) share: the bar with a back button, and the hosted page as a frame named after
// the title, filling the window below the bar. The plain one, second_win, the host draws itself.

import { hostedPageOf, openFrame, type PageIdentity } from '@shell/page.ts'
import { closeWin } from '@script/windows.ts'
import { byId } from '@script/pageShape.ts'

/** Run by each host window's start, after the size unit is set. */
export function startHostWindow({ params }: PageIdentity): void {
  const { title, url, pageParam } = hostedPageOf(params)
  byId('title').textContent = title
  document.title = title
  byId('back').addEventListener('click', closeWin)
  const header = byId('header')
  let barHeight = header.offsetHeight
  const openHosted = () =>
    openFrame({
      name: title,
      url,
      pageParam,
      rect: { top: barHeight, bottom: 0 },
    })
  openHosted()
  // The bar is sized in rem, so it changes with the width (a rotation); the hosted page follows it.
  window.addEventListener('resize', () => {
    if (header.offsetHeight === barHeight) return
    barHeight = header.offsetHeight
    openHosted()
  })
}
