// Sharing a web page with the phone's other apps: the recommendation of the day to a chat friend
// or to the reader's moments.

import type { PageId } from '../../host-api.ts'

/** Where the reader shares to: their moments ("timeline") or one friend ("session"). */
export type ShareScene = 'timeline' | 'session'

export interface SharedWebpage {
  scene: ShareScene
  title: string
  description: string
  /** Address of the small picture drawn beside the shared link. */
  thumb: string
  link: string
}

export interface ShareApi {
  /** Whether this phone can share at all (a packaged app asks whether the messenger is installed). */
  canShare(caller: PageId): Promise<boolean>
  /** Shares `webpage`; true once the share went through, false when it failed or the reader left it. */
  shareWebpage(caller: PageId, webpage: SharedWebpage): Promise<boolean>
}
