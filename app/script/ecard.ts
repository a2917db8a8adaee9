// The e-card entry: asks the service for the state of the reader's application and opens the page
// that belongs to it. Used by the home page ("在线办证") and the reader-card list.

import type { PageShell } from '@shell/page.ts'
import { getReqData, requestsOf, type ReplyOf } from './request.ts'
import { openersOf } from './windows.ts'
import { repliesOf } from './replies.ts'
import { documentShell, perPage } from './perPage.ts'
import type { EcardReply } from '@api/ecard.ts'

export const ecardOf = perPage((page: PageShell) => {
  const { openExamineDefault, openExamineResult, openExamineSuccess, openOnlineCertificate } = openersOf(page)
  const { sayRefusal } = repliesOf(page)

  function openEcard(): void {
    const req = getReqData('/v4/ecard')
    page.showProgress()
    requestsOf(page).serRequest(req, routeEcard)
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

  return { openEcard }
})

export const { openEcard } = ecardOf(documentShell)
