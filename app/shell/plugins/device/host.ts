// Device information for the request envelope, read from the browser.

import type { DeviceInfo } from './api.ts'
import { version as appVersion } from '../../../../package.json'

const DEVICE_ID_KEY = 'velmoria.deviceId'

interface Browser {
  userAgent: string
  maxTouchPoints: number
}

function firstMatch(text: string, pattern: RegExp): string | undefined {
  return pattern.exec(text)?.[1]
}

/** Model, system and engine as far as the user agent tells them. */
export function describeDevice(browser: Browser): Omit<DeviceInfo, 'deviceId' | 'appVersion'> {
  const ua = browser.userAgent
  const isIpad = /iPad/.test(ua) || (/Macintosh/.test(ua) && browser.maxTouchPoints > 1)
  const isIos = isIpad || /iPhone|iPod/.test(ua)
  const android = /Android/.test(ua)
  let model = 'Browser'
  let systemVersion = ''
  if (isIos) {
    model = isIpad ? 'iPad' : 'iPhone'
    systemVersion = (firstMatch(ua, /OS (\d+(?:_\d+)*) like Mac OS X/) ?? firstMatch(ua, /Version\/([\d.]+)/) ?? '').split('_').join('.')
  } else if (android) {
    systemVersion = firstMatch(ua, /Android ([\d.]+)/) ?? ''
    model = firstMatch(ua, /Android [\d.]+; (?:[a-z]{2}[-_][a-zA-Z]{2}; )?([^;)]+?)(?: Build\/[^;)]*)?\)/)?.trim() || 'Android'
  }
  const engineVersion = firstMatch(ua, /(?:Chrome|CriOS|Firefox|FxiOS|EdgA?)\/([\d.]+)/) ?? firstMatch(ua, /Version\/([\d.]+)/) ?? ''
  const isPad = isIpad || (android && !/Mobile/.test(ua))
  return {
    deviceModel: model,
    deviceName: model,
    systemType: isIos ? 'ios' : 'android',
    systemVersion,
    engineVersion,
    uiMode: isPad ? 'pad' : 'phone',
  }
}

/** The device id is made once and kept for the life of the installation. */
export function deviceId(storage: Storage = localStorage): string {
  const kept = storage.getItem(DEVICE_ID_KEY)
  if (kept) return kept
  const made = crypto.randomUUID()
  storage.setItem(DEVICE_ID_KEY, made)
  return made
}

export function createDevice(browser: Browser = navigator, storage: Storage = localStorage) {
  let info: DeviceInfo | undefined
  return {
    device(): DeviceInfo {
      info ??= { deviceId: deviceId(storage), appVersion, ...describeDevice(browser) }
      return { ...info }
    },
  }
}

/** Height of the status bar area that pages draw under: the top safe-area inset of the host. */
export function measureStatusBar(doc: Document): number {
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)'
  doc.body.append(probe)
  const height = parseFloat(doc.defaultView?.getComputedStyle(probe).paddingTop ?? '') || 0
  probe.remove()
  return height
}
