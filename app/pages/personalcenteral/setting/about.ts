/*
 * Shows the app's version and offers one of two actions by platform: an update check on Android, a
 * rating row on iOS. The version read at page start is kept for the check, which asks the service
 * for the latest one, compares the two and offers the download only when the service's is newer.
 */
import { confirm, device, showProgress, toast } from '@shell/page.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { sayRefusal } from '@script/replies.ts'
import { getReqData, serRequest } from '@script/request.ts'
import { openAppDownload, openProtocol, openWelcome } from '@script/windows.ts'

let version = ''

startPage(() => {
  const info = device()
  version = info.appVersion
  byId('version').textContent = version
  // Updates come from the download address on Android; the store rates the app on iOS.
  byId('checkVersionRow').hidden = info.systemType !== 'android'
  byId('rateRow').hidden = info.systemType !== 'ios'
  byId('intro').addEventListener('click', openWelcome)
  byId('protocol').addEventListener('click', openProtocol)
  byId('checkVersion').addEventListener('click', checkVersion)
  byId('rate').addEventListener('click', openAppDownload)
})

function checkVersion() {
  const req = getReqData('/config', { key: 'app_latest_version' })
  showProgress()
  serRequest(req, (reply) => {
    if (sayRefusal(reply)) return
    // A reply without a value becomes the empty text, which `isNewer` reads as 0, so a real
    // version counts as current.
    const latest = String(reply.avalue ?? '')
    if (!isNewer(latest, version)) {
      toast({ msg: '当前已是最新版本', location: 'middle' })
      return
    }
    confirm({ title: '发现新版本', msg: `最新版本为${latest}，是否前往下载？`, buttons: ['前往下载', '取消'] }, (button) => {
      if (button === 1) openAppDownload()
    })
  })
}

/** Dotted versions compared number by number ("2.10.0" is newer than "2.9.1"); a missing number counts 0. */
function isNewer(latest: string, current: string): boolean {
  const a = latest.split('.').map(Number)
  const b = current.split('.').map(Number)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0
    const y = b[i] ?? 0
    // A part that is no number ends the comparison without an offer, but only if the parts before
    // it were equal: "3.x" is already newer than "2.0" at its first part.
    if (!Number.isFinite(x) || !Number.isFinite(y)) return false
    if (x !== y) return x > y
  }
  return false
}
