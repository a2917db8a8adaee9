/*
 * Creates the tables behind the points mall: the ledger of movements, the rules that set what a
 * kind pays, the prizes, and the exchanges of prizes for points. No balance column exists, since a
 * reader's balance is the sum of their movements. Constraints and indexes carry some of the rules
 * the code relies on, above all the one that makes a daily credit count once.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('point_movements')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('value', 'integer', (c) => c.notNull())
    .addColumn('once_key', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('point_movements_user').on('point_movements').columns(['user_id', 'id']).execute()
  // `creditOnce` relies on this index to detect a repeat. SQL unique indexes treat nulls as
  // distinct, so movements without a once key, such as exchanges, can repeat freely.
  await db.schema.createIndex('point_movements_once').on('point_movements').columns(['user_id', 'once_key']).unique().execute()

  await db.schema
    .createTable('point_rules')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('point', 'integer', (c) => c.notNull().check(sql`point > 0`))
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('is_task', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The stock check backs up the conditional update in `exchangePrize`. `pictures` holds a JSON
  // array as text, so its default must be parseable: '[]' means none given.
  await db.schema
    .createTable('prizes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('point', 'integer', (c) => c.notNull().check(sql`point > 0`))
    .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
    .addColumn('exchanged', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // Price and delivery details are copied into the row, so later changes to the prize or address
  // leave past exchanges as they were.
  await db.schema
    .createTable('prize_exchanges')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('prize_id', 'integer', (c) => c.notNull().references('prizes.id'))
    .addColumn('point', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('delivery_name', 'text', (c) => c.notNull())
    .addColumn('delivery_mobile', 'text', (c) => c.notNull())
    .addColumn('delivery_address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('prize_exchanges_user').on('prize_exchanges').columns(['user_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Exchanges reference prizes, so they are dropped first.
  for (const table of ['prize_exchanges', 'prizes', 'point_rules', 'point_movements']) await db.schema.dropTable(table).execute()
}
