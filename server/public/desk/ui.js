// What every desk screen shares: the status line, the last reply, the confirmation dialog, tables
// and paging.
import { html, nothing, render } from '../lib/lit-html.js'
import { errorText } from './api.js'

const $ = (id) => document.getElementById(id)

/** A short line for the person at the desk; `failed` marks it as an error. */
export function say(text, failed = false) {
  const status = $('status')
  status.textContent = text
  status.classList.toggle('failed', failed)
}

/** The last reply in full, for whoever needs its details. */
export function showResult(value) {
  $('result').textContent = typeof value === 'string' ? value : JSON.stringify(value, null, 2)
}

/**
 * Runs a desk request. An action names what it `done` (a text, or a function of the reply) for the
 * status line, and its reply goes to the result; a plain read leaves both as they are. An error goes
 * to both. Answers the reply, or undefined after an error.
 */
export async function act(action, done) {
  try {
    const reply = await action()
    if (done) {
      showResult(reply)
      say(typeof done === 'function' ? done(reply) : done)
    }
    return reply
  } catch (error) {
    showResult(String(error.message ?? error))
    say(errorText(error), true)
    return undefined
  }
}

/**
 * Asks before an action: `text` says what it does; a `field` ({label, required, type}) asks for a
 * text beside it. Answers the field's value ('' without one), or null when cancelled.
 */
export function ask({ title, text, field, confirm = '确定' }) {
  const dialog = $('ask')
  return new Promise((resolve) => {
    const finish = (value) => {
      dialog.close()
      render(nothing, dialog)
      resolve(value)
    }
    const submit = (event) => {
      event.preventDefault()
      const input = dialog.querySelector('[name=answer]')
      finish(input ? input.value.trim() : '')
    }
    render(
      html`<form method="dialog" @submit=${submit} aria-labelledby="ask-title">
        <h2 id="ask-title">${title}</h2>
        <p>${text}</p>
        ${
          field
            ? html`<label
              >${field.label}
              ${
                field.type === 'textarea'
                  ? html`<textarea name="answer" rows="3" maxlength="2000" ?required=${field.required}></textarea>`
                  : html`<input name="answer" type=${field.type ?? 'text'} ?required=${field.required} maxlength="200" />`
              }
            </label>`
            : nothing
        }
        <div class="buttons">
          <button type="submit" class="danger">${confirm}</button>
          <button type="button" class="plain" @click=${() => finish(null)}>取消</button>
        </div>
      </form>`,
      dialog,
    )
    dialog.onclose = () => resolve(null)
    dialog.showModal()
  })
}

/** The members of a form that have a value. */
export function formValues(form) {
  return Object.fromEntries([...new FormData(form)].filter(([, value]) => value !== ''))
}

/** A table whose cells carry their column's name, so that on a phone each row reads as a card. */
export function table(caption, columns, rows, empty = '没有记录') {
  return html`<div class="table">
    <table>
      <caption>
        ${caption}
      </caption>
      <thead>
        <tr>
          ${columns.map((column) => html`<th scope="col">${column.title}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${
          rows.length
            ? rows.map(
                (row) => html`<tr>
                ${columns.map((column) => html`<td data-label=${column.title}>${column.cell(row)}</td>`)}
              </tr>`,
              )
            : html`<tr class="empty">
              <td colspan=${columns.length}>${empty}</td>
            </tr>`
        }
      </tbody>
    </table>
  </div>`
}

/** 上一页 / 下一页 under a list; `go(page)` loads another. */
export function pager(page, more, go) {
  return html`<nav class="pager" aria-label="翻页">
    <button type="button" class="plain" ?disabled=${page <= 1} @click=${() => go(page - 1)}>上一页</button>
    <span>第 ${page} 页</span>
    <button type="button" class="plain" ?disabled=${!more} @click=${() => go(page + 1)}>下一页</button>
  </nav>`
}

/** A time of the service (ISO) as the desk's own clock shows it. */
export function timeText(iso) {
  if (!iso) return ''
  const at = new Date(iso)
  return Number.isNaN(at.getTime()) ? iso : at.toLocaleString('zh-CN', { hour12: false })
}
