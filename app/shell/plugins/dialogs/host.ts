// Toasts, progress indicators, alerts, confirm dialogs and action sheets, drawn by the host above
// the windows. Everything shown belongs to an owner (a window or a page); when the owner goes,
// what it showed goes with it and its callbacks never run. A choice is modal: while one is open
// the windows under it are inert, Tab stays among its buttons, and focus goes back where it was
// when it is answered.

import './dialogs.css'
import type { PageId } from '../../host-api.ts'
import { deepActiveElement, hostElementOf } from '../../host/focus.ts'
import type { Windows } from '../windows/host.ts'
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

export interface ModalParts {
  /** What a modal choice shuts off (the windows). */
  covered: HTMLElement
  /** Where focus goes after a choice when what had it before is gone or out of reach. */
  focusFront(): void
}

export function createDialogs(layer: HTMLElement, { covered, focusFront }: ModalParts) {
  const doc = layer.ownerDocument
  // Toasts have a layer of their own above the dialogs: a toast shown just before an alert
  // (a success text, then the alert that follows it) must stay readable over the alert's scrim.
  const dialogLayer = doc.createElement('div')
  dialogLayer.className = 'vm-dialog-layer'
  const toastLayer = doc.createElement('div')
  toastLayer.className = 'vm-toast-layer'
  layer.append(dialogLayer, toastLayer)
  const owned = new Map<Owner, Set<() => void>>()
  const progressByOwner = new Map<Owner, { veil: HTMLElement; forget: () => void }>()
  let choicesOpen = 0

  function setModal(open: boolean): void {
    choicesOpen += open ? 1 : -1
    covered.inert = choicesOpen > 0
    covered.toggleAttribute('aria-hidden', choicesOpen > 0)
  }

  /** Focus goes back to what had it before the choice, else to the front window. */
  function refocus(element: Element | null): void {
    const reachable =
      element?.isConnected &&
      element !== element.ownerDocument.body &&
      !element.closest('[inert]') &&
      !hostElementOf(element, doc)?.closest('[inert]')
    if (reachable) (element as HTMLElement).focus({ preventScroll: true })
    else focusFront()
  }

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

  function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
    const made = doc.createElement(tag)
    made.className = className
    if (text !== undefined) made.textContent = text
    return made
  }

  let currentToast: (() => void) | undefined
  /** A toast; `owner` null makes it app-wide. A newer toast replaces the one shown. */
  function toast(owner: Owner | null, options: ToastOptions): void {
    currentToast?.()
    const box = element('div', `vm-toast vm-toast-${options.location ?? 'middle'}`, options.msg)
    box.setAttribute('role', 'status')
    box.setAttribute('aria-live', 'polite')
    toastLayer.append(box)
    const timer = setTimeout(() => dismiss(), options.duration ?? DEFAULT_TOAST_MS)
    const forget = own(owner, () => dismiss())
    const dismiss = () => {
      clearTimeout(timer)
      box.remove()
      forget()
      if (currentToast === dismiss) currentToast = undefined
    }
    currentToast = dismiss
  }

  /** One indicator per window, drawn over that window only; showing it again updates its texts. */
  function showProgress(owner: Owner, over: HTMLElement, options: ProgressOptions): void {
    hideProgress(owner)
    const veil = element('div', options.modal ? 'vm-progress vm-progress-modal' : 'vm-progress')
    const box = element('div', 'vm-progress-box')
    box.setAttribute('role', 'status')
    box.setAttribute('aria-live', 'polite')
    box.append(
      element('span', 'vm-spinner'),
      element('strong', 'vm-progress-title', options.title ?? DEFAULT_PROGRESS.title),
      element('span', 'vm-progress-text', options.text ?? DEFAULT_PROGRESS.text),
    )
    veil.append(box)
    over.append(veil)
    over.setAttribute('aria-busy', 'true')
    progressByOwner.set(owner, { veil, forget: own(owner, () => hideProgress(owner)) })
  }

  function hideProgress(owner: Owner): void {
    const shown = progressByOwner.get(owner)
    if (!shown) return
    shown.veil.parentElement?.removeAttribute('aria-busy')
    shown.veil.remove()
    shown.forget()
    progressByOwner.delete(owner)
  }

  interface Choice {
    role: 'alertdialog' | 'dialog'
    className: string
    title?: string
    msg?: string
    buttons: string[]
    /** 1-based index answered when the reader taps beside the dialog; none: such taps do nothing. */
    outsideIndex?: number
  }

  /** What Escape answers in each open choice, the front one last. */
  const escapes: (() => void)[] = []

  /**
   * Escape is the way out a choice offers: its cancel (the sheet's, or a "取消" button), or the
   * one button of an alert. A choice without one stays.
   */
  function escapeIndexOf(choice: Choice): number | undefined {
    if (choice.outsideIndex !== undefined) return choice.outsideIndex
    const cancel = choice.buttons.indexOf(DEFAULT_CANCEL)
    if (cancel >= 0) return cancel + 1
    return choice.buttons.length === 1 ? 1 : undefined
  }

  /** Escape pressed while a choice is open: the front one answers it, the windows never do. */
  function escape(): void {
    escapes.at(-1)?.()
  }

  /** A modal choice; `callback` gets the 1-based index of the tapped button. */
  function choose(owner: Owner, choice: Choice, callback: ButtonCallback | undefined): void {
    const before = deepActiveElement(doc)
    const scrim = element('div', `vm-scrim ${choice.className}`)
    const box = element('div', 'vm-dialog')
    box.setAttribute('role', choice.role)
    box.setAttribute('aria-modal', 'true')
    const id = `vm-dialog-${Math.random().toString(36).slice(2)}`
    if (choice.title) {
      const heading = element('h2', 'vm-dialog-title', choice.title)
      heading.id = `${id}-title`
      box.setAttribute('aria-labelledby', heading.id)
      box.append(heading)
    }
    if (choice.msg !== undefined) {
      const text = element('p', 'vm-dialog-msg', choice.msg)
      text.id = `${id}-msg`
      box.setAttribute(choice.title ? 'aria-describedby' : 'aria-labelledby', text.id)
      box.append(text)
    }
    const row = element('div', 'vm-dialog-buttons')
    let answered = false
    const answer = (index: number) => {
      if (answered) return
      dismiss()
      callback?.(index)
    }
    choice.buttons.forEach((label, at) => {
      const button = element('button', 'vm-dialog-button', label)
      button.type = 'button'
      button.addEventListener('click', () => answer(at + 1))
      row.append(button)
    })
    box.append(row)
    const escapeIndex = escapeIndexOf(choice)
    const onEscape = () => {
      if (escapeIndex !== undefined) answer(escapeIndex)
    }
    box.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault()
        event.stopPropagation()
        escape()
      } else if (event.key === 'Tab') {
        keepTabInside(row, event)
      }
    })
    scrim.append(box)
    if (choice.outsideIndex !== undefined) {
      const index = choice.outsideIndex
      scrim.addEventListener('click', (event) => {
        if (event.target === scrim) answer(index)
      })
    }
    dialogLayer.append(scrim)
    escapes.push(onEscape)
    setModal(true)
    const dismiss = () => {
      answered = true
      escapes.splice(escapes.indexOf(onEscape), 1)
      scrim.remove()
      forget()
      setModal(false)
      if (choicesOpen === 0) refocus(before)
    }
    const forget = own(owner, dismiss)
    row.querySelector('button')?.focus()
  }

  return {
    toast,
    showProgress,
    hideProgress,
    dismissAll,
    /** A modal choice is open. */
    choosing: () => choicesOpen > 0,
    escape,
    alert(owner: Owner, options: AlertOptions, callback?: ButtonCallback) {
      choose(owner, { role: 'alertdialog', className: 'vm-alert', ...options, buttons: options.buttons ?? DEFAULT_ALERT_BUTTONS }, callback)
    },
    confirm(owner: Owner, options: ConfirmOptions, callback?: ButtonCallback) {
      const buttons = options.buttons ?? DEFAULT_CONFIRM_BUTTONS
      choose(owner, { role: 'alertdialog', className: 'vm-confirm', ...options, buttons }, callback)
    },
    actionSheet(owner: Owner, options: ActionSheetOptions, callback?: ButtonCallback) {
      const buttons = [...options.buttons, options.cancelTitle ?? DEFAULT_CANCEL]
      choose(owner, { role: 'dialog', className: 'vm-sheet', title: options.title, buttons, outsideIndex: buttons.length }, callback)
    },
  }
}

export type Dialogs = ReturnType<typeof createDialogs>

/** Tab from the last button goes to the first, Shift+Tab from the first to the last. */
function keepTabInside(row: HTMLElement, event: KeyboardEvent): void {
  const buttons = [...row.querySelectorAll('button')]
  const [first, last] = [buttons[0], buttons.at(-1)]
  const active = row.ownerDocument.activeElement
  const leaving = event.shiftKey ? active === first || !row.contains(active) : active === last || !row.contains(active)
  if (!leaving) return
  event.preventDefault()
  ;(event.shiftKey ? last : first)?.focus()
}

/** Window-bound toasts and progress belong to the caller's window, choices to the calling page. */
export function createDialogsHost(dialogs: Dialogs, windows: Pick<Windows, 'windowOf' | 'isAttached'>): DialogsApi {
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
