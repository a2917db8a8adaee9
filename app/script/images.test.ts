/*
 * Pins down how picture addresses are completed and when lazy pictures load. The address tests
 * call the helpers directly. The lazy tests draw through lazyImg into a shared list element, give
 * each picture a made-up box, then run delayImg or a scroll event and read back the src and the
 * delayed mark. Drawing has to come before loading, since delayImg finds its pictures by querying
 * the document.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { html, render } from 'lit-html'
import { BOOKLOAD, completeImg, delayImg, formatCoverimg, lazyImg } from './images.ts'
import { settings } from './settings.ts'

let list: HTMLElement
// Replacing all children of the body drops the pictures of the previous test, which matters
// because both drawAt and delayImg search the whole document rather than this list.
beforeEach(() => {
  list = document.createElement('div')
  document.body.replaceChildren(list)
})

test.each([
  ['/upload/a.jpg', `${settings.baseURL}/upload/a.jpg`],
  ['https://img.example/b.jpg', 'https://img.example/b.jpg'],
  ['http://img.example/c.jpg', 'http://img.example/c.jpg'],
  ['', undefined],
  [undefined, undefined],
  [null, undefined],
])('completeImg(%j) is %j', (url, completed) => {
  expect(completeImg(url)).toBe(completed)
})

describe('formatCoverimg', () => {
  test('completes relative covers in place and leaves http(s) addresses and missing covers alone', () => {
    const books = [
      { coverimg: '/upload/a.jpg' },
      { coverimg: 'upload/b.jpg' },
      { coverimg: 'https://img.example/c.jpg' },
      { coverimg: 'http://img.example/d.jpg' },
      { coverimg: '' },
      { title: 'no cover' },
    ]
    const result = formatCoverimg(books)
    expect(result).toBe(books)
    // The base address is joined by plain concatenation, so 'upload/b.jpg' without a leading slash
    // gets none inserted.
    expect(books).toEqual([
      { coverimg: `${settings.baseURL}/upload/a.jpg` },
      { coverimg: `${settings.baseURL}upload/b.jpg` },
      { coverimg: 'https://img.example/c.jpg' },
      { coverimg: 'http://img.example/d.jpg' },
      { coverimg: '' },
      { title: 'no cover' },
    ])
  })

  test('an absent list gives an empty one', () => {
    expect(formatCoverimg(undefined)).toEqual([])
  })
})

/** Draw lazy pictures and place each at a given top (px) with a given height, in a 600 px viewport. */
function drawAt(pictures: { src: string | undefined; top: number; height: number }[]) {
  // A second call in the same test renders into the same list, so lit-html updates the earlier
  // drawing instead of adding to it. Boxes are matched to elements by index, and a replaced
  // element needs its box set anew.
  render(html`${pictures.map((p) => lazyImg(p.src, 'cover'))}`, list)
  const elements = [...document.querySelectorAll<HTMLImageElement>('.delayimg')]
  elements.forEach((element, i) => {
    const { top, height } = pictures[i]!
    element.getBoundingClientRect = () => ({ top, height, bottom: top + height }) as DOMRect
  })
  return elements
}

describe('lazy pictures', () => {
  test('load when their top lies above the visible bottom plus half their height, once', () => {
    Object.defineProperty(window, 'innerHeight', { value: 600, configurable: true })
    const [above, inView, halfBelow, farBelow, noAddress] = drawAt([
      { src: '/a.jpg', top: -500, height: 100 },
      { src: '/b.jpg', top: 100, height: 100 },
      { src: '/c.jpg', top: 640, height: 100 }, // 640 - 50 < 600
      { src: '/d.jpg', top: 650, height: 100 }, // 650 - 50 = 600, not less
      { src: undefined, top: 0, height: 100 },
    ])
    expect(inView?.getAttribute('src')).toBe(BOOKLOAD)
    delayImg()
    expect([above, inView, halfBelow].map((img) => [img?.getAttribute('src'), img?.dataset.delayed])).toEqual([
      ['/a.jpg', 'delayed'],
      ['/b.jpg', 'delayed'],
      ['/c.jpg', 'delayed'],
    ])
    expect(farBelow?.getAttribute('src')).toBe(BOOKLOAD)
    expect(farBelow?.dataset.delayed).toBe('delayimgnot')
    // With no address given, lazyImg stores the placeholder itself as the one to load.
    expect(noAddress?.dataset.delayImgData).toBe(BOOKLOAD)
  })

  test('a picture whose address is empty keeps its placeholder for good', () => {
    // Written by hand because lazyImg never stores an empty address; delayImg's own check on the
    // stored address is what holds this picture back.
    list.innerHTML = `<img class="delayimg" src="${BOOKLOAD}" alt="" data-delayed="delayimgnot" data-delay-img-data="">`
    delayImg()
    const img = document.querySelector<HTMLImageElement>('.delayimg')!
    expect([img.getAttribute('src'), img.dataset.delayed]).toEqual([BOOKLOAD, 'delayimgnot'])
  })

  test('a scroll of the page runs the loading', () => {
    const [picture] = drawAt([{ src: '/a.jpg', top: 0, height: 100 }])
    window.dispatchEvent(new Event('scroll'))
    expect(picture?.getAttribute('src')).toBe('/a.jpg')
  })

  test('a row redrawn with another cover starts again from the placeholder', () => {
    drawAt([{ src: '/a.jpg', top: 0, height: 100 }])
    delayImg()
    // The key in lazyImg makes a new element for the new address. Without it lit-html would see
    // the placeholder src unchanged since its last render and leave /a.jpg showing.
    const [redrawn] = drawAt([{ src: '/b.jpg', top: 0, height: 100 }])
    expect([redrawn?.getAttribute('src'), redrawn?.dataset.delayed]).toEqual([BOOKLOAD, 'delayimgnot'])
    delayImg()
    expect(redrawn?.getAttribute('src')).toBe('/b.jpg')
  })
})
