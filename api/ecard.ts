// Online e-card applications: the application's state, the form, the deposit (payment or Sesame
// waiver) and the order's record. All but the library list and the notice need a login.

import type { NoFields } from './envelope.ts'

/** The application's states as `errorKey` carries them. */
export type EcardState = 'ecardOrderAudit' | 'subInfoNotpass' | 'subPayNotpass' | 'ecardOrderPass' | 'nextToWxpay'

/** `errorKey` is the application's state (an `EcardState`); none of these without an application. */
export interface EcardReply {
  errorKey?: string
  ecardorderno?: string
  reasonList?: string[]
}

export interface HasEcardOrgListReply {
  orgList: { name: string; org_id: number }[]
}

export interface EcardRuleRequest {
  org_id: number | string
}
/** Groups of lines of simple markup, in order. */
export interface EcardRuleReply {
  rule: string[][]
}

/** `job` and `education` are the chosen texts. */
export interface SubInfoRequest {
  org_id: number | string
  realName: string
  cardNo: string
  mobile: string
  address: string
  job: string
  education: string
}

/** "nextToWxpay" or "nextToAudit". */
export interface SubInfoReply {
  errorKey: string
}

/** `fee` is shown as it comes ("100.00"). */
export interface EcardFeeReply {
  fee: string
  is_support_zhima: boolean
}

/** The six wallet values, handed to the wallet unchanged. */
export interface TessaronWxpayReply {
  apiKey: string
  orderId: string
  mchId: string
  nonceStr: string
  timeStamp: string
  sign: string
}

/** `accessible` true when the deposit is waived. */
export interface ZhimaCreditReply {
  data: { accessible: boolean; riskCode: string }
}

/** The latest application. `cardno` is '' until approved. */
export interface EcardOrderInfoReply {
  name: string
  idno: string
  mobile: string
  ecardorderno: string
  address: string
  cardno: string
}

/** All logged in but the library list and the notice. */
export interface EcardEndpoints {
  '/v4/ecard': { request: NoFields; reply: EcardReply }
  /** The libraries that issue e-cards. */
  '/org/hasEcardOrgList': { request: NoFields; reply: HasEcardOrgListReply }
  '/ecard/rule': { request: EcardRuleRequest; reply: EcardRuleReply }
  '/v4/ecard/subInfo': { request: SubInfoRequest; reply: SubInfoReply }
  '/v4/ecard/getEcardFee': { request: NoFields; reply: EcardFeeReply }
  '/v4/wxopen/tessaronWxpay': { request: NoFields; reply: TessaronWxpayReply }
  /** Its reply is not read. */
  '/v4/ecard/payOk': { request: NoFields; reply: NoFields }
  /** Asked with `?auth_code=<code>` in the path. */
  '/v5/zhima/zhimaCredit': { request: NoFields; reply: ZhimaCreditReply }
  /** No fields when there is no application. */
  '/v4/ecard/ecardOrderInfo': { request: NoFields; reply: Partial<EcardOrderInfoReply> }
}
