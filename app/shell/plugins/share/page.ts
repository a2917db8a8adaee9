import { documentSide } from '../../seam.ts'
import type { PageSide } from '../../side.ts'
import type { SharedWebpage } from './api.ts'

export type * from './api.ts'

export function shareOf({ shell }: PageSide) {
  return {
    canShare(): Promise<boolean> {
      return shell.canShare()
    },
    shareWebpage(webpage: SharedWebpage): Promise<boolean> {
      return shell.shareWebpage(webpage)
    },
  }
}

export const { canShare, shareWebpage } = shareOf(documentSide)
