// The daily recommendation: one book the service picks each day, with its introduction.

import { html, render } from 'lit-html'
import { showProgress } from '@shell/page.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { getReqData, serRequest } from '@script/request.ts'
import { completeImg } from '@script/images.ts'
import { openBookDetails } from '@script/windows.ts'
import type { CommendReply } from '@api/discovery.ts'
import bannerUrl from '../../image/discovery/banner.svg'
import dividerUrl from '../../image/discovery/divider.svg'

/**
 * The book once its absence from the reply has been ruled out.
 */
type Commend = NonNullable<CommendReply['commend']>

startPage(() => {
  ajaxCommend()
})

function ajaxCommend() {
  const req = getReqData('/v4/find/commend')
  showProgress()
  serRequest(req, (reply) => {
    // A reply without a book draws nothing, so #commend stays as it was.
    if (reply.commend) drawCommend(reply.commend)
  })
}

/**
 * Fills the page in a single render. When completeImg gives no address the picture's src becomes
 * an empty string, and an empty introduction, not just a null one, is replaced by 暂无内容简介. The
 * no-break spaces hold author, bar and mark together on one line.
 */
function drawCommend(commend: Commend) {
  render(
    html`<img class="commend-banner" src=${bannerUrl} alt="每日推荐" />
      <img class="commend-picture" src=${completeImg(commend.imgurl) ?? ''} alt=${commend.title} />
      <h1 class="commend-title">${commend.title}</h1>
      <img class="commend-divider" src=${dividerUrl} alt="" />
      <p class="commend-byline">${commend.author}\u00a0|\u00a0${commend.mark}</p>
      <p class="commend-content">${commend.content || '暂无内容简介'}</p>
      <button type="button" class="primary" @click=${() => openBookDetails(commend.book_id)}>查看详情</button>`,
    byId('commend'),
  )
}
