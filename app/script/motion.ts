// Whether a part of a page that moves by itself (a carousel, a ticker) may move now. It holds
// still while the reader is at it (focus inside, a pointer over it, a finger on it), while the
// reader has paused it with its pause control, and from the start when the system asks for
// reduced motion (the control then starts it). Otherwise it moves at its own pace.

export interface MotionGate {
  readonly moving: boolean
  /** Forget the region's listeners (the region is being redrawn or left). */
  stop(): void
}

const PAUSE_LABEL = '暂停'
const PLAY_LABEL = '播放'

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}

/**
 * Watch `region` and its pause `control` (a button drawn by the caller beside the region, not in
 * it, so that reaching for the control does not itself hold the motion; labelled here); call
 * `onChange` each time the answer of `moving` changes.
 */
export function gateMotion(region: HTMLElement, control: HTMLButtonElement, onChange: (moving: boolean) => void): MotionGate {
  let focused = false
  let hovered = false
  let touched = false
  let paused = prefersReducedMotion()
  let moving = isMoving()

  function isMoving() {
    return !focused && !hovered && !touched && !paused
  }

  function update() {
    control.setAttribute('aria-label', paused ? PLAY_LABEL : PAUSE_LABEL)
    control.classList.toggle('paused', paused)
    const now = isMoving()
    if (now === moving) return
    moving = now
    onChange(moving)
  }

  const listeners: [string, (event: Event) => void][] = [
    ['focusin', () => (focused = true)],
    ['focusout', (event) => (focused = region.contains((event as FocusEvent).relatedTarget as Node | null))],
    ['pointerenter', () => (hovered = true)],
    ['pointerleave', () => (hovered = false)],
    ['pointerdown', () => (touched = true)],
    ['pointerup', () => (touched = false)],
    ['pointercancel', () => (touched = false)],
  ]
  const onRegionEvent = (event: Event) => {
    for (const [type, note] of listeners) if (type === event.type) note(event)
    update()
  }
  const onControl = () => {
    paused = !paused
    update()
  }
  for (const [type] of listeners) region.addEventListener(type, onRegionEvent)
  control.addEventListener('click', onControl)
  update()

  return {
    get moving() {
      return moving
    },
    stop() {
      for (const [type] of listeners) region.removeEventListener(type, onRegionEvent)
      control.removeEventListener('click', onControl)
    },
  }
}
