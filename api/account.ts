// Accounts: login, registration, SMS codes, password reset, phone change, recovery, the e-card application.

/** `/user/loginIn`: `name` is the account number or the phone number. */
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

// `/user/loginOut` (logged in) ends this login and sends no payload.

/** `/user/registerUser`: the phone is the one verified in this session. */
export interface RegisterUserRequest {
  password: string
}

/** `/user/resetPassword`: `user_id`, when sent, must be the account verified in this session. */
export interface ResetPasswordRequest {
  password: string
  user_id?: number | string
}

/** `type` 1 (or absent) is registration and phone change, 2 a password reset. */
export type CodePurpose = 1 | 2

/** `/user/phoneCode` */
export interface PhoneCodeRequest {
  phone: string
  type?: CodePurpose
  tempSms?: string
}

/** `/user/validatePhoneCode`: a reset answers with the account it verified. */
export interface ValidatePhoneCodeRequest {
  cellphone: string
  code: string
  type?: CodePurpose
}
export interface ValidatePhoneCodeReply {
  user_id: number
}

/** `/user/changePhone` (logged in) */
export interface ChangePhoneRequest {
  phone: string
  code: string
}

/** `/v4/user/userAppeal`: every field is required. */
export interface UserAppealRequest {
  name: string
  idno: string
  old_cellphone: string
  new_cellphone: string
  cardno: string
  info: string
}
