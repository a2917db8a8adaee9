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

function positive(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback
  const number = Number(value)
  if (!Number.isSafeInteger(number) || number <= 0) throw new Error(`${name} must be a positive whole number`)
  return number
}

export function readProviderSettings(env: NodeJS.ProcessEnv = process.env): ProviderSettings {
  return {
    wxpay: {
      provider: env.VELMORIA_WXPAY_PROVIDER?.trim() || 'sandbox',
      appId: env.VELMORIA_WXPAY_APP_ID?.trim() || 'wx5d8a1c2e3f4b6a70',
      mchId: env.VELMORIA_WXPAY_MCH_ID?.trim() || '1900000109',
      apiKey: env.VELMORIA_WXPAY_KEY?.trim() || DEMO_WXPAY_KEY,
      merchantName: env.VELMORIA_WXPAY_MERCHANT?.trim() || 'Velmoria阅读服务',
    },
    alipay: {
      provider: env.VELMORIA_ALIPAY_PROVIDER?.trim() || 'sandbox',
      appId: env.VELMORIA_ALIPAY_APP_ID?.trim() || '2021000000000001',
      codeLifetimeMs: positive(env.VELMORIA_ALIPAY_CODE_TTL_MS, 5 * 60_000, 'VELMORIA_ALIPAY_CODE_TTL_MS'),
    },
  }
}
