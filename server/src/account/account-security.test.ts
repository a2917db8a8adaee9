/*
 * Exercises login throttling, login tokens, proxy trust and phone codes through requests to a test
 * app rather than through the modules behind them. `start` builds the app with the limits a test
 * cares about, `readers` adds accounts to its database, and the other helpers send signed
 * requests. The clock is faked, so windows of minutes and idle periods of days pass at once.
 * Several tests send requests together, because a limit that is checked first and counted later
 * would let a burst through.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { App } from '../app.ts'
import type { ReadBack } from '../testing/helpers.ts'
import { openDatabase } from '../db/database.ts'
import { DEFAULT_ACCOUNT_LIMITS, type AccountLimits } from './limits.ts'
import type { LoginTokenPolicy } from '../envelope/user.ts'
import { hashPassword, scryptCost } from './passwords.ts'
import { readServiceSettings } from '../domains.ts'
import { trustedProxies } from '../settings.ts'
import { buildTestApp, cookiesOf, signedPost, staff, TEST_SCRYPT_COST, type SignedPostOptions } from '../testing/helpers.ts'

let app: App

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so asynchronous work in the app and its
  // database is not left waiting.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-12-23T08:00:00Z'))
})

afterEach(async () => {
  // Closes the app that the test put into the shared `app`, while the clock is still the faked
  // one.
  await app.close()
  vi.useRealTimers()
})

/**
 * Moves the faked clock on from where it stands, so calls add up: `minutes(8)` after `minutes(1)`
 * is nine minutes. Nothing waits in real time.
 */
const minutes = (n: number) => vi.setSystemTime(Date.now() + n * 60_000)
const days = (n: number) => minutes(n * 24 * 60)

/**
 * Has to run before `readers` and `login`, which use the shared `app`. The given account limits
 * are laid over the defaults, so a test names just the limit it is about.
 */
async function start(settings: { accountLimits?: Partial<AccountLimits>; loginTokens?: LoginTokenPolicy; trustProxy?: string[] } = {}) {
  app = await buildTestApp({
    ...settings,
    accountLimits: { ...DEFAULT_ACCOUNT_LIMITS, ...settings.accountLimits },
  })
}

/** Readers 13800150000, 13800150001, … with the password "abc123". */
async function readers(count: number) {
  // One hash serves all the readers, since they share a password and hashing is slow by design;
  // the test cost keeps it short.
  const passwordHash = await hashPassword('abc123', scryptCost(TEST_SCRYPT_COST))
  const phones = Array.from({ length: count }, (_, i) => String(13800150000 + i))
  await app.velmoria.db
    .insertInto('users')
    .values(phones.map((cellphone, i) => ({ name: `VL${i}`, cellphone, nickname: '读者', password_hash: passwordHash })))
    .execute()
  return phones
}

async function login(name: string, password: string, options: SignedPostOptions = {}) {
  return signedPost(app, '/user/loginIn', { name, password }, options)
}

/**
 * A login's token comes in the reply's body, while the device cookie is read from the response
 * with `cookiesOf`.
 */
const tokenOf = (reply: ReadBack<'/user/loginIn'>) => reply.user.vlmlogin_uuuid
/**
 * Matches the lock message with any number of minutes; the exact number has a test of its own.
 */
const locked = expect.stringMatching(/^登录失败次数过多，请\d+分钟后再试$/)

describe('login throttles', () => {
  test('right logins sent at once from one address all succeed', async () => {
    await start()
    // Twice the address limit, so that if right logins used up the allowance, even for a moment,
    // some of them would be refused.
    const phones = await readers(2 * DEFAULT_ACCOUNT_LIMITS.loginFailuresPerAddress)
    const replies = await Promise.all(phones.map(async (phone) => (await login(phone, 'abc123')).reply))
    expect(replies.filter((reply) => reply.status)).toHaveLength(phones.length)
  })

  // Each case sets one limit to 5 and the other to 30, out of reach of the 20 guesses, so just one
  // of them can act. The first aims at one account, the second at a new account for each guess.
  test.each([
    ['one account', 5, 30, () => '13800150000'],
    ['many accounts behind one address', 30, 5, (i: number) => String(13800150000 + i)],
  ])('wrong guesses sent at once at %s are evaluated up to the limit only', async (_case, perAccount, perAddress, target) => {
    await start({ accountLimits: { loginFailuresPerAccount: perAccount, loginFailuresPerAddress: perAddress } })
    await readers(20)
    const replies = await Promise.all(Array.from({ length: 20 }, async (_, i) => (await login(target(i), 'wrong1')).reply))
    const evaluated = replies.filter((reply) => reply.message === '账号或密码错误')
    // Of 20 guesses, min(5, 30) = 5 get the answer for a wrong password and the other 15 the lock
    // message, so a burst learns no more than guesses made in turn.
    expect(evaluated).toHaveLength(Math.min(perAccount, perAddress))
    expect(replies.filter((reply) => reply.message !== '账号或密码错误')).toEqual(
      Array.from({ length: 20 - evaluated.length }, () => ({ status: false, message: locked })),
    )
  })

  test('guesses from elsewhere lock the account for unknown devices, not for its known device', async () => {
    await start()
    const [phone] = await readers(1)
    // A successful login hands out the device cookie; sending it back is what makes later logins
    // come from a known device.
    const known = { cookies: cookiesOf(await login(phone!, 'abc123')) }
    expect(Object.keys(known.cookies)).toContain('vlm_device')

    for (let i = 0; i < DEFAULT_ACCOUNT_LIMITS.loginFailuresPerAccount; i++) {
      await login(phone!, 'wrong1', { remoteAddress: '203.0.113.7' })
    }
    // The right password from yet another address, which has no failures of its own, so the
    // refusal can come only from the account's count.
    expect((await login(phone!, 'abc123', { remoteAddress: '203.0.113.8' })).reply.message).toEqual(locked)
    expect((await login(phone!, 'abc123', known)).reply).toMatchObject({ status: true })

    // The known device has a count of its own; a cookie of another account or a forged one is no device.
    for (let i = 0; i < DEFAULT_ACCOUNT_LIMITS.loginFailuresPerAccount; i++) await login(phone!, 'wrong1', known)
    expect((await login(phone!, 'abc123', known)).reply.message).toEqual(locked)
    // Keeps the first two parts of the real cookie and replaces its ending. It is treated as an
    // unknown device, whose count for this account is already used up.
    const forged = { cookies: { vlm_device: `${known.cookies.vlm_device!.split('.').slice(0, 2).join('.')}.forged` } }
    expect((await login(phone!, 'abc123', forged)).reply.message).toEqual(locked)
  })

  test('a refusal names the minutes until the oldest counted failure leaves the window', async () => {
    await start()
    const [phone] = await readers(1)
    // The failures lie a minute apart, so the oldest leaves the window first and sets the time
    // that is named.
    for (let i = 0; i < DEFAULT_ACCOUNT_LIMITS.loginFailuresPerAccount; i++) {
      await login(phone!, 'wrong1')
      minutes(1)
    }
    expect((await login(phone!, 'abc123')).reply).toEqual({ status: false, message: '登录失败次数过多，请10分钟后再试' })
    minutes(8)
    // Another 8.5 minutes leave 10 − 8.5 = 1.5, and the message rounds up to 2.
    vi.setSystemTime(Date.now() + 30_000)
    expect((await login(phone!, 'abc123')).reply).toEqual({ status: false, message: '登录失败次数过多，请2分钟后再试' })
  })
})

describe('login tokens', () => {
  // Asks an endpoint that needs a login and looks for the error of an unknown token. The check is
  // itself a use of the token and so restarts its idle period.
  const isLoggedIn = async (token: string) => (await signedPost(app, '/user/isBinding', {}, { token })).reply.errorKey !== 'notFindUser'

  test('end after the idle period without use, and each use restarts it', async () => {
    await start({ loginTokens: { idleDays: 30, perAccount: 10 } })
    const [phone] = await readers(1)
    const token = tokenOf((await login(phone!, 'abc123')).reply)
    // The two checks fall on days 29 and 58. The second passes only because the first renewed the
    // token, as 58 is well past 30. A full 30 days without use then end it.
    days(29)
    expect(await isLoggedIn(token)).toBe(true)
    days(29)
    expect(await isLoggedIn(token)).toBe(true)
    days(30)
    expect(await isLoggedIn(token)).toBe(false)
  })

  test('an account keeps a bounded number; a new login ends the least recently used', async () => {
    await start({ loginTokens: { idleDays: 30, perAccount: 3 } })
    const [phone] = await readers(1)
    const tokens: string[] = []
    for (let i = 0; i < 3; i++) {
      tokens.push(tokenOf((await login(phone!, 'abc123')).reply))
      // A millisecond between logins gives each token a different time of last use, so which one
      // is oldest is never a tie.
      vi.setSystemTime(Date.now() + 1)
    }
    days(2)
    // Using the first token makes the second the least recently used, so the fourth login, one
    // over the limit of 3, ends the second and not the first.
    expect(await isLoggedIn(tokens[0]!)).toBe(true)
    tokens.push(tokenOf((await login(phone!, 'abc123')).reply))
    expect(await Promise.all(tokens.map(isLoggedIn))).toEqual([true, false, true, true])
  })

  test('logout ends the token it was sent with, and only that one', async () => {
    await start()
    const [phone] = await readers(1)
    const here = tokenOf((await login(phone!, 'abc123')).reply)
    // A second login to the same account, which has to survive the logout of the first.
    const elsewhere = tokenOf((await login(phone!, 'abc123')).reply)
    expect((await signedPost(app, '/user/loginOut', {}, { token: here })).reply).toEqual({ status: true, message: '退出成功' })
    expect(await isLoggedIn(here)).toBe(false)
    expect(await isLoggedIn(elsewhere)).toBe(true)
    // Logging out again with the ended token is answered like any unknown token.
    expect((await signedPost(app, '/user/loginOut', {}, { token: here })).reply.errorKey).toBe('notFindUser')
  })
})

describe('trusted proxies', () => {
  // Unset and '0' trust no proxy, '1' trusts the loopback addresses, and a list is split at commas
  // with the spaces around its entries removed.
  test.each([
    [undefined, false],
    ['0', false],
    ['1', ['loopback']],
    ['10.0.0.1, 192.168.0.0/16,::1', ['10.0.0.1', '192.168.0.0/16', '::1']],
  ])('VELMORIA_TRUST_PROXY=%s trusts %j', (value, expected) => {
    expect(trustedProxies(value)).toEqual(expected)
  })

  // A host name, an IPv4 prefix above 32, an empty prefix and a wildcard. The error names the
  // variable, so whoever starts the service knows which setting to correct.
  test.each(['proxy.local', '10.0.0.0/33', '10.0.0.1/', '*'])('VELMORIA_TRUST_PROXY=%s is refused at start', (value) => {
    expect(() => trustedProxies(value)).toThrow(/VELMORIA_TRUST_PROXY/)
  })

  // Three wrong logins from one peer each claim another forwarded address and use another account,
  // with 2 failures allowed per address. If the header is believed, each address has one failure
  // and the third guess is still evaluated; otherwise all count against the peer and the third is
  // locked.
  test.each([
    ['1', '203.0.113.9', false],
    ['1', '127.0.0.1', true],
    ['10.0.0.1', '203.0.113.9', false],
    ['10.0.0.0/8', '10.0.0.1', true],
  ])('with VELMORIA_TRUST_PROXY=%s, X-Forwarded-For from %s is believed: %s', async (setting, peer, believed) => {
    await start({
      trustProxy: readServiceSettings({ VELMORIA_TRUST_PROXY: setting }).trustProxy || [],
      accountLimits: { loginFailuresPerAddress: 2 },
    })
    await readers(3)
    const replies = []
    for (const i of [0, 1, 2]) {
      const headers = { 'x-forwarded-for': `198.51.100.${i}` }
      replies.push((await login(String(13800150000 + i), 'wrong1', { remoteAddress: peer, headers })).reply.message)
    }
    expect(replies[2]).toEqual(believed ? '账号或密码错误' : locked)
  })
})

describe('phone codes', () => {
  // Type 1 asks for a code for a number not yet registered, type 2 for one that is; the wrong kind
  // of number is refused with a message saying so.
  const askCode = async (phone: string, type: 1 | 2) => (await signedPost(app, '/user/phoneCode', { phone, type })).reply

  test('telling registered numbers apart counts against the address like sending a code', async () => {
    await start({ accountLimits: { smsCodesPerAddressHour: 3 } })
    const [registered] = await readers(1)
    expect(await askCode(registered!, 1)).toEqual({ status: false, message: '该手机号已注册' })
    expect(await askCode('13800159998', 2)).toEqual({ status: false, message: '该手机号未注册' })
    expect(await askCode('13800159999', 1)).toMatchObject({ status: true })
    // The two refusals and the one code sent make 3, the limit. The fourth request would otherwise
    // hear that the number is registered, so the limit is checked before that answer is given.
    expect(await askCode(registered!, 1)).toEqual({ status: false, message: '验证码发送次数过多，请稍后再试' })
  })

  test('requests sent at once to two services on one database are held to the address limit', async () => {
    // A database file in a fresh directory, because two services can share a file but each would
    // have its own database in memory.
    const file = join(mkdtempSync(join(tmpdir(), 'velmoria-shared-')), 'shared.db')
    const accountLimits = { ...DEFAULT_ACCOUNT_LIMITS, smsCodesPerAddressHour: 3 }
    app = await buildTestApp({ db: openDatabase(file), accountLimits })
    const other = await buildTestApp({ db: openDatabase(file), accountLimits })
    const phones = Array.from({ length: 12 }, (_, i) => String(13800160000 + i))
    // Odd requests go to one service and even ones to the other, six each. With a count kept
    // inside each service, 3 + 3 = 6 codes would go out instead of 3.
    const replies = await Promise.all(
      phones.map(async (phone, i) => (await signedPost(i % 2 ? other : app, '/user/phoneCode', { phone, type: 1 })).reply),
    )
    // `afterEach` closes only `app`, so the second service is closed here.
    await other.close()
    expect(replies.filter((reply) => reply.status)).toHaveLength(3)
    // Compares the messages really recorded with the replies, so a code sent but answered as
    // refused would be noticed.
    const sent = (await staff(app, 'GET', '/staff/sms')).json() as { messages: unknown[] }
    expect(sent.messages).toHaveLength(3)
  })

  test('wrong tries sent at once each count, and the code dies at the fifth', async () => {
    await start()
    expect(await askCode('13800160100', 1)).toMatchObject({ status: true })
    const [{ code }] = ((await staff(app, 'GET', '/staff/sms?phone=13800160100')).json() as { messages: [{ code: string }] }).messages
    // Picks a code that is certainly wrong, whichever code was drawn.
    const wrong = code === '000000' ? '111111' : '000000'
    const tries = await Promise.all(
      Array.from(
        { length: 8 },
        async () => (await signedPost(app, '/user/validatePhoneCode', { cellphone: '13800160100', code: wrong })).reply.message,
      ),
    )
    // Eight tries split into 4 wrong, 1 that reaches the limit and 3 after the code has died.
    // Which request gets which reply is not fixed when they run together, so both lists are
    // sorted.
    expect(tries.sort()).toEqual(
      [
        '验证码错误',
        '验证码错误',
        '验证码错误',
        '验证码错误',
        '验证码错误次数过多，请重新获取',
        ...Array(3).fill('验证码已失效，请重新获取'),
      ].sort(),
    )
    // Even the right code no longer works, so the fifth wrong try ended the code itself.
    const right = await signedPost(app, '/user/validatePhoneCode', { cellphone: '13800160100', code })
    expect(right.reply).toEqual({ status: false, message: '验证码已失效，请重新获取' })
  })
})
