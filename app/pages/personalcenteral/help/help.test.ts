// @vitest-environment jsdom
// The article goes through DOMPurify, which is only faithful on jsdom (see richText.test.ts).
import { describe, expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'

// Both pages are mounted on a simulated host that records windows, toasts and progress; a request
// gets its reply when the test hands one over by path.
describe('reader help', () => {
  test('the list is read silently; a row opens its article by the url it lists', async () => {
    const h = await mountPage('personalcenteral/help/index', { windowName: 'help', frameName: '帮助' })
    // The list page sends its request without calling showProgress, so no indicator may be up
    // while the reply is outstanding.
    expect(h.progress).toBeNull()
    await h.answer('/help', {
      status: true,
      menuItemList: [
        { name: '如何借书', url: '/help/1' },
        { name: '读者卡绑定', url: '/help/2' },
      ],
    })
    expect(h.$$('#menu .row-main').map((row) => row.textContent)).toEqual(['如何借书', '读者卡绑定'])
    // Index 1 is the second row, so the path handed on has to be /help/2 and not the first item's
    // url.
    await h.click(h.$$('#menu button')[1]!)
    expect(h.windows).toEqual([
      {
        name: 'libprofile',
        url: 'second_win',
        pageParam: { title: '信息详情', frameUrl: 'personalcenteral/help/libprofile', frameParam: { menuItemUrl: '/help/2' } },
      },
    ])
  })

  test('the article: its path as the request path; title, time as sent, sanitised content with completed pictures', async () => {
    const h = await mountPage('personalcenteral/help/libprofile', {
      windowName: 'libprofile',
      frameName: '信息详情',
      params: { menuItemUrl: '/help/2' },
    })
    expect(h.progress).not.toBeNull()
    await h.answer('/help/2', {
      status: true,
      article: {
        title: '读者卡绑定',
        gmt_publish: '2026-01-05 09:30:00',
        content: '<p>先选图书馆。</p><img src="/upload/help/card.png" alt="卡"><img src="x" onerror="alert(1)">',
      },
    })
    expect([h.text('.help-title'), h.text('.help-time'), h.text('.help-content')]).toEqual([
      '读者卡绑定',
      '2026-01-05 09:30:00',
      '先选图书馆。',
    ])
    const pictures = h.$$<HTMLImageElement>('.help-content img')
    // The service sends the picture as a path without a host; in this setup the page's own origin
    // is put in front of it.
    expect(pictures[0]!.getAttribute('src')).toBe(`${location.origin}/upload/help/card.png`)
    // The second picture has to survive as an element: if sanitising dropped it whole, this line
    // would throw instead of passing.
    expect(pictures[1]!.hasAttribute('onerror')).toBe(false)
  })

  test('a reply without an article leaves the page empty', async () => {
    const h = await mountPage('personalcenteral/help/libprofile', { params: { menuItemUrl: '/help/99' } })
    // The refusal carries a text, yet no toast is expected, because the reply callback looks at
    // nothing but the article.
    await h.answer('/help/99', { status: false, message: '文章不存在' })
    expect(h.text('#article')).toBe('')
    expect(h.toasts).toEqual([])
  })
})
