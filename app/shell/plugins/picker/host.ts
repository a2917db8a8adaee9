// The picture picker of the browser shell: the browser's file chooser (the camera when the source
// is the camera, where the phone offers one), then, when editing is allowed, a square crop the
// reader moves and zooms (cropperjs, loaded only when a picture is edited). A pick whose page has
// gone never answers, and its editor goes with it.

import './picker.css'
import type { PageId } from '../../host-api.ts'
import type { PickerApi, PickOptions } from './api.ts'

/** Side of the square an edited picture is written at. */
export const EDITED_SIZE = 800
const ZOOM_STEP = 0.1

// Moving the picture under a fixed square: the whole canvas is a move handle, the wheel and a
// pinch zoom the picture.
const EDITOR_TEMPLATE =
  '<cropper-canvas background>' +
  '<cropper-image initial-center-size="cover" translatable scalable></cropper-image>' +
  '<cropper-shade hidden></cropper-shade>' +
  '<cropper-handle action="move" plain></cropper-handle>' +
  '<cropper-selection aspect-ratio="1" initial-aspect-ratio="1" initial-coverage="0.8">' +
  '<cropper-grid role="grid" bordered covered></cropper-grid>' +
  '</cropper-selection>' +
  '</cropper-canvas>'

export function createPicker(layer: HTMLElement) {
  const doc = layer.ownerDocument
  const open = new Map<PageId, () => void>()

  function button(label: string, className: string, action: () => void) {
    const made = doc.createElement('button')
    made.type = 'button'
    made.className = className
    made.textContent = label
    made.addEventListener('click', action)
    return made
  }

  /** The browser's file chooser; null when the reader closes it without a picture. */
  function choose(caller: PageId, options: PickOptions): Promise<File | null> {
    return new Promise((resolve) => {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      if (options.source === 'camera') input.setAttribute('capture', 'user')
      input.className = 'vm-picker-input'
      input.hidden = true
      let alive = true
      const done = (file: File | null) => {
        if (!alive) return
        alive = false
        input.remove()
        open.delete(caller)
        resolve(file)
      }
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true })
      input.addEventListener('cancel', () => done(null), { once: true })
      layer.append(input)
      open.set(caller, () => {
        alive = false
        input.remove()
      })
      input.click()
    })
  }

  /** The square crop; null when the reader cancels it. */
  async function edit(caller: PageId, file: File, quality: number): Promise<Blob | null> {
    const { default: Cropper } = await import('cropperjs')
    const address = URL.createObjectURL(file)
    const sheet = doc.createElement('div')
    sheet.className = 'vm-picker'
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-label', '裁剪图片')
    const stage = doc.createElement('div')
    stage.className = 'vm-picker-stage'
    const picture = doc.createElement('img')
    picture.alt = '所选图片'
    picture.src = address
    stage.append(picture)
    const cropper = new Cropper(picture, { container: stage, template: EDITOR_TEMPLATE })
    let alive = true
    const close = () => {
      alive = false
      cropper.destroy()
      sheet.remove()
      URL.revokeObjectURL(address)
      open.delete(caller)
    }
    open.set(caller, close)

    return new Promise((resolve) => {
      const zoom = (by: number) => cropper.getCropperImage()?.$zoom(by)
      const finish = async () => {
        const selection = cropper.getCropperSelection()
        const canvas = selection ? await selection.$toCanvas({ width: EDITED_SIZE, height: EDITED_SIZE }) : undefined
        const blob = canvas ? await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', quality / 100)) : null
        if (!alive) return
        close()
        resolve(blob)
      }
      const bar = doc.createElement('div')
      bar.className = 'vm-picker-bar'
      bar.append(
        button('取消', 'vm-picker-cancel', () => {
          close()
          resolve(null)
        }),
        button('缩小', 'vm-picker-zoom', () => zoom(-ZOOM_STEP)),
        button('放大', 'vm-picker-zoom', () => zoom(ZOOM_STEP)),
        button('确定', 'vm-picker-done', () => void finish()),
      )
      sheet.append(stage, bar)
      layer.append(sheet)
    })
  }

  const api: PickerApi = {
    async pickPicture(caller, options) {
      open.get(caller)?.()
      const file = await choose(caller, options)
      if (!file || !options.allowEdit) return file
      return edit(caller, file, options.quality ?? 100)
    },
  }

  return {
    api,
    /** The page has gone: its chooser or editor goes too, and its pick never answers. */
    pageGone(caller: PageId) {
      open.get(caller)?.()
      open.delete(caller)
    },
  }
}
