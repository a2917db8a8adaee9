// What every login ends with: the stored user written whole from the service's `user` record, the
// pages that show per-user data refreshed, `signin` broadcast and the login window closed.

import { call, closeWindow, sendEvent } from '@shell/page.ts'
import { withBase } from '@script/images.ts'
import { setUser, type StoredUser } from '@script/storage.ts'
import type { LoginUser } from '@api/account.ts'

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
  setUser(user)
  call('root', '书架', 'ajaxInfo')
  call('personalcenteral', null, 'updateUserinfo')
  call('integralcity', '积分商城', 'initialData')
  call('root', '电子资源', 'ajaxOrglist')
  call('图书馆详情', 'index1_frame3', 'ajaxUser')
  sendEvent('signin')
  closeWindow()
}
