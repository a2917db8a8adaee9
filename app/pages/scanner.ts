/*
 * Runs the camera scanner and sends each scanned text where it belongs: a book, the unlock page or
 * a bookcase's card login. The camera view reports through one event handler, which opens the
 * overlay, routes a scan or explains a camera failure. The overlay's buttons come back as the
 * calls answered at page start, for closing and for the light. The last bookcase code is kept,
 * both to read its parameters and to notice a repeat.
 */
import scannerSound from '../sound/scanner.wav?url'
import { alert, cameraPermission, closeScanView, closeToWin, confirm, device, openFrame, openScanView, setTorch } from '@shell/page.ts'
import type { CameraFailure, ScanEvent } from '@shell/host-api.ts'
import { answer, listen } from '@script/pageCalls.ts'
import { startPage } from '@script/pageShape.ts'
import { getReqData, serRequest } from '@script/request.ts'
import { settings } from '@script/settings.ts'
import { isLoggedIn } from '@script/storage.ts'
import { isIsbn } from '@api/isbn.ts'
import { closeWin, openBookcaseLogin, openBookRegister, openLogin, openScannedBook, openUnlockMessage } from '@script/windows.ts'

const CAMERA_FRAME = 'scanner_fixed'
const OVERLAY_FRAME = 'scanner_frame'
const OVERLAY_PAGE = 'scanner_frame'
const CAMERA_CLOSE_DELAY_MS = 200
const FULL_SCREEN = { top: 0, bottom: 0 }

/** The camera could not be used: what the reader is told before the scanner closes. */
const CAMERA_FAILURES: Record<CameraFailure, string> = {
  denied: '无法使用相机：请允许本应用使用相机后再扫码',
  absent: '未找到可用的相机，无法扫码',
  unsupported: '此浏览器无法打开相机，无法扫码',
}

/** The full text of the last code this window routed to the bookcase card login. */
let lastBookcaseCode = ''

startPage(() => {
  answer('closeScanner', closeScanner)
  answer('openLight', openLight)
  answer('closeLight', closeLight)
  listen('closeScanner', closeScanner)
  openFrame({ name: CAMERA_FRAME, url: OVERLAY_PAGE, rect: FULL_SCREEN })
  // On iOS a denied permission is reported with its own message, and confirming it closes the
  // scanner. The scan view is opened without waiting for that answer.
  if (device().systemType === 'ios') askCamera()
  openScanView({ frameName: CAMERA_FRAME, sound: scannerSound }, onScanEvent)
})

function askCamera() {
  void cameraPermission().then((permission) => {
    if (permission === 'denied') alert({ title: '提示', msg: '请先前往“设置”开启相机访问权限', buttons: ['确定'] }, closeScanner)
  })
}

function onScanEvent(event: ScanEvent) {
  if (event.eventType === 'show') return openOverlay()
  if (event.eventType === 'success') return routeScan(event.content)
  // Without a picture the overlay still gives the way back.
  openOverlay()
  alert({ title: '提示', msg: CAMERA_FAILURES[event.reason], buttons: ['确定'] }, closeScanner)
}

function openOverlay() {
  openFrame({ name: OVERLAY_FRAME, url: OVERLAY_PAGE, rect: FULL_SCREEN })
}

/**
 * The order of the tests decides. Any text of 13 characters is taken as a book's barcode, then
 * comes the unlock code, then a bookcase code. Only the latest bookcase code is remembered: A
 * scanned twice running is called invalid and leads back to the root window, while A, B, A opens
 * the login three times.
 */
function routeScan(content: string) {
  if ([...content].length === 13) return confirmScannerBook(content)
  if (content === settings.unlockCodeUrl) return openUnlockMessage()
  if (content !== lastBookcaseCode) return openBookcaseCode(content)
  alert({ title: '提示', msg: '您扫描的二维码无效', buttons: ['确定'] }, () => closeToWin('root'))
}

function openBookcaseCode(content: string) {
  // Without a query there is no bookcase to name: the reader may scan another code.
  if (!content.includes('?')) return alert({ title: '提示', msg: '您扫描的二维码无效', buttons: ['确定'] })
  // Must be set before the next line, because `codePic` reads the code from here and not from an
  // argument.
  lastBookcaseCode = content
  openBookcaseLogin({ mac: codePic('mac'), token: codePic('token') })
}

/** The value of the query parameter `name` in the last bookcase code, as written (not decoded). */
function codePic(name: string): string {
  // For "x?mac=A1&token=t9" the part after the question mark is "mac=A1&token=t9", so `mac` gives
  // "A1" and `token` gives "t9". A name that is absent gives the empty text.
  const query = lastBookcaseCode.trim().slice(1).split('?')[1] ?? ''
  const pair = query.split('&').find((entry) => entry.split('=')[0] === name)
  return pair?.split('=')[1] ?? ''
}

/**
 * Looks the book up and opens it if the service has it. Otherwise a logged-out reader is offered
 * the login and a logged-in one goes to the registration with the ISBN filled in. Thirteen
 * characters that are no ISBN are refused before any request.
 */
function confirmScannerBook(isbn: string) {
  if (!isIsbn(isbn)) return alert({ title: '提示', msg: '请扫描正确的ISBN条码', buttons: ['确定'] })
  const req = getReqData('/book/findIsbn', { isbn })
  serRequest(req, (reply) => {
    if (reply.status && reply.book_id !== undefined) {
      openScannedBook(reply.book_id)
      // Only a found book ends the scanning here; the other outcomes do not call for the scanner
      // to close.
      closeScanner()
    } else if (!isLoggedIn()) {
      const msg = '平台暂无此书，点击确定，登陆后再次扫描条码可以进行缺书登记'
      confirm({ title: '提示', msg, buttons: ['确定', '取消'] }, (button) => {
        if (button === 1) openLogin()
      })
    } else {
      openBookRegister({ isbn })
    }
  })
}

function closeScanner() {
  // The window is told to close at once, and the camera view follows 200 ms later.
  setTimeout(closeScanView, CAMERA_CLOSE_DELAY_MS)
  closeWin()
}

function openLight() {
  void setTorch(true)
}

function closeLight() {
  void setTorch(false)
}
