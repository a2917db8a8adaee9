// The screen check on small pages of its own (./screen-fixtures, served at a made-up origin): each
// fault it looks for is found where a page shows it, and nothing is found on a page that hides,
// clips and paints in the ways the app's pages legitimately do.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { expect, test, type Page, type TestInfo } from '@playwright/test'
import { screenCheck, type ScreenFinding } from './screen.ts'
import { JourneyWatch } from './watch.ts'

const FIXTURES = resolve(import.meta.dirname, 'screen-fixtures')
const ORIGIN = 'http://screen.test'

/** The fixture page walked as a journey: its documents checked as they settle and again at the end. */
async function findingsOn(page: Page, testInfo: TestInfo, file: string): Promise<{ found: ScreenFinding[]; failure?: string }> {
  // Answers the made-up origin from the fixture folder by path alone. A file that isn't there
  // gives the 404 behind the `asset` findings; `/api/book/999` gets one too, but the check passes
  // over paths under `/api/`.
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = join(FIXTURES, new URL(route.request().url()).pathname)
    if (existsSync(path)) await route.fulfill({ path })
    else await route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' })
  })
  // The check has to exist before `goto`: it adds the script that watches videos from a document's
  // start and the listener that sees failed assets.
  const watch = new JourneyWatch(page, [await screenCheck(page)])
  await page.goto(`${ORIGIN}/${file}`)
  // These two pages set `data-ready` from a script once their work is done, and any value will do.
  // For the videos that is after the brief one has played 20 frames and stopped, well over the 3
  // unseen frames that get it recorded.
  if (file === 'hidden-video.html' || file === 'broken-picture.html') {
    await expect(page.locator('html')).toHaveAttribute('data-ready')
  }
  // A rejection is turned into its message, so a caller can compare the findings and the failure
  // together; `undefined` means the journey passed.
  const failure = await watch.finish(testInfo).then(
    () => undefined,
    (error: Error) => error.message,
  )
  // The verdict attaches `screen.json` before it reports faults, and attaches an empty list when
  // there are none. Without an attachment, `JSON.parse` throws on the text "undefined" and the
  // test fails.
  const attachment = testInfo.attachments.find((each) => each.name === 'screen.json')
  // Drops `detail` and `seen`, the measurements and repeat counts, so the expectations name only
  // the fault and its place.
  const found = (JSON.parse(String(attachment?.body)) as (ScreenFinding & { seen: number })[]).map(({ kind, page, element }) => ({
    kind,
    page,
    element,
  }))
  return { found: found as ScreenFinding[], failure }
}

/**
 * Gives both lists one order by page, kind and element, so the order in which faults were found
 * doesn't matter.
 */
const byPlace = (a: Partial<ScreenFinding>, b: Partial<ScreenFinding>) =>
  `${a.page} ${a.kind} ${a.element}`.localeCompare(`${b.page} ${b.kind} ${b.element}`)

/**
 * The complete list of findings for each page: one too many fails as surely as one missing.
 * `element` is written as the check describes it, with at most three levels, stopping early at the
 * body or at an element with an id, hence `input#code` without its parents.
 */
const FAULTS: { file: string; found: Pick<ScreenFinding, 'kind' | 'page' | 'element'>[] }[] = [
  {
    file: 'small-text.html',
    found: [
      { kind: 'small-text', page: 'shell', element: 'body > p.note' },
      { kind: 'small-text', page: 'shell', element: 'body > span.scaled' },
      { kind: 'small-text', page: 'shell', element: 'input#code' },
      { kind: 'small-text', page: 'shell', element: 'body > p.below' },
      { kind: 'small-text', page: 'small-frame', element: 'body > p' },
      { kind: 'blank-control', page: 'small-frame', element: 'body > button.tap' },
    ],
  },
  { file: 'overflow.html', found: [{ kind: 'overflow', page: 'shell', element: 'body > div.wide' }] },
  { file: 'overflow-cut.html', found: [{ kind: 'overflow', page: 'shell', element: 'body > div.banner' }] },
  {
    file: 'broken-picture.html',
    found: [
      { kind: 'picture', page: 'shell', element: 'body > img.cover' },
      { kind: 'asset', page: 'shell', element: '/image/missing-cover.png' },
      { kind: 'asset', page: 'shell', element: '/image/missing-back.png' },
    ],
  },
  {
    file: 'blank-control.html',
    found: [
      { kind: 'blank-control', page: 'shell', element: 'body > header > button.icon-search' },
      { kind: 'blank-control', page: 'shell', element: 'body > a.more' },
      { kind: 'blank-control', page: 'shell', element: 'body > button.same' },
    ],
  },
  {
    // A page instance in its holder, and one in a holder nobody sees.
    file: 'instance.html',
    found: [
      { kind: 'small-text', page: 'shelf', element: 'div.vm-body > p.note' },
      { kind: 'small-text', page: 'shelf', element: 'div.vm-body > span.badge > b' },
      { kind: 'overflow', page: 'shelf', element: 'div.vm-body > button.wide' },
      { kind: 'picture', page: 'shelf', element: 'div.vm-body > img.cover' },
      { kind: 'asset', page: 'shell', element: '/image/missing-inside.png' },
    ],
  },
  {
    file: 'hidden-video.html',
    found: [
      { kind: 'hidden-video', page: 'shell', element: 'body > div.holder.covered > video.camera' },
      { kind: 'hidden-video', page: 'shell', element: 'body > div.holder.covered > video.brief' },
      { kind: 'hidden-video', page: 'camera', element: 'body > video' },
    ],
  },
]

// One test is registered for each row, so a page that fails doesn't hide the others.
for (const { file, found } of FAULTS) {
  test(`the screen check finds what ${file} shows, and fails the journey`, async ({ page }, testInfo) => {
    const result = await findingsOn(page, testInfo, file)
    // The expected list is copied before sorting because `sort` reorders in place and the table is
    // shared.
    expect(result.found.sort(byPlace)).toEqual([...found].sort(byPlace))
    // The check counts distinct combinations of page, kind and element; a repeat only raises
    // `seen`. So the number equals the row's length, such as 6 for `small-text.html`.
    expect(result.failure).toContain(`the screen check found ${found.length} fault(s)`)
  })
}

test('the screen check finds nothing on a page whose hidden, clipped, off-canvas and unshown parts would be faults if seen', async ({
  page,
}, testInfo) => {
  const result = await findingsOn(page, testInfo, 'clean.html')
  // Requiring `failure` to be undefined also catches a journey that fails for a reason other than
  // the screen check.
  expect(result).toEqual({ found: [], failure: undefined })
})
