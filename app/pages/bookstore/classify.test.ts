/*
 * Picks categories by tapping their tags and checks the rule of exactly five: other counts leave a
 * toast and change nothing, while five are stored, announced to the home page and followed by
 * closing. The seven names offered leave room to pick too many. What is stored, called and closed
 * is read from the harness after tapping save.
 */
import { describe, expect, test } from 'vitest'
import { mountPage, type PageHarness } from '@apptest/harness.ts'

const NAMES = ['文学', '历史', '科普', '艺术', '经济', '哲学', '少儿']
const categories = { status: true, categoryItemList: NAMES.map((name) => ({ name })) }

const openChooser = (prefs: Record<string, unknown> = {}) =>
  mountPage('bookstore/classify', {
    windowName: '分类',
    frameName: '为您推荐',
    prefs,
    replies: { '/category/categoryitemList': categories },
  })

/**
 * Finds a tag by its exact text, looked up afresh on each call so that it reflects the latest
 * drawing.
 */
const tag = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.classify-tag')].find((button) => button.textContent === name)!

async function pick(h: PageHarness, names: string[]) {
  // The taps are awaited one after another, so the order of the names is the order of picking.
  for (const name of names) await h.click(tag(name))
}

describe('category chooser', () => {
  test('asks the SLC categories and starts with nothing picked, whatever is stored', async () => {
    // Five names are already stored here, yet no tag may start pressed: the stored list is not
    // taken over as the choice.
    const h = await openChooser({ classify: NAMES.slice(0, 5) })
    expect(h.requests.map((r) => [r.path, r.fields.code])).toEqual([['/category/categoryitemList', 'SLC']])
    expect(h.$$('.classify-tag').map((button) => button.textContent)).toEqual(NAMES)
    expect(h.$$('.classify-tag[aria-pressed="true"]')).toEqual([])
  })

  test.each([
    ['none', [], '您没有选择任何分类哦!'],
    ['four', ['文学', '历史', '科普', '艺术'], '您需要选择五种分类哦!'],
    ['six', ['文学', '历史', '科普', '艺术', '经济', '哲学'], '您需要选择五种分类哦!'],
  ])('refuses %s picked and keeps everything as it was', async (_, names, message) => {
    const stored = ['旧一', '旧二', '旧三', '旧四', '旧五']
    const h = await openChooser({ classify: stored })
    await pick(h, names)
    await h.click('#save')
    expect(h.toasts).toEqual([{ msg: message, location: 'bottom', duration: 2000, global: false }])
    // The old five must survive a refused save, so the size has to be checked before anything is
    // written.
    expect(h.prefs.classify).toEqual(stored)
    expect(h.calls).toEqual([])
    expect(h.closed).toEqual([])
  })

  test('stores five in the order of picking, has the home page redrawn and closes', async () => {
    const h = await openChooser()
    await pick(h, ['少儿', '经济', '文学', '哲学', '历史', '科普'])
    // Tapping 文学 a second time takes it out of the six picked. The other five keep their order,
    // which is neither the order of the tags nor an alphabetical one.
    await h.click(tag('文学'))
    expect(tag('文学').getAttribute('aria-pressed')).toBe('false')
    await h.click('#save')
    expect(h.toasts).toEqual([])
    expect(h.prefs.classify).toEqual(['少儿', '经济', '哲学', '历史', '科普'])
    expect(h.calls).toEqual([{ window: 'root', frame: '书城', fn: 'updateShowinfo', args: [] }])
    expect(h.closed).toEqual([{ kind: 'closeWin' }])
  })
})
