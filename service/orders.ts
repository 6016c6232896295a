// Orders of the stand-in: each member's orders with their lines, the delivery
// addresses, payment preparations and the test reports. Money is kept in whole
// fen and points as whole numbers; every sum a client sends is worked out again
// here from the catalogue and the member's balances.
import { randomBytes } from 'node:crypto'
import addressFixtures from './fixtures/addresses.json'
import orderFixtures from './fixtures/orders.json'
import { goodsBySku, promotionOf, type Catalogue, type GoodsRecord } from './catalogue'
import { dateTimeText, HOUR, stampDigits } from './clock'
import type { AddressRecord, OrderLineRecord, OrderStatus, OrderStore, Orders, Prepay, RechargeRecord } from './state'

// the records are kept with the State; their names stay here for this module's callers
export type { AddressRecord, OrderLineRecord, OrderStatus, OrderStore, Orders, Prepay, RechargeRecord } from './state'

/** The outside wallets a payment is handed to. */
export type Wallet = Prepay['provider']

/** What a member's new order is made of before its lines come in. */
export type OrderDraft = Pick<
  OrderStore,
  'type' | 'quantity' | 'amount' | 'amount_points' | 'amount_redpacket' | 'pay_price' | 'consignee' | 'mobile' | 'areaname' | 'areaid' | 'address' | 'notes'
> & { groupid?: string }

/** A new unpaid order of a member, without lines; the lines' own figures fill it once they are all in. */
export function newOrder(userid: string, draft: OrderDraft, now: number): OrderStore {
  return {
    ...draft,
    orderid: newOrderId(now),
    userid,
    status: 0,
    refund: '',
    price: 0,
    price_member: 0,
    market_price: 0,
    points_give: 0,
    hospital: '',
    payment: 0,
    delivery_name: '',
    delivery_waybill: '',
    addtime: now,
    specname: '',
    specparam: '',
    test_type: '',
    supplier_id: '',
    supplier_name: '',
    lines: [],
    complete: false,
  }
}

/** A recharge record as the client reads it. */
export function rechargeReply(r: RechargeRecord): Record<string, unknown> {
  const { userid: _userid, ...shown } = r
  return shown
}

/** Each test kind's form and detail screens, by the goods' `test_type`. */
export const TEST_ROUTES: Record<string, { tpl: string; tpl_detail: string }> = {
  '1': { tpl: 'pagesA/my/test_form', tpl_detail: 'pagesA/my/test_detail' },
  '2': { tpl: 'pagesA/my/lcw_form', tpl_detail: 'pagesA/my/lcw_detail' },
  '3': { tpl: 'pagesA/my/rst_form', tpl_detail: 'pagesA/my/rst_detail' },
  '4': { tpl: 'pagesA/my/yesuan_form', tpl_detail: 'pagesA/my/yesuan_detail' },
  '5': { tpl: 'pagesA/my/rrtlbd_form', tpl_detail: 'pagesA/my/rrtlbd_detail' },
  '6': { tpl: 'pagesA/my/new_baby_form', tpl_detail: 'pagesA/my/new_baby_detail' },
  '7': { tpl: 'pagesA/my/erlong_form', tpl_detail: 'pagesA/my/erlong_detail' },
}

export const fen = (yuan: number) => Math.round(yuan * 100)
const yuanOf = (f: number) => f / 100
const money = (f: number) => (f / 100).toFixed(2)

/** The price a variant sells at now: a running promotion's, else the member price; fen. */
export function unitFen(catalogue: Catalogue, goods: GoodsRecord, now: number): number {
  const promo = promotionOf(catalogue, goods.skuid, now)
  return fen(promo ? promo.row.market_price : goods.price_member)
}

/** An unguessable id: 32 hex digits. */
export function secretId(): string {
  return randomBytes(16).toString('hex')
}

let orderSeq = 0

/** A new order number: the date and time, then a running number. */
export function newOrderId(now: number): string {
  orderSeq = (orderSeq + 1) % 10000
  return stampDigits(now) + String(orderSeq).padStart(4, '0')
}

export function lineOf(goods: GoodsRecord, quantity: number, unit: number, id: string): OrderLineRecord {
  return {
    id,
    skuid: goods.skuid,
    skuname: goods.skuname,
    goods_image_url: goods.goods_image_url,
    specname: goods.specname,
    specparam: goods.specparam,
    spec: '',
    test_type: goods.test_type,
    supplier_id: goods.supplier_id,
    supplier_name: goods.supplier_name,
    price: fen(goods.price),
    price_member: fen(goods.price_member),
    market_price: unit === fen(goods.price_member) ? 0 : unit,
    amount_price: unit * quantity,
    quantity,
    points: goods.points,
    points_give: goods.points_give,
    amount_points: 0,
    report: '',
    name: '',
    sex: '',
    idcard: '',
    mobile: '',
  }
}

/** An order's figures and first goods, taken from its lines once they are all in. */
export function summarise(order: OrderStore): void {
  const first = order.lines[0]
  Object.assign(order, {
    price: order.lines.reduce((t, l) => t + l.price * l.quantity, 0),
    price_member: order.lines.reduce((t, l) => t + l.price_member * l.quantity, 0),
    points_give: order.lines.reduce((t, l) => t + l.points_give * l.quantity, 0),
    specname: first.specname,
    specparam: first.specparam,
    test_type: first.test_type,
    supplier_id: first.supplier_id,
    supplier_name: first.supplier_name,
  })
}

/** The address of a report below the service root. */
export function reportPath(id: string): string {
  return 'reports/' + id + '.pdf'
}

/** Publishes the report of each line of a test order, at an address nobody can guess (its document: reports.ts). */
export function publishReports(orders: Orders, order: OrderStore, now: number): void {
  for (const line of order.lines) {
    if (line.report) continue
    const id = secretId()
    orders.reports.set(id, { orderid: order.orderid, line: line.id, reported: now })
    line.report = id
  }
}

// Replies: the records as the client reads them.

export function addressReply(a: AddressRecord): Record<string, unknown> {
  return { ...a }
}

function lineReply(root: string, line: OrderLineRecord): Record<string, unknown> {
  const { report, amount_price, price, price_member, market_price, ...rest } = line
  return {
    ...rest,
    goods_image_url: line.goods_image_url && !/^https?:/i.test(line.goods_image_url) ? root + line.goods_image_url : line.goods_image_url,
    price: yuanOf(price),
    price_member: yuanOf(price_member),
    market_price: market_price ? yuanOf(market_price) : '',
    amount_price: yuanOf(amount_price),
    report_pic: report ? root + reportPath(report) : '',
  }
}

/** A test order's form and detail screens; none for a goods order. */
export function testRoutesOf(o: OrderStore): { tpl: string; tpl_detail: string } | undefined {
  return o.type === 1 ? TEST_ROUTES[String(o.lines[0]?.test_type ?? o.test_type)] : undefined
}

export function orderReply(root: string, o: OrderStore, withLines: boolean): Record<string, unknown> {
  const routes = testRoutesOf(o)
  const reply: Record<string, unknown> = {
    orderid: o.orderid,
    type: o.type,
    status: o.status,
    quantity: o.quantity,
    price: yuanOf(o.price),
    price_member: yuanOf(o.price_member),
    market_price: o.market_price ? yuanOf(o.market_price) : '',
    amount: money(o.amount),
    amount_points: o.amount_points,
    amount_redpacket: yuanOf(o.amount_redpacket),
    pay_price: money(o.pay_price),
    points_give: o.points_give,
    consignee: o.consignee,
    mobile: o.mobile,
    areaname: o.areaname,
    areaid: o.areaid,
    address: o.address,
    notes: o.notes,
    hospital: o.hospital,
    payment: o.payment || '',
    delivery_name: o.delivery_name,
    delivery_waybill: o.delivery_waybill,
    addtime: dateTimeText(o.addtime),
    specname: o.specname,
    specparam: o.specparam,
    test_type: o.test_type,
    supplier_id: o.supplier_id,
    supplier_name: o.supplier_name,
    tpl: routes?.tpl ?? '',
    tpl_detail: routes?.tpl_detail ?? '',
  }
  if (withLines) reply.orders_sub_list = o.lines.map((l) => lineReply(root, l))
  return reply
}

export function linesReply(root: string, o: OrderStore): Record<string, unknown>[] {
  return o.lines.map((l) => lineReply(root, l))
}

// Seeds.

interface OrderSeed {
  userid: string
  type: 0 | 1
  status: OrderStatus
  refund?: 'pending' | 'done'
  /** [skuid, quantity] of each line */
  lines: [string, number][]
  days_ago: number
  notes?: string
  /** points and red-packet yuan deducted, all on the first line */
  points?: number
  redpacket?: number
}

export function seedOrders(catalogue: Catalogue, now: number): Orders {
  const orders: Orders = {
    addresses: addressFixtures.map((a) => ({ ...a, selected: a.selected === 1 ? 1 : 0 })),
    list: [],
    prepays: [],
    reports: new Map(),
    recharges: [],
  }
  const seeds = orderFixtures as unknown as OrderSeed[]
  seeds.forEach((seed, index) => {
    // checkout takes the default address, else the member picked one of his
    const own = orders.addresses.filter((a) => a.userid === seed.userid)
    const address = own.find((a) => a.selected === 1) ?? own[0]
    const addtime = now - seed.days_ago * 24 * HOUR - index * 60_000
    const lines = seed.lines.map(([skuid, quantity], i) => {
      const goods = goodsBySku(catalogue, skuid)
      if (!goods) throw new Error(`order seed names an unknown goods ${skuid}`)
      if ((goods.type === 0 ? 0 : 1) !== seed.type) throw new Error(`order seed mixes kinds: ${skuid}`)
      return lineOf(goods, quantity, fen(goods.price_member), `S${index + 1}-${i + 1}`)
    })
    const amount = lines.reduce((t, l) => t + l.amount_price, 0)
    const first = goodsBySku(catalogue, seed.lines[0][0])!
    const points = seed.points ?? 0
    const redpacket = fen(seed.redpacket ?? 0)
    if (points > first.points * lines[0].quantity || redpacket > fen(first.amount_redpacket) * lines[0].quantity) throw new Error(`order seed ${index} deducts more than its goods may`)
    lines[0].amount_points = points
    const order: OrderStore = {
      orderid: stampDigits(addtime) + String(9000 + index),
      userid: seed.userid,
      type: seed.type,
      status: seed.status,
      refund: seed.refund ?? '',
      quantity: lines.reduce((t, l) => t + l.quantity, 0),
      price: lines.reduce((t, l) => t + l.price * l.quantity, 0),
      price_member: lines.reduce((t, l) => t + l.price_member * l.quantity, 0),
      market_price: 0,
      amount,
      amount_points: points,
      amount_redpacket: redpacket,
      pay_price: amount - points * 100 - redpacket,
      points_give: lines.reduce((t, l) => t + l.points_give * l.quantity, 0),
      consignee: address?.consignee ?? '',
      mobile: address?.mobile ?? '',
      areaname: address?.allname ?? '',
      areaid: address?.areaid ?? '',
      address: address?.address ?? '',
      notes: seed.notes ?? '',
      hospital: '',
      // paid orders were paid by one wallet or the other
      payment: seed.status === 0 || (seed.status === -1 && !seed.refund) ? 0 : 1 + (index % 2),
      delivery_name: '',
      delivery_waybill: '',
      addtime,
      specname: first.specname,
      specparam: first.specparam,
      test_type: first.test_type,
      supplier_id: first.supplier_id,
      supplier_name: first.supplier_name,
      lines,
      complete: true,
    }
    if (order.type === 0 && (order.status === 2 || order.status === 3)) shipOrder(order, index)
    if (order.type === 1 && order.status === 3) publishReports(orders, order, addtime + 72 * HOUR)
    orders.list.push(order)
  })
  return orders
}

export function shipOrder(order: OrderStore, n: number): void {
  order.delivery_name = '顺丰速运'
  order.delivery_waybill = 'SF' + String(1_300_000_000_000 + Number(order.orderid.slice(-6)) * 7 + n).slice(0, 13)
}

/** The next step of an order in the demo: a goods order ships; a test order's application comes in, then its report. */
export function stepOrder(orders: Orders, order: OrderStore, now: number): boolean {
  if (order.type === 0 && order.status === 1) {
    order.status = 2
    shipOrder(order, orders.list.indexOf(order))
    return true
  }
  if (order.type === 1 && order.status === 1) {
    // the examinee and the hospital come with the application (applications.ts)
    order.status = 2
    return true
  }
  if (order.type === 1 && order.status === 2) {
    order.status = 3
    publishReports(orders, order, now)
    return true
  }
  return false
}
