// What the three result pages of an application share: the windows of the application closed
// beneath them, the applicant's record, and the service hotline.

import { html, nothing, render } from 'lit-html'
import { closeWindow, showProgress } from '@shell/page.ts'
import { byId } from '@script/pageShape.ts'
import { getReqData, serRequest, type ReplyOf } from '@script/request.ts'
import { settings } from '@script/settings.ts'
import { WINDOWS } from '@script/windows.ts'
import type { EcardOrderInfoReply } from '@api/ecard.ts'

export type OrderInfo = ReplyOf<EcardOrderInfoReply>

/** The form and the deposit stay beneath for a moment, then go without animation. */
const CLOSE_BENEATH_MS = 500

const INFO_FIELDS = ['name', 'idno', 'mobile', 'ecardorderno', 'address'] as const

/** Going back from a result leads past the application. */
export function closeApplicationBeneath(): void {
  setTimeout(() => {
    closeWindow(WINDOWS.deposit.name, { animation: 'none' })
    closeWindow(WINDOWS.onlineCertificate.name, { animation: 'none' })
  }, CLOSE_BENEATH_MS)
}

/** Reads the applicant's record; `drawn` gets it when the service holds one, nothing otherwise. */
export function loadOrderInfo(drawn: (info: OrderInfo) => void): void {
  const req = getReqData('/v4/ecard/ecardOrderInfo')
  showProgress()
  serRequest(req, (reply) => {
    if (INFO_FIELDS.some((field) => reply[field] !== undefined && reply[field] !== '')) drawn(reply)
  })
}

const line = (label: string, value: unknown) => html`<p>${label}<span>${String(value ?? '')}</span></p>`

/** The "读者信息" block into #info; the approved page shows the card number after the name. */
export function drawOrderInfo(info: OrderInfo, { withCardNo = false } = {}): void {
  render(
    html`<h2 class="ecard-block-title">读者信息</h2>
      ${line('姓名：', info.name)} ${withCardNo ? line('读者卡号：', info.cardno) : nothing} ${line('身份证号：', info.idno)}
      ${line('手机号：', info.mobile)} ${line('订单号：', info.ecardorderno)} ${line('联系地址：', info.address)}`,
    byId('info'),
  )
  byId('info').hidden = false
}

/** The "客服热线" block into #hotline: the number dials when tapped. */
export function drawHotline(): void {
  render(
    html`<h2 class="ecard-block-title">客服热线</h2>
      <a class="ecard-hotline" href=${`tel:${settings.hotline.replace(/[^\d+]/g, '')}`}>${settings.hotline}</a>`,
    byId('hotline'),
  )
}
