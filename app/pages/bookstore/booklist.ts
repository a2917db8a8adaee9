import { addEventListener, onReady, type Params } from '@shell/page.ts'
import { refreshRem } from '@script/layout.ts'
import { delayImg } from '@script/images.ts'
import { createPagedList } from '@script/pagedList.ts'
import type { ReqData } from '@script/request.ts'
import { introBookRow, type IntroBook } from './listing.ts'

const ROWS = 20

onReady(({ params }) => {
  refreshRem(640)
  createPagedList<IntroBook>({
    path: String(params.reqpath ?? ''),
    rows: ROWS,
    listField: 'bookList',
    container: document.getElementById('booklist')!,
    row: (book) => introBookRow(book, '暂无'),
    fields: listFields(params),
  }).start()
  addEventListener('viewappear', delayImg)
})

/** The list's own fields on every page: those of `reqparam`, and a category's name as `keyword`. */
function listFields(params: Params): ReqData {
  const reqparam = params.reqparam
  const fields: ReqData = typeof reqparam === 'object' && reqparam !== null ? { ...reqparam } : {}
  if (params.listcode === 'classifylist') fields.keyword = String(params.keyword ?? '')
  return fields
}
