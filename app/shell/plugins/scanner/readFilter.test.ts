import { expect, test } from 'vitest'
import { createReadFilter } from './readFilter.ts'

test('a code held in view is read once, and again only after it was out of sight for the gap', () => {
  let now = 0
  const isNew = createReadFilter(() => now, 1000)
  // [time, text in the picture, reported?]
  const pictures: [number, string | null, boolean][] = [
    [0, null, false],
    [100, 'A', true],
    [200, 'A', false],
    [1100, 'A', false], // still in view: each sight restarts the gap
    [1200, 'B', true],
    [1300, 'A', true], // another code came between
    [1400, null, false],
    [2200, 'A', false],
    [3400, 'A', true],
  ]
  expect(pictures.map(([at, text]) => ((now = at), isNew(text)))).toEqual(pictures.map(([, , reported]) => reported))
})
