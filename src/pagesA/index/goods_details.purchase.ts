// What the goods details offer for a goods and where each buy or group control
// leads: the purchase bar by kind of goods, and the targets of `gopage`.
import { isGroupGoods, isRedPacketGoods, isTestGoods, type Goods } from '@/shop/goods'
import { GROUP_CHECKOUT, GROUP_DETAILS, groupCheckoutRoute, groupDetailsRoute } from '@/orders/groups'
import { withQuery } from '@/common/routes'
import { hasValue } from '@/common/session'
import { sameCode, textOf } from '@/common/rules'

export const LOGIN = 'pagesB/login/login'
export const SETTLEMENT = 'pages/index/settlement'
export const SETTLEMENT_PIN = GROUP_CHECKOUT
export const PINTUAN_DETAILS = GROUP_DETAILS
export const CART = 'pages/shop_cart/cart'
export const HOME = 'pages/index/index'

/** A group buy as `goods.detail` lists it. */
export interface GroupRow {
  id?: string | number
  userid?: string | number
  user_info?: Array<{ head_img?: string; name?: string }>
  quantity?: number | string
  verify_time?: string
  [field: string]: unknown
}

export interface PurchaseBar {
  /** the cart cell with its count */
  cart: boolean
  addCart: boolean
  buyNow: boolean
  /** "立即购买" takes the room of "加入购物车" when that button is absent */
  buyNowWide: boolean
  /** "单独购买" and "发起拼团" in place of the buy buttons */
  group: boolean
}

export function purchaseBar(goods: Goods): PurchaseBar {
  const physical = !isTestGoods(goods)
  const group = isGroupGoods(goods)
  const addCart = physical && !isRedPacketGoods(goods) && !group
  return { cart: physical, addCart, buyNow: !group, buyNowWide: !group && !addCart, group }
}

/** The member's own open group: the last row whose leader is the signed-in user, or null. */
export function ownGroup(rows: GroupRow[], uid: unknown): GroupRow | null {
  if (!hasValue(uid)) return null
  let own: GroupRow | null = null
  for (const row of rows) if (isLeader(row, uid)) own = row
  return own
}

function isLeader(row: GroupRow, uid: unknown): boolean {
  return hasValue(uid) && (sameCode(row.userid, uid) || (hasValue(row.userid) && String(row.userid) === String(uid)))
}

export interface GopageContext {
  signedIn: boolean
  uid: unknown
  skuid: unknown
  quantity: unknown
  /** the member's own open group of the goods shown */
  own: GroupRow | null
}

/**
 * Where a buy button or a group entry leads. `route` is the control's own:
 * checkout or group checkout for the buttons, group checkout with its row for
 * "参团", the group details with its row for the rest of a group row.
 */
export function gopageTarget(route: string, ctx: GopageContext, row?: GroupRow): string {
  if (!ctx.signedIn) return LOGIN
  if (row && route === PINTUAN_DETAILS) return groupDetailsRoute(row.id)
  if (row && route === SETTLEMENT_PIN) {
    if (isLeader(row, ctx.uid)) return groupDetailsRoute(row.id)
    return groupCheckoutRoute({ skuid: ctx.skuid, quantity: ctx.quantity, groupid: row.id })
  }
  if (ctx.own) return groupDetailsRoute(ctx.own.id)
  return withQuery(route, { skuid: textOf(ctx.skuid), quantity: textOf(ctx.quantity) })
}

