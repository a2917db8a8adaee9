/** How much the app's unsigned-in writes may add before the service refuses for a while. */
export interface WriteLimits {
  /** `/v4/log` lines from one network address in a minute. */
  logLinesPerAddressMinute: number
  /** `/v4/log` lines from one device id in a minute. */
  logLinesPerDeviceMinute: number
  /** Log rows kept per reader (per device id for a logged-out device); older ones are trimmed. */
  logRowsPerReader: number
  /** Chat messages from one network address in a minute. */
  chatMessagesPerAddressMinute: number
  /** Chat messages from one device in a minute. */
  chatMessagesPerDeviceMinute: number
  /** New push tokens issued to one network address in an hour (re-registering with a held token is free). */
  pushRegistrationsPerAddressHour: number
  /** Push tokens one device id may hold; the least recently used end first. */
  pushTokensPerDevice: number
  /** Live push streams per token; a further one closes the oldest. */
  pushStreamsPerToken: number
  /** Notifications kept per push token for its device to read when its stream connects; older ones go. */
  pushKeptPerToken: number
  /** Days a kept notification waits for its device. */
  pushKeptDays: number
}

export const DEFAULT_WRITE_LIMITS: WriteLimits = {
  logLinesPerAddressMinute: 120,
  logLinesPerDeviceMinute: 60,
  logRowsPerReader: 500,
  chatMessagesPerAddressMinute: 60,
  chatMessagesPerDeviceMinute: 20,
  pushRegistrationsPerAddressHour: 10,
  pushTokensPerDevice: 5,
  pushStreamsPerToken: 3,
  pushKeptPerToken: 100,
  pushKeptDays: 7,
}

export function writeLimitsOf(settings: { writeLimits?: WriteLimits }): WriteLimits {
  return settings.writeLimits ?? DEFAULT_WRITE_LIMITS
}

/** The refusal text of a signed request over its limit. */
export const TOO_OFTEN = '操作过于频繁，请稍后再试'
