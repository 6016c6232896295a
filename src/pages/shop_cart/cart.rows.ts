// Cart rows as the Cart tab holds them, and the sum of the ticked ones.
import type { CartRow } from '@/orders/cartHandOver'
import { fenOf, fenText, money } from '@/shop/goods'
import { shows } from '@/common/rules'

export type { CartRow }

/** A row as it arrives: both prices as two-decimal text, the promotion price too when it has one, else "". */
export function cartRowOf(record: Record<string, unknown>): CartRow {
  const row = record as CartRow
  const promoted = shows(row.promotion_price) && Number(row.promotion_price) !== 0
  return { ...row, price: money(row.price), price_member: money(row.price_member), promotion_price: promoted ? money(row.promotion_price) : '' }
}

/** The row's unit price: its promotion price when it has one, else the member price. */
export function cartUnitPrice(row: CartRow): string {
  return row.promotion_price ? String(row.promotion_price) : String(row.price_member ?? '0.00')
}

/** The pieces of a row, as a number: what the member typed or the service sent. */
export function piecesOf(row: CartRow): number {
  const n = Number(row.quantity)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The total of the rows, two decimals. */
export function cartSum(rows: readonly CartRow[]): string {
  return fenText(rows.reduce((total, row) => total + fenOf(cartUnitPrice(row)) * piecesOf(row), 0))
}

/** The id of a row as a key. */
export const rowKey = (row: CartRow): string => String(row.id ?? '')
