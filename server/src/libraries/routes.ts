/*
 * Registers the endpoints behind a library's page and the list of libraries a reader has cards at.
 * Profile, borrowing rule and book search ask for no login; loans, renewal and a library's own
 * e-resources depend on the reader_cards rows that tie the logged-in user to the library. Handlers
 * read their fields from the context, query through ctx.db and answer with ok or refuse. Renewal
 * holds the one update, which takes effect only if the loan's renewal count is still the one read
 * before.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { borrowRule, RENEWALS_ALLOWED } from '../borrowing/rules.ts'
import type { Database } from '../db/schema.ts'
import { endpoint, type EndpointContext } from '../envelope/endpoint.ts'
import { int, text } from '../shared/fields.ts'
import { ok } from '../envelope/reply.ts'
import { refuse } from '../envelope/refusal.ts'
import { paging } from '../shared/fields.ts'
import { inOrderOf, searchPage } from '../catalogue/search/query.ts'
import { escapeXml } from '../shared/svg.ts'
import { libraryLogoPath } from '../shared/pictures.ts'
import type {
  FindBookReply,
  GetBorrowListReply,
  OrgBorrowRuleReply,
  OrgByBindingReply,
  OrgProfileReply,
  RenewBookReply,
  ResourceReply,
} from '../../../api/libraries.ts'

const NO_LIBRARY = '图书馆不存在'
/** The service's own mark above its own selection. */
const SERVICE_LOGO = '/icons/icon-192.png'

async function libraryOf(ctx: EndpointContext) {
  const libraryId = int(ctx, 'org_id', { min: 1, default: 0 })
  return ctx.db.selectFrom('libraries').select(['id', 'name', 'profile', 'address', 'phone']).where('id', '=', libraryId).executeTakeFirst()
}

/**
 * Tests the scheme alone, in either case; the rest of the address is not looked at.
 */
const isWebAddress = (url: string): boolean => /^https?:\/\//i.test(url)

async function resources(db: Kysely<Database>, libraryId: number | null) {
  // SQL's `= NULL` matches no row, so the service's own selection, stored with a null library_id,
  // needs `is`.
  const rows = await db
    .selectFrom('e_resources')
    .select(['name', 'url'])
    .where('library_id', libraryId === null ? 'is' : '=', libraryId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.filter((row) => isWebAddress(row.url))
}

/** A number the phone dials when tapped; the link keeps only what a tel: address may hold. */
function telephoneLink(phone: string): string {
  // Keeps digits, plus, hyphen and parentheses: "0571-8800 1001" becomes "0571-88001001". None of
  // these can end the href attribute, so `dialled` goes in unescaped, while the visible text needs
  // escapeXml. A phone without any of them is shown as plain text.
  const dialled = phone.replace(/[^\d+\-()]/g, '')
  return dialled ? `<a href="tel:${dialled}">${escapeXml(phone)}</a>` : escapeXml(phone)
}

/**
 * Gives the UTC day, so dates passed to it must be built and shifted in UTC too, as renewal does.
 */
const dayText = (date: Date): string => date.toISOString().slice(0, 10)

/** A partner library's page: profile, rules, the reader's loans there with renewal, its catalogue, its e-resources. */
export function libraryRoutes(app: FastifyInstance): void {
  endpoint(app, '/v4/org/orgProfile', { auth: 'none' }, async (ctx) => {
    const library = await libraryOf(ctx)
    if (!library) return refuse(NO_LIBRARY)
    const page = await ctx.db.selectFrom('library_pages').select('opening_hours').where('library_id', '=', library.id).executeTakeFirst()
    // The profile and opening hours go in as markup, whereas address and phone are plain text and
    // are escaped. An empty part leaves out its heading as well, and join turns a null profile
    // into an empty string.
    const profile = [
      library.profile,
      page?.opening_hours ? `<h3>开放时间</h3>${page.opening_hours}` : '',
      library.address ? `<h3>地址</h3><p>${escapeXml(library.address)}</p>` : '',
      library.phone ? `<h3>电话</h3><p>${telephoneLink(library.phone)}</p>` : '',
    ].join('')
    return ok<OrgProfileReply>({ profile })
  })

  endpoint(app, '/v4/org/orgBorrowRule', { auth: 'none' }, async (ctx) => {
    const library = await libraryOf(ctx)
    if (!library) return refuse(NO_LIBRARY)
    const page = await ctx.db.selectFrom('library_pages').select('borrow_rule').where('library_id', '=', library.id).executeTakeFirst()
    // A library that has no page row answers an empty rule, not a refusal.
    return ok<OrgBorrowRuleReply>({ borrowRule: page?.borrow_rule ?? '' })
  })

  endpoint(app, '/v4/org/getBorrowList', { auth: 'required' }, async (ctx) => {
    const libraryId = int(ctx, 'org_id', { min: 1, default: 0 })
    const cards = await ctx.db
      .selectFrom('reader_cards')
      .select('cardno')
      .where('user_id', '=', ctx.user.id)
      .where('library_id', '=', libraryId)
      .orderBy('id')
      .execute()
    // One entry per card: a card without loans still appears with an empty borrowList, and a
    // reader without a card here gets an empty list.
    const data = []
    for (const card of cards) {
      const loans = await ctx.db
        .selectFrom('library_loans')
        .select(['title', 'author', 'lent_on as borrowtime', 'due_on as backtime', 'barcode'])
        .where('library_id', '=', libraryId)
        .where('cardno', '=', card.cardno)
        .orderBy('due_on')
        .orderBy('id')
        .execute()
      data.push({ readercard: card.cardno, borrowList: loans })
    }
    return ok<GetBorrowListReply>({ data })
  })

  endpoint(app, '/v4/org/renewBook', { auth: 'required' }, async (ctx) => {
    const libraryId = int(ctx, 'org_id', { min: 1, default: 0 })
    const cardno = text(ctx, 'cardno', { max: 50 })
    const barcode = text(ctx, 'barcode', { max: 50 })
    // The card must match user, library and number together. The loan below is looked up by card
    // number without the user, so this check is what keeps a reader from renewing on someone
    // else's card.
    const card = await ctx.db
      .selectFrom('reader_cards')
      .select('id')
      .where('user_id', '=', ctx.user.id)
      .where('library_id', '=', libraryId)
      .where('cardno', '=', cardno)
      .executeTakeFirst()
    if (!card) return refuse('请先绑定该馆读者卡')
    const loan = await ctx.db
      .selectFrom('library_loans')
      .select(['id', 'due_on', 'renewals'])
      .where('library_id', '=', libraryId)
      .where('cardno', '=', cardno)
      .where('barcode', '=', barcode)
      .executeTakeFirst()
    if (!loan) return refuse('没有找到该借阅记录')
    if (loan.renewals >= RENEWALS_ALLOWED) return refuse('每本图书只能续借一次')
    // YYYY-MM-DD strings sort in date order, so comparing text is enough. A loan due today still
    // passes.
    if (loan.due_on < dayText(new Date())) return refuse('该书已超期，请尽快归还')
    const rule = await borrowRule(ctx.db, libraryId)
    // The period counts from the old due date, not from today. setUTCDate carries over month ends:
    // 2999-02-20 plus 15 days gives 2999-03-07.
    const due = new Date(`${loan.due_on}T00:00:00Z`)
    due.setUTCDate(due.getUTCDate() + rule.renewperiod)
    // Two requests may both read the same count. The first to write raises it, after which the
    // second matches no row and is refused below, so the due date moves once for that count.
    const renewed = await ctx.db
      .updateTable('library_loans')
      .set({ due_on: dayText(due), renewals: loan.renewals + 1 })
      .where('id', '=', loan.id)
      .where('renewals', '=', loan.renewals)
      .returning('due_on')
      .executeTakeFirst()
    if (!renewed) return refuse('每本图书只能续借一次')
    return ok<RenewBookReply>({ backtime: renewed.due_on }, '续借成功')
  })

  endpoint(app, '/v4/org/findBook', { auth: 'none' }, async (ctx) => {
    const libraryId = int(ctx, 'org_id', { min: 1, default: 0 })
    const keyword = text(ctx, 'keyword', { max: 50 })
    const { rows, offset } = paging(ctx, 10)
    // A blank keyword answers an empty list without running a search.
    if (keyword.trim() === '') return ok<FindBookReply>({ bookList: [] })
    const ids = await searchPage(ctx.db, keyword, { offset, limit: rows, libraryId })
    // With no ids the query is skipped, since an empty `in` list is not valid SQL in every
    // database.
    const found = ids.length
      ? await ctx.db
          .selectFrom('books')
          .select(['books.id', 'books.title', 'books.author', 'books.isbn'])
          .where('books.id', 'in', ids)
          .execute()
      : []
    // The `in` query promises no row order, so the order of the search page has to be taken from
    // `ids` again.
    const books = inOrderOf(ids, found)
    return ok<FindBookReply>({
      bookList: books.map((book) => ({ title: book.title, author: book.author, callno: callNumber(libraryId, book) })),
    })
  })

  endpoint(app, '/v4/resource', { auth: 'optional' }, async (ctx) => {
    return ok<ResourceReply>({ resourceList: await resources(ctx.db, null), orgLogo: SERVICE_LOGO })
  })

  endpoint(app, '/v4/org/getOrgResource', { auth: 'required' }, async (ctx) => {
    const libraryId = int(ctx, 'org_id', { min: 1, default: 0 })
    // Any one card at this library is enough, hence the limit of 1 for readers who hold several.
    const card = await ctx.db
      .selectFrom('reader_cards')
      .select('id')
      .where('user_id', '=', ctx.user.id)
      .where('library_id', '=', libraryId)
      .limit(1)
      .executeTakeFirst()
    if (!card) return refuse('请先绑定该馆读者卡')
    return ok<ResourceReply>({ resourceList: await resources(ctx.db, libraryId), orgLogo: libraryLogoPath(libraryId) })
  })

  endpoint(app, '/v4/user/orgByBinding', { auth: 'required' }, async (ctx) => {
    // The subquery lists a library once even when the reader has several cards there, which a join
    // would repeat.
    const libraries = await ctx.db
      .selectFrom('libraries')
      .select(['id', 'name'])
      .where('id', 'in', ctx.db.selectFrom('reader_cards').select('library_id').where('user_id', '=', ctx.user.id))
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok<OrgByBindingReply>({ bindingOrgList: libraries })
  })
}

/** A shelf mark in the library's style: its number, the ISBN's publisher block and the book's place. */
function callNumber(libraryId: number, book: { id: number; isbn: string }): string {
  // The letter runs from H to O by the remainder of the id. Library 3 with ISBN 9787020002207 and
  // book 42 gives "K2000/42": 72 + 3 is the code of K, and slice takes the characters at indexes 5
  // to 8.
  return `${String.fromCharCode(72 + (libraryId % 8))}${book.isbn.slice(5, 9)}/${book.id}`
}
