/*
 * Creates the tables of staff accounts, their sessions and the record of staff actions, and has
 * the database itself refuse changes to recorded rows. The refusal is written once for PostgreSQL
 * and once for the other engine, as their trigger syntax differs. Tables are made after those they
 * refer to and dropped in the reverse order.
 */
import { sql, type Kysely } from 'kysely'
import { engineOf } from '../../db/dialect.ts'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('staff_accounts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('library_id', 'integer', (c) => c.references('libraries.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    // A library's staff belong to exactly one library; the other roles to none.
    .addCheckConstraint(
      'staff_accounts_role',
      sql`(role = 'library' AND library_id IS NOT NULL) OR (role IN ('operator', 'editor') AND library_id IS NULL)`,
    )
    .execute()
  // A session is found by the hash of its token, and deleting an account deletes its sessions with
  // it.
  await db.schema
    .createTable('staff_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff_accounts.id').onDelete('cascade'))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute()
  // `staff_id` has no foreign key, as a cascade into this table would run into the triggers below.
  // It is null for X-Staff-Token, so name and role are copied into the row. The JSON columns can
  // be NOT NULL because a missing value is stored as the text "null".
  await db.schema
    .createTable('staff_actions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'integer')
    .addColumn('staff_name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('library_id', 'integer')
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('params', 'text', (c) => c.notNull())
    .addColumn('input', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .execute()
  // With `id` second, the rows of one name can be read in the order they were added.
  await db.schema.createIndex('staff_actions_staff').on('staff_actions').columns(['staff_name', 'id']).execute()
  await db.schema.createIndex('staff_actions_action').on('staff_actions').columns(['action', 'id']).execute()
  // The record is append-only for everyone who reaches the database, not only for this service.
  if (engineOf(db) === 'postgres') {
    // A PostgreSQL trigger calls a function, which must exist first.
    await sql`CREATE FUNCTION staff_actions_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'the staff action record is append-only'; END $$`.execute(db)
    await sql`CREATE TRIGGER staff_actions_append_only BEFORE UPDATE OR DELETE ON staff_actions
      FOR EACH ROW EXECUTE FUNCTION staff_actions_append_only()`.execute(db)
  } else {
    // An SQLite trigger takes a single event, so the loop makes two: staff_actions_no_update and
    // staff_actions_no_delete.
    for (const change of ['UPDATE', 'DELETE']) {
      await sql
        .raw(
          `CREATE TRIGGER staff_actions_no_${change.toLowerCase()} BEFORE ${change} ON staff_actions
           BEGIN SELECT RAISE(ABORT, 'the staff action record is append-only'); END`,
        )
        .execute(db)
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('staff_actions').execute()
  // The table's triggers went with it but the function stays behind; it can be dropped only once
  // no trigger uses it.
  if (engineOf(db) === 'postgres') await sql`DROP FUNCTION staff_actions_append_only()`.execute(db)
  await db.schema.dropTable('staff_sessions').execute()
  await db.schema.dropTable('staff_accounts').execute()
}
