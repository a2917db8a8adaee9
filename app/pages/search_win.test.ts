/*
 * Tests the search page: which texts are accepted, what the results window receives, and how the
 * history is kept and shown. Each test mounts the page with the same two hot words and looks at
 * the toasts, opened windows and stored `keyWords` that follow.
 */
import { describe, expect, test } from 'vitest'
import { mountPage, type MountOptions, pageContent } from '@apptest/harness.ts'

/**
 * `replies` is merged after the other options, so a test that adds its own replies keeps the hot
 * words unless it replaces that path.
 */
function mountSearch(options: MountOptions = {}) {
  return mountPage('search_win', {
    windowName: 'search',
    ...options,
    replies: { '/book/searchHotKey': { status: true, hotkey: ['三体', '活着'] }, ...options.replies },
  })
}

const words = (selector: string) => [...pageContent().querySelectorAll(`${selector} .search-word`)].map((e) => e.textContent)

/**
 * Types the text and submits the form by event, then flushes so that the effects can be checked as
 * soon as this returns.
 */
async function search(h: Awaited<ReturnType<typeof mountSearch>>, text: string) {
  await h.type('#keyword', text)
  pageContent()
    .getElementById('searchForm')!
    .dispatchEvent(new Event('submit', { cancelable: true }))
  await h.flush()
}

describe('starting a search', () => {
  // The limit counts characters, not bytes: 21 letters and 21 Chinese characters are refused
  // alike. A refused text must also stay out of the history.
  test.each([
    ['empty', '', '您还没输入任何内容'],
    ['21 ASCII letters', 'a'.repeat(21), '您输入的内容过长'],
    ['21 Chinese characters', '书'.repeat(21), '您输入的内容过长'],
  ])('refuses %s with a toast and opens nothing', async (_name, text, msg) => {
    const h = await mountSearch()
    await search(h, text)
    expect(h.toasts.map((t) => [t.msg, t.location])).toEqual([[msg, 'middle']])
    expect(h.windows).toEqual([])
    expect(h.prefs.keyWords).toBeUndefined()
  })

  // The accepting side of the same limit: 20 characters pass. A single blank passes too and
  // arrives as typed, so trimming the text before the check or before opening the results would
  // fail here.
  test.each([
    ['20 Chinese characters', '书'.repeat(20)],
    ['a blank, untrimmed', ' '],
  ])('accepts %s and opens the results with the text as typed', async (_name, text) => {
    const h = await mountSearch()
    await search(h, text)
    expect(h.toasts).toEqual([])
    expect(h.windows).toEqual([
      {
        name: 'search_result',
        url: 'second_win',
        pageParam: {
          title: '搜索详情',
          frameUrl: 'search_result',
          frameParam: { reqpath: '/book/search/', listcode: 'searchlist', reqparam: { key: text } },
        },
      },
    ])
  })

  // One tap does the whole search: it fills the field, stores the word in the history and opens
  // the results.
  test('a tapped hot word fills the field and searches it', async () => {
    const h = await mountSearch()
    expect(words('#hotwords')).toEqual(['三体', '活着'])
    await h.click(h.$$('#hotwords .search-word')[1]!)
    expect(h.$<HTMLInputElement>('#keyword')?.value).toBe('活着')
    expect(h.prefs.keyWords).toEqual([{ keyword: '活着' }])
    expect(h.windows.map((w) => w.name)).toEqual(['search_result'])
  })
})

describe('history', () => {
  // Stored order is oldest first and the page shows it reversed. Starting from 围城, the searches
  // add 三体, leave 围城 where it stands and add 活着.
  test('is shown newest first; a repeated search keeps its first place', async () => {
    const h = await mountSearch({ prefs: { keyWords: [{ keyword: '围城' }] } })
    expect(words('#history')).toEqual(['围城'])
    for (const text of ['三体', '围城', '活着']) await search(h, text)
    expect(h.prefs.keyWords).toEqual([{ keyword: '围城' }, { keyword: '三体' }, { keyword: '活着' }])
    // The history is drawn again on this event, as when the reader returns from the results.
    await h.fire('viewappear')
    expect(words('#history')).toEqual(['活着', '三体', '围城'])
  })

  // Clearing removes the stored entry itself, not just the words on the page. The area is blank at
  // first, and the text for an empty history comes with the next `viewappear`.
  test('"清空历史搜索" empties the area; coming back it reads "无搜索记录"', async () => {
    const h = await mountSearch({ prefs: { keyWords: [{ keyword: '围城' }] } })
    await h.click('#clearHistory')
    expect(h.prefs.keyWords).toBeUndefined()
    expect(h.text('#history')).toBe('')
    await h.fire('viewappear')
    expect(h.text('#history')).toBe('无搜索记录')
  })
})
