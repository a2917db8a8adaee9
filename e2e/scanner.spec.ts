// The scanner with Chromium's fake camera, fed generated codes: a demo book's EAN-13 barcode opens
// that book's details, a bookcase's QR code opens the bookcase card login.
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { findChromium, CHROMIUM_ARGS } from './chromium.mjs'
import { ean13Picture, qrPicture, writeY4m } from './fakeCamera.ts'
import { expect, frameOf, pageSelector, test } from './fixtures.ts'
import { logIn, startLoggedOut } from './steps.ts'
import { signedPost } from '../server/src/testing/helpers.ts'

// The fake camera plays one file for the browser's whole life; each test writes its picture
// there before the camera starts. One file per worker, and the tests of this file one by one.
const cameraFile = join(tmpdir(), `velmoria-camera-${process.pid}.y4m`)
writeY4m(cameraFile, qrPicture('placeholder'))

test.describe.configure({ mode: 'serial' })
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFile}`,
    ],
  },
})

/** Opens the scanner from the home page's header; answers the milliseconds from its window opening to `decoded`. */
async function scan(page: Page, decodedWindow: string): Promise<number> {
  await page.evaluate((decoded) => {
    const times: Record<string, number> = {}
    ;(window as unknown as { scanTimes: typeof times }).scanTimes = times
    const mark = (name: string, selector: string) => {
      if (times[name] === undefined && document.querySelector(selector)) times[name] = performance.now()
    }
    new MutationObserver(() => {
      mark('opened', '.vm-page[data-window="scanner"]')
      mark('decoded', `.vm-page[data-window="${decoded}"]`)
    }).observe(document.body, { subtree: true, childList: true })
  }, decodedWindow)
  await frameOf(page, { window: 'root', frame: '书城' }).locator('#scan').tap()
  await expect(page.locator(pageSelector({ window: decodedWindow })).first()).toBeAttached({ timeout: 20_000 })
  return page.evaluate(() => {
    const { opened, decoded } = (window as unknown as { scanTimes: Record<string, number> }).scanTimes
    return decoded! - opened!
  })
}

test('a demo book’s barcode in front of the camera opens that book’s details, and the scanner closes', async ({ app, service }) => {
  const { reply } = await signedPost(service.app, '/book/1')
  const book = reply.book as { title: string; isbn: string }
  writeY4m(cameraFile, ean13Picture(book.isbn))
  await startLoggedOut(app)

  const ms = await scan(app.page, 'bookinfo')
  console.log(`scanner: ${Math.round(ms)} ms from the window opening to the barcode decoded`)
  await expect(app.frameOf({ window: 'bookinfo', frame: '图书详情' }).getByRole('heading', { level: 1 })).toHaveText(book.title)
  await expect(app.page.locator(pageSelector({ window: 'scanner' }))).toHaveCount(0)
})

test('a bookcase’s QR code opens the card login, which logs the bookcase in with the demo card', async ({ app }) => {
  const { bookcases } = (await app.staff.get('/staff/bookcases')) as { bookcases: { qr: string; name: string }[] }
  const bookcase = bookcases.find((row) => row.name === '武林广场地铁站24h书柜')!
  writeY4m(cameraFile, qrPicture(bookcase.qr))
  await startLoggedOut(app)

  const ms = await scan(app.page, 'scanneCode')
  console.log(`scanner: ${Math.round(ms)} ms from the window opening to the QR code decoded`)
  // Logged out, the card login asks for a login first and then offers the reader's cards.
  await expect(app.page.getByRole('alertdialog')).toContainText('请先登录')
  await app.page.getByRole('alertdialog').getByRole('button', { name: '确定', exact: true }).tap()
  await logIn(app)
  const login = app.frameOf({ window: 'scanneCode', frame: '选择读者证' })
  await expect(login.getByRole('radio', { name: '读者证号:VL2026000138' })).toBeChecked()
  await login.getByRole('button', { name: '确认登录' }).tap()
  await expect(app.page.getByRole('alertdialog')).toContainText(`登录成功，请在“${bookcase.name}”上借还图书`)
})

test('the camera picture shows through the overlay: the frame holding it is visible and the video plays', async ({ app }) => {
  writeY4m(cameraFile, qrPicture('placeholder'))
  await startLoggedOut(app)
  await app.frameOf({ window: 'root', frame: '书城' }).locator('#scan').tap()
  await expect(app.frameOf({ window: 'scanner', frame: 'scanner_frame' }).getByText('请扫码')).toBeVisible()

  const video = app.page.locator('section[data-window="scanner"] video.vm-scanner-view')
  await expect(video).toBeVisible()
  await expect(app.page.locator(pageSelector({ window: 'scanner', frame: 'scanner_frame' }))).toBeVisible()
  const played = () => video.evaluate((element: HTMLVideoElement) => ({ ready: element.readyState >= 2, at: element.currentTime }))
  const first = await played()
  await expect.poll(async () => (await played()).at).toBeGreaterThan(first.at)
  expect((await played()).ready).toBe(true)
  // What lies under the picture is out of reach: only the overlay's controls answer.
  await expect(app.page.locator('section[data-window="scanner"] .vm-frame:has(video)')).toHaveJSProperty('inert', true)
})
