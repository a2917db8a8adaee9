/*
 * Checks both routes of a share: the browser's own sheet, given as a stub `share` function, and
 * the sheet drawn in the layer when that route gives no answer. Each test builds a host with just
 * the navigator parts it needs, starts a share, and waits for the sheet or the answer. Clicks, the
 * back key and the end of a page then decide how the promise ends, if it does.
 */
import { describe, expect, test, vi } from 'vitest'
import type { SharedWebpage } from './api.ts'
import { SHARE_TEXTS, createShare } from './host.ts'

const webpage: SharedWebpage = {
  scene: 'session',
  title: '追风筝的人——“Velmoria”',
  description: '一个关于友谊与救赎的故事',
  thumb: 'http://localhost:8080/icons/icon-192.png',
  link: 'http://localhost:8080/download',
}

/**
 * Rewriting the body also clears out a sheet left standing by an earlier test.
 */
function layer() {
  document.body.innerHTML = '<div id="layer"></div>'
  return document.getElementById('layer')!
}

const sheet = () => document.querySelector('.vm-share')
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.vm-share button')].find((b) => b.textContent === label)!

describe('share through the browser’s share sheet', () => {
  // Columns: case name, error thrown by `share`, expected answer, whether our sheet follows.
  // AbortError gives false, which `??` keeps; NotAllowedError gives undefined, which `??` turns
  // into our sheet.
  test.each([
    ['goes through', undefined, true, false],
    ['is left by the reader', 'AbortError', false, false],
    ['is refused by the browser here (our sheet instead)', 'NotAllowedError', undefined, true],
  ])('a share that %s', async (_case, errorName, answer, ownSheet) => {
    const share = vi.fn(async () => {
      if (errorName) throw new DOMException('no', errorName)
    })
    const host = createShare({ layer: layer(), navigator: { share } })
    let settled: boolean | undefined
    // Not awaited, since in the last row the promise stays pending until someone uses the sheet.
    void host.api.shareWebpage('p1', webpage).then((shared) => (settled = shared))
    await vi.waitFor(() => expect(share).toHaveBeenCalledWith({ title: webpage.title, text: webpage.description, url: webpage.link }))
    if (ownSheet) {
      await vi.waitFor(() => expect(sheet()).not.toBeNull())
      expect(settled).toBeUndefined()
    } else {
      await vi.waitFor(() => expect(settled).toBe(answer))
      expect(sheet()).toBeNull()
    }
  })
})

describe('our own share sheet, where the browser has none', () => {
  test('shows what is shared; "复制链接" copies the link and the share went through', async () => {
    const writeText = vi.fn(async () => {})
    const host = createShare({ layer: layer(), navigator: { clipboard: { writeText } as unknown as Clipboard } })
    const shared = host.api.shareWebpage('p1', webpage)
    // The sheet is drawn only after `browserShare` has answered, so it is not there yet when
    // `shareWebpage` returns.
    await vi.waitFor(() => expect(sheet()).not.toBeNull())
    expect(document.querySelector('.vm-share .vm-dialog-title')?.textContent).toBe(SHARE_TEXTS.title)
    expect([...document.querySelectorAll('.vm-share-card p, .vm-share-link')].map((p) => p.textContent)).toEqual([
      webpage.title,
      webpage.description,
      webpage.link,
    ])
    button('复制链接').click()
    expect(await shared).toBe(true)
    expect(writeText).toHaveBeenCalledWith(webpage.link)
    expect(sheet()).toBeNull()
  })

  test('a copy that fails keeps the sheet with a notice; "取消" then ends the share as not shared', async () => {
    const writeText = vi.fn(async () => Promise.reject(new Error('denied')))
    const host = createShare({ layer: layer(), navigator: { clipboard: { writeText } as unknown as Clipboard } })
    // The rejected `writeText` sends `copyText` to its selection fallback; this makes the fallback
    // fail too, so the notice appears.
    document.execCommand = () => false
    const shared = host.api.shareWebpage('p1', webpage)
    await vi.waitFor(() => expect(sheet()).not.toBeNull())
    button('复制链接').click()
    await vi.waitFor(() => expect(document.querySelector('.vm-share-status')?.textContent).toBe(SHARE_TEXTS.copyFailed))
    expect(button('复制链接').disabled).toBe(false)
    button('取消').click()
    expect(await shared).toBe(false)
  })

  test('the back key leaves the sheet (not shared); a page that goes takes its sheet without an answer', async () => {
    const host = createShare({ layer: layer(), navigator: {} })
    const left = host.api.shareWebpage('p1', webpage)
    await vi.waitFor(() => expect(sheet()).not.toBeNull())
    // True means a sheet was there to close. Leaving it also empties the slot, hence the false
    // from the second call below.
    expect(host.closeOverlay()).toBe(true)
    expect(await left).toBe(false)
    expect(host.closeOverlay()).toBe(false)

    let answered = false
    void host.api.shareWebpage('p2', webpage).then(() => (answered = true))
    await vi.waitFor(() => expect(sheet()).not.toBeNull())
    // Only the owner's end takes a sheet down: 'p1' leaves the sheet of 'p2' standing. Dropping it
    // removes the element without calling `settle`.
    host.pageGone('p1')
    expect(sheet()).not.toBeNull()
    host.pageGone('p2')
    expect(sheet()).toBeNull()
    await Promise.resolve()
    expect(answered).toBe(false)
  })
})
