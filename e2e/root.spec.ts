/*
 * Checks how the app starts, how its tabs switch and what it sends to the service, by driving it
 * in a browser. The tests reach a page's content through `app.frameOf`, and use `pageSelector` on
 * the top document to ask whether a page is there at all. What one start leaves for the next lives
 * in localStorage, which survives a reload: the first test lets the app write the welcome marker,
 * the last one plants it before opening the app afresh. The last two tests judge the start by its
 * network traffic.
 */
import type { Page } from '@playwright/test'
import { expect, pageSelector, test, titleBarOf } from './fixtures.ts'
import { startLoggedOut } from './steps.ts'

const welcomeMarker = (page: Page) => page.evaluate(() => localStorage.getItem('velmoria.prefs.welcome'))

/** Drags the welcome picture one page to the left, as a finger would. */
async function swipeLeft(page: Page) {
  const { width, height } = page.viewportSize()!
  // The points are shares of the viewport, so the swipe fits any size: at 390 px wide it runs from
  // 312 over 195 to 78. `steps` splits each stretch into five moves, so the page sees a drag and
  // not a jump.
  await page.mouse.move(width * 0.8, height / 2)
  await page.mouse.down()
  await page.mouse.move(width * 0.5, height / 2, { steps: 5 })
  await page.mouse.move(width * 0.2, height / 2, { steps: 5 })
  await page.mouse.up()
}

test('the first start shows the welcome once; its last picture leads to the category chooser', async ({ app }) => {
  const { page } = app
  const welcome = app.frameOf({ window: 'welcome', path: 'welcome' })
  await expect(welcome.getByRole('img', { name: /海量好书/ })).toBeVisible()
  // The marker is already stored while the welcome is still open, before any swipe or tap.
  expect(await welcomeMarker(page)).toBe('1')

  const dots = welcome.locator('#dots .dot')
  // `nth` counts from 0, so picture 2 is dot 1. Waiting for each dot keeps the next swipe from
  // starting before the last one has taken effect.
  for (let page_ = 2; page_ <= 4; page_++) {
    await swipeLeft(page)
    await expect(dots.nth(page_ - 1)).toHaveAttribute('aria-current', 'true')
  }
  await welcome.getByRole('button', { name: /立即体验/ }).tap()
  await expect(titleBarOf(page, '分类').getByRole('heading')).toHaveText('为您推荐')
  await expect(page.locator(pageSelector({ window: '分类', frame: '为您推荐', path: 'bookstore/classify' }))).toBeAttached()
  await expect(page.locator(pageSelector({ window: 'welcome' }))).toHaveCount(0)

  await page.reload()
  // This wait comes first because a count of 0 is also true of a page that has not opened anything
  // yet.
  await expect(page.locator(pageSelector({ window: 'root', frame: '书城' }))).toBeAttached()
  await expect(page.locator(pageSelector({ window: 'welcome' }))).toHaveCount(0)
})

test('the tabs switch, and a tab shown again keeps its page', async ({ app }) => {
  const { page } = app
  // The guide covers the tab bar: a reader who has seen it before.
  await startLoggedOut(app)
  const tabs = app.frameOf({ window: 'root', path: 'index' })
  // Finds the `.vm-frame` around a page, since that element, not the page, carries `vm-covered`.
  const holderOf = (frame: string) => page.locator('.vm-frame', { has: page.locator(`.vm-page[data-frame="${frame}"]`) })
  await expect(tabs.getByRole('button', { name: '书城' })).toHaveAttribute('aria-current', 'page')
  await expect(holderOf('书城')).toBeVisible()

  await tabs.getByRole('button', { name: '书架' }).tap()
  await expect(tabs.getByRole('button', { name: '书架' })).toHaveAttribute('aria-current', 'page')
  await expect(page.locator(pageSelector({ window: 'root', frame: '书架', path: 'bookshelf/index' }))).toBeAttached()
  await expect(holderOf('书架')).toBeVisible()
  await expect(holderOf('书城')).toHaveClass(/vm-covered/)

  // Marks the live element inside the page's shadow root. A page built anew on return would lack
  // the mark, so finding it again shows the same elements were kept.
  await page.locator('div.vm-page[data-frame="书城"]').evaluate((holder) => {
    holder.shadowRoot!.querySelector<HTMLElement>('.vm-body')!.dataset.shownBefore = 'yes'
  })
  await tabs.getByRole('button', { name: '书城' }).tap()
  await expect(holderOf('书城')).not.toHaveClass(/vm-covered/)
  await expect(app.frameOf({ window: 'root', frame: '书城' }).locator('.vm-body')).toHaveAttribute('data-shown-before', 'yes')
})

test('the push registration report passes the service signature check', async ({ app }) => {
  const { page } = app
  // The report of the start before the reload may still be on its way: it is the new start's that counts.
  await page.reload()
  const response = await page.waitForResponse((response) => response.url().endsWith('/api/v4/device/launch'))
  // A request without a body becomes an empty form, whose `token` is null and fails the next
  // check.
  const form = new URLSearchParams(response.request().postData() ?? '')
  expect(form.get('token')).toBeTruthy()
  expect(form.get('secretstr')).toMatch(/^[0-9a-f]{32}$/)
  expect(await response.json()).toMatchObject({ status: true })
})

test('the start sends the home request once; the home page comes with the start; push registers after the home page has drawn', async ({
  app,
}) => {
  const { page } = app
  // Storage belongs to the origin, so both values must be written while the app's page is still
  // open, before the move to about:blank.
  await page.evaluate(() => {
    localStorage.setItem('velmoria.prefs.welcome', '1')
    localStorage.setItem('velmoria.prefs.showGuide', '"1"')
  })
  // Leaving the app first keeps the earlier start's traffic out of `seen`, whose listeners are
  // attached before the new start.
  await page.goto('about:blank')
  const seen: string[] = []
  page.on('request', (request) => seen.push(`${request.method()} ${new URL(request.url()).pathname}`))
  page.on('response', (response) => seen.push(`answered ${new URL(response.url()).pathname}`))
  await page.goto(`${app.url}/`)

  const home = app.frameOf({ window: 'root', frame: '书城', path: 'bookstore/index' })
  await expect(home.locator('#newbooks img').first()).toBeVisible()
  await expect(page.locator('.vm-first')).toHaveCount(0)
  await expect.poll(() => seen.includes('POST /push/register')).toBe(true)

  // Counted only after push has registered, so a second home request made anywhere up to that
  // point would show.
  expect(seen.filter((entry) => entry === 'POST /api/v4')).toHaveLength(1)
  // The home page's code is part of the start's own script: nothing is fetched for it after.
  expect(seen.filter((entry) => /^GET \/assets\/pages\/bookstore\/index-/.test(entry))).toEqual([])
  expect(seen.indexOf('answered /api/v4')).toBeLessThan(seen.indexOf('POST /push/register'))
})
