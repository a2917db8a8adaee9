/** Settings of online e-card applications, read from the environment once at start. */
export interface EcardSettings {
  /** The Sesame credit score at or above which the deposit is waived. */
  zhimaThreshold: number
}

export function readEcardSettings(env: NodeJS.ProcessEnv = process.env): EcardSettings {
  const raw = env.VELMORIA_ZHIMA_THRESHOLD?.trim()
  const threshold = raw ? Number(raw) : 600
  if (!Number.isSafeInteger(threshold) || threshold < 0) throw new Error('VELMORIA_ZHIMA_THRESHOLD must be a whole number')
  return { zhimaThreshold: threshold }
}
