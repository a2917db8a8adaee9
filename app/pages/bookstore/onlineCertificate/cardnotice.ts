/*
 * Draws the card rules of one library: the window's `orgId` goes into a single request, and the
 * reply's groups of lines become one run of paragraphs.
 */
import { html, render } from 'lit-html'
import { showProgress } from '@shell/page.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { listOf, sayRefusal } from '@script/replies.ts'
import { getReqData, serRequest } from '@script/request.ts'
import { richText } from '@script/richText.ts'
import { paramsOf, type CardNoticeParams } from '@script/windows.ts'
import type { EcardRuleReply, EcardRuleRequest } from '@api/ecard.ts'

startPage(({ params }) => {
  loadRule(paramsOf<CardNoticeParams>(params).orgId ?? '')
})

function loadRule(orgId: string | number) {
  const req = getReqData()
  req.path = '/ecard/rule'
  Object.assign(req, { org_id: orgId } satisfies EcardRuleRequest)
  showProgress()
  serRequest<EcardRuleReply>(req, (reply) => {
    if (sayRefusal(reply)) return
    // A group that is not an array adds no lines; [['a', 'b'], 'x', ['c']] gives a, b, c, in that
    // order.
    const lines = listOf(reply, 'rule').flatMap((group) => (Array.isArray(group) ? group : []))
    render(html`${lines.map((line) => html`<p>${richText(String(line))}</p>`)}`, byId('rule'))
  })
}
