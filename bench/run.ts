// `npm run bench`: the performance budgets of the design, each printed with its figure and
// "within" or "OVER"; the exit code is 1 when any budget is over.
//   BENCH_SECONDS  length of each service load run (default 10)
//   BENCH_PATH     the signed endpoint of the service budget (default /v4)
//   BENCH_RUNS     page loads per browser figure, whose median counts (default 5)
//   BENCH_ONLY     some of "size,browser,service" (default all)
//   BENCH_DATABASE_URL  the service on this PostgreSQL database instead of a fresh SQLite file
import { printBudget, type Budget } from './budget.ts'
import { browserBudgets } from './browser.ts'
import { benchBuild } from './build.ts'
import { jsSizeBudget } from './jsSize.ts'
import { serviceBudgets } from './service.ts'

const seconds = Number(process.env.BENCH_SECONDS || 10)
const path = process.env.BENCH_PATH || '/v4'
const runs = Number(process.env.BENCH_RUNS || 5)
const databaseUrl = process.env.BENCH_DATABASE_URL || undefined
const only = new Set((process.env.BENCH_ONLY || 'size,browser,service').split(','))

const distDir = benchBuild()
const budgets: Budget[] = []
if (only.has('size')) budgets.push(jsSizeBudget(distDir))
if (only.has('browser')) budgets.push(...(await browserBudgets({ distDir, runs })))
if (only.has('service')) budgets.push(...(await serviceBudgets({ distDir, seconds, path, databaseUrl })))
for (const budget of budgets) printBudget(budget)
process.exitCode = budgets.length > 0 && budgets.every((budget) => budget.within) ? 0 : 1
