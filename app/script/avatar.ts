// The reader's picture: the default one, and the local copy kept in the shell's picture cache.

import { cacheImage } from '@shell/page.ts'
import { getUser, setUser, type StoredUser } from './storage.ts'
import defaultAvatarUrl from '../image/avatar.svg'

export const DEFAULT_AVATAR: string = defaultAvatarUrl

/** The picture to draw for `user`: its stored `avatar`, or the default picture. */
export function avatarOf(user: StoredUser | undefined): string {
  return user?.avatar || DEFAULT_AVATAR
}

/** A local copy of the picture at `address`; undefined when the cache could not keep one. */
export async function copyAvatar(address: string): Promise<string | undefined> {
  const local = await cacheImage(address).catch(() => address)
  return local && local !== address ? local : undefined
}

/**
 * Keep the stored user's picture in the cache: once copied, `avatarServer` holds the service
 * address and `avatar` the local copy. Nothing changes when the copy fails (the next drawing tries
 * again) or when the stored picture changed meanwhile.
 */
export async function cacheStoredAvatar(user: StoredUser): Promise<void> {
  const address = user.avatar
  if (!address || user.avatarServer) return
  const local = await copyAvatar(address)
  const now = getUser()
  if (!local || !now || now.avatar !== address || now.avatarServer) return
  setUser({ ...now, avatar: local, avatarServer: address })
}
