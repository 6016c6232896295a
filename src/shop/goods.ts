// Goods, spec options and promotions as the service describes them, and the rules
// the client applies: the price in force, the kinds of goods, money as text.
import { isEmptyRecord } from '@/common/request'
import { withQuery } from '@/common/routes'
import { sameCode } from '@/common/rules'
import { money } from '@/common/money'

export interface Goods {
  id?: string | number
  skuid?: string | number
  spuid?: string | number
  skuname?: string
  intro?: string
  goods_image_url?: string
  goods_gallery_urls?: string
  content?: string
  spec?: string
  specname?: string
  specparam?: string
  price?: number | string
  price_member?: number | string
  market_price?: number | string
  price_group?: number | string
  points?: number | string
  points_give?: number | string
  amount_redpacket?: number | string
  sales?: number | string
  supplier_id?: string | number
  supplier_name?: string
  type?: number | string
  level?: number | string
  test_type?: unknown
  [field: string]: unknown
}

export interface SpecOption {
  specname?: string
  specparam?: string
  spuid?: string | number
  skuid?: string | number
}

export interface MarketGoods {
  market_price?: number | string
  e_time?: string
}

// one rounding rule for every amount, shown or summed
export { fenOf, fenText, money } from '@/common/money'

/** A goods record as it arrives, with `price` and `price_member` turned into two-decimal text. */
export function withPriceText<T extends Goods>(record: T): T {
  return { ...record, price: money(record.price), price_member: money(record.price_member) }
}

/** Whether a promotion runs for the variant: the `market_goods` section is not {}. */
export function promotionRuns(market: MarketGoods | null | undefined): boolean {
  return !isEmptyRecord(market)
}

/** A promotion price that is charged: a number neither empty nor zero. Any other leaves the member price in force. */
function charged(price: unknown): boolean {
  return nonZero(price) && Number.isFinite(Number(price))
}

/**
 * The price in force for one unit: a group buy charges `price_group`; else a running
 * promotion's `market_price` (the variant's `market_goods`, or a row of a promotion
 * goods list) when it holds a price; else `price_member`. `price` is never charged.
 * Checkout charges by the same rule, so what a screen shows is what the order costs.
 */
export function priceInForce(
  goods: Goods,
  options: { group?: boolean; market?: MarketGoods | null; promotionRow?: boolean } = {},
): string {
  if (options.group) return money(goods.price_group)
  if (promotionRuns(options.market) && charged(options.market!.market_price)) return money(options.market!.market_price)
  if (options.promotionRow && charged(goods.market_price)) return money(goods.market_price)
  return money(goods.price_member)
}

/**
 * The unit price of a line to buy (a cart row, the goods bought now): its
 * promotion price when it carries one, else the member price. The buy-now line
 * carries the running promotion's price in `market_price`.
 */
export function unitPrice(line: Goods): string {
  return priceInForce(line, { promotionRow: true })
}

/**
 * Pieces as typed into a quantity field: a whole number written in digits. Null
 * ("至少为1") for one below 1 and for any other text: a fraction, a sign or an
 * exponent is not read as pieces, nor are its digits run together.
 */
export function typedPieces(typed: string): number | null {
  const text = typed.trim()
  if (!/^\d+$/.test(text)) return null
  const q = Number(text)
  return q >= 1 ? q : null
}

/** A figure that counts: neither absent, empty nor zero ("0.00" is zero). */
export function nonZero(value: unknown): boolean {
  if (value === undefined || value === null || String(value).trim() === '') return false
  return Number(value) !== 0
}

/** Points given per unit count when neither empty nor zero. */
export function givesPoints(record: { points_give?: unknown }): boolean {
  return nonZero(record.points_give)
}

/** Test goods: every `type` other than 0. */
export function isTestGoods(goods: Goods): boolean {
  return !sameCode(goods.type, 0)
}

/** Group-buy goods: `level` 5. */
export function isGroupGoods(goods: Goods): boolean {
  return sameCode(goods.level, 5)
}

/** Red-packet goods: `amount_redpacket` neither empty nor zero. */
export function isRedPacketGoods(goods: Goods): boolean {
  const v = goods.amount_redpacket
  if (v === undefined || v === null || String(v).trim() === '') return false
  const n = Number(v)
  return !(Number.isFinite(n) && n === 0)
}

/** The supplier as shown: its name, or "自营". */
export function supplierText(goods: Goods): string {
  return goods.supplier_name ? String(goods.supplier_name) : '自营'
}

/** The gallery's pictures: `goods_gallery_urls` split at ","; a `data:` address keeps the comma of its own. */
export function galleryOf(goods: Goods): string[] {
  const out: string[] = []
  let open: string | null = null
  for (const piece of String(goods.goods_gallery_urls ?? '').split(',')) {
    if (open !== null) {
      out.push(open + ',' + piece.trim())
      open = null
    } else if (/^\s*data:/i.test(piece)) {
      open = piece.trim()
    } else {
      out.push(piece.trim())
    }
  }
  if (open !== null) out.push(open)
  return out.filter(Boolean)
}

/** The three guarantee lines of the goods details. */
export function guaranteeLines(goods: Goods): string[] {
  return isTestGoods(goods) ? ['正规机构', '长期有效', '随约随检'] : ['72小时发货', '正品保障', '安全健康']
}

/** Spec name and value, shown joined with nothing between them. */
export function specText(option: SpecOption | Goods): string {
  return String(option.specname ?? '') + String(option.specparam ?? '')
}

const idText = (v: unknown) => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : '')

/** The goods details of one goods record, by its `id` and `skuid`, in that order. */
export function goodsDetailsRoute(goods: Goods): string {
  return withQuery('/pagesA/index/goods_details', { id: idText(goods.id), skuid: idText(goods.skuid) })
}
