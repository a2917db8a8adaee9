// Screens a reader can read and use on a 390 px phone, at 200 % zoom and with a larger default font
// size: text sizes, header pictures, buttons that keep their size in a row, nothing wider than the
// screen.
import type { Page } from '@playwright/test'
import type { OpenWinOptions } from '../app/shell/plugins/windows/api.ts'
import { expect, frameOf, pageSelector, test, titleBarOf, type AppHandle, type PageLocator } from './fixtures.ts'
import { logIn, openDailyRecommendation, orderAfterLogin, startLoggedOut } from './steps.ts'

/** Opens a host window from the root page, framing `frameUrl` under the title. */
async function openHosted(page: Page, name: string, title: string, frameUrl: string, frameParam: Record<string, unknown> = {}) {
  // The title does double duty: it is shown in the bar and is also the frame's name, so callers
  // find the page with frameOf({ window: name, frame: title }). The options go in as an argument
  // to evaluate because the function runs in the browser and cannot see this scope.
  const options: OpenWinOptions = { name, url: 'second_win', pageParam: { title, frameUrl, frameParam } }
  await page.evaluate((opts) => window.velmoriaHost!.openWin('page-1', opts), options)
}

/** The smallest font size, in CSS px, of the text the page draws (elements with text of their own). */
function smallestText(frame: PageLocator): Promise<number> {
  // Wait for the page's content before calling this: with nothing drawn the list is empty,
  // Math.min gives Infinity and a minimum-size check passes.
  return frame.locator('body').evaluate((body) => {
    const sizes: number[] = []
    for (const element of body.querySelectorAll<HTMLElement>('*')) {
      // An element counts when one of its direct child nodes is non-blank text, so a wrapper
      // around other elements does not add its own unused font size. Input elements have no text
      // nodes and are let in separately; text meant for screen readers is left out.
      const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim())
      const shown = element.checkVisibility() && !element.closest('.sr-only')
      if ((ownText || element instanceof HTMLInputElement) && shown) sizes.push(parseFloat(getComputedStyle(element).fontSize))
    }
    return Math.min(...sizes)
  })
}

/** How far the page's content reaches beyond its window's width, in CSS px. */
const overflowOf = (frame: PageLocator) => frame.locator('html').evaluate((html) => html.scrollWidth - html.clientWidth)

/**
 * The result is in device pixels, so that sizes taken at different zoom levels can be compared: 12
 * CSS px is 24 at a pixel ratio of 2 and 48 at a ratio of 4.
 */
const textPx = (frame: PageLocator, selector: string) =>
  frame
    .locator(selector)
    .first()
    .evaluate((element) => parseFloat(getComputedStyle(element).fontSize) * devicePixelRatio)

test('the bookcase pages draw their text at 11 px or more', async ({ app }) => {
  const { page } = app
  await startLoggedOut(app)
  const pages = [
    { name: 'unlockMessage', title: '解锁说明', url: 'unlockMessage', ready: '#unlock' },
    { name: 'confirmUnlock', title: '解锁认证', url: 'confirmUnlock', ready: '#submit' },
    { name: 'readMessage', title: '阅读吧详情', url: 'readMessage', ready: 'h1' },
  ]
  // The page address is passed to expect as the message, so a failure inside the loop says which
  // page has the small text.
  for (const { name, title, url, ready } of pages) {
    await openHosted(page, name, title, url, { object_id: 1 })
    const frame = app.frameOf({ window: name, frame: title })
    await expect(frame.locator(ready)).toBeVisible()
    expect(await smallestText(frame), url).toBeGreaterThanOrEqual(11)
  }
  const { bookcases } = (await app.staff.get('/staff/bookcases')) as { bookcases: { mac: string; qr: string }[] }
  const bookcase = bookcases[0]!
  // This page needs the bookcase's own mac and token, and the token is taken from the query of its
  // QR address. The reader is still logged out, so a dialog comes first, and confirming it leads
  // to the login.
  await openHosted(page, 'scanneCode', '选择读者证', 'scanneCode', {
    mac: bookcase.mac,
    token: new URL(bookcase.qr).searchParams.get('token'),
  })
  await page.getByRole('alertdialog').getByRole('button', { name: '确定', exact: true }).tap()
  await logIn(app)
  const login = app.frameOf({ window: 'scanneCode', frame: '选择读者证' })
  // The reader card appears after the login. Waiting for it makes sure that its text is part of
  // what is measured.
  await expect(login.getByRole('radio', { name: '读者证号:VL2026000138' })).toBeVisible()
  expect(await smallestText(login)).toBeGreaterThanOrEqual(11)
})

/** Every picture of these header buttons has loaded and is drawn at a visible size. */
async function expectPictured(frame: PageLocator, names: string[]) {
  for (const name of names) {
    const picture = frame.locator('.header-bar').getByRole('button', { name, exact: true }).locator('img')
    await expect(picture).toBeVisible()
    // A picture that failed to load can also report complete, but its naturalWidth is then 0, so
    // both are needed. The width check after it catches a picture that has loaded but is squeezed
    // to almost nothing.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), name).toBe(true)
    expect((await picture.boundingBox())!.width, name).toBeGreaterThan(12)
  }
}

test('the shelf tab and the shelf window show their header pictures', async ({ app }) => {
  await startLoggedOut(app)
  await app.frameOf({ window: 'root', path: 'index' }).getByRole('button', { name: '书架' }).tap()
  await expectPictured(app.frameOf({ window: 'root', frame: '书架' }), ['个人中心', '更多'])
  await app.page.evaluate(() => window.velmoriaHost!.openWin('page-1', { name: 'bookshelf', url: 'bookshelf/index1' }))
  await expectPictured(app.frameOf({ window: 'bookshelf' }), ['返回'])
})

test('a button beside a field or a loan keeps to its text; the exchange fits the screen', async ({ app }) => {
  const { page } = app
  await startLoggedOut(app)
  await app.frameOf({ window: 'root', frame: '书城' }).getByRole('button', { name: '图书馆', exact: true }).tap()
  await app.frameOf({ window: 'library', frame: '图书馆' }).getByRole('button', { name: 'Velmoria中心图书馆' }).tap()
  // The library's window is addressed by its page path, which finds the page holding the section
  // buttons. The sections themselves are frames of the same window, index1_frame1 for the
  // catalogue and index1_frame3 for the loans, and are looked up by those names.
  const library = app.frameOf({ window: '图书馆详情', path: 'bookstore/library/index1_window' })
  await library.getByRole('button', { name: '图书馆藏' }).tap()
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).tap()
  await logIn(app)

  const catalogue = app.frameOf({ window: '图书馆详情', frame: 'index1_frame1' })
  const field = (await catalogue.getByRole('searchbox', { name: '馆藏查询' }).boundingBox())!
  const search = (await catalogue.getByRole('button', { name: '搜索' }).boundingBox())!
  // On the 390 px screen the search field has to keep more than 195 px, and the button beside it
  // must end at or before the right edge. A button stretching across the row would break the first
  // check or the second.
  expect(field.width).toBeGreaterThan(390 / 2)
  expect(search.x + search.width).toBeLessThanOrEqual(390)

  await library.getByRole('button', { name: '借阅信息' }).tap()
  const loan = app.frameOf({ window: '图书馆详情', frame: 'index1_frame3' }).locator('.loan').filter({ hasText: '书名：三体' })
  const lines = (await loan.locator('.loan-lines').boundingBox())!
  const renew = (await loan.getByRole('button', { name: /续借/ }).boundingBox())!
  expect(lines.width).toBeGreaterThan(renew.width * 2)

  // The exchange page is opened directly with a made-up prize as its frame parameter, so the test
  // depends neither on the mall's list of prizes nor on the reader's points.
  await page.evaluate(() =>
    window.velmoriaHost!.openWin('page-1', {
      name: 'confirm',
      url: 'second_win',
      pageParam: {
        title: '确认兑换',
        frameUrl: 'bookstore/integralcity/confirmcase',
        frameParam: { prize: { id: 1, name: '文创徽章', point: 90 } },
      },
    }),
  )
  const confirm = app.frameOf({ window: 'confirm', frame: '确认兑换' })
  await expect(confirm.getByRole('button', { name: '确认兑换' })).toBeVisible()
  expect(await overflowOf(confirm)).toBe(0)
})

/** Whether the root window's tab labels run out of their bar, or the shown tab's page covers the bar. */
async function tabBarCut(app: AppHandle): Promise<boolean> {
  const bar = await app
    .frameOf({ window: 'root', path: 'index' })
    .locator('#tabbar')
    .evaluate((tabbar) => {
      const box = tabbar.getBoundingClientRect()
      const labels = [...tabbar.querySelectorAll('.tab span')]
      // Half a pixel of slack absorbs fractional layout: with the bar ending at 844, a label
      // ending at 844.4 passes and one ending at 844.6 counts as cut.
      return { top: box.top, cut: labels.some((label) => label.getBoundingClientRect().bottom > box.bottom + 0.5) }
    })
  const root = (await app.page.locator(pageSelector({ window: 'root', path: 'index' })).boundingBox())!
  const tab = (await app.page.locator(pageSelector({ window: 'root', frame: '书城' })).boundingBox())!
  return bar.cut || tab.y + tab.height > root.y + bar.top + 0.5
}

/** The unlock authentication and a library's window (a long title), with text in device pixels. */
async function measure(app: AppHandle) {
  // Everything is reached through the handle that is passed in, so the same steps can run on a
  // second page or again on the same one. The library window is opened first and stays open
  // beneath the unlock window; its styles and boxes can still be read while it is covered.
  await startLoggedOut(app)
  await app.frameOf({ window: 'root', frame: '书城' }).getByRole('button', { name: '图书馆', exact: true }).tap()
  // This library is chosen for its long name, which becomes the heading that titleCut examines.
  await app.frameOf({ window: 'library', frame: '图书馆' }).getByRole('button', { name: 'Velmoria中心图书馆' }).tap()
  const library = app.frameOf({ window: '图书馆详情', path: 'bookstore/library/index1_window' })
  await expect(library.getByRole('heading', { name: 'Velmoria中心图书馆' })).toBeVisible()
  await openHosted(app.page, 'confirmUnlock', '解锁认证', 'confirmUnlock')
  const unlock = app.frameOf({ window: 'confirmUnlock', frame: '解锁认证' })
  await expect(unlock.locator('#submit')).toBeVisible()
  // Sizes are returned in device pixels and overflow in CSS pixels. The host title is looked up on
  // the page itself, since the shell draws that bar outside the framed document.
  return {
    note: await textPx(unlock, '.bookcase-note'),
    title: await textPx(library, '.header-title'),
    hostTitle: await titleBarOf(app.page, 'confirmUnlock')
      .locator('.vm-titlebar-title')
      .evaluate((title) => parseFloat(getComputedStyle(title).fontSize) * devicePixelRatio),
    unit: await unlock.locator('html').evaluate((html) => parseFloat(getComputedStyle(html).fontSize) * devicePixelRatio),
    overflow: await overflowOf(unlock),
    // The title is drawn whole inside its bar: not cut off at its end, not running out of the bar.
    titleCut: await library.locator('.header-title').evaluate((title) => {
      const bar = title.closest('header')!.getBoundingClientRect()
      const box = title.getBoundingClientRect()
      // A scrollWidth above clientWidth means the text is cut at its end; the comparison with the
      // header's box catches a title that wraps or grows out of the bar above or below.
      return title.scrollWidth > title.clientWidth || box.top < bar.top || box.bottom > bar.bottom
    }),
  }
}

// Chromium's zoom narrows the page's width in CSS pixels and multiplies the pixel ratio by the zoom
// factor: 200 % on the 390 × 844 phone at ratio 2 is a 195 × 422 view at ratio 4.
test.describe('at 200 % zoom', () => {
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 })

  test('text is twice as large on the screen while the layout unit stays 1/32 of the width', async ({ app, browser }) => {
    const zoomed = await measure(app)
    // The unzoomed phone gets its own browser context, since viewport and pixel ratio are set per
    // context, while using the same service. Touch has to be switched on because the steps in
    // measure tap.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    })
    const plainPage = await context.newPage()
    await plainPage.goto(`${app.url}/`)
    await expect(plainPage.locator(pageSelector({ window: 'root', path: 'index' }))).toBeAttached()
    // Both page and frameOf must be replaced: the original frameOf is bound to the zoomed page and
    // would measure that one a second time.
    const plain = await measure({ ...app, page: plainPage, frameOf: (target) => frameOf(plainPage, target) })
    await context.close()

    // The unit is 1/32 of the width, so in device pixels it comes out equal: 195 / 32 × 4 and 390
    // / 32 × 2 are both 24.375. Text must double instead, and 1.95 leaves a little room for
    // rounding.
    expect(zoomed.unit).toBeCloseTo(plain.unit, 0)
    expect(zoomed.note / plain.note).toBeGreaterThanOrEqual(1.95)
    expect(zoomed.title / plain.title).toBeGreaterThanOrEqual(1.95)
    expect(zoomed.hostTitle / plain.hostTitle).toBeGreaterThanOrEqual(1.95)
    expect(zoomed.overflow).toBe(0)
    expect(zoomed.titleCut).toBe(false)
    await expect.poll(() => tabBarCut(app)).toBe(false)
  })
})

test('text follows the reader’s default font size', async ({ app }) => {
  const cdp = await app.page.context().newCDPSession(app.page)
  await cdp.send('Page.enable')
  const before = await measure(app)
  // Chromium's standard size is 16 px, so 24 should make the text 1.5 times as large. The layout
  // unit is tied to the width and must not move with it.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } })
  const after = await measure(app)
  expect(after.unit).toBeCloseTo(before.unit, 1)
  expect(after.note / before.note).toBeCloseTo(1.5, 1)
  expect(after.titleCut).toBe(false)
  await expect.poll(() => tabBarCut(app)).toBe(false)
})

/**
 * The picture each element (or its ::before) paints as its background: whether it is the app's
 * own (in its build, or from its origin), has loaded with a size, and how wide it is drawn, by the
 * text of the control it belongs to.
 */
function iconsOf(frame: PageLocator, selector: string, pseudo: '' | '::before') {
  return frame.locator(selector).evaluateAll(async (elements, pseudo) => {
    const pictures = elements.map(async (element) => {
      const style = getComputedStyle(element, pseudo || null)
      // With no background picture the computed value is none, the pattern does not match and
      // address stays undefined, so the icon is reported as neither own nor loaded. An address
      // from a stylesheet is already absolute here, which new URL relies on.
      const address = /^url\("?(.*?)"?\)$/.exec(style.backgroundImage)?.[1]
      const picture = new Image()
      if (address) {
        picture.src = address
        // A failed decode is swallowed on purpose: naturalWidth stays 0 and the entry comes back
        // as not loaded, instead of the whole evaluation being rejected without saying which icon
        // it was.
        await picture.decode().catch(() => {})
      }
      return {
        entry: (element.closest('button') as HTMLElement).innerText.trim(),
        own: address !== undefined && (address.startsWith('data:image/') || new URL(address).origin === location.origin),
        loaded: picture.naturalWidth > 0,
        width: parseFloat(style.width),
      }
    })
    return Promise.all(pictures)
  }, pseudo)
}

test('the mall’s entries and the personal centre’s entries show their icons, served by the app', async ({ app }) => {
  await startLoggedOut(app)
  const home = app.frameOf({ window: 'root', frame: '书城' })
  await home.getByRole('button', { name: '积分商城' }).tap()
  const mall = app.frameOf({ window: 'integralcity', frame: '积分商城' })
  // evaluateAll does not wait for elements, so the count has to settle before the icons are
  // collected.
  await expect(mall.locator('.mall-entry')).toHaveCount(4)
  // The width is left open here and checked in a loop afterwards, since a matcher for the whole
  // list could not say which entry is too small.
  const drawn = { own: true, loaded: true, width: expect.any(Number) }
  const mallIcons = await iconsOf(mall, '.mall-entry-icon', '')
  expect(mallIcons).toEqual([{}, {}, {}, {}].map(() => expect.objectContaining(drawn)))
  for (const icon of mallIcons) expect(icon.width).toBeGreaterThan(24)

  await app.page.goBack()
  await home.getByRole('button', { name: '个人中心' }).tap()
  const centre = app.frameOf({ window: 'personalcenteral' })
  await expect(centre.locator('#setting')).toBeVisible()
  const entries = ['我的借阅', '消息', '读者卡', '书架', '缺书登记', '收货地址', '确认解锁', '读者帮助', '设置']
  const centreIcons = await iconsOf(centre, '.centre-entry', '::before')
  expect(centreIcons.map((icon) => icon.entry)).toEqual(entries)
  expect(centreIcons).toEqual(entries.map(() => expect.objectContaining(drawn)))
  for (const icon of centreIcons) expect(icon.width, icon.entry).toBeGreaterThan(24)
})

test('the daily recommendation’s button stands in the middle of the page', async ({ app }) => {
  await startLoggedOut(app)
  const details = (await openDailyRecommendation(app)).getByRole('button', { name: '查看详情' })
  // Both distances are taken inside the button's own document, so the frame's position on the
  // screen does not matter. A button as wide as the page would have 0 on both sides and look
  // centred, hence the check that left is above 0.
  const { left, right } = await details.evaluate((button) => {
    const box = button.getBoundingClientRect()
    return { left: box.left, right: button.ownerDocument.documentElement.clientWidth - box.right }
  })
  expect(left).toBeGreaterThan(0)
  expect(Math.abs(left - right)).toBeLessThanOrEqual(1)
})

test('on the borrow order the card’s lines start at the left, where the address’s lines do', async ({ app }) => {
  await startLoggedOut(app)
  const order = await orderAfterLogin(app, '围城')
  await expect(order.locator('#cardno')).toBeVisible()
  await expect(order.locator('#addressName')).toBeVisible()
  const start = async (selector: string) => (await order.locator(selector).boundingBox())!.x
  const addressStart = await start('#addressName')
  // With 0 digits toBeCloseTo accepts a difference below half a pixel.
  for (const line of ['#orgName', '#cardno']) expect(await start(line), line).toBeCloseTo(addressStart, 0)
})

test.describe('with the reader’s text at twice its default size', () => {
  test.use({ permissions: ['geolocation'] })
  // The font size is set before startLoggedOut, so the steps that follow run with the larger text.
  // 32 px is twice the standard 16.
  test.beforeEach(async ({ app }) => {
    const cdp = await app.page.context().newCDPSession(app.page)
    await cdp.send('Page.enable')
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } })
    await startLoggedOut(app)
  })

  test('the home page’s notice lines hold their titles whole, and the service entries their names', async ({ app }) => {
    const home = app.frameOf({ window: 'root', frame: '书城' })
    const title = home.locator('#articleList button').first()
    await expect(title).toBeVisible()
    const { line, text } = await title.evaluate((button) => ({
      line: button.closest('.home-notice-window')!.clientHeight,
      text: parseFloat(getComputedStyle(button).fontSize),
    }))
    // More than 30 px shows that the doubled size really reached this text; without it the height
    // check below would prove little. A 32 px title then needs a line at least 38.4 px high.
    expect(text).toBeGreaterThan(30)
    expect(line).toBeGreaterThanOrEqual(text * 1.2)
    // The names of the spilling entries are collected rather than counted, so a failure prints
    // which ones do not fit.
    const spilling = await home
      .locator('.home-entry')
      .evaluateAll((entries) => entries.filter((entry) => entry.scrollWidth > entry.clientWidth).map((entry) => entry.textContent))
    expect(spilling).toEqual([])
  })

  test('labels and the hints in fields are not cut', async ({ app }) => {
    const pages = [
      { name: 'resetpwd', title: '重置密码', url: 'personalcenteral/resetpwd' },
      { name: 'modifypwd', title: '修改密码', url: 'personalcenteral/setting/modifypwd' },
      { name: 'feedback', title: '意见反馈', url: 'personalcenteral/setting/feedback' },
      { name: 'mobcaptcha', title: '验证手机', url: 'personalcenteral/mobcaptcha' },
      { name: 'catalogue', title: '馆藏', url: 'bookstore/library/index1_frame1' },
    ]
    for (const { name, title, url } of pages) {
      await openHosted(app.page, name, title, url)
      const frame = app.frameOf({ window: name, frame: title })
      await expect(frame.locator('input').first()).toBeVisible()
      const cut = await frame.locator('body').evaluate((body) => {
        const ruler = document.createElement('canvas').getContext('2d')!
        // A hint's width is measured on a canvas in the field's own font and compared with the
        // room inside the padding: a field 300 px wide with 12 px on each side has 276 px, so a
        // 280 px hint is cut.
        const cutHints = [...body.querySelectorAll<HTMLInputElement>('input[placeholder]')].filter((input) => {
          const style = getComputedStyle(input)
          ruler.font = `${style.fontSize} ${style.fontFamily}`
          const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
          return ruler.measureText(input.placeholder).width > room
        })
        const cutLabels = [...body.querySelectorAll<HTMLElement>('label:not(.sr-only)')].filter(
          (label) => label.checkVisibility() && label.clientWidth > 1 && label.scrollWidth > label.clientWidth,
        )
        return [...cutHints.map((input) => input.placeholder), ...cutLabels.map((label) => label.textContent)]
      })
      expect(cut, url).toEqual([])
    }
  })

  test('the bookcase panel over the map shows its lines whole', async ({ app, context }) => {
    const { bookcases } = (await app.staff.get('/staff/bookcases')) as { bookcases: { lon: number; lat: number }[] }
    // The device is placed at the first bookcase's position before the map is opened, with the
    // geolocation permission granted for this group of tests.
    await context.setGeolocation({ longitude: bookcases[0]!.lon, latitude: bookcases[0]!.lat })
    await app.frameOf({ window: 'root', frame: '书城' }).getByRole('button', { name: '24h书柜' }).tap()
    await app.page.locator('.vm-map').getByRole('button', { name: '书柜 1' }).click()
    const panel = app.frameOf({ window: 'bookcase', frame: 'bmap_info_frm' })
    await expect(panel.getByText('藏书：80本')).toBeVisible()
    await expect
      .poll(() =>
        panel.locator('body').evaluate((body) => {
          const lines = body.querySelector('ul')!
          // Here document is the panel's own, so clientHeight is the height the shell gave the
          // frame; it must be enough for the whole list. The result is polled so that the panel
          // has time to reach its final size.
          const shown = document.documentElement.clientHeight >= lines.offsetHeight
          const whole = [...lines.children].every((line) => line.scrollWidth <= line.clientWidth && line.scrollHeight <= line.clientHeight)
          return { shown, whole, text: parseFloat(getComputedStyle(lines.children[0]!).fontSize) > 30 }
        }),
      )
      .toEqual({ shown: true, whole: true, text: true })
  })
})
