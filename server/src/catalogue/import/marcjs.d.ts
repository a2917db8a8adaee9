// The part of marcjs this service uses (the package ships no types).
declare module 'marcjs' {
  /** A field: [tag, value] for a control field, [tag, indicators, code, value, code, value, …] for a data field. */
  export type MarcField = string[]

  export class Record {
    leader: string
    fields: MarcField[]
    append(...fields: MarcField[]): this
  }

  export const Marc: {
    parse(raw: Buffer | string, type: 'iso2709' | 'marcxml'): Record
    format(record: Record, type: 'iso2709' | 'marcxml'): string
  }
}
