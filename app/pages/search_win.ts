import { html, render } from 'lit-html'
import { toast } from '@shell/page.ts'
import { getReqData, serRequest } from '@script/request.ts'
import { closeWin, openSearchResult } from '@script/windows.ts'
import { listen } from '@script/pageCalls.ts'
import { $validate } from '@script/validate.ts'
import { clearHistory, readHistory, saveSearchText } from '@script/storage.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { listOf } from '@script/replies.ts'
import type { SearchHotKeyReply } from '@api/catalogue.ts'

const MAX_SEARCH_LENGTH = 20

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
  const req = getReqData()
  req.path = '/book/searchHotKey'
  serRequest<SearchHotKeyReply>(req, (reply) => {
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
  if (!$validate.notEmpty(text)) {
    toast({ msg: '您还没输入任何内容', location: 'middle' })
    return
  }
  // Counted in UTF-16 code units: a Chinese character counts one here.
  if (text.length > MAX_SEARCH_LENGTH) {
    toast({ msg: '您输入的内容过长', location: 'middle' })
    return
  }
  saveSearchText('keyWords', text)
  openSearchResult({
    reqpath: '/book/search/',
    listcode: 'searchlist',
    reqparam: { key: text },
  })
}

function deleteHistoryKeyWords() {
  clearHistory('keyWords')
  render('', byId('history'))
}
