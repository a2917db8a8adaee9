// A reader on a keyboard alone: Tab to move, Enter to act (and typing into the fields).
import type { Page } from '@playwright/test'
import { expect, pageSelector, test } from './fixtures.ts'
import { DEMO_PHONE, startLoggedOut } from './steps.ts'
import { focused, type Focused } from './focus.ts'

/** Press Tab until focus is on what `wanted` accepts; every stop on the way is handed to `passing`. */
async function tabTo(page: Page, wanted: (at: Focused) => boolean, passing: (at: Focused) => void = () => {}) {
  for (let presses = 0; presses < 80; presses++) {
    await page.keyboard.press('Tab')
    const at = await focused(page)
    if (wanted(at)) return at
    passing(at)
  }
  throw new Error('Tab never reached the control')
}

/** Focus settles once a window has opened: wait until it is where `wanted` accepts. */
const focusComesTo = (page: Page, wanted: Partial<Focused>) => expect.poll(() => focused(page)).toMatchObject(wanted)

test('with Tab and Enter a reader finds a book, opens its details and logs in to shelve it', async ({ app }) => {
  const { page } = app
  await startLoggedOut(app)
  const home = app.frameOf({ window: 'root', frame: '书城' })
  const title = (await home.locator('#newbooks .book-tile-title').first().textContent())!.trim()

  await tabTo(page, (at) => at.frame === '书城' && at.name === '输入书名/作者/ISBN')
  await page.keyboard.press('Enter')
  await focusComesTo(page, { window: 'search' })
  await tabTo(page, (at) => at.name === '搜索图书')
  await page.keyboard.type(title)
  await page.keyboard.press('Enter')

  await focusComesTo(page, { window: 'search_result' })
  // Tab walks the results only: never the search window or the home page under it.
  const walked = new Set<string | null>()
  const result = await tabTo(
    page,
    (at) => at.frame === '搜索详情' && at.name.includes(title),
    (at) => walked.add(at.window),
  )
  expect([...walked].filter((name) => name !== 'search_result' && name !== null)).toEqual([])
  expect(result.window).toBe('search_result')
  await page.keyboard.press('Enter')

  // The details window takes focus on its title.
  await focusComesTo(page, { window: 'bookdetails', tag: 'H1', name: '图书详情' })
  const details = app.frameOf({ window: 'bookdetails', frame: '图书详情' })
  await expect(details.getByRole('heading', { level: 1 })).toHaveText(title)
  await tabTo(page, (at) => at.frame === '图书详情' && at.name === '加入书架')
  await page.keyboard.press('Enter')

  await focusComesTo(page, { window: 'login' })
  await tabTo(page, (at) => at.frame === '登录' && at.name === '账号')
  await page.keyboard.type(DEMO_PHONE)
  await tabTo(page, (at) => at.name === '密码')
  await page.keyboard.type('demo1234')
  await tabTo(page, (at) => at.tag === 'BUTTON' && at.name === '登录')
  await page.keyboard.press('Enter')

  // Logged in, the login window has gone and focus is back on the button that opened it.
  await expect(page.locator(pageSelector({ window: 'login' }))).toHaveCount(0)
  await focusComesTo(page, { window: 'bookdetails', frame: '图书详情', name: '加入书架' })
  await page.keyboard.press('Enter')
  await expect(details.locator('#shelf')).toHaveText('已加入书架')

  // Escape closes the details; focus returns to the result that opened them.
  await page.keyboard.press('Escape')
  await expect(page.locator(pageSelector({ window: 'bookdetails' }))).toHaveCount(0)
  await focusComesTo(page, { window: 'search_result', frame: '搜索详情', name: result.name })
})

test('a dialog over a window keeps Tab to itself, takes Escape as its cancel and gives focus back to the window', async ({ app }) => {
  const { page } = app
  await startLoggedOut(app)
  await tabTo(page, (at) => at.frame === '书城' && at.name === '输入书名/作者/ISBN')
  await page.keyboard.press('Enter')
  await focusComesTo(page, { window: 'search' })
  await tabTo(page, (at) => at.name === '搜索图书')
  await page.keyboard.type('没有这本书zzz')
  await page.keyboard.press('Enter')

  // Logged out, a search that finds nothing asks whether to log in.
  const dialog = page.getByRole('alertdialog')
  await expect(dialog).toContainText('平台暂无此书')
  await focusComesTo(page, { window: null, name: '确定' })
  const stops = new Set<string>()
  for (let presses = 0; presses < 4; presses++) {
    await page.keyboard.press('Tab')
    const at = await focused(page)
    stops.add(`${at.window}:${at.name}`)
  }
  expect([...stops].sort()).toEqual(['null:取消', 'null:确定'])
  // Escape is the dialog's "取消": the dialog goes, the window under it stays.
  await page.keyboard.press('Escape')
  await expect(dialog).toHaveCount(0)
  await expect(page.locator(pageSelector({ window: 'search_result' }))).not.toHaveCount(0)
  await expect(page.locator(pageSelector({ window: 'login' }))).toHaveCount(0)
  await focusComesTo(page, { window: 'search_result' })
  // Escape then closes the window, and focus goes back to the search field under it.
  await page.keyboard.press('Escape')
  await expect(page.locator(pageSelector({ window: 'search_result' }))).toHaveCount(0)
  await focusComesTo(page, { window: 'search', name: '搜索图书' })
})

/** The outline drawn around what has focus, looking through the shell's iframes. */
function ringOfFocused(page: Page): Promise<{ tag: string; outline: string }> {
  return page.evaluate(() => {
    let element: Element | null = document.activeElement
    while (element?.tagName === 'IFRAME') element = (element as HTMLIFrameElement).contentDocument?.activeElement ?? null
    const style = element ? element.ownerDocument.defaultView!.getComputedStyle(element) : null
    return { tag: element?.tagName ?? '', outline: style?.outlineStyle ?? '' }
  })
}

test('focus rings follow the input: none on a window opened by a tap, one on the drawer opened by the keyboard', async ({ app }) => {
  const { page } = app
  await startLoggedOut(app)
  const home = app.frameOf({ window: 'root', frame: '书城' })
  await home.locator('#newbooks .book-tile').first().tap()
  await focusComesTo(page, { window: 'bookdetails', tag: 'H1', name: '图书详情' })
  expect(await ringOfFocused(page)).toEqual({ tag: 'H1', outline: 'none' })
  await page.keyboard.press('Escape')
  await expect(page.locator(pageSelector({ window: 'bookdetails' }))).toHaveCount(0)

  await tabTo(page, (at) => at.frame === '书城' && at.name === '个人中心')
  await page.keyboard.press('Enter')
  await focusComesTo(page, { window: 'personalcenteral' })
  await expect.poll(async () => (await ringOfFocused(page)).outline).toBe('solid')

  // The dimmed strip beside the drawer: a tap there returns to the start.
  const drawer = (await page.locator('section[data-window="personalcenteral"]').boundingBox())!
  await page.touchscreen.tap(drawer.x + drawer.width + 20, drawer.y + drawer.height / 2)
  await expect(page.locator(pageSelector({ window: 'personalcenteral' }))).toHaveCount(0)
})
