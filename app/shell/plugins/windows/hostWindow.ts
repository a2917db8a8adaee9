// The generic host window `second_win` (a title bar with a back button over the page it hosts) is
// drawn by the host itself: the hosted page is the window's only document, so opening one costs a
// single page load, and the bar shows as the window slides in.

import type { Params } from '../../host-api.ts'
import type { OpenWinOptions } from './api.ts'

const TITLE_BAR_WINDOW = 'second_win'

const isRecord = (value: unknown): value is Params => typeof value === 'object' && value !== null && !Array.isArray(value)

/** `second_win` with its `title`, `frameUrl` and `frameParam` as the hosted page below a title bar. */
export function drawnByHost(options: OpenWinOptions): OpenWinOptions {
  if (options.url !== TITLE_BAR_WINDOW) return options
  const { pageParam = {}, ...rest } = options
  return {
    ...rest,
    url: String(pageParam.frameUrl ?? ''),
    pageParam: isRecord(pageParam.frameParam) ? pageParam.frameParam : {},
    titleBar: String(pageParam.title ?? ''),
  }
}
