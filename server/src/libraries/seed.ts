/*
 * Fills the library pages, e-resources and desk loans with sample rows. The lists above name a
 * library by its place, and the run turns that place into an id, so libraries must be seeded
 * first; entries for a place that has no library are skipped. Loan dates are set relative to the
 * moment of the run, which keeps the loans current.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { Seed } from '../db/seed.ts'

/** Opening hours and borrowing rules of each library, by the library's place in the list. */
const PAGES = [
  {
    opening_hours: '<p>周二至周日 9:00—21:00（周一闭馆，法定节假日照常开放）</p>',
    borrow_rule:
      '<p>1. 凭本馆读者证可借阅图书10册，借期30天，可续借一次，续借期15天。</p><p>2. 图书逾期不还，每册每天收取滞纳金0.1元。</p><p>3. 损坏或遗失图书，按原价的两倍赔偿。</p><p>4. 线上借阅的图书可快递到家，也可在本馆总服务台归还。</p>',
  },
  {
    opening_hours: '<p>周一至周五 8:30—20:30，周六、周日 9:00—17:00</p>',
    borrow_rule:
      '<p>1. 读者证可同时借阅图书8册，借期28天，可续借一次，续借期14天。</p><p>2. 线上借阅需缴纳押金100元，退卡时全额退还。</p><p>3. 期刊、工具书仅限馆内阅览。</p>',
  },
  {
    opening_hours: '<p>周三至周日 9:00—17:30，寒暑假每天开放</p>',
    borrow_rule: '<p>1. 少儿读者证可借阅图书5册，借期21天，可续借一次，续借期7天。</p><p>2. 12岁以下读者须由家长陪同办证。</p>',
  },
  {
    opening_hours: '<p>学期内每天 8:00—22:00，假期 9:00—17:00</p>',
    borrow_rule: '<p>1. 社会读者可借阅图书15册，借期60天，可续借一次，续借期30天。</p><p>2. 学位论文与特藏文献仅限馆内阅览。</p>',
  },
]

/** The service's own selection of public e-resources (library_id null), then each library's. */
const RESOURCES: Array<{ library: number | null; name: string; url: string }> = [
  { library: null, name: '国家数字图书馆', url: 'http://www.nlc.cn/' },
  { library: null, name: '国家哲学社会科学文献中心', url: 'https://www.ncpssd.cn/' },
  { library: null, name: '中国大学MOOC', url: 'https://www.icourse163.org/' },
  { library: null, name: '国家中小学智慧教育平台', url: 'https://basic.smartedu.cn/' },
  { library: 0, name: '中华古籍资源库', url: 'https://read.nlc.cn/thematDataSearch/toGujiIndex' },
  { library: 0, name: 'Project Gutenberg 公版电子书', url: 'https://www.gutenberg.org/' },
  { library: 0, name: '互联网档案馆', url: 'https://archive.org/' },
  { library: 1, name: '国家数字图书馆·少儿馆', url: 'http://www.nlc.cn/' },
  { library: 1, name: '中国大学MOOC', url: 'https://www.icourse163.org/' },
  { library: 2, name: '国家中小学智慧教育平台', url: 'https://basic.smartedu.cn/' },
  { library: 3, name: '国家哲学社会科学文献中心', url: 'https://www.ncpssd.cn/' },
  { library: 3, name: '互联网档案馆', url: 'https://archive.org/' },
]

/** Books out at the libraries' own desks, by card. */
const LOANS = [
  { library: 0, cardno: 'VL2026000138', barcode: 'C0012041', title: '平凡的世界', author: '路遥', lentDaysAgo: 12, period: 30 },
  {
    library: 0,
    cardno: 'VL2026000138',
    barcode: 'C0013377',
    title: '人类简史：从动物到上帝',
    author: '尤瓦尔·赫拉利',
    lentDaysAgo: 20,
    period: 30,
  },
  { library: 0, cardno: 'VL2026000138', barcode: 'C0020518', title: '三体', author: '刘慈欣', lentDaysAgo: 3, period: 30 },
  { library: 0, cardno: 'VL2026000202', barcode: 'C0030112', title: '围城', author: '钱锺书', lentDaysAgo: 8, period: 30 },
]

const DAY_MS = 24 * 60 * 60 * 1000
/**
 * Cuts the UTC date out of a time, in the same form that the renewal compares.
 */
const day = (ms: number): string => new Date(ms).toISOString().slice(0, 10)

async function run(db: Kysely<Database>): Promise<void> {
  // This order gives the numbers in the lists their meaning: 0 is the first library by sort, then
  // by id. Another order would hand pages and loans to the wrong libraries.
  const libraries = await db.selectFrom('libraries').select('id').orderBy('sort').orderBy('id').execute()
  // Gives undefined past the end of the list, which the steps below take as "leave this entry
  // out".
  const idAt = (index: number) => libraries[index]?.id
  const pages = PAGES.flatMap((page, index) => (idAt(index) === undefined ? [] : [{ library_id: idAt(index)!, ...page }]))
  // With no libraries there are no rows, and an insert needs at least one; the same guard stands
  // before the other two inserts.
  if (pages.length) await db.insertInto('library_pages').values(pages).execute()
  // The place in the whole list becomes the sort value. Library 1 gets 7 and 8, for example, which
  // still keeps its entries in the order written.
  const resources = RESOURCES.flatMap((resource, sort) => {
    // Null and undefined differ here: null is kept as the service's own selection, undefined means
    // the library is absent and drops the entry.
    const libraryId = resource.library === null ? null : idAt(resource.library)
    return libraryId === undefined ? [] : [{ library_id: libraryId, name: resource.name, url: resource.url, sort }]
  })
  if (resources.length) await db.insertInto('e_resources').values(resources).execute()
  // Taken once, so that all loans count from the same moment.
  const now = Date.now()
  const loans = LOANS.flatMap((loan) => {
    const libraryId = idAt(loan.library)
    if (libraryId === undefined) return []
    // Lent 12 days ago for a period of 30 gives a due date 18 days ahead, so that loan can be
    // renewed on a fresh seed.
    const lent = now - loan.lentDaysAgo * DAY_MS
    return [
      {
        library_id: libraryId,
        cardno: loan.cardno,
        barcode: loan.barcode,
        title: loan.title,
        author: loan.author,
        lent_on: day(lent),
        due_on: day(lent + loan.period * DAY_MS),
      },
    ]
  })
  // A loan appears in a reader's list only when the reader has bound a card with the same number
  // at the same library.
  if (loans.length) await db.insertInto('library_loans').values(loans).execute()
}

/** Library pages: opening hours, borrowing rules, desk loans and e-resources. */
export const librariesSeed: Seed = { name: 'libraries', run }
