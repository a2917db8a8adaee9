// Focus rings follow the input: shown after the keyboard, never after a touch or a click, in the
// host document and in every page document alike. A browser judges this per document, so focus
// that the host moves into a page, or onto its own title bar after a tap in a page, was judged
// without the input that led to it. The host keeps one judgement for all documents and marks the
// root of each one focus enters (`data-vm-keyboard`); the stylesheets draw rings from that mark.

export const KEYBOARD_MARK = 'data-vm-keyboard'

export function createInputModality() {
  let keyboard = false

  function mark(doc: Document): void {
    doc.documentElement?.toggleAttribute(KEYBOARD_MARK, keyboard)
  }

  return {
    /** Follow the input in this document (the host's or a page's) and mark it when focus enters. */
    follow(target: Window): void {
      const note = (byKeyboard: boolean) => () => {
        keyboard = byKeyboard
        mark(target.document)
      }
      const onKey = (event: Event) => {
        const key = event as KeyboardEvent
        if (!key.metaKey && !key.ctrlKey && !key.altKey) note(true)()
      }
      target.addEventListener('keydown', onKey, true)
      target.addEventListener('pointerdown', note(false), true)
      target.addEventListener('focusin', () => mark(target.document), true)
    },
  }
}
