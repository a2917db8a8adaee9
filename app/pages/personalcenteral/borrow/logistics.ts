import { html, render } from 'lit-html'
import { showProgress } from '@shell/page.ts'
import { getReqData, pathSegment, serRequest } from '@script/request.ts'
import { paramsOf, type LogisticsParams } from '@script/windows.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { listOf } from '@script/replies.ts'
import type { Shipment } from '@api/borrowing.ts'

startPage(({ params }) => {
  const req = getReqData(`/user/expressTrace/${pathSegment(String(paramsOf<LogisticsParams>(params).expressorder_id ?? ''))}`)
  showProgress()
  serRequest(req, (reply) => {
    render(traceTemplate(reply.expressorder ?? {}), byId('trace'))
  })
})

/**
 * Tests for truthiness, so an empty string also shows as "暂无"; `??` would let it through as a
 * blank.
 */
const orNone = (value: string | undefined) => (value ? value : '暂无')

/** A refusal has no shipment: its fields show as "暂无". */
function traceTemplate(shipment: Partial<Shipment>) {
  // The service lists the entries as they happened; the latest is shown first.
  const entries = listOf(shipment, 'traces').reverse()
  return html`
    <section class="trace-head">
      <p id="expressstatus">物流状态：${orNone(shipment.expressstatusStr)}</p>
      <p id="expressname">物流公司：${orNone(shipment.express_name)}</p>
      <p id="expressno">运单编号：${orNone(shipment.expressno)}</p>
    </section>
    ${
      entries.length === 0
        ? html`<p class="trace-none" id="noTrace">暂无物流信息</p>`
        : html`<ol class="trace-list" id="traces">
          ${entries.map(
            (entry) => html`<li class="trace-entry">
              <p class="trace-station">${entry.AcceptStation}</p>
              <p class="trace-time">${entry.AcceptTime}</p>
            </li>`,
          )}
        </ol>`
    }
  `
}
