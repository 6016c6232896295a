// The ticked cart rows' way to checkout: their JSON text in the query key
// `goodsdatalist`, percent-encoded once by the Cart tab and decoded once by
// checkout, so a name holding "&", "#", "=", "%" or "+" arrives whole.
import type { Goods } from '@/shop/goods'
import { withQuery } from '@/common/routes'

export const SETTLEMENT = 'pages/index/settlement'

/** A cart row as the Cart tab holds it: a goods variant with its quantity and tick. */
export interface CartRow extends Goods {
  id?: string | number
  quantity?: number | string
  selected?: unknown
  promotion_price?: string
}

/** The checkout route of the cart: `type` 0 and the rows' JSON text. */
export function cartSettlementRoute(rows: readonly CartRow[]): string {
  return '/' + withQuery(SETTLEMENT, { type: 0, goodsdatalist: JSON.stringify(rows) })
}

/**
 * The rows of a `goodsdatalist` value as the route carried it: decoded once, then
 * parsed. Null when the text does not parse or holds no row.
 */
export function readCartHandOver(value: string | undefined): CartRow[] | null {
  if (!value) return null
  let rows: unknown
  try {
    rows = JSON.parse(decodeURIComponent(value))
  } catch {
    return null
  }
  if (!Array.isArray(rows)) return null
  const records = rows.filter((r): r is CartRow => typeof r === 'object' && r !== null && !Array.isArray(r))
  return records.length ? records : null
}
