// What readers are told and given: notices, personal messages and pushes, points and prizes.
import { html, render } from '../lib/lit-html.js'
import { query, seg, staff } from './api.js'
import { act, ask, formValues, pager, table } from './ui.js'

/**
 * Gives editors three screens for what readers are told and given: public notices, book coins with
 * prizes, and personal messages with pushes. Each keeps its state in local variables, renders into
 * the host it is handed and sends its forms through act, which wraps the request and its success
 * text. The notices and prizes screens draw once empty, load, and draw again; after a change they
 * reload from the service. The messages screen loads nothing and is rendered once. Steps that
 * cannot be undone, such as granting coins, pushing or deleting a notice, ask for confirmation
 * first.
 */
export function noticesScreen(host, screen) {
  let page = 1
  let notices = []
  let more = false
  // The notice being corrected, or null for a new one.
  let editing = null

  // Without an argument it reloads the page on show. The page number moves only after a good
  // reply: if loading page 3 from page 2 fails, the screen stays on 2 with its notices and pager
  // still in agreement.
  async function load(wanted = page) {
    const reply = await act(() => staff('GET', `/staff/notices${query({ page: wanted })}`))
    if (!reply || !screen.current()) return
    page = wanted
    notices = reply.notices
    more = reply.more
    draw()
  }

  async function save(event) {
    event.preventDefault()
    const form = event.currentTarget
    const body = formValues(form)
    // Remembered before the request, because editing may change while it is under way, and the
    // choice of page afterwards must match what was saved.
    const corrected = editing
    const done = corrected
      ? await act(() => staff('PUT', `/staff/notices/${seg(corrected.id)}`, body), `已修改公告“${body.title}”`)
      : await act(() => staff('POST', '/staff/notices', body), `已发布公告“${body.title}”`)
    if (!done) return
    // Leaves correction mode only after success, so a refused save keeps the text and its target
    // for another try.
    editing = null
    form.reset()
    // A correction stays on its page; a new notice leads back to page 1.
    await load(corrected ? page : 1)
  }

  async function remove(notice) {
    const ok = await ask({ title: `删除公告：${notice.title}`, text: '删除后读者不再看到这条公告，不能恢复。', confirm: '删除' })
    if (ok === null) return
    if (await act(() => staff('DELETE', `/staff/notices/${seg(notice.id)}`), `已删除公告“${notice.title}”`)) await load()
  }

  const columns = [
    { title: '标题', cell: (notice) => notice.title },
    { title: '发布时间', cell: (notice) => notice.created_at },
    {
      title: '操作',
      // The order matters: draw first fills the form with the chosen notice, then the focus moves
      // to its title.
      cell: (notice) =>
        html`<div class="actions">
          <button type="button" class="plain" @click=${() => ((editing = notice), draw(), host.querySelector('#notice-title')?.focus())}>
            修改
          </button>
          <button type="button" class="danger" @click=${() => remove(notice)}>删除</button>
        </div>`,
    },
  ]

  // One form serves both new notices and corrections, with editing deciding its heading, values
  // and buttons. The values are bound as live properties (.value), since a changed attribute would
  // no longer show in a field someone has typed in.
  function draw() {
    render(
      html`<h1>公告</h1>
        ${table('公告', columns, notices)} ${pager(page, more, (to) => void load(to))}
        <h2>${editing ? `修改公告：${editing.title}` : '发布公告'}</h2>
        <form class="fields wide" @submit=${save}>
          <label>标题 <input id="notice-title" name="title" required maxlength="100" .value=${editing?.title ?? ''} /></label>
          <label>内容（可用 HTML） <textarea name="content" rows="6" required maxlength="20000" .value=${editing?.content ?? ''}></textarea></label>
          <div class="buttons">
            <button type="submit">${editing ? '保存修改' : '发布'}</button>
            ${editing ? html`<button type="button" class="plain" @click=${() => ((editing = null), draw())}>取消</button>` : ''}
          </div>
        </form>`,
      host,
    )
  }

  draw()
  void load()
}

/**
 * Combines two independent jobs: granting coins to a reader by phone number, and keeping the prize
 * list. Only the second has state, so a grant does not reload anything.
 */
export function mallScreen(host, screen) {
  let prizes = []

  async function loadPrizes() {
    const reply = await act(() => staff('GET', '/staff/prizes'))
    if (!reply || !screen.current()) return
    prizes = reply.prizes
    draw()
  }

  async function grant(event) {
    event.preventDefault()
    const form = event.currentTarget
    const { phone, value, reason } = formValues(form)
    // The dialog repeats the phone number, amount and reason as typed, the last chance to spot a
    // wrong reader; the amount becomes a number only in the request.
    const ok = await ask({ title: '发放书币', text: `向 ${phone} 发放 ${value} 书币（${reason}）。发放后不能收回。`, confirm: '发放' })
    if (ok === null) return
    if (await act(() => staff('POST', '/staff/points', { phone, value: Number(value), reason }), `已向 ${phone} 发放 ${value} 书币`))
      form.reset()
  }

  async function addPrize(event) {
    event.preventDefault()
    const form = event.currentTarget
    const { name, point, stock, picture } = formValues(form)
    // Form values are text, so the amounts are converted, and an empty picture is left out. A
    // price of "50", a stock of "0" and no picture send point 50, stock 0 and no picture key. Zero
    // stock is allowed by the form, a zero price is not.
    const body = { name, point: Number(point), stock: Number(stock), ...(picture ? { picture } : {}) }
    if (await act(() => staff('POST', '/staff/prizes', body), `已添加奖品“${name}”`)) {
      form.reset()
      await loadPrizes()
    }
  }

  const columns = [
    { title: '名称', cell: (prize) => prize.name },
    { title: '书币', cell: (prize) => prize.point },
    { title: '库存', cell: (prize) => prize.stock },
    { title: '已兑', cell: (prize) => prize.exchanged },
  ]

  function draw() {
    render(
      html`<h1>书币与奖品</h1>
        <h2>发放书币</h2>
        <form class="fields" @submit=${grant}>
          <label>读者手机号 <input name="phone" required inputmode="numeric" maxlength="20" /></label>
          <label>书币 <input name="value" required type="number" min="1" /></label>
          <label>原因 <input name="reason" required maxlength="100" placeholder="读者调查奖励" /></label>
          <button type="submit">发放书币</button>
        </form>
        <h2>奖品</h2>
        ${table('奖品', columns, prizes)}
        <h2>添加奖品</h2>
        <form class="fields" @submit=${addPrize}>
          <label>名称 <input name="name" required maxlength="40" /></label>
          <label>所需书币 <input name="point" required type="number" min="1" /></label>
          <label>库存 <input name="stock" required type="number" min="0" /></label>
          <label>图片地址（可选） <input name="picture" maxlength="500" placeholder="/upload/prize.png" /></label>
          <button type="submit">添加奖品</button>
        </form>`,
      host,
    )
  }

  draw()
  void loadPrizes()
}

/**
 * Takes no screen argument because it draws only once, before any request, so no late reply can
 * overwrite a newer screen.
 */
export function messagesScreen(host) {
  async function letter(event) {
    event.preventDefault()
    const form = event.currentTarget
    const body = formValues(form)
    // Goes out without a confirmation, unlike a push. The form is cleared only on success, so a
    // refused message can be corrected and sent again.
    if (await act(() => staff('POST', '/staff/messages', body), `已向 ${body.phone} 发送消息`)) form.reset()
  }

  async function push(event) {
    event.preventDefault()
    const form = event.currentTarget
    // The whole form is the body. Neither the reader id nor the device token is required by the
    // form, so a missing recipient is not caught here.
    const body = formValues(form)
    const ok = await ask({ title: '推送通知', text: `“${body.title}”将立即推送到读者的设备，不能撤回。`, confirm: '推送' })
    if (ok === null) return
    // The success text is a function here because the number of devices is known only from the
    // reply.
    if (
      await act(
        () => staff('POST', '/staff/push', body),
        (reply) => `已推送到 ${reply.sent} 台设备`,
      )
    )
      form.reset()
  }

  render(
    html`<h1>读者消息</h1>
      <h2>个人消息</h2>
      <form class="fields wide" @submit=${letter}>
        <label>读者手机号 <input name="phone" required inputmode="numeric" maxlength="20" /></label>
        <label>标题 <input name="title" required maxlength="100" /></label>
        <label>内容 <textarea name="content" rows="3" required maxlength="5000"></textarea></label>
        <button type="submit">发送消息</button>
      </form>
      <h2>推送通知</h2>
      <form class="fields" @submit=${push}>
        <label>读者 id <input name="user_id" inputmode="numeric" /></label>
        <label>或设备令牌 <input name="token" /></label>
        <label>标题 <input name="title" required maxlength="100" /></label>
        <label>内容 <input name="content" required maxlength="1000" /></label>
        <label>链接类型（可选） <input name="urlType" placeholder="borrow" /></label>
        <label>链接 id（可选） <input name="id" /></label>
        <button type="submit">推送</button>
      </form>`,
    host,
  )
}
