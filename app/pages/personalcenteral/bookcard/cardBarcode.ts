// A card number full-screen as a Code 128 barcode, for the scanner at a library's desk. While it
// is shown the screen is kept awake where the browser can (Screen Wake Lock); the lock is taken
// again when the page comes back into view, since the browser drops it whenever the page is hidden.

import JsBarcode from 'jsbarcode'

let wakeLock: WakeLockSentinel | undefined
let shown: HTMLElement | undefined
let opener: HTMLElement | null = null

export function showCardBarcode(cardno: string, libraryName: string): void {
  closeCardBarcode()
  opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const overlay = document.createElement('div')
  overlay.className = 'barcode-overlay'
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-modal', 'true')
  overlay.setAttribute('aria-label', `${libraryName} 读者证号 ${cardno}`)

  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg')
  svg.classList.add('barcode')
  svg.setAttribute('role', 'img')
  svg.setAttribute('aria-label', `条形码 ${cardno}`)
  let drawable = true
  JsBarcode(svg, cardno, {
    format: 'CODE128',
    displayValue: false,
    margin: 16,
    height: 120,
    background: '#ffffff',
    lineColor: '#000000',
    valid: (valid) => {
      drawable = valid
    },
  })

  const title = document.createElement('p')
  title.className = 'barcode-library'
  title.textContent = libraryName
  const number = document.createElement('p')
  number.className = 'barcode-number'
  number.textContent = cardno
  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'barcode-close'
  close.textContent = '关闭'
  overlay.append(title, ...(drawable ? [svg] : []), number, close)
  overlay.addEventListener('click', closeCardBarcode)
  document.addEventListener('keydown', closeOnEscape)
  document.addEventListener('visibilitychange', relock)

  document.body.append(overlay)
  shown = overlay
  close.focus()
  void lockScreen()
}

export function closeCardBarcode(): void {
  if (!shown) return
  shown.remove()
  shown = undefined
  document.removeEventListener('keydown', closeOnEscape)
  document.removeEventListener('visibilitychange', relock)
  void wakeLock?.release().catch(() => {})
  wakeLock = undefined
  opener?.focus()
  opener = null
}

function closeOnEscape(event: KeyboardEvent) {
  if (event.key === 'Escape') closeCardBarcode()
}

function relock() {
  if (shown && document.visibilityState === 'visible') void lockScreen()
}

async function lockScreen() {
  if (!('wakeLock' in navigator)) return
  try {
    const lock = await navigator.wakeLock.request('screen')
    if (shown) wakeLock = lock
    else void lock.release()
  } catch {
    // Refused (battery saver, page hidden): the barcode is shown all the same.
  }
}
