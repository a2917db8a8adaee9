/*
 * Asks for the libraries once at the start and draws each as a logo button, in the order of the
 * reply. A tap hands the library's id and name to its window. A refused reply ends the load before
 * anything is drawn.
 */
import { html, render } from 'lit-html'
import { showProgress } from '@shell/page.ts'
import { getReqData, serRequest } from '@script/request.ts'
import { openLibrary } from '@script/windows.ts'
import { completeImg, delayImg, lazyImg } from '@script/images.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { listOf, sayRefusal } from '@script/replies.ts'
import type { OrgListReply } from '@api/cards.ts'

type Library = OrgListReply['orgList'][number]

startPage(() => {
  ajaxOrgList()
})

function ajaxOrgList() {
  const req = getReqData('/v4/org/orgList')
  showProgress()
  serRequest(req, (reply) => {
    if (sayRefusal(reply)) return
    render(listOf(reply, 'orgList').map(libraryTile), byId('libraries'))
    // Called after the render, when the logo elements are in the page.
    delayImg()
  })
}

function libraryTile(library: Library) {
  return html`<li>
    <button type="button" class="library-logo" @click=${() => openLibrary({ org_id: library.id, org_name: library.name })}>
      ${lazyImg(completeImg(library.bigLogo), library.name)}
    </button>
  </li>`
}
