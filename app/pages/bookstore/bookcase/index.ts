// The bookcase map: centred on the reader, it marks the self-service bookcases near the map's
// centre at its zoom level, and a tapped mark shows its bookcase's place and owner in a panel
// below. The service decides whether the map is offered; when it is not, a picture stands there.

import { render } from 'lit-html'
import {
  addMapAnnotations,
  alert,
  closeFrame,
  closeWindow,
  device,
  getLocation,
  hideProgress,
  locationServices,
  openFrame,
  openMap,
  removeMapAnnotations,
  setMapBubble,
  showProgress,
} from '@shell/page.ts'
import type { LocateOptions, MapPoint, MapViewChange } from '@shell/host-api.ts'
import { getReqData, serRequest } from '@script/request.ts'
import { answer } from '@script/pageCalls.ts'
import { sayRefusal } from '@script/replies.ts'
import { delayImg, lazyImg, withBase } from '@script/images.ts'
import type { BookcaseInfoParams } from '@script/windows.ts'
import { byId, startPage } from '@script/pageShape.ts'
import type { DeviceLocation } from '@api/bookcases.ts'

const START_ZOOM = 12
const LOCATE: LocateOptions = { accuracy: 100, autoStop: true, filter: 10 }
const INFO_FRAME = 'bmap_info_frm'
const INFO_PANEL_HEIGHT = 150
/** The bookcase's name in its bubble: a red that keeps AA contrast on the white bubble. */
const BUBBLE_TEXT = { color: '#c62828', size: 16 }
const NO_ACCESS = '请先前往“设置”开启位置访问权限'

/** The map's centre and zoom level, as the last view change left them. */
let center: MapPoint = { lon: 0, lat: 0 }
let level = START_ZOOM
/** The bookcases of the latest load, by mark number. */
let marked: DeviceLocation[] = []
/** Counts bookcase loads: only the latest one's answers reach the map. */
let loads = 0
/** Counts what closes the info panel: a panel answer for an earlier tap is not shown. */
let panelTurn = 0
/** The open info panel's parameters, and the height its frame takes. */
let shownPanel: BookcaseInfoParams['frameParam'] | null = null
let panelHeight = INFO_PANEL_HEIGHT

startPage(() => {
  checkMapPermission()
})

function checkMapPermission() {
  const req = getReqData('/v4/cabrolin/mapPermission')
  showProgress({ title: '加载中...', text: '请稍等' })
  serRequest(req, (reply) => {
    if (reply.status) void ajaxMap()
    else showPicture()
  })
}

function showPicture() {
  render(lazyImg(withBase('/image/24bookcase.png'), '24小时自助书柜', 'bookcase-picture'), byId('bookcase'))
  delayImg()
}

/** Location services on (and allowed, on iOS), then the reader's position. */
async function ajaxMap() {
  const services = await locationServices()
  if (!services.enable) return closingAlert('为获取到您的准确位置，请打开GPS')
  const refused = services.authorizationStatus === 'denied' || services.authorizationStatus === 'restricted'
  if (device().systemType === 'ios' && refused) return closingAlert(NO_ACCESS)
  const fix = await getLocation(LOCATE)
  hideProgress()
  if (!fix.status) return closingAlert(NO_ACCESS)
  await openBmap({ lon: fix.lon, lat: fix.lat })
}

function closingAlert(msg: string) {
  hideProgress()
  alert({ title: '提示', msg, buttons: ['确定'] }, () => closeWindow(undefined, { animation: 'none' }))
}

async function openBmap(position: MapPoint) {
  const opened = await openMap({ rect: { top: 0, bottom: 0 }, center: position, zoom: START_ZOOM, showUserLocation: true }, viewChanged)
  if (!opened.status) return
  center = position
  level = START_ZOOM
  showBookcaseLocation()
}

function viewChanged(change: MapViewChange) {
  center = { lon: change.lon, lat: change.lat }
  level = Math.ceil(change.zoom)
  if (!change.status) return
  showBookcaseLocation()
  closeInfoPanel()
}

/** The bookcases near the centre replace the marks of earlier loads. */
function showBookcaseLocation() {
  const load = ++loads
  const req = getReqData('/v4/cabrolin/getDeviceLocation', { lon: center.lon, lat: center.lat, level })
  showProgress({ title: '书柜定位中...', text: '请稍等' })
  serRequest(req, (reply) => {
    if (load !== loads || sayRefusal(reply)) return
    const found = Array.isArray(reply.data?.deviceList) ? reply.data.deviceList : []
    removeMapAnnotations()
    marked = found
    found.forEach((bookcase, id) => setBubble(id, bookcase, load))
    addMapAnnotations(
      found.map((bookcase, id) => ({ id, lon: bookcase.lon, lat: bookcase.lat, draggable: true })),
      tapMark,
    )
  })
}

function setBubble(id: number, bookcase: DeviceLocation, load: number) {
  const req = getReqData('/v4/cabrolin/getDeviceInfo', { device_id: bookcase.device_id })
  serRequest(req, (reply) => {
    const name = reply.data?.device_name
    if (load !== loads || !reply.status || !name) return
    setMapBubble({ id, subTitle: { text: name, ...BUBBLE_TEXT } })
  })
}

function tapMark(id: number) {
  const bookcase = marked[id]
  if (!bookcase) return
  closeInfoPanel()
  const turn = panelTurn
  const req = getReqData('/v4/cabrolin/getDeviceInfo', { device_id: bookcase.device_id })
  showProgress({ title: '信息加载中...', text: '请稍等' })
  serRequest(req, (reply) => {
    if (turn !== panelTurn || sayRefusal(reply)) return
    openInfoPanel(reply.data?.device_address ?? '', reply.data?.org_name ?? '')
  })
}

function closeInfoPanel() {
  panelTurn++
  shownPanel = null
  closeFrame(INFO_FRAME)
}

/** A panel across the bottom of the map. */
function openInfoPanel(deviceAddress: string, orgName: string) {
  shownPanel = { deviceAddress, orgName }
  placeInfoPanel(shownPanel)
}

function placeInfoPanel(frameParam: BookcaseInfoParams['frameParam']) {
  openFrame({
    name: INFO_FRAME,
    url: 'bookstore/bookcase/bmap_info_frm',
    pageParam: { frameParam } satisfies BookcaseInfoParams,
    rect: { top: Math.max(0, window.innerHeight - panelHeight), bottom: 0 },
  })
}

// The panel's lines grow with the text: it reports their height, and its frame follows (the same
// page is kept, only its rectangle moves). The height is kept for the next panel.
answer('fitInfoPanel', (height) => {
  if (!Number.isFinite(height) || height <= 0) return
  panelHeight = Math.max(INFO_PANEL_HEIGHT, Math.ceil(height))
  if (shownPanel) placeInfoPanel(shownPanel)
})
