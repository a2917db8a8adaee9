import { isIP } from 'node:net'
import { resolve } from 'node:path'
import { DEFAULT_ACCOUNT_LIMITS, type AccountLimits } from './account/limits.ts'
import { DEFAULT_LOGIN_TOKEN_POLICY, type LoginTokenPolicy } from './envelope/user.ts'
import { DEFAULT_WRITE_LIMITS, type WriteLimits } from './writeLimits.ts'
import { DEFAULT_ADMISSION_LIMITS, type AdmissionLimits } from './admission.ts'
import { DEMO_APPSECRET, DEMO_SESSION_SECRET, DEMO_STAFF_TOKEN } from '../../config/defaults.ts'
import { readMode, type Mode } from './mode.ts'

const repoRoot = resolve(import.meta.dirname, '../..')

/**
 * Everything the service reads from its environment, with the demo defaults of config/defaults.ts.
 * One more, UV_THREADPOOL_SIZE (Node's thread pool, where password hashes run), is read by Node
 * itself when the process starts: main.ts starts the service with it sized from the cores unless
 * it is set (threadPool.ts).
 */
export interface Settings {
  /** PORT */
  port: number
  /** VELMORIA_HOST: the address to listen on. */
  host: string
  /** VELMORIA_DB: SQLite file, or ':memory:'. */
  dbFile: string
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

function number(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const parsed = Number(value)
  if (!Number.isSafeInteger(parsed) || parsed < 0) throw new Error(`${name} must be a whole number, got "${value}"`)
  return parsed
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
function pathSetting(value: string | undefined, fallback: string): string {
  return value ? resolve(value) : fallback
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const mode = readMode(env.VELMORIA_MODE)
  return {
    mode,
    port: number(env.PORT, 8080, 'PORT'),
    host: env.VELMORIA_HOST || '0.0.0.0',
    dbFile: env.VELMORIA_DB || resolve(repoRoot, 'data/velmoria.db'),
    appsecret: env.VELMORIA_APPSECRET || DEMO_APPSECRET,
    staffToken: env.VELMORIA_STAFF_TOKEN || DEMO_STAFF_TOKEN,
    sessionSecret: env.VELMORIA_SESSION_SECRET || DEMO_SESSION_SECRET,
    clockSkewMs: number(env.VELMORIA_CLOCK_SKEW_MS, 15 * 60 * 1000, 'VELMORIA_CLOCK_SKEW_MS'),
    distDir: pathSetting(env.VELMORIA_DIST, resolve(repoRoot, 'dist')),
    uploadDir: pathSetting(env.VELMORIA_UPLOAD_DIR, resolve(repoRoot, 'data/upload')),
    scryptCost: number(env.VELMORIA_SCRYPT_N, 2 ** 17, 'VELMORIA_SCRYPT_N'),
    trustProxy: trustedProxies(env.VELMORIA_TRUST_PROXY),
    seedDemoData: env.VELMORIA_DEMO_DATA !== '0' && mode !== 'production',
    requestTimeoutMs: number(env.VELMORIA_REQUEST_TIMEOUT_MS, 30_000, 'VELMORIA_REQUEST_TIMEOUT_MS'),
    accountLimits: {
      loginFailuresPerAccount: number(
        env.VELMORIA_LOGIN_FAILURES_PER_ACCOUNT,
        DEFAULT_ACCOUNT_LIMITS.loginFailuresPerAccount,
        'VELMORIA_LOGIN_FAILURES_PER_ACCOUNT',
      ),
      loginFailuresPerAddress: number(
        env.VELMORIA_LOGIN_FAILURES_PER_ADDRESS,
        DEFAULT_ACCOUNT_LIMITS.loginFailuresPerAddress,
        'VELMORIA_LOGIN_FAILURES_PER_ADDRESS',
      ),
      smsCodesPerPhoneHour: number(
        env.VELMORIA_SMS_PER_PHONE_HOUR,
        DEFAULT_ACCOUNT_LIMITS.smsCodesPerPhoneHour,
        'VELMORIA_SMS_PER_PHONE_HOUR',
      ),
      smsCodesPerAddressHour: number(
        env.VELMORIA_SMS_PER_ADDRESS_HOUR,
        DEFAULT_ACCOUNT_LIMITS.smsCodesPerAddressHour,
        'VELMORIA_SMS_PER_ADDRESS_HOUR',
      ),
    },
    loginTokens: {
      idleDays: number(env.VELMORIA_TOKEN_IDLE_DAYS, DEFAULT_LOGIN_TOKEN_POLICY.idleDays, 'VELMORIA_TOKEN_IDLE_DAYS'),
      perAccount: number(env.VELMORIA_TOKENS_PER_ACCOUNT, DEFAULT_LOGIN_TOKEN_POLICY.perAccount, 'VELMORIA_TOKENS_PER_ACCOUNT'),
    },
    writeLimits: readWriteLimits(env),
    metricsToken: env.VELMORIA_METRICS_TOKEN || undefined,
    logLevel: logLevel(env.VELMORIA_LOG_LEVEL),
    admission: {
      maxEventLoopDelayMs: number(
        env.VELMORIA_MAX_EVENT_LOOP_DELAY_MS,
        DEFAULT_ADMISSION_LIMITS.maxEventLoopDelayMs,
        'VELMORIA_MAX_EVENT_LOOP_DELAY_MS',
      ),
      maxRequestsInFlight: number(
        env.VELMORIA_MAX_REQUESTS_IN_FLIGHT,
        DEFAULT_ADMISSION_LIMITS.maxRequestsInFlight,
        'VELMORIA_MAX_REQUESTS_IN_FLIGHT',
      ),
    },
  }
}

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

function readWriteLimits(env: NodeJS.ProcessEnv): WriteLimits {
  const limits = { ...DEFAULT_WRITE_LIMITS }
  for (const [key, name] of Object.entries(WRITE_LIMIT_VARIABLES) as Array<[keyof WriteLimits, string]>) {
    limits[key] = number(env[name], DEFAULT_WRITE_LIMITS[key], name)
  }
  return limits
}

/** True when the staff token is the published demo value (then it is printed at start for people trying the app). */
export function isDemoStaffToken(settings: Pick<Settings, 'staffToken'>): boolean {
  return settings.staffToken === DEMO_STAFF_TOKEN
}
