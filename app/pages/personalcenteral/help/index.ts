import { html, render } from 'lit-html'
import { byId, startPage } from '@script/pageShape.ts'
import { listOf } from '@script/replies.ts'
import { getReqData, serRequest } from '@script/request.ts'
import { openLibProfile } from '@script/windows.ts'
import type { HelpListReply } from '@api/support.ts'

type MenuItem = HelpListReply['menuItemList'][number]

startPage(() => ajaxMenu())

function ajaxMenu() {
  const req = getReqData('/help')
  serRequest(req, (reply) => {
    render(listOf(reply, 'menuItemList').map(menuRow), byId('menu'))
  })
}

function menuRow(item: MenuItem) {
  return html`<li>
    <button type="button" class="list-row help-row" @click=${() => openLibProfile({ menuItemUrl: item.url })}>
      <span class="row-main">${item.name}</span>
      <span class="chevron" aria-hidden="true"></span>
    </button>
  </li>`
}
