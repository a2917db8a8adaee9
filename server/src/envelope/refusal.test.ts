/*
 * Runs the same refusal through answerApi and answerJson on a small Fastify app and compares the
 * two answers. Each kind is tried both returned and thrown, since handlers may do either. The
 * remaining tests fix what counts as a refusal and what is passed on as a fault.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { answerApi } from './endpoint.ts'
import { answerJson, isRefusal, Refusal, refuse, type RefusalKind } from './refusal.ts'

type Work = () => Promise<never>

/** One bare app with an /api-style route and a JSON-surface route, each running the given work. */
async function surfaces(work: Work) {
  // No error handler is set, so a rethrown error gets Fastify's default 500.
  const app = Fastify()
  app.post('/api/work', (request, reply) => answerApi(request, reply, work))
  app.post('/json/work', (request, reply) => answerJson(request, reply, work))
  await app.ready()
  return app
}

/**
 * Each entry turns a refusal into work that delivers it one way; the cast is needed because Work
 * promises never to yield a value.
 */
const ways: Array<[string, (refusal: Refusal) => Work]> = [
  ['returned', (refusal) => async () => refusal as never],
  [
    'thrown',
    (refusal) => async () => {
      throw refusal
    },
  ],
]

describe('a refusal', () => {
  describe.each(ways)('%s', (_way, work) => {
    it.each<[RefusalKind, number]>([
      ['invalid', 400],
      ['unauthorized', 401],
      ['notFound', 404],
      ['conflict', 409],
      ['tooMany', 429],
    ])('of kind %s answers /api with status false and a JSON surface with %i', async (kind, status) => {
      const app = await surfaces(work(refuse('不行', { kind, errorKey: 'someKey' })))
      const api = await app.inject({ method: 'POST', url: '/api/work' })
      expect([api.statusCode, api.json()]).toEqual([200, { status: false, message: '不行', errorKey: 'someKey' }])
      const json = await app.inject({ method: 'POST', url: '/json/work' })
      // The errorKey is dropped here; only /api sends it.
      expect([json.statusCode, json.json()]).toEqual([status, { error: '不行' }])
    })
  })

  it('leaves any other fault to the error handler', async () => {
    const app = await surfaces(async () => {
      // The cause is itself a refusal, yet the answer must be 500: isRefusal looks at the outer
      // error only.
      throw new Error('broken', { cause: refuse('inner') })
    })
    for (const url of ['/api/work', '/json/work']) expect((await app.inject({ method: 'POST', url })).statusCode).toBe(500)
  })

  it('is known by its shape as well as by its class, and keeps its cause', () => {
    const cause = new Error('disk full')
    const refusal = new Refusal('稍后再试', { kind: 'conflict', cause })
    expect(refusal).toMatchObject({ name: 'Refusal', kind: 'conflict', cause })
    expect(isRefusal({ name: 'Refusal', message: 'x', kind: 'notFound', errorKey: undefined })).toBe(true)
    // A matching name is not enough: the kind must be a key of HTTP_STATUS.
    expect(isRefusal({ name: 'Refusal', message: 'x', kind: 'elsewhere' })).toBe(false)
    expect(isRefusal(new Error('x'))).toBe(false)
  })
})
