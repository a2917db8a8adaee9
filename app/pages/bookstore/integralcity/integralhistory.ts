// The point history: what each movement of the reader's points was for, newest first, paged.

import { html } from 'lit-html'
import { createPagedList } from '@script/pagedList.ts'
import { byId, startPage } from '@script/pageShape.ts'
import type { PointflowReply } from '@api/mall.ts'

type Flow = PointflowReply['pointflowList'][number]

startPage(() => {
  // With `firstPagePaged` false the first request carries neither page nor rows; the following
  // ones ask for page 2, 3 and so on with 10 rows.
  createPagedList<Flow>({
    path: '/mall/pointflow',
    rows: 10,
    listField: 'pointflowList',
    container: byId('flows'),
    row: flowRow,
    firstPagePaged: false,
    emptyText: '没有积分明细记录!',
  }).start()
})

function flowRow(flow: Flow) {
  // Any value other than 1 is drawn as spent: 0 with 10 points reads "-10书币".
  const gained = flow.is_inflow === 1
  return html`<li class="list-row">
    <span class="row-main">
      <span class="row-title">${flow.title}</span>
      <span class="row-note">${flow.gmt_create}</span>
    </span>
    <span class=${gained ? 'mall-gain' : 'mall-gain spent'}>${gained ? '+' : '-'}${flow.point}书币</span>
  </li>`
}
