/*
 * Checks how environment variables become settings: relative folders, refused values, blank
 * values, and the exit of a start that fails. Every case but the last hands readServiceSettings a
 * small object in place of process.env, so it names just the variables it is about. Two go
 * further: one builds an app and requests its page, the other runs serve.ts as a child process,
 * because the exit status and stderr can only be seen from outside.
 */
import { spawnSync } from 'node:child_process'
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
    // The absolute temp path becomes one relative to the working directory, so index.html is found
    // only if the reader resolves it from that same directory.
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

describe('bad settings', () => {
  // Number() does the parsing, so "6e2x" is refused as NaN while "6e2" would be read as 600. Zero
  // is refused just where the setting is declared positive; elsewhere the lower bound is 0.
  it.each([
    ['PORT', 'eighty', 'PORT must be a whole number, got "eighty"'],
    ['VELMORIA_CLOCK_SKEW_MS', '-1', 'VELMORIA_CLOCK_SKEW_MS must be a whole number, got "-1"'],
    ['VELMORIA_REMINDER_DAYS', '2.5', 'VELMORIA_REMINDER_DAYS must be a whole number, got "2.5"'],
    ['VELMORIA_UNLOCK_ATTEMPTS', 'three', 'VELMORIA_UNLOCK_ATTEMPTS must be a whole number, got "three"'],
    ['VELMORIA_ZHIMA_THRESHOLD', '6e2x', 'VELMORIA_ZHIMA_THRESHOLD must be a whole number, got "6e2x"'],
    ['VELMORIA_ALIPAY_CODE_TTL_MS', '0', 'VELMORIA_ALIPAY_CODE_TTL_MS must be a positive whole number, got "0"'],
    [
      'VELMORIA_BOOKCASE_QR_URL',
      'ftp://bookcase.example/cbr',
      'VELMORIA_BOOKCASE_QR_URL must be a web address, got "ftp://bookcase.example/cbr"',
    ],
    ['VELMORIA_BOOKCASE_QR_URL', 'https://bookcase.example/cbr?a=1', 'VELMORIA_BOOKCASE_QR_URL must have no query'],
    ['VELMORIA_MODE', 'prod', 'VELMORIA_MODE must be demo or production, got "prod"'],
    ['VELMORIA_TRUST_PROXY', '*', 'VELMORIA_TRUST_PROXY must list IP addresses or CIDR ranges, got "*"'],
  ])('%s=%s is refused, naming the setting', (name, value, message) => {
    expect(() => readServiceSettings({ [name]: value })).toThrow(message)
  })

  it('are listed together, one line each', () => {
    // Validation goes on after the first bad value, and the messages are joined with a newline, so
    // one failed start shows everything to correct.
    expect(() => readServiceSettings({ PORT: 'x', VELMORIA_FEEDBACK_PER_ADDRESS_HOUR: 'y' })).toThrow(
      'PORT must be a whole number, got "x"\nVELMORIA_FEEDBACK_PER_ADDRESS_HOUR must be a whole number, got "y"',
    )
  })

  it('reads each section from its own variables, blank ones as unset', () => {
    // The courier holds a single space, which counts as unset and gives the default; two hours
    // come back as 7,200,000 milliseconds.
    const settings = readServiceSettings({ VELMORIA_UNLOCK_WINDOW_HOURS: '2', VELMORIA_COURIER: ' ', VELMORIA_TIME_ZONE: 'Europe/Berlin' })
    expect([settings.bookcases.unlockWindowMs, settings.borrowing.courier, settings.timeZone]).toEqual([
      2 * 60 * 60 * 1000,
      '顺丰速运',
      'Europe/Berlin',
    ])
  })

  it('stop the start with the message and no stack', () => {
    // Paths are relative, so the tests must run from the repository root. The in-memory database
    // and port 0 keep a start that gets too far away from real data and a fixed port. The child is
    // killed after 25 seconds, before the test's own 30, so a hang shows as a null status.
    const started = spawnSync(join('node_modules', '.bin', 'tsx'), ['server/src/serve.ts'], {
      env: { ...process.env, VELMORIA_DB: ':memory:', PORT: '0', VELMORIA_FEEDBACK_PER_ADDRESS_HOUR: 'ten' },
      encoding: 'utf8',
      timeout: 25_000,
    })
    expect(started.status).toBe(1)
    // Compares the whole of stderr, unlike toThrow above, which accepts a part: a stack trace or
    // an extra warning fails here.
    expect(started.stderr.trim()).toBe('VELMORIA_FEEDBACK_PER_ADDRESS_HOUR must be a whole number, got "ten"')
  }, 30_000)
})
