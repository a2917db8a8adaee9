/*
 * Drives the card login of a bookcase: listing the reader's cards, choosing one and handling the
 * service's answers. The shared mount gives the page a bookcase `mac`, a stored reader and two
 * cards, and fires `viewappear`, which is what makes the page ask for the cards. Tests replace
 * single replies to reach the locked card, the refusals and the case without cards.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@apptest/harness.ts'

const USER = { id: 7, vlmlogin_uuuid: 'tok', name: 'r1', nickname: 'R', cellphone: '', gender: 1 }
const TWO_CARDS = {
  status: true,
  readercardList: [
    { id: 1, cardno: 'VL001' },
    { id: 2, cardno: 'VL002' },
  ],
}

/**
 * Replies passed in are spread after the defaults, so a test can replace the card list or add the
 * login answer.
 */
async function mount(replies: Record<string, unknown> = {}, loggedIn = true) {
  const h = await mountPage('scanneCode', {
    params: { mac: 'A45E60C10001', token: 'abc' },
    prefs: loggedIn ? { user: USER } : {},
    replies: { '/v5/mini/getBindByCbr': TWO_CARDS, ...replies },
  })
  // Opening the page sends no card request by itself; without this event the list would stay
  // empty.
  await h.fire('viewappear')
  return h
}

/**
 * Reads the checked radio from the document, so it shows what the reader sees rather than the
 * page's own variable.
 */
const chosenCard = () => (document.querySelector('input[name=cardno]:checked') as HTMLInputElement | null)?.value

describe('bookcase card login', () => {
  it('asks a reader who is not logged in to log in, and still asks for the cards on each showing', async () => {
    const h = await mount({}, false)
    expect(h.confirms[0]).toMatchObject({ title: '提示', msg: '请先登录', buttons: ['确定', '取消'] })
    await h.confirms[0]!.tap('确定')
    expect(h.windows.at(-1)?.name).toBe('login')
    await h.fire('viewappear')
    // One request from the mount and one from the second showing; being logged out does not hold
    // either back.
    expect(h.requests.filter((request) => request.path === '/v5/mini/getBindByCbr')).toHaveLength(2)
    expect(h.requests[0]!.fields.mac).toBe('A45E60C10001')
  })

  it('closes the scanner beneath it half a second after opening', async () => {
    // Must come before the mount, because the page starts its timer while opening.
    vi.useFakeTimers()
    const h = await mount()
    expect(h.closed).toEqual([])
    // Exactly the page's delay of 500 ms; the assertion above shows that nothing closes earlier.
    await h.advance(500)
    expect(h.closed).toContainEqual({ kind: 'closeWin', name: 'scanner', animation: 'none' })
    vi.useRealTimers()
  })

  it('lists the cards with the first chosen, and logs in with the one chosen', async () => {
    const h = await mount({ '/v5/mini/cardnoLogin': { status: true, errcode: 0, message: '登录成功' } })
    expect([...document.querySelectorAll('.bookcase-card')].map((label) => label.textContent?.trim())).toEqual([
      '读者证号:VL001',
      '读者证号:VL002',
    ])
    expect(chosenCard()).toBe('VL001')
    // Picks the second radio, so the request proves that the reader's choice replaces the
    // preselected VL001.
    await h.click(document.querySelectorAll('input[name=cardno]')[1]!)
    await h.click('#login')
    const sent = h.requests.find((request) => request.path === '/v5/mini/cardnoLogin')!
    expect(sent.fields).toMatchObject({ mac: 'A45E60C10001', cardno: 'VL002' })
    expect(h.alerts[0]).toMatchObject({ msg: '登录成功' })
    expect(h.alerts[0]!.title).toBeFalsy()
    // The return to the root window waits for this tap, which leaves the reader time to read the
    // message.
    await h.alerts[0]!.tap('确定')
    expect(h.closed).toContainEqual({ kind: 'closeToWin', name: 'root' })
  })

  it('offers to unlock a locked card, and toasts any other refusal', async () => {
    const h = await mount({ '/v5/mini/cardnoLogin': { status: false, errcode: 41001, errmsg: '您的读者证已被锁定' } })
    // No card is picked first: the login goes out with the preselected one.
    await h.click('#login')
    expect(h.confirms.at(-1)).toMatchObject({ title: '提示', msg: '您的读者证已被锁定', buttons: ['立即解锁', '取消'] })
    await h.confirms.at(-1)!.tap('立即解锁')
    expect(h.windows.at(-1)).toMatchObject({ name: 'unlockMessage' })

    // Swaps the answer on the same page, so the second click takes the toast branch instead of the
    // unlock question.
    h.reply('/v5/mini/cardnoLogin', { status: false, errcode: 40004, errmsg: '书柜正在被其他读者使用，请稍后再试' })
    await h.click('#login')
    expect(h.toasts.at(-1)).toMatchObject({ msg: '书柜正在被其他读者使用，请稍后再试', location: 'middle' })
    expect(h.alerts).toEqual([])
  })

  // The second column is the window expected to open; undefined means the page goes back to the
  // root window instead.
  it.each([
    ['确定', { name: 'index' }],
    ['取消', undefined],
  ])('without a card of this library, "%s"', async (button, opened) => {
    // The reply's own message differs on purpose: the page shows its fixed text about binding a
    // card.
    const h = await mount({ '/v5/mini/getBindByCbr': { status: false, message: '任何说明' } })
    expect(h.confirms.at(-1)).toMatchObject({ title: '提示', msg: '您尚未绑定当前图书馆的读者卡，请先绑定' })
    await h.confirms.at(-1)!.tap(button)
    if (opened) expect(h.windows.at(-1)).toMatchObject(opened)
    else expect(h.closed).toContainEqual({ kind: 'closeToWin', name: 'root' })
  })

  it('sends nothing with an empty card list, and cancelling returns to the home page', async () => {
    const h = await mount({ '/v5/mini/getBindByCbr': { status: true, readercardList: [] } })
    // With no cards nothing is chosen, so the click ends in a toast before a request is built.
    await h.click('#login')
    expect(h.toasts.at(-1)?.msg).toBe('请先绑定本馆读者证')
    expect(h.requests.some((request) => request.path === '/v5/mini/cardnoLogin')).toBe(false)
    await h.click('#cancel')
    expect(h.closed).toContainEqual({ kind: 'closeToWin', name: 'root' })
  })
})
