/**
 * At most `count` tasks at a time; the others wait their turn in order of arrival. For work whose
 * memory grows with how many run at once.
 */
export function takingTurns(count: number) {
  let running = 0
  const waiting: Array<() => void> = []
  return async function inTurn<T>(task: () => Promise<T>): Promise<T> {
    if (running >= count) await new Promise<void>((start) => waiting.push(start))
    else running++
    try {
      return await task()
    } finally {
      const next = waiting.shift()
      if (next) next()
      else running--
    }
  }
}
