/*
 * Mounts the card chooser in the test harness and checks the request it sends, the rows it draws
 * and what a tap leads to. `mount` supplies a logged-in reader, card 12 as the chosen one and a
 * canned card list; its options are spread last, so a test replaces a default whole. Each test
 * mounts its own page and then reads the harness's records of requests, events, windows and
 * closes.
 */
import { expect, test } from 'vitest'
import { mountPage, type MountOptions } from '@apptest/harness.ts'

const user = { id: 7, name: '10007', nickname: '读者', cellphone: '13800138000', gender: 1, vlmlogin_uuuid: 'tok-7' }
const cards = [
  { id: 11, org_id: 2, name: 'Velmoria中心图书馆', cardno: 'VL2026000138', is_default: 1 },
  { id: 12, org_id: 5, name: '西湖区图书馆', cardno: 'XH0001', is_default: 0 },
]

const mount = (options: MountOptions = {}) =>
  mountPage('personalcenteral/bookcard/selectbookcard1', {
    windowName: 'selectbookcard',
    frameName: '选择读者卡',
    params: { selectedId: 12 },
    prefs: { user },
    replies: { '/v4/user/myReadercard': { status: true, readercardList: cards } },
    ...options,
  })

test('lists the cards with the chosen one marked, asking silently by the chosen id', async () => {
  const h = await mount()
  // The param is the number 12, but the recorded request field is the string '12'.
  expect(h.requests[0]!.fields).toMatchObject({ address_id: '12' })
  expect(h.requests[0]!.fields).not.toHaveProperty('user_id')
  expect(h.progress).toBeNull()
  expect(h.$$('.choice-row').map((row) => [row.textContent!.replace(/\s+/g, ' ').trim(), row.getAttribute('aria-pressed')])).toEqual([
    ['Velmoria中心图书馆 [默认]读者卡号：VL2026000138', 'false'],
    ['西湖区图书馆 读者卡号：XH0001', 'true'],
  ])
})

test('a tapped card goes back to the borrow order by refreshcard and the chooser closes', async () => {
  const h = await mount()
  await h.click(h.$$('.choice-row')[0]!)
  expect(h.events).toEqual([
    { event: 'refreshcard', payload: { id: 11, orgName: 'Velmoria中心图书馆', cardno: 'VL2026000138', is_default: 1 } },
  ])
  expect(h.closed).toEqual([{ kind: 'closeWin' }])
})

test('indexAjax reloads the list', async () => {
  const h = await mount()
  await h.invoke('indexAjax')
  expect(h.requests).toHaveLength(2)
})

test.each([
  [{ user }, 'binding'],
  [{}, 'login'],
])('"+ 添加读者卡" with prefs %j opens %s', async (prefs, windowName) => {
  // These prefs take the place of the default ones, so the `{}` case has no stored user and the
  // button must lead to login.
  const h = await mount({ prefs })
  await h.click('#add')
  expect(h.windows.map((w) => w.name)).toEqual([windowName])
})
