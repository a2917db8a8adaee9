// The baseline pages, written into the bench build (at /bench/ of the service's own origin, so that
// they are asked for and cached exactly like the app's files, with no request routing):
//   home.html     the built home page's own markup and styles; its script asks /api/v4 and draws
//                 the sections with plain DOM calls, in one document;
//   window.html   the book's details drawn on a tap into a div, or into a single iframe of
//   details.html  the built details page's own markup and styles.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { DEMO_APPSECRET } from '../config/defaults.ts'
import { repoRoot } from './processes.ts'

const FIXTURES = join(repoRoot, 'bench/fixtures')
export const BASELINE = { home: '/bench/home.html', window: '/bench/window.html', details: '/bench/details.html' }

function secretMeta(): string {
  return `<meta name="bench-appsecret" content="${DEMO_APPSECRET}">`
}

/** A built page with its own scripts swapped for the baseline's (its markup and styles stay). */
export function withBaselineScript(html: string, script: string): string {
  const scripts = `${secretMeta()}\n<script src="/bench/md5.js"></script>\n<script type="module" blocking="render" src="${script}"></script>\n`
  return html
    .replace(/<script\b[^>]*>\s*<\/script>\s*/g, '')
    .replace(/<link\b[^>]*rel=["']?modulepreload[^>]*>\s*/g, '')
    .replace('</head>', `${scripts}</head>`)
}

function stylesOf(html: string): string {
  return (html.match(/<link\b[^>]*rel=["']?stylesheet[^>]*>/g) ?? []).join('\n')
}

export function writeBaselines(distDir: string): void {
  const out = join(distDir, 'bench')
  mkdirSync(out, { recursive: true })
  const built = (path: string) => readFileSync(join(distDir, path), 'utf8')
  const home = built('pages/bookstore/index.html')
  const details = built('pages/bookstore/bookdetails.html')
  writeFileSync(join(out, 'home.html'), withBaselineScript(home, '/bench/home.js'))
  writeFileSync(join(out, 'details.html'), withBaselineScript(details, '/bench/details.js'))
  writeFileSync(
    join(out, 'window.html'),
    readFileSync(join(FIXTURES, 'window.html'), 'utf8')
      .replace('%APPSECRET%', DEMO_APPSECRET)
      .replace('%DETAILS_STYLES%', stylesOf(details)),
  )
  for (const file of ['baseline.js', 'home.js', 'details.js', 'window.js', 'window.css'])
    copyFileSync(join(FIXTURES, file), join(out, file))
  copyFileSync(join(repoRoot, 'node_modules/js-md5/build/md5.min.js'), join(out, 'md5.js'))
}
