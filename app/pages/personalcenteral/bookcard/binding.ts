import { actionSheet, onReady, showProgress, toast } from '@shell/page.ts'
import { getReqData, serRequest } from '@script/request.ts'
import { closeWin } from '@script/windows.ts'
import { broadcast, refreshBookOrder, reloadCardChoice, reloadIntegralCity, reloadOrglist } from '@script/pageCalls.ts'
import { $validate } from '@script/validate.ts'
import { refreshRem } from '@script/layout.ts'
import { getUser } from '@script/storage.ts'

interface Library {
  id: number | string
  name: string
}

/** The partner libraries, as two lists in reply order. */
let libraryNames: string[] = []
let libraryIds: Library['id'][] = []
let orgId: Library['id'] | undefined

const $ = <E extends HTMLElement>(id: string) => document.getElementById(id) as E

onReady(() => {
  refreshRem(640)
  $('org').addEventListener('click', chooseLibrary)
  $('submit').addEventListener('click', bindCard)
  loadLibraries()
})

function loadLibraries() {
  const req = getReqData()
  req.path = '/v4/org/orgList'
  serRequest(req, (reply) => {
    const list = Array.isArray(reply.orgList) ? (reply.orgList as Library[]) : []
    libraryNames = list.map((library) => String(library.name))
    libraryIds = list.map((library) => library.id)
  })
}

function chooseLibrary() {
  const names = libraryNames
  const ids = libraryIds
  actionSheet({ title: '请选择图书馆', buttons: names, cancelTitle: '取消' }, (index) => {
    if (index < 1 || index > names.length) return
    const id = ids[index - 1]!
    showHint('')
    const button = $('org')
    button.textContent = names[index - 1]!
    button.classList.remove('unset')
    orgId = id
    loadDefaultPassword(id)
  })
}

function loadDefaultPassword(id: Library['id']) {
  const req = getReqData()
  req.path = '/v4/org/readercardDefaultPwd'
  req.org_id = id
  serRequest(req, (reply) => {
    // An answer for a library chosen before the present one says nothing about this one.
    if (reply.status && id === orgId) showHint(`读者证默认密码为：${String(reply.message ?? '')}`)
  })
}

function showHint(text: string) {
  $('hint').textContent = text
}

/** The first check that fails; card number and password are sent as typed. */
function refusal(cardno: string, cardpwd: string): string | undefined {
  if (orgId === undefined) return '请选择图书馆'
  if (!$validate.notEmpty(cardno)) return '读者卡号不能为空'
  if (!$validate.notEmpty(cardpwd)) return '密码不能为空'
  return undefined
}

function bindCard() {
  const cardno = $<HTMLInputElement>('cardno').value
  const cardpwd = $<HTMLInputElement>('cardpwd').value
  const refused = refusal(cardno, cardpwd)
  if (refused) {
    toast({ msg: refused, location: 'middle' })
    return
  }
  const req = getReqData()
  req.path = '/v4/user/bindingCard'
  req.user_id = getUser()?.id
  req.org_id = orgId
  req.cardno = cardno
  req.cardpwd = cardpwd
  showProgress()
  serRequest(req, (reply) => {
    if (reply.status) {
      closeWin()
      reloadCardChoice()
      refreshBookOrder()
      reloadOrglist()
      // As after a login: the points mall reloads what depends on the reader's cards.
      reloadIntegralCity()
    }
    // App-wide, so that it stays when the window has closed.
    toast({ msg: String(reply.message ?? ''), location: 'middle', global: true })
  })
  broadcast('signin')
}
