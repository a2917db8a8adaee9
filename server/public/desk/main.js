// The staff desk: log in, then the screens of one's role, one at a time, by the address's hash
// (#/orders …). Everything it does goes through the guarded /staff actions.
import { html, nothing, render } from '../lib/lit-html.js'
import { errorText, staff, useToken } from './api.js'
import { accountsScreen } from './accounts.js'
import { messagesScreen, mallScreen, noticesScreen } from './editor.js'
import { catalogueScreen, networkScreen } from './network.js'
import { ecardScreen, ordersScreen, registrationsScreen, visitsScreen } from './queues.js'
import { recordScreen } from './record.js'
import { ROLE_TEXT } from './roles.js'
import { say, showResult } from './ui.js'

/**
 * Runs the staff desk: finds out who is logged in, then shows the login form or one screen chosen
 * by the address's hash. The variable me holds that person, and show draws everything from it, so
 * each change of login sets me first and then calls show. A screen receives the main element, me
 * and a current test, with which it can tell whether it is still the one on display. Logging in by
 * password or by token ends in the same enter step.
 */
const EVERYONE = ['operator', 'library', 'editor']
/**
 * The order counts: it is the order of the menu, and the first screen a role may open is its
 * default. Library staff land on orders, editors on notices, operators on network.
 */
const SCREENS = [
  { path: 'network', title: '网络运营', roles: ['operator'], draw: networkScreen },
  { path: 'orders', title: '借阅订单', roles: ['operator', 'library'], draw: ordersScreen },
  { path: 'ecard', title: '办证申请', roles: ['operator', 'library'], draw: ecardScreen },
  { path: 'registrations', title: '缺书登记', roles: ['operator', 'library'], draw: registrationsScreen },
  { path: 'visits', title: '书柜借还', roles: ['operator', 'library'], draw: visitsScreen },
  { path: 'catalogue', title: '馆藏', roles: ['library'], draw: catalogueScreen },
  { path: 'notices', title: '公告', roles: ['operator', 'editor'], draw: noticesScreen },
  { path: 'mall', title: '书币与奖品', roles: ['operator', 'editor'], draw: mallScreen },
  { path: 'messages', title: '读者消息', roles: ['operator', 'editor'], draw: messagesScreen },
  { path: 'record', title: '操作记录', roles: EVERYONE, draw: recordScreen },
  { path: 'accounts', title: '账号管理', roles: ['operator'], draw: accountsScreen },
]

const header = document.getElementById('desk-header')
const main = document.getElementById('screen')

/** Who is logged in ({name, role, library_id, library}), or null. */
let me = null
// Each screen drawn gets a number; a reply that comes back after its screen was left is dropped.
let drawn = 0

/**
 * Both the menu and the hash lookup use this filter, so a screen outside one's role is neither
 * listed nor opened by typing its address.
 */
const screensOf = (role) => SCREENS.filter((screen) => screen.roles.includes(role))
/**
 * Both "#/orders" and "#orders" give "orders"; no hash gives an empty text, which matches no
 * screen.
 */
const wanted = () => location.hash.replace(/^#\/?/, '')

function whoText(who) {
  return `${who.name}（${ROLE_TEXT[who.role]}${who.library ? `，${who.library}` : ''}）`
}

/**
 * The menu entries are plain hash links: following one fires hashchange, and that calls show.
 */
function drawHeader(current) {
  render(
    html`<div class="bar">
        <span class="brand">Velmoria 工作台</span>
        ${
          me
            ? html`<span class="who">${whoText(me)}</span>
              <button type="button" class="plain" @click=${logOut}>退出登录</button>`
            : nothing
        }
      </div>
      ${
        me
          ? html`<nav aria-label="工作台">
            <ul>
              ${screensOf(me.role).map(
                (screen) =>
                  html`<li><a href="#/${screen.path}" aria-current=${screen === current ? 'page' : 'false'}>${screen.title}</a></li>`,
              )}
            </ul>
          </nav>`
          : nothing
      }`,
    header,
  )
}

function show() {
  // Raising the number first makes every earlier screen's current test false. If a screen was
  // drawn as 4 and the next is 5, a late reply to the first compares 4 with 5 and is dropped.
  const number = ++drawn
  // Emptying the element first gives the new screen fresh nodes; otherwise lit-html would keep the
  // old form and its typed text when the same screen is drawn again.
  render(nothing, main)
  if (!me) {
    drawHeader(null)
    document.title = '登录 - Velmoria 工作台'
    loginScreen(main)
    return
  }
  const screens = screensOf(me.role)
  const screen = screens.find((one) => one.path === wanted()) ?? screens[0]
  // An editor opening #/accounts gets #/notices instead. The function replaceState fires no
  // hashchange, so show does not run twice, and the refused address leaves no history entry.
  if (wanted() !== screen.path) history.replaceState(null, '', `#/${screen.path}`)
  drawHeader(screen)
  document.title = `${screen.title} - Velmoria 工作台`
  screen.draw(main, { me, current: () => number === drawn })
  main.focus({ preventScroll: true })
}

async function enter(reply) {
  me = reply.staff
  say(`已登录：${whoText(me)}`)
  show()
}

async function logIn(event) {
  event.preventDefault()
  const form = event.currentTarget
  // Drops a token used earlier, so that the requests from here on speak for the login session.
  useToken('')
  const body = Object.fromEntries(new FormData(form))
  try {
    await staff('POST', '/staff/login', body)
    form.reset()
    await enter(await staff('GET', '/staff/me'))
  } catch (error) {
    showResult(String(error.message))
    say(errorText(error), true)
  }
}

async function useStaffToken(event) {
  event.preventDefault()
  const form = event.currentTarget
  // Must be set before the request, which is the test of the token; if it fails, the token is
  // withdrawn again.
  useToken(form.elements.token.value)
  try {
    const reply = await staff('GET', '/staff/me')
    form.reset()
    await enter(reply)
  } catch (error) {
    useToken('')
    showResult(String(error.message))
    say(errorText(error), true)
  }
}

async function logOut() {
  try {
    await staff('POST', '/staff/logout')
  } catch (error) {
    // The token holder has no session to end; anything else is said.
    if (error.status !== 401) say(errorText(error), true)
  }
  // Comes after the logout request, which still needs the token in its header.
  useToken('')
  me = null
  // Removes the hash, so the next person to log in starts at their role's default screen.
  history.replaceState(null, '', location.pathname)
  show()
  say('已退出登录')
}

function loginScreen(host) {
  render(
    html`<h1>登录</h1>
      <form id="login-form" class="fields login" @submit=${logIn}>
        <label>账号 <input name="name" autocomplete="username" required maxlength="50" /></label>
        <label>密码 <input name="password" type="password" autocomplete="current-password" required maxlength="100" /></label>
        <button type="submit">登录</button>
      </form>
      <section class="token" aria-labelledby="token-title">
        <h2 id="token-title">使用工作人员令牌</h2>
        <form id="token-form" class="fields login" @submit=${useStaffToken}>
          <label>工作人员令牌 (X-Staff-Token) <input name="token" type="password" autocomplete="off" required /></label>
          <button type="submit">使用</button>
        </form>
      </section>`,
    host,
  )
}

window.addEventListener('hashchange', show)

try {
  // A reload forgets a token but not the session cookie, so a logged-in person carries on. Any
  // failure here, a network error included, leads to the login form.
  me = (await staff('GET', '/staff/me')).staff
} catch {
  me = null
}
show()
