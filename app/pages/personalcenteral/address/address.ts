import { actionSheet, onReady, showProgress, toast } from '@shell/page.ts'
import { getReqData, seg, serListRequest, serRequest } from '@script/request.ts'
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
import { refreshRem } from '@script/layout.ts'
import { getUser } from '@script/storage.ts'
import { deleteAddress } from './addressBook.ts'

interface Region {
  name: string
  code: string
}

interface AddressDetail {
  id: number | string
  province?: Region
  city?: Region
  area?: Region
  address?: string
  name?: string
  mobile?: string
  is_default?: number | string
}

type Level = 'province' | 'city' | 'area'

const PROMPTS: Record<Level, string> = { province: '请选择所在省', city: '请选择所在市', area: '请选择所在区县' }
const UNCHOSEN: Region = { name: '', code: '' }

let bookId: AddressFormParams['book_id']
let addressId: AddressFormParams['address_id']
const chosen: Record<Level, Region> = { province: UNCHOSEN, city: UNCHOSEN, area: UNCHOSEN }
/** The lists the three choosers offer, in reply order: provinces, the chosen province's cities, the chosen city's districts. */
const lists: Record<Level, Region[]> = { province: [], city: [], area: [] }

onReady(({ params }) => {
  refreshRem(640)
  const given = paramsOf<AddressFormParams>(params)
  bookId = given.book_id
  addressId = given.address_id
  bindControls()
  loadAddress()
})

function $<E extends HTMLElement>(id: string): E {
  return document.getElementById(id) as E
}

function textOf(id: string): string {
  return $<HTMLInputElement>(id).value
}

function bindControls() {
  $('province').addEventListener('click', () => chooseRegion('province'))
  $('city').addEventListener('click', () => chooseRegion('city'))
  $('area').addEventListener('click', () => chooseRegion('area'))
  $('submit').addEventListener('click', saveAddress)
  $('delete').addEventListener('click', removeAddress)
}

/** A new address asks too, with "null" for the id; the reply then holds no address. */
function loadAddress() {
  const req = getReqData()
  req.path = `/user/addressInfo/${addressId === undefined ? 'null' : seg(addressId)}`
  serRequest(req, (reply) => {
    const detail = reply.address
    if (detail && typeof detail === 'object') fillForm(detail as AddressDetail)
    drawChoosers()
    $('form').hidden = false
    loadProvinces()
  })
}

function fillForm(detail: AddressDetail) {
  chosen.province = regionOf(detail.province)
  chosen.city = regionOf(detail.city)
  chosen.area = regionOf(detail.area)
  $<HTMLInputElement>('address').value = detail.address ?? ''
  $<HTMLInputElement>('name').value = detail.name ?? ''
  const phone = $<HTMLInputElement>('phone')
  phone.value = detail.mobile ?? ''
  phone.inputMode = 'numeric'
  phone.addEventListener('input', () => {
    const digits = phone.value.replace(/\D/g, '')
    if (digits !== phone.value) phone.value = digits
  })
  $<HTMLInputElement>('isDefault').checked = Number(detail.is_default) === 1
  $('delete').hidden = false
}

function regionOf(region: Region | undefined): Region {
  return region && region.code ? { name: String(region.name), code: String(region.code) } : UNCHOSEN
}

function drawChoosers() {
  for (const level of ['province', 'city', 'area'] as const) {
    const button = $(level)
    const region = chosen[level]
    button.textContent = region.code ? region.name : PROMPTS[level]
    button.classList.toggle('unset', !region.code)
  }
}

// The cascade: a province or city that differs from the one held resets the levels below it and
// loads their list. A list reply for a choice that has changed since is dropped.

function loadProvinces() {
  const req = getReqData()
  req.path = '/provinceList'
  serListRequest(req, (list) => {
    lists.province = regionsOf(list)
  })
}

function loadCities(provinceCode: string) {
  const req = getReqData()
  req.path = `/cityList/${seg(provinceCode)}`
  serListRequest(req, (list) => {
    if (chosen.province.code === provinceCode) lists.city = regionsOf(list)
  })
}

function loadAreas(cityCode: string) {
  const req = getReqData()
  req.path = `/areaList/${seg(cityCode)}`
  serListRequest(req, (list) => {
    if (chosen.city.code === cityCode) lists.area = regionsOf(list)
  })
}

function regionsOf(list: unknown[]): Region[] {
  return list
    .filter((entry): entry is Region => typeof entry === 'object' && entry !== null && 'code' in entry)
    .map((entry) => ({ name: String(entry.name), code: String(entry.code) }))
}

function chooseRegion(level: Level) {
  const offered = lists[level]
  actionSheet({ title: PROMPTS[level], buttons: offered.map((region) => region.name), cancelTitle: '取消' }, (index) => {
    const picked = offered[index - 1]
    if (!picked) return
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
  const name = textOf('name')
  const mobile = textOf('phone')
  const isDefault = $<HTMLInputElement>('isDefault').checked ? 1 : 0
  const req = getReqData()
  req.path = addressId === undefined ? '/user/editAddress' : `/user/editAddress/${seg(addressId)}`
  req.user_id = getUser()?.id
  req.province_code = chosen.province.code
  req.city_code = chosen.city.code
  req.area_code = chosen.area.code
  req.address = textOf('address')
  req.name = name
  req.phone = mobile
  req.is_default = isDefault
  showProgress({ title: '努力加载中...', text: '请稍等', modal: false })
  serRequest(req, (reply) => {
    if (!reply.status) return
    const saved = (reply.address ?? {}) as Partial<AddressSummary>
    const summary: AddressSummary = { id: saved.id ?? '', name, mobile, addressStr: String(saved.addressStr ?? ''), is_default: isDefault }
    if (bookId !== undefined) {
      broadcast('refreshname', summary)
    } else {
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
  deleteAddress(addressId, () => {
    reloadAddressList()
    reloadAddressChoice()
    refreshBookOrder(0)
    closeWin()
  })
}
