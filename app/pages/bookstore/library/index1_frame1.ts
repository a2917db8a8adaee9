// A library's catalogue search, with the search history that all libraries share.

import { html, render } from 'lit-html'
import { paramsOf, openLibrarySearch, type LibraryParams } from '@script/windows.ts'
import { listen } from '@script/pageCalls.ts'
import { isSearchable } from '@script/searchText.ts'
import { clearHistory, readHistory, saveSearchText } from '@script/storage.ts'
import { byId, startPage } from '@script/pageShape.ts'

/**
 * One key with no library id in it, which is what makes a keyword searched in one library appear
 * in the others.
 */
const HISTORY_KEY = 'libkeyWord'

/**
 * Set once from the page parameters and sent along with each search; the history does not depend
 * on it.
 */
let orgId: LibraryParams['org_id'] = ''

const field = () => byId<HTMLInputElement>('keyword')

startPage(({ params }) => {
  orgId = paramsOf<LibraryParams>(params).org_id ?? ''
  byId('searchForm').addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault()
    searchBook()
  })
  byId('clearHistory').addEventListener('click', deleteHistory)
  // Another library's search may have changed the shared history while this frame was out of
  // sight.
  listen('viewappear', drawHistory)
  drawHistory()
})

function drawHistory() {
  const history = readHistory(HISTORY_KEY)
  render(
    history.length === 0
      ? html`<li class="catalogue-none">无历史查询记录</li>`
      : history.map(
          ({ keyword }) => html`<li><button type="button" class="list-row" @click=${() => searchHistory(keyword)}>${keyword}</button></li>`,
        ),
    byId('history'),
  )
}

/**
 * Puts the keyword into the field first, since `searchBook` reads it from there; a history entry
 * thus passes the same checks as typed text.
 */
function searchHistory(keyword: string) {
  field().value = keyword
  searchBook()
}

function searchBook() {
  const keyword = field().value
  // Refused text, such as an empty field or 21 characters, is neither saved nor searched.
  if (!isSearchable(keyword)) return
  saveSearchText(HISTORY_KEY, keyword)
  // Redrawn at once, so the list is up to date when the reader comes back from the result window.
  drawHistory()
  openLibrarySearch({ keyword, org_id: orgId })
}

function deleteHistory() {
  clearHistory(HISTORY_KEY)
  drawHistory()
}
