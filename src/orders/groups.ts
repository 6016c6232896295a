// Group buys: the group record as the service sends it, the routes into a group
// and which of its buttons a viewer gets. The service decides a group's state;
// the client acts on one code only: 2 closes a group to joining.
import type { Goods } from '@/shop/goods'
import { withQuery } from '@/common/routes'
import { sameCode, shows, textOf } from '@/common/rules'

export const GROUP_LIST = 'pagesB/pintuan/pintuan'
export const GROUP_DETAILS = 'pagesB/pintuan/pintuan_details'
export const GROUP_CHECKOUT = 'pagesB/pintuan/settlement_pin'

/** `group_status` of a group closed to joining. */
export const GROUP_CLOSED = 2

/** The group record `orders_group`. */
export interface GroupRecord {
  id?: string | number
  /** the leader */
  userid?: string | number
  skuid?: string | number
  skuname?: string
  group_status?: number | string
  price_group?: number | string
  price_member?: number | string
  /** members joined so far */
  quantity?: number | string
  /** members needed */
  group_quantity?: number | string
  verify_time?: string
  points_give?: number | string
  amount_points?: number | string
  [field: string]: unknown
}

/** A row of the member's group list: the record with its goods and his orders in it. */
export interface GroupListRow extends GroupRecord {
  goods_info?: Goods[]
  order_info?: Array<{ orderid?: string | number }>
}

/** The viewer's own order in a group: {} when he has none. */
export interface OwnGroupOrder {
  orderid?: string | number
  status?: number | string
}

export interface GroupMember {
  userid?: string | number
  head_img?: string
  name?: string
}

/** The details of one group, by its id. */
export function groupDetailsRoute(id: unknown): string {
  return withQuery(GROUP_DETAILS, { id: textOf(id) })
}

/** Group checkout: starting a group (no `groupid`) or joining one, the fields in the order the opener gives them. */
export function groupCheckoutRoute(fields: { groupid?: unknown; skuid: unknown; quantity: unknown }): string {
  const query: Record<string, string> = {}
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) query[key] = textOf(value)
  return withQuery(GROUP_CHECKOUT, query)
}

/** Members still missing: needed less joined, when fewer have joined than needed; else 0. */
export function missingMembers(group: GroupRecord): number {
  const needed = Number(group.group_quantity)
  const joined = Number(group.quantity)
  if (!Number.isFinite(needed) || !Number.isFinite(joined)) return 0
  return needed > joined ? needed - joined : 0
}

export interface GroupButtons {
  /** "去支付": the own order is unpaid */
  pay: boolean
  /** "立即参团": not the leader, the group not closed, no own order */
  join: boolean
  /** "订单详情": there is an own order */
  details: boolean
}

const isOwnOrder = (own: OwnGroupOrder | null | undefined): own is OwnGroupOrder =>
  !!own && typeof own === 'object' && Object.keys(own).length > 0

/** Which buttons the viewer `uid` gets under a group. */
export function groupButtons(group: GroupRecord, own: OwnGroupOrder | null | undefined, uid: unknown): GroupButtons {
  const leader = textOf(group.userid) !== '' && textOf(group.userid) === textOf(uid)
  const hasOrder = isOwnOrder(own)
  return {
    pay: hasOrder && sameCode(own.status, 0),
    join: !leader && !sameCode(group.group_status, GROUP_CLOSED) && !(hasOrder && shows(own.orderid)),
    details: hasOrder,
  }
}
