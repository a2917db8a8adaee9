// `npm run test:e2e`: the browser tests in a real Chromium. Without one this fails and says how to
// install it; the browser tests are never skipped silently.
import { spawnSync } from 'node:child_process'
import { findChromium, INSTALL_HINT } from './chromium.mjs'

const chromium = findChromium()
if (!chromium) {
  console.error(`\n${INSTALL_HINT}\n`)
  process.exit(1)
}

const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chromium },
})
process.exit(result.status ?? 1)
