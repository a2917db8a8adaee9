// `npm run gallery`: the browser journeys run with VELMORIA_GALLERY set, so that the screen check
// saves the phone's screen (390×844) as each page (a document or an instance) settles on top, once
// per page path; then gallery/index.html shows them side by side with their page names, for a
// person to look through.
// Arguments go on to the journeys (`npm run gallery -- e2e/home.spec.ts`).
import { spawnSync } from 'node:child_process'
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const dir = resolve(root, process.env.VELMORIA_GALLERY ?? 'gallery')

rmSync(dir, { recursive: true, force: true })
mkdirSync(dir, { recursive: true })
const run = spawnSync('node', [join(root, 'e2e/run.mjs'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VELMORIA_GALLERY: dir },
})

const escape = (text) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c])
const screens = readdirSync(dir)
  .filter((file) => file.endsWith('.json'))
  .map((file) => ({ ...JSON.parse(readFileSync(join(dir, file), 'utf8')), png: file.replace(/\.json$/, '.png') }))
  .sort((a, b) => a.page.localeCompare(b.page))

const figures = screens.map(
  ({ page, journey, png }) => `    <figure>
      <a href="${encodeURIComponent(png)}"><img src="${encodeURIComponent(png)}" alt="${escape(page)}" width="390" height="844" loading="lazy" /></a>
      <figcaption><strong>${escape(page)}</strong><br />${escape(journey)}</figcaption>
    </figure>`,
)
writeFileSync(
  join(dir, 'index.html'),
  `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <title>Velmoria: ${screens.length} screens at 390×844</title>
    <style>
      body { margin: 16px; font: 14px/1.4 sans-serif; background: #dfe3e8; }
      main { display: flex; flex-wrap: wrap; gap: 24px; }
      figure { margin: 0; width: 390px; }
      img { display: block; background: #fff; box-shadow: 0 0 8px rgb(0 0 0 / 0.2); }
      figcaption { margin-top: 6px; color: #333; }
    </style>
  </head>
  <body>
    <h1>${screens.length} screens at 390×844, each as its page first settled in a journey</h1>
    <main>
${figures.join('\n')}
    </main>
  </body>
</html>
`,
)
console.log(`\n${screens.length} screens: ${join(dir, 'index.html')}`)
if (run.status !== 0) console.error('Some journeys failed (see above): their screens up to the failure are in the gallery.')
process.exit(run.status ?? 1)
