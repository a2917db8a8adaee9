import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

/** The card-login answer the app reads: `errcode` 0 logged in, 41001 unlock first, anything else refused. */
export type LoginAnswer = { errcode: 0; message: string } | { errcode: number; errmsg: string }

export const ERRCODE = {
  ok: 0,
  noBookcase: 40001,
  notReadersCard: 40002,
  outOfService: 40003,
  inUse: 40004,
  locked: 41001,
} as const

const refused = (errcode: number, errmsg: string): LoginAnswer => ({ errcode, errmsg })

/** A bookcase by the `mac` its QR code carries. */
export function bookcaseByMac(db: Kysely<Database>, mac: string) {
  return db.selectFrom('bookcases').select(['id', 'name', 'library_id', 'doors']).where('mac', '=', mac).executeTakeFirst()
}

export async function isLocked(db: Kysely<Database>, libraryId: number, cardno: string): Promise<boolean> {
  const lock = await db
    .selectFrom('bookcase_card_locks')
    .select('cardno')
    .where('library_id', '=', libraryId)
    .where('cardno', '=', cardno)
    .executeTakeFirst()
  return lock !== undefined
}

/**
 * Logs the bookcase in with one of the reader's cards of its library: its doors open for that
 * reader until the visit is recorded or the session runs out. A card locked for bookcases, or
 * a bookcase out of order or held by another reader's live session, is refused.
 */
export async function cardLogin(
  db: Kysely<Database>,
  request: { mac: string; cardno: string; userId: number; sessionMs: number },
): Promise<LoginAnswer> {
  const bookcase = await bookcaseByMac(db, request.mac)
  if (!bookcase) return refused(ERRCODE.noBookcase, '未找到该书柜，请重新扫描书柜二维码')
  const card = await db
    .selectFrom('reader_cards')
    .select('cardno')
    .where('user_id', '=', request.userId)
    .where('library_id', '=', bookcase.library_id)
    .where('cardno', '=', request.cardno)
    .executeTakeFirst()
  if (!card) return refused(ERRCODE.notReadersCard, '请选择您已绑定的本馆读者证')
  if (await isLocked(db, bookcase.library_id, card.cardno))
    return refused(ERRCODE.locked, '您的读者证已被锁定，需解锁后才能在书柜上借还图书')
  if (bookcase.doors === 'fault') return refused(ERRCODE.outOfService, '该书柜暂停服务，请使用附近的其他书柜')

  const now = new Date()
  const expired = new Date(now.getTime() - request.sessionMs).toISOString()
  // One conditional update: of two readers logging in at once, one holds the doors.
  const taken = await db
    .updateTable('bookcases')
    .set({ doors: 'open', session_user_id: request.userId, session_cardno: card.cardno, session_at: now.toISOString() })
    .where('id', '=', bookcase.id)
    .where('doors', '<>', 'fault')
    .where((eb) => eb.or([eb('session_at', 'is', null), eb('session_at', '<', expired), eb('session_user_id', '=', request.userId)]))
    .returning('id')
    .executeTakeFirst()
  if (!taken) return refused(ERRCODE.inUse, '书柜正在被其他读者使用，请稍后再试')
  return { errcode: ERRCODE.ok, message: `登录成功，请在“${bookcase.name}”上借还图书` }
}
