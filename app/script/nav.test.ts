/*
 * Checks what each opener in nav.ts asks of the host. Every test mounts a blank page, calls the
 * openers and compares the windows recorded by the harness, in call order. Names and page paths
 * are compared literally, so renaming one in nav.ts fails here.
 */
import { resolve } from 'node:path'
import { expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'

const fixtures = resolve(import.meta.dirname, 'fixtures')

/** A blank page, and nav.ts loaded fresh for it (so it talks to this mount's host). */
async function mountNav() {
  const h = await mountPage('blank', { pagesDir: fixtures })
  return { h, nav: await import('./nav.ts') }
}

// The first call relies on the defaults: 'second_win' as the page, an empty frameParam and no
// animation entry. The second overrides all three.
test('host windows carry title, frameUrl and frameParam (empty when not given) on their variant page', async () => {
  const { h, nav } = await mountNav()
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

// openBookDetails goes through openHostWin, so its book id arrives nested in frameParam, while the
// other three open their own page directly without pageParam.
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
