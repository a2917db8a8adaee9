// The profile and rules pages of the library window: one request for the library, its rich text
// filling the page.

import { render } from 'lit-html'
import { showProgress } from '@shell/page.ts'
import { getReqData, serRequest } from '@script/request.ts'
import { paramsOf, type LibraryParams } from '@script/windows.ts'
import { richText } from '@script/richText.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { sayRefusal } from '@script/replies.ts'
import type { OrgRequest } from '@api/libraries.ts'

export function startRichFrame<Field extends string>(path: string, field: Field): void {
  startPage(({ params }) => {
    const req = getReqData()
    req.path = path
    Object.assign(req, { org_id: paramsOf<LibraryParams>(params).org_id ?? '' } satisfies OrgRequest)
    showProgress()
    serRequest<Record<Field, string>>(req, (reply) => {
      if (sayRefusal(reply)) return
      const text = reply[field]
      render(richText(typeof text === 'string' ? text : ''), byId('wrap'))
    })
  })
}
