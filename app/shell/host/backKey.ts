// The system back (Android's back key or gesture, the browser's back button) does what the native
// shell's back key does: it closes what is in front (the chat panel, else the front window). With
// only the bottom window open it is left to the browser, which leaves the app.
//
// While windows are open above the bottom one, one history entry of our own stands for them; a
// back that leaves that entry is the reader's request to close the front window.

export interface BackKeyEnv {
  history: Pick<History, 'pushState' | 'back'>
  /** Where popstate arrives: the host document's window. */
  target: Pick<Window, 'addEventListener'>
  /** Windows open above the bottom one. */
  above(): number
  /** Close whatever is in front: an overlay, else the front window. */
  closeFront(): void
}

export function followBackKey(env: BackKeyEnv) {
  const start = Math.random().toString(36).slice(2)
  let serial = 0
  /** Marks our latest entry; older entries (an earlier start of the app, say) carry other marks. */
  const mark = () => `${start}:${serial}`
  /** The history stands on our entry. */
  let guarded = false
  /** We asked the history to step off our entry (no window above any more) and await its popstate. */
  let dropping = false

  /** Keep our entry current exactly while windows are open above the bottom one. */
  function sync(): void {
    if (dropping) return
    const above = env.above() > 0
    if (above && !guarded) {
      serial++
      env.history.pushState({ velmoriaWindows: mark() }, '')
      guarded = true
    } else if (!above && guarded) {
      dropping = true
      env.history.back()
    }
  }

  env.target.addEventListener('popstate', (event) => {
    const onOurEntry = (event as PopStateEvent).state?.velmoriaWindows === mark()
    const leftOurEntry = guarded && !onOurEntry
    guarded = onOurEntry
    if (dropping) dropping = false
    else if (leftOurEntry && env.above() > 0) env.closeFront()
    sync()
  })

  return { sync }
}
