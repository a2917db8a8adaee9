/*
 * Checks the reader card page: reading and drawing the cards, the buttons on each card, and the
 * full-screen barcode. `mount` also fires `viewappear`, because the page reads its list on that
 * event and not at startup. The canned replies cover card 12, the one that is not the default, so
 * most action tests work on the second card.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { mountPage, type MountOptions } from '@apptest/harness.ts'

const user = { id: 7, name: '10007', nickname: '读者', cellphone: '13800138000', gender: 1, vlmlogin_uuuid: 'tok-7' }
const cards = [
  { id: 11, org_id: 2, name: 'Velmoria中心图书馆', cardno: 'VL2026000138', is_default: 1, singleLogo: '/logo/2.png' },
  { id: 12, org_id: 5, name: '西湖区图书馆', cardno: 'XH0001', is_default: 0, singleLogo: 'https://cdn.example/5.png' },
]

/**
 * The options are spread over the defaults key by key: a test that passes `replies` replaces them
 * all and has to list the card reply again if it needs cards.
 */
async function mount(options: MountOptions = {}) {
  const h = await mountPage('personalcenteral/bookcard/index', {
    windowName: 'index',
    frameName: '读者卡',
    prefs: { user },
    replies: {
      '/v4/user/myReadercard': { status: true, readercardList: cards },
      '/v4/user/setDefReadercard/12': { status: true, message: '设置成功' },
      '/v4/user/unBinding/12': { status: false, message: '读者卡不存在' },
    },
    ...options,
  })
  await h.fire('viewappear')
  return h
}

afterEach(() => {
  vi.useRealTimers()
  delete (navigator as { wakeLock?: unknown }).wakeLock
})

describe('the list', () => {
  test('reads the cards each time it appears and draws name, number, default button and logo', async () => {
    const h = await mount()
    expect(h.requests[0]!.fields.user_id).toBe('7')
    expect(h.$$('.card-library').map((e) => e.textContent)).toEqual(['Velmoria中心图书馆', '西湖区图书馆'])
    expect(h.$$('.card-number').map((e) => e.textContent!.trim())).toEqual(['读者证号：VL2026000138', '读者证号：XH0001'])
    expect(h.$$('.card-default').map((e) => e.textContent!.trim())).toEqual(['当前默认', '设为默认'])
    // A path such as `/logo/2.png` is completed with an origin, while a full address stays as it
    // is.
    expect(h.$$<HTMLImageElement>('.card-logo img').map((img) => img.getAttribute('src'))).toEqual([
      `${location.origin}/logo/2.png`,
      'https://cdn.example/5.png',
    ])
    await h.fire('viewappear')
    expect(h.requests).toHaveLength(2)
  })

  test('with no cards it says so and still offers binding and the e-card', async () => {
    // The reply has no `readercardList` at all, which must draw like an empty list.
    const h = await mount({ prefs: { user }, replies: { '/v4/user/myReadercard': { status: true } } })
    expect(h.text('.list-empty')).toBe('您尚未绑定读者证')
    await h.click('#add')
    expect(h.windows.at(-1)).toMatchObject({ name: 'binding', pageParam: { title: '绑定读者证' } })
    await h.click('#ecard')
    expect(h.requests.at(-1)!.path).toBe('/v4/ecard')
  })

  test('logged out it sends nothing', async () => {
    // `viewappear` fires here as well, so it is the missing user that stops the request.
    const h = await mount({ prefs: {} })
    expect(h.requests).toEqual([])
  })

  test('closes the registration window half a second after opening, without animation', async () => {
    // The page sets its timer while starting, so the fake clock must be in place before mounting.
    vi.useFakeTimers()
    const h = await mount()
    // 499 ms and then 1 ms more pin the close to exactly 500 ms.
    await h.advance(499)
    expect(h.closed).toEqual([])
    await h.advance(1)
    expect(h.closed).toEqual([{ kind: 'closeWin', name: 'register', animation: 'none' }])
  })

  test('the logo opens the library of the card, by the library id', async () => {
    const h = await mount()
    await h.click(h.$$('.card-logo')[1]!)
    // The second card has id 12 and library id 5; the window must get the 5.
    expect(h.windows).toEqual([
      { name: '图书馆详情', url: 'bookstore/library/index1_window', pageParam: { org_id: 5, org_name: '西湖区图书馆' } },
    ])
  })
})

describe('card actions', () => {
  test('set default shows the message app-wide and reads the list again', async () => {
    const h = await mount()
    await h.click(h.$$('.card-default')[1]!)
    expect(h.requests.map((r) => r.path)).toEqual(['/v4/user/myReadercard', '/v4/user/setDefReadercard/12', '/v4/user/myReadercard'])
    expect(h.toasts).toEqual([expect.objectContaining({ msg: '设置成功', global: true })])
  })

  // The default card's button stays active, and card 11 needs a reply of its own because the
  // defaults only cover card 12.
  test('"当前默认" sends set-default for that card again', async () => {
    const h = await mount({
      prefs: { user },
      replies: {
        '/v4/user/myReadercard': { status: true, readercardList: cards },
        '/v4/user/setDefReadercard/11': { status: true, message: '设置成功' },
      },
    })
    await h.click(h.$$('.card-default')[0]!)
    expect(h.requests[1]!.path).toBe('/v4/user/setDefReadercard/11')
  })

  test('unbinding asks first; on "确定" the message shows whatever it says, the list is read and the e-resources reload', async () => {
    const h = await mount()
    await h.click(h.$$('.card-unbind')[1]!)
    expect(h.confirms[0]).toMatchObject({ title: '温馨提示', msg: '您确定解除绑定该读者卡吗？', buttons: ['确定', '取消'] })
    await h.confirms[0]!.tap('取消')
    // The one request is the list read on appearing; cancelling adds none.
    expect(h.requests).toHaveLength(1)
    await h.click(h.$$('.card-unbind')[1]!)
    // The second tap on the button opened a second dialog, hence index 1.
    await h.confirms[1]!.tap('确定')
    // The service refuses this unbinding, yet the list is read again and the e-resources reload:
    // neither depends on the status.
    expect(h.requests.map((r) => r.path).slice(1)).toEqual(['/v4/user/unBinding/12', '/v4/user/myReadercard'])
    expect(h.toasts.map((t) => t.msg)).toEqual(['读者卡不存在'])
    expect(h.calls).toEqual([{ window: 'root', frame: '电子资源', fn: 'ajaxOrglist', args: [] }])
  })
})

describe('the card number as a barcode', () => {
  test('a tap shows the number full-screen as a Code 128 barcode with the screen kept awake; closing lets it go', async () => {
    // It returns a promise because closing the barcode chains a `catch` onto the release.
    const release = vi.fn(() => Promise.resolve())
    const request = vi.fn(() => Promise.resolve({ release }))
    // `configurable` is what lets the cleanup after each test delete the property again.
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true })
    const h = await mount()
    await h.click(h.$$('.card-number')[0]!)
    const overlay = h.$('[role="dialog"]')!
    expect(overlay.querySelector('.barcode-number')!.textContent).toBe('VL2026000138')
    // Code 128: start symbol, data, check symbol and stop drawn as bars.
    expect(overlay.querySelectorAll('svg.barcode rect').length).toBeGreaterThan(10)
    expect(request).toHaveBeenCalledWith('screen')

    await h.click('.barcode-close')
    expect(h.$('[role="dialog"]')).toBeNull()
    // The lock is given back once, when the overlay closes.
    expect(release).toHaveBeenCalledTimes(1)
  })

  // Here the navigator has no `wakeLock`, so the barcode code gives up on the lock and leaves the
  // overlay standing.
  test('without Screen Wake Lock the barcode is shown all the same', async () => {
    const h = await mount()
    await h.click(h.$$('.card-number')[1]!)
    expect(h.$('svg.barcode')).not.toBeNull()
  })
})
