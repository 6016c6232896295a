// A count the member types (pieces, a quantity, weeks): only a whole number written in
// digits counts, so a sign, a fraction, an exponent or a stray letter is never read as
// one, nor are its digits run together.
import { typedNumber } from '@/common/numbers'

/** The count a typed text holds: a whole number of at least `min` ("007" is 7), else null. */
export function typedCount(typed: string, min = 1): number | null {
  return typedNumber(typed.trim(), { whole: true, min })
}

/** The count a stored value holds (a number or its text); anything else counts as `min`. */
export function countOf(value: unknown, min = 1): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
  return typedCount(text, min) ?? min
}
