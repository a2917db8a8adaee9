/*
 * Mounts the discovery tab in the test harness and checks what it sends to the host and to the
 * service. Each test calls openTab with the stored preferences it needs, then clicks, fires an
 * event or answers a request, and reads the recorded windows and requests. The stored user decides
 * whether the unread dot asks the service anything.
 */
import { describe, expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'

const reader = { id: 7, vlmlogin_uuuid: 'tok', name: '80000001', nickname: '林语', cellphone: '13800138000', gender: 1 }

/**
 * The same window and frame for each test; only the preferences differ, with an empty user
 * standing for a logged-out reader.
 */
const openTab = (prefs: Record<string, unknown>) => mountPage('discovery/index', { windowName: 'root', frameName: '发现', prefs })

describe('discovery tab', () => {
  // Each row pairs a control's selector with the fields its window must have. objectContaining
  // lets the opened window carry further fields, while the one-element array still fails if a tap
  // opens two windows.
  test.each([
    [
      '#dailyRecommend',
      { name: 'account', url: 'third_win', pageParam: { title: '每日推荐', frameUrl: 'discovery/dailyrecommend', frameParam: {} } },
    ],
    [
      '#integralCity',
      {
        name: 'integralcity',
        url: 'second_win',
        pageParam: { title: '积分商城', frameUrl: 'bookstore/integralcity/index', frameParam: {} },
      },
    ],
    [
      '#historyTopic',
      { name: '往期专题', url: 'second_win', pageParam: { title: '往期专题', frameUrl: 'bookstore/historytopic', frameParam: {} } },
    ],
    ['#personal', { name: 'personalcenteral', url: 'personalcenteral/index', drawer: true }],
    ['#search', { name: 'search', url: 'search_win' }],
  ])('%s opens its window', async (control, opened) => {
    const h = await openTab({ user: '' })
    await h.click(control)
    expect(h.windows).toEqual([expect.objectContaining(opened)])
  })

  test('the menu rows carry their texts', async () => {
    await openTab({ user: '' })
    // One inner array per menu row, title before note, as they stand in the page.
    const rows = [...document.querySelectorAll('.discovery-menu .list-row')].map((row) =>
      [...row.querySelectorAll('.row-title, .row-note')].map((part) => part.textContent),
    )
    expect(rows).toEqual([
      ['每日推荐', '分享赚积分'],
      ['积分商城', '积分换礼品'],
      ['专题精选', '精选在专题'],
    ])
  })

  test('logged out nothing is asked and the dot stays hidden; the tab bar’s ajaxInfo is not answered', async () => {
    const h = await openTab({ user: '' })
    await h.fire('viewappear')
    // Switching tabs calls ajaxInfo in the tab's frame; here the call must cause no request.
    await h.invoke('ajaxInfo')
    expect(h.requests).toEqual([])
    expect(h.$('#newsDot')?.hidden).toBe(true)
  })

  // Two requests are expected in all: the one at start, answered with true, and the one from
  // viewappear, answered with false, which hides the dot again.
  test('logged in the dot follows the unread answer at start and on each viewappear', async () => {
    const h = await openTab({ user: reader })
    await h.answer('/user/msgHaveUnread', { status: true, haveUnreadMsg: true })
    expect(h.$('#newsDot')?.hidden).toBe(false)
    await h.fire('viewappear')
    await h.answer('/user/msgHaveUnread', { status: true, haveUnreadMsg: false })
    expect(h.$('#newsDot')?.hidden).toBe(true)
    expect(h.requests.map((r) => r.path)).toEqual(['/user/msgHaveUnread', '/user/msgHaveUnread'])
  })
})
