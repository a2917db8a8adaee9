// The customer-service chat, drawn by the host above all windows.

import type { PageId } from '../../host-api.ts'

export interface ChatOptions {
  titleColor?: string
}

export interface ChatApi {
  initChat(appKey: string): Promise<boolean>
  openChat(caller: PageId, options: ChatOptions): void
}
