// Every compressible file of the build as the service sends it: asked once accepting only Brotli
// and once only gzip, each must come back in that encoding. Compressible: text, scripts, JSON,
// SVG and WebAssembly of at least 1 KB (below that the encoding's own overhead eats the gain).
import { readdirSync, statSync } from 'node:fs'
import { get } from 'node:http'
import { join } from 'node:path'
import { firstScreenScripts } from './jsSize.ts'
import type { Budget } from './budget.ts'
import { startService } from './processes.ts'

const WORTH_COMPRESSING = 1024
/**
 * Anchored at the start only, so a type with parameters such as `text/html; charset=utf-8` still
 * matches.
 */
const COMPRESSIBLE_TYPE = /^(text\/|application\/(javascript|json|manifest\+json|wasm|xml)|image\/svg\+xml)/
const ENCODINGS = ['br', 'gzip'] as const

interface Sent {
  type: string
  encoding: string
  bytes: number
}

/**
 * Node's `get` leaves the body encoded, so `bytes` is the size as sent, not the unpacked size. An
 * answer without a content-encoding header is reported as `identity`. A failure to connect and one
 * in the middle of the body both reject the promise.
 */
export function ask(url: string, encoding: string): Promise<Sent> {
  return new Promise((done, fail) => {
    get(url, { headers: { 'accept-encoding': encoding } }, (response) => {
      let bytes = 0
      response.on('data', (chunk: Buffer) => (bytes += chunk.length))
      response.on('end', () =>
        done({ type: response.headers['content-type'] ?? '', encoding: response.headers['content-encoding'] ?? 'identity', bytes }),
      )
      response.on('error', fail)
    }).on('error', fail)
  })
}

/** The site paths of the build's own files (not the compressed copies beside them). */
function builtFiles(distDir: string): string[] {
  // The recursive listing also yields directories, hence the `isFile` check. Backslashes are
  // turned into slashes first, so that the `bench/` test and the resulting site paths work with
  // Windows separators too.
  return readdirSync(distDir, { recursive: true, encoding: 'utf8' })
    .map((file) => file.split('\\').join('/'))
    .filter((file) => !/\.(br|gz)$/.test(file) && !file.startsWith('bench/') && statSync(join(distDir, file)).isFile())
    .map((file) => `/${file}`)
}

export async function compressionBudget(distDir: string): Promise<Budget> {
  const service = await startService(distDir)
  const uncompressed: string[] = []
  let compressible = 0
  try {
    for (const path of builtFiles(distDir)) {
      // The size on disk before encoding decides: 1023 bytes is skipped, 1024 is asked for.
      if (statSync(join(distDir, path)).size < WORTH_COMPRESSING) continue
      for (const encoding of ENCODINGS) {
        const sent = await ask(`${service.url}${path}`, encoding)
        // The type is known only from an answer, so an incompressible file costs one request and
        // leaves the loop before it is counted.
        if (!COMPRESSIBLE_TYPE.test(sent.type)) break
        // Counted in the Brotli pass alone, so that a file asked for twice counts once. With 10
        // files and 3 wrong encodings the figure reads 17 of 20.
        if (encoding === 'br') compressible += 1
        if (sent.encoding !== encoding) uncompressed.push(`${path} (${encoding}: sent ${sent.encoding})`)
      }
    }
    const firstScreen = [...firstScreenScripts(distDir).keys()]
    // Asks for the first-screen scripts in parallel and adds up their bytes as sent; `identity`
    // gives the plain total to compare with.
    const sentBytes = async (encoding: string) =>
      (await Promise.all(firstScreen.map((path) => ask(`${service.url}${path}`, encoding)))).reduce((sum, sent) => sum + sent.bytes, 0)
    const [plain, brotli, gzip] = [await sentBytes('identity'), await sentBytes('br'), await sentBytes('gzip')]
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
    // A build with no compressible file is not within budget, although its list of failures is
    // empty.
    return {
      name: 'assets served compressed (Brotli and gzip)',
      figure: `${compressible * ENCODINGS.length - uncompressed.length} of ${compressible * ENCODINGS.length} answers`,
      budget: 'all',
      within: compressible > 0 && uncompressed.length === 0,
      notes: [
        `${compressible} compressible files of at least ${WORTH_COMPRESSING} bytes, each asked for in ${ENCODINGS.join(' and ')}`,
        `first-screen JavaScript as sent: ${kb(plain)} plain, ${kb(brotli)} Brotli, ${kb(gzip)} gzip`,
        ...(uncompressed.length ? [`not compressed: ${uncompressed.slice(0, 5).join(', ')}${uncompressed.length > 5 ? ' …' : ''}`] : []),
      ],
    }
  } finally {
    // Runs after a failed request too, so the service process does not outlive the measurement.
    await service.stop()
  }
}
