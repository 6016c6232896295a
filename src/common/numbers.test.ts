/*
 * Reads each typed text under four kinds of number side by side, so a row shows which rule refuses
 * it, then checks that typedCount agrees apart from the blanks it allows.
 */
import { describe, expect, it } from 'vitest'
import { typedCount } from '@/common/counts'
import { AMOUNT, DECIMAL, typedNumber, WHOLE, type NumberKind } from '@/common/numbers'

const PREGNANCY: NumberKind = { whole: true, min: 1 }

// each typed text, read as: a whole number from 0, a measure, money, the nth pregnancy
describe('a typed number', () => {
  // '1.755' fails as money for its third decimal, and '0' only where the minimum is 1. The
  // twenty-digit text is beyond exact whole numbers and is refused there, while a measure takes
  // the nearest number that can be held.
  it.each<[string, number | null, number | null, number | null, number | null]>([
    ['1e2', null, null, null, null],
    ['3a', null, null, null, null],
    ['-3', null, null, null, null],
    ['+3', null, null, null, null],
    ['2.5', null, 2.5, 2.5, null],
    ['007', 7, 7, 7, 7],
    ['', null, null, null, null],
    ['12', 12, 12, 12, 12],
    ['1.75', null, 1.75, 1.75, null],
    ['1.755', null, 1.755, null, null],
    ['0', 0, 0, 0, null],
    ['1.', null, null, null, null],
    ['.5', null, null, null, null],
    ['1.2.3', null, null, null, null],
    [' 12', null, null, null, null],
    ['0x1f', null, null, null, null],
    ['Infinity', null, null, null, null],
    ['12345678901234567890', null, 12345678901234567000, 12345678901234567000, null],
  ])('"%s" reads as %s whole, %s as a measure, %s as money, %s as the nth pregnancy', (text, whole, measure, money, nth) => {
    expect(typedNumber(text, WHOLE)).toBe(whole)
    expect(typedNumber(text, DECIMAL)).toBe(measure)
    expect(typedNumber(text, AMOUNT)).toBe(money)
    expect(typedNumber(text, PREGNANCY)).toBe(nth)
  })

  // '0' gives null, so a count starts at 1, unlike WHOLE.
  it('a count is the same rule with blanks around it allowed', () => {
    expect([' 12 ', '007', '2.5', '0'].map((t) => typedCount(t))).toEqual([12, 7, null, null])
  })
})
