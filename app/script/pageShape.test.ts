/*
 * Checks that `startPage` orders its work correctly and that `byId` fails with a message naming
 * the id.
 */
import { resolve } from 'node:path'
import { expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'

const fixtures = resolve(import.meta.dirname, 'fixtures')

test('startPage sets the size unit before the page starts, and hands it its parameters', async () => {
  const h = await mountPage('blank', { pagesDir: fixtures, params: { bookId: 12 }, statusBarHeight: 24 })
  const { startPage } = await import('./pageShape.ts')
  const seen: unknown[] = []
  // The property is read inside the callback, so it is `24px` only if the size unit was set first.
  startPage(({ params }) => seen.push(document.documentElement.style.getPropertyValue('--status-bar'), params.bookId))
  await h.flush()
  expect(seen).toEqual(['24px', 12])
})

test('byId finds the element, and names the id it misses', async () => {
  await mountPage('blank', { pagesDir: fixtures })
  const { byId } = await import('./pageShape.ts')
  expect(byId('wrap').tagName).toBe('MAIN')
  // The fixture has `wrap` but no `details`, so this takes the throwing path.
  expect(() => byId('details')).toThrow('This page has no element with id "details"')
})
