// The host window with a share button at the right end of its title bar: it shares the day's
// recommendation, and the service credits the reader for a share that went through.

import { actionSheet, alert, canShare, shareWebpage, showProgress, toast, type ShareScene } from '@shell/page.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { getReqData, serRequest } from '@script/request.ts'
import { isLoggedIn } from '@script/storage.ts'
import { openLogin } from '@script/windows.ts'
import { startHostWindow } from './host-window.ts'

const SCENES: {
  label: string
  scene: ShareScene
  path: '/v4/find/addPointShareCommendTimeline' | '/v4/find/addPointShareCommendSession'
}[] = [
  { label: '微信朋友圈', scene: 'timeline', path: '/v4/find/addPointShareCommendTimeline' },
  { label: '微信好友', scene: 'session', path: '/v4/find/addPointShareCommendSession' },
]
const LOGO = new URL('/icons/icon-192.png', location.href).href

let shareTitle: string | undefined
let shareDescription = ''
let shareLink: string | undefined

startPage((identity) => {
  startHostWindow(identity)
  byId('share').addEventListener('click', shareCommend)
  ajaxShareTexts()
  ajaxShareLink()
})

// Loading

function ajaxShareTexts() {
  const req = getReqData('/v4/find/commend')
  showProgress()
  serRequest(req, (reply) => {
    if (!reply.commend) return
    shareTitle = reply.commend.title
    shareDescription = reply.commend.content || '暂无相关简介'
    enableShare()
  })
}

function ajaxShareLink() {
  const req = getReqData('/config', { key: 'app_url_yingyongbao' })
  showProgress()
  serRequest(req, (reply) => {
    if (!reply.avalue) return
    shareLink = reply.avalue
    enableShare()
  })
}

/** Sharing waits for both replies, so that nothing empty is ever shared. */
function enableShare() {
  byId<HTMLButtonElement>('share').disabled = shareTitle === undefined || shareLink === undefined
}

// Actions

function shareCommend() {
  if (!isLoggedIn()) {
    openLogin()
    return
  }
  actionSheet({ title: '分享到', buttons: SCENES.map((scene) => scene.label), cancelTitle: '取消' }, (index) => {
    const chosen = SCENES[index - 1]
    if (chosen) void shareTo(chosen)
  })
}

async function shareTo({ scene, path }: (typeof SCENES)[number]) {
  if (!(await canShare())) {
    alert('当前设备未安装微信客户端')
    return
  }
  const shared = await shareWebpage({
    scene,
    title: `${shareTitle ?? ''}——“Velmoria”`,
    description: shareDescription,
    thumb: LOGO,
    link: shareLink ?? '',
  })
  if (!shared) {
    alert('分享失败，点击重试')
    return
  }
  const req = getReqData(path)
  showProgress()
  // The service's answer (points paid, or already paid today) changes nothing on the screen.
  serRequest(req, () => {})
  toast({ msg: '分享成功！', location: 'middle' })
}
