/*
 * Drives the address form through a page harness that answers requests from a table of replies and
 * records requests, sheets, toasts, calls to other pages, events and closed windows. The tests
 * mount the page with or without an `address_id`, act on it as a reader would, then compare those
 * records with exact lists. That pins down the order of requests and calls as well as their
 * content. A path left out of the reply table stays pending until `answer` is called, which is how
 * the tests on late replies control timing.
 */
import { describe, expect, test } from 'vitest'
import { fail, mountPage, type MountOptions, type PageHarness } from '@apptest/harness.ts'

/**
 * The id is a number here, while the recorded request fields hold it as the string '7'.
 */
const user = { id: 7, name: '10007', nickname: '读者', cellphone: '13800138000', gender: 1, vlmlogin_uuuid: 'tok-7' }

const provinces = [
  { name: '北京市', code: '110000' },
  { name: '浙江省', code: '330000' },
]
/**
 * City and district paths end in the code of the level above: 330000 leads to 330100, which leads
 * to 330102 and 330106. 110000 has a city list but its city has no district list, so tests go no
 * deeper than the province there.
 */
const regionReplies = {
  '/provinceList': () => provinces as never,
  '/cityList/330000': () => [{ name: '杭州市', code: '330100' }] as never,
  '/cityList/110000': () => [{ name: '北京市', code: '110100' }] as never,
  '/areaList/330100': () =>
    [
      { name: '上城区', code: '330102' },
      { name: '西湖区', code: '330106' },
    ] as never,
}
/**
 * Its region codes all occur in the lists above, so choosing 浙江省 again counts as the same
 * province.
 */
const stored = {
  id: 31,
  province: { name: '浙江省', code: '330000' },
  city: { name: '杭州市', code: '330100' },
  area: { name: '西湖区', code: '330106' },
  address: '文三路 90 号',
  name: '李青',
  mobile: '13912345678',
  is_default: 1,
}

/**
 * The reply table is spread in order, so a test's own `replies` replace a default for the same
 * path. The frame title depends on whether the key `address_id` is present in `params`, not on its
 * value.
 */
function mount(params: MountOptions['params'], replies: MountOptions['replies'] = {}) {
  return mountPage('personalcenteral/address/address', {
    windowName: 'address',
    frameName: params && 'address_id' in params ? '修改地址' : '添加地址',
    params,
    prefs: { user },
    replies: {
      ...regionReplies,
      '/user/addressInfo/null': { status: true },
      '/user/addressInfo/31': { status: true, address: stored },
      ...replies,
    },
  })
}

/**
 * Pairs each chooser's text with its `unset` class, so a prompt is told apart from a chosen region
 * by more than its wording.
 */
const chooserTexts = (h: PageHarness) => ['#province', '#city', '#area'].map((id) => [h.text(id), h.$(id)!.classList.contains('unset')])

/**
 * Sheets accumulate over a test, so the newest one is the one this click opened.
 */
async function choose(h: PageHarness, chooser: string, name: string) {
  await h.click(chooser)
  const sheet = h.sheets.at(-1)!
  await sheet.tap(name)
}

/**
 * The regions must be chosen from the top down, because the list for a lower level is requested
 * only once the level above is chosen. The default checkbox is left alone, which gives
 * `is_default` 0 unless a test clicks it.
 */
async function fillNew(h: PageHarness) {
  await choose(h, '#province', '浙江省')
  await choose(h, '#city', '杭州市')
  await choose(h, '#area', '上城区')
  await h.type('#address', '解放路 1 号')
  await h.type('#name', '王五')
  await h.type('#phone', '13800001111')
}

describe('opening', () => {
  test('a new address asks with null, then the provinces; the empty form shows grey prompts and no delete', async () => {
    const h = await mount({})
    expect(h.requests.map((r) => r.path)).toEqual(['/user/addressInfo/null', '/provinceList'])
    expect(chooserTexts(h)).toEqual([
      ['请选择所在省', true],
      ['请选择所在市', true],
      ['请选择所在区县', true],
    ])
    expect(h.$('#delete')!.hidden).toBe(true)
    expect(h.$<HTMLInputElement>('#isDefault')!.checked).toBe(false)
  })

  test('with no network the form is not left blank: it says the network is needed, and a retry fills it', async () => {
    // This override takes the place of the working reply that `mount` supplies for address 31.
    const h = await mount({ address_id: 31 }, { '/user/addressInfo/31': fail('网络连接失败') })
    await h.flush()
    expect(h.text('.vm-offline-page h1')).toBe('需要网络')
    // The reply is swapped before the retry is clicked, so the same request now succeeds and its
    // handler fills and reveals the form.
    h.reply('/user/addressInfo/31', { status: true, address: stored })
    await h.click('.vm-offline-retry')
    expect(h.$('.vm-offline-page')).toBeNull()
    expect(h.$('#form')!.hidden).toBe(false)
    expect(h.$<HTMLInputElement>('#name')!.value).toBe('李青')
  })

  test('the provinces are asked only after the address has arrived', async () => {
    // `mountPage` is used directly because `mount` would answer the address request at once. With
    // only the region replies in the table, that request stays open and a premature request for
    // provinces would show up in the list.
    const h = await mountPage('personalcenteral/address/address', { params: { address_id: 31 }, prefs: { user }, replies: regionReplies })
    expect(h.requests.map((r) => r.path)).toEqual(['/user/addressInfo/31'])
    await h.answer('/user/addressInfo/31', { status: true, address: stored })
    expect(h.requests.map((r) => r.path)).toEqual(['/user/addressInfo/31', '/provinceList'])
  })

  test('an existing address fills the form; its phone takes digits only; its city and district sheets start empty', async () => {
    const h = await mount({ address_id: 31 })
    expect(chooserTexts(h)).toEqual([
      ['浙江省', false],
      ['杭州市', false],
      ['西湖区', false],
    ])
    expect([h.$<HTMLInputElement>('#address')!.value, h.$<HTMLInputElement>('#name')!.value]).toEqual(['文三路 90 号', '李青'])
    expect(h.$<HTMLInputElement>('#isDefault')!.checked).toBe(true)
    expect(h.$('#delete')!.hidden).toBe(false)
    // The input handler strips the hyphen and the space, leaving the eleven digits.
    await h.type('#phone', '139-1234 5678')
    expect(h.$<HTMLInputElement>('#phone')!.value).toBe('13912345678')

    // Filling the form sets the chosen regions but requests only the provinces, so these two
    // sheets have nothing to offer except the cancel button.
    await h.click('#city')
    await h.click('#area')
    expect(h.sheets.map((s) => [s.title, s.buttons])).toEqual([
      ['请选择所在市', ['取消']],
      ['请选择所在区县', ['取消']],
    ])
  })
})

describe('region cascade', () => {
  test('each level loads the next; a different province resets city and district to their prompts', async () => {
    const h = await mount({})
    await h.click('#city')
    expect(h.sheets[0]!.buttons).toEqual(['取消'])
    await choose(h, '#province', '浙江省')
    await choose(h, '#city', '杭州市')
    await h.click('#area')
    expect(h.sheets.at(-1)!.buttons).toEqual(['上城区', '西湖区', '取消'])
    await h.sheets.at(-1)!.tap('西湖区')

    await choose(h, '#province', '北京市')
    expect(chooserTexts(h)).toEqual([
      ['北京市', false],
      ['请选择所在市', true],
      ['请选择所在区县', true],
    ])
    // Changing the province empties the district list, so the districts of 杭州市 are no longer on
    // offer.
    await h.click('#area')
    expect(h.sheets.at(-1)!.buttons).toEqual(['取消'])
    // The province check passes with 北京市, so the missing city is the first fault found.
    await h.click('#submit')
    expect(h.toasts.map((t) => t.msg)).toEqual(['请选择所在市'])
  })

  test('the same province again keeps city and district and loads nothing; cancelling changes nothing', async () => {
    const h = await mount({ address_id: 31 })
    // Counted after the address and the provinces have loaded, so any further request would come
    // from the two choices below.
    const asked = h.requests.length
    await choose(h, '#province', '浙江省')
    await choose(h, '#province', '取消')
    expect(h.requests.length).toBe(asked)
    expect(chooserTexts(h).map(([name]) => name)).toEqual(['浙江省', '杭州市', '西湖区'])
  })

  test('a city list that arrives after another province was chosen is dropped', async () => {
    // The city lists are left out of the table so that both requests stay open and can be answered
    // in a chosen order.
    const h = await mountPage('personalcenteral/address/address', {
      params: {},
      prefs: { user },
      replies: { '/provinceList': regionReplies['/provinceList'], '/user/addressInfo/null': { status: true } },
    })
    await choose(h, '#province', '浙江省')
    await choose(h, '#province', '北京市')
    // The reply for 330000 arrives while 110000 is the chosen province. The codes differ, so the
    // list is not stored and the next sheet holds only the cancel button.
    await h.answer('/cityList/330000', (() => [{ name: '杭州市', code: '330100' }]) as never)
    await h.click('#city')
    expect(h.sheets.at(-1)!.buttons).toEqual(['取消'])
    await h.answer('/cityList/110000', (() => [{ name: '北京市', code: '110100' }]) as never)
    await h.click('#city')
    expect(h.sheets.at(-1)!.buttons).toEqual(['北京市', '取消'])
  })
})

describe('saving', () => {
  // Each row spoils one field of an otherwise complete form, so the message can come from that
  // field alone. 1380000111 has ten digits, one short of a mobile number: it passes the check for
  // empty and fails the one for format.
  test.each([
    ['#address', '', '详细地址不能为空'],
    ['#name', '', '联系人不能为空'],
    ['#phone', '', '联系电话不能为空'],
    ['#phone', '1380000111', '请输入正确手机号码'],
  ])('with %s set to %j it says %s and sends nothing', async (field, value, message) => {
    const h = await mount({})
    await fillNew(h)
    await h.type(field, value)
    // Taken after the form is filled, so the requests for cities and districts are not counted
    // against the submit.
    const asked = h.requests.length
    await h.click('#submit')
    expect(h.toasts.map((t) => t.msg)).toEqual([message])
    expect(h.requests.length).toBe(asked)
  })

  test('without a province, the first check stops it', async () => {
    const h = await mount({})
    // Nothing has been entered, so every check would fail, and the single toast shows that
    // checking stops at the first.
    await h.click('#submit')
    expect(h.toasts.map((t) => t.msg)).toEqual(['请选择所在省'])
  })

  test('a new address is sent with its fields, reloads the open lists, hands its summary to the borrow order and closes', async () => {
    const h = await mount({}, { '/user/editAddress': { status: true, address: { id: 40, addressStr: '浙江省杭州市上城区解放路 1 号' } } })
    await fillNew(h)
    await h.click('#isDefault')
    await h.click('#submit')
    // Field values are compared as strings, as the request holds them, although the page passes
    // numbers for the user id and the default flag.
    expect(h.requests.at(-1)!.fields).toMatchObject({
      user_id: '7',
      province_code: '330000',
      city_code: '330100',
      area_code: '330102',
      address: '解放路 1 号',
      name: '王五',
      phone: '13800001111',
      is_default: '1',
    })
    // The id and the joined address come from the reply, the name and phone from the form, and the
    // default flag from the checkbox, as a number.
    const summary = { id: 40, name: '王五', mobile: '13800001111', addressStr: '浙江省杭州市上城区解放路 1 号', is_default: 1 }
    expect(h.calls).toEqual([
      { window: 'addresslist', frame: '我的地址', fn: 'indexAjax', args: [] },
      { window: 'selectedaddress', frame: '选择地址', fn: 'indexAjax', args: [] },
      { window: 'confirmbook', frame: '确认借阅', fn: 'refreshAll', args: [summary] },
      { window: 'confirm', frame: '确认兑换', fn: 'indexAjax', args: [] },
    ])
    // Without a `book_id` the page calls the other pages directly and broadcasts nothing.
    expect(h.events).toEqual([])
    expect(h.closed).toEqual([{ kind: 'closeWin' }])
  })

  test('an edit goes to its own path, and the reloads carry its id', async () => {
    const h = await mount(
      { address_id: 31 },
      { '/user/editAddress/31': { status: true, address: { id: 31, addressStr: '浙江省杭州市西湖区文三路 90 号' } } },
    )
    // The stored address already fills every checked field, so the form can be sent untouched.
    await h.click('#submit')
    expect(h.requests.at(-1)!.path).toBe('/user/editAddress/31')
    // Three of the four calls are reloads that take the id; the filter leaves out `refreshAll`,
    // which gets the summary instead.
    expect(h.calls.filter((c) => c.fn === 'indexAjax').map((c) => c.args)).toEqual([[31], [31], [31]])
  })

  test('an edited address that no longer exists still goes to its edit path', async () => {
    // The reply succeeds but holds no address, so the form stays empty. The path must still follow
    // the id the page was opened with, or the save would create a new address.
    const h = await mount({ address_id: 99 }, { '/user/addressInfo/99': { status: true } })
    await fillNew(h)
    await h.click('#submit')
    expect(h.requests.at(-1)!.path).toBe('/user/editAddress/99')
  })

  test('opened from a borrow order, the new address goes back by refreshname only', async () => {
    const h = await mount(
      { book_id: 5 },
      { '/user/editAddress': { status: true, address: { id: 41, addressStr: '浙江省杭州市上城区解放路 1 号' } } },
    )
    await fillNew(h)
    await h.click('#submit')
    expect(h.events).toEqual([
      {
        event: 'refreshname',
        payload: { id: 41, name: '王五', mobile: '13800001111', addressStr: '浙江省杭州市上城区解放路 1 号', is_default: 0 },
      },
    ])
    // A `book_id` replaces the direct calls altogether, so the address lists are not reloaded on
    // this route.
    expect(h.calls).toEqual([])
    expect(h.closed).toEqual([{ kind: 'closeWin' }])
  })

  test('a refused save shows nothing and leaves the form as typed', async () => {
    const h = await mount({}, { '/user/editAddress': { status: false, message: '保存失败' } })
    await fillNew(h)
    await h.click('#submit')
    expect(h.toasts).toEqual([])
    expect(h.closed).toEqual([])
    expect(h.$<HTMLInputElement>('#name')!.value).toBe('王五')
  })
})

describe('deleting', () => {
  test('"取消" sends nothing; "确定" deletes, reloads the lists, resets the borrow order, closes and shows the message', async () => {
    const h = await mount({ address_id: 31 }, { '/user/deleteAddress/31': { status: true, message: '删除成功' } })
    await h.click('#delete')
    expect(h.confirms[0]).toMatchObject({ title: '温馨提示', msg: '您确定删除该地址吗？', buttons: ['确定', '取消'] })
    // "取消" is the second button, and only the first one lets the deletion go ahead.
    await h.confirms[0]!.tap('取消')
    expect(h.requests.some((r) => r.path.startsWith('/user/deleteAddress'))).toBe(false)

    await h.click('#delete')
    // The second click on delete opened a dialog of its own, hence index 1.
    await h.confirms[1]!.tap('确定')
    expect(h.requests.at(-1)!.fields.user_id).toBe('7')
    // No id is passed to the reloads, since the address is gone, and the borrow order gets 0 in
    // place of a summary. The exchange page is not called.
    expect(h.calls).toEqual([
      { window: 'addresslist', frame: '我的地址', fn: 'indexAjax', args: [] },
      { window: 'selectedaddress', frame: '选择地址', fn: 'indexAjax', args: [] },
      { window: 'confirmbook', frame: '确认借阅', fn: 'refreshAll', args: [0] },
    ])
    expect(h.closed).toEqual([{ kind: 'closeWin' }])
    // The toast must be app-wide because the window closes before the message is shown.
    expect(h.toasts).toEqual([expect.objectContaining({ msg: '删除成功', global: true })])
  })

  test('a refused delete shows its message and keeps the form open', async () => {
    const h = await mount({ address_id: 31 }, { '/user/deleteAddress/31': { status: false, message: '地址不存在' } })
    // A false status skips the reloads and the closing, while the message is shown either way.
    await h.click('#delete')
    await h.confirms[0]!.tap('确定')
    expect(h.toasts.map((t) => t.msg)).toEqual(['地址不存在'])
    expect(h.calls).toEqual([])
    expect(h.closed).toEqual([])
  })
})
