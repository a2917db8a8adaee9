import { html, render } from 'lit-html'
import { openFrameGroup, setFrameGroupIndex } from '@shell/page.ts'
import { paramsOf, type RankListParams } from '@script/windows.ts'
import { byId, startPage } from '@script/pageShape.ts'

const GROUP = 'message'

/** The three rankings, in the order of the bar and of the frame group. */
const RANKINGS = [
  { label: 'Velmoria排行', frame: 'ranklist_frame1' },
  { label: '豆瓣排行', frame: 'ranklist_frame2' },
  { label: '京东排行', frame: 'ranklist_frame3' },
]

/** Index of the ranking whose frame is shown; its bar item is the marked one. */
let shown = 0

startPage(({ params }) => {
  shown = firstRanking(paramsOf<RankListParams>(params))
  drawBar()
  const bar = byId('rank-bar')
  openFrameGroup(
    {
      name: GROUP,
      rect: { top: bar.offsetHeight, bottom: 0 },
      index: shown,
      frames: RANKINGS.map(({ frame }) => ({ name: frame, url: `bookstore/${frame}` })),
    },
    markItem,
  )
})

/** `type` names the ranking to show first: 0, 1 or 2 (the first one otherwise). */
function firstRanking(params: Partial<RankListParams>): number {
  const index = Number(params.type)
  return Number.isInteger(index) && index >= 0 && index < RANKINGS.length ? index : 0
}

function drawBar() {
  render(
    html`${RANKINGS.map(
      ({ label }, index) => html`<button type="button" class="rank-item"
        aria-current=${index === shown ? 'true' : 'false'} @click=${() => switchRanking(index)}>${label}</button>`,
    )}`,
    byId('rank-bar'),
  )
}

function switchRanking(index: number) {
  setFrameGroupIndex(GROUP, index)
  markItem(index)
}

function markItem(index: number) {
  shown = index
  drawBar()
}
