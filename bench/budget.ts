// The bench's verdicts: one row per figure, printed as one table with the notes below it.

/** One row of the bench's table. */
export interface Budget {
  name: string
  /** The measured figure, e.g. "1.32x [1.10–1.61]". */
  figure: string
  /** The limit, e.g. "≤ 1.1x". */
  budget: string
  within: boolean
  /** What else a reader of the figures should know (absolute times, how it was measured). */
  notes?: string[]
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  if (sorted.length === 0) return Number.NaN
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

export interface Spread {
  median: number
  min: number
  max: number
  /** "median [min–max]". */
  text: string
}

/** The median and the range of some rounds; ratios get two decimals, times whole numbers. */
export function spread(values: number[], digits = values.every((value) => value < 20) ? 2 : 0): Spread {
  const min = Math.min(...values)
  const max = Math.max(...values)
  const middle = median(values)
  return { median: middle, min, max, text: `${middle.toFixed(digits)} [${min.toFixed(digits)}–${max.toFixed(digits)}]` }
}

/** A figure of the app against a baseline measured in the same rounds: the ratio of each round. */
export function ratioRow(row: {
  name: string
  app: number[]
  baseline: number[]
  baselineName: string
  budget: number
  notes?: string[]
}): Budget {
  const ratios = spread(row.app.map((value, round) => value / row.baseline[round]!))
  return {
    name: row.name,
    figure: `${ratios.text}x`,
    budget: `≤ ${row.budget}x`,
    within: ratios.median <= row.budget,
    notes: [
      `app ${spread(row.app, 0).text} ms, ${row.baselineName} ${spread(row.baseline, 0).text} ms (medians of ${row.app.length} rounds)`,
      ...(row.notes ?? []),
    ],
  }
}

/** A figure that could not be measured: over its budget, with the reason. */
export function failed(name: string, error: unknown): Budget {
  const reason = error instanceof Error ? error.message.split('\n')[0]! : String(error)
  return { name, figure: 'failed', budget: '', within: false, notes: [reason] }
}

export function printTable(rows: Budget[]): void {
  const cells = rows.map((row) => [row.within ? 'within' : 'OVER', row.name, row.figure, row.budget])
  const header = ['', 'figure', 'measured', 'budget']
  const widths = header.map((title, column) => Math.max(title.length, ...cells.map((cell) => cell[column]!.length)))
  const line = (cell: string[]) =>
    cell
      .map((text, column) => text.padEnd(widths[column]!))
      .join('  ')
      .trimEnd()
  console.log(line(header))
  console.log(widths.map((width) => '-'.repeat(width)).join('  '))
  for (const cell of cells) console.log(line(cell))
  console.log('')
  for (const row of rows) {
    if (!row.notes?.length) continue
    console.log(`${row.name}:`)
    for (const note of row.notes) console.log(`  ${note}`)
  }
}
