/*
 * Builds a small ISO 2709 file in memory, uploads it through the staff desk and checks what the
 * desk then shows. marcFile supplies one complete record and one that must be rejected, so a
 * single upload covers both outcomes of the import report. The import has to finish before the
 * search, which looks for the new book in the same library.
 */
import { Marc, Record as MarcRecord } from 'marcjs'
import { DEMO_STAFF_TOKEN } from '../config/defaults.ts'
import { expect, test } from './fixtures.ts'

function marcFile(): Buffer {
  const book = new MarcRecord()
  book.leader = '00000nam  2200000   4500'
  book.append(
    ['010', '  ', 'a', '978-7-5442-9117-0', 'd', 'CNY39.50'],
    ['200', '1 ', 'a', '云边有个小卖部'],
    ['210', '  ', 'c', '湖南文艺出版社', 'd', '2018.7'],
    ['701', ' 0', 'a', '张嘉佳'],
    ['905', '  ', 'b', 'Y001'],
    ['905', '  ', 'b', 'Y002'],
  )
  // With no 010 field this record has no ISBN, so it supplies the one error in the report while
  // the record before it still counts as new.
  const bad = new MarcRecord()
  bad.append(['200', '1 ', 'a', '无号之书'])
  // ISO 2709 records end with their own terminator, so the two buffers are joined without a
  // separator.
  return Buffer.concat([book, bad].map((record) => Buffer.from(Marc.format(record, 'iso2709'))))
}

test('staff import a library’s MARC file at the desk, see its report, and find the book by its pinyin initials', async ({
  page,
  service,
}) => {
  const library = await service.app.velmoria.db.selectFrom('libraries').select('id').orderBy('id').executeTakeFirstOrThrow()
  await page.goto(`${service.url}/staff-desk/`)
  await page.getByLabel('工作人员令牌 (X-Staff-Token)').fill(DEMO_STAFF_TOKEN)
  await page.getByRole('button', { name: '使用' }).click()
  await expect(page.locator('#result')).toContainText('条消息')

  const form = page.locator('#import-form')
  await form.getByLabel('图书馆 id').fill(String(library.id))
  await form
    .getByLabel('MARC 文件 (ISO 2709 或 MARCXML)')
    .setInputFiles({ name: 'books.mrc', mimeType: 'application/marc', buffer: marcFile() })
  await page.getByRole('button', { name: '导入' }).click()
  await expect(page.locator('#import-status')).toHaveText('完成：新建 1，更新 0，未变 0，有误 1')
  await expect(page.locator('#import-progress')).toHaveJSProperty('value', 1)
  await expect(page.locator('#result')).toContainText('CNMARC record without an ISBN (010$a)')

  const search = page.locator('#book-search')
  // The initials of the title's first four characters: 云 y, 边 b, 有 y, 个 g. A prefix of the title
  // is enough to find it.
  await search.getByLabel('书名/作者/拼音/ISBN').fill('ybyg')
  await search.getByLabel('图书馆 id (可选)').fill(String(library.id))
  await page.getByRole('button', { name: '检索图书' }).click()
  await expect(page.locator('#book-list tr')).toHaveCount(1)
  await expect(page.locator('#book-list tr')).toContainText('云边有个小卖部')
  await expect(page.locator('#book-list tr')).toContainText('张嘉佳')
})
