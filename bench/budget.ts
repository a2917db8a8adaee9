/** One line of the benchmark's verdict. */
export interface Budget {
  name: string
  /** The measured figure against its limit, e.g. "62.1 % (budget ≥ 50 %)". */
  figure: string
  within: boolean
  /** What else a reader of the figures should know (how it was measured, what dominates). */
  notes?: string[]
}

export function printBudget(budget: Budget): void {
  console.log(`${budget.within ? 'within' : 'OVER  '}  ${budget.name}: ${budget.figure}`)
  for (const note of budget.notes ?? []) console.log(`        ${note}`)
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  if (sorted.length === 0) return Number.NaN
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}
