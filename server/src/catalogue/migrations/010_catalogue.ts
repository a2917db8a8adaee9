/*
 * Creates the seven catalogue tables with their indexes, and drops them again on the way back.
 * Categories and books come first because later tables refer to them by foreign key. Sets, subject
 * lists and rankings hang off books and subjects with cascading deletes, so removing a book also
 * clears its volumes, list places and ranks. trackChanges runs last, once the tables it names
 * exist.
 */
import { sql, type Kysely } from 'kysely'
import { trackChanges } from '../../db/changeMark.ts'
import { defaultNow } from '../../db/dialect.ts'

export async function up(db: Kysely<any>): Promise<void> {
  const now = defaultNow(db)
  // Uniqueness covers the pair, so one name may recur under another code, while a lookup by code
  // and name finds at most one row.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('categories_code_name', ['code', 'name'])
    .execute()

  // Deleting a category keeps its books and sets their category_id to null, so readers of this
  // column must handle null. publishdate is text: sorting by it is chronological only while values
  // keep the YYYY-MM-DD form.
  await db.schema
    .createTable('books')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('isbn', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('author', 'text', (c) => c.notNull())
    .addColumn('publisher', 'text', (c) => c.notNull())
    .addColumn('publishdate', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('contentintro', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('category_id', 'integer', (c) => c.references('categories.id').onDelete('set null'))
    .addColumn('is_suit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', now)
    .execute()
  // Matches the category pages, which filter on category_id and then order by id.
  await db.schema.createIndex('books_category').on('books').columns(['category_id', 'id']).execute()

  await db.schema
    .createTable('book_suits')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('book_suits_book').on('book_suits').columns(['book_id', 'sort']).execute()

  await db.schema
    .createTable('subjects')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('on_home', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', now)
    .execute()

  // The composite key lets a book appear in many subjects but only once in each.
  await db.schema
    .createTable('subject_books')
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id').onDelete('cascade'))
    .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('subject_books_pk', ['subject_id', 'book_id'])
    .execute()
  await db.schema.createIndex('subject_books_order').on('subject_books').columns(['subject_id', 'sort']).execute()

  // The key is (code, rank), so each place in a ranking holds one book. Nothing here stops the
  // same book from holding two places.
  await db.schema
    .createTable('ranking_entries')
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
    .addColumn('rank', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('ranking_entries_pk', ['code', 'rank'])
    .execute()

  await db.schema
    .createTable('hot_keywords')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('word', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The home page is cached until one of these changes.
  await trackChanges(db, ['categories', 'books', 'book_suits', 'subjects', 'subject_books', 'ranking_entries', 'hot_keywords'])
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referring tables go before the tables they refer to: subject_books before subjects and books,
  // and books before categories. The reverse order would break foreign keys while dropping.
  for (const table of ['hot_keywords', 'ranking_entries', 'subject_books', 'subjects', 'book_suits', 'books', 'categories']) {
    await db.schema.dropTable(table).execute()
  }
}
