import { cacheSize, confirm, showProgress } from '@shell/page.ts'
import { answer, broadcast, refreshUserinfo, reloadOrglist, reloadShelf } from '@script/pageCalls.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { sayMessage } from '@script/replies.ts'
import { getReqData, serRequest } from '@script/request.ts'
import { clearAppCache, getUser, isLoggedIn, removeUser } from '@script/storage.ts'
import { closeToRoot, openAbout, openFeedback, openMobcaptcha, openModifyPwd } from '@script/windows.ts'

const BYTES_PER_MB = 1024 * 1024

startPage(() => {
  // The login state is read once, as the page opens.
  const loggedIn = isLoggedIn()
  byId('security').hidden = !loggedIn
  byId('logout').hidden = !loggedIn
  byId('modifyPwd').addEventListener('click', openModifyPwd)
  byId('changePhone').addEventListener('click', () => openMobcaptcha({ type: 1, keycode: 'changePhone' }))
  byId('clearCache').addEventListener('click', () => void clearCache())
  byId('feedback').addEventListener('click', openFeedback)
  byId('about').addEventListener('click', openAbout)
  byId('logout').addEventListener('click', confirmLogout)
  void showCacheSize()
  getCellphone()
})

answer('getCellphone', getCellphone)

// Drawing

function getCellphone() {
  byId('cellphone').textContent = getUser()?.cellphone ?? ''
}

async function showCacheSize() {
  const bytes = await cacheSize().catch(() => 0)
  byId('cacheSize').textContent = `${(bytes / BYTES_PER_MB).toFixed(2)}M`
}

// Actions

async function clearCache() {
  await clearAppCache()
  await showCacheSize()
}

function confirmLogout() {
  confirm({ title: '温馨提示', msg: '是否确定要退出当前账户', buttons: ['确定', '取消'] }, (button) => {
    if (button === 1) loginOut()
  })
}

/**
 * The request carries the login token; the stored user goes at once, so that no page asks the
 * service with a token it is ending meanwhile (the home page's unread mark, asked when the root
 * window shows again, would be answered "notFindUser" and open the login page), and so that the
 * logout is complete on the phone even when this page's window is gone before the reply arrives.
 */
function loginOut() {
  const req = getReqData('/user/loginOut')
  showProgress()
  serRequest(req, (reply) => sayMessage(reply, { global: true }))
  removeUser()
  refreshUserinfo()
  reloadOrglist()
  reloadShelf()
  broadcast('signin')
  closeToRoot()
}
