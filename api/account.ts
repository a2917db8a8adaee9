// Accounts: login, registration, SMS codes, password reset, phone change, recovery, the e-card application.

import type { NoFields, StoredUserRequest } from './envelope.ts'

/** `name` is the account number or the phone number. */
export interface LoginInRequest {
  name: string
  password: string
}
export interface LoginUser {
  user_id: number
  avatar: string
  name: string
  nickname: string
  mobile: string
  gender: number
  vlmlogin_uuuid: string
}
export interface LoginInReply {
  user: LoginUser
}

export interface RegisterUserRequest {
  password: string
}

/** `user_id`, when sent, must be the account verified in this session. */
export interface ResetPasswordRequest {
  password: string
  user_id?: number | string
}

/** `type` 1 (or absent) is registration and phone change, 2 a password reset. */
export type CodePurpose = 1 | 2

export interface PhoneCodeRequest {
  phone: string
  type?: CodePurpose
  tempSms?: string
}

export interface ValidatePhoneCodeRequest extends StoredUserRequest {
  cellphone: string
  code: string
  type?: CodePurpose
}
/** A reset answers with the account it verified. */
export interface ValidatePhoneCodeReply {
  user_id?: number
}

export interface ChangePhoneRequest extends StoredUserRequest {
  phone: string
  code: string
}

/** Every field is required. */
export interface UserAppealRequest {
  name: string
  idno: string
  old_cellphone: string
  new_cellphone: string
  cardno: string
  info: string
}

export interface AccountEndpoints {
  '/user/loginIn': { request: LoginInRequest; reply: LoginInReply }
  /** Logged in: ends this login. */
  '/user/loginOut': { request: NoFields; reply: NoFields }
  /** The phone is the one verified in this session. */
  '/user/registerUser': { request: RegisterUserRequest; reply: NoFields }
  '/user/resetPassword': { request: ResetPasswordRequest; reply: NoFields }
  '/user/phoneCode': { request: PhoneCodeRequest; reply: NoFields }
  '/user/validatePhoneCode': { request: ValidatePhoneCodeRequest; reply: ValidatePhoneCodeReply }
  /** Logged in. */
  '/user/changePhone': { request: ChangePhoneRequest; reply: NoFields }
  '/v4/user/userAppeal': { request: UserAppealRequest; reply: NoFields }
}
