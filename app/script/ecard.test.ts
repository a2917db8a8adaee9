/*
 * Checks which window `openEcard` opens for each state the service reports. Each case mounts a
 * blank fixture page with one canned reply, calls the function and compares the recorded requests,
 * windows and toasts. An accepted reply opens exactly one window and shows no toast, while a
 * refusal does the reverse.
 */
import { resolve } from 'node:path'
import { describe, expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'

const fixtures = resolve(import.meta.dirname, 'fixtures')

/**
 * The module is imported only after the page is mounted, and the flush lets the reply arrive
 * before the records are read.
 */
async function routeWith(reply: Record<string, unknown>) {
  const h = await mountPage('blank', { pagesDir: fixtures, replies: { '/v4/ecard': reply } })
  const { openEcard } = await import('./ecard.ts')
  openEcard()
  await h.flush()
  return h
}

/**
 * Builds the expected window without its name, which the assertion adds. All of these pages open
 * inside `second_win`, so the real target is `frameUrl`.
 */
const host = (title: string, frameUrl: string, frameParam: Record<string, unknown> = {}) => ({
  url: 'second_win',
  pageParam: { title, frameUrl, frameParam },
})

describe('openEcard routes by the application state', () => {
  // `keycode` differs by state: under review it carries the order number, while for the two
  // refused states it is the error key itself. A missing key and an unknown one both fall to the
  // default branch.
  test.each([
    [
      'under review',
      { status: true, errorKey: 'ecardOrderAudit', ecardorderno: 'EC2026001' },
      'examineresult',
      host('等待审核', 'bookstore/onlineCertificate/examineresult', { keycode: 'EC2026001' }),
    ],
    [
      'personal data refused',
      { status: true, errorKey: 'subInfoNotpass', message: '资料不全', reasonList: ['照片不清晰'] },
      'examinedefault',
      host('审核失败', 'bookstore/onlineCertificate/examinedefault', {
        keycode: 'subInfoNotpass',
        message: '资料不全',
        reasonList: ['照片不清晰'],
      }),
    ],
    [
      'payment incomplete',
      { status: true, errorKey: 'subPayNotpass', message: '未支付', reasonList: [] },
      'examinedefault',
      host('审核失败', 'bookstore/onlineCertificate/examinedefault', { keycode: 'subPayNotpass', message: '未支付', reasonList: [] }),
    ],
    [
      'approved',
      { status: true, errorKey: 'ecardOrderPass' },
      'examinesucess',
      host('审核成功', 'bookstore/onlineCertificate/examinesucess'),
    ],
    ['no application yet (no key)', { status: true }, 'onlineCertificate', host('提交个人信息', 'bookstore/onlineCertificate/index')],
    [
      'an unknown key',
      { status: true, errorKey: 'somethingElse' },
      'onlineCertificate',
      host('提交个人信息', 'bookstore/onlineCertificate/index'),
    ],
  ])('%s', async (_name, reply, name, opened) => {
    const h = await routeWith(reply)
    expect(h.requests.map((r) => r.path)).toEqual(['/v4/ecard'])
    expect(h.windows).toEqual([{ name, ...opened }])
    expect(h.toasts).toEqual([])
  })

  test('a refusal shows the service text and opens nothing', async () => {
    const h = await routeWith({ status: false, message: '请先登录' })
    expect(h.windows).toEqual([])
    expect(h.toasts.map((t) => [t.msg, t.location])).toEqual([['请先登录', 'middle']])
    // `openEcard` shows the progress before it sends, so null here means that it was also taken
    // down on a refusal.
    expect(h.progress).toBeNull()
  })
})
