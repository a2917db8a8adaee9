import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readServiceSettings } from './domains.ts'
import { buildTestApp } from './testing/helpers.ts'

describe('folder settings', () => {
  it.each([
    ['VELMORIA_DIST', 'distDir'],
    ['VELMORIA_UPLOAD_DIR', 'uploadDir'],
  ] as const)('%s given relative is taken from the folder the service starts in', (name, setting) => {
    expect(readServiceSettings({ [name]: 'here/there' })[setting]).toBe(join(process.cwd(), 'here/there'))
  })

  it('serves the app from a relative VELMORIA_DIST', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'velmoria-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>host</title>')
    const { distDir } = readServiceSettings({ VELMORIA_DIST: relative(process.cwd(), dist) })
    const app = await buildTestApp({ distDir })
    try {
      const response = await app.inject({ url: '/' })
      expect(response.statusCode).toBe(200)
      expect(response.body).toContain('<title>host</title>')
    } finally {
      await app.close()
    }
  })
})
