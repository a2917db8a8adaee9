// The root window's tabs and the rectangle of their frames. The host opens the home tab's frame
// with the window, before the root page has drawn its tab bar, so the bar's height comes from the
// size unit alone (index.css sizes the bar the same way at the default text size; the frames follow
// a bar that larger text makes taller).

import type { OpenFrameOptions } from '@shell/host-api.ts'
import type { TabLabel } from './pageCalls.ts'
import { remAt } from './layout.ts'

export interface RootTab {
  /** Also the name of the tab's frame, by which other pages address it. */
  label: TabLabel
  page: string
}

export const ROOT_TABS: readonly RootTab[] = [
  { label: '书架', page: 'bookshelf/index' },
  { label: '书城', page: 'bookstore/index' },
  { label: '发现', page: 'discovery/index' },
  { label: '电子资源', page: 'electronicalresource/index' },
]

export const HOME_TAB = ROOT_TABS[1]!

/** The tab bar's height in rem: `--tab-bar-height` of index.css and of the host's first screen. */
const TAB_BAR_REM = 4.6

/** The tab bar's height in CSS pixels in a root window this wide. */
export function tabBarHeight(width: number): number {
  return TAB_BAR_REM * remAt(width)
}

/** The frame of `tab`, above a tab bar `barHeight` pixels tall. */
export function tabFrame(tab: RootTab, barHeight: number): OpenFrameOptions {
  return { name: tab.label, url: tab.page, rect: { top: 0, bottom: barHeight } }
}
