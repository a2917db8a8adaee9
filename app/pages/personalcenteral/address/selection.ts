// The address choosers of the borrow order and of the prize exchange: the reader's addresses with
// the one now chosen marked; a tap hands the tapped address to the asking page and closes. The
// borrow order's chooser also edits, deletes and adds.

import { html, nothing, render } from 'lit-html'
import { byId, startPage } from '@script/pageShape.ts'
import { closeWin, openAddressForm, paramsOf, type SelectionParams } from '@script/windows.ts'
import { answer, broadcast, type AddressSummary } from '@script/pageCalls.ts'
import { addressLines, deleteAddress, loadAddresses, summaryOf } from './addressBook.ts'

let selectedId: SelectionParams['selectedId']
let editable = false
let addresses: AddressSummary[] = []
/** The list's box, held from the start: its id changes once the first reply has come. */
let listBox: HTMLElement

export function startSelection(options: { editable: boolean }): void {
  editable = options.editable
  startPage(({ params }) => {
    selectedId = paramsOf<SelectionParams>(params).selectedId
    listBox = byId('wrap')
    if (editable) byId('add').addEventListener('click', () => openAddressForm())
    if (editable) answer('indexAjax', indexAjax)
    indexAjax()
  })
}

function indexAjax() {
  loadAddresses({ address_id: selectedId }, false, (list) => {
    addresses = list
    draw()
  })
}

const isSelected = (address: AddressSummary) => selectedId !== undefined && String(address.id) === String(selectedId)

function draw() {
  render(
    html`<ul class="address-rows">
      ${addresses.map((address) => blockTemplate(address))}
    </ul>`,
    listBox,
  )
}

function blockTemplate(address: AddressSummary) {
  const selected = isSelected(address)
  return html`<li class=${selected ? 'address-block selected' : 'address-block'}>
    <button type="button" class="address-row" aria-pressed=${selected ? 'true' : 'false'} @click=${() => chooseAddress(address)}>
      ${addressLines(address)}
      ${selected ? html`<span class="address-check" aria-hidden="true"></span>` : nothing}
    </button>
    ${
      editable
        ? html`<div class="address-actions">
          <button type="button" class="link" @click=${() => openAddressForm({ address_id: address.id })}>编辑</button>
          <button type="button" class="link delete" @click=${() => deleteAddress(address.id, indexAjax)}>删除</button>
        </div>`
        : nothing
    }
  </li>`
}

function chooseAddress(address: AddressSummary) {
  selectedId = address.id
  draw()
  broadcast('refreshname', summaryOf(address))
  closeWin()
}
