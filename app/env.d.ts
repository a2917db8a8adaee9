/** Build settings, injected by the build (see vite.config.ts). */
declare const __VELMORIA_SETTINGS__: {
  baseURL: string
  hotline: string
  unlockCodeUrl: string
  appStoreUrl: string
  mapTiles: string
  chatAppKey: string
  /** The Alipay authorisation-info string (one setting of the merchant's Alipay account). */
  alipayAuthInfo: string
}
/** The signing secret; only the shell host's protected value store reads it. */
declare const __VELMORIA_APPSECRET__: string
