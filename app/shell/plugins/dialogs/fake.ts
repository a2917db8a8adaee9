// The test fake of the dialogs: records toasts, the progress indicator and every choice shown, and
// lets the test tap a choice's buttons.

import type { FakeContext } from '../fakeContext.ts'
import {
  DEFAULT_ALERT_BUTTONS,
  DEFAULT_CANCEL,
  DEFAULT_CONFIRM_BUTTONS,
  DEFAULT_PROGRESS,
  DEFAULT_TOAST_MS,
  type ActionSheetOptions,
  type AlertOptions,
  type ButtonCallback,
  type ConfirmOptions,
  type DialogsApi,
  type ProgressOptions,
  type ToastOptions,
} from './api.ts'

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

export function dialogsFake(ctx: FakeContext) {
  const records: DialogsRecords = { toasts: [], alerts: [], confirms: [], sheets: [], progress: null }

  function choice<O extends { title?: string }>(
    list: DialogRecord<O>[],
    options: O,
    msg: string | undefined,
    buttons: string[],
    callback: ButtonCallback | undefined,
  ): void {
    let answered = false
    list.push({
      options,
      title: options.title,
      msg,
      buttons,
      async tap(button) {
        const index = typeof button === 'number' ? button : buttons.indexOf(button) + 1
        if (index < 1 || index > buttons.length) throw new Error(`No button ${String(button)} in [${buttons.join(', ')}]`)
        // Like the host's dialog: answered once, and never once its page has gone.
        if (!answered && !ctx.gone()) callback?.(index)
        answered = true
        await ctx.settle()
      },
    })
  }

  const api: DialogsApi = {
    toast(caller, options) {
      if (ctx.fromPage(caller)) records.toasts.push({ location: 'middle', duration: DEFAULT_TOAST_MS, global: false, ...options })
    },
    showProgress(caller, options) {
      if (ctx.fromPage(caller)) records.progress = { ...DEFAULT_PROGRESS, modal: false, ...options }
    },
    hideProgress(caller) {
      if (ctx.fromPage(caller)) records.progress = null
    },
    alert(caller, options, callback) {
      if (ctx.fromPage(caller)) choice(records.alerts, options, options.msg, options.buttons ?? DEFAULT_ALERT_BUTTONS, callback)
    },
    confirm(caller, options, callback) {
      if (ctx.fromPage(caller)) choice(records.confirms, options, options.msg, options.buttons ?? DEFAULT_CONFIRM_BUTTONS, callback)
    },
    actionSheet(caller, options, callback) {
      if (!ctx.fromPage(caller)) return
      choice(records.sheets, options, undefined, [...options.buttons, options.cancelTitle ?? DEFAULT_CANCEL], callback)
    },
  }
  return {
    api,
    records,
    harness: {
      toasts: records.toasts,
      alerts: records.alerts,
      confirms: records.confirms,
      sheets: records.sheets,
      /** The progress indicator now shown, or null. */
      get progress(): Required<ProgressOptions> | null {
        return records.progress
      },
    },
  }
}
