/*
 * Shows the reader's borrow orders under status tabs and carries out the actions offered on a row.
 * statusIndex is the selected tab; the paged list's fields callback reads it, so it has to be set
 * before a load. A successful row action does not load the list: the row is either removed, when
 * it no longer fits the tab, or gets an entry in changed, which orderTemplate and actionsOf prefer
 * to the row's own data. The first reply of a load clears those entries. Renewing all loans and a
 * notice about a listed order do load again.
 */
import { html, nothing, render } from 'lit-html'
import { alert, toast } from '@shell/page.ts'
import { pathSegment, type ReplyOf } from '@script/request.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { listOf, sayMessage, sayRefusal } from '@script/replies.ts'
import { closeWin, openBorrow, openLogistics, paramsOf, type BorrowOrdersParams } from '@script/windows.ts'
import { listen } from '@script/pageCalls.ts'
import { delayImg, lazyImg } from '@script/images.ts'
import { createPagedList, type PagedList } from '@script/pagedList.ts'
import { pullToRefresh } from '@script/pullRefresh.ts'
import { getUser } from '@script/storage.ts'
import { onFormSubmit, submitsTo, submitterValue } from '@script/forms.ts'
import { onBorrowNotice } from '@script/pushContent.ts'
import type { BorrowListEntry, BorrowListRequest, DueDateReply, OrderMoveRequest } from '@api/borrowing.ts'
import { sendForUser, Status, type OrderEndpoint } from './orders.ts'
import type { SentPath } from '@api/index.ts'

type OrderRow = BorrowListEntry

/**
 * These strings are also the values of a row's submit buttons, from which act gets its action.
 */
type Action = 'cancel' | 'logistics' | 'receive' | 'renew' | 'return'

/** A row as an action left it, until the next load. */
interface ChangedLook {
  statusStr: string
  actions: Action[]
  /** The due date the action answered. */
  gmt_back?: string
}

const ROWS = 10
/**
 * The statuses here are also the tabIndex values accepted at opening.
 */
const TABS: { label: string; status: number }[] = [
  { label: '全部', status: Status.all },
  { label: '待审核', status: Status.pending },
  { label: '采购中', status: Status.purchasing },
  { label: '待收货', status: Status.delivering },
  { label: '待归还', status: Status.lent },
]
const ACTION_LABELS: Record<Action, string> = {
  cancel: '取消订单',
  logistics: '查看物流',
  receive: '确认收货',
  renew: '续借图书',
  return: '确认归还',
}

let statusIndex: number = Status.all
let list: PagedList<OrderRow>
/**
 * Keyed by the id as text, so an id given as a number or as text finds the same entry.
 */
const changed = new Map<string, ChangedLook>()

startPage(({ params }) => {
  const asked = Number(paramsOf<BorrowOrdersParams>(params).tabIndex)
  // A missing tabIndex gives NaN, which equals no tab's status, so the page opens on 全部.
  statusIndex = TABS.some((tab) => tab.status === asked) ? asked : Status.all
  byId('back').addEventListener('click', closeWin)
  onFormSubmit(byId<HTMLFormElement>('renewAllBar'), renewAll)
  list = createPagedList<OrderRow>({
    path: '/borrow/borrowList',
    rows: ROWS,
    listField: 'borrowList',
    container: byId('borrowList'),
    row: orderTemplate,
    // The first page goes without paging: the service's first page is 10 orders.
    firstPagePaged: false,
    fields: (page): BorrowListRequest => (page === 1 ? { user_id: getUser()?.id, status: statusIndex } : { status: statusIndex }),
    emptyText: '没有相关借阅消息',
    onFirstReply: (reply) => {
      // Entries kept beyond this point would hide what the service now says about those orders.
      changed.clear()
      showRenewAll(listOf(reply, 'borrowList').length > 0)
    },
  })
  pullToRefresh(() => list.reload())
  listen('viewappear', delayImg)
  onBorrowNotice((orderId) => {
    if (rowElement(orderId)) list.reload({ quiet: true })
  })
  drawTabs()
  list.start()
})

// Tabs: a tap on another tab loads its first page; the list drops replies for a tab left since.

function drawTabs() {
  render(
    TABS.map(
      (tab) => html`<button type="button" role="tab" class="tab borrow-tab" aria-selected=${tab.status === statusIndex ? 'true' : 'false'}
        data-status=${tab.status} @click=${() => selectTab(tab.status)}>${tab.label}</button>`,
    ),
    byId('tabs'),
  )
  byId('purchaseNotice').hidden = statusIndex !== Status.purchasing
}

/** 全部续借 stands on the 待归还 tab while it lists loans. */
function showRenewAll(hasLoans: boolean) {
  byId('renewAllBar').hidden = statusIndex !== Status.lent || !hasLoans
}

function selectTab(status: number) {
  // Without this a tap on the selected tab would load its first page again.
  if (status === statusIndex) return
  statusIndex = status
  drawTabs()
  // Hidden until the first reply tells whether the new tab has loans.
  showRenewAll(false)
  list.reload()
}

// Rows

function actionsOf(row: OrderRow): Action[] {
  // A changed row's own status is out of date, so its look decides first. After a receipt on 全部
  // the status is still delivering, but the actions are renew and return.
  const look = changed.get(String(row.id))
  if (look) return look.actions
  switch (Number(row.status)) {
    case Status.pending:
      return ['cancel']
    case Status.delivering:
      return ['logistics', 'receive']
    case Status.lent:
      return ['renew', 'return']
    default:
      return []
  }
}

function orderTemplate(row: OrderRow) {
  const status = Number(row.status)
  // These two states show the order date; the others show a return date, taken from the look if an
  // action answered one, else from the row.
  const ordered = status === Status.pending || status === Status.purchasing
  const look = changed.get(String(row.id))
  const actions = actionsOf(row)
  return html`<li class="borrow-item" data-id=${row.id}>
    <button type="button" class="borrow-head" @click=${() => openBorrow({ borrow_id: row.id })}>
      <span class="borrow-no">订单号：${row.borrowno}</span>
      <span class="borrow-state">${look?.statusStr ?? row.statusStr}</span>
    </button>
    <div class="borrow-body">
      ${lazyImg(row.coverimg, row.title ?? '', 'book-cover')}
      <div class="borrow-text">
        <p class="borrow-title">${row.title}</p>
        <p class="borrow-date">${ordered ? `下单时间：${row.gmt_create ?? ''}` : `归还时间：${look?.gmt_back ?? row.gmt_back ?? ''}`}</p>
        ${row.borrowMsg ? html`<p class="borrow-msg">管理员留言：${row.borrowMsg}</p>` : nothing}
      </div>
    </div>
    ${
      actions.length > 0
        ? html`<form class="borrow-actions" ${submitsTo((event) => act(submitterValue(event) as Action, row))}>
          ${actions.map((action) => html`<button type="submit" class="borrow-action" value=${action} data-action=${action}>${ACTION_LABELS[action]}</button>`)}
        </form>`
        : nothing
    }
  </li>`
}

function rowElement(id: string | number): Element | null {
  // CSS.escape keeps special characters in an id from breaking the selector.
  return byId('borrowList').querySelector(`[data-id="${CSS.escape(String(id))}"]`)
}

// Actions: each ends with the service's message; on success only the row changes, until the next
// load. A row takes no other tap while its action is out.

function act(action: Action, row: OrderRow): Promise<void> | undefined {
  const id = row.id
  switch (action) {
    case 'logistics':
      openLogistics({ expressorder_id: row.expressorder_id ?? '' })
      return undefined
    case 'cancel':
      return send('/borrow/cancelBorrowBook', { borrow_id: id }, () => {
        if (statusIndex === Status.pending) removeRow(id)
        else changeRow(id, { statusStr: '已取消', actions: [] })
      })
    case 'receive':
      return send(`/borrow/confirmSignup/${pathSegment(id)}`, { borrow_id: id }, (reply) => {
        // On the delivering tab a received order no longer fits; on 全部 it stays and becomes a loan
        // with the due date from the reply.
        if (statusIndex === Status.delivering) removeRow(id)
        else changeRow(id, { statusStr: '已收货', actions: ['renew', 'return'], gmt_back: reply.backtime })
      })
    case 'renew':
      return send(`/borrow/renewBorrow/${pathSegment(id)}`, { borrow_id: id }, (reply) => {
        // The sayMessage call in send follows with the service's own message, so a renewal gives
        // two toasts.
        toast('续借成功！')
        // A loan is renewed once: the row keeps its label and shows the new due date.
        const label = changed.get(String(id))?.statusStr ?? row.statusStr
        // The label was read before this call replaces the entry, so a loan just received keeps
        // 已收货 through its renewal.
        changeRow(id, { statusStr: label, actions: ['return'], gmt_back: reply.backtime })
      })
    case 'return':
      return send(`/borrow/returnBorrow/${pathSegment(id)}`, {}, () => {
        if (statusIndex === Status.lent) removeRow(id)
        else changeRow(id, { statusStr: '已归还', actions: [] })
      })
    // The submitted value is merely cast to Action, so one outside the type could get here;
    // nothing is sent for it.
    default:
      return undefined
  }
}

function send(
  path: SentPath<Exclude<OrderEndpoint, '/borrow/:id' | '/borrow/renewAll'>>,
  fields: OrderMoveRequest,
  onDone: (reply: ReplyOf<DueDateReply>) => void,
) {
  return sendForUser(path, fields, (reply) => {
    // A refused action skips onDone, so the row stays untouched and just the message shows.
    if (reply.status) onDone(reply)
    sayMessage(reply)
  })
}

function removeRow(id: OrderRow['id']) {
  list.removeWhere((row) => String(row.id) === String(id))
  // The page is queried after the removal, so the rows must already be redrawn; with the last loan
  // gone the bar is hidden.
  showRenewAll(byId('borrowList').querySelector('.borrow-item') !== null)
}

function changeRow(id: OrderRow['id'], look: ChangedLook) {
  changed.set(String(id), look)
  list.redraw()
}

/** Renews every loan that may still be renewed; says how many were and why others were not. */
function renewAll() {
  return sendForUser('/borrow/renewAll', {}, (reply) => {
    if (sayRefusal(reply)) return
    const refused = listOf(reply, 'refusedList')
    // The message '已续借1本，1本未能续借' and the refused loan 书3 give two lines, the second being
    // 《书3》已续借过一次.
    const lines = [reply.message ?? '', ...refused.map((loan) => `《${loan.title}》${loan.message}`)]
    alert({ title: '全部续借', msg: lines.join('\n') })
    // No new due dates are taken from this reply, so the rows get theirs from a fresh load.
    list.reload()
  })
}
