import type { FastifyInstance } from 'fastify'
import { answerJson } from '../envelope/refusal.ts'
import { providersOf } from './providers.ts'

function body(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/**
 * The stand-ins' own endpoints, called by the wallet sheets the app's shell draws: the payment
 * sheet reads a payment and confirms it, the authorisation sheet lists accounts and authorises one.
 * Not mounted in production mode.
 */
export function providerRoutes(app: FastifyInstance): void {
  if (app.velmoria.settings.mode === 'production') return
  const { wxpaySandbox, alipaySandbox } = providersOf(app)
  if (wxpaySandbox) {
    app.post('/sandbox/wxpay/sheet', (request, reply) => answerJson(request, reply, () => wxpaySandbox.sheet(body(request.body))))
    app.post('/sandbox/wxpay/confirm', (request, reply) =>
      answerJson(request, reply, async () => {
        await wxpaySandbox.confirm(body(request.body))
        return { paid: true }
      }),
    )
  }
  if (alipaySandbox) {
    app.post('/sandbox/alipay/accounts', (request, reply) =>
      answerJson(request, reply, async () => ({ accounts: alipaySandbox.accounts(body(request.body).info) })),
    )
    app.post('/sandbox/alipay/authorize', (request, reply) =>
      answerJson(request, reply, async () => {
        const { info, account } = body(request.body)
        return { result: await alipaySandbox.authorize(info, account) }
      }),
    )
  }
}
