// The profile and rules pages of the library window: one request for the library, its rich text
// filling the page.

import { render } from 'lit-html'
import { showProgress } from '@shell/page.ts'
import { getReqData, serRequest, type AnyReply } from '@script/request.ts'
import { paramsOf, type LibraryParams } from '@script/windows.ts'
import { richText } from '@script/richText.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { sayRefusal } from '@script/replies.ts'

export function startRichFrame(path: '/v4/org/orgProfile' | '/v4/org/orgBorrowRule', field: 'profile' | 'borrowRule'): void {
  startPage(({ params }) => {
    const req = getReqData(path, { org_id: paramsOf<LibraryParams>(params).org_id ?? '' })
    showProgress()
    serRequest(req, (reply: AnyReply) => {
      if (sayRefusal(reply)) return
      const text = reply[field]
      render(richText(typeof text === 'string' ? text : ''), byId('wrap'))
    })
  })
}
