// The bookcase map through the real app and service: the reader stands at a fixed place near the
// demo bookcases, the map marks them, a tapped mark names its bookcase, and backing out takes the
// map off the screen.
import { expect, pageSelector, test, titleBarOf } from './fixtures.ts'
import { startLoggedOut } from './steps.ts'

interface StaffBookcase {
  id: number
  name: string
  lon: number
  lat: number
}

test.use({ permissions: ['geolocation'] })

test('the map marks the demo bookcases around the reader; a mark names its bookcase; back removes the map', async ({ app, context }) => {
  const { page } = app
  const { bookcases } = (await app.staff.get('/staff/bookcases')) as { bookcases: StaffBookcase[] }
  const here = bookcases[0]!
  await context.setGeolocation({ longitude: here.lon, latitude: here.lat })
  await startLoggedOut(app)

  await app.frameOf({ window: 'root', frame: '书城' }).getByRole('button', { name: '24h书柜' }).tap()
  const map = page.locator('.vm-map')
  await expect(map).toBeVisible()
  const marks = map.locator('.leaflet-marker-icon')
  await expect(marks.first()).toBeVisible()

  await map.getByRole('button', { name: '书柜 1' }).click()
  await expect(map.locator('.vm-map-bubble')).toHaveText(here.name)
  const panel = app.frameOf({ window: 'bookcase', frame: 'bmap_info_frm' })
  await expect(panel.getByText('藏书：80本')).toBeVisible()
  await expect(panel.getByText(/^所在位置：.+/)).toBeVisible()
  await expect(panel.getByText(/^所属机构：.+/)).toBeVisible()

  await titleBarOf(page, 'bookcase').getByRole('button', { name: '返回' }).tap()
  await expect(page.locator(pageSelector({ window: 'bookcase' }))).toHaveCount(0)
  await expect(map).toHaveCount(0)
})
