/*
 * Checks the staff endpoints that issue cards into a library's registry and list them. Issued
 * numbers and passwords are compared with the stored rows and then used in real reader bindings,
 * so both sides of the registry are covered. Each test has its own app and library.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../app.ts'
import { buildTestApp, createUser, insertTestLibrary, signedPost, staff } from '../testing/helpers.ts'

let app: App
let libraryId: number

beforeEach(async () => {
  app = await buildTestApp()
  libraryId = await insertTestLibrary(app.velmoria.db)
})
afterEach(async () => {
  await app.close()
})

describe('issuing cards to a library registry', () => {
  it('issues distinct cards whose passwords bind them, and keeps only the hashes', async () => {
    const issued = await staff(app, 'POST', '/staff/cards', { org_id: libraryId, count: 3 })
    expect(issued.statusCode).toBe(200)
    const { cards } = issued.json() as { cards: Array<{ cardno: string; password: string }> }
    expect(cards).toHaveLength(3)
    // A set drops duplicates, so a size of 3 means three different numbers.
    expect(new Set(cards.map((card) => card.cardno)).size).toBe(3)

    const stored = await app.velmoria.db.selectFrom('library_cards').select(['cardno', 'password_hash']).execute()
    expect(stored.map((row) => row.cardno).sort()).toEqual(cards.map((card) => card.cardno).sort())
    for (const row of stored) expect(cards.map((card) => card.password)).not.toContain(row.password_hash)

    const reader = await createUser(app)
    const bind = (cardno: string, cardpwd: string) =>
      signedPost(app, '/v4/user/bindingCard', { org_id: libraryId, cardno, cardpwd }, { token: reader.token }).then((r) => r.reply)
    expect(await bind(cards[0]!.cardno, cards[0]!.password)).toMatchObject({ status: true })
    // The password of another issued card is refused, so each password belongs to its own number.
    expect(await bind(cards[1]!.cardno, cards[2]!.password)).toMatchObject({ status: false })

    const listed = (await staff(app, 'GET', `/staff/cards?org_id=${libraryId}`)).json() as { cards: Array<{ password: unknown }> }
    // The passwords were shown once, when the cards were issued; the list has only null for them.
    expect(listed.cards.map((card) => card.password)).toEqual([null, null, null])
  })

  it.each([
    [{ org_id: 'x', count: 1 }, 400],
    [{ count: 1 }, 400],
    [{ org_id: 1, count: 0 }, 400],
    [{ org_id: 1, count: 1001 }, 400],
    [{ org_id: 1, count: 2.5 }, 400],
    [{ org_id: 999_999, count: 1 }, 404],
  ])('refuses %j with %i and issues nothing', async (body, status) => {
    // The table is built before beforeEach inserts the library, so org_id 1 marks the place where
    // the real id goes. The other bodies stay as they are and fail because of their org_id.
    const fixed = 'org_id' in body && body.org_id === 1 ? { ...body, org_id: libraryId } : body
    expect((await staff(app, 'POST', '/staff/cards', fixed)).statusCode).toBe(status)
    // An empty registry shows that the refusal came before the first insert.
    expect(await app.velmoria.db.selectFrom('library_cards').select('id').execute()).toEqual([])
  })
})
