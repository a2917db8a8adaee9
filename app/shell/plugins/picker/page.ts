import { shell } from '../../seam.ts'
import type { PickOptions } from './api.ts'

export type * from './api.ts'

export function pickPicture(options: PickOptions): Promise<Blob | null> {
  return shell.pickPicture(options)
}
