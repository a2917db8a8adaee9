// The app build the benchmark measures: its own output folder in this checkout (so that a build
// here never pulls the files from under a service that is serving dist/, nor from under another
// checkout's bench sharing the same node_modules), rebuilt when any source is newer.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { repoRoot } from './processes.ts'

const OUT_DIR = join(repoRoot, '.bench-dist')
const STAMP = join(OUT_DIR, '.built')
const SOURCES = ['app', 'config', 'vite.config.ts', 'package-lock.json']

function newestChange(path: string): number {
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)))
  return newest
}

export function benchBuild(): string {
  const sourcesChanged = Math.max(...SOURCES.map((source) => newestChange(join(repoRoot, source))))
  if (existsSync(STAMP) && statSync(STAMP).mtimeMs >= sourcesChanged) return OUT_DIR
  console.log('building the app for the benchmark ...')
  const started = Date.now()
  const result = spawnSync('npx', ['vite', 'build', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: repoRoot,
    stdio: 'inherit',
  })
  if (result.status !== 0) throw new Error('the app build failed')
  writeFileSync(STAMP, new Date(started).toISOString())
  return OUT_DIR
}
