/*
 * Mounts the address list page through the harness with a canned `/user/myAddress` reply and
 * checks the rows it draws, the windows its buttons open and what a reload shows. Each test mounts
 * its own page with the list it needs.
 */
import { expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'

const user = { id: 7, name: '10007', nickname: '读者', cellphone: '13800138000', gender: 1, vlmlogin_uuuid: 'tok-7' }
const addresses = [
  { id: 3, name: '李青', mobile: '13912345678', addressStr: '浙江省杭州市西湖区文三路 90 号', is_default: 1 },
  { id: 2, name: '王五', mobile: '13800001111', addressStr: '北京市东城区王府井 1 号', is_default: 0 },
]

const mount = (list: unknown) =>
  mountPage('personalcenteral/address/addresslist', {
    windowName: 'addresslist',
    frameName: '我的地址',
    prefs: { user },
    replies: { '/user/myAddress': { status: true, addressList: list } },
  })

test('lists the addresses in reply order, the default marked, and opens the form of a tapped row', async () => {
  const h = await mount(addresses)
  expect(h.requests[0]!.fields.user_id).toBe('7')
  // Runs of line breaks and indentation from the template shrink to one space here; "[默认]" touches
  // the address because the template puts nothing between them.
  expect(h.$$('.address-row').map((row) => row.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
    '李青 13912345678 [默认]浙江省杭州市西湖区文三路 90 号',
    '王五 13800001111 北京市东城区王府井 1 号',
  ])
  await h.click(h.$$('.address-row')[1]!)
  expect(h.windows).toEqual([
    {
      name: 'address',
      url: 'second_win',
      pageParam: { title: '修改地址', frameUrl: 'personalcenteral/address/address', frameParam: { address_id: 2 } },
    },
  ])
  await h.click('#add')
  expect(h.windows[1]).toEqual({
    name: 'address',
    url: 'second_win',
    pageParam: { title: '添加地址', frameUrl: 'personalcenteral/address/address', frameParam: {} },
  })
})

// `undefined` stands for a reply without a usable `addressList`, which has to look the same as an
// empty list.
test.each([[[]], [undefined]])('an address list of %j says "您尚未添加地址"', async (list) => {
  const h = await mount(list)
  expect(h.text('.list-empty')).toBe('您尚未添加地址')
})

test('indexAjax reloads the list whatever its argument', async () => {
  const h = await mount(addresses)
  // The canned reply is swapped after the first load, so the empty text can only come from the
  // second request.
  h.reply('/user/myAddress', { status: true, addressList: [] })
  await h.invoke('indexAjax', 3)
  expect(h.requests.map((r) => r.path)).toEqual(['/user/myAddress', '/user/myAddress'])
  expect(h.$$('.address-row')).toEqual([])
  expect(h.text('.list-empty')).toBe('您尚未添加地址')
})
