import { Marc, type Record } from 'marcjs'
import type { RawRecord } from './records.ts'

const FIELD_TERMINATOR = 0x1e
const utf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * The structure of an ISO 2709 record checked before its lengths and offsets are used: the
 * directory must lie inside the record and every field inside its data. Undefined when sound.
 */
function isoFault(raw: Buffer): string | undefined {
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
    utf8.decode(raw)
  } catch {
    return 'not UTF-8 text'
  }
  return undefined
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

/** The record marcjs reads from one record's text, or why it cannot be read. */
export function parseRecord(record: RawRecord): { record: Record } | { fault: string } {
  if (record.fault) return { fault: record.fault }
  if (record.format === 'iso2709') {
    const fault = isoFault(record.raw)
    return fault ? { fault } : { record: Marc.parse(record.raw, 'iso2709') }
  }
  const xml = record.raw.toString('utf8')
  if (!/<leader>/.test(xml.replace(/<(\/?)[\w.-]+:/g, '<$1'))) return { fault: 'no <leader>' }
  try {
    return { record: Marc.parse(canonicalXml(xml), 'marcxml') }
  } catch {
    return { fault: 'not well-formed MARCXML' }
  }
}
