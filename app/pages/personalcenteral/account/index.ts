/*
 * Shows the stored reader's avatar, nickname, name and gender, and changes avatar and gender in
 * place; the nickname row opens a window of its own. The drawing and the edits share one
 * module-level copy of the user, read again from storage at each full drawing. Both edits reach
 * storage only after the service has accepted them.
 */
import { actionSheet, ajax, hideProgress, pickPicture, showProgress, toast } from '@shell/page.ts'
import type { PictureSource } from '@shell/host-api.ts'
import { broadcast, answer, refreshUserinfo } from '@script/pageCalls.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { avatarOf, copyAvatar } from '@script/avatar.ts'
import { baseReqData, formValues, getReqData, serRequest, type ReplyOf } from '@script/request.ts'
import { sayMessage } from '@script/replies.ts'
import { settings } from '@script/settings.ts'
import { clearAppCache, getUser, setUser, updateUser, type StoredUser } from '@script/storage.ts'
import { openNickname } from '@script/windows.ts'
import type { UploadAvatarReply } from '@api/profile.ts'

const GENDER_TEXT: Record<string, string> = { 1: '男', 2: '女' }
/**
 * In the order of the buttons in changeAvatar, whose index counts from 1: index 1 gives
 * SOURCES[0], the camera.
 */
const SOURCES: PictureSource[] = ['camera', 'library']

/** The page's copy of the stored user, as read at the last drawing. */
let user: StoredUser | undefined

startPage(() => {
  byId('avatarRow').addEventListener('click', () => void changeAvatar())
  byId('nicknameRow').addEventListener('click', openNickname)
  byId('genderRow').addEventListener('click', chooseGender)
  updateUserinfo()
})

answer('updateUserinfo', updateUserinfo)

// Drawing

function updateUserinfo() {
  user = getUser()
  drawAvatar(avatarOf(user))
  byId('nickname').textContent = user?.nickname ?? ''
  byId('name').textContent = user?.name ?? ''
  drawGender(user?.gender)
  // Held apart so that the late result can tell whether user has been replaced meanwhile; if so,
  // it is dropped.
  const shown = user
  if (shown?.avatar && !shown.avatarServer) {
    // Only noted on this page's copy: the stored record keeps the service address in `avatar`.
    void copyAvatar(shown.avatar).then((local) => {
      if (local && user === shown) shown.avatarServer = shown.avatar
    })
  }
}

function drawAvatar(address: string) {
  byId<HTMLImageElement>('avatar').src = address
}

/**
 * String() lets the number 1 and the text "1" find the same entry; a missing or other value shows
 * 未知.
 */
function drawGender(gender: unknown) {
  byId('gender').textContent = GENDER_TEXT[String(gender)] ?? '未知'
}

// Gender

function chooseGender() {
  actionSheet({ title: '请选择性别', buttons: ['女', '男'], cancelTitle: '取消' }, (index) => {
    // The buttons run 女, 男 while the codes run the other way, so the first button sends 2 and the
    // second 1.
    if (index === 1) editGender(2)
    else if (index === 2) editGender(1)
  })
}

function editGender(gender: 1 | 2) {
  if (!user) return
  const req = getReqData('/user/editUserInfo', { user_id: user.id, gender })
  showProgress()
  serRequest(req, (reply) => {
    // user is tested again because it can be reassigned while the request is under way.
    if (reply.status && user) {
      user.gender = gender
      drawGender(gender)
      setUser(user)
    }
    sayMessage(reply)
  })
}

// Avatar

async function changeAvatar() {
  await clearAppCache()
  user = getUser()
  actionSheet({ buttons: ['拍照', '从相册中选择'], cancelTitle: '取消' }, (index) => {
    const source = SOURCES[index - 1]
    if (source) void pickAndUpload(source)
  })
}

async function pickAndUpload(source: PictureSource) {
  const picture = await pickPicture({ source, allowEdit: true, quality: 100 })
  // Without a picture it ends here, before any progress display is up.
  if (!picture) return
  showProgress({ title: '上传中...', text: '请稍等' })
  // Outside the signed envelope: the base fields (the login token among them) before the file.
  const result = await ajax({
    url: `${settings.serverurl}/user/uploadAvatarImg/`,
    method: 'POST',
    values: formValues(baseReqData()),
    files: { avatarImg: picture },
  })
  // Called before the result is examined, so the progress display goes on failure as well.
  hideProgress()
  if (!result.ok) {
    toast({ msg: '上传失败' })
    return
  }
  // A body that is not an object counts as a refusal: status false skips the update and goes
  // straight to the message.
  const reply = (typeof result.body === 'object' && result.body !== null ? result.body : { status: false }) as ReplyOf<UploadAvatarReply>
  if (reply.status && typeof reply.avatarImgUrl === 'string') {
    const avatar = settings.baseURL + reply.avatarImgUrl
    drawAvatar(avatar)
    // Stored before the other pages are told, so that those reading the record then find the new
    // address.
    user = updateUser({ avatar })
    refreshUserinfo()
    broadcast('signin')
  }
  sayMessage(reply)
}
