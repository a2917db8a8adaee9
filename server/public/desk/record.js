// The record of staff actions: filtered, newest first, a page at a time. The service answers each
// role with its part: the operator all of it, a library's staff their library's, an editor their own.
import { html, render } from '../lib/lit-html.js'
import { query, staff } from './api.js'
import { act, formValues, table, timeText } from './ui.js'
import { ROLE_TEXT } from './roles.js'

/**
 * Rows asked for in one request, sent as `size`.
 */
const PAGE = 20

/** A date field (YYYY-MM-DD, the desk's day) as the ISO time its day begins, `days` later. */
function dayStart(date, days = 0) {
  if (!date) return ''
  // The parts go through the local constructor because a bare YYYY-MM-DD string would be parsed as
  // midnight UTC, not as the desk's midnight.
  const [year, month, day] = date.split('-').map(Number)
  // Months count from 0, and a day past the month's end rolls over: 2026-03-31 with `days` 1 is
  // day 32 of March, so 1 April.
  return new Date(year, month - 1, day + days).toISOString()
}

/**
 * JSON.stringify leaves out undefined members, so an action without, say, a `before` shows no line
 * for it.
 */
const detail = (row) =>
  html`<details>
    <summary>查看</summary>
    <pre>${JSON.stringify({ 参数: row.params, 内容: row.input, 之前: row.before, 之后: row.after, 地址: row.address }, null, 2)}</pre>
  </details>`

const COLUMNS = [
  { title: '时间', cell: (row) => timeText(row.at) },
  { title: '账号', cell: (row) => row.staff_name || '（未知账号）' },
  { title: '角色', cell: (row) => ROLE_TEXT[row.role] ?? '—' },
  { title: '操作', cell: (row) => html`<code>${row.action}</code>` },
  { title: '结果', cell: (row) => (row.status < 400 ? `成功 ${row.status}` : `拒绝 ${row.status}`) },
  { title: '详情', cell: detail },
]

/**
 * Keeps the filters, the cursors and the last rows for one opening of the screen. Each control
 * changes the filters or cursors and then calls `load`, which draws once the reply is in.
 */
export function recordScreen(host, screen) {
  let filters = {}
  // The `before` of each page shown so far: going back pops one.
  let cursors = ['']
  let rows = []
  let more = false
  let loaded = false

  async function load() {
    // The dates leave as instants, the rest as typed. `to` becomes the start of the following day,
    // so that the chosen last day is itself included.
    const { from, to, ...rest } = filters
    const reply = await act(() =>
      staff('GET', `/staff/record${query({ ...rest, from: dayStart(from), to: dayStart(to, 1), size: PAGE, before: cursors.at(-1) })}`),
    )
    // A reply may arrive after the person has moved on; drawing it then would overwrite another
    // screen in `host`.
    if (!reply || !screen.current()) return
    rows = reply.actions
    more = reply.more
    loaded = true
    draw()
  }

  function submit(event) {
    event.preventDefault()
    // New filters start again at the first page, since the old cursors belong to the previous
    // selection.
    filters = formValues(event.currentTarget)
    cursors = ['']
    void load()
  }

  // Pages by id rather than by number, so actions recorded meanwhile do not shift the rows. If the
  // last row shown has id 81, '81' is pushed and sent as `before`. The button is disabled without
  // `more`.
  const older = () => {
    cursors = [...cursors, String(rows.at(-1).id)]
    void load()
  }
  // Disabled on page one, so the first cursor is never popped.
  const newer = () => {
    cursors = cursors.slice(0, -1)
    void load()
  }

  function draw() {
    const operator = screen.me.role === 'operator'
    render(
      html`<h1>操作记录</h1>
        <p class="hint">
          ${operator ? '全网的工作人员操作和登录。' : screen.me.role === 'library' ? '本馆账号的操作和登录。' : '您本人的操作和登录。'}
        </p>
        <form class="search" role="search" @submit=${submit}>
          <label>账号 <input name="staff" maxlength="50" .value=${filters.staff ?? ''} /></label>
          <label>操作 <input name="action" maxlength="100" placeholder="POST /staff/borrow/:id" .value=${filters.action ?? ''} /></label>
          ${operator ? html`<label>图书馆 id <input name="library" type="number" min="1" .value=${filters.library ?? ''} /></label>` : ''}
          <label>从 <input name="from" type="date" .value=${filters.from ?? ''} /></label>
          <label>到 <input name="to" type="date" .value=${filters.to ?? ''} /></label>
          <button type="submit">查询</button>
        </form>
        ${
          loaded
            ? html`${table('操作记录', COLUMNS, rows)}
              <nav class="pager" aria-label="翻页">
                <button type="button" class="plain" ?disabled=${cursors.length <= 1} @click=${newer}>上一页</button>
                <span>第 ${cursors.length} 页</span>
                <button type="button" class="plain" ?disabled=${!more} @click=${older}>下一页</button>
              </nav>`
            : html`<p>正在加载…</p>`
        }`,
      host,
    )
  }

  draw()
  void load()
}
