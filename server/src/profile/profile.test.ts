/*
 * Sends avatar uploads, profile edits and password changes through a whole test app, then checks
 * the reply together with what is left in the database, the upload folder or the logins. A new app
 * is built before each test, and its settings tell where the pictures are stored. The file system
 * module is replaced by a wrapper that behaves normally until `disk.full` is set, which lets one
 * test break a write halfway.
 */
import { existsSync, readdirSync } from 'node:fs'
import type * as FsPromises from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { baseFields, buildTestApp, createUser, signedPost, TEST_SCRYPT_COST } from '../testing/helpers.ts'
import type { App } from '../app.ts'
import { issueLoginToken } from '../account/loginTokens.ts'
import { hashPassword, scryptCost } from '../account/passwords.ts'
import { AVATAR_MAX_BYTES, UPLOAD_MESSAGES } from './upload.ts'
import { PROFILE_MESSAGES } from './routes.ts'

/** A disk that fills up: while `full`, a file created for writing takes a few bytes and then refuses the rest. */
const disk = vi.hoisted(() => ({ full: false }))
// Vitest moves this call above the imports, so the factory can rely only on values made by
// vi.hoisted, such as `disk`.
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof FsPromises>()
  const noSpace = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
  const open: typeof actual.open = async (...args) => {
    const handle = await actual.open(...args)
    // Only files created with 'wx' are affected, which is how storeAvatar opens its .part file;
    // other opens go on as usual.
    if (disk.full && args[1] === 'wx') {
      handle.writeFile = async (data) => {
        // Up to 64 bytes really reach the disk before the error, so a partial file exists and the
        // test can tell whether it was cleaned up.
        await handle.write((data as Buffer).subarray(0, 64))
        throw noSpace()
      }
    }
    return handle
  }
  const writeFile: typeof actual.writeFile = async (...args) => {
    const [file, data, options] = args
    // The same failure for code that calls writeFile directly with the 'wx' flag; other calls pass
    // straight through.
    if (!disk.full || typeof options !== 'object' || options?.flag !== 'wx') return actual.writeFile(...args)
    await actual.writeFile(file, (data as Buffer).subarray(0, 64), options)
    throw noSpace()
  }
  // The rest stays real, including the rename and unlink that storing and cleaning up depend on.
  return { ...actual, open, writeFile }
})

let app: App
let uploadDir: string

beforeEach(async () => {
  app = await buildTestApp()
  uploadDir = app.velmoria.settings.uploadDir
})
afterEach(async () => {
  // Reset here and not in the test, so that a failed expectation cannot leave the disk full for
  // the next one.
  disk.full = false
  await app.close()
})

const BOUNDARY = '----velmoria-avatar'

/** The app's avatar post: the base fields as form values, the picture as the file part avatarImg. */
async function uploadAvatar(file: { data: Buffer; name?: string; type?: string } | undefined, token?: string) {
  // The body is kept as buffers to the end, since turning picture bytes into a string would change
  // them.
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(baseFields(token))) {
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  // With `undefined` the form holds the base fields alone, which is how a missing picture is
  // tested.
  if (file) {
    chunks.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="avatarImg"; filename="${file.name ?? 'avatar.jpg'}"\r\n` +
          `Content-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  // The two dashes after the boundary close the form; the parts before it have them only in front.
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  const response = await app.inject({
    method: 'POST',
    url: '/api/user/uploadAvatarImg/',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: Buffer.concat(chunks),
  })
  return response.json() as { status: boolean; message: string; avatarImgUrl?: string; errorKey?: string }
}

/** A 600 × 400 photo with a camera's EXIF block (maker, GPS-like comment). */
function photo(format: 'jpeg' | 'png' | 'webp' = 'jpeg'): Promise<Buffer> {
  // Recognisable texts, so that a test can search the served bytes for what should have been
  // dropped.
  const exif = { IFD0: { Make: 'VelmoriaCam', Model: 'Secret Model', ImageDescription: 'home at 30.27N 120.15E' } }
  // Not square on purpose: covering 256 × 256 scales 600 × 400 by 0.64 to 384 × 256, and 128
  // columns are cut away.
  return sharp({ create: { width: 600, height: 400, channels: 3, background: '#3a7bd5' } })
    .withExif(exif)
    .toFormat(format)
    .toBuffer()
}

/**
 * The folder is made by the first stored picture, so a missing one counts as empty. Names are not
 * filtered, so a leftover .part file would show up.
 */
const storedAvatars = () => (existsSync(join(uploadDir, 'avatar')) ? readdirSync(join(uploadDir, 'avatar')) : [])
const avatarOf = async (id: number) =>
  (await app.velmoria.db.selectFrom('users').select('avatar').where('id', '=', id).executeTakeFirstOrThrow()).avatar

describe('avatar upload', () => {
  it.each(['jpeg', 'png', 'webp'] as const)('re-encodes a %s picture to 256 × 256 without metadata and serves it', async (format) => {
    const reader = await createUser(app)
    // PNG and WebP are also sent under the default name avatar.jpg and type image/jpeg: the
    // content decides, not what the form declares.
    const reply = await uploadAvatar({ data: await photo(format) }, reader.token)
    expect(reply).toMatchObject({ status: true, message: UPLOAD_MESSAGES.done, avatarImgUrl: expect.stringMatching(/^\/upload\/avatar\//) })
    expect(await avatarOf(reader.id)).toBe(reply.avatarImgUrl)

    const served = await app.inject({ method: 'GET', url: reply.avatarImgUrl! })
    expect(served.statusCode).toBe(200)
    const meta = await sharp(served.rawPayload).metadata()
    // JPEG comes out whichever format went in.
    expect(meta).toMatchObject({ format: 'jpeg', width: 256, height: 256 })
    expect(meta.exif).toBeUndefined()
    // A search through the raw bytes also finds text that sits outside the EXIF block.
    expect(served.rawPayload.includes('VelmoriaCam')).toBe(false)
  })

  it('removes the picture it replaces and keeps only the new one', async () => {
    const reader = await createUser(app)
    const first = await uploadAvatar({ data: await photo() }, reader.token)
    const second = await uploadAvatar({ data: await photo('png') }, reader.token)
    expect(second.status).toBe(true)
    // The last part of the address is the file name; an equal list means that the first picture is
    // gone and nothing else was left.
    expect(storedAvatars()).toEqual([second.avatarImgUrl!.split('/').pop()])
    expect((await app.inject({ method: 'GET', url: first.avatarImgUrl! })).statusCode).toBe(404)
  })

  it('keeps a picture with a script appended only as pixels', async () => {
    const reader = await createUser(app)
    const tail = Buffer.from('<script>alert(document.cookie)</script>')
    // The file still begins as a valid JPEG, so it is accepted; the script is lost because only
    // decoded pixels are written again.
    const reply = await uploadAvatar({ data: Buffer.concat([await photo(), tail]) }, reader.token)
    expect(reply.status).toBe(true)
    const served = await app.inject({ method: 'GET', url: reply.avatarImgUrl! })
    expect(served.rawPayload.includes('<script>')).toBe(false)
  })

  // Its first three bytes are what sniffFormat takes for a JPEG, so the cases built on it get past
  // that check and have to be refused when the picture is opened.
  const jpegHeader = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00])
  // The files are given as functions, so each is built only when its case runs. The oversized one
  // is a valid photo followed by AVATAR_MAX_BYTES zeros, which puts it over the limit by the
  // photo's own length.
  it.each([
    ['a script named as a picture', () => Buffer.from('<script>alert(1)</script>'), UPLOAD_MESSAGES.notPicture],
    [
      'an SVG picture',
      () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>'),
      UPLOAD_MESSAGES.notPicture,
    ],
    [
      'a JPEG header followed by HTML',
      () => Buffer.concat([jpegHeader, Buffer.from('<html><body><script>alert(1)</script></body></html>')]),
      UPLOAD_MESSAGES.notPicture,
    ],
    ['a PNG whose bytes announce a JPEG', async () => Buffer.concat([jpegHeader, await photo('png')]), UPLOAD_MESSAGES.notPicture],
    [
      'a GIF',
      () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
          .gif()
          .toBuffer(),
      UPLOAD_MESSAGES.notPicture,
    ],
    ['a file over 5 MB', async () => Buffer.concat([await photo(), Buffer.alloc(AVATAR_MAX_BYTES)]), UPLOAD_MESSAGES.tooLarge],
    ['an empty file', () => Buffer.alloc(0), UPLOAD_MESSAGES.noPicture],
  ])('refuses %s and keeps the old picture', async (_case, make, message) => {
    const reader = await createUser(app)
    // A picture is stored first, so that the test can show it surviving the refusal.
    const before = await uploadAvatar({ data: await photo() }, reader.token)
    const reply = await uploadAvatar({ data: await make(), type: 'image/jpeg' }, reader.token)
    // An exact match: a refusal carries no picture address and no errorKey.
    expect(reply).toEqual({ status: false, message })
    expect(await avatarOf(reader.id)).toBe(before.avatarImgUrl)
    // One file means that neither the refused upload nor a part of it stayed behind.
    expect(storedAvatars()).toHaveLength(1)
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('refuses an upload with %s and stores nothing', async (_case, token) => {
    // The picture itself is valid, so the refusal can only come from the login.
    expect(await uploadAvatar({ data: await photo() }, token)).toMatchObject({ status: false, errorKey: 'notFindUser' })
    expect(storedAvatars()).toEqual([])
  })

  it('leaves no file and keeps the old picture when the disk is full', async () => {
    const reader = await createUser(app)
    const before = await uploadAvatar({ data: await photo() }, reader.token)
    // Set after the first upload, which has to succeed for there to be an old picture to keep.
    disk.full = true
    const reply = await uploadAvatar({ data: await photo('png') }, reader.token)
    expect(reply.status).toBe(false)
    expect(await avatarOf(reader.id)).toBe(before.avatarImgUrl)
    // Two things are shown at once: the 64 bytes of the broken write were removed, and the old
    // file was not deleted before its successor was stored.
    expect(storedAvatars()).toEqual([before.avatarImgUrl!.split('/').pop()])
  })

  it('refuses a form without the picture', async () => {
    const reader = await createUser(app)
    // A missing part gets the same message as an empty file.
    expect(await uploadAvatar(undefined, reader.token)).toEqual({ status: false, message: UPLOAD_MESSAGES.noPicture })
  })
})

describe('nickname and gender', () => {
  // `true` stands for accepted, otherwise the message expected. One character is too short and
  // eleven are too long, counted the same for Chinese; an underscore is allowed inside a name but
  // not at either end.
  it.each([
    ['书友', true],
    ['read_er', true],
    ['ab3', true],
    ['书', PROFILE_MESSAGES.nicknameLength],
    ['书'.repeat(11), PROFILE_MESSAGES.nicknameLength],
    ['_reader', PROFILE_MESSAGES.nicknameCharacters],
    ['reader_', PROFILE_MESSAGES.nicknameCharacters],
    ['read er', PROFILE_MESSAGES.nicknameCharacters],
    ['<b>hi</b>', PROFILE_MESSAGES.nicknameCharacters],
    ['', PROFILE_MESSAGES.nicknameEmpty],
  ])('nickname %j: %s', async (nickname, expected) => {
    const reader = await createUser(app, { nickname: '原昵称' })
    const { reply } = await signedPost(app, '/user/editUserInfo', { user_id: reader.id, nickname }, { token: reader.token })
    // Read from the database, as the reply alone would not show whether a refused name was written
    // anyway.
    const stored = await app.velmoria.db.selectFrom('users').select('nickname').where('id', '=', reader.id).executeTakeFirstOrThrow()
    if (expected === true) {
      expect(reply).toEqual({ status: true, message: PROFILE_MESSAGES.edited })
      expect(stored.nickname).toBe(nickname)
    } else {
      expect(reply).toEqual({ status: false, message: expected })
      expect(stored.nickname).toBe('原昵称')
    }
  })

  it.each([
    ['1', true],
    ['2', true],
    ['0', false],
    ['3', false],
    ['男', false],
  ])('gender %s', async (gender, accepted) => {
    const reader = await createUser(app)
    const { reply } = await signedPost(app, '/user/editUserInfo', { user_id: reader.id, gender }, { token: reader.token })
    const stored = await app.velmoria.db.selectFrom('users').select('gender').where('id', '=', reader.id).executeTakeFirstOrThrow()
    expect(reply.status).toBe(accepted)
    // A new reader has gender 0, so a refused value must leave 0. For the input '0' the stored
    // value looks the same either way, and only the reply tells that it was refused.
    expect(stored.gender).toBe(accepted ? Number(gender) : 0)
  })

  it("refuses to edit another reader's profile", async () => {
    const reader = await createUser(app)
    const other = await createUser(app, { nickname: '别人' })
    // The token belongs to one reader and the user_id to another: being logged in is not enough to
    // edit the profile named in the fields.
    const { reply } = await signedPost(app, '/user/editUserInfo', { user_id: other.id, nickname: '冒名顶替' }, { token: reader.token })
    expect(reply.status).toBe(false)
    const stored = await app.velmoria.db.selectFrom('users').select('nickname').where('id', '=', other.id).executeTakeFirstOrThrow()
    expect(stored.nickname).toBe('别人')
  })
})

describe('password change', () => {
  async function readerWithPassword(password: string) {
    // Inserted directly, so that the row holds a known password hashed at the tests' own scrypt
    // cost.
    const { id } = await app.velmoria.db
      .insertInto('users')
      .values({
        name: 'VL1',
        cellphone: '13900000001',
        nickname: '读者',
        password_hash: await hashPassword(password, scryptCost(TEST_SCRYPT_COST)),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Two logins of one account: `here` makes the change, `elsewhere` plays a second phone.
    return { id, here: await issueLoginToken(app.velmoria.db, id), elsewhere: await issueLoginToken(app.velmoria.db, id) }
  }
  // Only notFindUser counts as logged out; a reply that fails for another reason still means the
  // token was recognised.
  const stillLoggedIn = async (token: string) =>
    (await signedPost(app, '/user/msgHaveUnread', {}, { token })).reply.errorKey !== 'notFindUser'
  const login = async (password: string) => (await signedPost(app, '/user/loginIn', { name: 'VL1', password })).reply.status

  it('changes the password, keeps this login and ends every other', async () => {
    const { here, elsewhere } = await readerWithPassword('old123')
    const { reply } = await signedPost(app, '/user/changePassword', { password: 'new456', oldPassword: 'old123' }, { token: here })
    expect(reply).toEqual({ status: true, message: PROFILE_MESSAGES.passwordChanged })
    expect(await stillLoggedIn(here)).toBe(true)
    // endOtherLogins deletes the user's tokens except the one whose hash matches the request's.
    expect(await stillLoggedIn(elsewhere)).toBe(false)
    expect(await login('old123')).toBe(false)
    // The failed try just before is a single failure, too few to lock the account.
    expect(await login('new456')).toBe(true)
  })

  // The last two break the password rule, one as 'abc' and one by its space; there the old
  // password is right, so the new one alone causes the refusal.
  it.each([
    [{ password: 'new456', oldPassword: 'wrong1' }, PROFILE_MESSAGES.oldPasswordWrong],
    [{ password: 'new456', oldPassword: '' }, PROFILE_MESSAGES.oldPasswordEmpty],
    [{ password: '', oldPassword: 'old123' }, PROFILE_MESSAGES.passwordEmpty],
    [{ password: 'abc', oldPassword: 'old123' }, PROFILE_MESSAGES.passwordRule],
    [{ password: 'new 456', oldPassword: 'old123' }, PROFILE_MESSAGES.passwordRule],
  ])('refuses %j and changes nothing', async (fields, message) => {
    const { here, elsewhere } = await readerWithPassword('old123')
    expect((await signedPost(app, '/user/changePassword', fields, { token: here })).reply).toEqual({ status: false, message })
    // This login would have been ended had the change gone through.
    expect(await stillLoggedIn(elsewhere)).toBe(true)
    expect(await login('old123')).toBe(true)
  })

  it('stops guessing the old password after the login limit', async () => {
    const { here } = await readerWithPassword('old123')
    // Five wrong guesses use up the limit, so the sixth try is refused although its old password
    // is correct.
    for (let i = 0; i < 5; i++)
      await signedPost(app, '/user/changePassword', { password: 'new456', oldPassword: `guess${i}` }, { token: here })
    const { reply } = await signedPost(app, '/user/changePassword', { password: 'new456', oldPassword: 'old123' }, { token: here })
    expect(reply.status).toBe(false)
    expect(reply.message).toMatch(/次数过多/)
    // The password is unchanged, and the lock on guessing here does not stop a normal login.
    expect(await login('old123')).toBe(true)
  })

  it('asks for a login', async () => {
    // No token is sent; the correct old password does not make up for it.
    expect((await signedPost(app, '/user/changePassword', { password: 'new456', oldPassword: 'old123' })).reply.errorKey).toBe(
      'notFindUser',
    )
  })
})
