// Whether a page paints a background of its own over the whole of its frame. The page's root
// background, else its body's, is the canvas of its document (of an instance: its holder's, else
// its body's); the frame itself draws none, so a canvas that is not fully opaque lets what lies
// beneath the frame show through.

import type { View } from './model.ts'

/** The alpha of a CSS colour as getComputedStyle gives it (rgb(), rgba(), color(), hex, a name). */
export function alphaOf(colour: string): number {
  const value = colour.trim().toLowerCase()
  if (value === '' || value === 'transparent') return 0
  const hex = /^#([0-9a-f]{3,8})$/.exec(value)?.[1]
  if (hex) {
    if (hex.length === 4) return parseInt(hex[3]!.repeat(2), 16) / 255
    if (hex.length === 8) return parseInt(hex.slice(6), 16) / 255
    return 1
  }
  const inner = /\(([^)]*)\)/.exec(value)?.[1]
  if (inner === undefined) return 1
  const alpha = inner.includes('/') ? inner.split('/')[1] : inner.split(',')[3]
  if (alpha === undefined) return 1
  const number = parseFloat(alpha)
  return alpha.trim().endsWith('%') ? number / 100 : number
}

/** False until the frame's page has attached: a document still loading paints nothing. */
export function paintsBackground(view: View): boolean {
  const page = view.page
  if (!page?.content) return false
  const { pageWindow, content } = page
  const layers = 'body' in content ? [content.documentElement, content.body] : [page.surface, content.querySelector('.vm-body')]
  const colourOf = (element: Element | null) => (element ? pageWindow.getComputedStyle(element).backgroundColor : '')
  const canvas = layers.map(colourOf).find((colour) => alphaOf(colour) > 0)
  return canvas !== undefined && alphaOf(canvas) >= 1
}
