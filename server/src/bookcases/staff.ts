/*
 * Gives staff the bookcase list and the history of visits, and takes in new visits. Both lists are
 * narrowed to the staff member's library, and a null library id leaves them unnarrowed. A reported
 * visit passes its checks in turn (body, bookcase, card, lock) before a transaction opens. Inside
 * it the visit is recorded and the reader's message is sent on the same transaction.
 */
import { refuse, Refusal } from '../envelope/refusal.ts'
import { LinkType, sendPersonalMessage } from '../messages/send.ts'
import { pageOf, searchKey, staffPage } from '../staff/paging.ts'
import { staffPathId, staffRoute, type StaffScope } from '../staff/staffRoutes.ts'
import { isLocked } from './login.ts'
import type { BookcaseSettings } from './settings.ts'
import { recordVisit, type VisitAction } from './visits.ts'

/**
 * Also bounds the work of one report, since `recordVisit` runs several queries for each ISBN.
 */
const MOST_BOOKS = 20

/** The text a bookcase's QR code shows: the bookcase address with `mac` and `token` as its query. */
export function bookcaseQr(settings: BookcaseSettings, bookcase: { mac: string; token: string }): string {
  const address = new URL(settings.qrUrl)
  // The settings refuse an address that already has a query or fragment, so these two make up the
  // whole query. `set` also encodes the values: mac A1B2C3D4E5F6 and token t1 give
  // `?mac=A1B2C3D4E5F6&token=t1`.
  address.searchParams.set('mac', bookcase.mac)
  address.searchParams.set('token', bookcase.token)
  return address.toString()
}

/**
 * Turns the untyped body into checked values and throws at the first field that is wrong. An ISBN
 * is checked here for type and length alone; one the catalogue does not know becomes a failed book
 * within the visit and does not refuse the whole report.
 */
function visitBody(body: Record<string, unknown>) {
  const { cardno, books, action } = body
  if (typeof cardno !== 'string' || cardno.trim() === '' || cardno.length > 50) throw new Refusal('cardno must be a card number')
  if (action !== 'borrow' && action !== 'return') throw new Refusal('action must be "borrow" or "return"')
  // Duplicates are kept on purpose of the count: two entries of one ISBN stand for two copies and
  // are handled one after the other.
  if (!Array.isArray(books) || books.length === 0 || books.length > MOST_BOOKS) {
    throw new Refusal(`books must list 1 to ${MOST_BOOKS} ISBNs`)
  }
  if (!books.every((isbn): isbn is string => typeof isbn === 'string' && isbn.length > 0 && isbn.length <= 20)) {
    throw new Refusal('each book must be an ISBN text')
  }
  return { cardno: cardno.trim(), books, action: action as VisitAction }
}

/** Staff actions on bookcases: the list with each QR text, and a visit as the bookcase's controller reports it. */
export function bookcaseStaffRoutes(staff: StaffScope): void {
  const settings = staff.velmoria.settings.bookcases
  staffRoute(staff, 'GET', '/staff/bookcases', { roles: ['library'] }, async ({ db, staff: me }) => {
    const rows = await db
      .selectFrom('bookcases')
      .select(['id', 'mac', 'token', 'name', 'lon', 'lat', 'doors'])
      .$if(me.libraryId !== null, (q) => q.where('library_id', '=', me.libraryId!))
      .orderBy('id')
      .execute()
    // The token is taken out of the row and reaches the answer only inside the `qr` text.
    return { bookcases: rows.map(({ token, ...row }) => ({ ...row, qr: bookcaseQr(settings, { mac: row.mac, token }) })) }
  })

  /** Visits newest first, a page at a time; `key`: the reader's phone or card number. */
  staffRoute(staff, 'GET', '/staff/bookcases/visits', { roles: ['library'] }, async ({ query, db, staff: me }) => {
    const page = staffPage(query)
    const key = searchKey(query)
    // The key has to equal the whole phone or card number; a part of one finds nothing. One row
    // more than the page holds is fetched, which lets `pageOf` see whether another page follows.
    const rows = await db
      .selectFrom('bookcase_visits')
      .innerJoin('bookcases', 'bookcases.id', 'bookcase_visits.bookcase_id')
      .innerJoin('users', 'users.id', 'bookcase_visits.user_id')
      .select([
        'bookcase_visits.id',
        'bookcase_visits.created_at',
        'bookcase_visits.cardno',
        'bookcases.name as bookcase',
        'users.cellphone as phone',
      ])
      .$if(me.libraryId !== null, (q) => q.where('bookcase_visits.library_id', '=', me.libraryId!))
      .$if(key !== undefined, (q) => q.where((eb) => eb.or([eb('users.cellphone', '=', key!), eb('bookcase_visits.cardno', '=', key!)])))
      .orderBy('bookcase_visits.id', 'desc')
      .limit(page.size + 1)
      .offset(page.offset)
      .execute()
    const { rows: visits, more } = pageOf(rows, page)
    // One query fetches the books of the whole page, and they are sorted to their visits in memory
    // below. An empty page skips it, because an `in` with no ids is not valid SQL in many
    // databases.
    const books = visits.length
      ? await db
          .selectFrom('bookcase_visit_books')
          .select(['visit_id', 'outcome', 'title', 'error'])
          .where(
            'visit_id',
            'in',
            visits.map((visit) => visit.id),
          )
          .orderBy('id')
          .execute()
      : []
    return {
      visits: visits.map((visit) => ({
        ...visit,
        books: books.filter((book) => book.visit_id === visit.id).map(({ outcome, title, error }) => ({ outcome, title, error })),
      })),
      page: page.page,
      more,
    }
  })

  // An unknown bookcase gives library 0, so the route's `libraries` option gets a number in that
  // case too.
  const bookcaseLibrary = async (id: number) =>
    (await staff.velmoria.db.selectFrom('bookcases').select('library_id').where('id', '=', id).executeTakeFirst())?.library_id ?? 0

  staffRoute(
    staff,
    'POST',
    '/staff/bookcases/:id/visit',
    { roles: ['library'], libraries: async ({ params }) => [await bookcaseLibrary(staffPathId(params))] },
    async ({ params, body, services }) => {
      const bookcaseId = staffPathId(params)
      const { cardno, books, action } = visitBody(body)
      const { db } = services
      const bookcase = await db
        .selectFrom('bookcases')
        .select(['id', 'mac', 'name', 'library_id'])
        .where('id', '=', bookcaseId)
        .executeTakeFirst()
      if (!bookcase) return refuse('no such bookcase', { kind: 'notFound' })
      // A card number is looked up together with the bookcase's library, since another library may
      // use the same number.
      const card = await db
        .selectFrom('reader_cards')
        .select('user_id')
        .where('library_id', '=', bookcase.library_id)
        .where('cardno', '=', cardno)
        .executeTakeFirst()
      if (!card) return refuse('the card is not bound to a reader at this library', { kind: 'conflict' })
      // The lock holds for returns as well as loans, and is tested before anything is written.
      if (await isLocked(db, bookcase.library_id, cardno)) return refuse('the card is locked for bookcases', { kind: 'conflict' })

      // If the message cannot be sent, the error also undoes the visit and its loans. Books that
      // could not be handled raise no error: they are stored as failed and the visit stands.
      const visit = await db.transaction().execute(async (trx) => {
        const recorded = await recordVisit(trx, { bookcase, userId: card.user_id, cardno, action, isbns: books })
        // Both counts are shown even when zero, the failures only when there are some. A loan of
        // three books with one failure reads 借出2本，归还0本，1本未能办理.
        const parts = [`借出${recorded.lent}本`, `归还${recorded.returned}本`, ...(recorded.failed ? [`${recorded.failed}本未能办理`] : [])]
        await sendPersonalMessage(trx, {
          userId: card.user_id,
          title: '自助书柜借还通知',
          content: `您在“${bookcase.name}”${parts.join('，')}，点击查看详情。`,
          senduser: bookcase.name,
          linktype: LinkType.bookcaseRecord,
          objectId: recorded.id,
        })
        return recorded
      })
      return { visit }
    },
  )
}
