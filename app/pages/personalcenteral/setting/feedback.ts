/*
 * Sends a reader's note and phone number to the service. Submitting reads both fields, stops with
 * a toast at the first problem found, and otherwise posts them.
 */
import { showProgress, toast } from '@shell/page.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { sayMessage } from '@script/replies.ts'
import { getReqData, submitRequest } from '@script/request.ts'
import { onFormSubmit } from '@script/forms.ts'
import { $validate } from '@script/validate.ts'
import { closeWin } from '@script/windows.ts'
import type { FeedbackRequest } from '@api/support.ts'

/** In UTF-16 code units, as the service counts them. */
const MAX_CONTENT = 100

startPage(() => {
  onFormSubmit(byId<HTMLFormElement>('form'), submit)
})

/**
 * Returns the text for the first rule broken, or undefined when the note may go. Emptiness is
 * tested before length and format, so an empty phone number gets its own message. Content of
 * exactly 100 units passes, 101 is refused.
 */
function feedbackProblem({ content, mobile }: FeedbackRequest): string | undefined {
  if (!$validate.notEmpty(content)) return '内容不能为空'
  if (content.length > MAX_CONTENT) return '内容需控制在100字之内'
  if (!$validate.notEmpty(mobile)) return '手机号不能为空'
  if (!$validate.phone(mobile)) return '请输入正确的手机号码'
  return undefined
}

function submit() {
  const note: FeedbackRequest = {
    content: byId<HTMLTextAreaElement>('content').value,
    mobile: byId<HTMLInputElement>('mobile').value,
  }
  const problem = feedbackProblem(note)
  if (problem) {
    toast({ msg: problem, location: 'middle' })
    return
  }
  const req = getReqData('/user/feedback', note)
  showProgress()
  return submitRequest(req, (reply) => {
    if (reply.status) closeWin()
    sayMessage(reply, { global: true })
  })
}
