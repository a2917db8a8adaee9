// @vitest-environment-options {"url":"http://localhost/pages/spare.html","settings":{"disableCSSFileLoading":true,"disableJavaScriptFileLoading":true,"handleDisabledFileLoadingAsSuccess":true}}
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { offerSpare } from './sparePage.ts'

/**
 * Names the two stylesheets on purpose: common.css is also in the spare's head and must be kept,
 * details.css is new and must be added. It has one module script, which has to run after the
 * takeover.
 */
const DETAILS = `<!doctype html>
<html lang="zh-CN" class="page-html">
  <head>
    <meta charset="utf-8" />
    <title>图书详情</title>
    <script type="module" crossorigin src="/assets/details.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/shared.js">
    <link rel="stylesheet" crossorigin href="/assets/common.css">
    <link rel="stylesheet" crossorigin href="/assets/details.css">
  </head>
  <body class="details-body"><main id="wrap"><div id="details"></div></main></body>
</html>`

/**
 * Markup by address for the stubbed `fetch`; an address that has no entry here is answered with a
 * 404.
 */
const served: Record<string, string> = { '/pages/bookstore/bookdetails.html': DETAILS }

// The test document itself plays the spare. It gets an attribute and a body class the page lacks,
// so leftovers would show, and a new `offerSpare()`, because each offer serves one page only.
beforeEach(() => {
  document.documentElement.setAttribute('data-spare', '')
  document.head.innerHTML =
    '<title>Velmoria</title><link rel="stylesheet" href="/assets/common.css"><script type="module" src="/assets/spare.js"></script>'
  document.body.className = 'spare-body'
  document.body.innerHTML = ''
  vi.stubGlobal('fetch', async (src: string) =>
    served[src] === undefined ? new Response('', { status: 404 }) : new Response(served[src], { headers: { 'content-type': 'text/html' } }),
  )
  offerSpare()
})

// `become` moves the document to the page's address, so the spare's own address is put back for
// the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  history.replaceState(null, '', '/pages/spare.html')
})

describe('a spare document becoming a page', () => {
  test('takes the page’s address without a history step, its head, attributes, markup and scripts', async () => {
    const common = document.head.querySelector('link[rel="stylesheet"]')
    const steps = history.length
    await window.velmoriaSpare!.become('/pages/bookstore/bookdetails.html')

    expect(location.pathname).toBe('/pages/bookstore/bookdetails.html')
    expect(history.length).toBe(steps)
    expect(document.title).toBe('图书详情')
    // `data-spare` is gone: the old attributes are removed before the page's are copied.
    expect(document.documentElement.getAttributeNames().sort()).toEqual(['class', 'lang'])
    expect(document.documentElement.lang).toBe('zh-CN')
    expect(document.body.className).toBe('details-body')
    expect(document.body.innerHTML.trim()).toBe('<main id="wrap"><div id="details"></div></main>')
    // The stylesheet the spare had loaded stays the same element; the page's own is added.
    const sheets = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
    expect(sheets.map((link) => new URL(link.href).pathname)).toEqual(['/assets/common.css', '/assets/details.css'])
    expect(sheets[0]).toBe(common)
    // Only the page's module script, made afresh so that it runs.
    const scripts = [...document.querySelectorAll('script')]
    expect(scripts.map((script) => [script.getAttribute('src'), script.type, script.hasAttribute('crossorigin')])).toEqual([
      ['/assets/details.js', 'module', true],
    ])
    expect(window.velmoriaSpare).toBeUndefined()
  })

  test('a page that cannot be had is refused and leaves the spare as it was', async () => {
    // The 404 is thrown before the address, head or body is touched.
    await expect(window.velmoriaSpare!.become('/pages/missing.html')).rejects.toThrow(/404/)
    expect(location.pathname).toBe('/pages/spare.html')
    expect(document.body.className).toBe('spare-body')
  })

  test('a spare becomes one page only', async () => {
    // The object is held in a variable because a successful `become` deletes the window property.
    // The second call is then refused by the object's own flag, without another fetch.
    const spare = window.velmoriaSpare!
    await spare.become('/pages/bookstore/bookdetails.html')
    await expect(spare.become('/pages/bookstore/bookdetails.html')).rejects.toThrow()
  })
})
