/*
 * Draws the reader's addresses as buttons that open the address form, with one more button for a
 * new address. Startup registers `indexAjax` so that it can be called from outside, then runs it
 * once; each run loads the list and hands it to `drawList`.
 */
import { html, render } from 'lit-html'
import { byId, startPage } from '@script/pageShape.ts'
import { openAddressForm } from '@script/windows.ts'
import { answer, type AddressSummary } from '@script/pageCalls.ts'
import { getUser } from '@script/storage.ts'
import { addressLines, loadAddresses } from './addressBook.ts'

/** The list's box, held from the start: its id changes once the first reply has come. */
let listBox: HTMLElement

// The box must be found before `indexAjax` runs, since `drawList` renders into it.
startPage(() => {
  listBox = byId('wrap')
  byId('add').addEventListener('click', () => openAddressForm())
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
  render(content, listBox)
}
