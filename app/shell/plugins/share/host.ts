// Sharing in the browser shell: the browser's own share sheet (Web Share) where it has one;
// otherwise, or when the browser refuses to share from here, a sheet of ours that shows what is
// shared and copies the link. A packaged app replaces this file with the messenger's SDK.

import './share.css'
import type { PageId } from '../../host-api.ts'
import { createSheetSlot, elementMaker, type Sheet } from '../../host/sheets.ts'
import type { ShareApi, SharedWebpage } from './api.ts'

export const SHARE_TEXTS = {
  title: '分享给朋友',
  copy: '复制链接',
  cancel: '取消',
  copyFailed: '复制失败，请长按链接手动复制',
} as const

type ShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare' | 'clipboard'>>

interface ShareEnv {
  layer: HTMLElement
  /** The browser's share and clipboard facilities; default the host document's navigator. */
  navigator?: ShareNavigator
}

export function createShare(env: ShareEnv) {
  const doc = env.layer.ownerDocument
  const nav: ShareNavigator = env.navigator ?? doc.defaultView?.navigator ?? {}
  const slot = createSheetSlot()
  const make = elementMaker(doc)

  /** The browser's share sheet: true shared, false left by the reader, undefined when it cannot share from here. */
  async function browserShare(webpage: SharedWebpage): Promise<boolean | undefined> {
    const data: ShareData = { title: webpage.title, text: webpage.description, url: webpage.link }
    if (!nav.share || (nav.canShare && !nav.canShare(data))) return undefined
    try {
      await nav.share(data)
      return true
    } catch (error) {
      return error instanceof Error && error.name === 'AbortError' ? false : undefined
    }
  }

  async function copyText(text: string): Promise<boolean> {
    try {
      if (!nav.clipboard) throw new Error('no clipboard')
      await nav.clipboard.writeText(text)
      return true
    } catch {
      // An older browser, or a page served without a secure context: copy through a selection.
      const field = make('textarea', 'vm-share-copy')
      field.value = text
      field.readOnly = true
      env.layer.append(field)
      field.select()
      const copied = typeof doc.execCommand === 'function' && doc.execCommand('copy')
      field.remove()
      return copied
    }
  }

  function ownSheet(owner: PageId, webpage: SharedWebpage): Promise<boolean> {
    return new Promise<boolean>((settle) => {
      const scrim = make('div', 'vm-scrim vm-sheet vm-share')
      const box = make('section', 'vm-dialog vm-share-sheet')
      box.setAttribute('role', 'dialog')
      box.setAttribute('aria-modal', 'true')
      const heading = make('h2', 'vm-dialog-title', SHARE_TEXTS.title)
      heading.id = `vm-share-${Math.random().toString(36).slice(2)}`
      box.setAttribute('aria-labelledby', heading.id)
      const card = make('div', 'vm-share-card')
      const thumb = make('img', 'vm-share-thumb')
      thumb.src = webpage.thumb
      thumb.alt = ''
      const words = make('div', 'vm-share-words')
      words.append(make('p', 'vm-share-title', webpage.title), make('p', 'vm-share-description', webpage.description))
      card.append(thumb, words)
      const link = make('p', 'vm-share-link', webpage.link)
      const status = make('p', 'vm-share-status')
      status.setAttribute('role', 'status')
      const buttons = make('div', 'vm-dialog-buttons')
      const copy = make('button', 'vm-dialog-button', SHARE_TEXTS.copy)
      const cancel = make('button', 'vm-dialog-button', SHARE_TEXTS.cancel)
      copy.type = cancel.type = 'button'
      buttons.append(copy, cancel)
      box.append(heading, card, link, status, buttons)
      scrim.append(box)

      let open = true
      const takeDown = () => {
        open = false
        scrim.remove()
        slot.gone(sheet)
      }
      const finish = (shared: boolean) => {
        if (!open) return
        takeDown()
        settle(shared)
      }
      const sheet: Sheet = { owner, leave: () => finish(false), drop: takeDown }
      cancel.addEventListener('click', () => finish(false))
      copy.addEventListener('click', () => {
        copy.disabled = true
        void copyText(webpage.link).then((copied) => {
          if (copied) return finish(true)
          copy.disabled = false
          status.textContent = SHARE_TEXTS.copyFailed
        })
      })
      slot.show(sheet)
      env.layer.append(scrim)
      copy.focus()
    })
  }

  const api: ShareApi = {
    // The browser shell can always share: its own sheet stands in where the browser has none.
    canShare: async () => true,
    async shareWebpage(caller, webpage) {
      const shared = await browserShare(webpage)
      return shared ?? ownSheet(caller, webpage)
    },
  }

  return { api, pageGone: slot.pageGone, closeOverlay: slot.closeSheet }
}
