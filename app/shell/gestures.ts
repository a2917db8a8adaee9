// Touch gestures shared by the pages and the host.

const MIN_SWIPE_PX = 50

/** Calls `onSwipe` when a touch on `target` moves left clearly more than it moves up or down. */
export function watchSwipeLeft(target: Pick<EventTarget, 'addEventListener'>, onSwipe: () => void, signal?: AbortSignal): void {
  let startX = 0
  let startY = 0
  target.addEventListener(
    'touchstart',
    (event) => {
      const touch = (event as TouchEvent).touches[0]
      if (touch) [startX, startY] = [touch.clientX, touch.clientY]
    },
    { passive: true, signal },
  )
  target.addEventListener(
    'touchend',
    (event) => {
      const touch = (event as TouchEvent).changedTouches[0]
      if (!touch) return
      const dx = touch.clientX - startX
      const dy = touch.clientY - startY
      if (dx < -MIN_SWIPE_PX && Math.abs(dx) > 2 * Math.abs(dy)) onSwipe()
    },
    { passive: true, signal },
  )
}
