import { defineConfig, type LogLevel, type Plugin } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { VitePWA, type PWAIntegration } from 'vite-plugin-pwa'
import { APP_BUILD_DEFAULTS, DEMO_APPSECRET } from './config/defaults.ts'

const root = resolve(import.meta.dirname, 'app')

/**
 * Every page document is an entry of its own: app/index.html and the documents among
 * app/pages/**\/*.html. A page instance's markup (no doctype) is part of its module instead.
 */
export function pageEntries(): Record<string, string> {
  const pages = readdirSync(resolve(root, 'pages'), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.html') && /^\s*<!doctype html>/i.test(readFileSync(resolve(root, 'pages', file), 'utf8')))
    .map((file) => `pages/${file.split('\\').join('/')}`)
  const files = ['index.html', ...pages]
  return Object.fromEntries(files.map((file) => [file.replace(/\.html$/, ''), resolve(root, file)]))
}

/** Only these settings reach the app bundle; nothing else from the environment does. */
function buildSettings() {
  const env = process.env
  const values = {
    baseURL: env.VELMORIA_BASE_URL ?? APP_BUILD_DEFAULTS.baseURL,
    hotline: env.VELMORIA_HOTLINE ?? APP_BUILD_DEFAULTS.hotline,
    unlockCodeUrl: env.VELMORIA_UNLOCK_CODE_URL ?? APP_BUILD_DEFAULTS.unlockCodeUrl,
    appStoreUrl: env.VELMORIA_APPSTORE_URL ?? APP_BUILD_DEFAULTS.appStoreUrl,
    mapTiles: env.VELMORIA_MAP_TILES ?? APP_BUILD_DEFAULTS.mapTiles,
    chatAppKey: env.VELMORIA_CHAT_APPKEY ?? APP_BUILD_DEFAULTS.chatAppKey,
    alipayAuthInfo: env.VELMORIA_ALIPAY_AUTH_INFO ?? APP_BUILD_DEFAULTS.alipayAuthInfo,
  }
  return {
    __VELMORIA_SETTINGS__: JSON.stringify(values),
    // Read only by the shell host's protected value store.
    __VELMORIA_APPSECRET__: JSON.stringify(env.VELMORIA_APPSECRET ?? DEMO_APPSECRET),
  }
}

/** Text and WebAssembly files worth compressing; pictures and sound are compressed already. */
const COMPRESSIBLE = /\.(html|js|css|svg|json|webmanifest|wasm)$/
const SMALLEST_COMPRESSED = 1024

/**
 * Brotli and gzip copies of the built files beside them (`x.js.br`, `x.js.gz`), made once at build
 * time; the service sends the copy the browser accepts in place of the file.
 */
/**
 * A page document links the app's common sheet before its own, so that its own rules win. The build
 * puts the common sheet (which every page document links) in a chunk of its own and links it after
 * the page's sheet; it is moved back in front here.
 */
function commonSheetFirst(): Plugin {
  return {
    name: 'velmoria-common-sheet-first',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const common = /<link rel="stylesheet"[^>]*href="\/assets\/common-[^"]+\.css"[^>]*>\s*/.exec(html)
        const first = /<link rel="stylesheet"[^>]*>/.exec(html)
        if (!common || !first || first.index === common.index) return
        const without = html.slice(0, common.index) + html.slice(common.index + common[0].length)
        return without.slice(0, first.index) + common[0] + without.slice(first.index)
      },
    },
  }
}

function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'velmoria-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // After the service worker's own build, which writes sw.js in the same hook: run in turn, last.
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        for (const file of readdirSync(outDir, { recursive: true, encoding: 'utf8' })) {
          const path = join(outDir, file)
          if (!COMPRESSIBLE.test(file) || statSync(path).size < SMALLEST_COMPRESSED) continue
          const content = readFileSync(path)
          writeFileSync(`${path}.br`, brotliCompressSync(content))
          writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }))
        }
      },
    },
  }
}

/**
 * The service worker is built by a second, inner build, which keeps its own log level: it gets
 * the outer one (so `npm start`'s quiet build stays quiet), and the single-file output is asked
 * for by its current name.
 */
function quietServiceWorkerBuild(): PWAIntegration {
  let logLevel: LogLevel | undefined
  return {
    configureOptions(viteOptions) {
      logLevel = viteOptions.logLevel
    },
    configureCustomSWViteBuild(inlineConfig) {
      inlineConfig.logLevel = logLevel
      const output = inlineConfig.build?.rollupOptions?.output
      if (output && !Array.isArray(output) && 'inlineDynamicImports' in output) {
        delete output.inlineDynamicImports
        Object.assign(output, { codeSplitting: false })
      }
    },
  }
}

export const alias = {
  '@script': resolve(root, 'script'),
  '@shell': resolve(root, 'shell'),
  '@apptest': resolve(root, 'test'),
  '@api': resolve(import.meta.dirname, 'api'),
}

export default defineConfig({
  root,
  base: '/',
  publicDir: resolve(root, 'public'),
  define: buildSettings(),
  resolve: { alias },
  plugins: [
    commonSheetFirst(),
    precompress(),
    // The service worker (app/sw.ts) with this build's precache list; the host registers it itself.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: '.',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,svg,png,jpg,webp,wav,wasm,webmanifest,woff2}'],
        // the barcode reader's WebAssembly is the largest file
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      },
      integration: quietServiceWorkerBuild(),
    }),
  ],
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: pageEntries(),
      // A page instance's module is named by its page path, as its document would be.
      output: {
        chunkFileNames: (chunk) => {
          const page = chunk.facadeModuleId?.replaceAll('\\', '/').match(/\/app\/(pages\/.+)\.ts$/)?.[1]
          return page ? `assets/${page}-[hash].js` : 'assets/[name]-[hash].js'
        },
      },
    },
  },
})
