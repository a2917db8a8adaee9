// The rules of the dialogs, apart from how they are drawn: who owns what is shown, a toast's time
// and its replacement, one progress indicator per window, a choice answered once with the 1-based
// index of its button, and the way out Escape and a tap beside a choice take. The host draws them in
// the host document (host.ts); the test fake draws them into records (fake.ts).

import type { PageId } from '../../host-api.ts'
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

type Owner = string

export type Choice =
  | ({ kind: 'alert'; options: AlertOptions } & ChoiceShape)
  | ({ kind: 'confirm'; options: ConfirmOptions } & ChoiceShape)
  | ({ kind: 'sheet'; options: ActionSheetOptions } & ChoiceShape)

interface ChoiceShape {
  title?: string
  msg?: string
  /** As drawn, in order (an action sheet's cancel last). */
  buttons: string[]
  /** 1-based index answered when the reader taps beside the choice; none: such taps do nothing. */
  outsideIndex?: number
}

/** What a choice drawn hands back to the rules. */
export interface ChoiceHandlers {
  /** The reader picked the button at this 1-based index. */
  answer(index: number): void
  /** Escape was pressed in it: the front choice answers. */
  escape(): void
}

/** Draws what the rules show; each method answers how to take it down again. */
export interface Drawer<Over> {
  toast(options: Required<ToastOptions>): () => void
  progress(over: Over, options: Required<ProgressOptions>): () => void
  choice(choice: Choice, handlers: ChoiceHandlers): () => void
}

/**
 * Escape is the way out a choice offers: its cancel (the sheet's, or a "取消" button), or the one
 * button of an alert. A choice without one stays.
 */
function escapeIndexOf(choice: Choice): number | undefined {
  if (choice.outsideIndex !== undefined) return choice.outsideIndex
  const cancel = choice.buttons.indexOf(DEFAULT_CANCEL)
  if (cancel >= 0) return cancel + 1
  return choice.buttons.length === 1 ? 1 : undefined
}

export function createDialogRules<Over>(drawer: Drawer<Over>) {
  const owned = new Map<Owner, Set<() => void>>()
  const progressByOwner = new Map<Owner, () => void>()
  /** What Escape answers in each open choice, the front one last. */
  const escapes: (() => void)[] = []

  /** Remember how to take `dismiss` down with `owner`; answers a function that forgets it again. */
  function own(owner: Owner | null, dismiss: () => void): () => void {
    if (owner === null) return () => {}
    let set = owned.get(owner)
    if (!set) owned.set(owner, (set = new Set()))
    set.add(dismiss)
    return () => set.delete(dismiss)
  }

  function dismissAll(owner: Owner): void {
    for (const dismiss of owned.get(owner) ?? []) dismiss()
    owned.delete(owner)
  }

  let currentToast: (() => void) | undefined
  /** A toast; `owner` null makes it app-wide. A newer toast replaces the one shown. */
  function toast(owner: Owner | null, options: ToastOptions): void {
    currentToast?.()
    const shown = { location: 'middle', duration: DEFAULT_TOAST_MS, global: false, ...options } as const
    const takeDown = drawer.toast(shown)
    const timer = setTimeout(() => dismiss(), shown.duration)
    const forget = own(owner, () => dismiss())
    const dismiss = () => {
      clearTimeout(timer)
      takeDown()
      forget()
      if (currentToast === dismiss) currentToast = undefined
    }
    currentToast = dismiss
  }

  /** One indicator per owner, drawn over `over`; showing it again updates its texts. */
  function showProgress(owner: Owner, over: Over, options: ProgressOptions): void {
    hideProgress(owner)
    const takeDown = drawer.progress(over, {
      title: options.title ?? DEFAULT_PROGRESS.title,
      text: options.text ?? DEFAULT_PROGRESS.text,
      modal: options.modal ?? false,
    })
    const forget = own(owner, () => hideProgress(owner))
    progressByOwner.set(owner, () => {
      takeDown()
      forget()
    })
  }

  function hideProgress(owner: Owner): void {
    const hide = progressByOwner.get(owner)
    progressByOwner.delete(owner)
    hide?.()
  }

  /** Escape pressed while a choice is open: the front one answers it, the windows never do. */
  function escape(): void {
    escapes.at(-1)?.()
  }

  /** A choice; `callback` gets the 1-based index of the button, once, and never once its owner has gone. */
  function choose(owner: Owner, choice: Choice, callback: ButtonCallback | undefined): void {
    let answered = false
    const answer = (index: number) => {
      if (answered || index < 1 || index > choice.buttons.length) return
      dismiss()
      callback?.(index)
    }
    const escapeIndex = escapeIndexOf(choice)
    const onEscape = () => {
      if (escapeIndex !== undefined) answer(escapeIndex)
    }
    escapes.push(onEscape)
    const takeDown = drawer.choice(choice, { answer, escape })
    const dismiss = () => {
      answered = true
      escapes.splice(escapes.indexOf(onEscape), 1)
      forget()
      takeDown()
    }
    const forget = own(owner, dismiss)
  }

  return {
    toast,
    showProgress,
    hideProgress,
    dismissAll,
    /** A choice is open. */
    choosing: () => escapes.length > 0,
    escape,
    alert(owner: Owner, options: AlertOptions, callback?: ButtonCallback) {
      const buttons = options.buttons ?? DEFAULT_ALERT_BUTTONS
      choose(owner, { kind: 'alert', options, title: options.title, msg: options.msg, buttons }, callback)
    },
    confirm(owner: Owner, options: ConfirmOptions, callback?: ButtonCallback) {
      const buttons = options.buttons ?? DEFAULT_CONFIRM_BUTTONS
      choose(owner, { kind: 'confirm', options, title: options.title, msg: options.msg, buttons }, callback)
    },
    actionSheet(owner: Owner, options: ActionSheetOptions, callback?: ButtonCallback) {
      const buttons = [...options.buttons, options.cancelTitle ?? DEFAULT_CANCEL]
      choose(owner, { kind: 'sheet', options, title: options.title, buttons, outsideIndex: buttons.length }, callback)
    },
  }
}

export type DialogRules<Over> = ReturnType<typeof createDialogRules<Over>>

/** Where a page is open, as the dialogs need to know it: its window's key and what its progress covers. */
export interface DialogPlaces<Over> {
  windowOf(id: PageId): { key: number; element: Over } | undefined
  isAttached(id: PageId): boolean
}

/** Window-bound toasts and progress belong to the caller's window, choices to the calling page. */
export function createDialogsHost<Over>(dialogs: DialogRules<Over>, windows: DialogPlaces<Over>): DialogsApi {
  const windowOwner = (caller: PageId) => {
    const win = windows.windowOf(caller)
    return win ? { owner: windowOwnerOf(win.key), element: win.element } : undefined
  }
  return {
    toast(caller, options) {
      if (options.global) return dialogs.toast(null, options)
      const win = windowOwner(caller)
      if (win) dialogs.toast(win.owner, options)
    },
    showProgress(caller, options) {
      const win = windowOwner(caller)
      if (win) dialogs.showProgress(win.owner, win.element, options)
    },
    hideProgress(caller) {
      const win = windowOwner(caller)
      if (win) dialogs.hideProgress(win.owner)
    },
    alert(caller, options, callback) {
      if (windows.isAttached(caller)) dialogs.alert(caller, options, callback)
    },
    confirm(caller, options, callback) {
      if (windows.isAttached(caller)) dialogs.confirm(caller, options, callback)
    },
    actionSheet(caller, options, callback) {
      if (windows.isAttached(caller)) dialogs.actionSheet(caller, options, callback)
    },
  }
}

/** The owner under which a window's toasts and progress are kept. */
export const windowOwnerOf = (key: number) => `window-${key}`
