// Toasts, progress indicators, alerts, confirm dialogs and action sheets, drawn above the windows.

import type { PageId } from '../../host-api.ts'

export interface ToastOptions {
  msg: string
  /** Default: middle. */
  location?: 'middle' | 'bottom'
  /** Milliseconds; default 2000. */
  duration?: number
  /** App-wide: stays when the window that showed it closes. */
  global?: boolean
}

export interface ProgressOptions {
  /** Default "努力加载中...". */
  title?: string
  /** Default "请稍等". */
  text?: string
  /** Default false. */
  modal?: boolean
}

export interface AlertOptions {
  title?: string
  msg: string
  /** Default ["确定"]. */
  buttons?: string[]
}

export interface ConfirmOptions {
  title?: string
  msg: string
  /** Default ["确定", "取消"]. */
  buttons?: string[]
}

export interface ActionSheetOptions {
  title?: string
  buttons: string[]
  /** Default "取消"; always drawn last. */
  cancelTitle?: string
}

/** Button indexes handed to dialog callbacks are 1-based, in drawing order (cancel last). */
export type ButtonCallback = (buttonIndex: number) => void

export const DEFAULT_TOAST_MS = 2000
export const DEFAULT_PROGRESS = { title: '努力加载中...', text: '请稍等' } as const
export const DEFAULT_ALERT_BUTTONS = ['确定']
export const DEFAULT_CONFIRM_BUTTONS = ['确定', '取消']
export const DEFAULT_CANCEL = '取消'

export interface DialogsApi {
  toast(caller: PageId, options: ToastOptions): void
  showProgress(caller: PageId, options: ProgressOptions): void
  hideProgress(caller: PageId): void
  alert(caller: PageId, options: AlertOptions, callback?: ButtonCallback): void
  confirm(caller: PageId, options: ConfirmOptions, callback?: ButtonCallback): void
  actionSheet(caller: PageId, options: ActionSheetOptions, callback?: ButtonCallback): void
}
