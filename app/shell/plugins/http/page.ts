import { documentSide } from '../../seam.ts'
import type { PageSide } from '../../side.ts'
import type { AjaxRequest, AjaxResult } from './api.ts'

export type * from './api.ts'

export function httpOf({ shell }: PageSide) {
  return {
    ajax(request: AjaxRequest): Promise<AjaxResult> {
      return shell.ajax(request)
    },
  }
}

export const { ajax } = httpOf(documentSide)
