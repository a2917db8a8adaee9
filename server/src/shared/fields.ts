import type { EndpointContext } from '../envelope/endpoint.ts'
import { Refusal } from '../envelope/refusal.ts'

// Field readers: each answers the field's value or throws the Refusal the envelope answers.

/** A text field: '' when absent (unless required); refused when longer than `max` characters. */
export function text(ctx: Pick<EndpointContext, 'fields'>, name: string, options: { max: number; required?: boolean }): string {
  const value = Object.hasOwn(ctx.fields, name) ? (ctx.fields[name] ?? '') : ''
  if (options.required && value.trim() === '') throw new Refusal(`缺少参数${name}`)
  if (value.length > options.max) throw new Refusal(`参数${name}过长`)
  return value
}

/** A whole-number field; `default` when absent or empty, refused when absent without one, malformed or out of range. */
export function int(
  ctx: Pick<EndpointContext, 'fields'>,
  name: string,
  options: { min?: number; max?: number; default?: number } = {},
): number {
  const raw = Object.hasOwn(ctx.fields, name) ? (ctx.fields[name] ?? '').trim() : ''
  if (raw === '') {
    if (options.default === undefined) throw new Refusal(`缺少参数${name}`)
    return options.default
  }
  if (!/^-?\d{1,15}$/.test(raw)) throw new Refusal(`参数${name}不正确`)
  const value = Number(raw)
  if ((options.min !== undefined && value < options.min) || (options.max !== undefined && value > options.max)) {
    throw new Refusal(`参数${name}不正确`)
  }
  return value
}

export interface Paging {
  page: number
  rows: number
  offset: number
}

const MAX_ROWS = 50

export function paging(ctx: Pick<EndpointContext, 'fields'>, defaultRows: number): Paging {
  const page = int(ctx, 'page', { min: 1, max: 100_000, default: 1 })
  const rows = int(ctx, 'rows', { min: 1, max: MAX_ROWS, default: defaultRows })
  return { page, rows, offset: (page - 1) * rows }
}

export const totalPages = (total: number, rows: number): number => Math.ceil(total / rows)

/** A positive whole-number id from the path, or a refusal with the given text. */
export function pathId(ctx: Pick<EndpointContext, 'params'>, name: string, notFound: string): number {
  const raw = ctx.params[name] ?? ''
  if (!/^[1-9]\d{0,9}$/.test(raw)) throw new Refusal(notFound)
  return Number(raw)
}
