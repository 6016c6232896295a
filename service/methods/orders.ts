// Orders: creating an order and its lines with every sum checked, the member's
// orders by kind and status, one order in full, cancel and confirm receipt; the
// recharge record of the payment screen. The addresses are in addresses.ts.
import { consentOf } from '../applications'
import { goodsBySku, type GoodsRecord } from '../catalogue'
import { ok, paged, record, refuse, type Pager, type Reply } from '../envelope'
import { fen, lineOf, linesReply, newOrder, orderReply, rechargeReply, summarise, unitFen, type OrderDraft, type OrderStore } from '../orders'
import type { Area, Fields } from '../registry'
import { memberById, nextId, type Member, type State } from '../state'
import { move, usableOf } from '../wallet'

/** Money as the client posts it: digits with at most two decimals; fen, or null. */
export function fenField(value: string | undefined, emptyIs: number | null = null): number | null {
  const text = (value ?? '').trim()
  if (text === '') return emptyIs
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null
  return fen(Number(text))
}

/** A whole number of at least `min`, or null; empty is `emptyIs`. */
export function wholeField(value: string | undefined, min: number, emptyIs: number | null = null): number | null {
  const text = (value ?? '').trim()
  if (text === '') return emptyIs
  if (!/^\d+$/.test(text)) return null
  const n = Number(text)
  return Number.isSafeInteger(n) && n >= min ? n : null
}

function ownOrder(state: State, user: Member, orderid: string | undefined): OrderStore | undefined {
  return orderid ? state.orders.list.find((o) => o.orderid === orderid && o.userid === user.userid) : undefined
}

const kindOf = (goods: GoodsRecord): 0 | 1 => (goods.type === 0 ? 0 : 1)

/** A posted draft's kind, pieces, sums and delivery, each checked for its form; a refusal for the first that is not. */
export function readDraft(fields: Fields): OrderDraft | Reply {
  const type = fields.type === '0' ? 0 : fields.type === '1' ? 1 : null
  if (type === null) return refuse('订单类型错误')
  const quantity = wholeField(fields.quantity, 1)
  if (quantity === null) return refuse('商品数量错误')
  const amount = fenField(fields.amount)
  const pay = fenField(fields.pay_price)
  if (amount === null || pay === null) return refuse('订单金额错误')
  const points = wholeField(fields.amount_points, 0, 0)
  if (points === null) return refuse('健康豆抵扣须为整数')
  const redpacket = fenField(fields.amount_redpacket, 0)
  if (redpacket === null) return refuse('红包抵扣金额错误')
  return {
    type,
    quantity,
    amount,
    amount_points: points,
    amount_redpacket: redpacket,
    pay_price: pay,
    consignee: (fields.consignee ?? '').trim(),
    mobile: (fields.mobile ?? '').trim(),
    areaname: fields.areaname ?? '',
    areaid: fields.areaid ?? '',
    address: fields.address ?? '',
    notes: fields.notes ?? '',
  }
}

/**
 * A draft whose sums are checked, with its delivery: stored as the member's new
 * order (handed to `stored` first), whose number the reply gives.
 */
export function storeOrder(state: State, user: Member, draft: OrderDraft, stored?: (order: OrderStore) => void): Reply {
  if (!draft.consignee || !draft.mobile) return refuse('请选择收货地址')
  const order = newOrder(user.userid, draft, state.clock())
  state.orders.list.push(order)
  stored?.(order)
  return ok({ orders: record({ orderid: order.orderid, quantity: order.quantity }) })
}

function createOrder(fields: Fields, user: Member, state: State): Reply {
  const draft = readDraft(fields)
  if ('code' in draft) return draft
  const { amount_points: points, amount_redpacket: redpacket, pay_price: pay } = draft
  if (points > user.accounts['101']) return refuse('健康豆余额不足')
  if (redpacket > usableOf(state.wallet, user, '102')) return refuse('红包余额不足')
  if (pay < 0 || (pay !== restOf(draft) && !writesOffFraction(draft, user.accounts['101']))) {
    return refuse('订单金额不一致，请重新下单')
  }
  return storeOrder(state, user, draft)
}

/** What is left of the sum once the deductions are off, fen. */
const restOf = (o: Pick<OrderDraft, 'amount' | 'amount_points' | 'amount_redpacket'>) => o.amount - o.amount_points * 100 - o.amount_redpacket

/**
 * Points that stop at the whole yuan of a sum below what the goods may deduct leave
 * the fraction below one yuan uncharged: nothing to pay, no red packet, and a points
 * balance to take them from. Whether the goods may deduct more is known once the
 * lines are in.
 */
function writesOffFraction(o: Pick<OrderDraft, 'amount' | 'amount_points' | 'amount_redpacket' | 'pay_price'>, balance: number): boolean {
  const rest = restOf(o)
  return o.pay_price === 0 && o.amount_redpacket === 0 && rest > 0 && rest < 100 && balance > 0
}

/** The last line is in: its sums must add up to the order's, and the balances still cover the deductions. */
function completionRefusal(order: OrderStore, member: Member, state: State): string | null {
  const sum = (f: (line: OrderStore['lines'][number], goods: GoodsRecord) => number) =>
    order.lines.reduce((t, l) => t + f(l, goodsBySku(state.catalogue, l.skuid)!), 0)
  // a group order's lines sell at the group price: they add up to the sum to pay
  if (sum((l) => l.amount_price) !== (order.groupid ? order.pay_price : order.amount)) return '订单金额不一致，请重新下单'
  if (sum((l) => l.amount_points) !== order.amount_points) return '健康豆抵扣不一致，请重新下单'
  // an uncharged fraction only where the goods may deduct more points than the sum
  if (!order.groupid && order.pay_price !== restOf(order) && sum((l, g) => g.points * l.quantity) * 100 <= order.amount) return '订单金额不一致，请重新下单'
  if (order.amount_redpacket > sum((l, g) => fen(g.amount_redpacket) * l.quantity)) return '红包抵扣超出商品可抵扣金额'
  if (order.amount_points > member.accounts['101']) return '健康豆余额不足'
  if (order.amount_redpacket > usableOf(state.wallet, member, '102')) return '红包余额不足'
  return null
}

/** The deductions of an order, in or out of the member's ledger, each with its bill. */
export function moveDeductions(state: State, member: Member, order: OrderStore, income: 1 | 2, type: string): void {
  const at = state.clock()
  if (order.amount_points > 0) move(state.wallet, member, at, { account: '101', income, amount: order.amount_points, type })
  if (order.amount_redpacket > 0) move(state.wallet, member, at, { account: '102', income, amount: order.amount_redpacket, type })
}

function complete(order: OrderStore, member: Member, state: State): void {
  moveDeductions(state, member, order, 2, '订单抵扣')
  order.complete = true
  summarise(order)
  // nothing left to pay: the deductions paid it
  if (order.pay_price === 0) order.status = 1
}

function addLine(fields: Fields, user: Member, state: State) {
  const order = ownOrder(state, user, fields.orderid)
  if (!order) return refuse('订单不存在')
  const goods = goodsBySku(state.catalogue, fields.skuid)
  if (!goods) return refuse('商品不存在或已下架')
  const quantity = wholeField(fields.quantity, 1)
  if (quantity === null) return refuse('商品数量错误')
  const amountPrice = fenField(fields.amount_price)
  const points = wholeField(fields.amount_points, 0, 0)
  const stored = order.lines.find((l) => l.skuid === goods.skuid)
  if (stored) {
    // the same line again (its answer was lost): confirmed once more, stored once
    if (stored.quantity === quantity && stored.amount_price === amountPrice && stored.amount_points === points) return ok({})
    return refuse('该商品已在订单中')
  }
  if (order.complete || order.status !== 0) return refuse('订单已提交')
  if (kindOf(goods) !== order.type) return refuse('商品类型与订单不符')
  const inOrder = order.lines.reduce((t, l) => t + l.quantity, 0)
  if (inOrder + quantity > order.quantity) return refuse('商品数量与订单不符')
  const unit = order.groupid ? fen(goods.price_group) : unitFen(state.catalogue, goods, state.clock())
  if (amountPrice !== unit * quantity) return refuse('商品金额不一致，请重新下单')
  if (points === null || points > goods.points * quantity) return refuse('健康豆抵扣超出商品可抵扣数量')
  const line = lineOf(goods, quantity, unit, nextId(state))
  line.amount_points = points
  line.spec = fields.spec ?? ''
  order.lines.push(line)
  if (inOrder + quantity === order.quantity) {
    const member = memberById(state, user.userid)!
    const refusal = completionRefusal(order, member, state)
    if (refusal) {
      order.lines.pop()
      return refuse(refusal)
    }
    complete(order, member, state)
  }
  return ok({})
}

/** Newest first; with a kind, by status ('' all); without one, -2 and 1 are refunds under way and done. */
function listed(state: State, user: Member, fields: Fields): OrderStore[] {
  const own = state.orders.list.filter((o) => o.userid === user.userid)
  const status = (fields.status ?? '').trim()
  const type = (fields.type ?? '').trim()
  let rows: OrderStore[]
  if (type === '') {
    if (status === '-2') rows = own.filter((o) => o.refund === 'pending')
    else if (status === '1') rows = own.filter((o) => o.refund === 'done')
    else rows = status === '' ? own : own.filter((o) => String(o.status) === status)
  } else {
    rows = own.filter((o) => String(o.type) === type && (status === '' || String(o.status) === status))
  }
  return [...rows].sort((a, b) => b.addtime - a.addtime || (a.orderid < b.orderid ? 1 : -1))
}

const orders: Area = (r) => {
  r.register('orders.insert', { auth: 'required', handler: ({ fields, user, state }) => createOrder(fields, user, state) })

  r.register('orders_sub.insert', { auth: 'required', handler: ({ fields, user, state }) => addLine(fields, user, state) })

  r.register('orders.query', {
    auth: 'required',
    handler: ({ fields, user, state, root }) => {
      const page = paged(listed(state, user, fields), fields.page, fields.size) as { data: OrderStore[]; pager: Pager }
      return ok({ orders_list: { data: page.data.map((o) => orderReply(root, o, true)), pager: page.pager } })
    },
  })

  r.register('orders.detail', {
    auth: 'required',
    handler: ({ fields, user, state, root }) => {
      const order = ownOrder(state, user, fields.orderid)
      if (!order) return refuse('订单不存在')
      // a test order also carries its informed consent, and each line its product id, for the application forms
      const lines = linesReply(root, order).map((l) => ({ ...l, spuid: goodsBySku(state.catalogue, String(l.skuid))?.spuid ?? '' }))
      const detail = order.type === 1 ? { ...orderReply(root, order, false), notification: consentOf(state.catalogue, order) } : orderReply(root, order, false)
      return ok({ orders_detail: record(detail), orders_sub: { data: lines } })
    },
  })

  r.register('order_cancel.update', {
    auth: 'required',
    handler: ({ fields, user, state }) => {
      const order = ownOrder(state, user, fields.orderid)
      if (!order) return refuse('订单不存在')
      if (order.status !== 0) return refuse('该订单不能取消')
      order.status = -1
      if (order.complete) {
        // the deductions go back to the member's accounts
        moveDeductions(state, memberById(state, user.userid)!, order, 1, '订单取消退回')
      }
      return ok({}, '订单已取消')
    },
  })

  r.register('order_confirm.update', {
    auth: 'required',
    handler: ({ fields, user, state }) => {
      const order = ownOrder(state, user, fields.orderid)
      if (!order) return refuse('订单不存在')
      if (order.type !== 0 || order.status !== 2) return refuse('该订单不能确认收货')
      order.status = 3
      return ok({}, '已确认收货')
    },
  })

  // no control of the client sends it: an order's status is the service's to move
  r.register('orders.update', { auth: 'required', handler: () => refuse('暂不支持该操作') })

  r.register('recharge.detail', {
    auth: 'required',
    handler: ({ fields, user, state }) => {
      const found = state.orders.recharges.find((c) => c.id === fields.id && c.userid === user.userid)
      return ok({ recharge_record: record(found && rechargeReply(found)) })
    },
  })
}

export default orders
