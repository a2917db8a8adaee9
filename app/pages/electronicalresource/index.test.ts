/*
 * Exercises the e-resources tab against canned replies: the default list, the header menu, the
 * lists of bound libraries and the unread dot. openTab mounts the page with replies for the
 * resource and unread requests, and a test adds or overrides replies by path. After mounting,
 * h.reply changes what a later request gets, and h.invoke('ajaxOrglist') stands for another page
 * asking the tab to reload. The tests then compare the drawn rows and menu items with the recorded
 * requests, windows and toasts.
 */
import { describe, expect, test } from 'vitest'
import { mountPage, type CannedReply } from '@apptest/harness.ts'
import { settings } from '@script/settings.ts'

const reader = { id: 7, vlmlogin_uuuid: 'tok', name: '80000001', nickname: '林语', cellphone: '13800138000', gender: 1 }

/**
 * The third address is not a web address on purpose: its row must be drawn but disabled. The logo
 * is a path without a host, so it also shows that the page completes picture addresses.
 */
const serviceResources = {
  status: true,
  orgLogo: '/icons/icon-192.png',
  resourceList: [
    { name: '国家数字图书馆', url: 'http://www.nlc.cn/' },
    { name: '中国大学MOOC', url: 'https://www.icourse163.org/' },
    { name: '坏地址', url: 'javascript:alert(1)' },
  ],
}

/**
 * The caller's replies are spread last, so an entry for the same path replaces the default one.
 */
const openTab = (prefs: Record<string, unknown>, replies: Record<string, CannedReply> = {}) =>
  mountPage('electronicalresource/index', {
    windowName: 'root',
    frameName: '电子资源',
    prefs,
    replies: {
      '/v4/resource': serviceResources,
      '/user/msgHaveUnread': { status: true, haveUnreadMsg: true },
      ...replies,
    },
  })

/**
 * Both helpers query the document at each call, because the page redraws the menu and the rows
 * after every reply it accepts.
 */
const menuItems = () => [...document.querySelectorAll('#orgMenu button')].map((item) => item.textContent)
const rows = () => [...document.querySelectorAll<HTMLButtonElement>('.resource-row')]

describe('e-resources tab', () => {
  test('logged out: the service’s selection without a user, one menu item that opens the login', async () => {
    const h = await openTab({ user: '' })
    expect(h.requests.map((r) => r.path)).toEqual(['/v4/resource'])
    // The user's id is added to the request only when a user is stored.
    expect(h.requests[0]?.fields.user_id).toBeUndefined()
    expect(rows().map((row) => row.textContent?.trim())).toEqual(['国家数字图书馆', '中国大学MOOC', '坏地址'])
    expect(h.$<HTMLImageElement>('#logo img')?.getAttribute('src')).toBe(`${settings.baseURL}/icons/icon-192.png`)
    expect(h.$('#newsDot')?.hidden).toBe(true)

    // Also guards the document-wide click handler: it must not close the menu that this same click
    // has just opened.
    await h.click('#menuButton')
    expect(h.$('#orgMenu')?.hidden).toBe(false)
    expect(menuItems()).toEqual(['登录后查看更多资源'])
    // The item closes the menu first and then opens the login, since nobody is logged in.
    await h.click(h.$$('#orgMenu button')[0]!)
    expect(h.$('#orgMenu')?.hidden).toBe(true)
    expect(h.windows.map((w) => w.name)).toEqual(['login'])

    await h.click('#personal')
    expect(h.windows.at(-1)).toMatchObject({ name: 'personalcenteral', url: 'personalcenteral/index', drawer: true })
  })

  test('logged in without cards: "+ 添加读者卡" opens the binding; after a binding the page call lists the library', async () => {
    const h = await openTab({ user: reader }, { '/v4/user/orgByBinding': { status: true, bindingOrgList: [] } })
    // The order follows the page's start: ajaxOrglist sends the resource request and then the one
    // for bound libraries, and the unread question comes after. Only the first carries the user's
    // id as a field of its own, recorded as the string '7'.
    expect(h.requests.map((r) => [r.path, r.fields.user_id])).toEqual([
      ['/v4/resource', '7'],
      ['/v4/user/orgByBinding', undefined],
      ['/user/msgHaveUnread', undefined],
    ])
    expect(h.$('#newsDot')?.hidden).toBe(false)
    expect(menuItems()).toEqual(['+ 添加读者卡'])
    await h.click(h.$$('#orgMenu button')[0]!)
    expect(h.windows.map((w) => [w.name, w.pageParam?.title])).toEqual([['binding', '绑定读者证']])

    // Stands for a card bound in the other window: the next call of ajaxOrglist finds one library,
    // and the item for adding a card gives way to it.
    h.reply('/v4/user/orgByBinding', { status: true, bindingOrgList: [{ id: 2, name: '城东图书馆' }] })
    await h.invoke('ajaxOrglist')
    expect(menuItems()).toEqual(['城东图书馆'])
  })

  test('a bound library shows its resources and logo; the next reload brings the default list back', async () => {
    const h = await openTab(
      { user: reader },
      {
        '/v4/user/orgByBinding': {
          status: true,
          bindingOrgList: [
            { id: 2, name: '城东图书馆' },
            { id: 5, name: '大学图书馆' },
          ],
        },
        '/v4/org/getOrgResource': {
          status: true,
          orgLogo: 'https://cdn.example.org/logo5.png',
          resourceList: [{ name: '互联网档案馆', url: 'https://archive.org/' }],
        },
      },
    )
    expect(menuItems()).toEqual(['城东图书馆', '大学图书馆'])
    // The second item belongs to the library with id 5, so org_id must be '5'. The logo in its
    // reply is a full address and must come through unchanged, unlike the default one.
    await h.click(h.$$('#orgMenu button')[1]!)
    expect(h.requests.at(-1)).toMatchObject({ path: '/v4/org/getOrgResource', fields: { org_id: '5' } })
    expect(rows().map((row) => row.textContent?.trim())).toEqual(['互联网档案馆'])
    expect(h.$<HTMLImageElement>('#logo img')?.getAttribute('src')).toBe('https://cdn.example.org/logo5.png')

    // ajaxOrglist asks for /v4/resource again, so the three default rows replace the single row of
    // the chosen library.
    await h.invoke('ajaxOrglist')
    expect(rows()).toHaveLength(3)
  })

  test('a row opens its http(s) address in window "resource" + its position; any other address opens nothing', async () => {
    const h = await openTab({})
    // Row positions count from 0, so the second row opens the window resource1.
    await h.click(rows()[1]!)
    expect(h.windows).toEqual([
      {
        name: 'resource1',
        url: 'second_win',
        pageParam: { title: '中国大学MOOC', frameUrl: 'https://www.icourse163.org/', frameParam: {} },
      },
    ])
    expect(rows()[2]!.disabled).toBe(true)
    // The click on the disabled row must add no window to the one already opened.
    await h.click(rows()[2]!)
    expect(h.windows).toHaveLength(1)
  })

  test('a refused library list keeps the rows shown and says why; an empty reply leaves no rows and no logo', async () => {
    const h = await openTab(
      { user: reader },
      {
        '/v4/user/orgByBinding': { status: true, bindingOrgList: [{ id: 2, name: '城东图书馆' }] },
        '/v4/org/getOrgResource': { status: false, message: '请先绑定该馆读者卡' },
      },
    )
    // The refusal arrives after the default list was drawn, so the three rows still there are
    // those of /v4/resource.
    await h.click(h.$$('#orgMenu button')[0]!)
    expect(h.toasts.map((t) => t.msg)).toEqual(['请先绑定该馆读者卡'])
    expect(rows()).toHaveLength(3)

    // A reply that succeeds but has neither orgLogo nor resourceList counts as an empty list, not
    // as a refusal, and so clears both areas.
    h.reply('/v4/resource', { status: true })
    await h.invoke('ajaxOrglist')
    expect(rows()).toEqual([])
    expect(h.$('#logo img')).toBeNull()
  })

  test('the unread dot is asked again each time the tab is shown, and kept as it is without a login', async () => {
    const h = await openTab({ user: reader }, { '/v4/user/orgByBinding': { status: true, bindingOrgList: [] } })
    h.reply('/user/msgHaveUnread', { status: true, haveUnreadMsg: false })
    await h.fire('viewappear')
    expect(h.$('#newsDot')?.hidden).toBe(true)
    // With the user gone, the next viewappear must send nothing. The count stays at 2, one request
    // from the start and one from the first viewappear, and the prepared true answer is never
    // fetched, so the dot stays hidden.
    h.host.setPrefs('user', '')
    h.reply('/user/msgHaveUnread', { status: true, haveUnreadMsg: true })
    await h.fire('viewappear')
    expect(h.requests.filter((r) => r.path === '/user/msgHaveUnread')).toHaveLength(2)
    expect(h.$('#newsDot')?.hidden).toBe(true)
  })
})
