/*
 * Lets library staff page through registrations and decide each one. A decision is parsed from the
 * body first, then the book and the registration are looked up, and only then does a write
 * transaction change the row, store the reader's message and ask for the push. The lookups do not
 * check the status; the update's own condition on pending does, and its row count tells whether
 * this request made the decision.
 */
import { refuse, Refusal } from '../envelope/refusal.ts'
import { bodyText } from '../shared/jsonFields.ts'
import { LinkType, sendPersonalMessage } from '../messages/send.ts'
import { writeAndNotify } from '../push/notify.ts'
import { pageOf, searchKey, staffPage } from '../staff/paging.ts'
import { staffPathId, staffRoute, type StaffScope } from '../staff/staffRoutes.ts'
import { RegistrationStatus, registrationState } from './states.ts'

const TITLE = '缺书登记通知'

/**
 * The keys are column names of book_registrations, because the update spreads a decision straight
 * into its set. Acceptance carries a book and an empty adminmsg, refusal a reason and no book.
 */
type Decision = { status: 1; book_id: number; adminmsg: '' } | { status: 2; book_id: null; adminmsg: string }

/**
 * Throws a Refusal for a malformed body, so the handler goes on only with a complete decision;
 * whether the book exists is checked there.
 */
function decisionOf(body: Record<string, unknown>): Decision {
  if (body.decision === 'accept') {
    const bookId = body.book_id
    if (typeof bookId !== 'number' || !Number.isSafeInteger(bookId) || bookId < 1) throw new Refusal('book_id must be the id of a book')
    return { status: RegistrationStatus.accepted, book_id: bookId, adminmsg: '' }
  }
  if (body.decision === 'refuse') {
    return { status: RegistrationStatus.refused, book_id: null, adminmsg: bodyText(body, 'reason', { max: 200, required: true }).trim() }
  }
  throw new Refusal('decision must be "accept" or "refuse"')
}

/** Staff review of missing-book registrations; the reader hears of each decision by message and push. */
export function registrationStaffRoutes(staff: StaffScope): void {
  /** Registrations newest first, a page at a time; `state`, and `key`: the reader's phone or the registration's number. */
  staffRoute(staff, 'GET', '/staff/registrations', { roles: ['library'] }, async ({ query, db, staff: me }) => {
    const page = staffPage(query)
    const key = searchKey(query)
    // The position in this array is the stored status: pending 0, accepted 1, refused 2.
    // Reordering it would filter by the wrong status. An unknown word gives -1, refused on the
    // next line.
    const wanted = query.state === undefined ? undefined : ['pending', 'accepted', 'refused'].indexOf(query.state)
    if (wanted === -1) throw new Refusal('state must be pending, accepted or refused')
    // The card condition uses exists, not a join, so a reader with two cards of the library still
    // yields one row per registration. A key is matched against the whole phone number, and one of
    // 1 to 9 digits also against the id: 42 can find registration 42, while 13900002222 is
    // compared as a phone number only.
    const rows = await db
      .selectFrom('book_registrations')
      .innerJoin('users', 'users.id', 'book_registrations.user_id')
      .select([
        'book_registrations.id',
        'book_registrations.title',
        'book_registrations.isbn',
        'book_registrations.status',
        'book_registrations.created_at',
        'users.cellphone',
      ])
      // A library's readers: those holding one of its cards.
      .$if(me.libraryId !== null, (q) =>
        q.where(({ exists, selectFrom }) =>
          exists(
            selectFrom('reader_cards')
              .select('reader_cards.id')
              .whereRef('reader_cards.user_id', '=', 'book_registrations.user_id')
              .where('reader_cards.library_id', '=', me.libraryId!),
          ),
        ),
      )
      .$if(wanted !== undefined, (q) => q.where('book_registrations.status', '=', wanted!))
      .$if(key !== undefined, (q) =>
        q.where((eb) =>
          eb.or([eb('users.cellphone', '=', key!), ...(/^\d{1,9}$/.test(key!) ? [eb('book_registrations.id', '=', Number(key))] : [])]),
        ),
      )
      .orderBy('book_registrations.id', 'desc')
      .limit(page.size + 1)
      .offset(page.offset)
      .execute()
    // The query asks for one row beyond the page size, which shows whether another page follows
    // without a separate count.
    const { rows: shown, more } = pageOf(rows, page)
    return {
      page: page.page,
      more,
      registrations: shown.map((row) => ({
        id: row.id,
        bookname: row.title,
        isbn: row.isbn,
        phone: row.cellphone,
        state: registrationState(row.status),
        created_at: row.created_at,
      })),
    }
  })

  const registration = (id: number) =>
    staff.velmoria.db
      .selectFrom('book_registrations')
      .select(['id', 'status', 'book_id', 'adminmsg'])
      .where('id', '=', id)
      .executeTakeFirst()
  // One entry per card the reader holds, so a library may appear twice; the result is empty when
  // the reader has no card or the id matches no registration.
  const readersLibraries = async (id: number) => {
    const rows = await staff.velmoria.db
      .selectFrom('book_registrations')
      .innerJoin('reader_cards', 'reader_cards.user_id', 'book_registrations.user_id')
      .select('reader_cards.library_id')
      .where('book_registrations.id', '=', id)
      .execute()
    return rows.map((row) => row.library_id)
  }

  staffRoute(
    staff,
    'POST',
    '/staff/registrations/:id',
    {
      roles: ['library'],
      libraries: ({ params }) => readersLibraries(staffPathId(params)),
      subject: ({ params }) => registration(staffPathId(params)),
    },
    async ({ params, body, db, services }) => {
      const id = staffPathId(params)
      const decision = decisionOf(body)
      if (decision.book_id !== null) {
        const book = await db.selectFrom('books').select('id').where('id', '=', decision.book_id).executeTakeFirst()
        if (!book) return refuse('no such book', { kind: 'notFound' })
      }
      // Supplies the recipient and the title for the notice. This local name hides the helper of
      // the same name above.
      const registration = await db.selectFrom('book_registrations').select(['user_id', 'title']).where('id', '=', id).executeTakeFirst()
      if (!registration) return refuse('no such registration', { kind: 'notFound' })
      const content =
        decision.status === RegistrationStatus.accepted
          ? `您登记的《${registration.title}》已入藏，快去借阅吧`
          : `您登记的《${registration.title}》未能采购，原因：${decision.adminmsg}`
      // The update and the message share one transaction, so a failure in storing the message also
      // undoes the decision.
      const { result: decided } = await writeAndNotify(services, async (trx, notify) => {
        // Only a pending registration is decided, once: of two concurrent reviews one wins.
        const update = await trx
          .updateTable('book_registrations')
          .set({ ...decision, reviewed_at: new Date().toISOString() })
          .where('id', '=', id)
          .where('status', '=', RegistrationStatus.pending)
          .executeTakeFirst()
        // Kysely reports the count as a bigint, hence 0n. Leaving here keeps the request that came
        // too late from sending a second message or push.
        if (update.numUpdatedRows === 0n) return false
        await sendPersonalMessage(trx, {
          userId: registration.user_id,
          title: TITLE,
          content,
          linktype: LinkType.registration,
          objectId: id,
        })
        // The push repeats the message's title and text; its id is passed as a string, unlike the
        // numeric objectId above.
        notify({ userId: registration.user_id, title: TITLE, content, urlType: 'checkin', id: String(id) })
        return true
      })
      if (!decided) return refuse('the registration has been decided already', { kind: 'conflict' })
      return { registration: { id, state: registrationState(decision.status) } }
    },
  )
}
