/*
 * Lets the reader change the nickname held in the stored user record. Submitting runs the local
 * checks first, then posts the name with the user's id and shows whatever message the reply
 * carries. Only a reply with a true status changes the stored record, and the refreshes, the
 * `signin` broadcast and the closing of the window follow from that.
 */
import { showProgress, toast } from '@shell/page.ts'
import { broadcast, refreshAccount, refreshUserinfo } from '@script/pageCalls.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { getReqData, submitRequest } from '@script/request.ts'
import { onFormSubmit } from '@script/forms.ts'
import { sayMessage } from '@script/replies.ts'
import { getUser, updateUser } from '@script/storage.ts'
import { closeWin } from '@script/windows.ts'
import { NICKNAME_LENGTH, NICKNAME_RULE, weightedLength } from '../../../../config/rules.ts'

startPage(() => {
  byId<HTMLInputElement>('nickname').value = getUser()?.nickname ?? ''
  onFormSubmit(byId<HTMLFormElement>('form'), confirmNickname)
})

/** The first rule `nickname` breaks, as the reader is told it; undefined when it keeps them all. */
function nicknameFault(nickname: string): string | undefined {
  // Tested first so that an empty field gets its own message and not the one about permitted
  // characters.
  if (nickname === '') return '昵称不能为空'
  if (!NICKNAME_RULE.test(nickname)) return '用户名只能由汉字,字母, 数字, 下划线组成'
  const length = weightedLength(nickname)
  if (length < NICKNAME_LENGTH.min || length > NICKNAME_LENGTH.max) return '昵称长度应为3~20位'
  return undefined
}

function confirmNickname() {
  const nickname = byId<HTMLInputElement>('nickname').value
  const fault = nicknameFault(nickname)
  if (fault) {
    toast({ msg: fault })
    return
  }
  const user = getUser()
  if (!user) return
  const req = getReqData('/user/editUserInfo', { user_id: user.id, nickname })
  showProgress()
  return submitRequest(req, (reply) => {
    // Said app-wide: it stays on screen after this window closes.
    sayMessage(reply, { global: true })
    if (!reply.status) return
    // The stored user changes before the refreshes go out, so a page that rereads it finds the new
    // name.
    updateUser({ nickname })
    refreshAccount()
    refreshUserinfo()
    broadcast('signin')
    closeWin()
  })
}
