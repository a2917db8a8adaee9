// A list screen: a search box, a filter, a page of rows with their actions, and paging.
import { html, render } from '../lib/lit-html.js'
import { query, staff } from './api.js'
import { act, pager, table } from './ui.js'

/**
 * `spec`: title, path and the reply's list member (`list`); `search` (the search box's label);
 * `filter` ({name, label, options: [[value, text]], initial}); `columns` ({title, cell(row)});
 * `actions(row, reload)` → the row's buttons.
 */
export function queueScreen(spec) {
  return (host, screen) => {
    let page = 1
    let key = ''
    let filter = spec.filter?.initial ?? ''
    let rows = []
    let more = false
    let loaded = false

    async function load(wanted = page) {
      const reply = await act(() =>
        staff('GET', `${spec.path}${query({ key, page: wanted, ...(spec.filter ? { [spec.filter.name]: filter } : {}) })}`),
      )
      if (!reply || !screen.current()) return
      page = wanted
      rows = reply[spec.list]
      more = reply.more
      loaded = true
      draw()
    }

    const reload = () => load(page)

    function submit(event) {
      event.preventDefault()
      const form = new FormData(event.currentTarget)
      key = String(form.get('key') ?? '').trim()
      filter = String(form.get('filter') ?? '')
      void load(1)
    }

    const columns = spec.actions
      ? [...spec.columns, { title: '操作', cell: (row) => html`<div class="actions">${spec.actions(row, reload)}</div>` }]
      : spec.columns

    function draw() {
      render(
        html`<h1>${spec.title}</h1>
          <form class="search" role="search" @submit=${submit}>
            <label>${spec.search} <input name="key" .value=${key} maxlength="50" autocomplete="off" /></label>
            ${
              spec.filter
                ? html`<label
                  >${spec.filter.label}
                  <select name="filter">
                    ${spec.filter.options.map(([value, text]) => html`<option value=${value} ?selected=${value === filter}>${text}</option>`)}
                  </select>
                </label>`
                : ''
            }
            <button type="submit">查询</button>
          </form>
          ${loaded ? html`${table(spec.title, columns, rows)} ${pager(page, more, (to) => void load(to))}` : html`<p>正在加载…</p>`}`,
        host,
      )
    }

    draw()
    void load(1)
  }
}
