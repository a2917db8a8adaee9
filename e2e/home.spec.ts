/*
 * Checks the home page in a real browser: the first-start guide and its rings, the colours and
 * layout of the page, and the size of topic pictures. Each test first calls restart, which writes
 * the start-up flags into localStorage and reloads, so the guide is either shown or out of the way
 * before the checks begin. Positions are then compared as measured boxes, including boxes from
 * different iframes.
 */
import type { Page } from '@playwright/test'
import { expect, pageSelector, test } from './fixtures.ts'

/** Start again as a reader who has seen the welcome pictures, and the guide unless `guide` is set. */
async function restart(page: Page, { guide = false } = {}) {
  // The callback runs inside the browser and cannot see this function's variables, so guide is
  // handed over as an argument and arrives as showGuide.
  await page.evaluate((showGuide) => {
    localStorage.setItem('velmoria.prefs.welcome', '1')
    // Removing the key brings the guide up. The value that suppresses it is JSON text, a 1 inside
    // double quotes, unlike the bare 1 of the welcome key.
    if (showGuide) localStorage.removeItem('velmoria.prefs.showGuide')
    else localStorage.setItem('velmoria.prefs.showGuide', '"1"')
  }, guide)
  await page.reload()
}

test('the first-start guide covers the whole screen, tab bar included, and rings each control it explains', async ({ app }) => {
  const { page } = app
  await restart(page, { guide: true })
  // guideFrame is the iframe element in the shell, used for its size and its removal; guide looks
  // inside that iframe.
  const guideFrame = page.locator(pageSelector({ window: 'root', frame: 'guide' }))
  const guide = app.frameOf({ window: 'root', frame: 'guide' })
  const home = app.frameOf({ window: 'root', frame: '书城' })
  await expect(guide.locator('[data-step="1"] .guide-ring')).toBeVisible()

  // Whatever is under the tab bar's place is the guide, not the tab bar.
  const tabBar = (await app.frameOf({ window: 'root' }).locator('#tabbar').boundingBox())!
  // Asked of the top document, elementFromPoint stops at the iframe element and does not look into
  // it, so its data-frame tells which frame lies on top at that spot.
  const hit = await page.evaluate(({ x, y }) => (document.elementFromPoint(x, y) as HTMLIFrameElement | null)?.dataset.frame, {
    x: tabBar.x + tabBar.width / 4,
    y: tabBar.y + tabBar.height / 2,
  })
  expect(hit).toBe('guide')
  const frameBox = (await guideFrame.boundingBox())!
  expect(frameBox.y + frameBox.height).toBeGreaterThanOrEqual(tabBar.y + tabBar.height)
  await expect(guide.locator('.guide-ring')).toHaveCSS('box-shadow', /rgba\(0, 0, 0, 0\.7\)/)

  // The order matters: each tap on the next button moves the guide one step on, and the tap in the
  // third round closes it, which the count of 0 after the loop confirms.
  for (const [step, control] of [
    ['1', '#personal'],
    ['2', '#searchField'],
    ['3', '#scan'],
  ] as const) {
    await expect(guide.locator(`[data-step="${step}"]`)).toBeVisible()
    // Playwright gives boxes relative to the main viewport even for elements in iframes, so the
    // ring in one frame can be compared with its control in another.
    const ring = (await guide.locator('.guide-ring').boundingBox())!
    const target = (await home.locator(control).boundingBox())!
    expect(ring.x).toBeLessThanOrEqual(target.x)
    expect(ring.y).toBeLessThanOrEqual(target.y)
    expect(ring.x + ring.width).toBeGreaterThanOrEqual(target.x + target.width)
    expect(ring.y + ring.height).toBeGreaterThanOrEqual(target.y + target.height)
    await guide.locator('.guide-next').tap()
  }
  await expect(guideFrame).toHaveCount(0)
  await app.frameOf({ window: 'root' }).getByRole('button', { name: '书架' }).tap()
  await expect(page.locator(pageSelector({ window: 'root', frame: '书架' }))).toHaveCount(1)
})

test('the home page shows its pull-to-refresh header below the fixed top bar, and green notice labels', async ({ app }) => {
  await restart(app.page)
  const home = app.frameOf({ window: 'root', frame: '书城' })
  await expect(home.locator('#categoryList button').first()).toBeVisible()
  const bar = (await home.locator('.home-top').boundingBox())!
  const header = await home.locator('.pull-refresh').evaluate((element) => element.getBoundingClientRect().top)
  // Half a pixel is allowed for rounding: with a bar ending at 88, a header top of 87.5 still
  // passes.
  expect(header).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5)
  for (const label of await home.locator('.home-notice-label').all()) {
    await expect(label).toHaveCSS('color', 'rgb(26, 127, 75)')
    await expect(label).toHaveCSS('border-top-color', 'rgb(26, 127, 75)')
  }
})

test('past-topic pictures are 140 px high on a 375 px wide screen', async ({ app }) => {
  const { page } = app
  // The width is set before the reload so that the app starts up at 375 px.
  await page.setViewportSize({ width: 375, height: 812 })
  await restart(page)
  await app.frameOf({ window: 'root', frame: '书城' }).locator('#entryTopic').tap()
  const picture = app.frameOf({ window: '往期专题', frame: '往期专题' }).locator('.topic-picture').first()
  await expect(picture).toBeVisible()
  // With 0 digits toBeCloseTo accepts a difference below 0.5, so 139.6 passes and 139.4 does not.
  // The poll measures again until the height has settled.
  await expect.poll(async () => (await picture.boundingBox())?.height).toBeCloseTo(140, 0)
})
