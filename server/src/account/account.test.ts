/*
 * Drives the account endpoints through a whole app with signed requests and checks the replies a
 * client would see. Each test gets its own app and a clock that moves only when told to, so expiry
 * and throttling are tested without waiting. SMS codes are read back from the staff outbox, and a
 * proved phone is carried to the next step by the session cookies of the validation reply. The
 * helpers build on one another: a code is sent, read, validated, then spent on registration or
 * reset.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { App } from '../app.ts'
import { DEFAULT_ACCOUNT_LIMITS } from './limits.ts'
import { buildTestApp, cookiesOf, createUser, signedPost, staff } from '../testing/helpers.ts'

let app: App

beforeEach(async () => {
  // Only Date is faked, so real timers and promises inside the server keep running. The clock is
  // fixed before the app is built, so both start from the same moment.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-12-23T08:00:00Z'))
  app = await buildTestApp()
})

afterEach(async () => {
  await app.close()
  vi.useRealTimers()
})

/**
 * Adds to the current fake time, so successive calls accumulate. Nothing scheduled fires; only
 * later reads of Date see the change.
 */
const minutes = (n: number) => vi.setSystemTime(Date.now() + n * 60_000)

async function outbox(phone: string) {
  const response = await staff(app, 'GET', `/staff/sms?phone=${phone}`)
  return (response.json() as { messages: { phone: string; code: string; text: string; at: string }[] }).messages
}

/**
 * In these tests type 1 serves registration and the phone change, and type 2 serves the password
 * reset. The raw reply is returned so that refusals can be checked too.
 */
async function sendCode(phone: string, type: 1 | 2) {
  const { reply } = await signedPost(app, '/user/phoneCode', { phone, type, isSessionPhone: 1, tempSms: 'CPL_4116583' })
  return reply
}

/** Ask for a code and read it back from the outbox. */
async function codeFor(phone: string, type: 1 | 2) {
  // A refused send must fail here; otherwise the next line could pick up an older code. The outbox
  // lists the newest message first, so index 0 is the one just sent.
  expect(await sendCode(phone, type)).toMatchObject({ status: true })
  return (await outbox(phone))[0]!.code
}

/**
 * The optional token stands for a login the phone already holds, which the new login is expected
 * to end.
 */
async function login(name: string, password: string, token?: string) {
  return (await signedPost(app, '/user/loginIn', { name, password }, { token })).reply
}

/** Register `phone` with `password`; answers the session cookies used. */
async function register(phone: string, password: string) {
  const code = await codeFor(phone, 1)
  const verified = await signedPost(app, '/user/validatePhoneCode', { cellphone: phone, code })
  expect(verified.reply).toMatchObject({ status: true })
  // The grant's key travels in the cookies of the validation reply, so registration must send
  // these back. By the time they are returned to the caller the grant is spent, which the replay
  // check relies on.
  const cookies = cookiesOf(verified)
  const { reply } = await signedPost(app, '/user/registerUser', { password }, { cookies })
  expect(reply).toMatchObject({ status: true })
  return cookies
}

describe('registration', () => {
  test('a verified phone registers once and logs in by phone or account number', async () => {
    // The number is registered with spaces but logs in without them, so both spellings must reach
    // one account. The default nickname ends in the phone's last four digits, here 9000.
    const cookies = await register('138 0013 9000', 'abc123')
    const byPhone = await login('13800139000', 'abc123')
    expect(byPhone).toMatchObject({
      status: true,
      user: { name: expect.stringMatching(/^8\d{7}$/), nickname: '书友9000', mobile: '13800139000', avatar: '' },
    })
    const user = byPhone.user
    // 32 random bytes are 256 bits, and at 6 bits per base64url character that makes 43 characters
    // without padding.
    expect(user.vlmlogin_uuuid).toMatch(/^[\w-]{43}$/)
    expect(await login(user.name, 'abc123')).toMatchObject({ status: true, user: { user_id: user.user_id } })

    // The same session cookie sent again finds its grant used.
    const replay = await signedPost(app, '/user/registerUser', { password: 'zzz999' }, { cookies })
    expect(replay.reply).toEqual({ status: false, message: '请先验证手机号' })
  })

  // An empty object in the second column is truthy and skips the phone check; undefined goes
  // through it. 'abc12' fails on length with five characters, while 'abc12é' has six and can fail
  // only on its last character.
  test.each([
    ['no verified phone', {}, 'abc123', '请先验证手机号'],
    ['a password outside the rule', undefined, 'abc12', '密码必须是6~20位的字母和数字组成'],
    ['a non-ASCII password', undefined, 'abc12é', '密码必须是6~20位的字母和数字组成'],
  ])('refuses %s', async (_case, noCookies, password, message) => {
    let cookies = {}
    if (!noCookies) {
      const code = await codeFor('13800139001', 1)
      cookies = cookiesOf(await signedPost(app, '/user/validatePhoneCode', { cellphone: '13800139001', code }))
    }
    const { reply } = await signedPost(app, '/user/registerUser', { password }, { cookies })
    expect(reply).toEqual({ status: false, message })
  })

  test('two sessions that proved the same phone register it once', async () => {
    const sessions = []
    for (let i = 0; i < 2; i++) {
      // The second code goes to the same phone, so the clock must first pass the one-minute send
      // interval.
      if (i) minutes(1)
      const code = await codeFor('13800139004', 1)
      sessions.push(cookiesOf(await signedPost(app, '/user/validatePhoneCode', { cellphone: '13800139004', code })))
    }
    // Each session holds its own unused grant, so the grants alone would let both through. The
    // requests run together and either may win, hence the match that ignores order.
    const replies = await Promise.all(
      sessions.map(async (cookies) => (await signedPost(app, '/user/registerUser', { password: 'abc123' }, { cookies })).reply),
    )
    expect(replies).toEqual(
      expect.arrayContaining([
        { status: true, message: '注册成功' },
        { status: false, message: '该手机号已注册' },
      ]),
    )
  })

  test('codes are refused for a registered phone in registration and an unknown one in reset', async () => {
    await createUser(app, { cellphone: '13800139002' })
    expect(await sendCode('13800139002', 1)).toEqual({ status: false, message: '该手机号已注册' })
    expect(await sendCode('13800139003', 2)).toEqual({ status: false, message: '该手机号未注册' })
    expect(await sendCode('010-12345678', 1)).toEqual({ status: false, message: '请输入正确的手机号码' })
    // A refused request must also leave no message behind, not just answer with an error.
    expect(await outbox('13800139002')).toEqual([])
  })
})

describe('SMS codes', () => {
  const validate = async (phone: string, code: string) =>
    (await signedPost(app, '/user/validatePhoneCode', { cellphone: phone, code })).reply

  test('go to the outbox only, newest first, six digits', async () => {
    await codeFor('13800139010', 1)
    minutes(1)
    await codeFor('13800139010', 1)
    const messages = await outbox('13800139010')
    expect(messages).toHaveLength(2)
    // The minute between the sends gives the two messages different times; with a frozen clock
    // they would be equal and the order could not be checked.
    expect(messages[0]!.at > messages[1]!.at).toBe(true)
    for (const message of messages) {
      expect(message.code).toMatch(/^\d{6}$/)
      expect(message.text).toContain(message.code)
    }
  })

  test('a code is used once', async () => {
    const code = await codeFor('13800139011', 1)
    expect(await validate('13800139011', code)).toMatchObject({ status: true })
    expect(await validate('13800139011', code)).toEqual({ status: false, message: '验证码已失效，请重新获取' })
  })

  test('a code expires after 10 minutes', async () => {
    const code = await codeFor('13800139012', 1)
    minutes(10)
    // One millisecond past CODE_LIFETIME_MS, so 600,001 ms after sending. The exact boundary is
    // not tested.
    vi.setSystemTime(Date.now() + 1)
    expect(await validate('13800139012', code)).toEqual({ status: false, message: '验证码已失效，请重新获取' })
  })

  test('five wrong tries end a code, even for the right one afterwards', async () => {
    const code = await codeFor('13800139013', 1)
    // The code is random, so the wrong guess switches to '111111' in the rare case that '000000'
    // is the right one.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) expect(await validate('13800139013', wrong)).toEqual({ status: false, message: '验证码错误' })
    // The fifth try reaches CODE_MAX_TRIES and gets its own message. From then on the code counts
    // as gone, so even the right digits are refused.
    expect(await validate('13800139013', wrong)).toEqual({ status: false, message: '验证码错误次数过多，请重新获取' })
    expect(await validate('13800139013', code)).toEqual({ status: false, message: '验证码已失效，请重新获取' })
  })

  test('a newer code replaces the older one', async () => {
    const first = await codeFor('13800139014', 1)
    minutes(1)
    const second = await codeFor('13800139014', 1)
    // Two random codes can coincide, and then the first would rightly be accepted, so the check is
    // skipped in that case.
    if (first !== second) expect(await validate('13800139014', first)).toMatchObject({ status: false })
    expect(await validate('13800139014', second)).toMatchObject({ status: true })
  })

  test('one code per phone a minute, a few an hour', async () => {
    await codeFor('13800139015', 1)
    vi.setSystemTime(Date.now() + 59_000)
    expect(await sendCode('13800139015', 1)).toEqual({ status: false, message: '验证码发送过于频繁，请60秒后再试' })
    // One code is already sent, so with a limit of 5 the loop sends four more, at 119, 179, 239
    // and 299 seconds. The next try is past the minute interval and can be stopped only by the
    // hourly count. An hour later all five have left the window.
    for (let sent = 1; sent < DEFAULT_ACCOUNT_LIMITS.smsCodesPerPhoneHour; sent++) {
      minutes(1)
      await codeFor('13800139015', 1)
    }
    minutes(1)
    expect(await sendCode('13800139015', 1)).toEqual({ status: false, message: '验证码发送次数过多，请稍后再试' })
    minutes(60)
    expect(await sendCode('13800139015', 1)).toMatchObject({ status: true })
  })

  test('one address may not ask for codes to many phones', async () => {
    // Limits are given when the app is built, so the default one is closed and replaced. Assigning
    // to the shared variable lets afterEach close the new one.
    await app.close()
    app = await buildTestApp({ accountLimits: { ...DEFAULT_ACCOUNT_LIMITS, smsCodesPerAddressHour: 2 } })
    await codeFor('13800139016', 1)
    await codeFor('13800139017', 1)
    // This phone has had no codes yet, so the refusal can come only from the count for the
    // address, which the two earlier phones filled.
    expect(await sendCode('13800139018', 1)).toEqual({ status: false, message: '验证码发送次数过多，请稍后再试' })
  })
})

describe('password reset', () => {
  async function verifyReset(phone: string) {
    // Registration has just sent this phone a code and the clock has not moved since, so a minute
    // must pass before another is allowed.
    minutes(1)
    const code = await codeFor(phone, 2)
    const response = await signedPost(app, '/user/validatePhoneCode', { cellphone: phone, code, type: 2 })
    return { reply: response.reply, cookies: cookiesOf(response) }
  }

  test('only the session that proved the phone resets, once, and every login ends', async () => {
    await register('13800139020', 'abc123')
    const before = (await login('13800139020', 'abc123')).user
    const { reply, cookies } = await verifyReset('13800139020')
    expect(reply).toEqual({ status: true, message: '验证成功', user_id: before.user_id })

    // Sent without the cookies: knowing the user id is not enough to reset a password.
    const elsewhere = await signedPost(app, '/user/resetPassword', { user_id: before.user_id, password: 'new123' })
    expect(elsewhere.reply).toEqual({ status: false, message: '请先完成手机验证' })

    const reset = await signedPost(app, '/user/resetPassword', { user_id: before.user_id, password: 'new123' }, { cookies })
    expect(reset.reply).toEqual({ status: true, message: '密码重置成功' })
    const again = await signedPost(app, '/user/resetPassword', { user_id: before.user_id, password: 'other9' }, { cookies })
    expect(again.reply).toEqual({ status: false, message: '请先完成手机验证' })

    expect(await login('13800139020', 'abc123')).toMatchObject({ status: false })
    expect(await login('13800139020', 'new123')).toMatchObject({ status: true })
    // Uses a route that needs a login to see whether the old token still works. The errorKey shows
    // that the token no longer finds a user, so the made-up code does not matter.
    const oldLogin = await signedPost(app, '/user/changePhone', { phone: '13800139029', code: '123456' }, { token: before.vlmlogin_uuuid })
    expect(oldLogin.reply.errorKey).toBe('notFindUser')
  })

  test('a verified session cannot reset another user', async () => {
    await register('13800139021', 'abc123')
    const other = await createUser(app, { cellphone: '13800139022' })
    const { cookies } = await verifyReset('13800139021')
    const response = await signedPost(app, '/user/resetPassword', { user_id: other.id, password: 'new123' }, { cookies })
    expect(response.reply).toEqual({ status: false, message: '请先完成手机验证' })
    // Even the other user's own valid login does not help, because the grant in the session names
    // the user whose phone was proved.
    const asOther = await signedPost(app, '/user/resetPassword', { user_id: other.id, password: 'new123' }, { cookies, token: other.token })
    expect(asOther.reply).toEqual({ status: false, message: '请先完成手机验证' })
  })
})

describe('login', () => {
  // Runs after the outer beforeEach, so the app already exists. The tests below that build another
  // app do not use this account.
  beforeEach(async () => {
    await register('13800139030', 'abc123')
  })

  test('every login gets a new token; the one the phone held ends, other devices stay', async () => {
    const first = (await login('13800139030', 'abc123')).user
    const second = (await login('13800139030', 'abc123')).user
    const third = (await login('13800139030', 'abc123', first.vlmlogin_uuuid)).user
    expect(new Set([first.vlmlogin_uuuid, second.vlmlogin_uuuid, third.vlmlogin_uuuid]).size).toBe(3)

    // No code was ever sent to this phone, so the change cannot succeed and the probe alters
    // nothing. A dead token answers with an errorKey; a live one gets as far as the code check,
    // whose refusal has none.
    const probe = async (token: string) =>
      (await signedPost(app, '/user/changePhone', { phone: '13800139039', code: '000000' }, { token })).reply.errorKey
    expect(await probe(first.vlmlogin_uuuid)).toBe('notFindUser')
    expect(await probe(second.vlmlogin_uuuid)).toBeUndefined()
    expect(await probe(third.vlmlogin_uuuid)).toBeUndefined()
  })

  // Identical replies keep a caller from learning which accounts exist. A name of blanks counts as
  // empty and is refused with its own message.
  test('a wrong password and an unknown account get the same answer', async () => {
    expect(await login('13800139030', 'abc124')).toEqual({ status: false, message: '账号或密码错误' })
    expect(await login('13800139099', 'abc123')).toEqual({ status: false, message: '账号或密码错误' })
    expect(await login('   ', 'abc123')).toEqual({ status: false, message: '账号不能为空' })
  })

  test('is throttled per account, whichever name it is reached by, for 15 minutes', async () => {
    const { name } = (await login('13800139030', 'abc123')).user
    // With a limit of 5, tries 0, 2 and 4 use the phone and 1 and 3 the account number. Neither
    // name reaches the limit alone, so the lock proves that they share one count.
    for (let i = 0; i < DEFAULT_ACCOUNT_LIMITS.loginFailuresPerAccount; i++) {
      await login(i % 2 ? name : '138-0013-9030', 'wrong1')
    }
    expect(await login('13800139030', 'abc123')).toEqual({ status: false, message: '登录失败次数过多，请15分钟后再试' })
    minutes(15)
    expect(await login(name, 'abc123')).toMatchObject({ status: true })
  })

  test('guesses sent at once are held to the limit too', async () => {
    const limit = DEFAULT_ACCOUNT_LIMITS.loginFailuresPerAccount
    // Of 15 simultaneous guesses exactly 5 may get the wrong-password answer. Counting a failure
    // only after the password check would let more through. 15 stays below the address limit of
    // 30, so the account limit is what acts.
    const guesses = await Promise.all(Array.from({ length: 3 * limit }, () => login('13800139030', 'wrong1')))
    const checked = guesses.filter((reply) => reply.message === '账号或密码错误')
    expect(checked).toHaveLength(limit)
    expect(await login('13800139030', 'abc123')).toEqual({ status: false, message: '登录失败次数过多，请15分钟后再试' })
  })

  test('is throttled per address across accounts; logins that succeed do not count', async () => {
    await app.close()
    app = await buildTestApp({ accountLimits: { ...DEFAULT_ACCOUNT_LIMITS, loginFailuresPerAddress: 3 } })
    await register('13800139031', 'abc123')
    // Three successes would fill the limit of 3 if they counted. The three failures after them hit
    // different accounts, each far below its own limit, so the last refusal comes from the address
    // count.
    for (let i = 0; i < 3; i++) expect(await login('13800139031', 'abc123')).toMatchObject({ status: true })
    for (const name of ['13800139040', '13800139041', '13800139042']) await login(name, 'abc123')
    expect(await login('13800139031', 'abc123')).toEqual({ status: false, message: '登录失败次数过多，请15分钟后再试' })
  })

  test('the demo reader logs in', async () => {
    await app.close()
    app = await buildTestApp({ seed: true })
    expect(await login('13800138000', 'demo1234')).toMatchObject({
      status: true,
      user: { name: '80000001', nickname: '书友小维', mobile: '13800138000' },
    })
  })
})

test('a phone change needs a code sent to the new phone', async () => {
  const reader = await createUser(app, { cellphone: '13800139050' })
  const change = (code: string) =>
    signedPost(app, '/user/changePhone', { phone: '13800139051', code, user_id: reader.id }, { token: reader.token })
  // Before a code has been sent, any digits get the same answer as an expired code.
  expect((await change('123456')).reply).toEqual({ status: false, message: '验证码已失效，请重新获取' })
  const code = await codeFor('13800139051', 1)
  expect((await change(code)).reply).toEqual({ status: true, message: '手机号修改成功' })
  // Reads the stored row, since the success message alone would not show that the number changed.
  const row = await app.velmoria.db.selectFrom('users').select('cellphone').where('id', '=', reader.id).executeTakeFirstOrThrow()
  expect(row.cellphone).toBe('13800139051')
})

test('an appeal needs all six answers and reaches staff', async () => {
  const answers = {
    name: '王小维',
    idno: '11010519491231002X',
    old_cellphone: '13700137000',
    new_cellphone: '13900139000',
    cardno: 'VL-1',
    info: '围城',
  }
  expect((await signedPost(app, '/v4/user/userAppeal', { ...answers, info: '' })).reply).toMatchObject({ status: false })
  expect((await signedPost(app, '/v4/user/userAppeal', answers)).reply).toMatchObject({ status: true })
  const listed = (await staff(app, 'GET', '/staff/appeals')).json() as { appeals: Record<string, unknown>[] }
  // The list must hold exactly one appeal, which also shows that the refused one with the empty
  // answer was not stored.
  expect(listed.appeals).toEqual([expect.objectContaining({ ...answers, status: 'pending' })])
})
