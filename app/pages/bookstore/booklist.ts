/*
 * Starts a paged book list for the path in the page's parameters, leaving the list itself to
 * startIntroBookList, and runs the cover loading again when the page reappears.
 */
import { paramsOf, type BookListParams } from '@script/windows.ts'
import { listen } from '@script/pageCalls.ts'
import { delayImg } from '@script/images.ts'
import type { ReqData } from '@script/request.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { startIntroBookList } from './listing.ts'

const ROWS = 20

startPage(({ params }) => {
  startIntroBookList(params.reqpath, {
    rows: ROWS,
    container: byId('booklist'),
    noIntro: '暂无',
    fields: listFields(paramsOf<BookListParams>(params)),
  })
  listen('viewappear', delayImg)
})

/** The list's own fields on every page: those of `reqparam`, and a category's name as `keyword`. */
function listFields(params: Partial<BookListParams>): ReqData {
  const reqparam = params.reqparam
  // A copy, so that adding `keyword` below does not change the page's parameters.
  const fields: ReqData = typeof reqparam === 'object' && reqparam !== null ? { ...reqparam } : {}
  if (params.listcode === 'classifylist') fields.keyword = String(params.keyword ?? '')
  return fields
}
