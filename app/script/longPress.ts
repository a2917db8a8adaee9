// A press held still on a control: 500 ms without moving is a long press, an earlier release a
// tap, and a press that moves (a scroll) is neither. Touch, pen and mouse alike.

export const LONG_PRESS_MS = 500
/** How far (CSS px) a finger may wander and still be holding still. */
const STILL_PX = 10

export interface PressActions {
  onTap: () => void
  onLongPress: () => void
}

/** The listeners of one control, to bind to its events (`pointerdown` to `down`, …). */
export interface PressHandlers {
  down: (event: PointerEvent) => void
  move: (event: PointerEvent) => void
  /** For pointerup, pointercancel and pointerleave. */
  end: () => void
  click: (event: Event) => void
  /** The phone's own long-press menu would cover what the long press opens. */
  contextmenu: (event: Event) => void
}

export function pressHandlers({ onTap, onLongPress }: PressActions): PressHandlers {
  let timer: ReturnType<typeof setTimeout> | undefined
  let start: { x: number; y: number } | undefined
  /** The click that ends a long press or a moved press is not a tap. */
  let notATap = false

  const end = () => {
    clearTimeout(timer)
    timer = undefined
    start = undefined
  }

  return {
    down(event) {
      if (event.button > 0) return
      end()
      notATap = false
      start = { x: event.clientX, y: event.clientY }
      timer = setTimeout(() => {
        end()
        notATap = true
        onLongPress()
      }, LONG_PRESS_MS)
    },
    move(event) {
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > STILL_PX) {
        end()
        notATap = true
      }
    },
    end,
    click(event) {
      if (notATap) {
        notATap = false
        event.preventDefault()
        return
      }
      onTap()
    },
    contextmenu: (event) => event.preventDefault(),
  }
}
