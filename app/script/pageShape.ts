// What every page does the same way: start at the app's size unit, find its elements, and reach
// the shell and the app's helpers through its handle.
//
// A page instance (the app's pages, one module each) is defined by `startPage(entry, files, start)`:
// its markup and stylesheets, and its start, run for each instance with a handle of its own. A
// page that is still a document of its own starts with `startPage(start)`.

import { adoptStyles } from '@shell/styleSheets.ts'
import { instanceSide, onReady, pageShellOf, host, type PageIdentity, type PageModule, type PageShell } from '@shell/page.ts'
import type { Params } from '@shell/host-api.ts'
import { DESIGN_WIDTH, readerTextScale, refreshRem } from './layout.ts'
import { requestsOf } from './request.ts'
import { openersOf, type PagePath } from './windows.ts'
import { callsOf } from './pageCalls.ts'
import { repliesOf } from './replies.ts'
import { elementsOf } from './elements.ts'
import { imagesOf } from './images.ts'
import { pullRefreshOf } from './pullRefresh.ts'
import { pagedListsOf } from './pagedList.ts'
import { searchTextOf } from './searchText.ts'
import { ecardOf } from './ecard.ts'
import { newsDotOf } from './newsDot.ts'
import { unreadOf } from './unread.ts'
import { formsOf } from './forms.ts'
import { pushContentOf } from './pushContent.ts'
// What the app's start adds to every page.
import '../boot/page.ts'

export { byId } from './elements.ts'

/** Everything a page does: the shell's facilities as this page, and the app's helpers bound to it. */
export type Page = PageShell &
  ReturnType<typeof requestsOf> &
  ReturnType<typeof openersOf> &
  ReturnType<typeof callsOf> &
  ReturnType<typeof repliesOf> &
  ReturnType<typeof elementsOf> &
  ReturnType<typeof imagesOf> &
  ReturnType<typeof pullRefreshOf> &
  ReturnType<typeof pagedListsOf> &
  ReturnType<typeof searchTextOf> &
  ReturnType<typeof ecardOf> &
  ReturnType<typeof newsDotOf> &
  ReturnType<typeof unreadOf> &
  ReturnType<typeof formsOf> &
  ReturnType<typeof pushContentOf>

/** The helpers join the shell handle itself, so that each of them finds the same page again. */
function pageOf(shell: PageShell): Page {
  return Object.assign(
    shell,
    requestsOf(shell),
    openersOf(shell),
    callsOf(shell),
    repliesOf(shell),
    elementsOf(shell),
    imagesOf(shell),
    pullRefreshOf(shell),
    pagedListsOf(shell),
    searchTextOf(shell),
    ecardOf(shell),
    newsDotOf(shell),
    unreadOf(shell),
    formsOf(shell),
    pushContentOf(shell),
  )
}

/** A page's markup (the static layout) and its own stylesheets, adopted after the app's common one (see boot/main.ts). */
export interface PageFiles {
  markup: string
  styles?: readonly string[]
}

/** The window entry that opens the page, typing its parameters. */
export interface PageEntry<P = Params> {
  page: PagePath
  /** Never set: carries the type of the parameters the page is opened with. */
  readonly params?: P
}

export function startPage(start?: (identity: PageIdentity) => void): void
export function startPage<P>(entry: PageEntry<P>, files: PageFiles, start: (page: Page, given: { params: Partial<P> }) => void): PageModule
export function startPage<P>(
  entryOrStart?: PageEntry<P> | ((identity: PageIdentity) => void),
  files?: PageFiles,
  start?: (page: Page, given: { params: Partial<P> }) => void,
): PageModule | void {
  if (typeof entryOrStart !== 'object') {
    onReady((identity) => {
      refreshRem(DESIGN_WIDTH)
      entryOrStart?.(identity)
    })
    return
  }
  const styles = files?.styles ?? []
  return {
    mount(mount) {
      adoptStyles(mount.root, styles)
      mount.body.innerHTML = files?.markup ?? ''
      const page = pageOf(pageShellOf(instanceSide(host, mount)))
      const holder = mount.root.host as HTMLElement
      const textScale = readerTextScale()
      if (textScale !== 1) holder.style.setProperty('--text-scale', String(textScale))
      start?.(page, { params: page.params as Partial<P> })
    },
  }
}
