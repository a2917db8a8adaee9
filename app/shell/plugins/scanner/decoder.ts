// Reading one code from the camera picture: the browser's BarcodeDetector where it reads both
// EAN-13 and QR codes, ZXing (WebAssembly, served by the app itself) otherwise. ZXing is loaded
// only on a browser that needs it.

import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

export interface Decoder {
  /** The text of a code in the picture, or null when it holds none. */
  read(picture: HTMLVideoElement): Promise<string | null>
}

interface DetectedBarcode {
  rawValue: string
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats(): Promise<string[]>
}

const DETECTOR_FORMATS = ['ean_13', 'qr_code']
/** Longest side a picture is decoded at: a phone camera's full frame only costs time. */
const MAX_SIDE = 1280

async function nativeDecoder(win: Window): Promise<Decoder | null> {
  const Detector = (win as Window & { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (!Detector) return null
  const supported = await Detector.getSupportedFormats().catch(() => [] as string[])
  if (!DETECTOR_FORMATS.every((format) => supported.includes(format))) return null
  const detector = new Detector({ formats: DETECTOR_FORMATS })
  return {
    async read(picture) {
      const [found] = await detector.detect(picture)
      return found ? found.rawValue : null
    },
  }
}

async function zxingDecoder(doc: Document): Promise<Decoder> {
  const { prepareZXingModule, readBarcodes } = await import('zxing-wasm/reader')
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(zxingWasmUrl, doc.baseURI).href : prefix + path),
    },
  })
  const canvas = doc.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new Error('No 2D canvas to read the camera picture from')
  return {
    async read(picture) {
      const { videoWidth: width, videoHeight: height } = picture
      if (!width || !height) return null
      const scale = Math.min(1, MAX_SIDE / Math.max(width, height))
      canvas.width = Math.round(width * scale)
      canvas.height = Math.round(height * scale)
      context.drawImage(picture, 0, 0, canvas.width, canvas.height)
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height)
      const [found] = await readBarcodes(pixels, { formats: ['EAN13', 'QRCode'], tryHarder: true, maxNumberOfSymbols: 1 })
      return found?.isValid ? found.text : null
    },
  }
}

export async function createDecoder(doc: Document): Promise<Decoder> {
  const win = doc.defaultView
  return (win && (await nativeDecoder(win))) ?? zxingDecoder(doc)
}
