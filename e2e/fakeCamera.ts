// Pictures for Chromium's fake camera: an EAN-13 barcode or a QR code drawn black on white in
// the middle of a grey-scale picture, written as a Y4M file (the format the fake camera plays in
// a loop). The codes come from barcode libraries; only the drawing of their modules is ours.
import { writeFileSync } from 'node:fs'
import JsBarcode from 'jsbarcode'
import QRCode from 'qrcode'

export const CAMERA_WIDTH = 640
export const CAMERA_HEIGHT = 480
const WHITE = 255
const BLACK = 0

/** A grey-scale picture of the camera's size, white, with a black module grid drawn at its centre. */
function drawModules(rows: boolean[][], moduleSize: number): Uint8Array {
  const picture = new Uint8Array(CAMERA_WIDTH * CAMERA_HEIGHT).fill(WHITE)
  const left = Math.floor((CAMERA_WIDTH - rows[0]!.length * moduleSize) / 2)
  const top = Math.floor((CAMERA_HEIGHT - rows.length * moduleSize) / 2)
  rows.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return
      for (let dy = 0; dy < moduleSize; dy++) {
        const start = (top + y * moduleSize + dy) * CAMERA_WIDTH + left + x * moduleSize
        picture.fill(BLACK, start, start + moduleSize)
      }
    }),
  )
  return picture
}

export function ean13Picture(digits: string): Uint8Array {
  const encoded: { encodings?: { data: string }[] } = {}
  JsBarcode(encoded, digits, { format: 'EAN13', flat: true })
  const bars = [...encoded.encodings![0]!.data].map((bit) => bit === '1')
  return drawModules(
    Array.from({ length: 40 }, () => bars),
    4,
  )
}

export function qrPicture(text: string): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const rows = Array.from({ length: modules.size }, (_, y) => Array.from({ length: modules.size }, (_, x) => Boolean(modules.get(x, y))))
  return drawModules(rows, Math.floor(300 / modules.size))
}

/** Writes `picture` as a Y4M file of a few identical frames (grey: both chroma planes neutral). */
export function writeY4m(file: string, picture: Uint8Array, frames = 3): void {
  const header = Buffer.from(`YUV4MPEG2 W${CAMERA_WIDTH} H${CAMERA_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)
  const chroma = Buffer.alloc((CAMERA_WIDTH / 2) * (CAMERA_HEIGHT / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), picture, chroma])
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]))
}
