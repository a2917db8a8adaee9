/*
 * Gives editors four routes over the `articles` table, the one the readers' notice queries select
 * from, so a change shows there without a separate publishing step. Create and correct take their
 * texts through `noticeBody` and answer with the row read back; correct and remove also name the
 * notice as the subject of the action.
 */
import { refuse } from '../envelope/refusal.ts'
import { bodyText } from '../shared/jsonFields.ts'
import { dateTimeText } from '../shared/time.ts'
import { pageOf, staffPage } from '../staff/paging.ts'
import { EDITORS, staffPathId, staffRoute, type StaffAccess, type StaffScope } from '../staff/staffRoutes.ts'

/** A notice's texts from a staff body; its content is rich text, sanitised where the app shows it. */
function noticeBody(body: Record<string, unknown>) {
  // Both texts are required on a correction as well, so a PUT replaces the whole notice and cannot
  // change the title alone.
  return {
    title: bodyText(body, 'title', { max: 100, required: true }).trim(),
    content: bodyText(body, 'content', { max: 20_000, required: true }),
  }
}

/** The notices every reader sees (the app's 公告): listed, published, corrected and taken down by editors. */
export function noticeStaffRoutes(staff: StaffScope): void {
  const { db: database, settings } = staff.velmoria
  const notice = (id: number) =>
    database.selectFrom('articles').select(['id', 'title', 'content', 'created_at']).where('id', '=', id).executeTakeFirst()
  // The subject is looked up by the path id, which is how the staff record can show a notice
  // before and after a change.
  const ofTheNotice: StaffAccess = { ...EDITORS, subject: ({ params }) => notice(staffPathId(params)) }

  /** Newest first, as readers see them, a page at a time. */
  staffRoute(staff, 'GET', '/staff/notices', EDITORS, async ({ query, db }) => {
    const page = staffPage(query)
    // One row beyond the page is asked for, to learn whether another page follows: with size 1, a
    // second row makes `more` true and is not listed. The id settles the order of notices created
    // in the same second.
    const rows = await db
      .selectFrom('articles')
      .select(['id', 'title', 'content', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.size + 1)
      .offset(page.offset)
      .execute()
    const { rows: notices, more } = pageOf(rows, page)
    return { notices, page: page.page, more }
  })

  staffRoute(staff, 'POST', '/staff/notices', EDITORS, async ({ body, db }) => {
    // Stored as `YYYY-MM-DD HH:MM:SS` in the service's time zone; with its fixed width, sorting
    // the text follows that clock.
    const values = { ...noticeBody(body), created_at: dateTimeText(new Date().toISOString(), settings.timeZone) }
    const { id } = await db.insertInto('articles').values(values).returning('id').executeTakeFirstOrThrow()
    return { notice: await notice(id) }
  })

  staffRoute(staff, 'PUT', '/staff/notices/:id', ofTheNotice, async ({ params, body, db }) => {
    const id = staffPathId(params)
    // `created_at` is left alone, so a corrected notice keeps its place in the list.
    const changed = await db.updateTable('articles').set(noticeBody(body)).where('id', '=', id).executeTakeFirst()
    // Kysely counts rows as a bigint, so the comparison needs `0n`; a plain `0` would never be
    // strictly equal.
    if (changed.numUpdatedRows === 0n) return refuse('no such notice', { kind: 'notFound' })
    return { notice: await notice(id) }
  })

  staffRoute(staff, 'DELETE', '/staff/notices/:id', ofTheNotice, async ({ params, db }) => {
    const removed = await db.deleteFrom('articles').where('id', '=', staffPathId(params)).executeTakeFirst()
    // Taking down a notice that is already gone removes no row and answers 404.
    if (removed.numDeletedRows === 0n) return refuse('no such notice', { kind: 'notFound' })
    return {}
  })
}
