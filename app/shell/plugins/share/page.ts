import { shell } from '../../seam.ts'
import type { SharedWebpage } from './api.ts'

export type * from './api.ts'

export function canShare(): Promise<boolean> {
  return shell.canShare()
}

export function shareWebpage(webpage: SharedWebpage): Promise<boolean> {
  return shell.shareWebpage(webpage)
}
