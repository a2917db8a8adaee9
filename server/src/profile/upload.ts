// The avatar upload: a multipart post outside the signed envelope. The login token among its form
// values is its credential; the picture is streamed to a temporary file with a byte cap (never held
// in memory whole) and re-encoded before it is kept.

import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { unlink } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { answerApi, type Answer } from '../envelope/endpoint.ts'
import { isRefusal, notFindUser, Refusal, refuse } from '../envelope/refusal.ts'
import { ok } from '../envelope/reply.ts'
import { findUserByToken, type ServiceUser } from '../envelope/user.ts'
import { reencodeAvatar, removeAvatar, storeAvatar } from './avatar.ts'
import type { UploadAvatarReply } from '../../../api/profile.ts'

const FILE_FIELD = 'avatarImg'
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024

export const UPLOAD_MESSAGES = {
  done: '头像上传成功',
  noPicture: '请选择要上传的图片',
  notPicture: '仅支持JPG、PNG或WebP格式的图片',
  tooLarge: '图片大小不能超过5M',
  badForm: '上传内容格式不正确',
} as const

interface Upload {
  user: ServiceUser
  /** The temporary file the picture was streamed to; the caller removes it. */
  file: string
  bytes: number
}

/** The reader whose login token the form carries; a refusal without one. */
async function readerOf(request: FastifyRequest, fields: Record<string, string>): Promise<ServiceUser> {
  const { db, settings } = request.server.velmoria
  const token = fields.vlmlogin_uuuid
  const user = token ? await findUserByToken(db, token, settings.loginTokens) : undefined
  if (!user) throw notFindUser()
  return user
}

/**
 * The reader and the picture of the form. The app sends its fields before the file: the picture is
 * read only for a known login, and never beyond the cap.
 */
async function readUpload(request: FastifyRequest): Promise<Upload> {
  const fields: Record<string, string> = Object.create(null)
  let upload: Upload | undefined
  let storageFault: unknown
  const parts = request.parts({
    limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 40, fieldSize: 2000, fieldNameSize: 100, parts: 41, headerPairs: 20 },
  })
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== FILE_FIELD) throw new Refusal(UPLOAD_MESSAGES.badForm)
        const user = await readerOf(request, fields)
        const file = join(tmpdir(), `velmoria-avatar-${randomBytes(12).toString('base64url')}`)
        upload = { user, file, bytes: 0 }
        const sink = createWriteStream(file, { flags: 'wx' }).once('error', (error) => (storageFault = error))
        await pipeline(part.file, sink)
        if (part.file.truncated) throw Object.assign(new Error('too large'), { code: 'FST_REQ_FILE_TOO_LARGE' })
        upload.bytes = sink.bytesWritten
      } else if (typeof part.value === 'string' && !part.valueTruncated && !Object.hasOwn(fields, part.fieldname)) {
        fields[part.fieldname] = part.value
      } else {
        throw new Refusal(UPLOAD_MESSAGES.badForm)
      }
    }
  } catch (error) {
    if (upload) await removeUpload(upload.file)
    if (isRefusal(error)) throw error
    const code = (error as { code?: unknown }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(UPLOAD_MESSAGES.tooLarge)
    // A disk that refuses the temporary file is a fault of this side, not of the form.
    if (storageFault) throw storageFault
    throw new Refusal(UPLOAD_MESSAGES.badForm)
  }
  if (upload) return upload
  await readerOf(request, fields)
  throw new Refusal(UPLOAD_MESSAGES.noPicture)
}

/** Points the reader at the new picture and answers the address it replaced. */
async function replaceAvatar(request: FastifyRequest, userId: number, address: string): Promise<string> {
  const { db } = request.server.velmoria
  // Compare and set, so that of two uploads at once each removes exactly the picture it replaced.
  for (;;) {
    const { avatar } = await db.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirstOrThrow()
    const result = await db
      .updateTable('users')
      .set({ avatar: address })
      .where('id', '=', userId)
      .where('avatar', '=', avatar)
      .executeTakeFirst()
    if (result.numUpdatedRows > 0n) return avatar
  }
}

const removeUpload = (file: string) => unlink(file).catch(() => undefined)

/** The picture of the upload re-encoded, or the refusal to answer; its temporary file is gone either way. */
async function receivedAvatar(request: FastifyRequest): Promise<{ user: ServiceUser; avatar: Buffer } | Refusal> {
  const { user, file, bytes } = await readUpload(request)
  try {
    if (bytes === 0) return refuse(UPLOAD_MESSAGES.noPicture)
    const avatar = await reencodeAvatar(file)
    return avatar ? { user, avatar } : refuse(UPLOAD_MESSAGES.notPicture)
  } finally {
    await removeUpload(file)
  }
}

async function upload(request: FastifyRequest): Promise<Answer> {
  const { settings } = request.server.velmoria
  if (!request.isMultipart()) return refuse(UPLOAD_MESSAGES.badForm)
  const received = await receivedAvatar(request)
  if (isRefusal(received)) return received
  const { user, avatar } = received
  const address = await storeAvatar(settings.uploadDir, avatar)
  let replaced: string
  try {
    replaced = await replaceAvatar(request, user.id, address)
  } catch (error) {
    await removeAvatar(settings.uploadDir, address)
    throw error
  }
  await removeAvatar(settings.uploadDir, replaced).catch((error: unknown) => request.log.warn({ err: error }, 'old avatar not removed'))
  return ok<UploadAvatarReply>({ avatarImgUrl: address }, UPLOAD_MESSAGES.done)
}

export function avatarUploadRoute(app: FastifyInstance): void {
  app.post('/api/user/uploadAvatarImg/', async (request, reply) => {
    reply.type('application/json; charset=utf-8')
    return answerApi(request, reply, () => upload(request))
  })
}
