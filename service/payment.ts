// Payment beside the router: the preparation path of the two wallets, the demo
// wallet's prepay and settle path and the demo's switch that moves an order on
// (the published test reports it leads to are reports.ts).
//
//   GET  pay/{wxpay|alipay}/member_order.pay/<orderid>.htm?trade_type=APP&uid=…&token=…
//   GET  pay/{wxpay|alipay}/recharge.pay/<recharge id>.htm?…   the same for a recharge record
//   GET  demo/wallet/<prepay>        the prepay's wallet, order or recharge, and amount (the demo sheet)
//   POST demo/wallet/<prepay>        the member paid: the order is paid, or the recharge credited
//   POST demo/order_step {"orderid"} a goods order ships; a test order's application comes in, then its report
import type { IncomingMessage, ServerResponse } from 'node:http'
import { dateTimeText } from './clock'
import { notSignedIn, refuse } from './envelope'
import { mayShip, settleGroups } from './groups'
import { readBody, sendJson, sendText } from './http'
import { secretId, stepOrder, type Prepay, type Wallet } from './orders'
import { creditCommission } from './referral'
import { signedInMember } from './router'
import { stepApplication } from './applications'
import { memberById, nextId, type Member, type State } from './state'
import { move, RECHARGE_BILL, toFen } from './wallet'

const PAY_PATH = /^(wxpay|alipay)\/(member_order|recharge)\.pay\/([^/]+)\.htm$/

type Prepared = Prepay | { refusal: string }

/** A prepay of one of the member's own unpaid, complete orders, or why not. */
function prepareOrder(state: State, user: Member, provider: Wallet, orderid: string): Prepared {
  const order = state.orders.list.find((o) => o.orderid === orderid && o.userid === user.userid)
  if (!order) return { refusal: '订单不存在' }
  if (order.status !== 0) return { refusal: '该订单无需支付' }
  if (!order.complete) return { refusal: '订单信息不完整，请重新下单' }
  if (order.pay_price <= 0) return { refusal: '该订单无需支付' }
  return { id: secretId(), orderid, userid: user.userid, provider, amount: order.pay_price, settled: false }
}

/** A prepay of one of the member's own unpaid recharge records, for its `fee`, or why not. */
function prepareRecharge(state: State, user: Member, provider: Wallet, rechargeid: string): Prepared {
  const found = state.orders.recharges.find((r) => r.id === rechargeid && r.userid === user.userid)
  if (!found) return { refusal: '充值记录不存在' }
  if (found.status !== 0) return { refusal: '该充值已支付' }
  return { id: secretId(), rechargeid, userid: user.userid, provider, amount: toFen(found.fee), settled: false }
}

/** The wallet's order information for one of the member's own unpaid orders or recharge records; a refusal envelope otherwise. */
export function handlePayment(state: State, res: ServerResponse, rest: string, query: URLSearchParams): void {
  const m = PAY_PATH.exec(rest)
  if (!m) return sendText(res, 404, 'not found')
  const provider = m[1] as Wallet
  const recharge = m[2] === 'recharge'
  const unknown = recharge ? '充值记录不存在' : '订单不存在'
  let id: string
  try {
    id = decodeURIComponent(m[3])
  } catch {
    return sendJson(res, 200, refuse(unknown))
  }
  settleGroups(state)
  const user = signedInMember(state, { uid: query.get('uid') ?? '', token: query.get('token') ?? '' })
  if (!user) return sendJson(res, 200, notSignedIn())
  if (query.get('trade_type') !== 'APP') return sendJson(res, 200, refuse('支付方式错误'))
  const prepared = recharge ? prepareRecharge(state, user, provider, id) : prepareOrder(state, user, provider, id)
  if ('refusal' in prepared) return sendJson(res, 200, refuse(prepared.refusal))
  const prepay = prepared
  state.orders.prepays.push(prepay)
  const subject = prepay.rechargeid !== undefined ? 'Velmora健康充值' + prepay.rechargeid : 'Velmora健康订单' + prepay.orderid
  const timestamp = String(Math.floor(state.clock() / 1000))
  if (provider === 'wxpay') {
    return sendJson(res, 200, {
      appid: 'wxdemo0velmora',
      partnerid: '1900000109',
      prepayid: prepay.id,
      package: 'Sign=WXPay',
      noncestr: secretId().slice(0, 16),
      timestamp,
      sign: secretId().toUpperCase(),
    })
  }
  const biz = JSON.stringify({ out_trade_no: prepay.id, total_amount: (prepay.amount / 100).toFixed(2), subject, product_code: 'QUICK_MSECURITY_PAY' })
  const info = new URLSearchParams({
    app_id: '2021000000000000',
    biz_content: biz,
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: dateTimeText(state.clock()),
    version: '1.0',
  })
  info.set('sign', secretId())
  sendText(res, 200, info.toString())
}

/** The demo wallet: GET tells its sheet what to show; POST pays. */
export function handleDemoWallet(state: State, req: IncomingMessage, res: ServerResponse, rest: string): void {
  req.resume()
  const prepay = /^[0-9a-f]{32}$/.test(rest) ? state.orders.prepays.find((p) => p.id === rest) : undefined
  if (!prepay) return sendText(res, 404, 'no such prepay')
  settleGroups(state)
  const amount = (prepay.amount / 100).toFixed(2)
  if (prepay.rechargeid !== undefined) {
    if (req.method === 'GET') return sendJson(res, 200, { provider: prepay.provider, recharge: prepay.rechargeid, amount })
    return settleRecharge(state, res, prepay)
  }
  const order = state.orders.list.find((o) => o.orderid === prepay.orderid)
  if (req.method === 'GET') return sendJson(res, 200, { provider: prepay.provider, orderid: prepay.orderid, amount })
  if (prepay.settled || !order || order.status !== 0) return sendText(res, 409, 'already paid or closed')
  prepay.settled = true
  order.status = 1
  order.payment = prepay.provider === 'wxpay' ? 1 : 2
  creditCommission(state, order)
  sendJson(res, 200, { status: order.status })
}

/**
 * A recharge's payment came in: the record is paid and the balance credited with
 * its fee and the preset's discount, with the bill, once. A second notice of the
 * same payment, or of another payment of a record already paid, credits nothing.
 */
function settleRecharge(state: State, res: ServerResponse, prepay: Prepay): void {
  const found = state.orders.recharges.find((r) => r.id === prepay.rechargeid && r.userid === prepay.userid)
  const member = memberById(state, prepay.userid)
  if (prepay.settled || !found || found.status !== 0 || !member) return sendText(res, 409, 'already paid or closed')
  prepay.settled = true
  found.status = 1
  move(state.wallet, member, state.clock(), { account: '100', income: 1, amount: toFen(found.fee) + toFen(found.discount), type: RECHARGE_BILL })
  sendJson(res, 200, { status: found.status })
}

/** The demo's switch beside the catalogue mode: moves one order on. */
export async function handleOrderStep(state: State, req: IncomingMessage, res: ServerResponse): Promise<void> {
  let body: { orderid?: unknown }
  try {
    body = JSON.parse((await readBody(req, 1024)).toString('utf8'))
  } catch {
    return sendText(res, 400, 'send JSON: {"orderid": "…"}')
  }
  const order = typeof body?.orderid === 'string' ? state.orders.list.find((o) => o.orderid === body.orderid) : undefined
  if (!order) return sendText(res, 404, 'no such order')
  settleGroups(state)
  if (!mayShip(state, order)) return sendText(res, 409, 'a group order ships once its group is complete')
  const now = state.clock()
  if (!stepOrder(state.orders, order, now)) return sendText(res, 409, 'no next step for this order')
  if (order.type === 1) stepApplication(state, order, nextId(state), now)
  sendJson(res, 200, { orderid: order.orderid, status: order.status })
}
