// A missing book registered by the reader, accepted at the staff desk, and reached from the
// message that tells the reader so.
import { expect, pageSelector, test, type AppHandle } from './fixtures.ts'
import { logIn, startLoggedOut } from './steps.ts'

/**
 * Must belong to no book in the demo data, which the test checks first; it is also the key by
 * which the registration is found again.
 */
const ISBN = '9780306406157'

/**
 * Needs the home page in reach under any open windows. The returned locator is evaluated at each
 * use, so it follows the drawer's later changes.
 */
async function openDrawer(app: AppHandle) {
  await app
    .frameOf({ window: 'root', frame: '书城' })
    .getByRole('button', { name: /个人中心/ })
    .tap()
  return app.frameOf({ window: 'personalcenteral' })
}

test('a registered book accepted by staff is opened from its message', async ({ app, service }) => {
  const { page } = app
  const db = service.app.velmoria.db
  expect(await db.selectFrom('books').select('id').where('isbn', '=', ISBN).executeTakeFirst()).toBeUndefined()
  // The book that staff will give as the answer. Its title differs from the registered one, so the
  // last check can tell the two apart.
  const book = await db.selectFrom('books').select(['id', 'title']).orderBy('id').executeTakeFirstOrThrow()

  await startLoggedOut(app)
  const drawer = await openDrawer(app)
  await drawer.getByRole('button', { name: '您尚未登录，点击登录' }).tap()
  await logIn(app)

  await drawer.getByRole('button', { name: '缺书登记' }).tap()
  const register = app.frameOf({ window: 'bookregister', frame: '缺书登记' })
  await register.getByRole('textbox', { name: '书名' }).fill('数据密集型应用')
  await register.getByRole('textbox', { name: 'ISBN' }).fill(ISBN)
  await register.getByRole('button', { name: '提交' }).tap()
  await expect(page.locator('.vm-dialog', { hasText: '缺书登记成功！' })).toBeVisible()
  await page.locator('.vm-dialog').getByRole('button', { name: '确定' }).tap()
  // Confirming the dialog also closes the form, which brings the reader back to where it was
  // opened.
  await expect(page.locator(pageSelector({ window: 'bookregister' }))).toHaveCount(0)

  const { registrations } = (await app.staff.get('/staff/registrations?state=pending')) as {
    registrations: { id: number; isbn: string }[]
  }
  // The app does not show the registration's id, so it is picked from the pending list by ISBN.
  const registration = registrations.find((entry) => entry.isbn === ISBN)!
  // The demo letters read, the registration's news is the reader's only unread message.
  await db.updateTable('messages').set({ is_readed: 1 }).execute()
  // Accepting names the book that answers the registration; this link is what the record's view
  // button follows at the end.
  await app.staff.post(`/staff/registrations/${registration.id}`, { decision: 'accept', book_id: book.id })

  const centreEntry = await openDrawer(app)
  await expect(centreEntry.locator('#newsDot')).toBeVisible()
  // The pattern fixes only the start of the name, so further text after the word does not matter.
  await centreEntry.getByRole('button', { name: /^消息/ }).tap()
  const centre = app.frameOf({ window: 'message', frame: '消息' })
  const news = centre.locator('.message-row', { hasText: '缺书登记通知' }).first()
  // The unread mark is confirmed before the tap, so that its disappearance afterwards can be put
  // down to the reading.
  await expect(news).toContainText('[未读]')
  await news.tap()
  await expect(news).not.toContainText('[未读]')
  // The read mark answered, the drawer below asks again and its dot goes.
  await expect(centreEntry.locator('#newsDot')).toBeHidden()

  // The tap on the message does two things: it marks the message as read and opens the list of
  // registrations.
  const list = app.frameOf({ window: 'bookregisterlist' })
  await expect(list.getByRole('heading', { name: '缺书登记记录' })).toBeVisible()
  const row = list.locator('.registration', { hasText: ISBN })
  await expect(row).toContainText('书名： 数据密集型应用')
  await row.getByRole('button', { name: '查看图书' }).tap()
  const details = app.frameOf({ window: 'bookinfo', frame: '图书详情' })
  // The heading is the title of the book staff chose, not the name the reader typed into the form.
  await expect(details.getByRole('heading', { level: 1 })).toHaveText(book.title)
})
