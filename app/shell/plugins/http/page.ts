import { shell } from '../../seam.ts'
import type { AjaxRequest, AjaxResult } from './api.ts'

export type * from './api.ts'

export function ajax(request: AjaxRequest): Promise<AjaxResult> {
  return shell.ajax(request)
}
