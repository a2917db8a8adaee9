// A partner library's own pages: its profile and rules, the reader's loans there with renewal,
// its catalogue, and the e-resources (the service's own selection or a library's).

import type { NoFields } from './envelope.ts'

/** The library asked about. */
export interface OrgRequest {
  org_id: number | string
}

/** Rich text. */
export interface OrgProfileReply {
  profile: string
}

/** Rich text. */
export interface OrgBorrowRuleReply {
  borrowRule: string
}

export interface LibraryLoan {
  title: string
  author: string
  /** Day lent, `YYYY-MM-DD`. */
  borrowtime: string
  /** Day due, `YYYY-MM-DD`. */
  backtime: string
  /** The copy's barcode. */
  barcode: string
}

/** One entry per reader card the reader holds at the library. */
export interface GetBorrowListReply {
  data: { readercard: string; borrowList: LibraryLoan[] }[]
}

/** `cardno` is the loan's `readercard`. */
export interface RenewBookRequest extends OrgRequest {
  cardno: string
  barcode: string
}

/** The new due day, on success; the reply's `message` is said either way. */
export interface RenewBookReply {
  backtime: string
}

/** `page` from 1. */
export interface FindBookRequest extends OrgRequest {
  keyword: string
  page: number
  rows: number
}

export interface FindBookReply {
  bookList: { title: string; author: string; callno: string }[]
}

/** `user_id` only when a reader is logged in. */
export interface ResourceRequest {
  user_id?: number | string
}

/** `orgLogo` is absolute or relative to the service. */
export interface ResourceReply {
  resourceList: { name: string; url: string }[]
  orgLogo: string
}

export interface OrgByBindingReply {
  bindingOrgList: { id: number; name: string }[]
}

export interface LibraryEndpoints {
  '/v4/org/orgProfile': { request: OrgRequest; reply: OrgProfileReply }
  '/v4/org/orgBorrowRule': { request: OrgRequest; reply: OrgBorrowRuleReply }
  /** Logged in. */
  '/v4/org/getBorrowList': { request: OrgRequest; reply: GetBorrowListReply }
  /** Logged in. */
  '/v4/org/renewBook': { request: RenewBookRequest; reply: RenewBookReply }
  '/v4/org/findBook': { request: FindBookRequest; reply: FindBookReply }
  /** The service's own selection. */
  '/v4/resource': { request: ResourceRequest; reply: ResourceReply }
  /** Logged in: a library's selection. */
  '/v4/org/getOrgResource': { request: OrgRequest; reply: ResourceReply }
  /** Logged in: the libraries whose cards the reader has bound. */
  '/v4/user/orgByBinding': { request: NoFields; reply: OrgByBindingReply }
}
