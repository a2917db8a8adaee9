/*
 * Checks the startup texts as pure functions: plain facts and settings go in, strings come out,
 * and no server, port or database is opened. The expected sentences are written out in full, so
 * rewording one in startup.ts fails here until both agree. The demo token alone is imported, and
 * so follows its default.
 */
import { describe, expect, test } from 'vitest'
import { DEMO_STAFF_TOKEN } from '../../config/defaults.ts'
import { listenProblem, openAddress, startLines } from './startup.ts'

const DEMO_MODE_LINE =
  'Demo mode: payments and credit checks are stand-ins. The WeChat Pay sheet takes no money and the Sesame scores are those of made-up demo accounts; set VELMORIA_MODE=production for a real service.'

describe('what npm start says', () => {
  // Both wildcard hosts become localhost. Any other host is kept, but one containing a colon gets
  // brackets, so ::1 with port 8080 gives [::1]:8080 and the port stays distinguishable.
  test.each([
    ['0.0.0.0', 'http://localhost:8080/'],
    ['::', 'http://localhost:8080/'],
    ['127.0.0.1', 'http://127.0.0.1:8080/'],
    ['::1', 'http://[::1]:8080/'],
  ])('listening on %s, the address to open is %s', (host, address) => {
    expect(openAddress(host, 8080)).toBe(address)
  })

  test('a first start with the demo data: the address, the new database, the demo login, the desk with the demo token', () => {
    // With no mode given, the settings still count as demo mode, since only 'production' switches
    // it off. One seed name is enough for the new-database line: startLines looks at the list's
    // length, not its names.
    const lines = startLines({ port: 8080, host: '0.0.0.0', demoData: true, seeded: ['account'] }, { staffToken: DEMO_STAFF_TOKEN })
    // Comparing the whole array pins the order of the lines and rules out extra ones.
    expect(lines).toEqual([
      'Velmoria is running: open http://localhost:8080/ in a phone-sized browser window.',
      'The database was new: it now holds the demo data.',
      'Demo reader: phone 13800138000 (or account 80000001), password demo1234.',
      `Staff desk: http://localhost:8080/staff-desk/ with the demo staff token ${DEMO_STAFF_TOKEN} (set VELMORIA_STAFF_TOKEN for a token of your own).`,
      "Demo staff accounts at the desk: operator / demo-operator-2026 (network operator), library1 / demo-library-2026 (a library's staff), editor / demo-editor-2026 (editor).",
      DEMO_MODE_LINE,
    ])
  })

  test('an own staff token is never printed; without demo data there is no demo login to offer; production has no stand-ins to tell of', () => {
    // The empty seeded list, demoData false and production mode each drop their lines, leaving two
    // of the six above.
    const lines = startLines(
      { port: 9000, host: '0.0.0.0', demoData: false, seeded: [] },
      { staffToken: 'own-secret-token', mode: 'production' },
    )
    expect(lines.join('\n')).not.toContain('own-secret-token')
    expect(lines).toEqual([
      'Velmoria is running: open http://localhost:9000/ in a phone-sized browser window.',
      'Staff desk: http://localhost:9000/staff-desk/ with the staff token of VELMORIA_STAFF_TOKEN.',
    ])
  })

  test('a busy port names the setting to change; other failures are left to the caller', () => {
    // The code property alone selects the message; the error's own text is ignored. The suggested
    // port is the busy one plus one, here 8081.
    expect(listenProblem(Object.assign(new Error('listen'), { code: 'EADDRINUSE' }), 8080, '0.0.0.0')).toBe(
      'Port 8080 is already in use by another program: stop it, or set PORT to a free port (e.g. PORT=8081 npm start).',
    )
    expect(listenProblem(new Error('something else'), 8080, '0.0.0.0')).toBeUndefined()
  })
})
