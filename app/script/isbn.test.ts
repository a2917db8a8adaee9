/*
 * Runs isIsbn over a table of codes and compares each answer with the expected boolean.
 */
import { describe, expect, test } from 'vitest'
import { isIsbn } from '@api/isbn.ts'

describe('isIsbn', () => {
  // For 7020002420 the weighted sum is 110, so 11 - 0 gives 11, written as 0.
  test.each([
    ['9780306406157', true],
    ['9780306406158', false],
    ['0306406152', true],
    ['0306406153', false],
    ['043942089X', true],
    ['043942089x', true],
    ['7020002420', true],
    ['7020002421', false],
    ['978-0-306-40615-7', false],
    ['  9780306406157 ', true],
    ['6901234567892', true],
    ['97803064061A7', false],
    ['03064061X2', false],
    ['978030640615X', false],
    ['', false],
    ['X', false],
  ])('%j → %s', (text, passes) => {
    expect(isIsbn(text)).toBe(passes)
  })
})
