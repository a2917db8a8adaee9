import { section, sections, text, wholeNumber, type SettingsSection } from '../shared/settingFields.ts'

/** Which payment and credit providers the service talks to, and their merchant settings. */
export interface ProviderSettings {
  wxpay: {
    /** "sandbox" (the stand-in of this service), or the name of a real provider registered in index.ts. */
    provider: string
    /** The app's id on the WeChat open platform, handed to the wallet as `apiKey`. */
    appId: string
    mchId: string
    /** The merchant's API key: signs prepay fields and notifications. Never sent to the app. */
    apiKey: string
    merchantName: string
  }
  alipay: {
    provider: string
    /** The app's Alipay application id (16 digits), as the authorisation-info string carries it. */
    appId: string
    /** How long an authorisation code can be exchanged. */
    codeLifetimeMs: number
  }
}

/** Demo merchant key of the sandbox, overridden by VELMORIA_WXPAY_KEY in any real deployment. */
export const DEMO_WXPAY_KEY = 'velmoriaSandboxMerchantKey000001'

const trimmed = (fallback: string) => text(fallback, { trim: true })

export const providerSettings: SettingsSection<ProviderSettings> = sections({
  wxpay: section({
    provider: ['VELMORIA_WXPAY_PROVIDER', trimmed('sandbox')],
    appId: ['VELMORIA_WXPAY_APP_ID', trimmed('wx5d8a1c2e3f4b6a70')],
    mchId: ['VELMORIA_WXPAY_MCH_ID', trimmed('1900000109')],
    apiKey: ['VELMORIA_WXPAY_KEY', trimmed(DEMO_WXPAY_KEY)],
    merchantName: ['VELMORIA_WXPAY_MERCHANT', trimmed('Velmoria阅读服务')],
  }),
  alipay: section({
    provider: ['VELMORIA_ALIPAY_PROVIDER', trimmed('sandbox')],
    appId: ['VELMORIA_ALIPAY_APP_ID', trimmed('2021000000000001')],
    codeLifetimeMs: ['VELMORIA_ALIPAY_CODE_TTL_MS', wholeNumber(5 * 60_000, { positive: true })],
  }),
})

declare module '../settings.ts' {
  interface DomainSettings {
    providers: ProviderSettings
  }
}
