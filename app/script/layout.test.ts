import { resolve } from 'node:path'
import { afterEach, expect, test, vi } from 'vitest'
import { mountPage } from '@apptest/harness.ts'
import { refreshRem } from './layout.ts'

afterEach(() => vi.unstubAllGlobals())

test('the unit follows the width the content has: the stylesheet rule where it is the viewport, else width × 20 / design width', async () => {
  let laidOut: ResizeObserverCallback | undefined
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: ResizeObserverCallback) {
        laidOut = callback
      }
      observe() {}
    },
  )
  const layOut = (width: number) => laidOut?.([{ contentRect: { width } } as ResizeObserverEntry], {} as ResizeObserver)
  await mountPage('blank', { pagesDir: resolve(import.meta.dirname, 'fixtures'), statusBarHeight: 24 })
  const root = document.documentElement
  vi.stubGlobal('innerWidth', 390)
  refreshRem(640)
  expect(root.style.getPropertyValue('--status-bar')).toBe('24px')

  layOut(390)
  expect(root.style.fontSize).toBe('')
  // A scroll bar that comes with the content leaves the unit as it is, so that it cannot make the
  // content narrower and the scroll bar go again.
  layOut(375)
  expect(root.style.fontSize).toBe('')

  // A new width: its scroll bar takes its part.
  vi.stubGlobal('innerWidth', 480)
  layOut(465)
  expect(root.style.fontSize).toBe('14.53125px')
  vi.stubGlobal('innerWidth', 390)
  layOut(390)
  expect(root.style.fontSize).toBe('')

  refreshRem(750)
  expect(root.style.fontSize).toBe('10.4px')
  vi.stubGlobal('innerWidth', 480)
  layOut(480)
  expect(root.style.fontSize).toBe('12.8px')
})
