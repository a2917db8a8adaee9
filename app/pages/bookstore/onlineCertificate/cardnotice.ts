/*
 * Asks for the card rules of the library given as `orgId` and draws each line as its own
 * paragraph.
 */
import { html, render } from 'lit-html'
import { showProgress } from '@shell/page.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { listOf, sayRefusal } from '@script/replies.ts'
import { getReqData, serRequest } from '@script/request.ts'
import { richText } from '@script/richText.ts'
import { paramsOf, type CardNoticeParams } from '@script/windows.ts'

startPage(({ params }) => {
  loadRule(paramsOf<CardNoticeParams>(params).orgId ?? '')
})

function loadRule(orgId: string | number) {
  const req = getReqData('/ecard/rule', { org_id: orgId })
  showProgress()
  serRequest(req, (reply) => {
    if (sayRefusal(reply)) return
    // Flattens one level in order and drops a group that is not an array: [['a', 'b'], ['c']]
    // gives a, b, c.
    const lines = listOf(reply, 'rule').flatMap((group) => (Array.isArray(group) ? group : []))
    render(html`${lines.map((line) => html`<p>${richText(String(line))}</p>`)}`, byId('rule'))
  })
}
