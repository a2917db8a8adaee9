import type { Selectable } from 'kysely'
import type { BookRecord } from '../../../api/common.ts'
import type { Database } from '../db/schema.ts'
import { coverPath } from './pictures.ts'

/** Fen as the yuan text the app shows after "¥". */
export const formatPrice = (fen: number): string => (fen / 100).toFixed(2)

export const BOOK_COLUMNS = [
  'books.id',
  'books.title',
  'books.author',
  'books.price',
  'books.publishdate',
  'books.contentintro',
  'books.isbn',
] as const
type BookColumns = Pick<Selectable<Database['books']>, 'id' | 'title' | 'author' | 'price' | 'publishdate' | 'contentintro' | 'isbn'>

/** A book as every list of the app reads it (lists name the id `id` or `book_id`: both are sent). */
export function bookRecord(book: BookColumns): BookRecord {
  return {
    id: book.id,
    book_id: book.id,
    title: book.title,
    author: book.author,
    coverimg: coverPath(book.id),
    price: formatPrice(book.price),
    publishdate: book.publishdate,
    contentintro: book.contentintro,
    isbn: book.isbn,
  }
}
