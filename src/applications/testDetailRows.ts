// The rows of a test application's detail screen, as descriptors: each row is its
// label and one or more lines of pieces. A field shows under the display rule (absent,
// null, "" and the number 0 show nothing; the text "0" shows), or as the name of its
// dictionary entry (one code), or the names of its entries each followed by "，"
// (several codes joined by ","); a piece may stand in for an empty value, or wrap a
// value that shows. Rows and groups may show only while a condition holds.
import { dictListNames, dictName } from '@/common/dictionary'
import { shows, textOf } from '@/common/rules'
import type { TestRecord } from './testChain'

export interface FieldPiece {
  field: string
  /** a dictionary lookup: one code, or several joined by "," */
  lookup?: { dict: string; several?: boolean }
  /** what shows while the field shows nothing */
  or?: string
  /** texts around the value, shown only with it */
  before?: string
  after?: string
  /** while the field holds this text, another field shows in its place (a typed "其他") */
  instead?: { equals: string; field: string }
}

export type Piece = string | FieldPiece

export interface DetailRow {
  label: string
  lines: Piece[][]
  /** the row shows only while this holds */
  when?: (d: TestRecord) => boolean
  /** a tap on the row asks to call the number in this field */
  call?: string
  /** a section heading between rows: the label alone, in bold */
  heading?: boolean
}

export interface DetailGroup {
  rows: DetailRow[]
  when?: (d: TestRecord) => boolean
}

/** The field's value as it shows. */
export function value(label: string, field: string, after = ''): DetailRow {
  return { label, lines: [after ? [{ field }, after] : [{ field }]] }
}

/** The name of the one dictionary entry the field holds. */
export function single(label: string, field: string, dict: string): DetailRow {
  return { label, lines: [[{ field, lookup: { dict } }]] }
}

/** The names of the dictionary entries the field holds, in the dictionary's order. */
export function multi(label: string, field: string, dict: string): DetailRow {
  return { label, lines: [[{ field, lookup: { dict, several: true } }]] }
}

/** Fixed texts and fields on one line ("孕", a count, "次，产", a count, "次"). */
export function composed(label: string, ...pieces: Piece[]): DetailRow {
  return { label, lines: [pieces] }
}

/** Several lines under one label (or none). */
export function lines(label: string, ...rows: Piece[][]): DetailRow {
  return { label, lines: rows }
}

/** The field, or `other` while the field holds `equals` ("其他" and the type typed for it). */
export function substitute(label: string, field: string, equals: string, other: string): DetailRow {
  return { label, lines: [[{ field, instead: { equals, field: other } }]] }
}

/** A bold section heading between rows. */
export function heading(text: string): DetailRow {
  return { label: text, lines: [[]], heading: true }
}

/** A field that shows a stand-in while it shows nothing ("0" weeks). */
export function orElse(field: string, or: string): FieldPiece {
  return { field, or }
}

/** The row only while the condition holds. */
export function onlyWhen(row: DetailRow, when: (d: TestRecord) => boolean): DetailRow {
  return { ...row, when }
}

/** The row calls the number in `field` when tapped. */
export function calls(row: DetailRow, field: string): DetailRow {
  return { ...row, call: field }
}

/** The text one piece shows for a record. */
export function pieceText(piece: Piece, d: TestRecord, configdata: unknown): string {
  if (typeof piece === 'string') return piece
  const raw = piece.instead && textOf(d[piece.field]) === piece.instead.equals ? d[piece.instead.field] : d[piece.field]
  let shown: string
  if (piece.lookup) shown = piece.lookup.several ? dictListNames(configdata, piece.lookup.dict, raw) : dictName(configdata, piece.lookup.dict, raw)
  else shown = shows(raw) ? textOf(raw) : ''
  if (shown === '') return piece.or ?? ''
  return (piece.before ?? '') + shown + (piece.after ?? '')
}

export interface ShownLine {
  /** the line's own label: the fixed texts it starts with, on a row of several lines */
  label: string
  value: string
}

/** The lines of a row as they show. */
export function rowLines(row: DetailRow, d: TestRecord, configdata: unknown): ShownLine[] {
  return row.lines.map((line) => {
    const own = row.lines.length > 1 ? line.findIndex((p) => typeof p !== 'string') : 0
    const cut = own < 0 ? line.length : own
    const text = (pieces: Piece[]) => pieces.map((p) => pieceText(p, d, configdata)).join('')
    return { label: text(line.slice(0, cut)), value: text(line.slice(cut)) }
  })
}

/** The lines of a row as one text each. */
export function rowTexts(row: DetailRow, d: TestRecord, configdata: unknown): string[] {
  return rowLines(row, d, configdata).map((l) => l.label + l.value)
}
