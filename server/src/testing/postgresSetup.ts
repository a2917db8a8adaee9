import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { migrate } from '../domains.ts'
import { openPostgres } from '../db/database.ts'
import { startPostgres } from './postgresServer.ts'
import { TEMPLATE_DATABASE } from './testDatabase.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The address of the test PostgreSQL server's `postgres` database, when the run is on PostgreSQL. */
    postgresUrl?: string
  }
}

/**
 * Global set-up of the PostgreSQL test run: a throwaway server, and one migrated template database
 * that every test app copies (`CREATE DATABASE … TEMPLATE`, far cheaper than migrating each).
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const server = await startPostgres()
  try {
    const admin = new pg.Client({ connectionString: server.url('postgres') })
    await admin.connect()
    await admin.query(`create database ${TEMPLATE_DATABASE}`)
    await admin.end()
    const template = openPostgres(server.url(TEMPLATE_DATABASE), { maxConnections: 1 })
    await migrate(template)
    await template.destroy()
  } catch (error) {
    server.stop()
    throw error
  }
  project.provide('postgresUrl', server.url('postgres'))
  return () => server.stop()
}
