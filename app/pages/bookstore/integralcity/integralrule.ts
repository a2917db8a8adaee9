// The point rules: each way to gain points, its description folded under its row.

import { html, render } from 'lit-html'
import { showProgress } from '@shell/page.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { listOf } from '@script/replies.ts'
import { getReqData, serRequest } from '@script/request.ts'
import type { PointRuleListReply } from '@api/mall.ts'

type Rule = PointRuleListReply['pointruleList'][number]

/**
 * Kept between draws, because opening or closing a row redraws from this list without asking the
 * service again.
 */
let rules: Rule[] = []
/** Rows (by position in the list) whose description is shown. */
const opened = new Set<number>()

// Draws only after an accepted reply; a refused one leaves the page without rows.
startPage(() => {
  const req = getReqData('/mall/pointruleList')
  showProgress()
  serRequest(req, (reply) => {
    if (!reply.status) return
    rules = listOf(reply, 'pointruleList')
    draw()
  })
})

function draw() {
  render(html`${rules.map(ruleRow)}`, byId('rules'))
}

/**
 * The position identifies a row, which holds because the list is loaded once and not reordered. At
 * index 2 the details get the id `rule-details-2`, the same one the arrow names in
 * `aria-controls`.
 */
function ruleRow(rule: Rule, index: number) {
  const open = opened.has(index)
  const detailsId = `rule-details-${index}`
  return html`<li class="rule">
    <div class="list-row">
      <span class="row-main">
        <span class="row-title">${rule.name}</span>
        <span class="mall-gain">+${rule.point}书币</span>
      </span>
      <button
        type="button"
        class=${open ? 'rule-arrow up' : 'rule-arrow'}
        aria-expanded=${open ? 'true' : 'false'}
        aria-controls=${detailsId}
        aria-label=${open ? '收起' : '展开'}
        @click=${() => (open ? closeRuleDetails(index) : openRuleDetails(index))}
      ></button>
    </div>
    <div class="rule-details" id=${detailsId} ?hidden=${!open}>${rule.description}</div>
  </li>`
}

/**
 * The set must change before `draw`, since `ruleRow` reads it to pick the arrow, its label and the
 * hidden state.
 */
function openRuleDetails(index: number) {
  opened.add(index)
  draw()
}

/**
 * Removes this position alone, so other opened rows stay open.
 */
function closeRuleDetails(index: number) {
  opened.delete(index)
  draw()
}
