/*
 * Checks what is derived from the user agent and touch points, and that the device id is kept. The
 * table calls `describeDevice` directly with sample browsers, while the last test goes through
 * `createDevice` and real local storage.
 */
import { describe, expect, test } from 'vitest'
import { createDevice, describeDevice } from './host.ts'

describe('device', () => {
  // The iPad row looks like a Mac; its 5 touch points, more than 1, make it an iPad. Its system
  // version comes from `Version/17.1`, as the user agent has no "like Mac OS X" part. An Android
  // user agent without `Mobile` counts as a tablet.
  test.each([
    [
      'iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      0,
      { deviceModel: 'iPhone', systemType: 'ios', systemVersion: '17.2', uiMode: 'phone', engineVersion: '17.2' },
    ],
    [
      'iPad (desktop-class user agent)',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
      5,
      { deviceModel: 'iPad', systemType: 'ios', systemVersion: '17.1', uiMode: 'pad' },
    ],
    [
      'Android phone',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UD1A.230803.041) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.43 Mobile Safari/537.36',
      5,
      { deviceModel: 'Pixel 8', systemType: 'android', systemVersion: '14', uiMode: 'phone', engineVersion: '120.0.6099.43' },
    ],
    [
      'Android tablet',
      'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Safari/537.36',
      5,
      { deviceModel: 'SM-X700', systemType: 'android', uiMode: 'pad' },
    ],
    [
      'desktop browser (behaves as the Android shell)',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/121.0.0.0 Safari/537.36',
      0,
      { deviceModel: 'Browser', systemType: 'android', uiMode: 'phone' },
    ],
  ])('%s', (_name, userAgent, maxTouchPoints, expected) => {
    // Fields a row leaves out are not checked.
    expect(describeDevice({ userAgent, maxTouchPoints })).toMatchObject(expected)
  })

  test('the device id is made once and kept', () => {
    const browser = { userAgent: 'x', maxTouchPoints: 0 }
    const first = createDevice(browser, localStorage).device().deviceId
    expect(first).toMatch(/^[0-9a-f-]{36}$/)
    // The second device object starts with nothing remembered, so an equal id must have come from
    // storage.
    expect(createDevice(browser, localStorage).device().deviceId).toBe(first)
  })
})
