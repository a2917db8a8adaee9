// Toasts, progress indicators, alerts, confirm dialogs and action sheets, drawn by the host above
// the windows, by the rules of rules.ts. A choice is modal: while one is open the windows under it
// are inert, Tab stays among its buttons, and focus goes back where it was when it is answered.

import './dialogs.css'
import { deepActiveElement, hostElementOf } from '../../host/focus.ts'
import { createDialogRules, type Drawer } from './rules.ts'

export { createDialogsHost, windowOwnerOf } from './rules.ts'

export interface ModalParts {
  /** What a modal choice shuts off (the windows). */
  covered: HTMLElement
  /** Where focus goes after a choice when what had it before is gone or out of reach. */
  focusFront(): void
}

const CHOICE_LOOK = {
  alert: { role: 'alertdialog', className: 'vm-alert' },
  confirm: { role: 'alertdialog', className: 'vm-confirm' },
  sheet: { role: 'dialog', className: 'vm-sheet' },
} as const

/** The dialogs drawn in the host document: toasts in `layer`, progress over a window's element. */
function domDrawer(layer: HTMLElement, { covered, focusFront }: ModalParts): Drawer<HTMLElement> {
  const doc = layer.ownerDocument
  // Toasts have a layer of their own above the dialogs: a toast shown just before an alert
  // (a success text, then the alert that follows it) must stay readable over the alert's scrim.
  const dialogLayer = doc.createElement('div')
  dialogLayer.className = 'vm-dialog-layer'
  const toastLayer = doc.createElement('div')
  toastLayer.className = 'vm-toast-layer'
  layer.append(dialogLayer, toastLayer)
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

  function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
    const made = doc.createElement(tag)
    made.className = className
    if (text !== undefined) made.textContent = text
    return made
  }

  return {
    toast(options) {
      const box = element('div', `vm-toast vm-toast-${options.location}`, options.msg)
      box.setAttribute('role', 'status')
      box.setAttribute('aria-live', 'polite')
      toastLayer.append(box)
      return () => box.remove()
    },

    progress(over, options) {
      const veil = element('div', options.modal ? 'vm-progress vm-progress-modal' : 'vm-progress')
      const box = element('div', 'vm-progress-box')
      box.setAttribute('role', 'status')
      box.setAttribute('aria-live', 'polite')
      box.append(
        element('span', 'vm-spinner'),
        element('strong', 'vm-progress-title', options.title),
        element('span', 'vm-progress-text', options.text),
      )
      veil.append(box)
      over.append(veil)
      over.setAttribute('aria-busy', 'true')
      return () => {
        over.removeAttribute('aria-busy')
        veil.remove()
      }
    },

    choice(choice, { answer, escape }) {
      const look = CHOICE_LOOK[choice.kind]
      const before = deepActiveElement(doc)
      const scrim = element('div', `vm-scrim ${look.className}`)
      const box = element('div', 'vm-dialog')
      box.setAttribute('role', look.role)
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
      choice.buttons.forEach((label, at) => {
        const button = element('button', 'vm-dialog-button', label)
        button.type = 'button'
        button.addEventListener('click', () => answer(at + 1))
        row.append(button)
      })
      box.append(row)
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
      const outside = choice.outsideIndex
      if (outside !== undefined) {
        scrim.addEventListener('click', (event) => {
          if (event.target === scrim) answer(outside)
        })
      }
      dialogLayer.append(scrim)
      setModal(true)
      row.querySelector('button')?.focus()
      return () => {
        scrim.remove()
        setModal(false)
        if (choicesOpen === 0) refocus(before)
      }
    },
  }
}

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

export function createDialogs(layer: HTMLElement, modal: ModalParts) {
  return createDialogRules(domDrawer(layer, modal))
}

export type Dialogs = ReturnType<typeof createDialogs>
