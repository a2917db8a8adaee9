// What the address pages share: reading the reader's addresses, one address drawn as its lines,
// and deleting an address after the reader confirms it.

import { html } from 'lit-html'
import { confirm, showProgress } from '@shell/page.ts'
import { getReqData, pathSegment, serRequest } from '@script/request.ts'
import { listOf, sayMessage } from '@script/replies.ts'
import type { AddressSummary } from '@script/pageCalls.ts'
import { getUser } from '@script/storage.ts'
import type { MyAddressRequest } from '@api/addresses.ts'

/** Ask `/user/myAddress` with `fields`; the handler gets the list (empty when the reply has none). */
export function loadAddresses(fields: MyAddressRequest, withProgress: boolean, handler: (list: AddressSummary[]) => void): void {
  const req = getReqData('/user/myAddress')
  Object.assign(req, fields)
  if (withProgress) showProgress()
  serRequest(req, (reply) => handler(listOf(reply, 'addressList')))
}

/** The summary as it travels to another page: only its own fields. */
export function summaryOf(address: AddressSummary): AddressSummary {
  const { id, name, addressStr, mobile, is_default } = address
  return { id, name, addressStr, mobile, is_default }
}

/** Contact and phone on one line, then the address, marked when it is the default one. */
export function addressLines(address: AddressSummary) {
  return html`<span class="address-head">
      <span class="address-name">${address.name}</span>
      <span class="address-mobile">${address.mobile}</span>
    </span>
    <span class="address-line">${Number(address.is_default) === 1 ? html`<em class="address-default">[默认]</em>` : ''}${address.addressStr}</span>`
}

/**
 * Ask "您确定删除该地址吗？" and, on "确定", delete the address; `onDeleted` runs when the service
 * has deleted it. The reply's message is shown whatever it says, app-wide so that it outlives a
 * window that closes on success.
 */
export function deleteAddress(id: AddressSummary['id'], onDeleted: () => void): void {
  confirm({ title: '温馨提示', msg: '您确定删除该地址吗？', buttons: ['确定', '取消'] }, (button) => {
    if (button !== 1) return
    const req = getReqData(`/user/deleteAddress/${pathSegment(id)}`, { user_id: getUser()?.id })
    showProgress()
    serRequest(req, (reply) => {
      if (reply.status) onDeleted()
      sayMessage(reply, { global: true })
    })
  })
}
