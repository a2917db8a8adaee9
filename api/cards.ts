// Partner libraries and the reader cards bound to an account.

import type { NoFields, StoredUserRequest } from './envelope.ts'

export interface OrgListReply {
  orgList: { id: number; name: string; bigLogo: string }[]
}

export interface ReadercardDefaultPwdRequest {
  org_id: number
}

export interface BindingCardRequest extends StoredUserRequest {
  org_id: number
  cardno: string
  cardpwd: string
}

/**
 * The card chooser sends the card it has chosen as `address_id`; the service reads neither field.
 */
export interface MyReadercardRequest extends StoredUserRequest {
  address_id?: number | string
}
/** `org_id` is the library's id, `id` the binding's. */
export interface MyReadercardReply {
  readercardList: { id: number; org_id: number; name: string; cardno: string; is_default: number; singleLogo: string }[]
}

/** No `readercard` when none is bound. */
export interface GetSingleBindCardReply {
  readercard?: { id: number; orgName: string; cardno: string; is_default: number; org_id: number }
}

export interface CardEndpoints {
  /** Logged in: `status` says whether a reader card is bound. */
  '/user/isBinding': { request: StoredUserRequest; reply: NoFields }
  '/v4/org/orgList': { request: NoFields; reply: OrgListReply }
  /** The hint comes as the reply's `message`. */
  '/v4/org/readercardDefaultPwd': { request: ReadercardDefaultPwdRequest; reply: NoFields }
  /** Logged in. */
  '/v4/user/bindingCard': { request: BindingCardRequest; reply: NoFields }
  /** Logged in. */
  '/v4/user/myReadercard': { request: MyReadercardRequest; reply: MyReadercardReply }
  /** Logged in. */
  '/v4/user/getSingleBindCard': { request: StoredUserRequest; reply: GetSingleBindCardReply }
  /** Logged in. */
  '/v4/user/setDefReadercard/:id': { request: StoredUserRequest; reply: NoFields }
  /** Logged in. */
  '/v4/user/unBinding/:id': { request: StoredUserRequest; reply: NoFields }
}
