// JavaScript for the first screen: every script the host document, the root page and the home
// page load at start (their module scripts and preloads, and the modules those import
// statically), gzipped one by one as a server would send them.
import { readFileSync } from 'node:fs'
import { join, posix } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Budget } from './budget.ts'

const FIRST_SCREEN_DOCUMENTS = ['index.html', 'pages/index.html', 'pages/bookstore/index.html']
const BUDGET_BYTES = 60 * 1024

/** The site paths of the scripts a built document names (module scripts and module preloads). */
export function documentScripts(html: string): string[] {
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? []
  const paths: string[] = []
  for (const tag of tags) {
    const isModuleScript = tag.startsWith('<script') && /\btype=["']?module/.test(tag)
    const isPreload = tag.startsWith('<link') && /\brel=["']?modulepreload/.test(tag)
    const address = /\b(?:src|href)=["']?([^"'\s>]+)/.exec(tag)?.[1]
    if ((isModuleScript || isPreload) && address) paths.push(address)
  }
  return paths
}

/** The modules a built module imports statically (`import … from "./x.js"`, `import "./x.js"`, `export … from`). */
export function staticImports(code: string): string[] {
  const found = new Set<string>()
  const pattern = /(?:\bimport|\bexport)\s*(?:[\w*{}\s,$]*?\bfrom\s*)?["']([^"']+\.js)["']/g
  for (const match of code.matchAll(pattern)) found.add(match[1]!)
  return [...found]
}

function resolveSitePath(from: string, specifier: string): string {
  return specifier.startsWith('/') ? specifier : posix.join(posix.dirname(from), specifier)
}

export function firstScreenScripts(distDir: string): Map<string, number> {
  const sizes = new Map<string, number>()
  const pending: string[] = []
  for (const document of FIRST_SCREEN_DOCUMENTS) {
    const html = readFileSync(join(distDir, document), 'utf8')
    for (const path of documentScripts(html)) pending.push(resolveSitePath(`/${document}`, path))
  }
  while (pending.length > 0) {
    const path = pending.pop()!
    if (sizes.has(path)) continue
    const code = readFileSync(join(distDir, path))
    sizes.set(path, gzipSync(code).length)
    for (const specifier of staticImports(code.toString('utf8'))) pending.push(resolveSitePath(path, specifier))
  }
  return sizes
}

export function jsSizeBudget(distDir: string): Budget {
  const sizes = firstScreenScripts(distDir)
  const total = [...sizes.values()].reduce((sum, size) => sum + size, 0)
  const largest = [...sizes].sort((a, b) => b[1] - a[1]).slice(0, 3)
  return {
    name: 'first-screen JavaScript (host, root page, home page), gzip',
    figure: `${(total / 1024).toFixed(1)} KB in ${sizes.size} files`,
    budget: `≤ ${BUDGET_BYTES / 1024} KB`,
    within: total <= BUDGET_BYTES,
    notes: [`largest: ${largest.map(([path, size]) => `${path} ${(size / 1024).toFixed(1)} KB`).join(', ')}`],
  }
}
