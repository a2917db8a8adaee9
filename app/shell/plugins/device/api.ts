// Device information for the request envelope.

export interface DeviceInfo {
  deviceId: string
  deviceModel: string
  deviceName: string
  systemType: 'ios' | 'android'
  systemVersion: string
  engineVersion: string
  uiMode: 'phone' | 'pad'
  appVersion: string
}

export interface DeviceApi {
  device(): DeviceInfo
}
