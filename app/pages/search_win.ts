import { html, render } from 'lit-html'
import { getReqData, serRequest } from '@script/request.ts'
import { closeWin, openSearchResult } from '@script/windows.ts'
import { listen } from '@script/pageCalls.ts'
import { isSearchable } from '@script/searchText.ts'
import { clearHistory, readHistory, saveSearchText } from '@script/storage.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { listOf } from '@script/replies.ts'

const field = () => byId<HTMLInputElement>('keyword')

startPage(() => {
  listen('viewappear', refreshhistorykeywords)
  byId('back').addEventListener('click', closeWin)
  byId('searchForm').addEventListener('submit', (event) => {
    event.preventDefault()
    openSearchList()
  })
  byId('clearHistory').addEventListener('click', deleteHistoryKeyWords)
  refreshhistorykeywords()
  loadHotwords()
})

function refreshhistorykeywords() {
  const history = [...readHistory('keyWords')].reverse()
  render(
    history.length === 0 ? html`<p class="search-none">无搜索记录</p>` : history.map((entry) => wordTemplate(entry.keyword)),
    byId('history'),
  )
}

function loadHotwords() {
  const req = getReqData('/book/searchHotKey')
  serRequest(req, (reply) => {
    const words = listOf(reply, 'hotkey').map(String)
    render(words.map(wordTemplate), byId('hotwords'))
  })
}

function wordTemplate(word: string) {
  return html`<button type="button" class="pill search-word" @click=${() => openHistorySearch(word)}>${word}</button>`
}

function openHistorySearch(word: string) {
  field().value = word
  openSearchList()
}

function openSearchList() {
  const text = field().value
  if (!isSearchable(text)) return
  saveSearchText('keyWords', text)
  openSearchResult(text)
}

function deleteHistoryKeyWords() {
  clearHistory('keyWords')
  render('', byId('history'))
}
