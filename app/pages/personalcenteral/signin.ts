// What every login ends with: the stored user written whole from the service's `user` record, the
// pages that show per-user data refreshed, `signin` broadcast and the login window closed.

import { call, closeWindow, sendEvent } from '@shell/page.ts'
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

/** Shown when a login's success reply lacks the user: no login happened, whatever the message says. */
export const LOGIN_FAILED = '登录失败，请稍后重试'

/** The reply's `user` when it holds what a login needs (an id and a login token), else null. */
export function loginRecordOf(user: unknown): LoginRecord | null {
  if (user === null || typeof user !== 'object') return null
  const { user_id: id, vlmlogin_uuuid: token } = user as Partial<Record<keyof LoginRecord, unknown>>
  const hasId = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
  return hasId && typeof token === 'string' && token !== '' ? (user as LoginRecord) : null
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
  call('root', '书架', 'ajaxInfo')
  call('personalcenteral', null, 'updateUserinfo')
  call('integralcity', '积分商城', 'initialData')
  call('root', '电子资源', 'ajaxOrglist')
  call('图书馆详情', 'index1_frame3', 'ajaxUser')
  sendEvent('signin')
  closeWindow()
}
