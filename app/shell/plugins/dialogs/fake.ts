// The test fake of the dialogs: the host's own rules (rules.ts), drawn into records. It records
// every toast and choice shown and the progress indicator now up, and lets the test tap a
// choice's buttons or press Escape.

import type { PageId } from '../../host-api.ts'
import type { FakeContext } from '../fakeContext.ts'
import type { ActionSheetOptions, AlertOptions, ConfirmOptions, DialogsApi, ProgressOptions, ToastOptions } from './api.ts'
import { createDialogRules, createDialogsHost, windowOwnerOf, type Choice, type Drawer } from './rules.ts'

export interface DialogRecord<O> {
  options: O
  title?: string
  msg?: string
  /** Buttons as drawn, in order (an action sheet's cancel button last). */
  buttons: string[]
  /** Tap a button by 1-based index or by its text; runs the page's callback and settles. */
  tap(button: number | string): Promise<void>
}

export interface DialogsRecords {
  toasts: Required<ToastOptions>[]
  alerts: DialogRecord<AlertOptions>[]
  confirms: DialogRecord<ConfirmOptions>[]
  sheets: DialogRecord<ActionSheetOptions>[]
  /** The progress indicator now shown, or null. */
  progress: Required<ProgressOptions> | null
}

/** The one window the mounted page is open in. */
const PAGE_WINDOW = 1

export function dialogsFake(ctx: FakeContext) {
  const records: DialogsRecords = { toasts: [], alerts: [], confirms: [], sheets: [], progress: null }
  /** The text of the toast now shown, and the choices now open, the front one last. */
  const shown = { toast: null as Required<ToastOptions> | null, choices: [] as Choice[] }
  let pageId: PageId | undefined

  const drawer: Drawer<null> = {
    toast(options) {
      records.toasts.push(options)
      shown.toast = options
      return () => {
        if (shown.toast === options) shown.toast = null
      }
    },
    progress(_over, options) {
      const drawn = { ...options }
      records.progress = drawn
      return () => {
        if (records.progress === drawn) records.progress = null
      }
    },
    choice(choice, { answer }) {
      shown.choices.push(choice)
      const record = {
        options: choice.options,
        title: choice.title,
        msg: choice.msg,
        buttons: choice.buttons,
        async tap(button: number | string) {
          const index = typeof button === 'number' ? button : choice.buttons.indexOf(button) + 1
          if (index < 1 || index > choice.buttons.length) {
            throw new Error(`No button ${String(button)} in [${choice.buttons.join(', ')}]`)
          }
          takeDownGone()
          answer(index)
          await ctx.settle()
        },
      }
      ;(choice.kind === 'alert' ? records.alerts : choice.kind === 'confirm' ? records.confirms : records.sheets).push(
        record as DialogRecord<never>,
      )
      return () => shown.choices.splice(shown.choices.indexOf(choice), 1)
    },
  }
  const dialogs = createDialogRules(drawer)
  const host = createDialogsHost(dialogs, {
    windowOf: (id) => (ctx.fromPage(id) && !ctx.gone() ? { key: PAGE_WINDOW, element: null } : undefined),
    isAttached: (id) => ctx.fromPage(id) && !ctx.gone(),
  })

  /**
   * The fake hears of its window's closing only when it next looks: what the page showed goes then,
   * as the host takes it down when the window goes.
   */
  function takeDownGone(): void {
    if (!ctx.gone()) return
    dialogs.dismissAll(windowOwnerOf(PAGE_WINDOW))
    if (pageId) dialogs.dismissAll(pageId)
  }

  /** Calls from an earlier mount's page are dropped, app-wide toasts included. */
  const fromPage =
    <A extends unknown[]>(method: (caller: PageId, ...args: A) => void) =>
    (caller: PageId, ...args: A) => {
      if (!ctx.fromPage(caller)) return
      pageId = caller
      takeDownGone()
      method(caller, ...args)
    }
  const api: DialogsApi = {
    toast: fromPage(host.toast),
    showProgress: fromPage(host.showProgress),
    hideProgress: fromPage(host.hideProgress),
    alert: fromPage(host.alert),
    confirm: fromPage(host.confirm),
    actionSheet: fromPage(host.actionSheet),
  }

  return {
    api,
    records,
    /** Escape pressed: the front choice takes its way out. */
    escape(): void {
      takeDownGone()
      dialogs.escape()
    },
    /** What is on screen now: the toast's text, and the buttons of the front choice. */
    shown(): { toast: string | null; choice: string[] | null } {
      takeDownGone()
      return { toast: shown.toast?.msg ?? null, choice: shown.choices.at(-1)?.buttons ?? null }
    },
    unmount: () => {
      if (pageId) dialogs.dismissAll(pageId)
      dialogs.dismissAll(windowOwnerOf(PAGE_WINDOW))
    },
    harness: {
      toasts: records.toasts,
      alerts: records.alerts,
      confirms: records.confirms,
      sheets: records.sheets,
      /** The progress indicator now shown, or null. */
      get progress(): Required<ProgressOptions> | null {
        takeDownGone()
        return records.progress
      },
    },
  }
}
