/*
 * Drives the set chooser through its three stages: the volumes asked for, the row marked as
 * chosen, and the order window opened on confirming. The helpers read rows and their pressed state
 * from the document at the moment they are called, so they follow the redraw after a tap.
 */
import { describe, expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'

/**
 * The ids start at 31, so an id passed on to the order cannot be mistaken for a row's position.
 */
const volumes = [
  { id: 31, title: '三体（第一册）' },
  { id: 32, title: '三体Ⅱ·黑暗森林' },
  { id: 33, title: '三体Ⅲ·死神永生' },
]

/**
 * The slash in 'set/9' shows where the book id is escaped: the request path holds set%2F9, while
 * the order receives the id unchanged.
 */
const openSuits = (booksuitList: unknown) =>
  mountPage('bookstore/booksuitlist', {
    windowName: 'suitbook',
    frameName: '选择套装',
    params: { bookId: 'set/9' },
    replies: { '/book/booksuitList/*': { status: true, booksuitList } },
  })

const rows = () => [...document.querySelectorAll<HTMLButtonElement>('.suit-row')]
const ticked = () =>
  rows()
    .filter((row) => row.getAttribute('aria-pressed') === 'true')
    .map((row) => row.textContent?.trim())

describe('set chooser', () => {
  test('asks the volumes of the book, with the first one chosen from the start', async () => {
    const h = await openSuits(volumes)
    expect(h.text('.suit-heading')).toBe('请选择套装册数')
    expect(h.requests.map((r) => r.path)).toEqual(['/book/booksuitList/set%2F9'])
    expect(rows().map((row) => row.textContent?.trim())).toEqual(volumes.map((v) => v.title))
    expect(ticked()).toEqual(['三体（第一册）'])

    await h.click('#confirm')
    expect(h.windows).toEqual([
      {
        name: 'confirmbook',
        url: 'second_win',
        pageParam: { title: '确认借阅', frameUrl: 'bookstore/bookorder', frameParam: { bookId: 'set/9', booksuitId: 31 } },
      },
    ])
    expect(h.closed).toEqual([])
  })

  test('a tap moves the choice, and the order is opened for the volume tapped', async () => {
    const h = await openSuits(volumes)
    await h.click(rows()[2]!)
    expect(ticked()).toEqual(['三体Ⅲ·死神永生'])
    await h.click('#confirm')
    // The third row has id 33, so the tap has replaced the starting choice of 31.
    expect(h.windows.at(-1)?.pageParam).toMatchObject({ frameParam: { bookId: 'set/9', booksuitId: 33 } })
  })

  // An empty list and a missing one must end the same way: no rows, no starting choice, and a
  // toast in place of the order window.
  test.each([[[]], [undefined]])('without volumes (%j) confirming only asks for a choice', async (list) => {
    const h = await openSuits(list)
    expect(rows()).toEqual([])
    await h.click('#confirm')
    expect(h.toasts.map((t) => t.msg)).toEqual(['请选择套装书册数'])
    expect(h.windows).toEqual([])
  })
})
