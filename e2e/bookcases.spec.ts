/*
 * Follows a bookcase visit from card login to its record. Staff endpoints supply the bookcase and
 * report the visit, while the reader's windows are opened directly through the host, with the
 * parameters that a scan or a message would carry. The visit's id links the two halves.
 */
import type { Page } from '@playwright/test'
import type { OpenWinOptions } from '../app/shell/plugins/windows/api.ts'
import { expect, pageSelector, test } from './fixtures.ts'
import { logIn, startLoggedOut } from './steps.ts'

/** Opens a host window from the root page, as the scanner and the message centre open theirs. */
async function openHosted(page: Page, name: string, title: string, frameUrl: string, frameParam: Record<string, unknown>) {
  // The host window loads second_win, which receives the inner page's address and parameters
  // through pageParam.
  const options: OpenWinOptions = { name, url: 'second_win', pageParam: { title, frameUrl, frameParam } }
  // The options travel as an argument because the callback runs in the browser and cannot see this
  // function's variables.
  await page.evaluate((opts) => window.velmoriaHost!.openWin('page-1', opts), options)
}

const dialogButton = (page: Page, name: string) => page.getByRole('alertdialog').getByRole('button', { name, exact: true })

test("a reader logs a bookcase in with the demo card after logging in, and reads the visit's record", async ({ app, service }) => {
  const { page } = app
  const { bookcases } = (await app.staff.get('/staff/bookcases')) as { bookcases: { id: number; mac: string; qr: string; name: string }[] }
  const bookcase = bookcases.find((row) => row.name === '武林广场地铁站24h书柜')!
  // The token is taken from the query of the bookcase's QR address and passed on with its mac, as
  // the card login expects both.
  const token = new URL(bookcase.qr).searchParams.get('token')!

  await startLoggedOut(app)
  await openHosted(page, 'scanneCode', '选择读者证', 'scanneCode', { mac: bookcase.mac, token })
  await expect(page.getByRole('alertdialog')).toContainText('请先登录')
  await dialogButton(page, '确定').tap()
  await logIn(app)

  // Back on the card login, which asks for the cards again now that the reader is known.
  const login = app.frameOf({ window: 'scanneCode', frame: '选择读者证' })
  const card = login.getByRole('radio', { name: '读者证号:VL2026000138' })
  // The demo card is already chosen, so the reader only has to confirm.
  await expect(card).toBeChecked()
  await login.getByRole('button', { name: '确认登录' }).tap()
  await expect(page.getByRole('alertdialog')).toContainText(`登录成功，请在“${bookcase.name}”上借还图书`)
  await dialogButton(page, '确定').tap()
  await expect(page.locator(pageSelector({ window: 'scanneCode' }))).toHaveCount(0)

  // The bookcase's controller reports the visit; the reader's message links to its record.
  const book = await service.app.velmoria.db.selectFrom('books').select(['isbn', 'title']).orderBy('id').executeTakeFirstOrThrow()
  const { visit } = (await app.staff.post(`/staff/bookcases/${bookcase.id}/visit`, {
    cardno: 'VL2026000138',
    books: [book.isbn],
    action: 'borrow',
  })) as { visit: { id: number } }
  await openHosted(page, 'readMessage', '阅读吧详情', 'readMessage', { object_id: visit.id })
  const record = app.frameOf({ window: 'readMessage', frame: '阅读吧详情' })
  await expect(record.locator('#deviceName')).toHaveText(bookcase.name)
  await expect(record.locator('#cardno')).toHaveText('VL2026000138')
  await expect(record.getByRole('region', { name: '借出成功' })).toContainText(book.title)
  // The visit was reported with the action borrow alone, so the section for returned books stays
  // hidden.
  await expect(record.getByRole('region', { name: '归还成功' })).toBeHidden()
})
