import { resolve } from 'node:path'
import { DEFAULT_ACCOUNT_LIMITS, type AccountLimits } from './account/limits.ts'
import { DEMO_APPSECRET, DEMO_SESSION_SECRET, DEMO_STAFF_TOKEN } from '../../config/defaults.ts'

const repoRoot = resolve(import.meta.dirname, '../..')

/** Everything the service reads from its environment, with the demo defaults of config/defaults.ts. */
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
  /** VELMORIA_TRUST_PROXY: "1" when a TLS-terminating proxy stands in front (X-Forwarded-Proto is trusted). */
  trustProxy: boolean
  /** VELMORIA_DEMO_DATA: "0" keeps a new database empty instead of seeding demo data. */
  seedDemoData: boolean
  /** Throttles of logins and SMS codes; the defaults of account/limits.ts when absent. */
  accountLimits?: AccountLimits
}

function number(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const parsed = Number(value)
  if (!Number.isSafeInteger(parsed) || parsed < 0) throw new Error(`${name} must be a whole number, got "${value}"`)
  return parsed
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: number(env.PORT, 8080, 'PORT'),
    host: env.VELMORIA_HOST || '0.0.0.0',
    dbFile: env.VELMORIA_DB || resolve(repoRoot, 'data/velmoria.db'),
    appsecret: env.VELMORIA_APPSECRET || DEMO_APPSECRET,
    staffToken: env.VELMORIA_STAFF_TOKEN || DEMO_STAFF_TOKEN,
    sessionSecret: env.VELMORIA_SESSION_SECRET || DEMO_SESSION_SECRET,
    clockSkewMs: number(env.VELMORIA_CLOCK_SKEW_MS, 15 * 60 * 1000, 'VELMORIA_CLOCK_SKEW_MS'),
    distDir: env.VELMORIA_DIST || resolve(repoRoot, 'dist'),
    uploadDir: env.VELMORIA_UPLOAD_DIR || resolve(repoRoot, 'data/upload'),
    scryptCost: number(env.VELMORIA_SCRYPT_N, 2 ** 17, 'VELMORIA_SCRYPT_N'),
    trustProxy: env.VELMORIA_TRUST_PROXY === '1',
    seedDemoData: env.VELMORIA_DEMO_DATA !== '0',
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
  }
}

/** True when the staff token is the published demo value (then it is printed at start for people trying the app). */
export function isDemoStaffToken(settings: Pick<Settings, 'staffToken'>): boolean {
  return settings.staffToken === DEMO_STAFF_TOKEN
}
