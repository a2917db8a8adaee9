// @vitest-environment jsdom
// The texts go through DOMPurify, which is only faithful on jsdom (see richText.test.ts).
import { describe, expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'
import { settings } from '@script/settings.ts'

/**
 * Both tests open the page with the number 3, but the request is expected to carry it as the text
 * '3'.
 */
const inLibrary = { windowName: '图书馆详情', params: { org_id: 3 } }

describe('profile and rules', () => {
  // Each row names the page, the endpoint it must ask and the reply field it must draw.
  test.each([
    ['bookstore/library/index1_frame2', '/v4/org/orgProfile', 'profile'],
    ['bookstore/library/index1_frame4', '/v4/org/orgBorrowRule', 'borrowRule'],
  ])('%s shows its rich text, sanitised, with service pictures completed', async (path, endpoint, field) => {
    // The rich text sits only under the row's own field, so a page that read the other field would
    // leave `#wrap` empty and fail.
    const h = await mountPage(path, {
      ...inLibrary,
      replies: {
        [endpoint]: {
          status: true,
          [field]: '<h3>开放时间</h3><p onclick="steal()">9:00</p><img src="/pic/a.png"><script>steal()</script>',
        },
      },
    })
    expect(h.requests.map((r) => [r.path, r.fields.org_id])).toEqual([[endpoint, '3']])
    expect(h.text('#wrap h3')).toBe('开放时间')
    expect(h.$('#wrap p')?.getAttribute('onclick')).toBeNull()
    expect(h.$('#wrap script')).toBeNull()
    // The service sends '/pic/a.png', a path without a host, so the base URL has to be put in
    // front.
    expect(h.$<HTMLImageElement>('#wrap img')?.getAttribute('src')).toBe(`${settings.baseURL}/pic/a.png`)
  })

  test('a refusal says the service’s text and draws nothing', async () => {
    const h = await mountPage('bookstore/library/index1_frame2', {
      ...inLibrary,
      replies: { '/v4/org/orgProfile': { status: false, message: '图书馆不存在' } },
    })
    expect(h.toasts.map((t) => t.msg)).toEqual(['图书馆不存在'])
    // `#wrap` stays empty because the reply handler returns before it renders.
    expect(h.text('#wrap')).toBe('')
  })
})
