import { host } from '../../seam.ts'

export type * from './api.ts'

export function cacheImage(url: string): Promise<string> {
  return host().cacheImage(url)
}

export function clearCache(): Promise<boolean> {
  return host().clearCache()
}

export function cacheSize(): Promise<number> {
  return host().cacheSize()
}
