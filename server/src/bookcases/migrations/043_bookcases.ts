/*
 * Creates and drops the five tables behind the self-service bookcases. Bookcases hang on
 * libraries, visits hang on bookcases and users, and a visit's books hang on the visit, so `up`
 * creates parents first and `down` drops in the opposite order. Card locks and unlock attempts
 * stand apart from the visit tables. Times are kept as text.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // The three session columns are nullable because a bookcase nobody is logged in to has no
  // session. Deleting a user clears only `session_user_id`, so the bookcase row itself survives.
  await db.schema
    .createTable('bookcases')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mac', 'text', (c) => c.notNull().unique())
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('library_id', 'integer', (c) => c.notNull().references('libraries.id'))
    .addColumn('lon', 'double precision', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('doors', 'text', (c) => c.notNull().defaultTo('closed'))
    .addColumn('session_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('session_cardno', 'text')
    .addColumn('session_at', 'text')
    .execute()
  // Latitude leads because the map search bounds it every time, while the longitude bound is
  // dropped for very wide views.
  await db.schema.createIndex('bookcases_position').on('bookcases').columns(['lat', 'lon']).execute()

  await db.schema
    .createTable('bookcase_card_locks')
    .addColumn('library_id', 'integer', (c) => c.notNull().references('libraries.id'))
    .addColumn('cardno', 'text', (c) => c.notNull())
    .addColumn('holder_name', 'text', (c) => c.notNull())
    .addColumn('holder_idno_hash', 'text', (c) => c.notNull())
    .addColumn('locked_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('bookcase_card_locks_pk', ['library_id', 'cardno'])
    .execute()
  // The primary key starts with `library_id`, so it does not serve `unlockCard`, which searches by
  // card number alone.
  await db.schema.createIndex('bookcase_card_locks_cardno').on('bookcase_card_locks').column('cardno').execute()

  // There is no foreign key on `cardno`: a submission for a number no library knows is stored and
  // counted too.
  await db.schema
    .createTable('bookcase_unlock_attempts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('cardno', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute()
  // Matches the attempt count: one card number, then a range of times. ISO texts in UTC sort in
  // time order, so comparing them as text works.
  await db.schema.createIndex('bookcase_unlock_attempts_card').on('bookcase_unlock_attempts').columns(['cardno', 'at']).execute()

  await db.schema
    .createTable('bookcase_visits')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('bookcase_id', 'integer', (c) => c.notNull().references('bookcases.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('library_id', 'integer', (c) => c.notNull().references('libraries.id'))
    .addColumn('cardno', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('bookcase_visits_user').on('bookcase_visits').columns(['user_id', 'id']).execute()

  // Deleting a user removes the visits, and through this cascade their books as well.
  await db.schema
    .createTable('bookcase_visit_books')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('visit_id', 'integer', (c) => c.notNull().references('bookcase_visits.id').onDelete('cascade'))
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('author', 'text', (c) => c.notNull())
    .addColumn('lent_on', 'text')
    .addColumn('due_on', 'text')
    .addColumn('error', 'text')
    .execute()
  await db.schema.createIndex('bookcase_visit_books_visit').on('bookcase_visit_books').columns(['visit_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go before the ones they point to; dropping `bookcases` first would leave
  // `bookcase_visits` with a dangling reference.
  for (const table of ['bookcase_visit_books', 'bookcase_visits', 'bookcase_unlock_attempts', 'bookcase_card_locks', 'bookcases']) {
    await db.schema.dropTable(table).execute()
  }
}
