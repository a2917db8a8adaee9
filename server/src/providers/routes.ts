import type { FastifyInstance, FastifyReply } from 'fastify'
import { providersOf } from './index.ts'
import { WalletRefusal } from './wxpaySandbox.ts'

function body(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

async function answered(reply: FastifyReply, work: () => Promise<unknown>) {
  try {
    return await work()
  } catch (error) {
    if (error instanceof WalletRefusal) return reply.code(400).send({ error: error.message })
    throw error
  }
}

/**
 * The stand-ins' own endpoints, called by the wallet sheets the app's shell draws: the payment
 * sheet reads a payment and confirms it, the authorisation sheet lists accounts and authorises one.
 */
export function providerRoutes(app: FastifyInstance): void {
  const { wxpaySandbox, alipaySandbox } = providersOf(app)
  if (wxpaySandbox) {
    app.post('/sandbox/wxpay/sheet', (request, reply) => answered(reply, () => wxpaySandbox.sheet(body(request.body))))
    app.post('/sandbox/wxpay/confirm', (request, reply) =>
      answered(reply, async () => {
        await wxpaySandbox.confirm(body(request.body))
        return { paid: true }
      }),
    )
  }
  if (alipaySandbox) {
    app.post('/sandbox/alipay/accounts', (request, reply) =>
      answered(reply, async () => ({ accounts: alipaySandbox.accounts(body(request.body).info) })),
    )
    app.post('/sandbox/alipay/authorize', (request, reply) =>
      answered(reply, async () => {
        const { info, account } = body(request.body)
        return { result: await alipaySandbox.authorize(info, account) }
      }),
    )
  }
}
