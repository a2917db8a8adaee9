// How the service's modules may depend on each other: db below the envelope, the envelope below the
// shared helpers and the staff surface, those below the domains, and the domain list and the app on top.

import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

/**
 * Paths in the graph are relative to this folder, such as `help/routes.ts`.
 */
const SRC = import.meta.dirname

interface Edge {
  to: string
  typeOnly: boolean
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    // Test helpers and tests are left out at any depth, so they may import across the layers.
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [relative(SRC, path)] : []
  })
}

/** The service-internal imports (and re-exports) of a module, each marked when it only brings types. */
function importsOf(file: string): Edge[] {
  // Only the syntax is parsed, without a type checker, so an edge counts as type-only by the
  // `type` keyword written in it, not by what the name stands for.
  const source = ts.createSourceFile(file, readFileSync(join(SRC, file), 'utf8'), ts.ScriptTarget.Latest)
  const edges: Edge[] = []
  for (const statement of source.statements) {
    const isImport = ts.isImportDeclaration(statement)
    if (!isImport && !ts.isExportDeclaration(statement)) continue
    const specifier = statement.moduleSpecifier
    // An export without `from` has no specifier, and a package name does not start with a dot;
    // neither is an edge within the service.
    if (!specifier || !ts.isStringLiteral(specifier) || !specifier.text.startsWith('.')) continue
    // Specifiers carry their `.ts` extension, so the result is a key of the graph as it stands:
    // `../envelope/reply.ts` in `help/routes.ts` gives `envelope/reply.ts`.
    const to = relative(SRC, resolve(SRC, dirname(file), specifier.text))
    // Modules outside the source folder, such as `../../../api/envelope.ts` seen from
    // `envelope/reply.ts`, belong to no layer.
    if (to.startsWith('..')) continue
    edges.push({ to, typeOnly: isImport ? importsOnlyTypes(statement) : statement.isTypeOnly })
  }
  return edges
}

function importsOnlyTypes(statement: ts.ImportDeclaration): boolean {
  const clause = statement.importClause
  // A bare `import './x.ts'` has no clause and is written for its effect, so it counts as loaded
  // at run time.
  if (!clause) return false
  if (clause.isTypeOnly) return true
  const bindings = clause.namedBindings
  // One name without `type`, a default import or a namespace import is enough to make the whole
  // statement a run-time one.
  return !clause.name && bindings !== undefined && ts.isNamedImports(bindings) && bindings.elements.every((element) => element.isTypeOnly)
}

const graph = new Map(sourceFiles(SRC).map((file) => [file, importsOf(file)]))

/**
 * A nested file belongs to its first folder: `feedback/migrations/030_feedback.ts` gives
 * `feedback`. A module directly in the source folder gives `.`, which RUNTIME_REACH does not
 * limit.
 */
const folderOf = (file: string): string => (file.includes('/') ? file.slice(0, file.indexOf('/')) : '.')

/** Where each lower layer may reach with an import that is loaded at run time. */
const RUNTIME_REACH: Record<string, string[]> = {
  db: ['db'],
  envelope: ['envelope', 'db'],
  shared: ['shared', 'envelope', 'db'],
  staff: ['staff', 'shared', 'envelope', 'db'],
}

/** Modules only the start-up may import. */
const TOP = new Map([
  ['app.ts', ['serve.ts']],
  // The start-ups: the service's and the backup command's.
  ['domains.ts', ['app.ts', 'serve.ts', 'ops/backupCommand.ts']],
  ['serve.ts', []],
  ['main.ts', []],
])

/** Every cycle of imports, as the list of modules that go round it. */
function cycles(): string[][] {
  const found: string[][] = []
  // `open` marks a module on the current path, `done` one whose imports have all been followed.
  // Without `done`, a module imported from several places would be walked again each time.
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (file: string) => {
    state.set(file, 'open')
    path.push(file)
    // Type-only edges are followed too, so a cycle made of types alone also fails the test.
    for (const { to } of graph.get(file) ?? []) {
      // With the path a, b, c and an import from c back to b, the cycle recorded is b, c, b.
      if (state.get(to) === 'open') found.push([...path.slice(path.indexOf(to)), to])
      else if (!state.has(to)) visit(to)
    }
    path.pop()
    state.set(file, 'done')
  }
  for (const file of graph.keys()) if (!state.has(file)) visit(file)
  return found
}

describe('module layers of the service', () => {
  it('reads every module it checks', () => {
    // The other tests expect empty lists, which an empty graph would also give. These known edges
    // show that files and imports were really read; a missing module yields `undefined` and fails.
    expect(graph.get('app.ts')?.some((edge) => edge.to === 'domains.ts')).toBe(true)
    expect(graph.get('db/schema.ts')?.every((edge) => edge.typeOnly)).toBe(true)
  })

  it('has no import cycle', () => {
    expect(cycles()).toEqual([])
  })

  it('never loads a higher layer from a lower one', () => {
    const upward: string[] = []
    for (const [file, edges] of graph) {
      const reach = RUNTIME_REACH[folderOf(file)]
      if (!reach) continue
      for (const edge of edges) if (!edge.typeOnly && !reach.includes(folderOf(edge.to))) upward.push(`${file} → ${edge.to}`)
    }
    expect(upward).toEqual([])
  })

  it('lets db name no domain but its table types', () => {
    // Narrower than the run-time rule: outside its own folder, db may import only types, and only
    // from a `tables.ts`.
    const reaches = [...graph]
      .filter(([file]) => folderOf(file) === 'db')
      .flatMap(([file, edges]) => edges.map((edge) => ({ file, ...edge })))
      .filter((edge) => folderOf(edge.to) !== 'db' && !(edge.typeOnly && edge.to.endsWith('/tables.ts')))
    expect(reaches.map((edge) => `${edge.file} → ${edge.to}`)).toEqual([])
  })

  it('keeps the routes of a domain to it: what another domain uses lives in a module of its own', () => {
    const reaches: string[] = []
    for (const [file, edges] of graph) {
      for (const { to } of edges) {
        const domain = folderOf(to)
        // Type-only imports count here as well. The shared layers are exempt, so a domain may
        // import `staff/routes.ts` but not `help/routes.ts`.
        if (to === `${domain}/routes.ts` && domain !== folderOf(file) && !Object.hasOwn(RUNTIME_REACH, domain))
          reaches.push(`${file} → ${to}`)
      }
    }
    expect(reaches).toEqual([])
  })

  it('imports the domain list, the app and the start-up only from above them', () => {
    const misplaced: string[] = []
    for (const [file, edges] of graph) {
      for (const edge of edges) {
        const allowed = TOP.get(edge.to)
        // A module without an entry in TOP is open to all, while an empty list, as for `main.ts`,
        // allows no importer.
        if (allowed && !allowed.includes(file)) misplaced.push(`${file} → ${edge.to}`)
      }
    }
    expect(misplaced).toEqual([])
  })
})
