// A code held in front of the camera is in every picture for as long as it is held: it is read
// once, and again only after it has been out of sight for a while (taken away and shown again).

/** How long a code must be out of sight before it counts as shown again. */
export const SHOWN_AGAIN_AFTER_MS = 1000

/** Answers, for each picture's text (null: no code), whether it is a new read to report. */
export function createReadFilter(now: () => number = Date.now, gapMs = SHOWN_AGAIN_AFTER_MS) {
  let last: string | null = null
  let lastSeen = -Infinity
  return (text: string | null): boolean => {
    if (text === null) return false
    const at = now()
    const fresh = text !== last || at - lastSeen >= gapMs
    last = text
    lastSeen = at
    return fresh
  }
}
