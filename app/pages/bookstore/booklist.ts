import { onReady } from '@shell/page.ts'
import { paramsOf, type BookListParams } from '@script/windows.ts'
import { listen } from '@script/pageCalls.ts'
import { refreshRem } from '@script/layout.ts'
import { delayImg } from '@script/images.ts'
import type { ReqData } from '@script/request.ts'
import { startIntroBookList } from './listing.ts'

const ROWS = 20

onReady(({ params }) => {
  refreshRem(640)
  startIntroBookList(params.reqpath, {
    rows: ROWS,
    container: document.getElementById('booklist')!,
    noIntro: '暂无',
    fields: listFields(paramsOf<BookListParams>(params)),
  })
  listen('viewappear', delayImg)
})

/** The list's own fields on every page: those of `reqparam`, and a category's name as `keyword`. */
function listFields(params: Partial<BookListParams>): ReqData {
  const reqparam = params.reqparam
  const fields: ReqData = typeof reqparam === 'object' && reqparam !== null ? { ...reqparam } : {}
  if (params.listcode === 'classifylist') fields.keyword = String(params.keyword ?? '')
  return fields
}
