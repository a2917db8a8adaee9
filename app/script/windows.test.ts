/*
 * Calls the openers of windows.ts on a mounted blank page and compares what that page's host
 * recorded: h.windows for what was opened, h.closed for what was closed. mountNav gives each test
 * its own host and a matching import of the openers. The page-path group ties the openers to the
 * build: the list of built pages must equal what the Vite entries and the page instances yield,
 * and the page an opener leads to must be in that list.
 */
import { resolve } from 'node:path'
import { describe, expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'
import { BUILT_PAGES } from '../../config/pages.ts'
import { INSTANCE_PAGES } from '../boot/pages.ts'
import { pageEntries } from '../../vite.config.ts'

const fixtures = resolve(import.meta.dirname, 'fixtures')

/** A blank page, and windows.ts loaded fresh for it (so it talks to this mount's host). */
async function mountNav() {
  // The mount comes first because windows.ts binds its exported openers to documentShell while it
  // is being evaluated.
  const h = await mountPage('blank', { pagesDir: fixtures })
  return { h, nav: await import('./windows.ts') }
}

test('host windows carry title, frameUrl and frameParam (empty when not given) on their variant page', async () => {
  const { h, nav } = await mountNav()
  // Neither frameParam nor options is given, so the expected entry has an empty frameParam, the
  // second_win page and no animation.
  nav.openHostWin('integralcity', '积分商城', 'bookstore/integralcity/index')
  nav.openHostWin('account', '每日推荐', 'discovery/dailyrecommend', { id: 3 }, { variant: 'third_win', animation: 'fromBottom' })
  nav.closeWin()
  expect(h.windows).toEqual([
    { name: 'integralcity', url: 'second_win', pageParam: { title: '积分商城', frameUrl: 'bookstore/integralcity/index', frameParam: {} } },
    {
      name: 'account',
      url: 'third_win',
      pageParam: { title: '每日推荐', frameUrl: 'discovery/dailyrecommend', frameParam: { id: 3 } },
      animation: 'fromBottom',
    },
  ])
  expect(h.closed).toEqual([{ kind: 'closeWin' }])
})

test('the shared openers name the windows and pages other pages address', async () => {
  const { h, nav } = await mountNav()
  nav.openPersonalCenter()
  nav.openSearch()
  nav.openScanner()
  nav.openBookDetails(12)
  expect(h.windows).toEqual([
    { name: 'personalcenteral', url: 'personalcenteral/index', drawer: true, animation: 'push' },
    { name: 'search', url: 'search_win' },
    { name: 'scanner', url: 'scanner', transparent: true },
    {
      name: 'bookdetails',
      url: 'second_win',
      pageParam: { title: '图书详情', frameUrl: 'bookstore/bookdetails', frameParam: { bookId: 12 } },
      animation: 'fromBottom',
    },
  ])
})

describe('page paths', () => {
  const known = new Set<string>(BUILT_PAGES)

  test('the built pages are exactly the page documents and page instances the build holds', () => {
    // An entry such as 'pages/search_win' counts as 'search_win'; entries outside pages/ are
    // dropped. Both sides are sorted as arrays, not sets, so a page listed twice fails too.
    const documents = Object.keys(pageEntries())
      .filter((entry) => entry.startsWith('pages/'))
      .map((entry) => entry.slice('pages/'.length))
    expect([...BUILT_PAGES].sort()).toEqual([...documents, ...Object.keys(INSTANCE_PAGES)].sort())
  })

  test('every opener opens a built page', async () => {
    const { h, nav } = await mountNav()
    // Openers are picked by name, so a new one is covered without a change here. Those left out
    // take their address from the caller or from a setting, and openersOf is the factory, which
    // also matches /^open/.
    const openers = Object.entries(nav).filter(
      (entry): entry is [string, (...args: unknown[]) => void] =>
        /^open/.test(entry[0]) &&
        !['openHostWin', 'openResource', 'openAppDownload', 'openersOf'].includes(entry[0]) &&
        typeof entry[1] === 'function',
    )
    expect(openers.length).toBeGreaterThan(0)
    const opened = openers.map(([name, open]) => {
      h.windows.length = 0
      // One argument pair serves every opener: the string stands in for a title, an id or a
      // parameter object, and surplus arguments are ignored.
      open('标题', {})
      const win = h.windows[0]!
      const page = HOST_PAGES.includes(win.url) ? (win.pageParam as { frameUrl: string }).frameUrl : win.url
      return [name, page]
    })
    expect(opened.filter(([, page]) => !known.has(page!))).toEqual([])
  })
})

/**
 * Declared below its use, which works because the test callback reads it after the module has been
 * evaluated.
 */
const HOST_PAGES = ['second_win', 'onlineconsult_win', 'third_win']

test('openers that take their title from a record, or from the mode, name the window alike', async () => {
  const { h, nav } = await mountNav()
  nav.openCategoryList('小说')
  nav.openAddressForm({ address_id: 4 })
  nav.openAddressForm({ book_id: 9 })
  nav.openMobcaptcha({ type: 2 })
  nav.openMobcaptcha({ type: 1, keycode: 'changePhone' })
  nav.openResource(2, '电子期刊', 'https://journals.example/')
  expect(h.windows.map((win) => [win.name, (win.pageParam as { title: string }).title])).toEqual([
    ['classifylist', '小说'],
    ['address', '修改地址'],
    ['address', '添加地址'],
    ['mobcaptcha', '找回密码安全验证'],
    ['mobcaptcha', '手机安全验证'],
    ['resource2', '电子期刊'],
  ])
  expect(h.windows[0]!.pageParam).toMatchObject({
    frameParam: { reqpath: '/v4/book/serachKeyword/', listcode: 'classifylist', keyword: '小说' },
  })
})
