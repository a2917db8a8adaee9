import { actionSheet, showProgress, toast } from '@shell/page.ts'
import { getReqData, serRequest, submitRequest } from '@script/request.ts'
import { onFormSubmit } from '@script/forms.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { listOf, sayMessage } from '@script/replies.ts'
import { closeWin } from '@script/windows.ts'
import { broadcast, refreshBookOrder, reloadCardChoice, reloadIntegralCity, reloadOrglist } from '@script/pageCalls.ts'
import { $validate } from '@script/validate.ts'
import { getUser } from '@script/storage.ts'
import type { BindingCardRequest, OrgListReply } from '@api/cards.ts'

type Library = OrgListReply['orgList'][number]

/** The partner libraries, in reply order. */
let libraries: Library[] = []
let orgId: Library['id'] | undefined

startPage(() => {
  byId('org').addEventListener('click', chooseLibrary)
  onFormSubmit(byId<HTMLFormElement>('form'), bindCard)
  loadLibraries()
})

function loadLibraries() {
  const req = getReqData('/v4/org/orgList')
  serRequest(req, (reply) => {
    libraries = listOf(reply, 'orgList')
  })
}

function chooseLibrary() {
  const offered = libraries
  actionSheet({ title: '请选择图书馆', buttons: offered.map((library) => library.name), cancelTitle: '取消' }, (index) => {
    const picked = offered[index - 1]
    if (!picked) return
    showHint('')
    const button = byId('org')
    button.textContent = picked.name
    button.classList.remove('unset')
    orgId = picked.id
    loadDefaultPassword(picked.id)
  })
}

function loadDefaultPassword(id: Library['id']) {
  const req = getReqData('/v4/org/readercardDefaultPwd', { org_id: id })
  serRequest(req, (reply) => {
    // An answer for a library chosen before the present one says nothing about this one.
    if (reply.status && id === orgId) showHint(`读者证默认密码为：${reply.message ?? ''}`)
  })
}

function showHint(text: string) {
  byId('hint').textContent = text
}

/** The binding's fields, or the first check that fails; card number and password go as typed. */
function bindingFields(cardno: string, cardpwd: string): BindingCardRequest | string {
  if (orgId === undefined) return '请选择图书馆'
  if (!$validate.notEmpty(cardno)) return '读者卡号不能为空'
  if (!$validate.notEmpty(cardpwd)) return '密码不能为空'
  return { user_id: getUser()?.id, org_id: orgId, cardno, cardpwd }
}

function bindCard() {
  const fields = bindingFields(byId<HTMLInputElement>('cardno').value, byId<HTMLInputElement>('cardpwd').value)
  if (typeof fields === 'string') {
    toast({ msg: fields, location: 'middle' })
    return
  }
  const req = getReqData('/v4/user/bindingCard', fields)
  showProgress()
  const sending = submitRequest(req, (reply) => {
    if (reply.status) {
      closeWin()
      reloadCardChoice()
      refreshBookOrder()
      reloadOrglist()
      // As after a login: the points mall reloads what depends on the reader's cards.
      reloadIntegralCity()
    }
    // App-wide, so that it stays when the window has closed.
    sayMessage(reply, { global: true })
  })
  broadcast('signin')
  return sending
}
