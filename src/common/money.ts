// Money as the service and the member write it: decimal text. An amount is rounded
// to the fen on its decimal digits, half away from zero, so what a card shows and
// what a sum counts are one amount. Rounding the binary number instead would take
// 1.005 down (it is stored as 1.00499…) and 9.995 up, one way here, another there.

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/** The decimal text of an amount: a number's shortest form, a text as written; null when it reads as no amount. */
function decimalText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (text === '') return null
  if (/\d/.test(text) && DECIMAL.test(text)) return text
  // other spellings JavaScript reads as a number ("0x1f"): that number's own text
  const n = Number(text)
  return Number.isFinite(n) ? String(n) : null
}

/** An amount of money in whole fen; empty or unreadable amounts are 0. */
export function fenOf(value: unknown): number {
  const text = decimalText(value)
  const m = text === null ? null : DECIMAL.exec(text)
  if (!m) return 0
  const [, sign, whole, fraction = '', exponent = '0'] = m
  const digits = whole + fraction
  // where the decimal point stands among the digits
  const point = whole.length + Number(exponent)
  const cut = point + 2
  const kept = cut <= 0 ? '0' : digits.slice(0, cut).padEnd(cut, '0')
  const next = cut < 0 ? '0' : digits.charAt(cut) || '0'
  const fen = Number(kept) + (next >= '5' ? 1 : 0)
  return sign === '-' && fen !== 0 ? -fen : fen
}

/** Whole fen as yuan with two decimals: 18500 → "185.00", -90 → "-0.90". */
export function fenText(fen: number): string {
  const whole = Math.round(Math.abs(fen))
  return (fen < 0 && whole ? '-' : '') + Math.floor(whole / 100) + '.' + String(whole % 100).padStart(2, '0')
}

/** Money as text with two decimals; empty, zero or unreadable amounts are "0.00". */
export function money(value: unknown): string {
  return fenText(fenOf(value))
}
