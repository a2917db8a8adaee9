/*
 * Mounts the instructions page on a fake clock with a canned list, then checks in order the
 * numbered lines, the scanner closing after 500 ms and the window that a click on the button
 * opens.
 */
import { expect, it, vi } from 'vitest'
import { mountPage } from '@apptest/harness.ts'

it('numbers each instruction, closes the scanner and opens the authentication', async () => {
  vi.useFakeTimers()
  const h = await mountPage('unlockMessage', {
    replies: { '/v5/mini/unlockDoc': { status: true, unlockDoc: ['扫描书柜', '填写信息', '重新登录'] } },
  })
  expect([...document.querySelectorAll('#doc li')].map((li) => li.textContent)).toEqual(['1、扫描书柜', '2、填写信息', '3、重新登录'])
  await h.advance(500)
  expect(h.closed).toContainEqual({ kind: 'closeWin', name: 'scanner', animation: 'none' })
  await h.click('#unlock')
  expect(h.windows.at(-1)).toMatchObject({ name: 'confirmUnlock' })
  vi.useRealTimers()
})
