// `npm run bench`: the performance budgets, each a figure of the app against its baseline measured
// side by side in one run, printed as one table; the exit code is 1 when any is over (or failed).
//   BENCH_ROUNDS         interleaved rounds of the browser figures, whose median counts (default 11,
//                        about two minutes)
//   BENCH_LIGHTHOUSE_RUNS  Lighthouse runs per address, whose median counts (default 3)
//   BENCH_SECONDS        length of each service load run (default 10)
//   BENCH_PATH           the signed endpoint of the service figures (default /v4)
//   BENCH_ONLY           some of "size,browser,lighthouse,service,road,avatars" (default all)
//   BENCH_READERS        readers on the borrow road at once (default 200)
//   BENCH_DATABASE_URL   the service on this PostgreSQL database instead of a fresh SQLite file
// `npm run bench -- scale` (or BENCH_ONLY=scale; long, so not in the default set): the service on a
// generated network against the demo's, on SQLite and PostgreSQL.
//   BENCH_SCALE_BOOKS     books generated (default 1,000,000; readers a tenth of it, orders as many)
//   BENCH_SCALE_REQUESTS  requests of each kind to each side (default 200)
//   BENCH_SCALE_DATABASES some of "sqlite,postgres" (default both)
//   BENCH_SCALE_SEED      the generator's seed (default 2027)
import { avatarUploadBudget } from './avatarUploads.ts'
import { printTable, type Budget } from './budget.ts'
import { borrowRoadBudgets } from './borrowRoad.ts'
import { browserBudgets } from './browser.ts'
import { benchBuild } from './build.ts'
import { compressionBudget } from './compression.ts'
import { lighthouseBudgets } from './lighthouse.ts'
import { scaleBudgets } from './scale.ts'
import { loginBudget } from './logins.ts'
import { serviceBudgets } from './service.ts'

const rounds = Number(process.env.BENCH_ROUNDS || 11)
const lighthouseRuns = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3)
const seconds = Number(process.env.BENCH_SECONDS || 10)
const path = process.env.BENCH_PATH || '/v4'
const databaseUrl = process.env.BENCH_DATABASE_URL || undefined
const readers = Number(process.env.BENCH_READERS || 200)
const named = process.argv.slice(2)
const only = new Set(named.length ? named : (process.env.BENCH_ONLY || 'size,browser,lighthouse,service,road,avatars').split(','))

const distDir = benchBuild()
const budgets: Budget[] = []
if (only.has('browser')) budgets.push(...(await browserBudgets({ distDir, rounds })))
if (only.has('lighthouse')) budgets.push(...(await lighthouseBudgets({ distDir, runs: lighthouseRuns })))
if (only.has('size')) budgets.push(await compressionBudget(distDir))
if (only.has('service')) {
  budgets.push(...(await serviceBudgets({ distDir, seconds, path, databaseUrl })))
  budgets.push(await loginBudget({ distDir, seconds, rounds: 2 }))
}
if (only.has('road')) budgets.push(...(await borrowRoadBudgets({ distDir, readers })))
if (only.has('scale')) {
  budgets.push(
    ...(await scaleBudgets({
      distDir,
      books: Number(process.env.BENCH_SCALE_BOOKS || 1_000_000),
      requests: Number(process.env.BENCH_SCALE_REQUESTS || 200),
      seed: Number(process.env.BENCH_SCALE_SEED || 2027),
      databases: new Set((process.env.BENCH_SCALE_DATABASES || 'sqlite,postgres').split(',')),
    })),
  )
}
if (only.has('avatars')) budgets.push(await avatarUploadBudget({ distDir, uploads: 300 }))
printTable(budgets)
process.exitCode = budgets.length > 0 && budgets.every((budget) => budget.within) ? 0 : 1
