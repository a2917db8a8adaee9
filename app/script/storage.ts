// What the app keeps on the phone: the stored user (whose presence is the login state), the
// two search histories and the e-card form's short-lived entries. Each value is read and written whole; writers of `user` read the record,
// change it and write all of it back.

import { clearCache, forgetReplies, getPrefs, removePrefs, setEntry, setPrefs } from '@shell/page.ts'
import { USER_PREF } from './envelope.ts'

export interface StoredUser {
  id: number | string
  /** Service address of the avatar, or of its local cached copy while `avatarServer` is set. */
  avatar?: string
  /** The service address of the avatar while `avatar` holds the cached copy. */
  avatarServer?: string
  /** The account number the service assigns. */
  name: string
  nickname: string
  cellphone: string
  /** 1 male, 2 female, anything else unknown. */
  gender: number | string
  /** The login token every request carries. */
  vlmlogin_uuuid: string
  pointvalue?: number
}

export function getUser(): StoredUser | undefined {
  const user = getPrefs<StoredUser | ''>(USER_PREF)
  return user ? user : undefined
}

export function isLoggedIn(): boolean {
  return getUser() !== undefined
}

/** Replace the whole stored user (login). */
export function setUser(user: StoredUser): void {
  setPrefs(USER_PREF, user)
}

/** Change some fields of the stored user; nothing happens when no one is logged in. */
export function updateUser(patch: Partial<StoredUser>): StoredUser | undefined {
  const user = getUser()
  if (!user) return undefined
  const changed = { ...user, ...patch }
  setUser(changed)
  return changed
}

/** Logout: the user goes, and with it every reply kept for offline use and what they typed. */
export function removeUser(): void {
  removePrefs(USER_PREF)
  void forgetReplies()
  forgetEntries()
}

/**
 * The e-card form's entries (name, identity number, phone, address, occupation, education), kept
 * for a few minutes after they are typed. They belong to the reader who typed them: a logout and
 * a login empty them.
 */
export const ECARD_ENTRY_KEYS = ['datas2', 'datas3', 'datas4', 'datas5', 'datas6', 'datas7'] as const
export type EcardEntryKey = (typeof ECARD_ENTRY_KEYS)[number]

/** Each entry is written over with nothing that has already expired. */
export function forgetEntries(): void {
  for (const key of ECARD_ENTRY_KEYS) setEntry(key, null, 0)
}

// Search histories: oldest first, each text once, no limit.

export type HistoryKey = 'keyWords' | 'libkeyWord'

export interface HistoryEntry {
  keyword: string
}

export function readHistory(key: HistoryKey): HistoryEntry[] {
  const list = getPrefs<unknown>(key)
  return Array.isArray(list) ? (list as HistoryEntry[]) : []
}

/** Append `text` unless the history already holds it; an existing entry keeps its place. */
export function saveSearchText(key: HistoryKey, text: string): void {
  const list = readHistory(key)
  if (list.some((entry) => entry.keyword === text)) return
  setPrefs(key, [...list, { keyword: text }])
}

export function clearHistory(key: HistoryKey): void {
  removePrefs(key)
}

/**
 * Empty the shell's cache of downloaded files and the replies kept for offline use. The cached
 * avatar copy goes with it, so on success the stored user points at the service's avatar address again.
 */
export async function clearAppCache(): Promise<boolean> {
  const [cleared] = await Promise.all([clearCache().catch(() => false), forgetReplies()])
  if (!cleared) return false
  const user = getUser()
  if (user?.avatarServer) {
    const { avatarServer, ...rest } = user
    setUser({ ...rest, avatar: avatarServer })
  }
  return true
}
