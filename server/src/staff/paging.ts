import { Refusal } from '../envelope/refusal.ts'

/** Rows a staff list shows at a time unless `size` asks for another number. */
export const STAFF_PAGE_SIZE = 20
const MOST_PER_PAGE = 100

export interface StaffPage {
  /** 1 for the first page. */
  page: number
  size: number
  offset: number
}

function wholeNumber(text: string | undefined, name: string, most: number): number | undefined {
  if (text === undefined || text === '') return undefined
  const value = Number(text)
  if (!/^\d+$/.test(text) || value < 1 || value > most) throw new Refusal(`${name} must be a whole number from 1 to ${most}`)
  return value
}

/** The page a staff list's query asks for: `page` (from 1) and `size` (1 to 100, 20 unless given). */
export function staffPage(query: Record<string, string>, defaultSize = STAFF_PAGE_SIZE): StaffPage {
  const page = wholeNumber(query.page, 'page', 1_000_000) ?? 1
  const size = wholeNumber(query.size, 'size', MOST_PER_PAGE) ?? defaultSize
  return { page, size, offset: (page - 1) * size }
}

/** Rows read with `limit(size + 1)`: the page's rows, and whether a further page has any. */
export function pageOf<T>(rows: readonly T[], { page, size }: StaffPage): { rows: T[]; page: number; more: boolean } {
  return { rows: rows.slice(0, size), page, more: rows.length > size }
}

/** The search text of a staff list (`key`: a phone number, an order number …), trimmed; undefined when empty. */
export function searchKey(query: Record<string, string>): string | undefined {
  const key = query.key?.trim()
  if (!key) return undefined
  if (key.length > 50) throw new Refusal('key must be at most 50 characters')
  return key
}
