/** The keys the app asks `/config` for. */
export const CONFIG_KEYS = {
  /** The newest released version of the app ("2.0.0"), for the about page's "检查新版本". */
  latestVersion: 'app_latest_version',
  /** The app's download address, shared with the daily recommendation. */
  shareLink: 'app_url_yingyongbao',
} as const
