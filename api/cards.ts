// Partner libraries and the reader cards bound to an account.

import type { StoredUserRequest } from './envelope.ts'

// `/user/isBinding` (logged in) sends no payload: `status` says whether a reader card is bound.

/** `/v4/org/orgList` */
export interface OrgListReply {
  orgList: { id: number; name: string; bigLogo: string }[]
}

/** `/v4/org/readercardDefaultPwd`: the hint comes as the reply's `message`. */
export interface ReadercardDefaultPwdRequest {
  org_id: number
}

/** `/v4/user/bindingCard` (logged in) */
export interface BindingCardRequest extends StoredUserRequest {
  org_id: number
  cardno: string
  cardpwd: string
}

/**
 * `/v4/user/myReadercard` (logged in): `org_id` is the library's id, `id` the binding's. The card
 * chooser sends the card it has chosen as `address_id`; the service reads neither field.
 */
export interface MyReadercardRequest extends StoredUserRequest {
  address_id?: number | string
}
export interface MyReadercardReply {
  readercardList: { id: number; org_id: number; name: string; cardno: string; is_default: number; singleLogo: string }[]
}

/** `/v4/user/getSingleBindCard` (logged in): no `readercard` when none is bound. */
export interface GetSingleBindCardReply {
  readercard: { id: number; orgName: string; cardno: string; is_default: number; org_id: number }
}

// `/v4/user/setDefReadercard/:id` and `/v4/user/unBinding/:id` (logged in) send no payload.
