// The picture picker: a picture from the camera or the photo library, optionally cut to a square
// by the reader before it is handed over.

import type { PageId } from '../../host-api.ts'

export type PictureSource = 'camera' | 'library'

export interface PickOptions {
  source: PictureSource
  /** Let the reader cut the picture to a square (move and zoom) before it is handed over. */
  allowEdit?: boolean
  /** JPEG quality of an edited picture, 1 to 100; default 100. */
  quality?: number
}

export interface PickerApi {
  /** The picture chosen, or null when the reader backed out. */
  pickPicture(caller: PageId, options: PickOptions): Promise<Blob | null>
}
