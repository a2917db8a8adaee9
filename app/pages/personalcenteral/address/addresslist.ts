import { html, render } from 'lit-html'
import { onReady } from '@shell/page.ts'
import { openAddressForm } from '@script/windows.ts'
import { answer, type AddressSummary } from '@script/pageCalls.ts'
import { refreshRem } from '@script/layout.ts'
import { getUser } from '@script/storage.ts'
import { addressLines, loadAddresses } from './addressBook.ts'

onReady(() => {
  refreshRem(640)
  document.getElementById('add')!.addEventListener('click', () => openAddressForm())
  answer('indexAjax', indexAjax)
  indexAjax()
})

function indexAjax() {
  loadAddresses({ user_id: getUser()?.id }, true, drawList)
}

function drawList(list: AddressSummary[]) {
  const content = list.length
    ? html`<ul class="address-rows">
        ${list.map(
          (address) =>
            html`<li>
              <button type="button" class="address-row" @click=${() => openAddressForm({ address_id: address.id })}>
                ${addressLines(address)}
              </button>
            </li>`,
        )}
      </ul>`
    : html`<p class="list-empty">您尚未添加地址</p>`
  render(content, document.getElementById('wrap') ?? document.getElementById('okwrap')!)
}
