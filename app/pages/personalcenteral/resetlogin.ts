import { showProgress, toast } from '@shell/page.ts'
import { getReqData, submitRequest } from '@script/request.ts'
import { onFormSubmit } from '@script/forms.ts'
import { byId, startPage } from '@script/pageShape.ts'
import type { UserAppealRequest } from '@api/account.ts'

/** Each answer's input and the field it is sent as. */
const ANSWERS = [
  ['name', 'name'],
  ['idcard', 'idno'],
  ['oldphone', 'old_cellphone'],
  ['oldcard', 'cardno'],
  ['bookinfo', 'info'],
  ['newphone', 'new_cellphone'],
] as const satisfies readonly (readonly [string, keyof UserAppealRequest])[]

function say(msg: string) {
  toast({ msg, location: 'middle', duration: 2000 })
}

function submit() {
  const answers = ANSWERS.map(([input, field]) => [field, byId<HTMLInputElement>(input).value] as const)
  if (answers.some(([, value]) => value === '')) return say('请填写完整信息')

  const req = getReqData('/v4/user/userAppeal', Object.fromEntries(answers) as Record<(typeof ANSWERS)[number][1], string>)
  showProgress()
  return submitRequest(req, (reply) => say(reply.status ? '提交成功，请等待审核！' : '提交失败，请联系客服！'))
}

startPage(() => {
  onFormSubmit(byId<HTMLFormElement>('form'), submit)
})
