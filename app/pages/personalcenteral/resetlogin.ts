import { onReady, showProgress, toast } from '@shell/page.ts'
import { refreshRem } from '@script/layout.ts'
import { getReqData, serRequest } from '@script/request.ts'

/** Each answer's input and the field it is sent as. */
const ANSWERS = [
  ['name', 'name'],
  ['idcard', 'idno'],
  ['oldphone', 'old_cellphone'],
  ['oldcard', 'cardno'],
  ['bookinfo', 'info'],
  ['newphone', 'new_cellphone'],
] as const

function say(msg: string) {
  toast({ msg, location: 'middle', duration: 2000 })
}

function submit() {
  const answers = ANSWERS.map(([input, field]) => [field, (document.getElementById(input) as HTMLInputElement).value] as const)
  if (answers.some(([, value]) => value === '')) return say('请填写完整信息')

  const req = getReqData()
  req.path = '/v4/user/userAppeal'
  for (const [field, value] of answers) req[field] = value
  showProgress()
  serRequest(req, (reply) => say(reply.status ? '提交成功，请等待审核！' : '提交失败，请联系客服！'))
}

onReady(() => {
  refreshRem(640)
  document.getElementById('submit')!.addEventListener('click', submit)
})
