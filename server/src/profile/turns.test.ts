/*
 * Queues eight short tasks on two turns and records their start order and the highest overlap.
 */
import { describe, expect, it } from 'vitest'
import { takingTurns } from './turns.ts'

describe('taking turns', () => {
  it('runs at most the count at once, starts the others in order of arrival, and frees a turn when a task fails', async () => {
    const inTurn = takingTurns(2)
    let running = 0
    let most = 0
    const started: number[] = []
    const tasks = Array.from({ length: 8 }, (_, i) =>
      inTurn(async () => {
        started.push(i)
        running++
        most = Math.max(most, running)
        // Without this wait each task would finish before the next one starts, and `most` would
        // stay 1.
        await new Promise((done) => setTimeout(done, 5))
        running--
        // Tasks 0, 3 and 6 fail; if 0 and 3 kept their turns, both would be gone and the queue
        // would stall.
        if (i % 3 === 0) throw new Error(`task ${i} failed`)
        return i
      }),
    )
    const results = await Promise.allSettled(tasks)
    expect(most).toBe(2)
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    expect(results.map((result) => result.status)).toEqual([
      'rejected',
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
    ])
  })
})
