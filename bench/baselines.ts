// The baseline pages, written into the bench build (at /bench/ of the service's own origin, so that
// they are asked for and cached exactly like the app's files, with no request routing):
//   home.html     the near page: the built home page's own markup, styles and pictures, with one
//                 small script that signs and posts /api/v4 and draws the reply, covers included;
//   window.html   the book's details drawn on a tap into a div, or into a single iframe of
//   details.html  the built details page's own markup and styles.
// Each page has one script: its fixture bundled with the request signing and the demo's app secret.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { build, type Rollup } from 'vite'
import { DEMO_APPSECRET } from '../config/defaults.ts'
import { repoRoot } from './processes.ts'

const FIXTURES = join(repoRoot, 'bench/fixtures')
export const BASELINE = { home: '/bench/home.html', window: '/bench/window.html', details: '/bench/details.html' }
/** The fixtures a baseline page loads, each bundled into one script of that name under /bench/. */
const SCRIPTS = ['home.js', 'window.js', 'frame.js']

/** A built page with its own scripts swapped for the baseline's one (its markup and styles stay). */
export function withBaselineScript(html: string, script: string): string {
  return html
    .replace(/<script\b[^>]*>\s*<\/script>\s*/g, '')
    .replace(/<link\b[^>]*rel=["']?modulepreload[^>]*>\s*/g, '')
    .replace('</head>', `<script defer src="${script}"></script>\n</head>`)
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
  const built = (path: string) => readFileSync(join(distDir, path), 'utf8')
  const home = built('pages/bookstore/index.html')
  const details = built('pages/bookstore/bookdetails.html')
  writeFileSync(join(out, 'home.html'), withBaselineScript(home, '/bench/home.js'))
  writeFileSync(join(out, 'details.html'), withBaselineScript(details, '/bench/frame.js'))
  writeFileSync(
    join(out, 'window.html'),
    readFileSync(join(FIXTURES, 'window.html'), 'utf8').replace('%DETAILS_STYLES%', stylesOf(details)),
  )
  copyFileSync(join(FIXTURES, 'window.css'), join(out, 'window.css'))
  for (const script of SCRIPTS) writeFileSync(join(out, script), await bundle(script))
}
