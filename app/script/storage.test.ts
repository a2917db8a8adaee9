/*
 * Checks what the app keeps on the phone by mounting a blank page with given prefs, calling the
 * storage functions and comparing the prefs afterwards. The login state is never stored on its
 * own: it follows from whether a user record is present. Each test mounts first, because the
 * functions read and write the prefs of the mounted page.
 */
import { resolve } from 'node:path'
import { describe, expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'
import { clearAppCache, clearHistory, getUser, isLoggedIn, readHistory, saveSearchText, updateUser } from './storage.ts'

const fixtures = resolve(import.meta.dirname, 'fixtures')
const mountBlank = (prefs: Record<string, unknown> = {}) => mountPage('blank', { pagesDir: fixtures, prefs })

const user = { id: 7, name: '10007', nickname: '读者', cellphone: '13800000000', gender: 1, vlmlogin_uuuid: 'tok-7' }

describe('stored user', () => {
  // An empty text under user counts as logged out, just like a missing value.
  test.each([
    ['no value', {}, false],
    ['an empty text', { user: '' }, false],
    ['a record', { user }, true],
  ])('logged in with %s: %s', async (_name, prefs, loggedIn) => {
    await mountBlank(prefs)
    expect(isLoggedIn()).toBe(loggedIn)
  })

  test('updateUser changes one field and keeps the rest; without a user it writes nothing', async () => {
    const h = await mountBlank({ user: { ...user, avatarServer: '/a.png', avatar: '/__cache/a' } })
    updateUser({ nickname: '新名字' })
    expect(h.prefs.user).toEqual({ ...user, avatarServer: '/a.png', avatar: '/__cache/a', nickname: '新名字' })

    // Writing the patch alone would create a partial user, and isLoggedIn would then report a
    // login.
    const empty = await mountBlank()
    expect(updateUser({ nickname: 'x' })).toBeUndefined()
    expect(empty.prefs).toEqual({})
  })
})

describe('search histories', () => {
  test('appends new texts at the end, keeps a repeated text in its place, and keeps the two lists apart', async () => {
    const h = await mountBlank({ keyWords: [{ keyword: '围城' }] })
    saveSearchText('keyWords', '活着')
    saveSearchText('keyWords', '围城')
    // The trailing space makes this a new entry: texts are compared exactly, without trimming.
    saveSearchText('keyWords', '围城 ')
    saveSearchText('libkeyWord', '围城')
    expect(readHistory('keyWords')).toEqual([{ keyword: '围城' }, { keyword: '活着' }, { keyword: '围城 ' }])
    expect(h.prefs.libkeyWord).toEqual([{ keyword: '围城' }])

    clearHistory('keyWords')
    expect(h.prefs).not.toHaveProperty('keyWords')
    expect(readHistory('keyWords')).toEqual([])
  })

  test('has no length limit', async () => {
    await mountBlank()
    for (let i = 0; i < 60; i++) saveSearchText('libkeyWord', `书${i}`)
    expect(readHistory('libkeyWord')).toHaveLength(60)
  })
})

describe('clearAppCache', () => {
  test('puts the service avatar back in place of the cached copy', async () => {
    const h = await mountBlank({ user: { ...user, avatar: '/__cache/x', avatarServer: 'http://s/a.png' } })
    await expect(clearAppCache()).resolves.toBe(true)
    expect(h.cache.cleared).toBe(1)
    // avatarServer is gone as well: its address moves into avatar, and the field exists only while
    // avatar names a cached copy.
    expect(getUser()).toEqual({ ...user, avatar: 'http://s/a.png' })
  })

  // Without avatarServer the avatar is already the service address, so there is nothing to put
  // back and the call still succeeds.
  test.each([
    ['no stored user', {}],
    ['a user without avatarServer', { user: { ...user, avatar: 'http://s/a.png' } }],
  ])('with %s leaves storage untouched', async (_name, prefs) => {
    const h = await mountBlank(prefs)
    await expect(clearAppCache()).resolves.toBe(true)
    expect(h.prefs).toEqual(prefs)
  })

  test('a failed clearing keeps the cached avatar', async () => {
    const stored = { ...user, avatar: '/__cache/x', avatarServer: 'http://s/a.png' }
    const h = await mountBlank({ user: stored })
    // Replaced after the mount so that only this clearing reports failure. The user must then stay
    // as it was, because the cached copy may still be there.
    h.host.clearCache = async () => false
    await expect(clearAppCache()).resolves.toBe(false)
    expect(h.prefs.user).toEqual(stored)
  })
})
