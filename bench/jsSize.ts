// JavaScript for the first screen: as the browser loaded it in the bench's cold starts (the budget),
// and, read from the build, every script the host document, the root page and the home page name
// at start (their module scripts and preloads, and the modules those import statically).
import { readFileSync } from 'node:fs'
import { join, posix } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Budget } from './budget.ts'

const FIRST_SCREEN_DOCUMENTS = ['index.html', 'pages/index.html', 'pages/bookstore/index.html']
const BUDGET_BYTES = 35 * 1024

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

/** A script the browser loaded before the first screen was shown, and the document that asked for it. */
export interface LoadedScript {
  path: string
  document: string
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/**
 * JavaScript to the first screen as the browser loaded it: every script of any document whose
 * request started before the covers were shown, each file counted once, with the bytes of the
 * service's answer to a client asking for gzip (`sent`: its own small files go plain).
 */
export function firstScreenJsBudget(rounds: LoadedScript[][], sent: Map<string, number>): Budget {
  const filesOf = (scripts: LoadedScript[]) => [...new Set(scripts.map((script) => script.path))]
  const totals = rounds.map((scripts) => filesOf(scripts).reduce((sum, path) => sum + sent.get(path)!, 0))
  const first = rounds[0] ?? []
  const paths = filesOf(first)
  const documents = new Set(first.map((script) => script.document))
  const total = totals[0] ?? Number.NaN
  const largest = paths
    .map((path) => ({ path, bytes: sent.get(path)! }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 6)
  const steady = totals.every((bytes) => bytes === total)
  return {
    name: 'JavaScript to the first screen, gzip',
    figure: `${kb(total)} in ${paths.length} files over ${documents.size} documents`,
    budget: `≤ ${BUDGET_BYTES / 1024} KB`,
    within: total <= BUDGET_BYTES,
    notes: [
      `documents: ${[...documents].join(', ')}`,
      `largest: ${largest.map(({ path, bytes }) => `${path} ${kb(bytes)}`).join(', ')}`,
      steady ? `the same in all ${rounds.length} cold rounds` : `other rounds: ${totals.map(kb).join(', ')}`,
    ],
  }
}
