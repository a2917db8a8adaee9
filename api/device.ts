// Reports of the app about itself; both answer with the bare envelope.

/** `/v4/device/launch`: the push token of this installation. */
export interface DeviceLaunchRequest {
  token: string
}

/** `/v4/log` */
export interface LogRequest {
  level: string
  message?: string
}
