/*
 * Checks that the request built ahead of the home page counts as the one the page sends itself,
 * and that a lasting difference stops the match. The first test mounts the real page with and
 * without a stored reader and compares its captured request with a fresh one from `homeRequest`.
 * The cases after it vary one fixed request and ask `sameRequest` about each variant.
 */
import { describe, expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'
import { settings } from '@script/settings.ts'
import { TEST_DEVICE } from '@shell/plugins/device/fake.ts'
import type { AjaxRequest } from '@shell/host-api.ts'
import { homeRequest, sameRequest } from './homeRequest.ts'

const reader = { id: 7, vlmlogin_uuuid: 'tok-7', name: '100007', nickname: '读者', cellphone: '13800000000', gender: 1 }
const secret = __VELMORIA_APPSECRET__

describe('the home request sent for the home page', () => {
  test.each([
    ['logged out', {}, undefined],
    ['logged in', { user: reader }, reader.vlmlogin_uuuid],
  ])('is the request the home page sends itself, %s', async (_case, prefs, token) => {
    const h = await mountPage('bookstore/index', { prefs: { showGuide: '1', ...prefs } })
    const own = h.requests.find((request) => request.path === '/v4')!
    const early = homeRequest({ serverurl: settings.serverurl, device: TEST_DEVICE, token, secret })
    // The timeout is left out because `sameRequest` does not compare it; address, method, fields,
    // files and headers all count.
    const asked: AjaxRequest = { url: own.url, method: 'POST', values: own.fields, files: own.files, headers: own.headers }
    expect(sameRequest(early)(asked)).toBe(true)
  })

  const sent = homeRequest({ serverurl: 'http://s/api', device: TEST_DEVICE, token: 'tok-7', secret: 'sec' })
  // `values` is written last, so a `values` inside `change` would be overwritten. Merging can add
  // or replace a field but not remove one, which is why the logged-out case builds its request by
  // hand.
  const changed = (change: Partial<AjaxRequest>, values: Record<string, string> = {}): AjaxRequest => ({
    ...sent,
    ...change,
    values: { ...sent.values, ...values },
  })
  test.each([
    ['sent again later', changed({}, { nowtime: '1', ramdon: '2', secretstr: 'x' }), true],
    ['of another reader', changed({}, { vlmlogin_uuuid: 'tok-8' }), false],
    [
      'logged out',
      { ...sent, values: Object.fromEntries(Object.entries(sent.values!).filter(([name]) => name !== 'vlmlogin_uuuid')) },
      false,
    ],
    ['with a field more', changed({}, { page: '2' }), false],
    ['to another address', changed({ url: 'http://s/api/v4/find' }), false],
    ['with a file', changed({ files: { filename: new Blob(['x']) } }), false],
    ['with a header', changed({ headers: { 'Content-Type': 'text/plain' } }), false],
  ])('a request %s matches it: %s', (_case, request, matches) => {
    expect(sameRequest(sent)(request)).toBe(matches)
  })
})
