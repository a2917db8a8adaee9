/*
 * Lets the reader pick categories as tags that toggle, and stores the choice. The reply fills
 * `categories`, each tap rebuilds `choice` and redraws, and saving goes through only with exactly
 * CHOICE_SIZE names.
 */
import { html, render } from 'lit-html'
import { setPrefs, showProgress, toast } from '@shell/page.ts'
import { closeWin } from '@script/windows.ts'
import { updateShowinfo } from '@script/pageCalls.ts'
import { getReqData, serRequest } from '@script/request.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { listOf, sayRefusal } from '@script/replies.ts'

const CHOICE_SIZE = 5

let categories: string[] = []
/** The picked category names, in the order of picking. */
let choice: string[] = []

startPage(() => {
  byId('save').addEventListener('click', saveChoice)
  ajaxCategories()
})

function ajaxCategories() {
  const req = getReqData('/category/categoryitemList', { code: 'SLC' })
  showProgress()
  serRequest(req, (reply) => {
    sayRefusal(reply)
    const list = listOf(reply, 'categoryItemList')
    // A name is what gets stored, so each name is one tag.
    categories = [...new Set(list.map((category) => String(category.name ?? '')).filter(Boolean))]
    drawTags()
  })
}

function drawTags() {
  render(html`${categories.map(tag)}`, byId('tags'))
}

function tag(name: string) {
  const picked = choice.includes(name)
  return html`<button type="button" class="pill classify-tag" aria-pressed=${picked ? 'true' : 'false'}
    @click=${() => toggleTag(name)}>${name}</button>`
}

function toggleTag(name: string) {
  // A second tap removes the name and a third puts it at the end: tapping A, B, A, A leaves B, A.
  choice = choice.includes(name) ? choice.filter((picked) => picked !== name) : [...choice, name]
  drawTags()
}

function saveChoice() {
  if (choice.length === 0) {
    toast({ msg: '您没有选择任何分类哦!', location: 'bottom', duration: 2000 })
    return
  }
  if (choice.length !== CHOICE_SIZE) {
    toast({ msg: '您需要选择五种分类哦!', location: 'bottom', duration: 2000 })
    return
  }
  // Stored before the call below, because the home page reads this preference when it redraws its
  // category bar. The window closes last.
  setPrefs('classify', choice)
  updateShowinfo()
  closeWin()
}
