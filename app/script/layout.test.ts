import { resolve } from 'node:path'
import { expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'
import { refreshRem } from './layout.ts'

test('one rem is width × 20 / design width, following resizes; the status bar height is exposed', async () => {
  await mountPage('blank', { pagesDir: resolve(import.meta.dirname, 'fixtures'), statusBarHeight: 24 })
  const root = document.documentElement
  Object.defineProperty(root, 'clientWidth', { value: 320, configurable: true })
  refreshRem(640)
  expect(root.style.fontSize).toBe('10px')
  expect(root.style.getPropertyValue('--status-bar')).toBe('24px')

  Object.defineProperty(root, 'clientWidth', { value: 480, configurable: true })
  window.dispatchEvent(new Event('resize'))
  expect(root.style.fontSize).toBe('15px')
})
