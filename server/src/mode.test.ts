/*
 * Checks that production mode refuses whatever is left of the demo, at three levels. The refusal
 * text is tested directly from environment objects, then the real server is started as a child
 * process to see it exit, and last two apps, one per mode, are compared on the sandbox routes. The
 * cases start from `OWN`, which passes, and spoil one setting at a time, so a refusal can be
 * traced to that setting.
 */
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_APPSECRET, DEMO_SESSION_SECRET, DEMO_STAFF_TOKEN } from '../../config/defaults.ts'
import type { App } from './app.ts'
import { productionRefusal, readMode } from './mode.ts'
import { readServiceSettings } from './domains.ts'
import { DEMO_WXPAY_KEY } from './providers/settings.ts'
import { buildTestApp } from './testing/helpers.ts'

/** A production environment with nothing of the demo left. */
const OWN: NodeJS.ProcessEnv = {
  VELMORIA_MODE: 'production',
  VELMORIA_APPSECRET: 'own-app-secret',
  VELMORIA_SESSION_SECRET: 'own-session-secret',
  VELMORIA_STAFF_TOKEN: 'own-staff-token',
  VELMORIA_WXPAY_KEY: 'own-merchant-key',
  VELMORIA_WXPAY_PROVIDER: 'acme-pay',
  VELMORIA_ALIPAY_PROVIDER: 'acme-credit',
}

/**
 * Goes through the real settings reader, so the defaults for unset variables are tested along with
 * the refusal.
 */
const refusalFor = (env: NodeJS.ProcessEnv) => {
  const settings = readServiceSettings(env)
  return productionRefusal(settings, settings.providers)
}

describe('production mode', () => {
  // The last column says whether the value is a secret. The provider name `sandbox` is not, and
  // the message quotes it, so only the secrets are checked for absence.
  it.each([
    ['VELMORIA_APPSECRET', DEMO_APPSECRET, true],
    ['VELMORIA_SESSION_SECRET', DEMO_SESSION_SECRET, true],
    ['VELMORIA_STAFF_TOKEN', DEMO_STAFF_TOKEN, true],
    ['VELMORIA_WXPAY_KEY', DEMO_WXPAY_KEY, true],
    ['VELMORIA_WXPAY_PROVIDER', 'sandbox', false],
    ['VELMORIA_ALIPAY_PROVIDER', 'sandbox', false],
  ])('refuses %s left to the demo, unset or set to it, and says which setting to change', (name, demo, secret) => {
    // An unset variable falls back to the demo value, so it must be refused just like the demo
    // value written out.
    for (const env of [
      { ...OWN, [name]: demo },
      { ...OWN, [name]: undefined },
    ]) {
      const lines = refusalFor(env)!.split('\n')
      // One heading and one problem: a third line would mean that another setting of `OWN` is
      // refused too.
      expect(lines).toHaveLength(2)
      expect(lines[1]).toMatch(new RegExp(`^- ${name} is the .*: set it to `))
      if (secret) expect(lines[1]).not.toContain(demo)
    }
  })

  it('starts with settings of its own, and the demo starts with the demo ones', () => {
    expect(refusalFor(OWN)).toBeUndefined()
    // An empty environment means demo mode, where the demo values are no reason to refuse.
    expect(refusalFor({})).toBeUndefined()
    // The heading plus six problems: four secrets and two providers.
    expect(refusalFor({ VELMORIA_MODE: 'production' })!.split('\n')).toHaveLength(7)
  })

  it('seeds no demo data, whatever VELMORIA_DEMO_DATA says', () => {
    expect(readServiceSettings({ ...OWN, VELMORIA_DEMO_DATA: '1' }).seedDemoData).toBe(false)
    expect(readServiceSettings({}).seedDemoData).toBe(true)
  })

  it('takes only demo or production', () => {
    expect(readMode(' production ')).toBe('production')
    // A near miss throws instead of falling back to the demo, which would start with demo secrets.
    expect(() => readMode('prod')).toThrow('VELMORIA_MODE must be demo or production, got "prod"')
  })

  it('stops the start before it opens the database, with the reasons and no secret', () => {
    // The app secret is set to its own value, so its name must stay out of the output, while the
    // staff token is expected to be the demo one. The 25 second limit is below the test's 30: a
    // server that did start would be killed and leave no exit status of 1.
    const started = spawnSync(join('node_modules', '.bin', 'tsx'), ['server/src/serve.ts'], {
      env: { ...process.env, VELMORIA_MODE: 'production', VELMORIA_DB: ':memory:', VELMORIA_APPSECRET: 'own-app-secret', PORT: '0' },
      encoding: 'utf8',
      timeout: 25_000,
    })
    expect(started.status).toBe(1)
    expect(started.stderr).toContain('VELMORIA_STAFF_TOKEN is the demo token')
    expect(started.stderr).not.toContain('VELMORIA_APPSECRET')
    expect(started.stderr + started.stdout).not.toContain(DEMO_STAFF_TOKEN)
  }, 30_000)
})

describe('the stand-ins\u2019 wallet sheets', () => {
  const SANDBOX = ['/sandbox/wxpay/sheet', '/sandbox/wxpay/confirm', '/sandbox/alipay/accounts', '/sandbox/alipay/authorize']
  let demo: App
  let production: App
  beforeAll(async () => {
    demo = await buildTestApp()
    production = await buildTestApp({ mode: 'production' })
  })
  afterAll(() => Promise.all([demo.close(), production.close()]))

  it.each(SANDBOX)('%s is served in the demo and answers 404 in production', async (url) => {
    // The empty body need not be accepted; any status but 404 shows that the route exists.
    expect((await demo.inject({ method: 'POST', url, payload: {} })).statusCode).not.toBe(404)
    expect((await production.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404)
  })
})
