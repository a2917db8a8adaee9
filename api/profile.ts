// The reader's own profile: nickname, gender and picture.

import type { NoFields } from './envelope.ts'

/** One of the two changes per request; `user_id` is the stored reader. */
export type EditUserInfoRequest = { user_id: number | string } & ({ nickname: string } | { gender: 1 | 2 })

/**
 * `POST /user/uploadAvatarImg/`: multipart, outside the signed envelope; the base fields (the
 * login token among them) come before the file part `avatarImg`.
 */
export interface UploadAvatarReply {
  /** The stored picture's path under the service root. */
  avatarImgUrl: string
}

/** The old password as typed (the service checks it). */
export interface ChangePasswordRequest {
  password: string
  oldPassword: string
}

/** Logged in. */
export interface ProfileEndpoints {
  '/user/editUserInfo': { request: EditUserInfoRequest; reply: NoFields }
  /** Other logins end. */
  '/user/changePassword': { request: ChangePasswordRequest; reply: NoFields }
}
