import type { FastifyInstance } from 'fastify'
import { writeAndNotify } from '../push/notify.ts'
import type { Services } from '../services.ts'
import { tellReader } from './notices.ts'
import type { BorrowingSettings } from './settings.ts'
import { OrderStatus } from './states.ts'
import { dateText, DAY_MS } from '../shared/time.ts'

/**
 * Sends the due-date reminders that are due: each loan out whose due date is within the setting's
 * days gets one per due date (a renewal moves the date, and so brings a new reminder). Each is
 * claimed by a conditional update first, so that of several service processes only one sends it.
 * Answers how many were sent.
 */
export async function sendDueReminders(services: Services, settings: BorrowingSettings, now = new Date()): Promise<number> {
  const horizon = new Date(now.getTime() + settings.reminderDaysBefore * DAY_MS).toISOString()
  const due = await services.db
    .selectFrom('borrow_orders')
    .innerJoin('books', 'books.id', 'borrow_orders.book_id')
    .select(['borrow_orders.id', 'borrow_orders.user_id', 'borrow_orders.due_at', 'books.title'])
    .where('borrow_orders.status', '=', OrderStatus.lent)
    .where('borrow_orders.due_at', '>', now.toISOString())
    .where('borrow_orders.due_at', '<=', horizon)
    .where((eb) =>
      eb.or([eb('borrow_orders.reminded_due', 'is', null), eb('borrow_orders.reminded_due', '<>', eb.ref('borrow_orders.due_at'))]),
    )
    .execute()
  let sent = 0
  for (const loan of due) {
    // The claim and the reminder commit together: a crash between them would lose the reminder.
    const { result: claimed } = await writeAndNotify(services, async (trx, notify) => {
      const claim = await trx
        .updateTable('borrow_orders')
        .set({ reminded_due: loan.due_at })
        .where('id', '=', loan.id)
        .where('status', '=', OrderStatus.lent)
        .where('due_at', '=', loan.due_at)
        .where((eb) => eb.or([eb('reminded_due', 'is', null), eb('reminded_due', '<>', loan.due_at)]))
        .executeTakeFirst()
      if (claim.numUpdatedRows === 0n) return false
      await tellReader(trx, notify, {
        userId: loan.user_id,
        orderId: loan.id,
        title: '借阅到期提醒',
        content: `您借阅的《${loan.title}》将于${dateText(loan.due_at!, settings.timeZone)}到期，请及时归还或续借`,
      })
      return true
    })
    if (claimed) sent++
  }
  return sent
}

/** Looks for reminders on a timer while the app is up; a failed round is logged and the next one tries again. */
export function runReminderTimer(app: FastifyInstance, settings: BorrowingSettings): void {
  if (settings.reminderIntervalMs <= 0) return
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      sendDueReminders(app.velmoria, settings).catch((error: unknown) => app.log.error({ err: error }, 'due-date reminders failed'))
    }, settings.reminderIntervalMs)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
