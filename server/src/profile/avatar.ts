// A reader's picture: recognised by its content, decoded and drawn afresh, so that nothing of the
// uploaded file but its pixels is ever served back.

import { randomBytes } from 'node:crypto'
import { mkdir, open, rename, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { takingTurns } from './turns.ts'

export const AVATAR_SIZE = 256
/** Served at /upload/avatar/ (the upload directory is served at /upload/). */
const AVATAR_FOLDER = 'avatar'
const AVATAR_PATH_PREFIX = `/upload/${AVATAR_FOLDER}/`
const STORED_NAME = /^[A-Za-z0-9_-]{22}\.jpg$/
/** Larger pictures are refused before they are decoded: a small file can unpack into gigabytes. */
const MAX_INPUT_PIXELS = 50_000_000

type PictureFormat = 'jpeg' | 'png' | 'webp'

/** The format the first bytes announce, or undefined when they announce none of the accepted ones. */
export function sniffFormat(data: Buffer): PictureFormat | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg'
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  return undefined
}

/** The first bytes of a file, enough for sniffFormat. */
async function headOf(file: string): Promise<Buffer> {
  const handle = await open(file, 'r')
  try {
    const head = Buffer.alloc(12)
    const { bytesRead } = await handle.read(head, 0, head.length, 0)
    return head.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

/** Pictures decoded at once: a decoded picture may take hundreds of megabytes. */
const DECODES_AT_ONCE = 2
const decoding = takingTurns(DECODES_AT_ONCE)

/**
 * The picture in `file` as a 256 × 256 JPEG without metadata (turned upright first, transparency
 * on white), or undefined when it is not a whole JPEG, PNG or WebP picture of the format its bytes
 * announce.
 */
export async function reencodeAvatar(file: string): Promise<Buffer | undefined> {
  const announced = sniffFormat(await headOf(file))
  if (!announced) return undefined
  return decoding(async () => {
    try {
      const image = sharp(file, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS })
      const { format } = await image.metadata()
      if (format !== announced) return undefined
      return await image
        .rotate()
        .resize(AVATAR_SIZE, AVATAR_SIZE, { fit: 'cover' })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 85, mozjpeg: true })
        .toBuffer()
    } catch {
      return undefined
    }
  })
}

/**
 * Writes the picture under a fresh random name; answers its address under the service root. It is
 * written whole and flushed under a temporary name first and then renamed, so that a disk that
 * fills up or refuses the write, or a crash, leaves no picture (and no part of one) behind.
 */
export async function storeAvatar(uploadDir: string, picture: Buffer): Promise<string> {
  const folder = join(uploadDir, AVATAR_FOLDER)
  await mkdir(folder, { recursive: true })
  const name = `${randomBytes(16).toString('base64url')}.jpg`
  const partial = join(folder, `${name}.part`)
  try {
    const handle = await open(partial, 'wx')
    try {
      await handle.writeFile(picture)
      await handle.sync()
    } finally {
      await handle.close()
    }
    await rename(partial, join(folder, name))
  } catch (error) {
    await unlink(partial).catch(() => undefined)
    throw error
  }
  return AVATAR_PATH_PREFIX + name
}

/** Removes a picture stored by storeAvatar; any other address (a demo picture, '') is left alone. */
export async function removeAvatar(uploadDir: string, address: string): Promise<void> {
  if (!address.startsWith(AVATAR_PATH_PREFIX)) return
  const name = address.slice(AVATAR_PATH_PREFIX.length)
  if (!STORED_NAME.test(name)) return
  await unlink(join(uploadDir, AVATAR_FOLDER, name)).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'ENOENT') throw error
  })
}
