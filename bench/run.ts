// `npm run bench`: the performance budgets of the design, each printed with its figure and
// "within" or "OVER"; the exit code is 1 when any budget is over.
//   BENCH_SECONDS  length of each service load run (default 10)
//   BENCH_PATH     the signed endpoint of the service budget (default /v4)
import { printBudget, type Budget } from './budget.ts'
import { serviceBudgets } from './service.ts'
import { resolve } from 'node:path'

const seconds = Number(process.env.BENCH_SECONDS || 10)
const path = process.env.BENCH_PATH || '/v4'
const distDir = resolve(import.meta.dirname, '../dist')

const budgets: Budget[] = []
budgets.push(...(await serviceBudgets({ distDir, seconds, path })))
for (const budget of budgets) printBudget(budget)
process.exitCode = budgets.every((budget) => budget.within) ? 0 : 1
