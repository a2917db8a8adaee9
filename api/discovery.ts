// The discovery tab: the daily recommendation and the points for sharing it.

/** `/v4/find/commend`: `commend` absent when nothing is recommended; `imgurl` root-relative. */
export interface CommendReply {
  commend: { book_id: number; imgurl: string; title: string; author: string; mark: string; content: string }
}

/** `/v4/find/addPointShareCommendTimeline` and `…Session`: refused once the day's points for the kind are paid. */
export interface ShareCommendReply {
  point: { value: number }
}
