/*
 * Takes a search text from the form, a past search or a hot word and opens the results for it. All
 * three routes end in openSearchList, which reads the input field, so the field is the one place
 * the text passes through. Past searches are redrawn from storage whenever the page appears again;
 * hot words are requested once, at start.
 */
import { html, render } from 'lit-html'
import { getReqData } from '@script/request.ts'
import { clearHistory, readHistory, saveSearchText } from '@script/storage.ts'
import { startPage } from '@script/pageShape.ts'
import { listOf } from '@script/replies.ts'
import { WINDOWS } from '@script/windows.ts'
import markup from './search_win.html?raw'
import styles from './search_win.css?inline'

export default startPage(WINDOWS.search, { markup, styles: [styles] }, (page) => {
  const field = () => page.byId<HTMLInputElement>('keyword')

  function refreshhistorykeywords() {
    // Reverses a copy, leaving the array from readHistory in its order: stored a, b, c is drawn c,
    // b, a.
    const history = [...readHistory('keyWords')].reverse()
    render(
      history.length === 0 ? html`<p class="search-none">无搜索记录</p>` : history.map((entry) => wordTemplate(entry.keyword)),
      page.byId('history'),
    )
  }

  function loadHotwords() {
    const req = getReqData('/book/searchHotKey')
    page.serRequest(req, (reply) => {
      const words = listOf(reply, 'hotkey').map(String)
      render(words.map(wordTemplate), page.byId('hotwords'))
    })
  }

  function wordTemplate(word: string) {
    return html`<button type="button" class="pill search-word" @click=${() => openHistorySearch(word)}>${word}</button>`
  }

  // The field must be filled first, because openSearchList takes no argument and reads it.
  function openHistorySearch(word: string) {
    field().value = word
    openSearchList()
  }

  function openSearchList() {
    const text = field().value
    // A refused text is neither stored nor searched.
    if (!page.isSearchable(text)) return
    saveSearchText('keyWords', text)
    page.openSearchResult(text)
  }

  function deleteHistoryKeyWords() {
    clearHistory('keyWords')
    render('', page.byId('history'))
  }

  page.listen('viewappear', refreshhistorykeywords)
  page.byId('back').addEventListener('click', page.closeWin)
  page.byId('searchForm').addEventListener('submit', (event) => {
    event.preventDefault()
    openSearchList()
  })
  page.byId('clearHistory').addEventListener('click', deleteHistoryKeyWords)
  refreshhistorykeywords()
  loadHotwords()
})
