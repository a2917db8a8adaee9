/**
 * Gives types to importers of chromium.mjs, whose plain JavaScript carries no type annotations
 * itself.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined
export const INSTALL_HINT: string
export const CHROMIUM_ARGS: string[]
export const PHONE: {
  viewport: { width: number; height: number }
  deviceScaleFactor: number
  isMobile: boolean
  hasTouch: boolean
  locale: string
  timezoneId: string
}
