// A number the member types into a free-text field (an age, a height, an amount):
// only digits with at most one decimal point between digits count, so a sign, an
// exponent, a stray letter or a blank never passes for a number and never reaches
// a sum or a request.

export interface NumberKind {
  /** digits only, no decimal point */
  whole?: boolean
  /** the lowest number that counts; 0 unless given */
  min?: number
  /** the most digits after the point; any number unless given */
  decimals?: number
}

const PLAIN = /^(\d+)(?:\.(\d+))?$/

/** The number a typed text is written as ("007" is 7, "1.75" is 1.75), or null when it is no number of that kind. */
export function typedNumber(text: string, kind: NumberKind = {}): number | null {
  const m = PLAIN.exec(text)
  if (!m) return null
  const places = m[2]?.length ?? 0
  if (places > (kind.whole ? 0 : (kind.decimals ?? Infinity))) return null
  const n = Number(text)
  // a run of digits too long to hold exactly is no whole number
  if (kind.whole ? !Number.isSafeInteger(n) : !Number.isFinite(n)) return null
  return n >= (kind.min ?? 0) ? n : null
}

/** A whole number from 0: an age, weeks. */
export const WHOLE: NumberKind = { whole: true }
/** A measure that may carry decimals: a height, a weight. */
export const DECIMAL: NumberKind = {}
/** An amount of money: yuan with at most two decimals. */
export const AMOUNT: NumberKind = { decimals: 2 }
