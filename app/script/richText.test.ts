// @vitest-environment jsdom
// DOMPurify relies on DOM internals that happy-dom does not reproduce (it leaves markup unsanitised
// there); jsdom is the DOM it is tested against.
import { describe, expect, it } from 'vitest'
import { html, render } from 'lit-html'
import { richText } from './richText.ts'
import { settings } from './settings.ts'

/**
 * Renders through the real lit-html template into a detached element, so the tests see the DOM a
 * page would get, lit's own marker comments included.
 */
function draw(markup: string | null | undefined): HTMLElement {
  const box = document.createElement('div')
  render(html`<div class="rich">${richText(markup)}</div>`, box)
  return box.querySelector('.rich')!
}

describe('richText', () => {
  it('keeps formatting and text', () => {
    const box = draw('<p>馆藏 <strong>新书</strong></p><ul><li>一</li></ul>')
    expect(box.querySelector('p strong')?.textContent).toBe('新书')
    expect(box.querySelectorAll('li')).toHaveLength(1)
  })

  it('removes scripts, event attributes and javascript: addresses', () => {
    const box = draw(
      '<p onclick="steal()">读书</p><script>steal()</script>' +
        '<img src="/a.png" onerror="steal()"><a href="javascript:steal()">看</a>' +
        '<iframe src="https://evil.example"></iframe><svg><script>steal()</script></svg>' +
        '<style>body{display:none}</style><form action="https://evil.example"><input name="p"></form>',
    )
    // Matched against the serialised markup, where the picture's src already carries
    // `settings.baseURL`; the test therefore needs a service root containing none of these words.
    expect(box.innerHTML).not.toMatch(/steal|script|onerror|onclick|iframe|svg|style|form|input/i)
    // The link element and its text stay; only the address goes.
    expect(box.querySelector('a')?.hasAttribute('href')).toBe(false)
    expect(box.textContent).toContain('读书')
  })

  it('drops id and name attributes, which would clobber globals and the page container', () => {
    const box = draw('<p id="wrap">读书</p><a id="settings" name="baseURL" href="https://a.example">看</a><img name="cookie" src="/a.png">')
    expect(box.querySelectorAll('[id], [name]')).toHaveLength(0)
    expect(box.textContent).toBe('读书看')
  })

  // Expected values use `settings.baseURL`, so the table holds for any configured root.
  // `upload/notice/1.png` gains a slash before joining; `//img.example/cover.jpg` has no scheme to
  // match and is passed through by its own check.
  it.each([
    ['/upload/notice/1.png', `${settings.baseURL}/upload/notice/1.png`],
    ['upload/notice/1.png', `${settings.baseURL}/upload/notice/1.png`],
    ['https://img.example/cover.jpg', 'https://img.example/cover.jpg'],
    ['http://img.example/cover.jpg', 'http://img.example/cover.jpg'],
    ['//img.example/cover.jpg', '//img.example/cover.jpg'],
  ])('picture address %s becomes %s', (src, expected) => {
    // Reads the attribute, because the `src` property would resolve `//img.example/cover.jpg`
    // against the page's scheme.
    expect(draw(`<img src="${src}" alt="">`).querySelector('img')?.getAttribute('src')).toBe(expected)
  })

  it('opens links outside the page', () => {
    const link = draw('<a href="https://velmoria.example/help">帮助</a>').querySelector('a')!
    expect(link.getAttribute('href')).toBe('https://velmoria.example/help')
    // The input has no target or rel; the hook sets both after attributes are filtered, and only
    // on links that still have an href.
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each([undefined, null, ''])('draws nothing for %s', (markup) => {
    // lit-html leaves comment markers even around an empty value, so they are stripped before
    // comparing.
    expect(draw(markup).innerHTML.replace(/<!--.*?-->/g, '')).toBe('')
  })
})
