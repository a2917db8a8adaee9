/*
 * Serves single values of the `app_config` table to the app by key, and lets staff list and change
 * them. Both sides work on the same rows, so what the PUT stores is what the next `/config` lookup
 * of that key finds.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../envelope/endpoint.ts'
import { ok } from '../envelope/reply.ts'
import { refuse } from '../envelope/refusal.ts'
import { text } from '../shared/fields.ts'
import { OPERATOR_ONLY, staffRoute, type StaffScope } from '../staff/staffRoutes.ts'

const UNKNOWN_KEY = '配置项不存在'
/**
 * One letter and up to 49 more characters, so a valid key fits the 50 the public lookup accepts.
 */
const KEY_RULE = /^[a-z][a-z0-9_]{0,49}$/

/** Values of the app's settings that staff change without a new build. */
export function appConfigRoutes(app: FastifyInstance): void {
  endpoint(app, '/config', { auth: 'none' }, async (ctx) => {
    const key = text(ctx, 'key', { max: 50 })
    const row = await ctx.db.selectFrom('app_config').select('avalue').where('key', '=', key).executeTakeFirst()
    return row ? ok({ avalue: row.avalue }) : refuse(UNKNOWN_KEY)
  })
}

export function appConfigStaffRoutes(staff: StaffScope): void {
  staffRoute(staff, 'GET', '/staff/config', OPERATOR_ONLY, async ({ db }) => ({
    config: await db.selectFrom('app_config').select(['key', 'avalue']).orderBy('key').execute(),
  }))

  // Gives the PUT route its `subject`: the row as stored, or undefined for a new key.
  const configRow = (key: string | undefined) =>
    staff.velmoria.db
      .selectFrom('app_config')
      .select(['key', 'avalue'])
      .where('key', '=', key ?? '')
      .executeTakeFirst()

  staffRoute(
    staff,
    'PUT',
    '/staff/config/:key',
    { ...OPERATOR_ONLY, subject: ({ params }) => configRow(params.key) },
    async ({ db, params, body }) => {
      const key = params.key ?? ''
      const avalue = body.avalue
      if (!KEY_RULE.test(key)) return refuse('key must be lower-case letters, digits and "_"')
      // An empty text passes.
      if (typeof avalue !== 'string' || avalue.length > 2000) return refuse('avalue must be a text of at most 2000 characters')
      // Insert or overwrite in one statement, so repeating a PUT leaves one row per key.
      await db
        .insertInto('app_config')
        .values({ key, avalue })
        .onConflict((conflict) => conflict.column('key').doUpdateSet({ avalue }))
        .execute()
      return { key, avalue }
    },
  )
}
