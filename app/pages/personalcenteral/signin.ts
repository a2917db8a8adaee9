// What every login ends with: the stored user written whole from the service's `user` record (and
// the form entries of the one before emptied), the pages that show per-user data refreshed, `signin` broadcast and the login window closed.

import { closeWindow } from '@shell/page.ts'
import { broadcast, refreshUserinfo, reloadIntegralCity, reloadLibraryLoans, reloadOrglist, reloadShelf } from '@script/pageCalls.ts'
import { withBase } from '@script/images.ts'
import { forgetEntries, setUser, type StoredUser } from '@script/storage.ts'
import type { LoginUser } from '@api/account.ts'

/** Shown when a login's success reply lacks the user: no login happened, whatever the message says. */
export const LOGIN_FAILED = '登录失败，请稍后重试'

/** The reply's `user` when it holds what a login needs (an id and a login token), else null. */
export function loginRecordOf(user: unknown): LoginUser | null {
  if (user === null || typeof user !== 'object') return null
  const { user_id: id, vlmlogin_uuuid: token } = user as Partial<Record<keyof LoginUser, unknown>>
  const hasId = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
  return hasId && typeof token === 'string' && token !== '' ? (user as LoginUser) : null
}

export function storedUserFrom(user: LoginUser, { withAvatar }: { withAvatar: boolean }): StoredUser {
  const stored: StoredUser = {
    id: user.user_id,
    name: user.name,
    nickname: user.nickname,
    cellphone: user.mobile,
    gender: user.gender,
    vlmlogin_uuuid: user.vlmlogin_uuuid,
  }
  if (withAvatar && user.avatar) stored.avatar = withBase(user.avatar)
  return stored
}

export function completeLogin(user: StoredUser): void {
  // What an earlier reader typed on this phone is not the new one's to see.
  forgetEntries()
  setUser(user)
  reloadShelf()
  refreshUserinfo()
  reloadIntegralCity()
  reloadOrglist()
  reloadLibraryLoans()
  broadcast('signin')
  closeWindow()
}
