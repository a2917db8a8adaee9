// Dialogs and indicators, as a page uses them.

import { documentSide } from '../../seam.ts'
import type { PageSide } from '../../side.ts'
import type { ActionSheetOptions, AlertOptions, ButtonCallback, ConfirmOptions, ProgressOptions, ToastOptions } from './api.ts'

export type * from './api.ts'

export function dialogsOf({ shell }: PageSide) {
  return {
    toast(options: ToastOptions | string): void {
      shell.toast(typeof options === 'string' ? { msg: options } : options)
    },
    showProgress(options: ProgressOptions = {}): void {
      shell.showProgress(options)
    },
    hideProgress(): void {
      shell.hideProgress()
    },
    alert(options: AlertOptions | string, callback?: ButtonCallback): void {
      shell.alert(typeof options === 'string' ? { msg: options } : options, callback)
    },
    confirm(options: ConfirmOptions, callback?: ButtonCallback): void {
      shell.confirm(options, callback)
    },
    actionSheet(options: ActionSheetOptions, callback?: ButtonCallback): void {
      shell.actionSheet(options, callback)
    },
  }
}

export const { toast, showProgress, hideProgress, alert, confirm, actionSheet } = dialogsOf(documentSide)
