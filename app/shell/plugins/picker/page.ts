import { documentSide } from '../../seam.ts'
import type { PageSide } from '../../side.ts'
import type { PickOptions } from './api.ts'

export type * from './api.ts'

export function pickerOf({ shell }: PageSide) {
  return {
    pickPicture(options: PickOptions): Promise<Blob | null> {
      return shell.pickPicture(options)
    },
  }
}

export const { pickPicture } = pickerOf(documentSide)
