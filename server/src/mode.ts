// VELMORIA_MODE: the demo (the default: demo secrets, stand-in payment and credit providers with
// their wallet sheets under /sandbox, demo data), or production, which starts only with secrets
// and providers of its own.

import { DEMO_APPSECRET, DEMO_SESSION_SECRET, DEMO_STAFF_TOKEN } from '../../config/defaults.ts'
import { DEMO_WXPAY_KEY, type ProviderSettings } from './providers/settings.ts'

export type Mode = 'demo' | 'production'

export function readMode(value: string | undefined): Mode {
  const text = (value ?? '').trim()
  if (text === '' || text === 'demo') return 'demo'
  if (text === 'production') return 'production'
  throw new Error(`VELMORIA_MODE must be demo or production, got "${text}"`)
}

interface ModeSettings {
  mode?: Mode | undefined
  appsecret: string
  sessionSecret: string
  staffToken: string
}

const OWN_SECRET = 'a long random text of your own (e.g. from `openssl rand -hex 32`)'

/** What production mode cannot start with: one line per setting, naming it and how to set it. */
export function productionProblems(settings: ModeSettings, providers: ProviderSettings): string[] {
  const problems: string[] = []
  if (settings.appsecret === DEMO_APPSECRET) {
    problems.push(`VELMORIA_APPSECRET is the demo secret: set it to ${OWN_SECRET}, and build the app with the same value.`)
  }
  if (settings.sessionSecret === DEMO_SESSION_SECRET) problems.push(`VELMORIA_SESSION_SECRET is the demo secret: set it to ${OWN_SECRET}.`)
  if (settings.staffToken === DEMO_STAFF_TOKEN) problems.push(`VELMORIA_STAFF_TOKEN is the demo token: set it to ${OWN_SECRET}.`)
  if (providers.wxpay.apiKey === DEMO_WXPAY_KEY) {
    problems.push('VELMORIA_WXPAY_KEY is the demo merchant key: set it to the API key of your WeChat Pay merchant account.')
  }
  if (providers.wxpay.provider === 'sandbox') {
    problems.push('VELMORIA_WXPAY_PROVIDER is the stand-in "sandbox", which takes no money: set it to a real payment provider.')
  }
  if (providers.alipay.provider === 'sandbox') {
    problems.push('VELMORIA_ALIPAY_PROVIDER is the stand-in "sandbox", whose credit scores are made up: set it to a real credit provider.')
  }
  return problems
}

/** The text to stop the start with, in production mode with something of the demo left; undefined otherwise. */
export function productionRefusal(settings: ModeSettings, providers: ProviderSettings): string | undefined {
  if (settings.mode !== 'production') return undefined
  const problems = productionProblems(settings, providers)
  if (problems.length === 0) return undefined
  return [
    'VELMORIA_MODE=production does not start with demo secrets or stand-in providers:',
    ...problems.map((problem) => `- ${problem}`),
  ].join('\n')
}
