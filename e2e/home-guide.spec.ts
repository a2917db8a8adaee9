// The first-start guide as a modal: it holds focus, keeps Tab among its buttons, gives way to
// Escape, and its buttons do not sit on the home page's service entries.
import type { Page } from '@playwright/test'
import { focused as focusedIn } from './focus.ts'
import { expect, pageSelector, test, type AppHandle } from './fixtures.ts'

/**
 * The fixture has already opened the app, so its localStorage can be written here, and the reload
 * starts the app again with these values. The guide comes up when showGuide is missing. Waiting
 * for step 1 keeps callers from reading focus or positions too early.
 */
async function startWithGuide(app: AppHandle) {
  await app.page.evaluate(() => {
    localStorage.setItem('velmoria.prefs.welcome', '1')
    localStorage.removeItem('velmoria.prefs.showGuide')
  })
  await app.page.reload()
  await expect(app.frameOf({ window: 'root', frame: 'guide' }).locator('[data-step="1"]')).toBeVisible()
}

/** The frame and the text of what has focus, looking through the shell's iframes. */
async function focused(page: Page): Promise<{ frame: string | null; name: string }> {
  const { frame, name } = await focusedIn(page)
  return { frame, name }
}

test('the guide takes focus, keeps Tab on its buttons, and Escape skips it back to the first entry', async ({ app }) => {
  const { page } = app
  await startWithGuide(app)
  await expect.poll(() => focused(page)).toEqual({ frame: 'guide', name: '下一步' })

  const stops: string[] = []
  // Focus starts on 下一步 and Tab has two buttons to stop on, so a press in either direction must
  // land on the other one. Five presses therefore end on 跳过>>, and that is the button the Enter
  // below activates.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key)
    const at = await focused(page)
    expect(at.frame, key).toBe('guide')
    stops.push(at.name)
  }
  expect(stops).toEqual(['跳过>>', '下一步', '跳过>>', '下一步', '跳过>>'])

  await page.keyboard.press('Enter')
  await expect(page.locator(pageSelector({ window: 'root', frame: 'guide' }))).toHaveCount(0)
  // The value is JSON text, so the quotes belong to it. Once it is stored the guide stays away, so
  // the key has to be removed before the second reload.
  expect(await page.evaluate(() => localStorage.getItem('velmoria.prefs.showGuide'))).toBe('"1"')
  await expect.poll(() => focused(page)).toEqual({ frame: '书城', name: '缺书登记' })

  // Another start: the guide again until it is left, this time with Escape on its second step.
  await page.evaluate(() => localStorage.removeItem('velmoria.prefs.showGuide'))
  await page.reload()
  const guide = app.frameOf({ window: 'root', frame: 'guide' })
  await expect.poll(() => focused(page)).toEqual({ frame: 'guide', name: '下一步' })
  await page.keyboard.press('Enter')
  await expect(guide.locator('[data-step="2"]')).toBeVisible()
  await expect.poll(() => focused(page)).toEqual({ frame: 'guide', name: '下一步' })
  await page.keyboard.press('Escape')
  await expect(page.locator(pageSelector({ window: 'root', frame: 'guide' }))).toHaveCount(0)
  await expect.poll(() => focused(page)).toEqual({ frame: '书城', name: '缺书登记' })
})

test('at every step the guide’s buttons stand clear of the service entries', async ({ app }) => {
  await startWithGuide(app)
  const guide = app.frameOf({ window: 'root', frame: 'guide' })
  // The home page is drawn in the top document, and boundingBox answers relative to the main
  // window even for a button in the guide's iframe, so both sets of boxes share one origin.
  const entries = await app
    .frameOf({ window: 'root', frame: '书城' })
    .locator('.home-entry')
    .evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().toJSON() as DOMRect))
  expect(entries).toHaveLength(8)
  for (const step of ['1', '2', '3']) {
    await expect(guide.locator(`[data-step="${step}"]`)).toBeVisible()
    for (const button of await guide.getByRole('button').all()) {
      const box = (await button.boundingBox())!
      const name = await button.textContent()
      for (const entry of entries) {
        // Boxes are apart when one ends before the other begins on either axis; touching edges
        // count as apart. A button spanning x 20 to 120 is clear of an entry starting at x 120,
        // whatever their heights.
        const apart =
          box.x + box.width <= entry.x || entry.x + entry.width <= box.x || box.y + box.height <= entry.y || entry.y + entry.height <= box.y
        expect(apart, `${name} on step ${step}`).toBe(true)
      }
    }
    await guide.locator('.guide-next').tap()
  }
})
