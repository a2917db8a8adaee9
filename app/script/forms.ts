// An input page's form: the submit button and Enter in a field both submit it, through the same
// checks, and a submit that is waiting for its reply cannot be sent again.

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
export function onFormSubmit(form: HTMLFormElement, submit: () => Submitted): void {
  let busy = false
  form.noValidate = true
  form.addEventListener('submit', (event) => {
    event.preventDefault()
    if (busy) return
    const sending = submit()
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
