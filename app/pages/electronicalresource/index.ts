// The e-resources tab: the service's own selection of e-resources, or those of a library whose
// card the reader holds, chosen in the header's menu.

import { html, render } from 'lit-html'
import { showProgress } from '@shell/page.ts'
import { getReqData, serRequest } from '@script/request.ts'
import { openBinding, openLogin, openPersonalCenter, openResource, webAddress } from '@script/windows.ts'
import { answer, listen } from '@script/pageCalls.ts'
import { completeImg } from '@script/images.ts'
import { pullToRefresh } from '@script/pullRefresh.ts'
import { innerNewsDot } from '@script/newsDot.ts'
import { getUser, isLoggedIn } from '@script/storage.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { listOf, sayRefusal } from '@script/replies.ts'
import type { ReplyOf } from '@script/request.ts'
import type { OrgRequest, ResourceReply, ResourceRequest } from '@api/libraries.ts'

type Resource = ResourceReply['resourceList'][number]
/**
 * Each entry carries its own action, so drawMenu need not know whether a tap loads a library or
 * leads to login or binding.
 */
type MenuItem = { label: string; choose: () => void }

startPage(() => {
  byId('personal').addEventListener('click', openPersonalCenter)
  byId('menuButton').addEventListener('click', toggleMenu)
  // Taps on the menu button are left out: its own listener has already toggled the menu when the
  // event bubbles up to here, and closing now would undo the opening.
  document.addEventListener('click', (event) => {
    if (!(event.target instanceof Node) || !byId('menuButton').contains(event.target)) closeMenu()
  })
  listen('viewappear', innerNewsDot)
  // Refreshing asks for the general list again, so a library chosen in the menu is not kept.
  pullToRefresh(() => {
    ajaxOrglist()
    innerNewsDot()
  })
  ajaxOrglist()
  innerNewsDot()
})

answer('ajaxOrglist', ajaxOrglist)

// Loading and drawing

function ajaxOrglist() {
  // With a stored user two independent requests go out, one for the list and one for the menu.
  // Without one, the list is asked for with no user_id and the menu gets its single login entry at
  // once.
  const user = getUser()
  const req = getReqData('/v4/resource')
  if (user) Object.assign(req, { user_id: user.id } satisfies ResourceRequest)
  showProgress()
  serRequest(req, drawResources)
  if (user) ajaxBoundLibraries()
  else drawMenu([{ label: '登录后查看更多资源', choose: addCard }])
}

function ajaxBoundLibraries() {
  const req = getReqData('/v4/user/orgByBinding')
  showProgress()
  serRequest(req, (reply) => {
    const libraries = listOf(reply, 'bindingOrgList')
    drawMenu(
      libraries.length === 0
        ? [{ label: '+ 添加读者卡', choose: addCard }]
        : libraries.map((library) => ({ label: library.name, choose: () => ajaxOrgResource(library.id) })),
    )
  })
}

function ajaxOrgResource(orgId: OrgRequest['org_id']) {
  const req = getReqData('/v4/org/getOrgResource', { org_id: orgId })
  showProgress()
  serRequest(req, drawResources)
}

/** A refusal keeps what the tab shows. */
function drawResources(reply: ReplyOf<ResourceReply>) {
  if (sayRefusal(reply)) return
  const logo = completeImg(reply.orgLogo)
  // A reply without a logo renders an empty string, which clears the logo of the library shown
  // before.
  render(logo ? html`<img src=${logo} alt="资源提供方标志" />` : '', byId('logo'))
  render(listOf(reply, 'resourceList').map(resourceRow), byId('resourceList'))
}

/**
 * A resource for which webAddress gives nothing keeps its row, but disabled. The position in the
 * list is passed on to openResource with the name and address.
 */
function resourceRow(resource: Resource, index: number) {
  const url = webAddress(resource.url)
  return html`<li>
    <button type="button" class="list-row resource-row" ?disabled=${!url}
      @click=${() => url && openResource(index, resource.name, url)}>${resource.name}</button>
  </li>`
}

function drawMenu(items: MenuItem[]) {
  render(
    items.map(
      (item) => html`<li role="none"><button type="button" role="menuitem" @click=${() => chooseItem(item)}>${item.label}</button></li>`,
    ),
    byId('orgMenu'),
  )
}

// Actions

function toggleMenu() {
  const menu = byId('orgMenu')
  menu.hidden = !menu.hidden
  // Read after the flip, so a menu that has just been shown (hidden false) reports "true".
  byId('menuButton').setAttribute('aria-expanded', String(!menu.hidden))
}

function closeMenu() {
  byId('orgMenu').hidden = true
  byId('menuButton').setAttribute('aria-expanded', 'false')
}

/**
 * The same tap then bubbles to the document listener, where closing the menu a second time changes
 * nothing.
 */
function chooseItem(item: MenuItem) {
  closeMenu()
  item.choose()
}

/** "登录后查看更多资源" and "+ 添加读者卡": a reader without a login logs in first. */
function addCard() {
  if (isLoggedIn()) openBinding()
  else openLogin()
}
