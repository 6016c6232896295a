// Orders as the service returns them, the codes the client acts on, and the
// action bar each status and kind offers. Names of statuses and kinds always
// come from the dictionary data.
import { money } from '@/shop/goods'
import { withQuery } from '@/common/routes'
import { sameCode } from '@/common/rules'

/** One goods line of an order, as read. */
export interface OrderLine {
  skuid?: string | number
  skuname?: string
  goods_image_url?: string
  price?: number | string
  price_member?: number | string
  quantity?: number | string
  points_give?: number | string
  amount_points?: number | string
  report_pic?: string
  /** the examinee of a test order */
  name?: string
  sex?: number | string
  idcard?: string
  mobile?: string
  [field: string]: unknown
}

export interface OrderRecord {
  orderid?: string | number
  /** 0 goods order, 1 test order */
  type?: number | string
  status?: number | string
  addtime?: string
  quantity?: number | string
  amount?: number | string
  pay_price?: number | string
  amount_points?: number | string
  amount_redpacket?: number | string
  points_give?: number | string
  consignee?: string
  mobile?: string
  areaname?: string
  address?: string
  hospital?: string
  payment?: number | string
  delivery_name?: string
  delivery_waybill?: string
  notes?: string
  tpl?: string
  tpl_detail?: string
  orders_sub_list?: OrderLine[]
  [field: string]: unknown
}

export const GOODS_ORDER = 0
export const TEST_ORDER = 1
export const CLOSED = -1

export const ORDER_DETAILS = 'pagesA/order/order_details'
export const PAY = 'pages/index/pay'
export const ORDERS_TAB = 'pages/order/order'

/** The dictionary that names an order's status: by its kind, none for another kind. */
export function statusDictionary(type: unknown): 'service_order' | 'order_status' | null {
  if (sameCode(type, TEST_ORDER)) return 'service_order'
  if (sameCode(type, GOODS_ORDER)) return 'order_status'
  return null
}

export type OrderAction = 'cancel' | 'pay' | 'confirm' | 'fill' | 'view' | 'report'

export interface ActionButton {
  action: OrderAction
  text: string
  /** filled in the main colour; otherwise outlined */
  filled: boolean
}

const BUTTONS: Array<ActionButton & { when: (status: unknown, type: unknown) => boolean }> = [
  { action: 'cancel', text: '取消订单', filled: false, when: (s) => sameCode(s, 0) },
  { action: 'pay', text: '去支付', filled: true, when: (s) => sameCode(s, 0) },
  { action: 'confirm', text: '确认收货', filled: true, when: (s, t) => sameCode(s, 2) && sameCode(t, GOODS_ORDER) },
  { action: 'fill', text: '完善检测单', filled: true, when: (s, t) => sameCode(s, 1) && sameCode(t, TEST_ORDER) },
  { action: 'view', text: '查看检测单', filled: false, when: (s, t) => (sameCode(s, 2) || sameCode(s, 3)) && sameCode(t, TEST_ORDER) },
  { action: 'report', text: '查看报告', filled: true, when: (s, t) => sameCode(s, 3) && sameCode(t, TEST_ORDER) },
]

/** The buttons of an order's action bar, in order; null when it has no bar at all (closed). */
export function actionBar(order: Pick<OrderRecord, 'status' | 'type'>): ActionButton[] | null {
  if (sameCode(order.status, CLOSED)) return null
  return BUTTONS.filter((b) => b.when(order.status, order.type)).map(({ action, text, filled }) => ({ action, text, filled }))
}

/** A line as shown: its prices with two decimals. */
export function shownLine(line: OrderLine): OrderLine {
  return { ...line, price: money(line.price), price_member: money(line.price_member) }
}

/** An order as shown: its sums with two decimals, its lines' prices too. */
export function shownOrder(order: OrderRecord): OrderRecord {
  const shown: OrderRecord = { ...order, pay_price: money(order.pay_price), amount: money(order.amount) }
  if (Array.isArray(order.orders_sub_list)) {
    shown.orders_sub_list = order.orders_sub_list.filter((l) => typeof l === 'object' && l !== null && !Array.isArray(l)).map(shownLine)
  }
  return shown
}

const idText = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : '')

/** The order details of one order. */
export function detailsRoute(orderid: unknown): string {
  return '/' + withQuery(ORDER_DETAILS, { orderid: idText(orderid) })
}

/** The payment screen for one order; `testype` only from checkout. */
export function payRoute(orderid: unknown, testype?: string): string {
  return '/' + withQuery(PAY, testype === undefined ? { orderid: idText(orderid) } : { orderid: idText(orderid), testype })
}
