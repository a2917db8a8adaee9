// The browser tests' fixtures. Each test gets its own service (fresh temporary database with the
// demo data) on a free port, and a phone-sized page with touch that has opened the app at "/".
// Every journey is checked as it goes, in the shell and in every page frame (./watch.ts): with
// axe-core (./axe.ts: a serious or critical violation fails the test) and by the screen check
// (./screen.ts: text too small, a page wider than its window, a picture or asset that did not
// load, a control that paints nothing, a video playing unseen: any finding fails the test).
//
//   import { test, expect } from './fixtures.ts'
//   test('a reader opens a book', async ({ app }) => {
//     await app.frameOf({ window: 'root', frame: '书城' }).getByRole('link', { name: '...' }).tap()
//     await expect(app.frameOf({ path: 'bookstore/bookdetails' }).locator('h1')).toHaveText('...')
//     const codes = await app.smsOutbox('13800138000')
//   })
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { test as base, expect, type APIResponse, type FrameLocator, type Locator, type Page } from '@playwright/test'
import { axeCheck } from './axe.ts'
import { screenCheck } from './screen.ts'
import { JourneyWatch } from './watch.ts'
import { DEMO_APPSECRET, DEMO_SESSION_SECRET, DEMO_STAFF_TOKEN } from '../config/defaults.ts'
import { buildApp, type App } from '../server/src/app.ts'
import { migrate, seedDemoData } from '../server/src/domains.ts'
import { openDatabase } from '../server/src/db/database.ts'

const root = resolve(import.meta.dirname, '..')
/** Cheaper than production hashing; the demo reader's hash is made with it at seeding. */
const E2E_SCRYPT_COST = 2 ** 14

export interface Service {
  /** e.g. http://127.0.0.1:41234 */
  url: string
  app: App
}

export interface PageTarget {
  /** The window name (`root`, `bookdetails`, ...). */
  window?: string
  /** The frame name inside the window ("书城", a host window's title); without it, the window's main page. */
  frame?: string
  /** The page path (`bookstore/bookdetails`, `index`). */
  path?: string
}

export interface StaffApi {
  get(path: string): Promise<unknown>
  post(path: string, body?: unknown): Promise<unknown>
}

export interface SmsMessage {
  phone: string
  code: string
  text: string
  at: string
}

export interface AppHandle {
  page: Page
  url: string
  /** The page inside the shell, found by window name, frame name and/or page path. */
  frameOf(target: PageTarget): PageLocator
  staff: StaffApi
  /** The SMS outbox of a phone, newest first. */
  smsOutbox(phone: string): Promise<SmsMessage[]>
}

function cssText(value: string): string {
  return JSON.stringify(value)
}

/** What finds elements in a page, whether it is an instance in the top document or a document in an iframe. */
export type PageLocator = Pick<
  FrameLocator & Locator,
  'locator' | 'getByRole' | 'getByText' | 'getByLabel' | 'getByPlaceholder' | 'getByAltText' | 'getByTitle' | 'getByTestId'
>

/** The pages that are instances in the top document, and where they are open. */
const INSTANCE_PATHS = new Set(['index', 'bookstore/index', 'bookstore/bookdetails', 'search_win', 'search_result'])
const INSTANCE_FRAMES = new Set(['书城', '图书详情', '搜索详情'])
const INSTANCE_WINDOWS = new Set(['root', 'search'])

function isInstance(target: PageTarget): boolean {
  if (target.path !== undefined) return INSTANCE_PATHS.has(target.path)
  if (target.frame !== undefined) return INSTANCE_FRAMES.has(target.frame)
  return target.window !== undefined && INSTANCE_WINDOWS.has(target.window)
}

/** The selector of a page as the shell host draws it: its instance's holder, or its iframe. */
export function pageSelector(target: PageTarget): string {
  let selector = '.vm-page'
  if (target.window !== undefined) selector += `[data-window=${cssText(target.window)}]`
  if (target.frame !== undefined) selector += `[data-frame=${cssText(target.frame)}]`
  // The window's main page: not a frame or a frame group member (below a title bar it carries the title as its frame name).
  else if (target.window !== undefined && target.path === undefined) selector += ':not(.vm-frame > *, .vm-group-item > *)'
  if (target.path !== undefined) selector += `[data-page=${cssText(target.path)}]`
  return selector
}

/** The title bar the shell draws over the named window's page. */
export function titleBarOf(page: Page, windowName: string) {
  return page.locator(`section[data-window=${cssText(windowName)}] > .vm-titlebar`)
}

export function frameOf(page: Page, target: PageTarget): PageLocator {
  return isInstance(target) ? page.locator(`div${pageSelector(target)}`) : page.frameLocator(`iframe${pageSelector(target)}`)
}

async function staffJson(response: APIResponse): Promise<unknown> {
  if (!response.ok()) throw new Error(`staff action failed: ${response.status()} ${await response.text()}`)
  return response.json()
}

export function staffApi(page: Page, baseURL: string): StaffApi {
  const headers = { 'x-staff-token': DEMO_STAFF_TOKEN }
  return {
    get: async (path) => staffJson(await page.request.get(baseURL + path, { headers })),
    post: async (path, body = {}) => staffJson(await page.request.post(baseURL + path, { headers, data: body })),
  }
}

async function startService(): Promise<Service & { stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmoria-e2e-'))
  const db = openDatabase(join(dir, 'velmoria.db'))
  await migrate(db)
  await seedDemoData(db, { scryptCost: E2E_SCRYPT_COST })
  const app = await buildApp({
    db,
    appsecret: DEMO_APPSECRET,
    staffToken: DEMO_STAFF_TOKEN,
    sessionSecret: DEMO_SESSION_SECRET,
    clockSkewMs: 15 * 60 * 1000,
    distDir: join(root, 'dist'),
    uploadDir: join(dir, 'upload'),
    scryptCost: E2E_SCRYPT_COST,
    trustProxy: false,
    logger: false,
    // One reader at a time: a journey is never to be told busy because the machine running it is.
    admission: { maxEventLoopDelayMs: 60_000, maxRequestsInFlight: 10_000 },
  })
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url,
    app,
    async stop() {
      // The browser may still hold connections (pre-opened ones with no request yet among them),
      // which a graceful close would wait out; the test is over, so they are cut.
      const closing = app.close()
      app.server.closeAllConnections()
      await closing
      await db.destroy()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export const test = base.extend<{ service: Service; app: AppHandle }>({
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, use) => {
    const service = await startService()
    await use(service)
    await service.stop()
  },
  app: async ({ page, service }, use, testInfo) => {
    const staff = staffApi(page, service.url)
    const journey = testInfo.titlePath.slice(1).join(' › ')
    const watch = new JourneyWatch(page, [await screenCheck(page, { gallery: process.env.VELMORIA_GALLERY, journey }), axeCheck()])
    await page.goto(`${service.url}/`)
    await expect(page.locator(pageSelector({ window: 'root', path: 'index' }))).toBeAttached()
    await use({
      page,
      url: service.url,
      frameOf: (target) => frameOf(page, target),
      staff,
      smsOutbox: async (phone) => {
        const reply = (await staff.get(`/staff/sms?phone=${encodeURIComponent(phone)}`)) as { messages: SmsMessage[] }
        return reply.messages
      },
    })
    if (testInfo.status === testInfo.expectedStatus) await watch.finish(testInfo)
  },
})

export { expect }
