// What `npm start` tells the person who started it: where to open the app, how to log in as the
// demo reader, where the staff desk is; and, when the port is taken, which setting to change.

import { DEMO_READER } from './account/seed.ts'
import { DEMO_STAFF_ACCOUNTS } from './staffAccounts/seed.ts'
import { isDemoStaffToken, type Settings } from './settings.ts'

export interface StartFacts {
  port: number
  host: string
  /** Demo data is seeded into a new database (the demo reader exists unless the database predates it). */
  demoData: boolean
  /** The seeds that ran now: a new database. */
  seeded: string[]
}

/** The address a browser on this machine opens: a wildcard host is reached as localhost. */
export function openAddress(host: string, port: number): string {
  const reachable = host === '0.0.0.0' || host === '::' || host === '' ? 'localhost' : host
  const bracketed = reachable.includes(':') ? `[${reachable}]` : reachable
  return `http://${bracketed}:${port}/`
}

const ROLE_NAMES = { operator: 'network operator', library: "a library's staff", editor: 'editor' } as const

export function startLines(facts: StartFacts, settings: Pick<Settings, 'staffToken' | 'mode'>): string[] {
  const address = openAddress(facts.host, facts.port)
  const lines = [`Velmoria is running: open ${address} in a phone-sized browser window.`]
  if (facts.seeded.length > 0) lines.push('The database was new: it now holds the demo data.')
  if (facts.demoData) {
    lines.push(`Demo reader: phone ${DEMO_READER.cellphone} (or account ${DEMO_READER.name}), password ${DEMO_READER.password}.`)
  }
  const desk = `${address}staff-desk/`
  lines.push(
    isDemoStaffToken(settings)
      ? `Staff desk: ${desk} with the demo staff token ${settings.staffToken} (set VELMORIA_STAFF_TOKEN for a token of your own).`
      : `Staff desk: ${desk} with the staff token of VELMORIA_STAFF_TOKEN.`,
  )
  if (facts.demoData && settings.mode !== 'production') {
    const accounts = DEMO_STAFF_ACCOUNTS.map(({ name, password, role }) => `${name} / ${password} (${ROLE_NAMES[role]})`)
    lines.push(`Demo staff accounts at the desk: ${accounts.join(', ')}.`)
  }
  if (settings.mode !== 'production') {
    lines.push(
      'Demo mode: payments and credit checks are stand-ins. The WeChat Pay sheet takes no money and the Sesame scores are those of made-up demo accounts; set VELMORIA_MODE=production for a real service.',
    )
  }
  return lines
}

/** The listen failure said in one line where the reader can act on it; undefined for others. */
export function listenProblem(error: unknown, port: number, host: string): string | undefined {
  const code = (error as { code?: unknown } | null)?.code
  if (code === 'EADDRINUSE') {
    return `Port ${port} is already in use by another program: stop it, or set PORT to a free port (e.g. PORT=${port + 1} npm start).`
  }
  if (code === 'EACCES') return `Port ${port} may not be opened by this user: set PORT to a port above 1023.`
  if (code === 'EADDRNOTAVAIL') return `${host} is not an address of this machine: set VELMORIA_HOST to one of its addresses.`
  return undefined
}
