/*
 * Tests the rankings window: which frame its `type` parameter opens first, and that the bar marks
 * the shown ranking after a tap or a swipe. The harness records the frame group, so the tests read
 * its options and drive it directly.
 */
import { describe, expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'

const openRankings = (params: Record<string, unknown>) =>
  mountPage('bookstore/ranklist_window', { windowName: 'ranklist_window', frameName: '排行榜', params })

/**
 * Returns every marked label, so comparing with a one-item list also proves that no second item is
 * marked.
 */
const marked = () => [...document.querySelectorAll('.rank-item[aria-current="true"]')].map((item) => item.textContent?.trim())

describe('rankings window', () => {
  // The string '2' is converted and works like the number 2. Undefined becomes NaN and 7 lies
  // outside the three rankings, so both fall back to frame 0.
  test.each([
    [0, 0, 'Velmoria排行'],
    [1, 1, '豆瓣排行'],
    [2, 2, '京东排行'],
    ['2', 2, '京东排行'],
    [undefined, 0, 'Velmoria排行'],
    [7, 0, 'Velmoria排行'],
  ])('type %j shows frame %i first with %s marked', async (type, index, label) => {
    const h = await openRankings({ type })
    expect(h.frameGroups).toHaveLength(1)
    const [group] = h.frameGroups
    expect(group!.options).toMatchObject({
      name: 'message',
      index,
      frames: [
        { name: 'ranklist_frame1', url: 'bookstore/ranklist_frame1' },
        { name: 'ranklist_frame2', url: 'bookstore/ranklist_frame2' },
        { name: 'ranklist_frame3', url: 'bookstore/ranklist_frame3' },
      ],
    })
    expect(marked()).toEqual([label])
  })

  test('a tap on the bar and a swipe each show one ranking with only its item marked', async () => {
    const h = await openRankings({ type: 0 })
    const group = h.frameGroups[0]!
    await h.click(h.$$('.rank-item')[2]!)
    // A tap has to move the frame group as well as the mark.
    expect(group.index).toBe(2)
    expect(marked()).toEqual(['京东排行'])

    // A swipe starts in the frame group, so the mark can only follow through the callback given
    // when the group was opened.
    await group.swipeTo(1)
    expect(marked()).toEqual(['豆瓣排行'])
  })
})
