import { Marc, Record } from 'marcjs'
import type { RawRecord } from './records.ts'

const FIELD_TERMINATOR = 0x1e
const SUBFIELD_DELIMITER = '\x1f'

/** The text encodings a MARC file may come in: UTF-8, or GBK as many Chinese library systems export. */
export const MARC_ENCODINGS = ['utf-8', 'gbk'] as const
export type MarcEncoding = (typeof MARC_ENCODINGS)[number]
export const isMarcEncoding = (name: string): name is MarcEncoding => (MARC_ENCODINGS as readonly string[]).includes(name)

const decoders: { [encoding in MarcEncoding]: TextDecoder } = {
  'utf-8': new TextDecoder('utf-8', { fatal: true }),
  gbk: new TextDecoder('gbk', { fatal: true }),
}
const NOT_TEXT: { [encoding in MarcEncoding]: string } = { 'utf-8': 'not UTF-8 text', gbk: 'not GBK text' }

/**
 * The structure of an ISO 2709 record checked before its lengths and offsets are used: the
 * directory must lie inside the record and every field inside its data. Undefined when sound.
 */
function isoFault(raw: Buffer, encoding: MarcEncoding): string | undefined {
  if (raw.length < 26) return 'too short for a leader and a directory'
  const leader = raw.toString('latin1', 0, 24)
  if (!/^\d{5}$/.test(leader.slice(0, 5)) || !/^\d{5}$/.test(leader.slice(12, 17)))
    return 'leader without its record length and base address'
  const base = Number(leader.slice(12, 17))
  if (base > raw.length - 1 || (base - 25) % 12 !== 0 || base < 25 || raw[base - 1] !== FIELD_TERMINATOR) {
    return `base address ${base} does not close the directory`
  }
  const dataEnd = raw.length - 1
  for (let entry = 24; entry < base - 1; entry += 12) {
    const text = raw.toString('latin1', entry, entry + 12)
    const match = /^([0-9A-Za-z]{3})(\d{4})(\d{5})$/.exec(text)
    if (!match) return `directory entry ${(entry - 24) / 12 + 1} is not a tag, a length and a start`
    const [, tag, length, start] = match
    const from = base + Number(start)
    const to = from + Number(length)
    if (Number(length) < 1 || to > dataEnd) return `field ${tag} runs past the end of the record`
    if (raw[to - 1] !== FIELD_TERMINATOR) return `field ${tag} does not end where its length says`
  }
  try {
    decoders[encoding].decode(raw)
  } catch {
    return NOT_TEXT[encoding]
  }
  return undefined
}

/**
 * A sound ISO 2709 record in an encoding other than UTF-8, read field by field (marcjs reads UTF-8
 * alone; the directory's lengths count bytes of the record's own encoding).
 */
function decodedIso(raw: Buffer, decoder: TextDecoder): Record {
  const record = new Record()
  record.leader = raw.toString('latin1', 0, 24)
  const base = Number(raw.toString('latin1', 12, 17))
  for (let entry = 24; entry < base - 1; entry += 12) {
    const tag = raw.toString('latin1', entry, entry + 3)
    const length = Number(raw.toString('latin1', entry + 3, entry + 7))
    const start = base + Number(raw.toString('latin1', entry + 7, entry + 12))
    // Less the field terminator.
    const text = decoder.decode(raw.subarray(start, start + length - 1))
    if (/^00\d$/.test(tag)) {
      record.append([tag, text])
      continue
    }
    const [indicators = '', ...subfields] = text.split(SUBFIELD_DELIMITER)
    record.append([tag, indicators.padEnd(2).slice(0, 2), ...subfields.flatMap((subfield) => [subfield.slice(0, 1), subfield.slice(1)])])
  }
  return record
}

/** Rewrites the record's elements in the one spelling marcjs reads (no namespace prefix, attributes in order). */
function canonicalXml(xml: string): string {
  const attribute = (attributes: string, name: string) => new RegExp(`\\b${name}\\s*=\\s*(["'])(.*?)\\1`).exec(attributes)?.[2] ?? ''
  return xml
    .replace(/<(\/?)[\w.-]+:/g, '<$1')
    .replace(/<record\b[^>]*>/, '<record>')
    .replace(/<controlfield\b([^>]*)>/g, (_all, attrs: string) => `<controlfield tag="${attribute(attrs, 'tag').slice(0, 3).padEnd(3)}">`)
    .replace(
      /<datafield\b([^>]*)>/g,
      (_all, attrs: string) =>
        `<datafield tag="${attribute(attrs, 'tag').slice(0, 3).padEnd(3)}" ind1="${(attribute(attrs, 'ind1') || ' ').slice(0, 1)}" ind2="${(attribute(attrs, 'ind2') || ' ').slice(0, 1)}">`,
    )
    .replace(/<subfield\b([^>]*?)\/>/g, '')
    .replace(/<subfield\b([^>]*)>/g, (_all, attrs: string) => `<subfield code="${(attribute(attrs, 'code') || ' ').slice(0, 1)}">`)
}

/** The record marcjs reads from one record's text (in the file's encoding), or why it cannot be read. */
export function parseRecord(record: RawRecord, encoding: MarcEncoding = 'utf-8'): { record: Record } | { fault: string } {
  if (record.fault) return { fault: record.fault }
  if (record.format === 'iso2709') {
    const fault = isoFault(record.raw, encoding)
    if (fault) return { fault }
    return { record: encoding === 'utf-8' ? Marc.parse(record.raw, 'iso2709') : decodedIso(record.raw, decoders[encoding]) }
  }
  let xml = record.raw.toString('utf8')
  if (encoding !== 'utf-8') {
    try {
      xml = decoders[encoding].decode(record.raw)
    } catch {
      return { fault: NOT_TEXT[encoding] }
    }
  }
  if (!/<leader>/.test(xml.replace(/<(\/?)[\w.-]+:/g, '<$1'))) return { fault: 'no <leader>' }
  try {
    return { record: Marc.parse(canonicalXml(xml), 'marcxml') }
  } catch {
    return { fault: 'not well-formed MARCXML' }
  }
}
