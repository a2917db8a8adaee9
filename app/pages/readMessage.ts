/*
 * Shows what came of one visit to a bookcase: the device and card, then the borrowed, refused and
 * returned books. The record is asked for once, by the id in the page's parameters, and each
 * drawing function takes its part from that one reply. The three book sections share one helper,
 * which hides a section that has nothing to show.
 */
import { html, render } from 'lit-html'
import { showProgress } from '@shell/page.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { getReqData, pathSegment, serRequest } from '@script/request.ts'
import { paramsOf, type CheckRecordParams } from '@script/windows.ts'
import type { CbrCheckInfoReply, VisitBook } from '@api/bookcases.ts'

/**
 * Hides TypeScript's built-in `Record` within this module.
 */
type Record = CbrCheckInfoReply['messageCbrCheck']

/** The two-character labels padded to the width of the four-character ones. */
const TITLE_LABEL = '书\u3000\u3000名:'
const AUTHOR_LABEL = '作\u3000\u3000者:'

startPage(({ params }) => {
  const objectId = String(paramsOf<CheckRecordParams>(params).object_id ?? '')
  const req = getReqData(`/v5/mini/cbrCehckInfo/${pathSegment(objectId)}`)
  showProgress({ title: '努力加载中...', text: '请稍等' })
  serRequest(req, (reply) => {
    const record = reply.messageCbrCheck
    // Without a record nothing is drawn or unhidden.
    if (!record) return
    innerMessage(record)
    checkOutSuccess(record)
    checkOutFaile(record)
    returnSuccess(record)
  })
})

const line = (label: string, value: string) => html`<div><dt>${label}</dt><dd>${value}</dd></div>`
/**
 * A missing book still gives both lines, with empty values, so a failed loan without book details
 * keeps its layout and its reason.
 */
const bookLines = (book: VisitBook | undefined) =>
  html`${line(TITLE_LABEL, book?.title_identifier ?? '')}${line(AUTHOR_LABEL, book?.item_author ?? '')}`

function innerMessage(record: Record) {
  byId('deviceName').textContent = record.device_name
  byId('cardno').textContent = record.cardno
  byId('info').hidden = false
}

/** Shows a section with the first entry of its list, or hides it when the list has none. */
function section<T>(id: string, list: T[] | undefined, lines: (first: T) => unknown) {
  // Covers a missing list and an empty one alike, since both leave `first` undefined; later
  // entries of a longer list are not shown.
  const first = list?.[0]
  byId(id).hidden = first === undefined
  if (first !== undefined) render(lines(first), byId(`${id}Book`))
}

function checkOutSuccess(record: Record) {
  section(
    'checkOut',
    record.result_check_out?.checkoutList,
    (book) => html`${bookLines(book)}${line('借阅日期:', book.hold_pickup_date)}${line('归还日期:', book.due_date)}`,
  )
}

/**
 * Entries here wrap the book in `bookInfo` beside the error text, unlike the two success lists,
 * whose entries are the books themselves.
 */
function checkOutFaile(record: Record) {
  section(
    'checkOutFail',
    record.result_check_out?.checkoutList_fail,
    (failure) => html`${bookLines(failure.bookInfo)}${line('失败原因:', failure.errorMsg)}`,
  )
}

function returnSuccess(record: Record) {
  section('checkIn', record.result_check_in?.checkinList, (book) => bookLines(book))
}
