import type { FastifyRequest } from 'fastify'
import { isRefusal, MESSAGES, Refusal } from './refusal.ts'
import { checkSignature } from './signature.ts'

export interface UploadedFile {
  filename: string
  mimetype: string
  data: Buffer
}

export const LIMITS = {
  fields: 200,
  fieldNameLength: 100,
  fieldLength: 10_000,
}

function addField(fields: Record<string, string>, name: string, value: unknown): void {
  if (name.length > LIMITS.fieldNameLength) throw new Refusal(MESSAGES.tooLarge)
  // No text of the service holds U+0000 (PostgreSQL cannot store it): a form with one is malformed.
  if (typeof value !== 'string' || value.includes('\0') || name.includes('\0')) throw new Refusal(MESSAGES.badForm)
  if (value.length > LIMITS.fieldLength) throw new Refusal(MESSAGES.tooLarge)
  if (Object.hasOwn(fields, name)) throw new Refusal(MESSAGES.duplicateField)
  fields[name] = value
}

// A file part beyond the endpoint's count is FST_FILES_LIMIT: the form does not fit, whatever its size.
const LIMIT_ERRORS = new Set(['FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT', 'FST_REQ_FILE_TOO_LARGE'])

/** The file's bytes, refused as soon as they pass `cap`. */
async function readFile(file: AsyncIterable<Buffer>, cap: number): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of file) {
    size += chunk.length
    if (size > cap) throw new Refusal(MESSAGES.tooLarge)
    chunks.push(chunk)
  }
  return Buffer.concat(chunks)
}

async function readMultipart(
  request: FastifyRequest,
  accepted: Record<string, number>,
  fields: Record<string, string>,
  files: Record<string, UploadedFile>,
) {
  const caps = Object.values(accepted)
  // The parser skips every file part beyond the endpoint's count without reading it; one byte over
  // the largest cap lets readFile see an oversize file instead of a silently truncated one.
  const limits = { files: caps.length, parts: LIMITS.fields + caps.length, fileSize: Math.max(0, ...caps) + 1 }
  try {
    for await (const part of request.parts({ limits })) {
      if (part.type === 'file') {
        const cap = Object.hasOwn(accepted, part.fieldname) ? accepted[part.fieldname] : undefined
        if (cap === undefined) throw new Refusal(MESSAGES.badForm)
        if (Object.hasOwn(files, part.fieldname)) throw new Refusal(MESSAGES.duplicateField)
        // The app sends the signed fields before its files: nothing is read for an unsigned form.
        checkSignature(fields, request.server.velmoria.settings)
        files[part.fieldname] = { filename: part.filename, mimetype: part.mimetype, data: await readFile(part.file, cap) }
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) throw new Refusal(MESSAGES.tooLarge)
        addField(fields, part.fieldname, part.value)
      }
    }
  } catch (error) {
    if (isRefusal(error)) throw error
    const code = (error as { code?: unknown }).code
    throw new Refusal(typeof code === 'string' && LIMIT_ERRORS.has(code) ? MESSAGES.tooLarge : MESSAGES.badForm)
  }
}

/** The request's form as texts and files, or a Refusal when it is not a well-formed form. */
export async function readForm(request: FastifyRequest, accepted: Record<string, number>) {
  const fields: Record<string, string> = Object.create(null)
  const files: Record<string, UploadedFile> = Object.create(null)
  const contentType = String(request.headers['content-type'] ?? '').toLowerCase()
  if (contentType.startsWith('multipart/form-data')) {
    await readMultipart(request, accepted, fields, files)
  } else if (contentType.startsWith('application/x-www-form-urlencoded')) {
    const body = request.body ?? {}
    if (typeof body !== 'object') throw new Refusal(MESSAGES.badForm)
    const entries = Object.entries(body)
    if (entries.length > LIMITS.fields) throw new Refusal(MESSAGES.tooLarge)
    for (const [name, value] of entries) {
      if (Array.isArray(value)) throw new Refusal(MESSAGES.duplicateField)
      addField(fields, name, value)
    }
  } else {
    throw new Refusal(MESSAGES.badForm)
  }
  return { fields, files }
}

export function texts(record: unknown): Record<string, string> {
  const result: Record<string, string> = Object.create(null)
  if (record && typeof record === 'object') {
    for (const [key, value] of Object.entries(record)) if (typeof value === 'string') result[key] = value
  }
  return result
}
