/*
 * Holds the hand-written domain list against the migration files on disk, so a file that nobody
 * listed, or listed under another name, fails here. It also checks that a name used by two domains
 * is refused.
 */
import { existsSync, readdirSync } from 'node:fs'
import { basename, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { domains, migrationsOf } from './domains.ts'

describe('the domain list', () => {
  it('lists every migration file once, under its file name (the name existing databases know it by)', async () => {
    // Looks one level down, in each directory beside this file that has a `migrations` folder.
    const files = readdirSync(import.meta.dirname, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && existsSync(join(import.meta.dirname, entry.name, 'migrations')))
      .flatMap((entry) =>
        readdirSync(join(import.meta.dirname, entry.name, 'migrations')).map((file) => `${entry.name}/migrations/${file}`),
      )
    const listed = migrationsOf(domains)
    const byFile = await Promise.all(files.map(async (file) => [basename(file, '.ts'), await import(`./${file}`)] as const))
    expect(Object.keys(listed).sort()).toEqual(byFile.map(([name]) => name).sort())
    // A module imported twice is the same object, so `toBe` also catches a right name paired with
    // the wrong module.
    for (const [name, module] of byFile) expect(listed[name], name).toBe(module)
  })

  it('refuses a migration name claimed by two domains', () => {
    const migration = { up: async () => {} }
    // The same object under both domains still counts as a clash, for names alone are compared.
    expect(() =>
      migrationsOf([
        { name: 'one', migrations: { '001_a': migration } },
        { name: 'two', migrations: { '001_a': migration } },
      ]),
    ).toThrow(/001_a of two is claimed twice/)
  })
})
