/*
 * Runs the library card application form: it restores recent entries, offers choices in action
 * sheets, checks the fields and sends them. Typed values are read from the inputs on submit, while
 * the library, job and education live in module variables that the sheets set. Those variables,
 * not the button texts, decide whether a choice counts as made. The service's `errorKey` then
 * selects the page that opens next.
 */
import { actionSheet, getEntry, setEntry, showProgress, toast } from '@shell/page.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { listOf, sayRefusal } from '@script/replies.ts'
import { getReqData, serRequest, submitRequest } from '@script/request.ts'
import { onFormSubmit, untilShownAgain } from '@script/forms.ts'
import { $validate } from '@script/validate.ts'
import { openCardNotice, openDeposit, openExamineResult } from '@script/windows.ts'
import type { EcardEntryKey } from '@script/storage.ts'
import type { SubInfoRequest } from '@api/ecard.ts'

const JOBS = ['国家公务员', '文教卫体公务员', '工程技术人员', '商业服务人员', '军人', '工人', '学生', '少儿', '外籍人员', '其它']
const EDUCATIONS = ['学龄前', '小学', '初中', '高中', '中专', '大专', '本科', '研究生', '硕士', '博士及博士后']

/** How long a typed entry is kept for the form's next opening. */
const ENTRY_TTL_MS = 5 * 60_000

/** The saved entries: the six fields after the library, under datas2 … datas7 in screen order. */
const SAVED_FIELDS: readonly { key: EcardEntryKey; id: string }[] = [
  { key: 'datas2', id: 'realName' },
  { key: 'datas3', id: 'cardNo' },
  { key: 'datas4', id: 'mobile' },
  { key: 'datas5', id: 'address' },
  { key: 'datas6', id: 'job' },
  { key: 'datas7', id: 'education' },
]

/**
 * `orgNames` and `orgIds` run in parallel: the same index means the same library, so they must be
 * replaced together.
 */
let orgNames: string[] = []
let orgIds: number[] = []
let orgId: number | undefined
let job = ''
let education = ''

startPage(() => {
  restoreEntries()
  byId('org').addEventListener('click', chooseOrg)
  byId('job').addEventListener('click', () =>
    chooseFrom('请选择您的职业/身份', JOBS, (text) => {
      job = text
      keepChoice('datas6', 'job', text)
    }),
  )
  byId('education').addEventListener('click', () =>
    chooseFrom('请选择您的文化程度', EDUCATIONS, (text) => {
      education = text
      keepChoice('datas7', 'education', text)
    }),
  )
  byId('notice').addEventListener('click', showNotice)
  onFormSubmit(byId<HTMLFormElement>('form'), submitInfo)
  loadOrgList()
})

function input(id: string): HTMLInputElement {
  return byId<HTMLInputElement>(id)
}

/** Fills the fields from the entries still kept, and keeps a typed field's text when it is left. */
function restoreEntries() {
  for (const { key, id } of SAVED_FIELDS) {
    const saved = getEntry<string>(key)
    const known = typeof saved === 'string'
    // The choice goes back into its variable as well as its button, since the check and the
    // request read only the variable.
    if (id === 'job') job = known ? saved : ''
    else if (id === 'education') education = known ? saved : ''
    else {
      if (known) input(id).value = saved
      // The five minutes start when the field is left. Filling it from storage fires no blur, so
      // reopening the form does not extend them.
      input(id).addEventListener('blur', () => setEntry(key, input(id).value, ENTRY_TTL_MS))
    }
    if (known && saved) byId(id).textContent = saved
  }
}

function loadOrgList() {
  const req = getReqData('/org/hasEcardOrgList')
  serRequest(req, (reply) => {
    const libraries = listOf(reply, 'orgList')
    orgNames = libraries.map((library) => library.name)
    orgIds = libraries.map((library) => library.org_id)
  })
}

// Choices

function chooseOrg() {
  actionSheet({ title: '请选择图书馆', cancelTitle: '取消', buttons: orgNames }, (index) => {
    // The sheet counts its buttons from 1: tapping the second library gives 2, which reads
    // `orgNames[1]` and `orgIds[1]`. Cancel matches no name and changes nothing.
    const name = orgNames[index - 1]
    if (name === undefined) return
    orgId = orgIds[index - 1]
    byId('org').textContent = name
  })
}

function chooseFrom(title: string, texts: string[], choose: (text: string) => void) {
  actionSheet({ title, cancelTitle: '取消', buttons: texts }, (index) => {
    const text = texts[index - 1]
    if (text !== undefined) choose(text)
  })
}

/** A chosen text is written into its button and kept as the field's entry. */
function keepChoice(key: EcardEntryKey, id: string, text: string) {
  byId(id).textContent = text
  setEntry(key, text, ENTRY_TTL_MS)
}

// Actions

function showNotice() {
  if (orgId === undefined) return say('请先选择所在机构')
  openCardNotice({ orgId })
}

function say(msg: string) {
  toast({ msg, location: 'middle' })
}

/** The first check the form fails, in screen order; undefined when it passes. */
function formFault(fields: SubInfoRequest): string | undefined {
  // Compared with undefined rather than tested for truth, so a library with id 0 would count as
  // chosen.
  if (orgId === undefined) return '请选择所在机构'
  if (!$validate.notEmpty(fields.realName)) return '姓名不能为空'
  if (!$validate.notEmpty(fields.cardNo)) return '身份证号不能为空'
  // Comes after the empty check, so an empty field gets its own message and not the one about the
  // format.
  if (!$validate.idNumber(fields.cardNo)) return '请输入正确身份证号'
  if (!$validate.notEmpty(fields.mobile)) return '手机号不能为空'
  if (!$validate.phone(fields.mobile)) return '请输入正确手机号码'
  if (!$validate.notEmpty(fields.address)) return '联系地址不能为空'
  if (!job) return '请选择职业'
  if (!education) return '请选择文化程度'
  return undefined
}

function submitInfo() {
  // The empty `org_id` only satisfies the type: without a library `formFault` stops the submit
  // before a request is built.
  const fields: SubInfoRequest = {
    org_id: orgId ?? '',
    realName: input('realName').value,
    cardNo: input('cardNo').value,
    mobile: input('mobile').value,
    address: input('address').value,
    job,
    education,
  }
  const fault = formFault(fields)
  if (fault) return say(fault)
  const req = getReqData('/v4/ecard/subInfo', fields)
  showProgress()
  return submitRequest(req, (reply) => {
    if (sayRefusal(reply)) return
    if (reply.errorKey === 'nextToWxpay') openDeposit()
    else if (reply.errorKey === 'nextToAudit') openExamineResult()
    else return
    // Handed back only when a page has opened, so further taps send nothing until the form is
    // shown again. A refusal or another key returns nothing to wait for.
    return untilShownAgain()
  })
}
