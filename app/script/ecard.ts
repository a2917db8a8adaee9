// The e-card entry: asks the service for the state of the reader's application and opens the page
// that belongs to it. Used by the home page ("在线办证") and the reader-card list.

import { showProgress } from '@shell/page.ts'
import { getReqData, serRequest, type ReplyOf } from './request.ts'
import { openExamineDefault, openExamineResult, openExamineSuccess, openOnlineCertificate } from './windows.ts'
import { sayRefusal } from './replies.ts'
import type { EcardReply } from '@api/ecard.ts'

export function openEcard(): void {
  const req = getReqData('/v4/ecard')
  showProgress()
  serRequest(req, routeEcard)
}

function routeEcard(reply: ReplyOf<EcardReply>): void {
  if (sayRefusal(reply)) return
  switch (reply.errorKey) {
    case 'ecardOrderAudit':
      openExamineResult({ keycode: reply.ecardorderno })
      break
    case 'subInfoNotpass':
    case 'subPayNotpass':
      openExamineDefault({
        keycode: reply.errorKey,
        message: reply.message,
        reasonList: reply.reasonList,
      })
      break
    case 'ecardOrderPass':
      openExamineSuccess()
      break
    default:
      openOnlineCertificate()
  }
}
