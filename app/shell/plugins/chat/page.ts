import { documentSide, host } from '../../seam.ts'
import type { PageSide } from '../../side.ts'
import type { ChatOptions } from './api.ts'

export type * from './api.ts'

export function initChat(appKey: string): Promise<boolean> {
  return host().initChat(appKey)
}

export function chatOf({ shell }: PageSide) {
  return {
    openChat(options: ChatOptions = {}): void {
      shell.openChat(options)
    },
  }
}

export const { openChat } = chatOf(documentSide)
