// /api replies of 1 KB or more are compressed for a client that accepts Brotli or gzip. The built
// app's files come compressed already, and the push stream writes past the reply (it would wait
// in a compressor): both are left alone, as is every request body.
import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import { isApi } from './apiPath.ts'
import { compressedSharedReply, type ContentEncoding } from './envelope/replyCache.ts'

export const COMPRESS_FROM_BYTES = 1024
const ENCODINGS: ContentEncoding[] = ['br', 'gzip']

/** The first of ENCODINGS that an Accept-Encoding header accepts (a q of 0 refuses; `*` accepts any). */
export function acceptedEncoding(header: string | undefined): ContentEncoding | undefined {
  if (!header) return undefined
  const weights = new Map<string, number>()
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim())
    const q = parameters.find((parameter) => parameter.startsWith('q='))
    weights.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0)
  }
  return ENCODINGS.find((encoding) => (weights.get(encoding) ?? weights.get('*') ?? 0) > 0)
}

export async function registerCompression(app: FastifyInstance): Promise<void> {
  // Runs before the plugin's own: a route registered from here on is compressed only under /api.
  app.addHook('onRoute', (route) => {
    route.decompress = false
    if (!isApi(route.url)) route.compress = false
  })
  await app.register(fastifyCompress, { threshold: COMPRESS_FROM_BYTES, encodings: ENCODINGS })

  // A reply answered to many requests unchanged is compressed once and its copy sent from then on;
  // the plugin leaves a reply that is already encoded as it is.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isApi(request.url) || !Buffer.isBuffer(payload) || payload.length < COMPRESS_FROM_BYTES) return payload
    const encoding = acceptedEncoding(request.headers['accept-encoding'])
    const compressed = encoding && compressedSharedReply(payload, encoding)
    if (!compressed) return payload
    reply.header('content-encoding', encoding).header('vary', 'accept-encoding').removeHeader('content-length')
    return compressed
  })
}
