// The service in this process: settings, database, the app, listening. Started by main.ts.
import { buildApp } from './app.ts'
import { migrate, readServiceSettings, seedDemoData } from './domains.ts'
import { openConfiguredDatabase } from './db/database.ts'
import { productionRefusal } from './mode.ts'
import { SettingsError, type Settings } from './settings.ts'
import { listenProblem, startLines } from './startup.ts'

// Started by main.ts, whose end (even a SIGKILL) ends the channel between them: a service left
// without it would go on holding the port that the next start of main.ts needs. Before the app is
// up there is nothing to close.
let stop = (): void => process.exit(1)
if (process.channel) {
  process.channel.unref()
  process.once('disconnect', () => stop())
}

function refuseToStart(text: string): never {
  process.stderr.write(`\n${text}\n\n`)
  process.exit(1)
}

function startSettings(): Settings {
  try {
    return readServiceSettings(process.env)
  } catch (error) {
    if (error instanceof SettingsError) refuseToStart(error.message)
    throw error
  }
}

const all = startSettings()
const refusal = productionRefusal(all, all.providers)
if (refusal) refuseToStart(refusal)
const { port, host, dbFile, databaseUrl, seedDemoData: seed, logLevel, ...settings } = all

const db = openConfiguredDatabase({ databaseUrl, dbFile })
await migrate(db)
const app = await buildApp({ ...settings, db, ...(databaseUrl ? { databaseUrl } : {}), logger: { level: logLevel ?? 'info' } })
const seeded = seed ? await seedDemoData(db, { scryptCost: settings.scryptCost, timeZone: settings.timeZone }) : []

// A stop said twice (Ctrl-C reaches this process from the terminal and again through main.ts)
// closes once.
let closing = false
stop = () => {
  if (closing) return
  closing = true
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop)

// The start is said in a few plain lines below, so the logger's own lines about listening (one
// JSON line per address) stay out; the request log keeps its level.
const level = app.log.level
app.log.level = 'warn'
try {
  await app.listen({ port, host })
} catch (error) {
  const problem = listenProblem(error, port, host)
  if (!problem) throw error
  process.stderr.write(`\n${problem}\n\n`)
  await app.close()
  process.exit(1)
}
app.log.level = level
// The port bound, which differs from the setting when that is 0 (any free port).
const bound = app.server.address()
const boundPort = typeof bound === 'object' && bound ? bound.port : port
process.stdout.write(`\n${startLines({ port: boundPort, host, demoData: seed, seeded }, settings).join('\n')}\n\n`)
