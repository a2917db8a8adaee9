/*
 * Checks both address choosers on the selection code they share, then what only the borrow order's
 * chooser offers. The shared cases run once per page name, and both pages open with address 2
 * already chosen. The later cases cover the edit, delete and add controls and the answer to
 * `indexAjax`.
 */
import { describe, expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'

const user = { id: 7, name: '10007', nickname: '读者', cellphone: '13800138000', gender: 1, vlmlogin_uuuid: 'tok-7' }
/**
 * The extra `created_at` on the first address is there to be dropped: the payload handed back
 * below must not carry it.
 */
const listed = [
  { id: 3, name: '李青', mobile: '13912345678', addressStr: '浙江省杭州市西湖区文三路 90 号', is_default: 1, created_at: 'x' },
  { id: 2, name: '王五', mobile: '13800001111', addressStr: '北京市东城区王府井 1 号', is_default: 0 },
]

const mount = (page: 'selectaddress1' | 'selectaddress', list: unknown = listed) =>
  mountPage(`personalcenteral/address/${page}`, {
    windowName: 'selectedaddress',
    frameName: '选择地址',
    params: { selectedId: 2 },
    prefs: { user },
    replies: { '/user/myAddress': { status: true, addressList: list }, '/user/deleteAddress/3': { status: true, message: '删除成功' } },
  })

describe.each(['selectaddress1', 'selectaddress'] as const)('%s', (page) => {
  test('asks with the chosen id only, marks it, and hands a tapped address back by refreshname', async () => {
    const h = await mount(page)
    expect(h.requests[0]!.fields).toMatchObject({ address_id: '2' })
    // The chooser asks with the chosen id alone, unlike the address list page, which sends
    // `user_id`.
    expect(h.requests[0]!.fields).not.toHaveProperty('user_id')
    // The chooser loads its list with progress turned off.
    expect(h.progress).toBeNull()
    // The chosen id is 2 and the list comes as 3, 2, so the second row is the pressed one.
    expect(h.$$('.address-row').map((row) => row.getAttribute('aria-pressed'))).toEqual(['false', 'true'])
    await h.click(h.$$('.address-row')[0]!)
    expect(h.events).toEqual([
      {
        event: 'refreshname',
        payload: { id: 3, name: '李青', mobile: '13912345678', addressStr: '浙江省杭州市西湖区文三路 90 号', is_default: 1 },
      },
    ])
    expect(h.closed).toEqual([{ kind: 'closeWin' }])
  })

  test('an empty list shows no rows at all', async () => {
    // Unlike the address list page, the chooser has no text for an empty list; it renders a bare
    // `ul`.
    const h = await mount(page, [])
    expect(h.$$('li')).toEqual([])
    // The box is looked for under both ids because its id changes once the first reply has come.
    expect(h.text('#wrap, #okwrap')).toBe('')
  })
})

describe('the borrow order chooser', () => {
  test('edits in the form, deletes after the confirm and reloads in place, adds an empty form', async () => {
    const h = await mount('selectaddress1')
    const [first] = h.$$('.address-block')
    await h.click(first!.querySelector('.address-actions .link')!)
    expect(h.windows.at(-1)!.pageParam).toEqual({
      title: '修改地址',
      frameUrl: 'personalcenteral/address/address',
      frameParam: { address_id: 3 },
    })

    await h.click(first!.querySelector('.delete')!)
    expect(h.confirms[0]).toMatchObject({ title: '温馨提示', msg: '您确定删除该地址吗？' })
    await h.confirms[0]!.tap('确定')
    // The third request is the reload: a successful delete runs `indexAjax` again, on the same
    // page.
    expect(h.requests.map((r) => r.path)).toEqual(['/user/myAddress', '/user/deleteAddress/3', '/user/myAddress'])
    expect(h.requests[1]!.fields.user_id).toBe('7')
    expect(h.toasts.map((t) => t.msg)).toEqual(['删除成功'])
    // Deleting leaves the chooser open; choosing an address is what closes it.
    expect(h.closed).toEqual([])

    await h.click('#add')
    expect(h.windows.at(-1)!.pageParam).toEqual({ title: '添加地址', frameUrl: 'personalcenteral/address/address', frameParam: {} })
  })

  test('answers indexAjax; the prize chooser has no controls and does not', async () => {
    const order = await mount('selectaddress1')
    await order.invoke('indexAjax')
    expect(order.requests).toHaveLength(2)

    const prize = await mount('selectaddress')
    await prize.invoke('indexAjax')
    // Still only the load from startup: without `editable` the page never registers `indexAjax`,
    // so the call has nothing to run.
    expect(prize.requests).toHaveLength(1)
    expect(prize.$$('.address-actions, #add')).toEqual([])
  })
})
