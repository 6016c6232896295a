// The deduction rule of checkout, in whole fen. One point deducts one yuan, and
// only whole points are taken; points come first, red packets take what is left.
// When the points stop at the whole yuan of a sum below what they may deduct, the
// fraction below one yuan is not charged.

export interface DeductionInput {
  /** the sum before deductions S, fen */
  amount: number
  /** the points the purchase may deduct P */
  points: number
  /** the red-packet amount the purchase may deduct R, fen */
  redpacket: number
  /** the points balance B */
  pointsBalance: number
  /** the red-packet balance C, fen */
  redpacketBalance: number
}

export interface Deductions {
  /** whole points taken */
  points: number
  /** fen taken from red packets */
  redpacket: number
  /** fen left to pay, never below 0 */
  pay: number
}

const FEN_PER_POINT = 100

export function deductions(input: DeductionInput): Deductions {
  let left = Math.max(0, input.amount)
  let points = 0
  const P = Math.floor(Math.max(0, input.points))
  const B = Math.floor(Math.max(0, input.pointsBalance))
  if (P > 0 && B > 0) {
    if (left >= P * FEN_PER_POINT) {
      points = Math.min(P, B)
      left -= points * FEN_PER_POINT
    } else {
      const whole = Math.floor(left / FEN_PER_POINT)
      if (B < whole) {
        points = B
        left -= B * FEN_PER_POINT
      } else {
        // the whole yuan are taken and the fraction is written off
        points = whole
        left = 0
      }
    }
  }
  let redpacket = 0
  const R = Math.max(0, input.redpacket)
  const C = Math.max(0, input.redpacketBalance)
  if (R > 0 && C > 0) {
    redpacket = left >= R ? Math.min(R, C) : Math.min(C, left)
    left -= redpacket
  }
  return { points, redpacket, pay: Math.max(0, left) }
}

/**
 * The order's points deduction shared over its lines in order, each line taking at
 * most its own `points` × quantity, so the lines together claim the deduction once.
 */
export function spreadPoints(total: number, caps: readonly number[]): number[] {
  let left = Math.max(0, Math.floor(total))
  return caps.map((cap) => {
    const share = Math.min(left, Math.max(0, Math.floor(cap)))
    left -= share
    return share
  })
}
