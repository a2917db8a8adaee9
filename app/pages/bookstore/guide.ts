// The home page's first-start guide: three steps over the whole root window (the tab bar
// included), each pointing at the home page control it explains. Opened by the root page as a
// full-window frame when the home page asks for it; shown until one of its buttons is tapped.
// It is modal: it takes focus, Tab stays among its buttons and Escape skips it; once it has gone,
// the home page takes focus back.

import { html, nothing, render } from 'lit-html'
import { closeFrame, page, setPrefs } from '@shell/page.ts'
import { paramsOf } from '@script/windows.ts'
import { homeGuideClosed, type GuideParams, type GuideTarget } from '@script/pageCalls.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { listOf } from '@script/replies.ts'
import guide1 from '../../image/home/guide1.svg'
import guide2 from '../../image/home/guide2.svg'
import guide3 from '../../image/home/guide3.svg'

const STEPS = [
  { src: guide1, alt: '点击左上角进入个人中心' },
  { src: guide2, alt: '搜索书名、作者或ISBN找书' },
  { src: guide3, alt: '扫一扫书柜二维码借还图书' },
]
/** Room left around a highlighted control (CSS px). */
const RING_MARGIN = 4

let targets: (GuideTarget | undefined)[] = []

function isTarget(value: unknown): value is GuideTarget {
  if (typeof value !== 'object' || value === null) return false
  const rect = value as Record<string, unknown>
  return ['left', 'top', 'width', 'height'].every((side) => typeof rect[side] === 'number' && Number.isFinite(rect[side]))
}

function ring(target: GuideTarget | undefined) {
  if (!target) return nothing
  const style = [
    `left:${target.left - RING_MARGIN}px`,
    `top:${target.top - RING_MARGIN}px`,
    `width:${target.width + 2 * RING_MARGIN}px`,
    `height:${target.height + 2 * RING_MARGIN}px`,
  ].join(';')
  return html`<div class="guide-ring" style=${style}></div>`
}

function showStep(step: number) {
  const picture = STEPS[step - 1]!
  const target = targets[step - 1]
  const below = target ? `top:${target.top + target.height + 2 * RING_MARGIN}px` : ''
  render(
    html`<div class=${target ? 'guide-step' : 'guide-step guide-step-dim'} data-step=${step} role="dialog" aria-modal="true" aria-label="使用指引">
      ${ring(target)}
      <div class="guide-content" style=${below}>
        <img class="guide-picture" src=${picture.src} alt=${picture.alt} />
      </div>
      <div class="guide-actions">
        ${
          step < STEPS.length
            ? html`<button type="button" class="guide-skip" @click=${close}>跳过&gt;&gt;</button>
              <button type="button" class="guide-next" @click=${() => next(step)}>下一步</button>`
            : html`<button type="button" class="guide-next" @click=${close}>进入Velmoria</button>`
        }
      </div>
    </div>`,
    byId('guide'),
  )
  document.querySelector<HTMLButtonElement>('.guide-next')?.focus()
}

function next(step: number) {
  setPrefs('showGuide', '1')
  showStep(step + 1)
}

function close() {
  setPrefs('showGuide', '1')
  render(nothing, byId('guide'))
  document.removeEventListener('keydown', onKey)
  homeGuideClosed(page().windowName)
  closeFrame()
}

/** Escape skips the guide; Tab and Shift+Tab go round its buttons and never leave it. */
function onKey(event: KeyboardEvent) {
  if (event.key === 'Escape') {
    event.preventDefault()
    close()
    return
  }
  if (event.key !== 'Tab') return
  const buttons = [...document.querySelectorAll<HTMLButtonElement>('.guide-actions button')]
  if (buttons.length === 0) return
  event.preventDefault()
  const at = buttons.indexOf(document.activeElement as HTMLButtonElement)
  const delta = event.shiftKey ? -1 : 1
  const to = at === -1 ? (event.shiftKey ? buttons.length - 1 : 0) : (at + delta + buttons.length) % buttons.length
  buttons[to]!.focus()
}

startPage(({ params }) => {
  targets = listOf(paramsOf<GuideParams>(params), 'targets').map((target) => (isTarget(target) ? target : undefined))
  document.addEventListener('keydown', onKey)
  showStep(1)
})
