// Online e-card applications: the application's state, the form, the deposit (payment or Sesame
// waiver) and the order's record. All but the library list and the notice need a login.

/** The application's states as `errorKey` carries them. */
export type EcardState = 'ecardOrderAudit' | 'subInfoNotpass' | 'subPayNotpass' | 'ecardOrderPass' | 'nextToWxpay'

/** `/v4/ecard`: `errorKey` is the application's state; absent when there is no application. */
export interface EcardReply {
  ecardorderno: string
  reasonList: string[]
}

/** `/org/hasEcardOrgList`: the libraries that issue e-cards. */
export interface HasEcardOrgListReply {
  orgList: { name: string; org_id: number }[]
}

/** `/ecard/rule` */
export interface EcardRuleRequest {
  org_id: number | string
}
/** Groups of lines of simple markup, in order. */
export interface EcardRuleReply {
  rule: string[][]
}

/** `/v4/ecard/subInfo`: `job` and `education` are the chosen texts. Its `errorKey` is "nextToWxpay" or "nextToAudit". */
export interface SubInfoRequest {
  org_id: number | string
  realName: string
  cardNo: string
  mobile: string
  address: string
  job: string
  education: string
}

/** `/v4/ecard/getEcardFee`: `fee` is shown as it comes ("100.00"). */
export interface EcardFeeReply {
  fee: string
  is_support_zhima: boolean
}

/** `/v4/wxopen/tessaronWxpay`: the six wallet values, handed to the wallet unchanged. */
export interface TessaronWxpayReply {
  apiKey: string
  orderId: string
  mchId: string
  nonceStr: string
  timeStamp: string
  sign: string
}

// `/v4/ecard/payOk` sends no payload; its reply is not read.

/** `/v5/zhima/zhimaCredit?auth_code=<code>`: `accessible` true when the deposit is waived. */
export interface ZhimaCreditReply {
  data: { accessible: boolean; riskCode: string }
}

/** `/v4/ecard/ecardOrderInfo`: the latest application; no fields when there is none. `cardno` is '' until approved. */
export interface EcardOrderInfoReply {
  name: string
  idno: string
  mobile: string
  ecardorderno: string
  address: string
  cardno: string
}
