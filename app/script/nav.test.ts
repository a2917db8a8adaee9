import { resolve } from 'node:path'
import { expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'
import { closeWin, openHostWin } from './nav.ts'

const fixtures = resolve(import.meta.dirname, 'fixtures')

test('host windows carry title, frameUrl and frameParam (empty when not given) on their variant page', async () => {
  const h = await mountPage('blank', { pagesDir: fixtures })
  openHostWin('integralcity', '积分商城', 'bookstore/integralcity/index')
  openHostWin('account', '每日推荐', 'discovery/dailyrecommend', { id: 3 }, { variant: 'third_win', animation: 'fromBottom' })
  closeWin()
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
