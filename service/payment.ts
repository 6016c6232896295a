// Payment beside the router: the preparation path of the two wallets, the demo
// wallet's prepay and settle path, the demo's switch that moves an order on, and
// the published test reports.
//
//   GET  pay/{wxpay|alipay}/member_order.pay/<orderid>.htm?trade_type=APP&uid=…&token=…
//   GET  demo/wallet/<prepay>        the prepay's wallet, order and amount (the demo sheet)
//   POST demo/wallet/<prepay>        the member paid: the order is paid
//   POST demo/order_step {"orderid"} a goods order ships; a test order's application comes in, then its report
//   GET  reports/<id>.pdf            a published report
import type { IncomingMessage, ServerResponse } from 'node:http'
import { dateTimeText } from './catalogue'
import { notSignedIn, refuse } from './envelope'
import { readBody, sendBytes, sendJson, sendText } from './http'
import { secretId, stepOrder, type Prepay, type Wallet } from './orders'
import { creditCommission } from './referral'
import { signedInMember } from './router'
import { stepApplication } from './applications'
import { nextId, type State } from './state'

const PAY_PATH = /^(wxpay|alipay)\/member_order\.pay\/([^/]+)\.htm$/

/** The wallet's order information for one of the member's own unpaid, complete orders; a refusal envelope otherwise. */
export function handlePayment(state: State, res: ServerResponse, rest: string, query: URLSearchParams): void {
  const m = PAY_PATH.exec(rest)
  if (!m) return sendText(res, 404, 'not found')
  const provider = m[1] as Wallet
  let orderid: string
  try {
    orderid = decodeURIComponent(m[2])
  } catch {
    return sendJson(res, 200, refuse('订单不存在'))
  }
  const user = signedInMember(state, { uid: query.get('uid') ?? '', token: query.get('token') ?? '' })
  if (!user) return sendJson(res, 200, notSignedIn())
  if (query.get('trade_type') !== 'APP') return sendJson(res, 200, refuse('支付方式错误'))
  const order = state.orders.list.find((o) => o.orderid === orderid && o.userid === user.userid)
  if (!order) return sendJson(res, 200, refuse('订单不存在'))
  if (order.status !== 0) return sendJson(res, 200, refuse('该订单无需支付'))
  if (!order.complete) return sendJson(res, 200, refuse('订单信息不完整，请重新下单'))
  if (order.pay_price <= 0) return sendJson(res, 200, refuse('该订单无需支付'))
  const prepay: Prepay = { id: secretId(), orderid, userid: user.userid, provider, amount: order.pay_price, settled: false }
  state.orders.prepays.push(prepay)
  const timestamp = String(Math.floor(Date.now() / 1000))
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
  const biz = JSON.stringify({ out_trade_no: prepay.id, total_amount: (prepay.amount / 100).toFixed(2), subject: 'Velmora健康订单' + orderid, product_code: 'QUICK_MSECURITY_PAY' })
  const info = new URLSearchParams({
    app_id: '2021000000000000',
    biz_content: biz,
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: dateTimeText(Date.now()),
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
  const order = state.orders.list.find((o) => o.orderid === prepay.orderid)
  if (req.method === 'GET') return sendJson(res, 200, { provider: prepay.provider, orderid: prepay.orderid, amount: (prepay.amount / 100).toFixed(2) })
  if (prepay.settled || !order || order.status !== 0) return sendText(res, 409, 'already paid or closed')
  prepay.settled = true
  order.status = 1
  order.payment = prepay.provider === 'wxpay' ? 1 : 2
  creditCommission(state, order)
  sendJson(res, 200, { status: order.status })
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
  if (!stepOrder(state.orders, order)) return sendText(res, 409, 'no next step for this order')
  if (order.type === 1) stepApplication(state, order, nextId(state))
  sendJson(res, 200, { orderid: order.orderid, status: order.status })
}

export function serveReport(state: State, rest: string, res: ServerResponse, head: boolean): void {
  const m = /^([0-9a-f]{32})\.pdf$/.exec(rest)
  const bytes = m ? state.orders.reports.get(m[1]) : undefined
  if (!bytes) return sendText(res, 404, 'not found')
  sendBytes(res, bytes, 'application/pdf', head)
}
