// Staff accounts, kept by the network operator: list, create, new password, disable, remove.
import { html, render } from '../lib/lit-html.js'
import { seg, staff } from './api.js'
import { act, ask, formValues, table, timeText } from './ui.js'
import { ROLE_TEXT } from './roles.js'

/**
 * Lets an operator manage staff accounts from one table and one form. The list and the chosen role
 * live in this function's variables, and draw renders the whole screen from them. An action that
 * changes the list calls the service through act and, if that succeeds, loads the list again, so
 * the table shows what the service holds and not a local guess. Resetting a password changes
 * nothing in the table and skips that step.
 */
export function accountsScreen(host, screen) {
  let accounts = []
  let role = 'library'

  async function load() {
    const reply = await act(() => staff('GET', '/staff/accounts'))
    // A failed request keeps the list as it was. The current check drops a reply that arrives
    // after another screen has taken over the same host element.
    if (!reply || !screen.current()) return
    accounts = reply.accounts
    draw()
  }

  async function create(event) {
    event.preventDefault()
    // Taken before the first await, because the browser clears currentTarget once the event has
    // been dispatched, and the form is still needed for the reset.
    const form = event.currentTarget
    const { name, password, library_id } = formValues(form)
    // Only the library role carries a library id, turned from text to a number: "3" is sent as 3.
    // For the other roles the key is left out altogether.
    const body = { name, password, role, ...(role === 'library' ? { library_id: Number(library_id) } : {}) }
    if (await act(() => staff('POST', '/staff/accounts', body), `已创建账号 ${name}`)) {
      form.reset()
      await load()
    }
  }

  async function resetPassword(account) {
    const password = await ask({
      title: `重置密码：${account.name}`,
      text: '新密码至少 10 个字符。重置后该账号已登录的会话全部退出。',
      field: { label: '新密码', required: true, type: 'password' },
      confirm: '重置',
    })
    // A cancelled dialog and an empty password both stop here.
    if (!password) return
    await act(() => staff('POST', `/staff/accounts/${seg(account.id)}/password`, { password }), `已重置 ${account.name} 的密码`)
  }

  async function setDisabled(account, disabled) {
    // Only disabling asks first, since it ends the account's sessions; enabling goes straight to
    // the request.
    if (disabled) {
      const ok = await ask({
        title: `停用账号：${account.name}`,
        text: '停用后该账号立即退出登录，不能再登录，直到重新启用。',
        confirm: '停用',
      })
      if (ok === null) return
    }
    const done = await act(
      () => staff('PUT', `/staff/accounts/${seg(account.id)}/disabled`, { disabled }),
      `已${disabled ? '停用' : '启用'}账号 ${account.name}`,
    )
    if (done) await load()
  }

  async function remove(account) {
    const ok = await ask({ title: `删除账号：${account.name}`, text: '删除后不能恢复；操作记录中该账号的记录保留。', confirm: '删除' })
    if (ok === null) return
    if (await act(() => staff('DELETE', `/staff/accounts/${seg(account.id)}`), `已删除账号 ${account.name}`)) await load()
  }

  const columns = [
    { title: '账号', cell: (account) => account.name },
    { title: '角色', cell: (account) => ROLE_TEXT[account.role] },
    { title: '图书馆', cell: (account) => account.library ?? '—' },
    { title: '创建时间', cell: (account) => timeText(account.created_at) },
    { title: '状态', cell: (account) => (account.disabled_at ? `已停用（${timeText(account.disabled_at)}）` : '正常') },
    {
      title: '操作',
      // One's own row, matched by name, offers no buttons, so operators cannot disable or remove
      // the account they are using from this table.
      cell: (account) =>
        screen.me.name === account.name
          ? '（当前账号）'
          : html`<div class="actions">
              <button type="button" class="plain" @click=${() => resetPassword(account)}>重置密码</button>
              ${
                account.disabled_at
                  ? html`<button type="button" class="plain" @click=${() => setDisabled(account, false)}>启用</button>`
                  : html`<button type="button" class="danger" @click=${() => setDisabled(account, true)}>停用</button>`
              }
              <button type="button" class="danger" @click=${() => remove(account)}>删除</button>
            </div>`,
    },
  ]

  // Changing the role redraws, which is what makes the library id field come and go.
  function draw() {
    render(
      html`<h1>账号管理</h1>
        ${table('工作人员账号', columns, accounts)}
        <h2>新建账号</h2>
        <form class="fields" @submit=${create}>
          <label>账号 <input name="name" required maxlength="50" autocomplete="off" /></label>
          <label>初始密码（至少 10 个字符） <input name="password" type="password" required minlength="10" maxlength="100" autocomplete="new-password" /></label>
          <label
            >角色
            <select name="role" @change=${(event) => ((role = event.target.value), draw())}>
              ${['library', 'editor', 'operator'].map((value) => html`<option value=${value} ?selected=${value === role}>${ROLE_TEXT[value]}</option>`)}
            </select>
          </label>
          ${role === 'library' ? html`<label>图书馆 id <input name="library_id" type="number" min="1" required /></label>` : ''}
          <button type="submit">创建</button>
        </form>`,
      host,
    )
  }

  // Draws with an empty list first, so the form is there while the accounts load.
  draw()
  void load()
}
