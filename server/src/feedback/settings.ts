/** Settings of reader feedback, read from the environment once at start. */
export interface FeedbackSettings {
  /** Notes one network address may send within an hour. */
  perAddressHour: number
}

export function readFeedbackSettings(env: NodeJS.ProcessEnv = process.env): FeedbackSettings {
  const raw = env.VELMORIA_FEEDBACK_PER_ADDRESS_HOUR?.trim() ?? ''
  const perAddressHour = raw === '' ? 10 : Number(raw)
  if (!Number.isSafeInteger(perAddressHour) || perAddressHour < 0) {
    throw new Error(`VELMORIA_FEEDBACK_PER_ADDRESS_HOUR must be a whole number, got "${raw}"`)
  }
  return { perAddressHour }
}
