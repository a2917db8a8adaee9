/*
 * Checks the request envelope from signature to delivered reply. The signing tests call
 * `signRequest` directly and compare it with an MD5 computed here from the expected joined text.
 * The others mount a blank page with canned replies keyed by path, send through the freshly
 * imported module, and let the promise chain settle with `flush` or `advance` before reading what
 * the harness recorded: requests, toasts, opened windows and stored values. Fake clocks and spies
 * are undone after each test.
 */
import { createHash } from 'node:crypto'
import { resolve } from 'node:path'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { fail, mountPage } from '@apptest/harness.ts'
import { DEMO_APPSECRET } from '../../config/defaults.ts'
import { signRequest, type AnyReply } from './request.ts'

const fixtures = resolve(import.meta.dirname, 'fixtures')
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
/**
 * Fixed so that its order as text is known: it starts with 17, which sorts before "25" and after
 * "100000".
 */
const NOWTIME = 1766491200123

/**
 * Of this record, `baseReqData` puts only `vlmlogin_uuuid` into a request.
 */
const user = { id: 7, name: '10007', nickname: '读者', cellphone: '13800000000', gender: 1, vlmlogin_uuuid: 'tok-7' }

/** Mount a blank page and load a fresh copy of the request module and of the app's page start, as a page would. */
async function mountBlank(options: Parameters<typeof mountPage>[1] = {}) {
  // The caller's options are spread last, so a test can override even `pagesDir`.
  const h = await mountPage('blank', { pagesDir: fixtures, ...options })
  // Imported after the mount because the module binds its exported helpers to the document's shell
  // as it loads. The page start comes next: until `onLoginLost` is called, a lost login runs an
  // empty function.
  const request = await import('./request.ts')
  await import('../boot/page.ts')
  return { h, ...request }
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('signRequest', () => {
  // The last column is the text whose MD5 is expected: the signed values and the secret, sorted as
  // texts and joined without a separator. With ramdon 25 and the secret "sec", the order is
  // 1766491200123, 25, sec. The secret is sorted along with the rest, so "!key" comes first, as
  // "!" precedes the digits.
  test.each([
    ['nowtime text before ramdon 25', { nowtime: NOWTIME, ramdon: 25 }, 'sec', `${NOWTIME}25sec`],
    ['ramdon 100000 before nowtime (0 < 7 at the second character)', { nowtime: NOWTIME, ramdon: 100000 }, 'sec', `100000${NOWTIME}sec`],
    ['ramdon 0 first', { nowtime: NOWTIME, ramdon: 0 }, 'sec', `0${NOWTIME}sec`],
    ['a secret sorting before the digits', { nowtime: NOWTIME, ramdon: 25 }, '!key', `!key${NOWTIME}25`],
    ['numbers given as texts sort the same', { nowtime: String(NOWTIME), ramdon: '25' }, 'sec', `${NOWTIME}25sec`],
    ['an absent secret contributes nothing', { nowtime: NOWTIME, ramdon: 25 }, undefined, `${NOWTIME}25`],
    ['a lower-case deviceid takes part', { deviceid: 'abc', nowtime: NOWTIME, ramdon: 25 }, 'sec', `${NOWTIME}25abcsec`],
    ['a UTF-8 secret', { nowtime: NOWTIME, ramdon: 25 }, '密钥', `${NOWTIME}25密钥`],
  ])('%s', (_name, req, secret, joined) => {
    expect(signRequest(req, secret)).toBe(md5(joined))
  })

  test('an empty record with no secret is the MD5 of the empty text', () => {
    expect(signRequest({}, undefined)).toBe('d41d8cd98f00b204e9800998ecf8427e')
  })

  test('the device identifier and other fields do not change it; nowtime, ramdon and the secret do', () => {
    const base = { nowtime: NOWTIME, ramdon: 25, deviceId: 'phone-a', path: '/v4' }
    const signature = signRequest(base, 'sec')
    expect(signRequest({ ...base, deviceId: 'phone-b', path: '/book/1' }, 'sec')).toBe(signature)
    expect(signRequest({ ...base, nowtime: NOWTIME + 1 }, 'sec')).not.toBe(signature)
    expect(signRequest({ ...base, ramdon: 26 }, 'sec')).not.toBe(signature)
    expect(signRequest(base, 'other')).not.toBe(signature)
  })
})

describe('baseReqData', () => {
  test('builds the base record from the device, without a token when logged out', async () => {
    // Freezing the clock lets `nowtime` be compared exactly, while `ramdon` stays random and is
    // checked only for its type.
    vi.spyOn(Date, 'now').mockReturnValue(NOWTIME)
    const { baseReqData } = await mountBlank({ device: { deviceId: 'dev-1', uiMode: 'pad' } })
    expect(baseReqData()).toEqual({
      appid: 'velmoria',
      client: 'app',
      deviceId: 'dev-1',
      deviceModel: 'Pixel 8',
      deviceName: 'Pixel 8',
      version: '2.0.0',
      versionCode: 200,
      systemType: 'android',
      systemVersion: '14',
      engineVersion: '1.0.0',
      uiMode: 'pad',
      nowtime: NOWTIME,
      ramdon: expect.any(Number),
    })
  })

  // An empty token and an empty text in place of the user both count as logged out.
  test.each([
    ['a stored user', { user }, 'tok-7'],
    ['a stored user with an empty token', { user: { ...user, vlmlogin_uuuid: '' } }, undefined],
    ['an empty text under user', { user: '' }, undefined],
  ])('token with %s', async (_name, prefs, token) => {
    const { baseReqData } = await mountBlank({ prefs })
    const req = baseReqData()
    expect(req.vlmlogin_uuuid).toBe(token)
    // The key itself must be missing, which comparing its value with undefined would not show.
    expect('vlmlogin_uuuid' in req).toBe(token !== undefined)
  })

  test('ramdon reaches both ends, 0 and 100000', async () => {
    const { baseReqData } = await mountBlank()
    // The spy is set after the mount, so loading the page cannot use up the two values. Each
    // record takes one of them: 0 gives the lowest nonce, and a value just under 1 gives 100000,
    // so the upper end is included.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.999999999)
    expect(baseReqData().ramdon).toBe(0)
    expect(baseReqData().ramdon).toBe(100000)
  })
})

describe('serRequest', () => {
  test('posts every field as text to serverurl + path, path included, signed with the build secret', async () => {
    const { h, getReqData, serRequest } = await mountBlank({ prefs: { user }, replies: { '/book/12': { status: true, book: { id: 12 } } } })
    const replies: AnyReply[] = []
    const req = getReqData('/book/12')
    req.rows = 10
    // A signature left from before must be replaced when the record is signed.
    req.secretstr = 'stale'
    serRequest(req, (reply) => replies.push(reply))
    // Nothing is posted synchronously: `send` first waits for the secret to load, then signs and
    // posts.
    await h.flush()

    const [sent] = h.requests
    expect(sent?.url).toBe(`${location.origin}/api/book/12`)
    expect(sent?.fields).toMatchObject({ path: '/book/12', rows: '10', versionCode: '200', vlmlogin_uuuid: 'tok-7' })
    expect(sent?.fields.nowtime).toBe(String(req.nowtime))
    // By now `req` holds `secretstr` itself, so this equality also shows that the field takes no
    // part in its own signature.
    expect(sent?.fields.secretstr).toBe(signRequest(req, DEMO_APPSECRET))
    expect(req.secretstr).toBe(sent?.fields.secretstr)
    expect(replies).toEqual([{ status: true, book: { id: 12 } }])
    expect(h.progress).toBeNull()
  })

  test('a record sent twice carries the same signature', async () => {
    const { h, getReqData, serRequest } = await mountBlank({ replies: { '/v4': { status: true } } })
    const req = getReqData('/v4')
    serRequest(req, () => {})
    // Time and nonce are set when the record is built, not when it is sent, so signing it again
    // gives the same text.
    serRequest(req, () => {})
    await h.flush()
    expect(h.requests.map((r) => r.fields.secretstr)).toEqual([req.secretstr, req.secretstr])
  })

  test('filename becomes a file part and enctype the Content-Type header, both leave the fields', async () => {
    const { h, getReqData, serRequest } = await mountBlank({ replies: { '/upload': { status: true } } })
    const file = new Blob(['x'], { type: 'image/png' })
    const req = Object.assign(getReqData('/upload'), { filename: file, enctype: 'multipart/form-data' })
    serRequest(req, () => {})
    await h.flush()
    const [sent] = h.requests
    expect(sent?.files.filename).toBe(file)
    expect(sent?.headers['Content-Type']).toBe('multipart/form-data')
    expect(sent?.fields).not.toHaveProperty('filename')
    expect(sent?.fields).not.toHaveProperty('enctype')
    // `send` deletes the file from the caller's own record, so posting that record a second time
    // would carry no file.
    expect(req).not.toHaveProperty('filename')
  })

  test('a transport failure of an action is a toast in the middle; the handler is not called', async () => {
    // The failure toast belongs to requests without a last-known key; with a key, the failure goes
    // to the offline view instead.
    const { h, getReqData, serRequest } = await mountBlank({ replies: { '/user/loginIn': fail('请求超时') } })
    const handler = vi.fn()
    // Progress is put up first, so that finding none at the end shows that a failed request takes
    // it down too.
    h.host.showProgress('test-page', {})
    serRequest(getReqData('/user/loginIn', { name: '13800000000', password: 'abc123' }), handler)
    await h.flush()
    expect(h.toasts).toEqual([expect.objectContaining({ msg: '请求超时', location: 'middle' })])
    expect(handler).not.toHaveBeenCalled()
    expect(h.progress).toBeNull()
  })

  // `deliver` looks at `errorKey` before anything else, so `status` makes no difference here.
  test.each([true, false])('notFindUser with status %s ends the login and opens the login page, silently', async (status) => {
    const { h, getReqData, serRequest } = await mountBlank({
      prefs: { user, keyWords: [{ keyword: '围城' }] },
      replies: { '/user/isBinding': { status, errorKey: 'notFindUser', message: '用户不存在' } },
    })
    const handler = vi.fn()
    serRequest(getReqData('/user/isBinding'), handler)
    await h.flush()
    // Only the stored user goes; the search words outlive the login.
    expect(h.prefs).toEqual({ keyWords: [{ keyword: '围城' }] })
    expect(h.calls).toEqual([{ window: 'personalcenteral', frame: null, fn: 'updateUserinfo', args: [] }])
    expect(h.windows).toEqual([
      { name: 'login', url: 'second_win', pageParam: { title: '登录', frameUrl: 'personalcenteral/login', frameParam: {} } },
    ])
    expect(handler).not.toHaveBeenCalled()
    // The reply does carry a message, but it is not shown, since the reaction to a lost login
    // replaces the handler.
    expect(h.toasts).toEqual([])
  })

  test('a refusal reaches the handler unchanged', async () => {
    const { h, getReqData, serRequest } = await mountBlank({
      replies: { '/mall/signin': { status: false, message: '余额不足', errorKey: 'other' } },
    })
    // An `errorKey` other than `notFindUser` gets no special treatment, and saying the message is
    // left to the page.
    const handler = vi.fn()
    serRequest(getReqData('/mall/signin'), handler)
    await h.flush()
    expect(handler).toHaveBeenCalledWith({ status: false, message: '余额不足', errorKey: 'other' })
  })

  test('a reply without a body reaches the handler as a refusal and leaves #wrap alone', async () => {
    vi.useFakeTimers()
    const { h, getReqData, serRequest } = await mountBlank({ replies: { '/mall/signin': () => null as never } })
    const handler = vi.fn()
    serRequest(getReqData('/mall/signin'), handler)
    // Twice the 500 ms delay, so a mark scheduled by mistake would have shown by now.
    await h.advance(1000)
    expect(handler).toHaveBeenCalledWith({ status: false })
    expect(document.getElementById('wrap')).not.toBeNull()
  })

  test('#wrap becomes #okwrap 500 ms after the first answer with a body, once', async () => {
    // The clock is faked before the mount, so that the page's delayed mark runs on it.
    vi.useFakeTimers()
    const { h, getReqData, serRequest } = await mountBlank({ replies: { '/v4': { status: true } } })
    const wrap = document.getElementById('wrap')!
    serRequest(getReqData('/v4'), () => {})
    // 499 ms and then 1 more pin the change to exactly 500 ms after the answer.
    await h.advance(499)
    expect(wrap.id).toBe('wrap')
    await h.advance(1)
    expect(wrap.id).toBe('okwrap')

    // A later #wrap (a redrawn container) is not marked again.
    const later = document.createElement('div')
    // The first element is called `okwrap` by now, so a lookup of `wrap` would find this one. Only
    // the page's flag, set at the first answer and not reset, keeps it unchanged.
    later.id = 'wrap'
    document.body.append(later)
    serRequest(getReqData('/v4'), () => {})
    await h.advance(1000)
    expect(later.id).toBe('wrap')
  })
})

describe('serListRequest', () => {
  // The body comes straight from `send` without passing `deliver`, so a refusal reaches the
  // handler as an empty list, its message and `errorKey` dropped.
  test.each([
    ['a list', [{ name: '北京市', code: '110000' }], [{ name: '北京市', code: '110000' }]],
    ['a record', { status: false, message: '地区不存在' }, []],
    ['nothing', null, []],
  ])('a reply that is %s reaches the handler as its list or as an empty one', async (_kind, body, expected) => {
    const { h, getReqData, serListRequest } = await mountBlank({ replies: { '/provinceList': () => body as never } })
    const handler = vi.fn()
    serListRequest(getReqData('/provinceList'), handler)
    await h.flush()
    expect(handler).toHaveBeenCalledWith(expected)
  })
})
