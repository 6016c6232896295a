// The payment preparation request: no router call, a GET on the service's pay path
// for one order, or one recharge record of the balance. Its body goes to the wallet
// unchanged, or is a refusal envelope.
import { settings } from '@/config'
import { platform } from '@/platform'
import { encodeText } from '@/platform/encoding'
import type { WalletFailure, WalletProvider } from '@/platform/types'
import { sessionSuffix, TransportFailure, withTimeout, type Envelope, type Section } from '@/common/request'
import { sameCode } from '@/common/rules'

/** Method 1 pays with WeChat, method 2 with Alipay. */
export function providerOf(paytype: unknown): WalletProvider | null {
  const value = String(paytype)
  return value === '1' ? 'wxpay' : value === '2' ? 'alipay' : null
}

/** What a payment settles: an order by its number, or a recharge record by its id. */
export interface Payable {
  kind: 'order' | 'recharge'
  id: string | number
}

/** The pay path's object for each kind; a recharge record's is the recharge router object's. */
const PAY_OBJECT: Record<Payable['kind'], string> = { order: 'member_order.pay', recharge: 'recharge.pay' }

/** service root + "pay/<wallet>/member_order.pay/<order>.htm?trade_type=APP&uid=…&token=…", or "recharge.pay/<record id>" */
export function preparationUrl(provider: WalletProvider, payable: Payable): string {
  return settings.serviceRoot + 'pay/' + provider + '/' + PAY_OBJECT[payable.kind] + '/' + encodeText(payable.id) + '.htm?trade_type=APP' + sessionSuffix()
}

/** A prepared payment: the wallet's order information exactly as the service sent it. */
export interface PreparedReply {
  order_info: Section<unknown>
}

/** The envelope's code of a refusal whose own code is no whole number ("E1"): a refusal like any other. */
const UNREAD_REFUSAL = 1

/** A body carrying a `code` other than 0 (the number or its text) is a refusal, whatever the code's type. */
function refusalOf(body: unknown): Envelope | null {
  if (!body || typeof body !== 'object' || Array.isArray(body) || !('code' in body)) return null
  const { code, msg } = body as { code: unknown; msg?: unknown }
  if (sameCode(code, 0)) return null
  const n = typeof code === 'number' && Number.isInteger(code) ? code : typeof code === 'string' && /^\s*-?\d+\s*$/.test(code) ? Number(code) : NaN
  // "00" is not 0 either, yet it must not read as success
  return { code: Number.isNaN(n) || n === 0 ? UNREAD_REFUSAL : n, msg: typeof msg === 'string' ? msg : typeof msg === 'number' ? String(msg) : '' }
}

/**
 * Asks the service to prepare the wallet payment of one order or recharge record.
 * Answers the refusal envelope when the body carries a code other than 0, else code 0
 * with the body in `order_info`. An empty body, an HTTP error or no answer is a
 * transport failure.
 */
export async function preparePayment(provider: WalletProvider, payable: Payable): Promise<Envelope<PreparedReply>> {
  let response
  try {
    response = await withTimeout(platform().http.request({ url: preparationUrl(provider, payable), method: 'GET', timeout: settings.requestTimeoutMs }), settings.requestTimeoutMs)
  } catch (e) {
    throw e instanceof TransportFailure ? e : new TransportFailure('transport')
  }
  const body = response.data
  if (response.statusCode < 200 || response.statusCode >= 300) throw new TransportFailure('not an envelope')
  if (body === null || body === undefined || (typeof body === 'string' && body.trim() === '')) throw new TransportFailure('not an envelope')
  return refusalOf(body) ?? { code: 0, msg: '', order_info: { data: body } }
}

/** The text a wallet failed with; "" when it gave none. */
export function walletError(error: unknown): string {
  const msg = error && typeof error === 'object' ? (error as Partial<WalletFailure>).errMsg : undefined
  return typeof msg === 'string' ? msg : ''
}

/** The wallet's app is missing on the phone. */
export function walletMissing(errMsg: string): boolean {
  return errMsg.includes('客户端未安装')
}
