/*
 * Checks that a logged-in reader's home page is never stale when two app instances share one
 * database. Changes are made through either instance, while the page is always fetched from the
 * first. The expected text is rebuilt from the logged-out page and the message rows, then compared
 * as a string. The reader and the database live for the whole run, so messages pile up from case
 * to case.
 */
import type { Kysely } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { App } from '../app.ts'
import { DAY_MS, DEFAULT_LOGIN_TOKEN_POLICY } from '../envelope/user.ts'
import type { Database } from '../db/schema.ts'
import { buildTestApp, createUser, signedPost } from '../testing/helpers.ts'
import { freshDatabase, type TestDatabase } from '../testing/testDatabase.ts'
import { LinkType, sendPersonalMessage } from './send.ts'

// Two services on one database, as two processes would run: every change of a reader's messages,
// wherever it is made, shows on their very next home page, byte for byte as built afresh.
let shared: TestDatabase
let here: App
let there: App
let reader: { id: number; token: string }

beforeAll(async () => {
  shared = await freshDatabase({ file: true })
  // Only this instance seeds the data; the other connects to the same database and finds it there.
  here = await buildTestApp({ db: shared.db, seed: true })
  there = await buildTestApp({ db: shared.connectAgain() })
  reader = await createUser(here)
})
afterAll(async () => {
  // Both instances close before the database they use is dropped.
  await there.close()
  await here.close()
  await shared.drop()
})
afterEach(() => {
  // Restores the real clock even when an assertion fails after a test has faked it.
  vi.useRealTimers()
})

const homeBytes = async (token?: string) => (await signedPost(here, '/v4', {}, token ? { token } : {})).body

/** The logged-in home page as it is made of the logged-out one and the reader's messages, read straight from the database. */
async function expectedHome(db: Kysely<Database>, userId: number): Promise<string> {
  // Fetched anew for each comparison, so a change to the shared part of the page, such as an added
  // notice, is in the expected text too.
  const anonymous = await homeBytes()
  const tail = ',"messageList":[]}'
  // The slice below cuts by length alone, so the page must really end in this tail or the wrong
  // characters would be lost.
  expect(anonymous.endsWith(tail)).toBe(true)
  const messages = await db
    .selectFrom('messages')
    .select(['id', 'title'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(5)
    .execute()
  // Looks at all of the reader's messages, not just the five listed, so an unread one further down
  // still sets the mark.
  const unread = await db.selectFrom('messages').select('id').where('user_id', '=', userId).where('is_readed', '=', 0).executeTakeFirst()
  // The comparison is exact, so the order of the fields counts: messageList before haveUnreadMsg,
  // and id before title within each message.
  return `${anonymous.slice(0, -tail.length)},"messageList":${JSON.stringify(messages)},"haveUnreadMsg":${unread !== undefined}}`
}

const send = (app: App, title: string, userId = reader.id) =>
  sendPersonalMessage(app.velmoria.db, { userId, title, content: '', linktype: LinkType.letter })

describe("a logged-in reader's home page", () => {
  // Filled by the second and third cases and read by the two after them, so the cases must run in
  // the order given. The ids are looked up inside functions because the list is still empty when
  // the table is built.
  const sent: number[] = []
  it.each<[string, () => Promise<unknown>]>([
    ['before any message', async () => {}],
    ['after a message sent here', async () => sent.push(await send(here, '借阅到期提醒'))],
    ['after a message sent by the other process', async () => sent.push(await send(there, '预约已到馆'))],
    ['after the reader read one here', () => signedPost(here, `/user/msgRead/${sent[0]}`, {}, { token: reader.token })],
    [
      'after the reader read one in the other process',
      () => signedPost(there, '/message', { letter_id: sent[1]! }, { token: reader.token }),
    ],
    ['after six more, from the other process', async () => Promise.all([1, 2, 3, 4, 5, 6].map((i) => send(there, `新书通知 ${i}`)))],
    ["after another reader's message", async () => send(there, '别人的消息', (await createUser(there)).id)],
    ['after a notice added to the catalogue', () => here.velmoria.db.insertInto('articles').values({ title: '闭馆通知' }).execute()],
  ])('reads as built afresh %s, and again unchanged', async (_case, change) => {
    await change()
    const expected = await expectedHome(shared.db, reader.id)
    // The first fetch must show the change just made; the second, with nothing changed in between,
    // must give the same bytes again.
    expect(await homeBytes(reader.token)).toBe(expected)
    expect(await homeBytes(reader.token)).toBe(expected)
  })

  it('is the logged-out page once the reader has logged out in the other process', async () => {
    const { token } = await createUser(here)
    // Shows that the two pages differ while the login holds; otherwise the equality at the end
    // would prove nothing.
    expect(await homeBytes(token)).not.toBe(await homeBytes())
    expect((await signedPost(there, '/user/loginOut', {}, { token })).reply.status).toBe(true)
    expect(await homeBytes(token)).toBe(await homeBytes())
  })

  it('is the logged-out page once the login has lapsed, with nothing written meanwhile', async () => {
    const { token } = await createUser(here)
    expect(await homeBytes(token)).not.toBe(await homeBytes())
    // Moves the clock one millisecond past the idle limit. Only Date is faked, so the timers that
    // requests may wait on keep running.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + DEFAULT_LOGIN_TOKEN_POLICY.idleDays * DAY_MS + 1 })
    expect(await homeBytes(token)).toBe(await homeBytes())
  })
})
