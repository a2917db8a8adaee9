/*
 * Checks how `SharedReads` shares reads between callers, without a database. The tests supply the
 * fetch function themselves, so they decide when a read ends or fails.
 */
import { describe, expect, it } from 'vitest'
import { SharedReads } from './changeMark.ts'

/** A read whose answer the test gives when it likes. */
function controlledReads() {
  const pending: Array<(value: string) => void> = []
  // Each fetch adds its resolver, so the length of `pending` is the number of reads begun so far.
  const reads = new SharedReads(() => new Promise<string>((resolve) => pending.push(resolve)))
  return { reads, pending }
}

describe('SharedReads', () => {
  it('answers a caller from a read that began after it asked, and shares that read with the callers waiting beside it', async () => {
    const { reads, pending } = controlledReads()
    const first = reads.read()
    const second = reads.read()
    const third = reads.read()
    expect(pending).toHaveLength(1)

    pending[0]!('before')
    expect(await first).toBe('before')
    // The second read starts in a promise callback after the first has settled, hence the polling.
    await expect.poll(() => pending.length).toBe(2)
    pending[1]!('after')
    expect(await second).toBe('after')
    expect(await third).toBe('after')
    expect(pending).toHaveLength(2)
  })

  it('gives the callers waiting behind a failed read a read of their own', async () => {
    const answers = [Promise.reject(new Error('connection lost')), Promise.resolve('ok')]
    // A third read would reject, so the test also notices one read too many.
    const reads = new SharedReads(() => answers.shift() ?? Promise.reject(new Error('read once too often')))
    const failed = reads.read()
    const waiting = reads.read()
    await expect(failed).rejects.toThrow('connection lost')
    expect(await waiting).toBe('ok')
  })
})
