/*
 * Tests the three result pages of a card application by mounting each with a canned ecardOrderInfo
 * reply and reading the drawn blocks and the recorded window calls. The shared behaviour, closing
 * the windows beneath and the hotline, runs against all three pages; the later tests cover what
 * differs between them. The refused page also takes its keycode and reasons from the page
 * parameters.
 */
import { describe, expect, test, vi } from 'vitest'
import { mountPage } from '@apptest/harness.ts'
import { settings } from '@script/settings.ts'

const reader = { id: 7, name: '10007', nickname: '读者', cellphone: '13800138000', gender: 1, vlmlogin_uuuid: 'tok-7' }
const order = {
  status: true,
  name: '林语',
  idno: '11010519491231002X',
  mobile: '13800138000',
  ecardorderno: 'EC20260101AB12CD34',
  address: '杭州市文三路1号',
  cardno: '',
}

/**
 * Mounts one result page with a signed-in reader. By default the service answers with the full
 * order; `params` stands for what the opening window passed along.
 */
const openResult = (page: string, info: Record<string, unknown> = order, params: Record<string, unknown> = {}) =>
  mountPage(`bookstore/onlineCertificate/${page}`, {
    windowName: page,
    params,
    prefs: { user: reader },
    replies: { '/v4/ecard/ecardOrderInfo': info },
  })

const infoLines = () => [...document.querySelectorAll('#info p')].map((p) => p.textContent)

describe('result pages', () => {
  test.each(['examineresult', 'examinedefault', 'examinesucess'])(
    '%s closes the form and the deposit beneath it after half a second, and dials the hotline',
    async (page) => {
      // Fake timers must be in place before the page mounts, since the closing timeout is set
      // while it starts.
      vi.useFakeTimers()
      try {
        const h = await openResult(page)
        // 499 ms closes nothing and one more millisecond reaches the 500 ms delay, so the two
        // steps pin the exact moment.
        await h.advance(499)
        expect(h.closed).toEqual([])
        await h.advance(1)
        // The comparison also fixes the order: the deposit closes first, then the form.
        expect(h.closed).toEqual([
          { kind: 'closeWin', name: 'deposit', animation: 'none' },
          { kind: 'closeWin', name: 'onlineCertificate', animation: 'none' },
        ])
        expect(h.text('#hotline h2')).toBe('客服热线')
        const hotline = h.$<HTMLAnchorElement>('#hotline a')!
        // The link drops the hyphens from the number while the visible text keeps them.
        expect([hotline.textContent, hotline.getAttribute('href')]).toEqual([
          settings.hotline,
          `tel:${settings.hotline.replaceAll('-', '')}`,
        ])
      } finally {
        // Restored even when an expectation fails, so that later tests get real timers.
        vi.useRealTimers()
      }
    },
  )

  test("under review: shown only once the service holds the application, with its number and the reader's record", async () => {
    // A reply with a status but none of the record's fields counts as no application, so the page
    // stays hidden.
    const empty = await openResult('examineresult', { status: true })
    expect(empty.$('#page')!.hidden).toBe(true)

    const h = await openResult('examineresult')
    expect(h.requests.map((r) => r.path)).toEqual(['/v4/ecard/ecardOrderInfo'])
    expect(h.$('#page')!.hidden).toBe(false)
    expect(h.text('h1')).toBe('提交成功!')
    expect(h.text('#orderNo')).toBe('EC20260101AB12CD34')
    // The list is compared whole, so a card number line on this page would fail the test.
    expect(infoLines()).toEqual([
      '姓名：林语',
      '身份证号：11010519491231002X',
      '手机号：13800138000',
      '订单号：EC20260101AB12CD34',
      '联系地址：杭州市文三路1号',
    ])
    await h.click('#done')
    expect(h.closed).toContainEqual({ kind: 'closeToWin', name: 'root' })
  })

  test('approved: the card number follows the name; "确定" goes back to the root', async () => {
    // The shared order has an empty cardno, so this case supplies one of its own.
    const h = await openResult('examinesucess', { ...order, cardno: 'VM2026000123' })
    expect(infoLines().slice(0, 2)).toEqual(['姓名：林语', '读者卡号：VM2026000123'])
    await h.click('#confirm')
    expect(h.closed).toContainEqual({ kind: 'closeToWin', name: 'root' })
  })

  // Each row gives a label, the reasonList passed in and the texts expected in the two reason
  // lines. A third reason is dropped, and a missing list leaves both lines empty.
  test.each([
    ['three reasons show the first two', ['照片不清晰', '身份证号与姓名不符', '地址不详'], ['照片不清晰', '身份证号与姓名不符']],
    ['no reasons leave both lines empty', undefined, ['', '']],
  ])('refused: %s, and the record is read all the same', async (_name, reasonList, shown) => {
    const h = await openResult('examinedefault', order, { keycode: 'subInfoNotpass', message: '资料有误', reasonList })
    expect([h.text('#reason1'), h.text('#reason2')]).toEqual(shown)
    expect(h.$('#info')!.hidden).toBe(false)
    // The message parameter is passed in but must not appear anywhere on the page.
    expect(document.body.textContent).not.toContain('资料有误')
  })

  // The keycode picks the step to repeat: the form, the deposit, or no window at all for
  // ecardOrderPass.
  test.each([
    ['subInfoNotpass', ['onlineCertificate']],
    ['subPayNotpass', ['deposit']],
    ['ecardOrderPass', []],
  ])('refused with %s: "重新提交" opens %j', async (keycode, opened) => {
    const h = await openResult('examinedefault', order, { keycode, reasonList: [] })
    await h.click('#resubmit')
    expect(h.windows.map((w) => w.name)).toEqual(opened)
  })
})
