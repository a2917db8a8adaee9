/*
 * Fetches the unlocking instructions at start and draws them as a numbered list, while the unlock
 * button leads on to the confirmation window.
 */
import { html, render } from 'lit-html'
import { closeWindow, showProgress } from '@shell/page.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { listOf } from '@script/replies.ts'
import { getReqData, serRequest } from '@script/request.ts'
import { openConfirmUnlock } from '@script/windows.ts'

/** The scanner closes under the instructions once they have opened. */
const SCANNER_CLOSE_MS = 500

startPage(() => {
  byId('unlock').addEventListener('click', openUnlock)
  indexInfo()
})

function indexInfo() {
  const req = getReqData('/v5/mini/unlockDoc')
  showProgress({ title: '努力加载中...', text: '请稍等' })
  serRequest(req, (reply) => {
    // Numbers start at 1: the line at index 0 is drawn as "1、".
    render(html`${listOf(reply, 'unlockDoc').map((line, index) => html`<li>${index + 1}、${line}</li>`)}`, byId('doc'))
    // Scheduled from the reply handler, so this page leaves the scanner open until then.
    setTimeout(() => closeWindow('scanner', { animation: 'none' }), SCANNER_CLOSE_MS)
  })
}

function openUnlock() {
  openConfirmUnlock()
}
