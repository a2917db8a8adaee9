// Settings of this build: the service root and the addresses and keys the pages need.
// The signing secret is not here: only the shell host's protected value store holds it.

const build = __VELMORIA_SETTINGS__

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '')
}

/** The service root; an empty setting means the service that serves the app itself. */
const baseURL = withoutTrailingSlash(build.baseURL || window.location.origin)

export const settings = {
  baseURL,
  serverurl: `${baseURL}/api`,
  hotline: build.hotline,
  unlockCodeUrl: build.unlockCodeUrl,
  appStoreUrl: build.appStoreUrl,
  /** A template starting with "/" is on the service. */
  mapTiles: build.mapTiles.startsWith('/') ? `${baseURL}${build.mapTiles}` : build.mapTiles,
  chatAppKey: build.chatAppKey,
  alipayAuthInfo: build.alipayAuthInfo,
} as const
