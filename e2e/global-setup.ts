import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'

/** Builds the app once for every browser test (the journeys run against dist/, as `npm start` does). */
export default function globalSetup(): void {
  const root = resolve(import.meta.dirname, '..')
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('the app build failed; see the output above')
}
