/*
 * Lists the books of one library that match a keyword. The window's parameters fill the search box
 * and become the fixed fields of a paged request, and the paged list passes each hit to a single
 * row template.
 */
import { html } from 'lit-html'
import { paramsOf, type LibrarySearchParams } from '@script/windows.ts'
import { createPagedList } from '@script/pagedList.ts'
import { byId, startPage } from '@script/pageShape.ts'
import type { FindBookReply, FindBookRequest } from '@api/libraries.ts'

type Hit = FindBookReply['bookList'][number]

const ROWS = 10

startPage(({ params }) => {
  const { keyword = '', org_id: orgId = '' } = paramsOf<LibrarySearchParams>(params)
  byId<HTMLInputElement>('keyword').value = keyword
  createPagedList<Hit>({
    path: '/v4/org/findBook',
    rows: ROWS,
    listField: 'bookList',
    container: byId('hits'),
    row: hitTemplate,
    fields: { org_id: orgId, keyword } satisfies Omit<FindBookRequest, 'page' | 'rows'>,
  }).start()
})

/**
 * With `||`, an empty author or call number gets the fallback text too, not just a missing one.
 */
function hitTemplate(hit: Hit) {
  return html`<li class="hit">
    <p class="hit-title">${hit.title}</p>
    <p class="hit-notes"><span>${hit.author || '作者信息暂无'}</span><span>馆藏号：${hit.callno || '暂无'}</span></p>
  </li>`
}
