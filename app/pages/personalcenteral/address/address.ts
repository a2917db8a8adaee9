/*
 * Runs the form for adding or editing one delivery address. Opening it requests the address, fills
 * and reveals the form from the reply, and then requests the provinces; each later choice of a
 * province or city loads the list below it. The module-level `chosen` and `lists` hold what is
 * picked and what is on offer, and the buttons are redrawn from `chosen`. A save passes local
 * checks, is posted, and reports a summary to other pages before the window closes; the opening
 * parameters decide the path and who is told.
 */
import { actionSheet, showProgress, toast } from '@shell/page.ts'
import { getReqData, pathSegment, serListRequest, serRequest, submitRequest } from '@script/request.ts'
import { onFormSubmit } from '@script/forms.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { closeWin, paramsOf, type AddressFormParams } from '@script/windows.ts'
import {
  broadcast,
  refreshBookOrder,
  reloadAddressChoice,
  reloadAddressList,
  reloadConfirmExchange,
  type AddressSummary,
} from '@script/pageCalls.ts'
import { $validate } from '@script/validate.ts'
import { getUser } from '@script/storage.ts'
import type { AddressInfoReply, Region } from '@api/addresses.ts'
import { deleteAddress } from './addressBook.ts'

type Level = 'province' | 'city' | 'area'

const PROMPTS: Record<Level, string> = { province: '请选择所在省', city: '请选择所在市', area: '请选择所在区县' }
/**
 * An empty `code` is what marks a level as not chosen. The levels share this one object, so reset
 * a level by assigning it and never change its fields in place.
 */
const UNCHOSEN: Region = { name: '', code: '' }

/**
 * When set, a saved address is handed back by broadcast instead of by calls to the other pages.
 */
let bookId: AddressFormParams['book_id']
/**
 * Undefined means a new address; otherwise it selects the edit path, even if the service returned
 * no address for it.
 */
let addressId: AddressFormParams['address_id']
const chosen: Record<Level, Region> = { province: UNCHOSEN, city: UNCHOSEN, area: UNCHOSEN }
/** The lists the three choosers offer, in reply order: provinces, the chosen province's cities, the chosen city's districts. */
const lists: Record<Level, Region[]> = { province: [], city: [], area: [] }

startPage(({ params }) => {
  const given = paramsOf<AddressFormParams>(params)
  bookId = given.book_id
  addressId = given.address_id
  bindControls()
  loadAddress()
})

function textOf(id: string): string {
  return byId<HTMLInputElement>(id).value
}

function bindControls() {
  byId('province').addEventListener('click', () => chooseRegion('province'))
  byId('city').addEventListener('click', () => chooseRegion('city'))
  byId('area').addEventListener('click', () => chooseRegion('area'))
  onFormSubmit(byId<HTMLFormElement>('form'), saveAddress)
  byId('delete').addEventListener('click', removeAddress)
}

/** A new address asks too, with "null" for the id; the reply then holds no address. */
function loadAddress() {
  const req = getReqData(`/user/addressInfo/${addressId === undefined ? 'null' : pathSegment(addressId)}`)
  serRequest(req, (reply) => {
    if (reply.address) fillForm(reply.address)
    // Needed for a new address too, since this is what puts the prompts on the buttons.
    drawChoosers()
    byId('form').hidden = false
    loadProvinces()
  })
}

function fillForm(detail: NonNullable<AddressInfoReply['address']>) {
  chosen.province = regionOf(detail.province)
  chosen.city = regionOf(detail.city)
  chosen.area = regionOf(detail.area)
  byId<HTMLInputElement>('address').value = detail.address
  byId<HTMLInputElement>('name').value = detail.name
  const phone = byId<HTMLInputElement>('phone')
  phone.value = detail.mobile
  phone.inputMode = 'numeric'
  phone.addEventListener('input', () => {
    // Turns '139-1234 5678' into '13912345678'; the field is written back only if something was
    // removed.
    const digits = phone.value.replace(/\D/g, '')
    if (digits !== phone.value) phone.value = digits
  })
  byId<HTMLInputElement>('isDefault').checked = detail.is_default === 1
  // Only a loaded address can be deleted, so the button is revealed here and not for an empty
  // form.
  byId('delete').hidden = false
}

/** The service sends an empty region where a stored code is no longer in the tree. */
function regionOf(region: Region): Region {
  return region.code ? region : UNCHOSEN
}

function drawChoosers() {
  for (const level of ['province', 'city', 'area'] as const) {
    const button = byId(level)
    const region = chosen[level]
    button.textContent = region.code ? region.name : PROMPTS[level]
    button.classList.toggle('unset', !region.code)
  }
}

// The cascade: a province or city that differs from the one held resets the levels below it and
// loads their list. A list reply for a choice that has changed since is dropped.

function loadProvinces() {
  const req = getReqData('/provinceList')
  serListRequest(req, (list) => {
    lists.province = regionsOf(list)
  })
}

function loadCities(provinceCode: string) {
  const req = getReqData(`/cityList/${pathSegment(provinceCode)}`)
  serListRequest(req, (list) => {
    // `provinceCode` is the code this request was made for. If 330000 was asked and 110000 has
    // been chosen since, the two differ and the list is ignored.
    if (chosen.province.code === provinceCode) lists.city = regionsOf(list)
  })
}

function loadAreas(cityCode: string) {
  const req = getReqData(`/areaList/${pathSegment(cityCode)}`)
  serListRequest(req, (list) => {
    if (chosen.city.code === cityCode) lists.area = regionsOf(list)
  })
}

/**
 * Drops entries that are not objects with a `code`, and turns codes into strings so that the `===`
 * comparisons of codes hold even if the service sends numbers.
 */
function regionsOf(list: unknown[]): Region[] {
  return list
    .filter((entry): entry is Region => typeof entry === 'object' && entry !== null && 'code' in entry)
    .map((entry) => ({ name: String(entry.name), code: String(entry.code) }))
}

function chooseRegion(level: Level) {
  // Keeps the list the sheet was built from. A reply arriving while the sheet is open replaces
  // `lists[level]`, and the index must still refer to the names on display.
  const offered = lists[level]
  actionSheet({ title: PROMPTS[level], buttons: offered.map((region) => region.name), cancelTitle: '取消' }, (index) => {
    // The index counts from 1: with two districts on offer, 2 gives `offered[1]`. Cancelling gives
    // an index outside the list, so nothing is picked and nothing changes.
    const picked = offered[index - 1]
    if (!picked) return
    // Must be worked out before the next line overwrites the held region. Picking the same code
    // again then keeps the lower levels and loads nothing.
    const changed = picked.code !== chosen[level].code
    chosen[level] = picked
    if (changed && level === 'province') {
      chosen.city = UNCHOSEN
      chosen.area = UNCHOSEN
      lists.area = []
      loadCities(picked.code)
    } else if (changed && level === 'city') {
      chosen.area = UNCHOSEN
      loadAreas(picked.code)
    }
    drawChoosers()
  })
}

// Saving and deleting.

/** The first check that fails, in the order the reader fills the form. */
function refusal(): string | undefined {
  if (!chosen.province.code) return '请选择所在省'
  if (!chosen.city.code) return '请选择所在市'
  if (!chosen.area.code) return '请选择所在区县'
  if (!$validate.notEmpty(textOf('address'))) return '详细地址不能为空'
  if (!$validate.notEmpty(textOf('name'))) return '联系人不能为空'
  // Comes before the format check so that an empty phone gets its own message.
  if (!$validate.notEmpty(textOf('phone'))) return '联系电话不能为空'
  if (!$validate.phone(textOf('phone'))) return '请输入正确手机号码'
  return undefined
}

function saveAddress() {
  const refused = refusal()
  if (refused) {
    toast({ msg: refused, location: 'middle' })
    return
  }
  // Name, phone and default flag are read once, so the summary built after the reply matches what
  // was sent even if the fields have changed meanwhile.
  const name = textOf('name')
  const mobile = textOf('phone')
  const isDefault = byId<HTMLInputElement>('isDefault').checked ? 1 : 0
  const req = getReqData(addressId === undefined ? '/user/editAddress' : `/user/editAddress/${pathSegment(addressId)}`, {
    user_id: getUser()?.id,
    province_code: chosen.province.code,
    city_code: chosen.city.code,
    area_code: chosen.area.code,
    address: textOf('address'),
    name,
    phone: mobile,
    is_default: isDefault,
  })
  showProgress({ title: '努力加载中...', text: '请稍等', modal: false })
  return submitRequest(req, (reply) => {
    // A refused save leaves the form as typed and says nothing.
    if (!reply.status) return
    const saved = reply.address
    // The id and the joined address text come from the service, with empty strings if the reply
    // holds no address.
    const summary: AddressSummary = { id: saved?.id ?? '', name, mobile, addressStr: saved?.addressStr ?? '', is_default: isDefault }
    if (bookId !== undefined) {
      broadcast('refreshname', summary)
    } else {
      // Spreading an empty array passes no argument at all for a new address, while an edit passes
      // its id to each reload.
      const ignored = addressId === undefined ? [] : ([addressId] as const)
      reloadAddressList(...ignored)
      reloadAddressChoice(...ignored)
      refreshBookOrder(summary)
      reloadConfirmExchange(...ignored)
    }
    closeWin()
  })
}

function removeAddress() {
  if (addressId === undefined) return
  // The callback runs only once the service has deleted the address. The borrow order is given 0
  // because there is no summary left to show.
  deleteAddress(addressId, () => {
    reloadAddressList()
    reloadAddressChoice()
    refreshBookOrder(0)
    closeWin()
  })
}
