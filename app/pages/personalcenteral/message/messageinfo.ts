import { html, render } from 'lit-html'
import { getReqData, serRequest } from '@script/request.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { paramsOf, type LetterParams } from '@script/windows.ts'
import type { LetterReply } from '@api/messages.ts'

/** The letter endpoint answers a letter with the number 201 in `status`; anything else leaves the page blank. */
const LETTER_FOUND = 201

startPage(({ params }) => {
  const req = getReqData('/message', { letter_id: paramsOf<LetterParams>(params).messageId ?? '' })
  serRequest(req, (reply) => {
    if (reply.status !== LETTER_FOUND || !reply.letter) return
    innerMessage(reply.letter)
  })
})

function innerMessage(letter: LetterReply['letter']) {
  render(
    html`<h1 class="letter-title">${letter.title}</h1>
      <p class="letter-meta">${letter.createtime} ${letter.senduser}</p>
      <p class="letter-content">${letter.content}</p>`,
    byId('letter'),
  )
}
