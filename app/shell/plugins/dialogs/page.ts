// Dialogs and indicators, as a page uses them.

import { shell } from '../../seam.ts'
import type { ActionSheetOptions, AlertOptions, ButtonCallback, ConfirmOptions, ProgressOptions, ToastOptions } from './api.ts'

export type * from './api.ts'

export function toast(options: ToastOptions | string): void {
  shell.toast(typeof options === 'string' ? { msg: options } : options)
}

export function showProgress(options: ProgressOptions = {}): void {
  shell.showProgress(options)
}

export function hideProgress(): void {
  shell.hideProgress()
}

export function alert(options: AlertOptions | string, callback?: ButtonCallback): void {
  shell.alert(typeof options === 'string' ? { msg: options } : options, callback)
}

export function confirm(options: ConfirmOptions, callback?: ButtonCallback): void {
  shell.confirm(options, callback)
}

export function actionSheet(options: ActionSheetOptions, callback?: ButtonCallback): void {
  shell.actionSheet(options, callback)
}
