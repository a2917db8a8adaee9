// An input page's form: the submit button and Enter in a field both submit it, through the same
// checks, and a submit that is waiting for its reply cannot be sent again.

import { ref } from 'lit-html/directives/ref.js'
import type { PageShell } from '@shell/page.ts'
import { documentShell, perPage } from './perPage.ts'

/**
 * What a submit did: nothing to wait for (a check refused it), or the exchange it started
 * (`submitRequest` of request.ts), which keeps the form busy until it settles.
 */
export type Submitted = void | Promise<unknown>

/**
 * Run `submit` on each submit of `form` (the page stays where it is). While the exchange it
 * returns is pending, the form is busy: its submit buttons say so (`aria-disabled`, styled by
 * common.css) and further submits are dropped. The buttons are not `disabled`, so the one that
 * has focus keeps it. Whatever the ending (an answer, a refusal, a failed send, even a fault in
 * the reply handler), the form takes submits again.
 */
export function onFormSubmit(form: HTMLFormElement, submit: (event: SubmitEvent) => Submitted): void {
  let busy = false
  form.noValidate = true
  form.addEventListener('submit', (event) => {
    event.preventDefault()
    if (busy) return
    const sending = submit(event as SubmitEvent)
    if (!sending) return
    busy = true
    markBusy(form, true)
    void sending.finally(() => {
      busy = false
      markBusy(form, false)
    })
  })
}

function markBusy(form: HTMLFormElement, busy: boolean) {
  if (busy) form.setAttribute('aria-busy', 'true')
  else form.removeAttribute('aria-busy')
  for (const button of submitButtonsOf(form)) {
    if (busy) button.setAttribute('aria-disabled', 'true')
    else button.removeAttribute('aria-disabled')
  }
}

function submitButtonsOf(form: HTMLFormElement): HTMLElement[] {
  return [...form.elements].filter(
    (element): element is HTMLButtonElement | HTMLInputElement =>
      (element instanceof HTMLButtonElement || element instanceof HTMLInputElement) && element.type === 'submit',
  )
}

const drawnSubmits = new WeakMap<HTMLFormElement, (event: SubmitEvent) => Submitted>()

/**
 * onFormSubmit for a form that lit-html draws, one per list row for instance:
 * `<form ${submitsTo((event) => ...)}>`. The guard is set once per form element, and a submit
 * runs the `submit` of the latest drawing.
 */
export function submitsTo(submit: (event: SubmitEvent) => Submitted) {
  return ref((element) => {
    if (!(element instanceof HTMLFormElement)) return
    if (!drawnSubmits.has(element)) onFormSubmit(element, (event) => drawnSubmits.get(element)?.(event))
    drawnSubmits.set(element, submit)
  })
}

/** The value of the submit button that sent the form, e.g. the action of a row's button. */
export function submitterValue(event: SubmitEvent): string | undefined {
  const button = event.submitter
  return button instanceof HTMLButtonElement ? button.value : undefined
}

export const formsOf = perPage((page: PageShell) => ({
  /**
   * For a reply handler whose success took the reader on to another window: the form stays busy
   * until its own window shows again, so that a second tap or Enter on it meanwhile sends nothing.
   */
  untilShownAgain(): Promise<void> {
    return new Promise((resolve) => {
      const shown = () => {
        page.removeEventListener('viewappear', shown)
        resolve()
      }
      page.addEventListener('viewappear', shown)
    })
  },
}))

export const { untilShownAgain } = formsOf(documentShell)
