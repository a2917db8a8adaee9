/*
 * Runs the bookcase map page against the harness's recorded map and follows its whole course:
 * permission, position, the bookcases around the centre, then a details request for each mark's
 * bubble. Moving the map repeats the load, and tapping a mark asks for its details and opens the
 * info panel. A mark's id is its place in the latest list, not the `device_id`, so the order of
 * the replies matters throughout. Replies given at mount or through `h.reply` are ready
 * beforehand, while `h.answer` settles a request that is still waiting.
 */
import { describe, expect, test } from 'vitest'
import { mountPage, type MountOptions } from '@apptest/harness.ts'
import type { DeviceInfo, DeviceLocation } from '@api/bookcases.ts'

const PAGE = 'bookstore/bookcase/index'
/**
 * Nothing here passes this position in: it has to equal the one the harness's map reports by
 * default.
 */
const FIX = { lon: 120.155, lat: 30.274 }

/**
 * The key repeats `device_id`, because the details reply is looked up by the id in the request.
 */
const BOOKCASES: Record<number, DeviceInfo & DeviceLocation> = {
  31: {
    device_id: 31,
    lon: 120.16,
    lat: 30.28,
    device_name: '西湖文化广场书柜',
    device_address: '杭州市下城区中山北路580号',
    org_name: 'Velmoria杭州图书馆',
  },
  32: {
    device_id: 32,
    lon: 120.13,
    lat: 30.26,
    device_name: '黄龙体育中心书柜',
    device_address: '杭州市西湖区黄龙路1号',
    org_name: 'Velmoria杭州图书馆',
  },
  47: {
    device_id: 47,
    lon: 120.21,
    lat: 30.25,
    device_name: '钱江新城书柜',
    device_address: '杭州市上城区富春路188号',
    org_name: 'Velmoria上城区图书馆',
  },
}
/**
 * Cuts a bookcase down to what the location reply carries, so a name on a bubble can only have
 * come from the details request.
 */
const locationOf = ({ device_id, lon, lat }: DeviceLocation) => ({ device_id, lon, lat })
/**
 * The order of the ids becomes the order of the marks: `listOf(32, 31)` makes bookcase 32 mark 0.
 * An id missing from `BOOKCASES` throws.
 */
const listOf = (...ids: number[]) => ({ status: true, data: { deviceList: ids.map((id) => locationOf(BOOKCASES[id]!)) } })

/**
 * `replies` follows the spread of `options`, so a test's own replies are added to the defaults
 * instead of replacing them. The location request has no default, so it stays open for `h.answer`
 * unless a test supplies one.
 */
function mountMap(options: MountOptions = {}) {
  return mountPage(PAGE, {
    windowName: 'bookcase',
    frameName: '24h书柜',
    ...options,
    replies: {
      '/v4/cabrolin/mapPermission': { status: true },
      '/v4/cabrolin/getDeviceInfo': (fields) => ({ status: true, data: BOOKCASES[Number(fields.device_id)] }),
      ...(options.replies as Record<string, never>),
    },
  })
}

describe('opening the map', () => {
  test('centres on the reader at level 12, asks for the bookcases there and marks them in order with their names', async () => {
    const h = await mountMap()
    expect(h.map.located).toEqual([{ accuracy: 100, autoStop: true, filter: 10 }])
    expect(h.map.opened).toEqual([{ rect: { top: 0, bottom: 0 }, center: FIX, zoom: 12, showUserLocation: true }])
    expect(h.progress).toEqual({ title: '书柜定位中...', text: '请稍等', modal: false })

    // 32 comes before 31 on purpose: a page that sorted by id would number the marks the other way
    // round.
    const load = await h.answer('/v4/cabrolin/getDeviceLocation', listOf(32, 31))
    expect(load.fields).toMatchObject({ lon: '120.155', lat: '30.274', level: '12' })
    expect(h.map.annotations).toEqual([
      { id: 0, lon: 120.13, lat: 30.26, draggable: true },
      { id: 1, lon: 120.16, lat: 30.28, draggable: true },
    ])
    expect([...h.map.bubbles.values()]).toEqual([
      { id: 0, subTitle: { text: '黄龙体育中心书柜', color: '#c62828', size: 16 } },
      { id: 1, subTitle: { text: '西湖文化广场书柜', color: '#c62828', size: 16 } },
    ])
  })

  test('a map the service does not offer is a lazy picture, and the position is never asked for', async () => {
    const h = await mountMap({ replies: { '/v4/cabrolin/mapPermission': { status: false } } })
    const picture = h.$<HTMLImageElement>('#bookcase img.delayimg')!
    expect(picture.dataset.delayImgData).toMatch(/\/image\/24bookcase\.png$/)
    expect(picture.alt).toBe('24小时自助书柜')
    // Permission comes before the position, so a refusal must leave both records empty.
    expect(h.map.located).toEqual([])
    expect(h.map.opened).toEqual([])
  })

  const GPS_OFF = '为获取到您的准确位置，请打开GPS'
  const NO_ACCESS = '请先前往“设置”开启位置访问权限'
  // The GPS text belongs to switched-off location services alone; a position that cannot be found
  // gives the same text as denied access.
  test.each([
    ['location services off', { services: { enable: false, authorizationStatus: 'authorizedWhenInUse' } }, 'android', GPS_OFF],
    ['access denied on iOS', { services: { enable: true, authorizationStatus: 'denied' } }, 'ios', NO_ACCESS],
    ['access restricted on iOS', { services: { enable: true, authorizationStatus: 'restricted' } }, 'ios', NO_ACCESS],
    ['no position found', { fix: { status: false } }, 'android', NO_ACCESS],
  ] as const)('%s: an alert whose button closes the window at once, and no map', async (_case, map, systemType, msg) => {
    const h = await mountMap({ map, device: { systemType } })
    expect(h.alerts.map((a) => a.options)).toEqual([{ title: '提示', msg, buttons: ['确定'] }])
    expect(h.progress).toBeNull()
    expect(h.map.opened).toEqual([])
    await h.alerts[0]!.tap('确定')
    expect(h.closed).toEqual([{ kind: 'closeWin', animation: 'none' }])
  })

  // The counterpart of the iOS cases above: the same denied status on Android is passed over, and
  // since a position is found the map opens.
  test('outside iOS a denied authorisation is not asked about: the position decides', async () => {
    const h = await mountMap({ map: { services: { enable: true, authorizationStatus: 'denied' } }, device: { systemType: 'android' } })
    expect(h.alerts).toEqual([])
    expect(h.map.opened).toHaveLength(1)
  })
})

describe('moving the map', () => {
  test('zoom 13.2 loads level 14 at the new centre, replaces the marks and closes the panel', async () => {
    // Level 12, the opening load, gets two bookcases and any other level gets only 47, so the
    // marks show which load they came from. Zoom is rounded up: 13.2 asks for level 14, where
    // rounding to the nearest would ask for 13.
    const h = await mountMap({ replies: { '/v4/cabrolin/getDeviceLocation': (f) => listOf(...(f.level === '12' ? [31, 32] : [47])) } })
    await h.map.move({ status: true, lon: 120.2, lat: 30.25, zoom: 13.2 })
    expect(h.requests.filter((r) => r.path === '/v4/cabrolin/getDeviceLocation').at(-1)?.fields).toMatchObject({
      lon: '120.2',
      lat: '30.25',
      level: '14',
    })
    expect(h.map.annotations).toEqual([{ id: 0, lon: 120.21, lat: 30.25, draggable: true }])
    expect(h.map.bubbles.get(0)?.subTitle.text).toBe('钱江新城书柜')
    // No panel was opened in this test, so the close is sent whether or not one is showing.
    expect(h.closed).toEqual([{ kind: 'closeFrame', name: 'bmap_info_frm' }])
  })

  test('a change whose status is false loads nothing and leaves the panel open', async () => {
    const h = await mountMap({ replies: { '/v4/cabrolin/getDeviceLocation': listOf(31) } })
    await h.map.move({ status: false, lon: 121, lat: 31, zoom: 15 })
    // The one request is the load made when the map opened.
    expect(h.requests.filter((r) => r.path === '/v4/cabrolin/getDeviceLocation')).toHaveLength(1)
    expect(h.closed).toEqual([])
  })

  test('an empty answer leaves no marks; a refused load keeps the marks already there', async () => {
    const h = await mountMap({ replies: { '/v4/cabrolin/getDeviceLocation': listOf(31, 32) } })
    // Replaces the prepared reply for the loads that follow. A refusal and an empty list must stay
    // distinct: the first keeps both marks and shows the message, the second clears them.
    h.reply('/v4/cabrolin/getDeviceLocation', { status: false, message: '书柜定位失败' })
    await h.map.move({ status: true, lon: 120.2, lat: 30.3, zoom: 12 })
    expect(h.map.annotations).toHaveLength(2)
    expect(h.toasts.at(-1)?.msg).toBe('书柜定位失败')

    h.reply('/v4/cabrolin/getDeviceLocation', { status: true, data: { deviceList: [] } })
    await h.map.move({ status: true, lon: 100, lat: 40, zoom: 12 })
    expect(h.map.annotations).toEqual([])
  })

  test('an earlier load answering late does not replace the marks of the latest', async () => {
    const h = await mountMap()
    await h.answer('/v4/cabrolin/getDeviceLocation', listOf(31))
    await h.map.move({ status: true, lon: 120.2, lat: 30.25, zoom: 13 })
    await h.map.move({ status: true, lon: 120.1, lat: 30.2, zoom: 14 })
    // Two loads are waiting and the older one, for zoom 13, is answered first. Its bookcases 32
    // and 47 must be dropped, leaving 31 at 120.16; the next answer belongs to zoom 14 and puts 47
    // in place.
    await h.answer('/v4/cabrolin/getDeviceLocation', listOf(32, 47))
    expect(h.map.annotations.map((mark) => mark.lon)).toEqual([120.16])
    await h.answer('/v4/cabrolin/getDeviceLocation', listOf(47))
    expect(h.map.annotations).toEqual([{ id: 0, lon: 120.21, lat: 30.25, draggable: true }])
    expect(h.map.bubbles.get(0)?.subTitle.text).toBe('钱江新城书柜')
  })
})

describe('tapping a mark', () => {
  test('closes the panel, asks for that bookcase and opens the panel across the bottom with its place and owner', async () => {
    const h = await mountMap({ replies: { '/v4/cabrolin/getDeviceLocation': listOf(31, 47) } })
    // The bubbles have already asked for details, so the count taken here separates the tap's
    // request from theirs.
    const asked = h.requests.length
    // Mark 1 is the second entry of the list, bookcase 47.
    await h.map.tap(1)
    expect(h.closed).toEqual([{ kind: 'closeFrame', name: 'bmap_info_frm' }])
    expect(h.requests.slice(asked).map((r) => [r.path, r.fields.device_id])).toEqual([['/v4/cabrolin/getDeviceInfo', '47']])
    expect(h.frames).toEqual([
      {
        name: 'bmap_info_frm',
        url: 'bookstore/bookcase/bmap_info_frm',
        pageParam: { frameParam: { deviceAddress: '杭州市上城区富春路188号', orgName: 'Velmoria上城区图书馆' } },
        rect: { top: window.innerHeight - 150, bottom: 0 },
      },
    ])
  })

  test('the panel’s frame follows the height its lines report, never under 150, and keeps it for the next panel', async () => {
    const h = await mountMap({ replies: { '/v4/cabrolin/getDeviceLocation': listOf(31, 47) } })
    // With no panel open this draws nothing, but the height is remembered: the first panel opens
    // 190 high.
    await h.invoke('fitInfoPanel', 190)
    expect(h.frames).toEqual([])
    await h.map.tap(1)
    // While the panel is open, a new height sets its frame again with the same parameters. 240.4
    // is rounded up to 241 so that no line is cut, and 120 is raised to 150, which the next tap
    // then starts from.
    await h.invoke('fitInfoPanel', 240.4)
    await h.invoke('fitInfoPanel', 120)
    await h.map.tap(0)
    const panel = { deviceAddress: '杭州市上城区富春路188号', orgName: 'Velmoria上城区图书馆' }
    expect(h.frames.map((frame) => [frame.pageParam, frame.rect.top])).toEqual([
      [{ frameParam: panel }, window.innerHeight - 190],
      [{ frameParam: panel }, window.innerHeight - 241],
      [{ frameParam: panel }, window.innerHeight - 150],
      [{ frameParam: expect.objectContaining({ deviceAddress: expect.any(String) }) }, window.innerHeight - 150],
    ])
  })

  test('shows "信息加载中..." while asking, and only the latest tap opens the panel', async () => {
    // Mounted without `mountMap`, whose default details reply would answer at once; here each
    // details request has to wait.
    const h = await mountPage(PAGE, {
      replies: { '/v4/cabrolin/mapPermission': { status: true }, '/v4/cabrolin/getDeviceLocation': listOf(31, 47) },
    })
    // Built from the request's own id, so each answer fits its request whatever the order.
    const info = (fields: Record<string, string>) => ({ status: true, data: BOOKCASES[Number(fields.device_id)] })
    await h.map.tap(0)
    expect(h.progress).toEqual({ title: '信息加载中...', text: '请稍等', modal: false })
    await h.map.tap(1)
    // The two bubbles' requests, then the two taps'.
    for (let answered = 0; answered < 3; answered++) await h.answer('/v4/cabrolin/getDeviceInfo', info)
    // The third answer was for the first tap, on bookcase 31. The second tap had overtaken it, so
    // it opens nothing, and only the fourth answer brings up the panel for 47.
    expect(h.frames).toEqual([])
    await h.answer('/v4/cabrolin/getDeviceInfo', info)
    expect(h.frames.map((frame) => frame.pageParam)).toEqual([
      { frameParam: { deviceAddress: '杭州市上城区富春路188号', orgName: 'Velmoria上城区图书馆' } },
    ])
  })
})
