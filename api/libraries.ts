// A partner library's own pages: its profile and rules, the reader's loans there with renewal,
// its catalogue, and the e-resources (the service's own selection or a library's).

/** The library asked about: `/v4/org/orgProfile`, `orgBorrowRule`, `getBorrowList` (logged in), `getOrgResource` (logged in). */
export interface OrgRequest {
  org_id: number | string
}

/** `/v4/org/orgProfile`: rich text. */
export interface OrgProfileReply {
  profile: string
}

/** `/v4/org/orgBorrowRule`: rich text. */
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

/** `/v4/org/getBorrowList`: one entry per reader card the reader holds at the library. */
export interface GetBorrowListReply {
  data: { readercard: string; borrowList: LibraryLoan[] }[]
}

/** `/v4/org/renewBook` (logged in): `cardno` is the loan's `readercard`. */
export interface RenewBookRequest extends OrgRequest {
  cardno: string
  barcode: string
}

/** The new due day, on success; the reply's `message` is said either way. */
export interface RenewBookReply {
  backtime: string
}

/** `/v4/org/findBook`: `page` from 1. */
export interface FindBookRequest extends OrgRequest {
  keyword: string
  page: number
  rows: number
}

export interface FindBookReply {
  bookList: { title: string; author: string; callno: string }[]
}

/** `/v4/resource`: `user_id` only when a reader is logged in. */
export interface ResourceRequest {
  user_id?: number | string
}

/** `/v4/resource` and `/v4/org/getOrgResource`: `orgLogo` is absolute or relative to the service. */
export interface ResourceReply {
  resourceList: { name: string; url: string }[]
  orgLogo: string
}

/** `/v4/user/orgByBinding` (logged in): the libraries whose cards the reader has bound. */
export interface OrgByBindingReply {
  bindingOrgList: { id: number; name: string }[]
}
