/*
 * Registers the HTTP routes through which desk staff log in and out, the network operator manages
 * staff accounts, and the record of staff actions is read. Each route goes through `staffRoute`
 * with the roles it admits; handlers refuse by returning `refuse(...)` or by throwing a `Refusal`.
 * Login passes through the attempt throttle, then the password check, and only then starts a
 * session. A new password or a disabled account changes the account row first and then ends its
 * sessions. The production flag taken from the settings bars the demo passwords both at login and
 * when a password is set.
 */
import { DEFAULT_ACCOUNT_LIMITS } from '../account/limits.ts'
import { hashPassword, scryptCost, verifyAgainstNothing, verifyPassword } from '../account/passwords.ts'
import { failAttempt, forgiveAttempt, reserveAttempt, waitText } from '../account/throttle.ts'
import { isUniqueViolation } from '../db/dialect.ts'
import { isRefusal, refuse, Refusal, refusalStatus } from '../envelope/refusal.ts'
import { pageOf, staffPage } from '../staff/paging.ts'
import { bodyText } from '../shared/jsonFields.ts'
import { BEFORE_LOGIN, staffPathId, staffRoute, type StaffContext, type StaffRole, type StaffScope } from '../staff/staffRoutes.ts'
import { recordLogin } from './record.ts'
import { DEMO_STAFF_ACCOUNTS } from './seed.ts'
import { endSession, endSessionsOf, startSession } from './sessions.ts'

/**
 * The run-time list that account creation checks `body.role` against; the type alone cannot reject
 * a value that arrives as JSON.
 */
const ROLES: readonly StaffRole[] = ['operator', 'library', 'editor']
/**
 * The list is empty because the operator need not be named: an operator also gets through the
 * routes that list just the other two roles.
 */
const OPERATOR_ONLY = { roles: [] } as const
const EVERY_ROLE = { roles: ['library', 'editor'] } as const
const RECORD_PAGE = 100

/**
 * Compares with the password of every demo account, whatever the name, so an editor's demo
 * password is barred for any other account too.
 */
const isDemoPassword = (password: string) => DEMO_STAFF_ACCOUNTS.some((account) => account.password === password)

/** The desk's login and logout, staff accounts (the network operator's), and the record of staff actions. */
export function staffAccountRoutes(staff: StaffScope): void {
  const { settings } = staff.velmoria
  // Configured limits replace the defaults as a whole; the two are not merged field by field.
  const limits = settings.accountLimits ?? DEFAULT_ACCOUNT_LIMITS
  const production = settings.mode === 'production'

  staffRoute(staff, 'POST', '/staff/login', BEFORE_LOGIN, async ({ body, db, request, reply }) => {
    // Trimmed as in account creation, so spaces around the name do not keep it from matching the
    // stored one.
    const name = bodyText(body, 'name', { max: 50, required: true }).trim()
    const password = bodyText(body, 'password', { max: 100, required: true })
    const account = await db
      .selectFrom('staff_accounts')
      .select(['id', 'name', 'role', 'library_id', 'password_hash', 'disabled_at'])
      .where('name', '=', name)
      .executeTakeFirst()
    // Refusals come back as values, so one line below records both outcomes; an error thrown in
    // `logIn` would skip it.
    const outcome = await logIn()
    // Passes the account found, not the name typed: for an unknown name it is undefined, and the
    // typed text stays out of the call.
    await recordLogin(db, { account, address: request.ip, status: isRefusal(outcome) ? refusalStatus(outcome) : 200 })
    return outcome

    async function logIn() {
      // Counted twice, by name and by address: the first slows guessing at one account, the second
      // one address trying many names.
      const subjects = [
        { subject: `staff:${name}`, limit: limits.loginFailuresPerAccount },
        { subject: `staff-address:${request.ip}`, limit: limits.loginFailuresPerAddress },
      ]
      // Reserved before the costly password check. Once it succeeds, a wrong login settles it with
      // `failAttempt` and a right one with `forgiveAttempt`.
      const reservation = await reserveAttempt(db, subjects)
      if ('lockedForMs' in reservation)
        return refuse(`too many failed logins: try again in ${waitText(reservation.lockedForMs)}`, { kind: 'tooMany' })
      if ('busy' in reservation) return refuse('too many logins at once: try again shortly', { kind: 'tooMany' })
      // An unknown name costs a password check as well, so a quick answer does not reveal that no
      // such account exists.
      const right = account
        ? await verifyPassword(password, account.password_hash)
        : await verifyAgainstNothing(password, scryptCost(settings.scryptCost))
      // The demo accounts' passwords are public: in production they open nothing.
      if (!account || !right || (production && isDemoPassword(password))) {
        await failAttempt(db, reservation.reserved)
        // One message for an unknown name, a wrong password and a barred demo password, so the
        // answer does not tell which it was.
        return refuse('wrong name or password', { kind: 'unauthorized' })
      }
      await forgiveAttempt(db, reservation.reserved, `staff:${name}`)
      // Checked after the password, so only someone who knows it learns that the account is
      // disabled. The attempt has been forgiven by then and does not count as a failure.
      if (account.disabled_at !== null) return refuse('this staff account is disabled', { kind: 'forbidden' })
      await startSession(db, request, reply, account.id)
      return { staff: { name: account.name, role: account.role, library_id: account.library_id } }
    }
  })

  staffRoute(staff, 'POST', '/staff/logout', EVERY_ROLE, async ({ db, request, reply }) => {
    await endSession(db, request, reply)
    return {}
  })

  staffRoute(staff, 'GET', '/staff/me', EVERY_ROLE, async ({ staff: me, db }) => {
    // An account without a library skips the query, and the answer then carries `library: null`.
    const library =
      me.libraryId === null ? undefined : await db.selectFrom('libraries').select('name').where('id', '=', me.libraryId).executeTakeFirst()
    return { staff: { name: me.name, role: me.role, library_id: me.libraryId, library: library?.name ?? null } }
  })

  // Leaves `password_hash` out of the columns, so the row can be answered as it is. An unknown id
  // gives undefined.
  const accountOf = (id: number) =>
    staff.velmoria.db
      .selectFrom('staff_accounts')
      .select(['id', 'name', 'role', 'library_id', 'created_at', 'disabled_at'])
      .where('id', '=', id)
      .executeTakeFirst()
  const ofTheAccount = { ...OPERATOR_ONLY, subject: ({ params }: StaffContext) => accountOf(staffPathId(params)) }

  // The left join keeps operators and editors in the list with `library` null; an inner join would
  // drop them.
  staffRoute(staff, 'GET', '/staff/accounts', OPERATOR_ONLY, async ({ db }) => ({
    accounts: await db
      .selectFrom('staff_accounts')
      .leftJoin('libraries', 'libraries.id', 'staff_accounts.library_id')
      .select([
        'staff_accounts.id',
        'staff_accounts.name',
        'staff_accounts.role',
        'staff_accounts.library_id',
        'libraries.name as library',
        'staff_accounts.created_at',
        'staff_accounts.disabled_at',
      ])
      .orderBy('staff_accounts.id')
      .execute(),
  }))

  // Throws its refusals, since its return value is the hash; the calling handler stops there,
  // before it has written anything.
  const newPassword = (body: Record<string, unknown>) => {
    const password = bodyText(body, 'password', { max: 100, required: true })
    if (password.length < 10) throw new Refusal('password must have at least 10 characters')
    // Such an account could not log in, as login bars the same passwords. In production
    // `demo-editor-2026` passes the length check with 16 characters and is refused here.
    if (production && isDemoPassword(password)) throw new Refusal('password is a demo password')
    return hashPassword(password, scryptCost(settings.scryptCost))
  }

  staffRoute(staff, 'POST', '/staff/accounts', OPERATOR_ONLY, async ({ body, db }) => {
    const name = bodyText(body, 'name', { max: 50, required: true }).trim()
    const role = body.role
    if (!ROLES.includes(role as StaffRole)) throw new Refusal('role must be operator, library or editor')
    const passwordHash = await newPassword(body)
    // Stays null for operators and editors, even if the body names a library.
    let libraryId: number | null = null
    if (role === 'library') {
      // Borrows the path id check for a body field: 2 becomes '2', and a missing id becomes '',
      // which is refused.
      libraryId = staffPathId({ id: String(body.library_id ?? '') })
      const library = await db.selectFrom('libraries').select('id').where('id', '=', libraryId).executeTakeFirst()
      if (!library) return refuse('no such library', { kind: 'notFound' })
    }
    const values = {
      name,
      role: role as StaffRole,
      library_id: libraryId,
      password_hash: passwordHash,
      created_at: new Date().toISOString(),
    }
    // The database decides whether the name is free. Looking first would leave a gap in which two
    // requests could both find it unused.
    try {
      const { id } = await db.insertInto('staff_accounts').values(values).returning('id').executeTakeFirstOrThrow()
      return { account: await accountOf(id) }
    } catch (error) {
      if (isUniqueViolation(error)) return refuse('a staff account has this name', { kind: 'conflict' })
      throw error
    }
  })

  /** A new password for an account; its sessions end, so whoever held the old one is logged out. */
  staffRoute(staff, 'POST', '/staff/accounts/:id/password', ofTheAccount, async ({ params, body, db }) => {
    const id = staffPathId(params)
    const passwordHash = await newPassword(body)
    const changed = await db.updateTable('staff_accounts').set({ password_hash: passwordHash }).where('id', '=', id).executeTakeFirst()
    // The count is a bigint, so it has to be compared with `0n`; `=== 0` would not match.
    if (changed.numUpdatedRows === 0n) return refuse('no such staff account', { kind: 'notFound' })
    // Comes after the update: the other way round, a login with the old password could slip in
    // between and keep its session.
    await endSessionsOf(db, id)
    return { account: await accountOf(id) }
  })

  /** `{"disabled": true}` disables an account (its sessions end), `false` lets it log in again; one's own stays as it is. */
  staffRoute(staff, 'PUT', '/staff/accounts/:id/disabled', ofTheAccount, async ({ params, body, db, staff: me }) => {
    const id = staffPathId(params)
    if (typeof body.disabled !== 'boolean') throw new Refusal('disabled must be true or false')
    // Concerns disabling only; `false` for one's own account goes through.
    if (body.disabled && id === me.id) return refuse('your own account cannot be disabled', { kind: 'conflict' })
    const changed = await db
      .updateTable('staff_accounts')
      .set({ disabled_at: body.disabled ? new Date().toISOString() : null })
      .where('id', '=', id)
      .executeTakeFirst()
    if (changed.numUpdatedRows === 0n) return refuse('no such staff account', { kind: 'notFound' })
    // Without this, old cookies would work again once the account is enabled, as `identify` only
    // checks that it is not disabled now.
    if (body.disabled) await endSessionsOf(db, id)
    return { account: await accountOf(id) }
  })

  staffRoute(staff, 'DELETE', '/staff/accounts/:id', ofTheAccount, async ({ params, db, staff: me }) => {
    const id = staffPathId(params)
    if (id === me.id) return refuse('your own account cannot be removed', { kind: 'conflict' })
    // Sessions need no call here: `identify` joins the account row, so a session without one
    // identifies nobody.
    const removed = await db.deleteFrom('staff_accounts').where('id', '=', id).executeTakeFirst()
    if (removed.numDeletedRows === 0n) return refuse('no such staff account', { kind: 'notFound' })
    return {}
  })

  /**
   * Newest first, `size` at a time (100 unless given; `before`: an id to go on below); filters:
   * staff, action, library, from, to (ISO times). The network operator reads all of it, a library's
   * staff what their library's accounts did, an editor what they did themselves.
   */
  staffRoute(staff, 'GET', '/staff/record', EVERY_ROLE, async ({ db, query, staff: me }) => {
    const { size } = staffPage({ size: query.size ?? '' }, RECORD_PAGE)
    // All conditions are joined by AND, so a filter can only narrow what the role may read. `from`
    // is inclusive and `to` exclusive, so adjoining ranges do not share an entry.
    const rows = await db
      .selectFrom('staff_actions')
      .selectAll()
      .$if(me.role === 'library', (q) => q.where('library_id', '=', me.libraryId ?? 0))
      .$if(me.role === 'editor', (q) => q.where('staff_id', '=', me.id ?? 0))
      .$if(Boolean(query.staff), (q) => q.where('staff_name', '=', query.staff!))
      .$if(Boolean(query.action), (q) => q.where('action', '=', query.action!))
      .$if(Boolean(query.library), (q) => q.where('library_id', '=', staffPathId({ id: query.library! })))
      .$if(Boolean(query.from), (q) => q.where('at', '>=', query.from!))
      .$if(Boolean(query.to), (q) => q.where('at', '<', query.to!))
      .$if(Boolean(query.before), (q) => q.where('id', '<', staffPathId({ id: query.before! })))
      .orderBy('id', 'desc')
      .limit(size + 1)
      .execute()
    // One row more than asked for shows whether others follow: with size 2, three rows are read
    // and two shown. The query already starts at `before`, hence page 1 and offset 0.
    const { rows: shown, more } = pageOf(rows, { page: 1, size, offset: 0 })
    return {
      actions: shown.map((row) => ({
        ...row,
        params: JSON.parse(row.params) as unknown,
        input: JSON.parse(row.input) as unknown,
        before: JSON.parse(row.before) as unknown,
        after: JSON.parse(row.after) as unknown,
      })),
      more,
    }
  })
}
