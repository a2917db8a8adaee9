import type { FakeContext } from '../fakeContext.ts'
import type { DeviceApi, DeviceInfo } from './api.ts'

export const TEST_DEVICE: DeviceInfo = {
  deviceId: 'test-device-0001',
  deviceModel: 'Pixel 8',
  deviceName: 'Pixel 8',
  systemType: 'android',
  systemVersion: '14',
  engineVersion: '1.0.0',
  uiMode: 'phone',
  appVersion: '2.0.0',
}

/** The test fake of device information: a fixed phone, with what the test changes. */
export function deviceFake(_ctx: FakeContext, options: { device?: Partial<DeviceInfo> }): { api: DeviceApi } {
  return { api: { device: () => ({ ...TEST_DEVICE, ...options.device }) } }
}
