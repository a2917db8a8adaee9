// The baseline pages, written into the bench build (at /bench/ of the service's own origin, so that
// they are asked for and cached exactly like the app's files, with no request routing):
//   home.html     the near page: the home page's own markup, styles and pictures, with one
//                 small script that signs and posts /api/v4 and draws the reply, covers included;
//   window.html   the book's details drawn on a tap into a div, or into a single iframe of
//   details.html  the details page's own markup and styles.
// The near pages are documents made of a page's markup and stylesheets, built as the app's files are.
// Each page has one script: its fixture bundled with the request signing and the demo's app secret.
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { build, type Rollup } from 'vite'
import { DEMO_APPSECRET } from '../config/defaults.ts'
import { repoRoot } from './processes.ts'

const FIXTURES = join(repoRoot, 'bench/fixtures')
const APP = join(repoRoot, 'app')
/** Where the near pages' documents are written to be built (inside the repository, so that their stylesheets resolve). */
const NEAR_SOURCES = join(repoRoot, '.bench-near')
export const BASELINE = { home: '/bench/home.html', window: '/bench/window.html', details: '/bench/details.html' }
/** The fixtures a baseline page loads, each bundled into one script of that name under /bench/. */
const SCRIPTS = ['home.js', 'window.js', 'frame.js']

/** The page's own stylesheets, in cascade order: the app's common one, then those its module adopts. */
function stylesheetsOf(pagePath: string): string[] {
  const module = readFileSync(join(APP, 'pages', `${pagePath}.ts`), 'utf8')
  const own = [...module.matchAll(/from '([^']+\.css)\?inline'/g)].map((match) => resolve(dirname(join(APP, 'pages', pagePath)), match[1]!))
  return [join(APP, 'style/common.css'), ...own]
}

/**
 * A page as one document of its own: its markup, its stylesheets (built as the app's are, pictures
 * and all) and one script, the baseline's.
 */
function pageDocument(pagePath: string, script: string): string {
  const markup = readFileSync(join(APP, 'pages', `${pagePath}.html`), 'utf8')
  const title = /<title>(.*?)<\/title>/.exec(markup)?.[1] ?? ''
  const links = stylesheetsOf(pagePath).map((file) => `<link rel="stylesheet" href="${relative(NEAR_SOURCES, file)}">`)
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
${links.join('\n')}
<script defer src="${script}"></script>
</head>
<body>
${markup.replace(/<title>.*?<\/title>\s*/, '')}
</body>
</html>
`
}

/** Builds the near pages' documents into the bench's folder of the build, styles bundled as the app's are. */
async function buildNearPages(out: string): Promise<Record<string, string>> {
  rmSync(NEAR_SOURCES, { recursive: true, force: true })
  mkdirSync(NEAR_SOURCES, { recursive: true })
  const pages = { home: 'bookstore/index', details: 'bookstore/bookdetails' }
  const scripts = { home: '/bench/home.js', details: '/bench/frame.js' }
  // One build per page: stylesheets two pages share would go to a chunk of their own, linked after the page's.
  for (const [name, pagePath] of Object.entries(pages)) {
    const file = join(NEAR_SOURCES, `${name}.html`)
    writeFileSync(file, pageDocument(pagePath, scripts[name as keyof typeof scripts]))
    await build({
      configFile: false,
      logLevel: 'error',
      root: NEAR_SOURCES,
      base: '/bench/',
      build: { outDir: out, emptyOutDir: false, target: 'es2022', rollupOptions: { input: { [name]: file } } },
    })
  }
  rmSync(NEAR_SOURCES, { recursive: true, force: true })
  return Object.fromEntries(Object.keys(pages).map((name) => [name, readFileSync(join(out, `${name}.html`), 'utf8')]))
}

function stylesOf(html: string): string {
  return (html.match(/<link\b[^>]*rel=["']?stylesheet[^>]*>/g) ?? []).join('\n')
}

/** One fixture and what it imports as a single minified classic script. */
async function bundle(entry: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    root: FIXTURES,
    define: { __APPSECRET__: JSON.stringify(DEMO_APPSECRET) },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: join(FIXTURES, entry), formats: ['iife'], name: 'benchBaseline', fileName: () => entry },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[]
  const chunk = outputs.flatMap((output) => output.output).find((file) => file.type === 'chunk')
  if (!chunk) throw new Error(`bundling ${entry} gave no script`)
  return chunk.code
}

export async function writeBaselines(distDir: string): Promise<void> {
  const out = join(distDir, 'bench')
  mkdirSync(out, { recursive: true })
  const { details } = await buildNearPages(out)
  writeFileSync(
    join(out, 'window.html'),
    readFileSync(join(FIXTURES, 'window.html'), 'utf8').replace('%DETAILS_STYLES%', stylesOf(details!)),
  )
  copyFileSync(join(FIXTURES, 'window.css'), join(out, 'window.css'))
  for (const script of SCRIPTS) writeFileSync(join(out, script), await bundle(script))
}
