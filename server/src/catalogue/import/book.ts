import type { MarcField, Record } from 'marcjs'
import { validIsbn13 } from '../../../../api/isbn.ts'

/** A book as a MARC record describes it, with the copies the library holds. */
export interface ImportedBook {
  isbn: string
  title: string
  author: string
  publisher: string
  /** YYYY-MM-DD (the first of the month or year where the record says no more), or '' when it gives no year. */
  publishdate: string
  /** Fen. */
  price: number
  subject: string
  classification: string
  contentintro: string
  copies: number
}

/** The longest texts kept: a record may say more, but no reader's screen wants it. */
export const FIELD_LIMITS = { title: 200, author: 200, publisher: 200, subject: 200, classification: 50, contentintro: 4000 } as const
const MAX_COPIES = 9_999
/** Fen: a price beyond this is a mistyped record, not a book. */
const MAX_PRICE = 100_000_000

/** Where each scheme keeps each element: [tag, subfield codes] in order of preference. */
interface Scheme {
  name: string
  isbn: [string, string]
  price: [string, string]
  title: [string, string]
  author: Array<[string, string]>
  publisher: Array<[string, string]>
  year: Array<[string, string]>
  subject: Array<[string, string]>
  classification: Array<[string, string]>
  summary: [string, string]
  /** Fields of which the record holds one per copy. */
  holdings: string[]
}

const MARC21: Scheme = {
  name: 'MARC 21',
  isbn: ['020', 'a'],
  price: ['020', 'c'],
  title: ['245', 'ab'],
  author: [
    ['100', 'a'],
    ['110', 'a'],
    ['111', 'a'],
    ['245', 'c'],
    ['700', 'a'],
  ],
  publisher: [
    ['264', 'b'],
    ['260', 'b'],
  ],
  year: [
    ['264', 'c'],
    ['260', 'c'],
  ],
  subject: [
    ['650', 'a'],
    ['600', 'a'],
    ['651', 'a'],
  ],
  classification: [
    ['084', 'a'],
    ['082', 'a'],
    ['050', 'a'],
  ],
  summary: ['520', 'a'],
  holdings: ['852', '952'],
}

const CNMARC: Scheme = {
  name: 'CNMARC',
  isbn: ['010', 'a'],
  price: ['010', 'd'],
  title: ['200', 'a'],
  author: [
    ['701', 'a'],
    ['700', 'a'],
    ['702', 'a'],
    ['711', 'a'],
    ['712', 'a'],
    ['200', 'f'],
  ],
  publisher: [['210', 'c']],
  year: [['210', 'd']],
  subject: [['606', 'a']],
  classification: [['690', 'a']],
  summary: ['330', 'a'],
  holdings: ['905'],
}

/** The values of the given subfields of each field with the tag, in the record's order. */
function subfields(record: Record, tag: string, codes: string): string[][] {
  return record.fields
    .filter((field: MarcField) => field[0] === tag && field.length > 2)
    .map((field) => {
      const values: string[] = []
      for (let i = 2; i + 1 < field.length; i += 2) if (codes.includes(field[i] ?? '')) values.push(field[i + 1] ?? '')
      return values
    })
}

/** ISBD punctuation that closes an element in a record (" /", " :", ";", ",", "."). */
function clean(text: string, limit: number): string {
  const tidy = text
    .replace(/\p{Cc}/gu, ' ')
    .replace(/\s+/g, ' ')
    .replace(/[\s/:;,=.]+$/u, '')
    .trim()
  return [...tidy].slice(0, limit).join('')
}

function firstOf(record: Record, places: Array<[string, string]>, limit: number): string {
  for (const [tag, codes] of places) {
    for (const values of subfields(record, tag, codes)) {
      const text = clean(values.join(' '), limit)
      if (text) return text
    }
  }
  return ''
}

/** The record's publication date: a year, with its month where given ("2008.1", "2008-01", "2008年1月"). */
function publishDate(record: Record, scheme: Scheme): string {
  const found = /(\d{4})(?:\s*[.\-/年]\s*(\d{1,2}))?/.exec(firstOf(record, scheme.year, 100))
  if (!found) return ''
  const month = Number(found[2] ?? 1)
  return `${found[1]}-${String(month >= 1 && month <= 12 ? month : 1).padStart(2, '0')}-01`
}

function price(record: Record, scheme: Scheme): number {
  const [tag, code] = scheme.price
  const found = /(\d{1,9}(?:\.\d{1,2})?)/.exec(firstOf(record, [[tag, code]], 100))
  if (!found) return 0
  return Math.min(MAX_PRICE, Math.round(Number(found[1]) * 100))
}

/** The scheme of a record: MARC 21 titles it in 245, CNMARC in 200. */
function schemeOf(record: Record): Scheme | undefined {
  if (record.fields.some((field) => field[0] === '245')) return MARC21
  if (record.fields.some((field) => field[0] === '200')) return CNMARC
  return undefined
}

/** The book a record describes, or why it describes none this service can hold. */
export function bookOf(record: Record): { book: ImportedBook } | { fault: string } {
  const scheme = schemeOf(record)
  if (!scheme) return { fault: 'no title field (245 in MARC 21, 200 in CNMARC)' }
  const title = firstOf(record, [scheme.title], FIELD_LIMITS.title)
  if (!title) return { fault: `${scheme.name} record without a title (${scheme.title[0]}$a)` }
  const typed = subfields(record, scheme.isbn[0], scheme.isbn[1]).flat()
  if (typed.length === 0) return { fault: `${scheme.name} record without an ISBN (${scheme.isbn[0]}$a)` }
  // "7-5366-9293-X (pbk.)": the number before any qualifier.
  const isbn = typed.map((text) => validIsbn13(/[\dXx][\dXx\s-]*/.exec(text)?.[0]?.trim() ?? '')).find((found) => found !== undefined)
  if (!isbn) return { fault: `ISBN ${clean(typed[0] ?? '', 30)} is not a valid ISBN` }
  const holdings = record.fields.filter((field) => scheme.holdings.includes(field[0] ?? '')).length
  return {
    book: {
      isbn,
      title,
      author: firstOf(record, scheme.author, FIELD_LIMITS.author),
      publisher: firstOf(record, scheme.publisher, FIELD_LIMITS.publisher),
      publishdate: publishDate(record, scheme),
      price: price(record, scheme),
      subject: firstOf(record, scheme.subject, FIELD_LIMITS.subject),
      classification: firstOf(record, scheme.classification, FIELD_LIMITS.classification),
      contentintro: firstOf(record, [scheme.summary], FIELD_LIMITS.contentintro),
      // A record without item fields still says the library holds the book.
      copies: Math.min(MAX_COPIES, Math.max(1, holdings)),
    },
  }
}
