// A library's queues: orders by state, e-card applications, missing-book registrations and
// bookcase visits. The service keeps a library's staff to their library's rows.
import { html } from '../lib/lit-html.js'
import { seg, staff } from './api.js'
import { queueScreen } from './queue.js'
import { act, ask, timeText } from './ui.js'

/** The moves staff make on an order, each one way. */
const MOVES = {
  7: { label: '转为采购', text: '转为采购后，预留的图书回到书架，订单不能再退回待审核。' },
  1: { label: '发货', text: '发货后读者会收到通知，订单不能再退回。' },
  2: { label: '派送', text: '派送后读者会收到通知，订单不能再退回。' },
}

/**
 * Each pair is the value sent as `status` and the text in the select. A row's own state comes from
 * the service as `statusStr`, so a text changed here changes just the filter. The values 7, 1 and
 * 2 are also the keys of MOVES.
 */
const ORDER_STATES = [
  ['', '全部'],
  ['0', '待审核'],
  ['7', '采购中'],
  ['1', '已发货'],
  ['2', '待收货'],
  ['3', '待归还'],
  ['4', '已归还'],
  ['5', '已取消'],
]

/**
 * Confirms the move, posts it with the optional note and reloads the page of rows. `to` has to be
 * a key of MOVES: 1 gives the title 发货：… and, once done, the status line 订单 … 已发货.
 */
async function moveOrder(order, to, reload) {
  const move = MOVES[to]
  const message = await ask({
    title: `${move.label}：${order.borrowno}`,
    text: `《${order.title}》${move.text}`,
    field: { label: '给读者的留言（可选）' },
    confirm: move.label,
  })
  // Null is a cancelled dialog, while an empty string is a confirmed move without a note, so the
  // test is for null and not for a falsy value.
  if (message === null) return
  const done = await act(
    () => staff('POST', `/staff/borrow/${seg(order.id)}`, { status: to, ...(message ? { message } : {}) }),
    `订单 ${order.borrowno} 已${move.label}`,
  )
  // After an error `act` has already shown it and answers undefined, so the rows stay as they
  // were.
  if (done) await reload()
}

async function addTrace(order, reload) {
  const station = await ask({
    title: `物流信息：${order.borrowno}`,
    text: '添加后读者在物流详情中看到这一条，不能删除。',
    field: { label: '物流信息', required: true },
    confirm: '添加',
  })
  // Catches both null from a cancel and the empty string: `required` accepts a field of spaces,
  // which `ask` then trims to nothing.
  if (!station) return
  const done = await act(
    () => staff('POST', `/staff/express/${seg(order.expressorder_id)}/trace`, { station }),
    `已为订单 ${order.borrowno} 添加物流信息`,
  )
  if (done) await reload()
}

/**
 * Opens on the orders awaiting review, as the filter starts at '0'. The rows are read from the
 * reply's `orders`.
 */
export const ordersScreen = queueScreen({
  title: '借阅订单',
  path: '/staff/borrow',
  list: 'orders',
  search: '手机号或订单号',
  filter: { name: 'status', label: '状态', options: ORDER_STATES, initial: '0' },
  columns: [
    { title: '订单号', cell: (order) => order.borrowno },
    { title: '图书', cell: (order) => order.title },
    { title: '读者手机', cell: (order) => order.phone },
    { title: '图书馆', cell: (order) => order.library },
    { title: '下单时间', cell: (order) => order.gmt_create },
    { title: '状态', cell: (order) => order.statusStr },
  ],
  // The service decides through `order.moves` which buttons a row gets. Each entry needs its key
  // in MOVES, or reading the label throws while the table is drawn. The logistics button needs an
  // `expressorder_id`, since the trace is posted under that id.
  actions: (order, reload) => [
    ...order.moves.map(
      (to) => html`<button type="button" class="danger" @click=${() => moveOrder(order, to, reload)}>${MOVES[to].label}</button>`,
    ),
    ...(order.expressorder_id ? [html`<button type="button" class="plain" @click=${() => addTrace(order, reload)}>物流信息</button>`] : []),
  ],
})

/**
 * These values serve three times: as the filter sent to the service, as the states found on rows,
 * and, for the two refusals, as the decision passed to `decideApplication`.
 */
const ECARD_STATES = [
  ['ecardOrderAudit', '待审核'],
  ['ecardOrderPass', '已通过'],
  ['subInfoNotpass', '资料不通过'],
  ['subPayNotpass', '押金未完成'],
  ['', '全部'],
]
/**
 * Turns the pairs into a lookup, so `ecardStateText.ecardOrderPass` is 已通过.
 */
const ecardStateText = Object.fromEntries(ECARD_STATES)

/**
 * `decision` is 'approve' or the name of one of the two refusal states. Approval posts it alone; a
 * refusal posts 'refuse' with the state's name as `key` and the reasons as a list.
 */
async function decideApplication(application, decision, reload) {
  const who = `${application.realName ?? ''}（${application.ecardorderno}）`
  if (decision === 'approve') {
    const ok = await ask({
      title: '通过办证申请',
      text: `为 ${who} 办理读者卡，卡号和密码将以短信发给读者。通过后不能撤回。`,
      confirm: '通过',
    })
    // This dialog has no field, so a confirmation answers an empty string. A truthiness test here
    // would drop every approval.
    if (ok === null) return
    if (await act(() => staff('POST', `/staff/ecard/${seg(application.id)}`, { decision }), `已通过 ${who} 的申请`)) await reload()
    return
  }
  const label = ecardStateText[decision]
  const reasons = await ask({
    title: `${label}：${application.ecardorderno}`,
    text: `${who} 将收到短信和消息，需要重新提交。不能撤回。`,
    field: { label: '原因（每行一条）', type: 'textarea' },
    confirm: '不通过',
  })
  // The reasons are optional: a blank field goes on and sends an empty list, and null alone stops
  // the refusal.
  if (reasons === null) return
  // One reason a line, with blank lines dropped: '照片模糊', an empty line and ' 姓名不符 ' become
  // ['照片模糊', '姓名不符'].
  const body = {
    decision: 'refuse',
    key: decision,
    reasons: reasons
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean),
  }
  if (await act(() => staff('POST', `/staff/ecard/${seg(application.id)}`, body), `${who}：${label}`)) await reload()
}

export const ecardScreen = queueScreen({
  title: '办证申请',
  path: '/staff/ecard',
  list: 'applications',
  search: '手机号或申请单号',
  filter: { name: 'state', label: '状态', options: ECARD_STATES, initial: 'ecardOrderAudit' },
  columns: [
    { title: '申请单号', cell: (row) => row.ecardorderno },
    { title: '姓名', cell: (row) => row.realName },
    { title: '手机号', cell: (row) => row.phone },
    { title: '图书馆', cell: (row) => row.library },
    { title: '状态', cell: (row) => ecardStateText[row.state] ?? row.state },
  ],
  // Decisions are offered just while an application awaits review; in other states the actions
  // cell is empty. Each button passes the state name that `decideApplication` expects.
  actions: (row, reload) =>
    row.state === 'ecardOrderAudit'
      ? [
          html`<button type="button" @click=${() => decideApplication(row, 'approve', reload)}>通过</button>`,
          html`<button type="button" class="danger" @click=${() => decideApplication(row, 'subInfoNotpass', reload)}>资料不通过</button>`,
          html`<button type="button" class="danger" @click=${() => decideApplication(row, 'subPayNotpass', reload)}>押金未完成</button>`,
        ]
      : [],
})

/**
 * The states differ from the decisions posted for them: 'accept' is sent where the row state reads
 * 'accepted', and 'refuse' where it reads 'refused'.
 */
const REGISTRATION_STATES = [
  ['pending', '待审核'],
  ['accepted', '已入藏'],
  ['refused', '已拒绝'],
  ['', '全部'],
]
const registrationStateText = Object.fromEntries(REGISTRATION_STATES)

/**
 * Both outcomes need an answer, a book id to accept or a reason to refuse, so one dialog result
 * feeds either body.
 */
async function decideRegistration(registration, decision, reload) {
  const book = `《${registration.bookname}》`
  const answer =
    decision === 'accept'
      ? await ask({
          title: `入藏：${book}`,
          text: '读者会收到“已入藏”的通知。决定后不能更改。',
          field: { label: '入藏图书 id', required: true, type: 'number' },
          confirm: '入藏',
        })
      : await ask({
          title: `拒绝：${book}`,
          text: '读者会收到拒绝的通知和原因。决定后不能更改。',
          field: { label: '拒绝原因', required: true },
          confirm: '拒绝',
        })
  if (answer === null) return
  // The dialog answers text even from a number field, so '42' is turned into 42 for `book_id`; a
  // reason is sent as typed, trimmed.
  const body = decision === 'accept' ? { decision, book_id: Number(answer) } : { decision, reason: answer }
  const done = await act(
    () => staff('POST', `/staff/registrations/${seg(registration.id)}`, body),
    `登记 ${registration.id} ${book}：${decision === 'accept' ? '已入藏' : '已拒绝'}`,
  )
  if (done) await reload()
}

export const registrationsScreen = queueScreen({
  title: '缺书登记',
  path: '/staff/registrations',
  list: 'registrations',
  search: '手机号或登记号',
  filter: { name: 'state', label: '状态', options: REGISTRATION_STATES, initial: 'pending' },
  columns: [
    { title: '登记号', cell: (row) => row.id },
    { title: '书名', cell: (row) => row.bookname },
    { title: 'ISBN', cell: (row) => row.isbn },
    { title: '读者手机', cell: (row) => row.phone },
    { title: '登记时间', cell: (row) => timeText(row.created_at) },
    { title: '状态', cell: (row) => registrationStateText[row.state] ?? row.state },
  ],
  // A decision cannot be changed afterwards, so the buttons appear on pending rows alone.
  actions: (row, reload) =>
    row.state === 'pending'
      ? [
          html`<button type="button" @click=${() => decideRegistration(row, 'accept', reload)}>入藏</button>`,
          html`<button type="button" class="danger" @click=${() => decideRegistration(row, 'refuse', reload)}>拒绝</button>`,
        ]
      : [],
})

/**
 * Texts for a book's outcome at the bookcase; an outcome without an entry is shown under its raw
 * name.
 */
const OUTCOME_TEXT = { checkout: '借出', checkout_fail: '未能借出', checkin: '归还', checkin_fail: '未能归还' }

/**
 * With neither `filter` nor `actions`, `queueScreen` draws no select, sends no filter and adds no
 * action column, so this list is read-only.
 */
export const visitsScreen = queueScreen({
  title: '书柜借还',
  path: '/staff/bookcases/visits',
  list: 'visits',
  search: '手机号或读者卡号',
  columns: [
    { title: '时间', cell: (visit) => timeText(visit.created_at) },
    { title: '书柜', cell: (visit) => visit.bookcase },
    { title: '读者卡号', cell: (visit) => visit.cardno },
    { title: '读者手机', cell: (visit) => visit.phone },
    {
      title: '图书',
      // One visit can cover several books, each with its own outcome, so a visit stays one row and
      // its books become a list. An error follows the title in brackets.
      cell: (visit) =>
        html`<ul class="books">
          ${visit.books.map((book) => html`<li>${OUTCOME_TEXT[book.outcome] ?? book.outcome}：${book.title}${book.error ? `（${book.error}）` : ''}</li>`)}
        </ul>`,
    },
  ],
})
