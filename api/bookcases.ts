// Self-service bookcases: the map's requests and replies.

/** `/v4/cabrolin/mapPermission`: whether the map is offered; the bare envelope, its `status` says. */

/** `/v4/cabrolin/getDeviceLocation`: the bookcases near the map's centre at its zoom level. */
export interface DeviceLocationRequest {
  lon: number
  lat: number
  level: number
}

export interface DeviceLocation {
  device_id: number
  lon: number
  lat: number
}

export interface DeviceLocationReply {
  data: { deviceList: DeviceLocation[] }
}

/** `/v4/cabrolin/getDeviceInfo`: one bookcase's name, place and owning institution. */
export interface DeviceInfoRequest {
  device_id: number
}

export interface DeviceInfo {
  device_name: string
  device_address: string
  org_name: string
}

export interface DeviceInfoReply {
  data: DeviceInfo
}
