import { isIP } from 'node:net'
import { resolve } from 'node:path'
import { DEFAULT_ACCOUNT_LIMITS, type AccountLimits } from './account/limits.ts'
import { DEFAULT_TIME_ZONE } from './shared/time.ts'
import { sections, section, text, wholeNumber, type SettingsSection } from './shared/settingFields.ts'
import { DEFAULT_LOGIN_TOKEN_POLICY, type LoginTokenPolicy } from './envelope/user.ts'
import { DEFAULT_WRITE_LIMITS, type WriteLimits } from './writeLimits.ts'
import { DEFAULT_ADMISSION_LIMITS, type AdmissionLimits } from './admission.ts'
import { DEMO_APPSECRET, DEMO_SESSION_SECRET, DEMO_STAFF_TOKEN } from '../../config/defaults.ts'
import { readMode, type Mode } from './mode.ts'

const repoRoot = resolve(import.meta.dirname, '../..')

/**
 * The sections of the domains' own settings, each under its domain's name: a domain's settings.ts
 * adds its section here (`declare module '../settings.ts'`) and its index.ts brings the schema.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DomainSettings {}

/** Everything the service reads from its environment. */
export type Settings = ServiceSettings & DomainSettings

/**
 * What the service itself reads from its environment, with the demo defaults of config/defaults.ts.
 * One more, UV_THREADPOOL_SIZE (Node's thread pool, where password hashes run), is read by Node
 * itself when the process starts: main.ts starts the service with it sized from the cores unless
 * it is set (threadPool.ts).
 */
export interface ServiceSettings {
  /** PORT */
  port: number
  /** VELMORIA_HOST: the address to listen on. */
  host: string
  /** VELMORIA_DB: SQLite file, or ':memory:'. */
  dbFile: string
  /** VELMORIA_DATABASE_URL: PostgreSQL instead of SQLite. */
  databaseUrl?: string | undefined
  /** VELMORIA_TIME_ZONE: the zone dates are shown in and calendar days are counted in. */
  timeZone: string
  /** VELMORIA_APPSECRET: the request-signing secret shared with the app build. */
  appsecret: string
  /** VELMORIA_STAFF_TOKEN: the value of X-Staff-Token that opens /staff/*. */
  staffToken: string
  /** VELMORIA_SESSION_SECRET: signs the session cookie. */
  sessionSecret: string
  /** VELMORIA_CLOCK_SKEW_MS: how far a request's `nowtime` may be from the service's clock. */
  clockSkewMs: number
  /** VELMORIA_DIST: the built app, served at /. */
  distDir: string
  /** VELMORIA_UPLOAD_DIR: uploaded pictures, served at /upload/. */
  uploadDir: string
  /** VELMORIA_SCRYPT_N: scrypt cost parameter N of password hashes. */
  scryptCost: number
  /**
   * VELMORIA_TRUST_PROXY: the addresses of the proxy in front (see `trustedProxies`), whose
   * X-Forwarded-For and X-Forwarded-Proto are believed; false: none, the peer is the client.
   */
  trustProxy: false | string[]
  /** VELMORIA_REQUEST_TIMEOUT_MS: how long a request may take to arrive (headers and body) before it is cut off. */
  requestTimeoutMs?: number
  /** VELMORIA_DEMO_DATA: "0" keeps a new database empty instead of seeding demo data. */
  seedDemoData: boolean
  /** VELMORIA_MODE: "production" refuses demo secrets and stand-in providers, and seeds no demo data; demo when absent. */
  mode?: Mode
  /** Throttles of logins and SMS codes; the defaults of account/limits.ts when absent. */
  accountLimits?: AccountLimits
  /** VELMORIA_TOKEN_IDLE_DAYS, VELMORIA_TOKENS_PER_ACCOUNT; the defaults of envelope/user.ts when absent. */
  loginTokens?: LoginTokenPolicy
  /** Limits of log lines, chat messages, push registrations and streams; the defaults of writeLimits.ts when absent. */
  writeLimits?: WriteLimits
  /** VELMORIA_MAX_EVENT_LOOP_DELAY_MS, VELMORIA_MAX_REQUESTS_IN_FLIGHT: when requests are refused as busy; the defaults of admission.ts when absent. */
  admission?: AdmissionLimits
  /** VELMORIA_METRICS_TOKEN: the bearer token of GET /metrics; unset: no metrics are served. */
  metricsToken?: string | undefined
  /** VELMORIA_LOG_LEVEL: the least level written to the log. */
  logLevel?: LogLevel
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

function logLevel(value: string | undefined): LogLevel {
  if (value === undefined || value === '') return 'info'
  const level = LOG_LEVELS.find((name) => name === value)
  if (!level) throw new Error(`VELMORIA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`)
  return level
}

const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal'])

function isAddressOrRange(entry: string): boolean {
  if (NAMED_RANGES.has(entry) || isIP(entry) !== 0) return true
  const [address = '', prefix, ...rest] = entry.split('/')
  const bits = isIP(address) === 4 ? 32 : isIP(address) === 6 ? 128 : 0
  return bits > 0 && rest.length === 0 && prefix !== undefined && /^\d{1,3}$/.test(prefix) && Number(prefix) <= bits
}

/**
 * VELMORIA_TRUST_PROXY as the proxies to believe: a comma list of addresses, CIDR ranges and the
 * names loopback, linklocal and uniquelocal. "1", which once meant "trust the forwarding headers
 * from anyone", now means a proxy on this machine (loopback): a header from any other peer is the
 * client's own word. Unset, "" or "0": no proxy.
 */
export function trustedProxies(value: string | undefined): false | string[] {
  const text = (value ?? '').trim()
  if (text === '' || text === '0') return false
  if (text === '1') return ['loopback']
  const entries = text.split(',').map((entry) => entry.trim())
  const wrong = entries.find((entry) => !isAddressOrRange(entry))
  if (wrong !== undefined) throw new Error(`VELMORIA_TRUST_PROXY must list IP addresses or CIDR ranges, got "${wrong}"`)
  return entries
}

/** A folder setting; a relative one is taken from the folder the service is started in. */
const folder =
  (fallback: string) =>
  (value: string | undefined): string =>
    value ? resolve(value) : fallback

/** Each write limit from VELMORIA_<NAME>, e.g. VELMORIA_LOG_LINES_PER_ADDRESS_MINUTE. */
const WRITE_LIMIT_VARIABLES: Record<keyof WriteLimits, string> = {
  logLinesPerAddressMinute: 'VELMORIA_LOG_LINES_PER_ADDRESS_MINUTE',
  logLinesPerDeviceMinute: 'VELMORIA_LOG_LINES_PER_DEVICE_MINUTE',
  logRowsPerReader: 'VELMORIA_LOG_ROWS_PER_READER',
  chatMessagesPerAddressMinute: 'VELMORIA_CHAT_PER_ADDRESS_MINUTE',
  chatMessagesPerDeviceMinute: 'VELMORIA_CHAT_PER_DEVICE_MINUTE',
  pushRegistrationsPerAddressHour: 'VELMORIA_PUSH_REGISTRATIONS_PER_ADDRESS_HOUR',
  pushTokensPerDevice: 'VELMORIA_PUSH_TOKENS_PER_DEVICE',
  pushStreamsPerToken: 'VELMORIA_PUSH_STREAMS_PER_TOKEN',
  pushKeptPerToken: 'VELMORIA_PUSH_KEPT_PER_TOKEN',
  pushKeptDays: 'VELMORIA_PUSH_KEPT_DAYS',
}

const writeLimits = section(
  Object.fromEntries(
    Object.entries(WRITE_LIMIT_VARIABLES).map(([key, variable]) => [
      key,
      [variable, wholeNumber(DEFAULT_WRITE_LIMITS[key as keyof WriteLimits])],
    ]),
  ),
) as unknown as SettingsSection<WriteLimits>

const serviceSettings: SettingsSection<ServiceSettings> = sections({
  basics: section({
    mode: ['VELMORIA_MODE', readMode],
    port: ['PORT', wholeNumber(8080)],
    host: ['VELMORIA_HOST', text('0.0.0.0')],
    dbFile: ['VELMORIA_DB', text(resolve(repoRoot, 'data/velmoria.db'))],
    databaseUrl: ['VELMORIA_DATABASE_URL', (value) => value || undefined],
    timeZone: ['VELMORIA_TIME_ZONE', text(DEFAULT_TIME_ZONE, { trim: true })],
    appsecret: ['VELMORIA_APPSECRET', text(DEMO_APPSECRET)],
    staffToken: ['VELMORIA_STAFF_TOKEN', text(DEMO_STAFF_TOKEN)],
    sessionSecret: ['VELMORIA_SESSION_SECRET', text(DEMO_SESSION_SECRET)],
    clockSkewMs: ['VELMORIA_CLOCK_SKEW_MS', wholeNumber(15 * 60 * 1000)],
    distDir: ['VELMORIA_DIST', folder(resolve(repoRoot, 'dist'))],
    uploadDir: ['VELMORIA_UPLOAD_DIR', folder(resolve(repoRoot, 'data/upload'))],
    scryptCost: ['VELMORIA_SCRYPT_N', wholeNumber(2 ** 17)],
    trustProxy: ['VELMORIA_TRUST_PROXY', trustedProxies],
    demoData: ['VELMORIA_DEMO_DATA', (value) => value !== '0'],
    requestTimeoutMs: ['VELMORIA_REQUEST_TIMEOUT_MS', wholeNumber(30_000)],
    metricsToken: ['VELMORIA_METRICS_TOKEN', (value) => value || undefined],
    logLevel: ['VELMORIA_LOG_LEVEL', logLevel],
  }),
  accountLimits: section({
    loginFailuresPerAccount: ['VELMORIA_LOGIN_FAILURES_PER_ACCOUNT', wholeNumber(DEFAULT_ACCOUNT_LIMITS.loginFailuresPerAccount)],
    loginFailuresPerAddress: ['VELMORIA_LOGIN_FAILURES_PER_ADDRESS', wholeNumber(DEFAULT_ACCOUNT_LIMITS.loginFailuresPerAddress)],
    smsCodesPerPhoneHour: ['VELMORIA_SMS_PER_PHONE_HOUR', wholeNumber(DEFAULT_ACCOUNT_LIMITS.smsCodesPerPhoneHour)],
    smsCodesPerAddressHour: ['VELMORIA_SMS_PER_ADDRESS_HOUR', wholeNumber(DEFAULT_ACCOUNT_LIMITS.smsCodesPerAddressHour)],
  }),
  loginTokens: section({
    idleDays: ['VELMORIA_TOKEN_IDLE_DAYS', wholeNumber(DEFAULT_LOGIN_TOKEN_POLICY.idleDays)],
    perAccount: ['VELMORIA_TOKENS_PER_ACCOUNT', wholeNumber(DEFAULT_LOGIN_TOKEN_POLICY.perAccount)],
  }),
  writeLimits,
  admission: section({
    maxEventLoopDelayMs: ['VELMORIA_MAX_EVENT_LOOP_DELAY_MS', wholeNumber(DEFAULT_ADMISSION_LIMITS.maxEventLoopDelayMs)],
    maxRequestsInFlight: ['VELMORIA_MAX_REQUESTS_IN_FLIGHT', wholeNumber(DEFAULT_ADMISSION_LIMITS.maxRequestsInFlight)],
  }),
}).transform(({ basics: { demoData, ...basics }, ...parts }) => ({
  ...basics,
  seedDemoData: demoData && basics.mode !== 'production',
  ...parts,
}))

/** Settings that cannot be started with: one line per bad value, each naming its variable. */
export class SettingsError extends Error {
  override readonly name = 'SettingsError'
}

/** What brings a section of the settings: a domain, by its name. */
interface SettingsOwner {
  name: string
  settings?: SettingsSection<unknown> | undefined
}

/** The service's settings and a section for each domain that has settings, read from `env` by one schema. */
export function readSettings(env: NodeJS.ProcessEnv, owners: readonly SettingsOwner[]): Settings {
  const parts: Record<string, SettingsSection<unknown>> = { service: serviceSettings }
  for (const { name, settings } of owners) if (settings) parts[name] = settings
  const read = sections(parts).safeParse(env)
  if (!read.success) throw new SettingsError([...new Set(read.error.issues.map((issue) => issue.message))].join('\n'))
  const { service, ...domains } = read.data as { service: ServiceSettings } & Record<string, unknown>
  const clash = Object.keys(domains).find((name) => Object.hasOwn(service, name))
  if (clash) throw new Error(`the settings section ${clash} has the name of a setting of the service`)
  return { ...service, ...domains } as Settings
}

/** True when the staff token is the published demo value (then it is printed at start for people trying the app). */
export function isDemoStaffToken(settings: Pick<Settings, 'staffToken'>): boolean {
  return settings.staffToken === DEMO_STAFF_TOKEN
}
