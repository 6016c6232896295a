/*
 * Pins the deduction rule with worked sums, then with a grid of sums and point limits in which the
 * parts must add up again. The second block checks that `spreadPoints` hands a total out to the
 * lines in order without losing or doubling a point. The tested functions keep no state between
 * calls, so the rows do not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { deductions, spreadPoints } from './deductions'

// S and R in fen, P and B in points, C in fen.
describe('the deduction rule', () => {
  // With S 990 and P 10 the sum is below 1000, so the balance decides: B 9 covers the 9 whole yuan
  // and the odd 90 fen are dropped, while B 5 does not, so 5 points come off and 490 stays to pay.
  it.each([
    // S, P, R, B, C → points, red packet, pay
    ['points capped by the balance', 20000, 20, 0, 15, 0, 15, 0, 18500],
    ['all deductible points from a large balance', 20000, 20, 0, 500, 0, 20, 0, 18000],
    ['three pieces: 30 points', 30000, 30, 0, 500, 0, 30, 0, 27000],
    ['below P the whole yuan, and the fraction is not charged: 9.90 pays 0', 990, 10, 0, 100, 0, 9, 0, 0],
    ['below P with a balance of just the whole yuan: the fraction is not charged', 990, 10, 0, 9, 0, 9, 0, 0],
    ['below P and a smaller balance: the balance, the rest to pay', 990, 10, 0, 5, 0, 5, 0, 490],
    ['at P exactly: the fraction above stays to pay', 990, 9, 0, 100, 0, 9, 0, 90],
    ['below P the red packet finds nothing left', 1050, 20, 500, 100, 500, 10, 0, 0],
    ['a sum below one yuan: no point is taken and nothing is charged', 90, 10, 0, 100, 0, 0, 0, 0],
    ['a red packet capped by its balance', 5000, 0, 1000, 0, 400, 0, 400, 4600],
    ['points first, the red packet takes what is left', 1000, 8, 500, 1000, 100000, 8, 200, 0],
    ['a red packet above what is left takes what is left', 1000, 0, 5000, 0, 300, 0, 300, 700],
    ['no balance: nothing deducted', 20000, 20, 1000, 0, 0, 0, 0, 20000],
    ['nothing deductible: nothing deducted', 20000, 0, 0, 500, 500, 0, 0, 20000],
    ['a fractional balance takes whole points only', 20000, 20, 0, 7.8, 0, 7, 0, 19300],
    ['a sum of 0 deducts nothing', 0, 10, 100, 50, 50, 0, 0, 0],
  ])('%s', (_, S, P, R, B, C, points, redpacket, pay) => {
    expect(deductions({ amount: S, points: P, redpacket: R, pointsBalance: B, redpacketBalance: C })).toEqual({ points, redpacket, pay })
  })

  it('never answers a sum to pay below 0, and writes off less than one yuan', () => {
    for (const S of [0, 1, 99, 100, 101, 999, 5000, 5099]) {
      for (const P of [0, 5, 50]) {
        const d = deductions({ amount: S, points: P, redpacket: 500, pointsBalance: 50, redpacketBalance: 5000 })
        // A point counts as 100 fen here, so what remains is the fraction nobody pays. S 999 with
        // P 50 takes 9 points and pays 0, which leaves 99, the most the rule may drop.
        const written = S - (d.points * 100 + d.redpacket + d.pay)
        expect(d.pay).toBeGreaterThanOrEqual(0)
        expect(written).toBeGreaterThanOrEqual(0)
        expect(written).toBeLessThan(100)
        // only a sum below what the points may deduct loses its fraction, and then nothing is left to pay
        if (written > 0) expect([S < P * 100, d.pay]).toEqual([true, 0])
      }
    }
  })
})

describe('sharing the points deduction over the lines', () => {
  it.each([
    ['within every line', 20, [10, 10], [10, 10]],
    ['capped by the balance: the first lines take it, once', 15, [10, 10], [10, 5]],
    ['capped by the sum: lines in order', 9, [5, 10], [5, 4]],
    ['a line that may deduct nothing takes nothing', 12, [0, 20], [0, 12]],
    ['nothing taken', 0, [10, 5], [0, 0]],
  ])('%s', (_, total, caps, shares) => {
    expect(spreadPoints(total, caps)).toEqual(shares)
    // The sums match because no total here exceeds its caps together; a larger one would leave the
    // excess unassigned.
    expect(shares.reduce((a, b) => a + b, 0)).toBe(total)
  })
})
