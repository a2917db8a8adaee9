// The payment and credit providers of one app, chosen by settings. A real provider is made in
// makeProviders under its name and chosen with VELMORIA_WXPAY_PROVIDER / VELMORIA_ALIPAY_PROVIDER.

import type { FastifyInstance } from 'fastify'
import { createAlipaySandbox, type AlipaySandbox } from './alipaySandbox.ts'
import type { ProviderSettings } from './settings.ts'
import type { CreditProvider, PaymentProvider } from './types.ts'
import { createWxpaySandbox, type WxpaySandbox } from './wxpaySandbox.ts'

/** Where the payment provider posts its notifications. */
export const WXPAY_NOTIFY_PATH = '/pay/wxpay/notify'

export interface Providers {
  settings: ProviderSettings
  payment: PaymentProvider
  credit: CreditProvider
  /** Present when the stand-ins are chosen: their wallet-sheet side. */
  wxpaySandbox?: WxpaySandbox
  alipaySandbox?: AlipaySandbox
}

const made = new WeakMap<FastifyInstance, Providers>()

function unknownProvider(kind: string, name: string): never {
  throw new Error(`unknown ${kind} provider "${name}"`)
}

function makeProviders(app: FastifyInstance, settings: ProviderSettings): Providers {
  const { db } = app.velmoria
  const providers: Partial<Providers> = { settings }
  if (settings.wxpay.provider === 'sandbox') {
    // The stand-in runs in this process: its notification reaches the service's own address.
    const sandbox = createWxpaySandbox(db, settings.wxpay, async (body) => {
      await app.inject({ method: 'POST', url: WXPAY_NOTIFY_PATH, payload: body })
    })
    providers.wxpaySandbox = sandbox
    providers.payment = sandbox.provider
  } else {
    unknownProvider('payment', settings.wxpay.provider)
  }
  if (settings.alipay.provider === 'sandbox') {
    const sandbox = createAlipaySandbox(db, settings.alipay)
    providers.alipaySandbox = sandbox
    providers.credit = sandbox.provider
  } else {
    unknownProvider('credit', settings.alipay.provider)
  }
  return providers as Providers
}

/** The providers of this app, made from the settings on first use. */
export function providersOf(app: FastifyInstance): Providers {
  let providers = made.get(app)
  if (!providers) {
    providers = makeProviders(app, app.velmoria.settings.providers)
    made.set(app, providers)
  }
  return providers
}
