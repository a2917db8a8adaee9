/*
 * Runs the host's store factories against the environment's own `localStorage` and
 * `sessionStorage`. Two stores over one storage show that values are shared, and the entry store
 * takes a clock the test moves by hand.
 */
import { describe, expect, test } from 'vitest'
import { createEntryStore, createPrefs, createSecureValues } from './host.ts'

describe('storage', () => {
  test('prefs keep JSON values, shared by every reader of the store', () => {
    const one = createPrefs(localStorage)
    const other = createPrefs(localStorage)
    one.setPrefs('user', { id: 7, name: '张三' })
    one.setPrefs('welcome', 1)
    expect(other.getPrefs('user')).toEqual({ id: 7, name: '张三' })
    expect(other.getPrefs('welcome')).toBe(1)
    other.removePrefs('user')
    expect(one.getPrefs('user')).toBeUndefined()
    localStorage.setItem('velmoria.prefs.broken', '{not json')
    expect(one.getPrefs('broken')).toBeUndefined()
  })

  test('the protected value is answered from the build, never stored', async () => {
    const secure = createSecureValues({ appsecret: 's3cret' })
    expect(await secure.loadSecureValue('appsecret')).toBe('s3cret')
    // `toString` is inherited by plain objects, so this holds only while the lookup is limited to
    // own keys.
    expect(await secure.loadSecureValue('toString')).toBeUndefined()
    expect(JSON.stringify({ ...localStorage, ...sessionStorage })).not.toContain('s3cret')
  })

  test('entries expire after their time', () => {
    let now = 1_000
    const entries = createEntryStore(sessionStorage, () => now)
    entries.setEntry('ecardForm', { name: '李四' }, 300_000)
    // Set at 1,000, the entry expires at 301,000: it is readable at 300,999 and gone at exactly
    // 301,000.
    now += 299_999
    expect(entries.getEntry('ecardForm')).toEqual({ name: '李四' })
    now += 1
    expect(entries.getEntry('ecardForm')).toBeUndefined()
    expect(entries.getEntry('never')).toBeUndefined()
  })
})
