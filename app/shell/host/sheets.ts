// What the shell's own sheets over the windows share (the wallets' sheets, the share sheet): one
// sheet at a time, as on a phone, owned by the page that asked for it.

import type { PageId } from '../host-api.ts'

export interface Sheet {
  owner: PageId
  /** Ends the sheet as the reader leaving it (the back key, or a newer sheet). */
  leave(): void
  /** Takes the sheet down without an answer: its page is gone. */
  drop(): void
}

export function createSheetSlot() {
  let shown: Sheet | undefined
  return {
    /** Makes `sheet` the one shown; the sheet shown before ends as left. */
    show(sheet: Sheet): void {
      shown?.leave()
      shown = sheet
    },
    /** `sheet` has been answered or taken down. */
    gone(sheet: Sheet): void {
      if (shown === sheet) shown = undefined
    },
    /** A page went away: its sheet goes too, and never answers. */
    pageGone(id: PageId): void {
      if (shown?.owner === id) shown.drop()
    },
    /** The back key: leave the sheet shown, if any; answers whether one was. */
    closeSheet(): boolean {
      if (!shown) return false
      shown.leave()
      return true
    },
  }
}

/** An element of `doc` with its class and, when given, its text. */
export function elementMaker(doc: Document) {
  return <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] => {
    const made = doc.createElement(tag)
    made.className = className
    if (text !== undefined) made.textContent = text
    return made
  }
}
