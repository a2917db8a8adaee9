import { describe, expect, test } from 'vitest'
import { followBackKey } from './backKey.ts'

/** A browser history with popstate, and a stack of windows whose changes are reported as the host does. */
function phone(earlierEntries: unknown[] = []) {
  const entries: unknown[] = [null, ...earlierEntries]
  let at = entries.length - 1
  const listeners: ((event: Event) => void)[] = []
  const go = (delta: number) => {
    at += delta
    const event = Object.assign(new Event('popstate'), { state: entries[at] })
    for (const listener of listeners) listener(event)
  }
  const windows = ['root']
  const backKey = followBackKey({
    history: {
      pushState(state: unknown) {
        entries.splice(at + 1)
        entries.push(state)
        at++
      },
      back: () => queueMicrotask(() => go(-1)),
    },
    target: {
      addEventListener: (_type: string, listener: EventListenerOrEventListenerObject) =>
        void listeners.push(listener as (event: Event) => void),
    },
    above: () => windows.length - 1,
    closeFront() {
      windows.pop()
      backKey.sync()
    },
  })
  return {
    windows,
    open(name: string) {
      windows.push(name)
      backKey.sync()
    },
    closeTo(name: string) {
      windows.splice(windows.indexOf(name) + 1)
      backKey.sync()
    },
    /** The reader presses back. */
    back: async () => {
      go(-1)
      await Promise.resolve()
    },
    /** Entries from the first one up to where the history stands. */
    depth: () => at + 1,
  }
}

describe('back key', () => {
  test('closes the front window, one per press, and is left to the browser at the bottom window', async () => {
    const p = phone()
    p.open('bookdetails')
    p.open('confirmbook')
    expect(p.depth()).toBe(2)
    await p.back()
    expect(p.windows).toEqual(['root', 'bookdetails'])
    expect(p.depth()).toBe(2)
    await p.back()
    expect(p.windows).toEqual(['root'])
    expect(p.depth()).toBe(1)
  })

  test('windows closed by the app take their entry away without closing another window', async () => {
    const p = phone()
    p.open('bookdetails')
    p.open('confirmbook')
    p.closeTo('root')
    await Promise.resolve()
    expect(p.depth()).toBe(1)

    // A window opened before the history has stepped back gets an entry of its own all the same.
    p.open('borrow')
    p.closeTo('root')
    p.open('search')
    await Promise.resolve()
    expect(p.depth()).toBe(2)
    await p.back()
    expect(p.windows).toEqual(['root'])
  })

  test('an entry left by an earlier start of the app is not taken for ours', async () => {
    const p = phone([{ velmoriaWindows: 'earlier:1' }])
    p.open('bookdetails')
    await p.back()
    expect(p.windows).toEqual(['root'])
    await p.back()
    expect(p.windows).toEqual(['root'])
  })
})
