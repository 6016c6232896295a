// The validation chain of a test application, as data: an ordered list of checks on
// the record; the first that fails gives the toast and ends the save. A field counts
// as empty only when its text is empty (blanks pass, a counter's 0 passes); a field
// that takes a number counts as empty too while its text is no number of its kind.
import { idCard2, telReg, zmnumber } from '@/common/helpers'
import { typedNumber, type NumberKind } from '@/common/numbers'
import { textOf } from '@/common/rules'

export type TestRecord = Record<string, unknown>

/** The order's fields a new application starts with, empty until the order's reply fills them. */
export function flowFields(): TestRecord {
  return { orderid: '', supplier_id: '', supplier_name: '', test_type: '', skuname: '', skuid: '', spuid: '' }
}

export const PATTERNS = { zmnumber, telReg, idCard2 } as const
export type PatternName = keyof typeof PATTERNS

/** While when a check applies: a field equals a text (or any but one), reads as a number below a bound, or contains a text. */
export interface Condition {
  field: string
  equals?: string
  unlike?: string
  below?: number
  contains?: string
}

export type Check =
  /** every field holds a value (several fields: one message for all), matching the pattern or a number of the kind when one is named */
  | { test: 'present'; fields: string[]; pattern?: PatternName; number?: NumberKind; when?: Condition; message: string }
  /** at least one of the fields holds a value */
  | { test: 'oneOf'; fields: string[]; when?: Condition; message: string }

const text = (d: TestRecord, field: string) => textOf(d[field])

/** `field` (or each of several) holds a value. */
export function present(field: string | string[], message: string): Check {
  return { test: 'present', fields: Array.isArray(field) ? field : [field], message }
}

/** `field` holds a value that matches one of the shared patterns; one message for missing and malformed. */
export function matches(field: string, pattern: PatternName, message: string): Check {
  return { test: 'present', fields: [field], pattern, message }
}

/** `field` holds a number of the kind; a text that is no such number is told as missing. */
export function presentNumber(field: string, kind: NumberKind, message: string): Check {
  return { test: 'present', fields: [field], number: kind, message }
}

/** At least one of `fields` holds a value. */
export function oneOf(fields: string[], message: string): Check {
  return { test: 'oneOf', fields, message }
}

/** The check applies only while the condition holds. */
export function when(condition: Condition, check: Check): Check {
  return { ...check, when: condition }
}

/** A number below `bound`; an empty or unreadable text is none. */
export function isBelow(value: unknown, bound: number): boolean {
  const t = textOf(value).trim()
  return t !== '' && Number.isFinite(Number(t)) && Number(t) < bound
}

export function holds(c: Condition, d: TestRecord): boolean {
  const value = text(d, c.field)
  if (c.equals !== undefined && value !== c.equals) return false
  if (c.unlike !== undefined && value === c.unlike) return false
  if (c.below !== undefined && !isBelow(value, c.below)) return false
  if (c.contains !== undefined && !value.includes(c.contains)) return false
  return true
}

function passes(check: Check, d: TestRecord): boolean {
  if (check.when && !holds(check.when, d)) return true
  if (check.test === 'oneOf') return check.fields.some((f) => text(d, f) !== '')
  return check.fields.every((f) => {
    const value = text(d, f)
    if (value === '' || (check.pattern && !PATTERNS[check.pattern].test(value))) return false
    return !check.number || typedNumber(value, check.number) !== null
  })
}

/** The message of the first check that fails, or null when the record passes them all. */
export function firstFailure(chain: readonly Check[], d: TestRecord): string | null {
  for (const check of chain) if (!passes(check, d)) return check.message
  return null
}

/** The sample-number check every sample-numbered kind opens its chain with. */
export const SAMPLE_NUMBER: Check = matches('sample_id', 'zmnumber', '请输入正确的样本编号')
