import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { APP_BUILD_DEFAULTS } from '../../../config/defaults.ts'
import type { Seed } from '../db/seed.ts'
import { CONFIG_KEYS } from './keys.ts'

function buildVersion(): string {
  const manifest = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../../package.json'), 'utf8')) as { version: string }
  return manifest.version
}

/** The released version is the one in the repository; the share link is the demo download address. */
export const appConfigSeed: Seed = {
  name: 'appConfig',
  async run(db) {
    await db
      .insertInto('app_config')
      .values([
        { key: CONFIG_KEYS.latestVersion, avalue: buildVersion() },
        { key: CONFIG_KEYS.shareLink, avalue: APP_BUILD_DEFAULTS.appStoreUrl },
      ])
      .execute()
  },
}
