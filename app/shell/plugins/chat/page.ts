import { host, shell } from '../../seam.ts'
import type { ChatOptions } from './api.ts'

export type * from './api.ts'

export function initChat(appKey: string): Promise<boolean> {
  return host().initChat(appKey)
}

export function openChat(options: ChatOptions = {}): void {
  shell.openChat(options)
}
