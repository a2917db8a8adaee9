// The reader's exchanges, newest first, paged: the prize, the points spent and the state.

import { html } from 'lit-html'
import { lazyImg, withBase } from '@script/images.ts'
import { createPagedList } from '@script/pagedList.ts'
import { byId, startPage } from '@script/pageShape.ts'
import type { MyExchangeReply } from '@api/mall.ts'

/**
 * Taken from the reply type, so a change of the service's fields shows up as a type error in the
 * row below.
 */
type Exchange = MyExchangeReply['exchangeList'][number]

startPage(() => {
  // Page and rows are left out of the first request; each later page asks for 10 rows. `row` is
  // called for each entry of `exchangeList`, and the empty text stands in when there is none.
  createPagedList<Exchange>({
    path: '/mall/myExchange',
    rows: 10,
    listField: 'exchangeList',
    container: byId('exchanges'),
    row: exchangeRow,
    firstPagePaged: false,
    emptyText: '没有兑换奖品记录！',
  }).start()
})

/**
 * The state is shown as the text the service sends in `statusStr`, with no mapping of codes here.
 */
function exchangeRow(exchange: Exchange) {
  return html`<li class="exchange">
    <p class="exchange-caption">奖品信息</p>
    <div class="exchange-body">
      ${lazyImg(withBase(exchange.prizeAbulm), exchange.prize_name, 'exchange-picture')}
      <div class="exchange-main">
        <p class="exchange-name">${exchange.prize_name}</p>
        <p class="exchange-cost">消耗积分<strong>${exchange.prize_point}</strong>书币</p>
      </div>
      <span class="exchange-state">${exchange.statusStr}</span>
    </div>
  </li>`
}
