import { buildApp } from './app.ts'
import { migrate, seedDemoData } from './domains.ts'
import { openConfiguredDatabase } from './db/database.ts'
import { isDemoStaffToken, readSettings } from './settings.ts'

const { port, host, dbFile, seedDemoData: seed, ...settings } = readSettings()

const databaseUrl = process.env.VELMORIA_DATABASE_URL
const db = openConfiguredDatabase({ databaseUrl, dbFile })
await migrate(db)
const app = await buildApp({ ...settings, db, ...(databaseUrl ? { databaseUrl } : {}), logger: true })
if (seed) {
  const seeded = await seedDemoData(db, { scryptCost: settings.scryptCost })
  if (seeded.length > 0) app.log.info({ seeds: seeded }, 'demo data seeded')
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

await app.listen({ port, host })
if (isDemoStaffToken(settings)) {
  // The published demo token, shown (outside the log) so that people trying the app can use the staff actions.
  process.stdout.write(`\nVelmoria demo: staff actions take the header X-Staff-Token: ${settings.staffToken}\n\n`)
}
