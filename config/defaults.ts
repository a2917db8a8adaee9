// Demo defaults shared by the app build and the service, so that `npm start` works with no set-up.
// Every deployment sets its own values through the environment variables named beside each one.

/** VELMORIA_APPSECRET: the request-signing secret, embedded in the app build and checked by the service. */
export const DEMO_APPSECRET = 'velmoria-demo-secret-2026'

/** Settings of the app build other than the secret (environment variable in brackets). */
export const APP_BUILD_DEFAULTS = {
  /** VELMORIA_BASE_URL: service root; empty means the app's own origin. */
  baseURL: '',
  /** VELMORIA_HOTLINE */
  hotline: '400-820-2026',
  /** VELMORIA_UNLOCK_CODE_URL: the address that bookcase unlock codes begin with. */
  unlockCodeUrl: 'https://bookcase.velmoria.example/unlock',
  /** VELMORIA_APPSTORE_URL */
  appStoreUrl: 'https://velmoria.example/app',
  /** VELMORIA_MAP_TILES: tile address template for the map plug-in. */
  mapTiles: '/tiles/{z}/{x}/{y}.png',
  /** VELMORIA_CHAT_APPKEY: the customer-service chat's app key (32 hexadecimal characters). */
  chatAppKey: '0123456789abcdef0123456789abcdef',
} as const

/** VELMORIA_STAFF_TOKEN: guards the service's staff actions (header X-Staff-Token). */
export const DEMO_STAFF_TOKEN = 'velmoria-demo-staff-2026'

/** VELMORIA_SESSION_SECRET: signs the service's session cookie. */
export const DEMO_SESSION_SECRET = 'velmoria-demo-session-secret-2026-change-me'
