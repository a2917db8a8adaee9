import { alert, authorize, payOrder, showProgress, toast } from '@shell/page.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { sayRefusal } from '@script/replies.ts'
import { getReqData, pathSegment, serRequest } from '@script/request.ts'
import { settings } from '@script/settings.ts'
import { openExamineResult } from '@script/windows.ts'

const RISK_TEXT = '您的信用存在一定风险，暂时不能使用免押金服务，风险信息：'

/**
 * Stays true until the fee reply says otherwise, and also when that reply is refused or leaves the
 * flag out.
 */
let zhimaSupported = true

startPage(() => {
  byId('wxpay').addEventListener('click', payByWxpay)
  byId('zhima').addEventListener('click', waiveByZhima)
  loadFee()
})

function loadFee() {
  const req = getReqData('/v4/ecard/getEcardFee')
  showProgress()
  serRequest(req, (reply) => {
    if (sayRefusal(reply)) return
    byId('fee').textContent = String(reply.fee ?? '')
    zhimaSupported = reply.is_support_zhima !== false
    const zhima = byId('zhima')
    zhima.classList.toggle('is-unavailable', !zhimaSupported)
    if (zhimaSupported) zhima.removeAttribute('aria-disabled')
    else zhima.setAttribute('aria-disabled', 'true')
  })
}

// WeChat Pay

function payByWxpay() {
  const req = getReqData('/v4/wxopen/tessaronWxpay')
  serRequest(req, (reply) => {
    if (sayRefusal(reply)) return
    const { apiKey = '', orderId = '', mchId = '', nonceStr = '', timeStamp = '', sign = '' } = reply
    void payOrder({ apiKey, orderId, mchId, nonceStr, timeStamp, sign }).then((result) => {
      // A failed or cancelled payment leaves the page as it is: the reader may try again.
      if (result.status) depositSettled()
    })
  })
}

/** Tells the service the wallet is done (it checks with the provider) and shows the application under review. */
function depositSettled() {
  const req = getReqData('/v4/ecard/payOk')
  serRequest(req, () => {})
  openExamineResult()
}

// Sesame credit waiver

/** The authorisation code in the wallet's result: after the first "auth_code=", up to the next "&". */
function authCodeOf(result: string): string {
  const start = result.indexOf('auth_code=')
  if (start < 0) return ''
  // Skips the ten characters of "auth_code=": "a=1&auth_code=c0&user_id=2" leaves "c0&user_id=2",
  // and the cut at "&" gives "c0".
  const rest = result.slice(start + 'auth_code='.length)
  const end = rest.indexOf('&')
  return end < 0 ? rest : rest.slice(0, end)
}

function waiveByZhima() {
  if (!zhimaSupported) {
    toast({ msg: '该馆暂未开通免押金服务，请选择其他支付方式', location: 'middle', duration: 2000 })
    return
  }
  void authorize(settings.alipayAuthInfo).then(({ result }) => {
    const code = authCodeOf(result)
    // No code means the reader gave no authorisation, so nothing is asked.
    if (code) checkCredit(code)
  })
}

function checkCredit(code: string) {
  const req = getReqData(`/v5/zhima/zhimaCredit?auth_code=${pathSegment(code)}`)
  showProgress()
  serRequest(req, (reply) => {
    if (!reply.status) return alert({ msg: '授权失败，请稍后再试。' })
    if (reply.data?.accessible) depositSettled()
    else alert({ msg: RISK_TEXT + String(reply.data?.riskCode ?? '') })
  })
}
