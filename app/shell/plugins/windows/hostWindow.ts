// Host windows: a title bar with a back button over the page they host, which is the frame named
// after the title. The plain one, `second_win`, the host draws itself: the hosted page is the
// window's only document. Those whose bar has a button of its own (`third_win`, `onlineconsult_win`)
// keep their page, and the hosted page opens beside it at once, below a bar of the same height, so
// the two documents load side by side; the host window's page then keeps it as it stands.

import type { Params } from '../../host-api.ts'
import { isRecord } from '../../isRecord.ts'
import type { OpenWinOptions } from './api.ts'

const DRAWN_BY_HOST = 'second_win'
const WITH_OWN_BUTTON = new Set(['third_win', 'onlineconsult_win'])

/** What a host window's parameters say: its title, and the page it hosts with that page's parameters. */
export function hostedPageOf(pageParam: Params): { title: string; url: string; pageParam: Params } {
  return {
    title: String(pageParam.title ?? ''),
    url: String(pageParam.frameUrl ?? ''),
    pageParam: isRecord(pageParam.frameParam) ? pageParam.frameParam : {},
  }
}

/** A host window's options as the stack opens them; `barHeight` measures a title bar. */
export function hostWindowOptions(options: OpenWinOptions, barHeight: () => number): OpenWinOptions {
  const isDrawn = options.url === DRAWN_BY_HOST
  if (!isDrawn && (!WITH_OWN_BUTTON.has(options.url) || options.frames)) return options
  const { pageParam = {}, ...rest } = options
  const { title, ...hosted } = hostedPageOf(pageParam)
  if (isDrawn) return { ...rest, ...hosted, titleBar: title }
  return { ...options, frames: [{ name: title, ...hosted, rect: { top: barHeight(), bottom: 0 } }] }
}
