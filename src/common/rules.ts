// Two comparisons that JavaScript's own operators get wrong ("" == 0 is true).

/** A code and a dictionary value are equal when they are the same text, or a number and its decimal text. */
export function sameCode(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a === 'number' && typeof b === 'string') return b.trim() !== '' && String(a) === b.trim()
  if (typeof a === 'string' && typeof b === 'number') return a.trim() !== '' && a.trim() === String(b)
  return false
}

/** Absent, null, the empty text and the number 0 show nothing; the texts "0" and "0.00" show. */
export function shows(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0
}

/** A value as text: texts as they are, finite numbers in decimal, anything else "". */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/**
 * Two ids name the same record when both are given and read alike as text: 12 and
 * "12" are one id, "012" is another, and two empty ids name nobody.
 */
export function sameId(a: unknown, b: unknown): boolean {
  const x = textOf(a)
  return x !== '' && x === textOf(b)
}
