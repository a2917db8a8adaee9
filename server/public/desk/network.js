// The network's own desk (the operator's): the customer-service chat, readers' feedback, catalogue
// imports and search, and any staff action by its path.
import { html, render } from '../lib/lit-html.js'
import { query, seg, staff, uploadFile } from './api.js'
import { act, formValues, say, showResult, table, timeText } from './ui.js'

/** The catalogue search (every staff role that may search), and with `imports` the MARC import. */
function catalogue({ imports }) {
  // Null means nothing has been searched yet and hides the table; an empty array draws the table
  // with no rows.
  let books = null
  let importText = ''
  let importShare = 0
  let host

  async function importFile(event) {
    event.preventDefault()
    const form = event.currentTarget
    const library = form.elements.library.value
    const file = form.elements.file.files[0]
    // Passed to uploadFile, which calls it for the upload and then again for the import, so the
    // bar fills twice. Half of the upload sends 0.5; later the share is the bytes read out of the
    // total. A call without a share changes the text and leaves the bar where it was.
    const progress = (text, share) => {
      importText = text
      if (share !== undefined) importShare = share
      draw()
    }
    // Resets the bar, which may still be full from an earlier import.
    progress('上传中', 0)
    const report = await act(
      () => uploadFile(`/staff/libraries/${seg(library)}/import`, file, progress),
      (done) => `导入完成：新建 ${done.created}，更新 ${done.updated}，未变 ${done.unchanged}，有误 ${done.badCount}`,
    )
    // The last word on the import: a full bar with the counts, or an empty one with the failure
    // text, replacing whatever progress came last.
    progress(
      report ? `完成：新建 ${report.created}，更新 ${report.updated}，未变 ${report.unchanged}，有误 ${report.badCount}` : '导入失败',
      report ? 1 : 0,
    )
  }

  async function search(event) {
    event.preventDefault()
    const { key, library } = formValues(event.currentTarget)
    // The query function leaves out empty values, so a search without a library id sends only the
    // key.
    const reply = await act(() => staff('GET', `/staff/books${query({ key, library })}`))
    // A failed search leaves the earlier results on the screen.
    if (!reply) return
    books = reply.books
    say(`找到 ${books.length} 本`)
    draw()
  }

  // Builds the section from the current variables alone. The import form appears only with imports
  // set, while the search form is the same for both screens that use it.
  function template() {
    return html`<section aria-labelledby="catalogue-title">
      <h2 id="catalogue-title">${imports ? '馆藏导入与检索' : '馆藏检索'}</h2>
      ${
        imports
          ? html`<form id="import-form" class="fields" @submit=${importFile}>
            <label>图书馆 id <input name="library" type="number" min="1" required /></label>
            <label>MARC 文件 (ISO 2709 或 MARCXML) <input name="file" type="file" accept=".mrc,.iso,.marc,.xml" required /></label>
            <button type="submit">导入</button>
            <progress id="import-progress" max="1" .value=${importShare} aria-label="导入进度"></progress>
            <span id="import-status" aria-live="polite">${importText}</span>
          </form>`
          : ''
      }
      <form id="book-search" class="fields" role="search" @submit=${search}>
        <label>书名/作者/拼音/ISBN <input name="key" required maxlength="50" /></label>
        <label>图书馆 id (可选) <input name="library" type="number" min="1" /></label>
        <button type="submit">检索图书</button>
      </form>
      ${
        books === null
          ? ''
          : html`<div class="table">
            <table>
              <caption>
                检索结果
              </caption>
              <thead>
                <tr>
                  ${['id', '书名', '作者', '出版社', 'ISBN', '馆藏'].map((title) => html`<th scope="col">${title}</th>`)}
                </tr>
              </thead>
              <tbody id="book-list">
                ${books.map(
                  (book) =>
                    html`<tr>
                      <td data-label="id">${book.id}</td>
                      <td data-label="书名">${book.title}</td>
                      <td data-label="作者">${book.author}</td>
                      <td data-label="出版社">${book.publisher}</td>
                      <td data-label="ISBN">${book.isbn}</td>
                      <td data-label="馆藏">${book.copies ?? ''}</td>
                    </tr>`,
                )}
              </tbody>
            </table>
          </div>`
      }
    </section>`
  }

  function draw() {
    // Nothing can be drawn until mount has supplied an element.
    if (host) render(template(), host)
  }

  // Only mount is handed out; the results and progress stay private to each catalogue, so two
  // calls do not share them. The caller must already have rendered the element it passes in.
  return {
    mount(into) {
      host = into
      draw()
    },
  }
}

/**
 * Renders the heading and an empty container first, because the search part needs that container
 * to mount into. Library staff get the search without the import form.
 */
export function catalogueScreen(host) {
  render(html`<h1>馆藏</h1><div id="catalogue"></div>`, host)
  catalogue({ imports: false }).mount(host.querySelector('#catalogue'))
}

/**
 * Joins the chat, the feedback, the catalogue and a free request form on one screen. The catalogue
 * has its own state and its own rendering root, so this screen's draw never touches its contents:
 * the template holds only an empty, unchanging container for it. That lets an import report
 * progress without redrawing the chat, and a chat refresh leave the search results alone.
 */
export function networkScreen(host, screen) {
  let messages = []
  let feedback = []
  const books = catalogue({ imports: true })

  async function loadChat() {
    const reply = await act(() => staff('GET', '/staff/chat'))
    // Keeps the messages already shown when the request fails, and drops a reply that arrives
    // after the screen was left.
    if (!reply || !screen.current()) return
    messages = reply.messages
    showResult(`${messages.length} 条消息`)
    draw()
  }

  async function loadFeedback() {
    const reply = await act(() => staff('GET', '/staff/feedback'))
    if (!reply || !screen.current()) return
    feedback = reply.feedback
    draw()
  }

  async function answer(event) {
    event.preventDefault()
    const form = event.currentTarget
    const body = formValues(form)
    if (await act(() => staff('POST', '/staff/chat', body), `已回复 ${body.deviceId}`)) {
      // Clears the reply text alone and keeps the device id, so the conversation can go on without
      // typing it again. Loading the chat afterwards brings in the answer just sent.
      form.elements.text.value = ''
      await loadChat()
    }
  }

  // Sends whatever method and path the form names. A GET goes without a body, as fetch refuses
  // one, and an emptied text area counts as {}. The JSON is parsed before staff is called, so
  // malformed text sends no request.
  async function anyAction(event) {
    event.preventDefault()
    const { method, path, body } = formValues(event.currentTarget)
    await act(() => staff(method, path, method === 'GET' ? undefined : JSON.parse(body || '{}')), `${method} ${path} 已执行`)
  }

  // Feedback without a reader id came from someone not logged in, and the table says so.
  const feedbackColumns = [
    { title: '时间', cell: (note) => timeText(note.at) },
    { title: '读者 id', cell: (note) => note.user_id ?? '未登录' },
    { title: '手机号', cell: (note) => note.mobile },
    { title: '内容', cell: (note) => note.text },
  ]

  function draw() {
    render(
      html`<h1>网络运营</h1>
        <section aria-labelledby="chat-title">
          <h2 id="chat-title">在线客服</h2>
          <button type="button" class="plain" @click=${loadChat}>刷新</button>
          <ol id="chat-list">
            ${messages.map(
              (message) =>
                html`<li>[${message.at}] ${message.deviceId} ${message.sender === 'staff' ? '客服' : '读者'}：${message.text}</li>`,
            )}
          </ol>
          <form id="chat-form" class="fields" @submit=${answer}>
            <label>设备 id <input name="deviceId" required /></label>
            <label>回复 <input name="text" required maxlength="1000" /></label>
            <button type="submit">回复</button>
          </form>
        </section>
        <section aria-labelledby="feedback-title">
          <h2 id="feedback-title">意见反馈</h2>
          <button type="button" class="plain" @click=${loadFeedback}>刷新反馈</button>
          ${table('意见反馈', feedbackColumns, feedback)}
        </section>
        <div id="catalogue"></div>
        <section aria-labelledby="any-title">
          <h2 id="any-title">其他操作</h2>
          <form id="any-form" class="fields wide" @submit=${anyAction}>
            <label
              >方法
              <select name="method">
                ${['GET', 'POST', 'PUT', 'DELETE'].map((method) => html`<option>${method}</option>`)}
              </select>
            </label>
            <label>路径 <input name="path" value="/staff/sms?phone=13800138000" required pattern="/staff/.*" /></label>
            <label>JSON 内容 <textarea name="body" rows="4">{}</textarea></label>
            <button type="submit">执行</button>
          </form>
        </section>`,
      host,
    )
  }

  // Must come before the mount: the catalogue's container exists only once this has rendered it.
  draw()
  books.mount(host.querySelector('#catalogue'))
  // The chat last: its count is what the result shows once the screen is ready.
  void loadFeedback().then(loadChat)
}
