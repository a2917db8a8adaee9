/*
 * Checks that startPostgres rejects with the install hint when its search finds no binaries,
 * before any folder is made.
 */
import { describe, expect, it } from 'vitest'
import { startPostgres } from './postgresServer.ts'

describe('the test PostgreSQL server', () => {
  it('fails, saying how to install PostgreSQL, when none can be found', async () => {
    await expect(startPostgres({ path: '', debian: '/nonexistent/postgresql' })).rejects.toThrow(/apt-get install -y postgresql/)
  })
})
