import { existsSync, realpathSync, renameSync, rmSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import SQLite from 'better-sqlite3'

/** Pages per backup step, as many as SQLite takes: the whole copy in one step is one snapshot. */
const ALL_PAGES = 0x7fffffff

function samePlace(a: string, b: string): boolean {
  const real = (file: string) => (existsSync(file) ? realpathSync(file) : resolve(file))
  return real(a) === real(b)
}

/**
 * Copies the live SQLite database `source` to `target` with SQLite's online backup, while the
 * service goes on reading and writing it. The copy is taken in one step, under one read
 * transaction: it is the database as one moment left it (in WAL mode that read holds up no
 * writer), never a mix of before and after a write. It is written beside `target` under another
 * name, checked, and only then renamed into place, so an interrupted backup leaves no file that
 * looks whole.
 */
export async function backupSqlite(source: string, target: string): Promise<{ pages: number }> {
  if (samePlace(source, target)) throw new Error('the backup must go to another file than the database itself')
  const live = new SQLite(source, { fileMustExist: true })
  const partial = resolve(dirname(target), `.${process.pid}-${Date.now()}.backup-partial`)
  try {
    live.pragma('busy_timeout = 5000')
    const { totalPages } = await live.backup(partial, { progress: () => ALL_PAGES })
    const copy = new SQLite(partial, { fileMustExist: true })
    try {
      const verdict = copy.pragma('quick_check', { simple: true })
      if (verdict !== 'ok') throw new Error(`the copy failed its check: ${String(verdict)}`)
    } finally {
      copy.close()
    }
    renameSync(partial, target)
    return { pages: totalPages }
  } finally {
    live.close()
    for (const file of [partial, `${partial}-wal`, `${partial}-shm`]) rmSync(file, { force: true })
  }
}
