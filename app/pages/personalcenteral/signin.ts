// What every login ends with: the stored user written whole from the service's `user` record, the
// pages that show per-user data refreshed, `signin` broadcast and the login window closed.

import { closeWindow } from '@shell/page.ts'
import { broadcast, refreshUserinfo, reloadIntegralCity, reloadLibraryLoans, reloadOrglist, reloadShelf } from '@script/pageCalls.ts'
import { withBase } from '@script/images.ts'
import { setUser, type StoredUser } from '@script/storage.ts'

export interface LoginRecord {
  user_id: number | string
  avatar?: string | null
  name: string
  nickname: string
  mobile: string
  gender: number | string
  vlmlogin_uuuid: string
}

export function storedUserFrom(user: LoginRecord, { withAvatar }: { withAvatar: boolean }): StoredUser {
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
  setUser(user)
  reloadShelf()
  refreshUserinfo()
  reloadIntegralCity()
  reloadOrglist()
  reloadLibraryLoans()
  broadcast('signin')
  closeWindow()
}
