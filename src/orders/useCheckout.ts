// The checkout core: goods lines, delivery address, sums, the order and its lines
// posted, and where the member goes once every line is stored. Checkout uses it
// with the member's points and red packets; a group checkout charges the group
// price, deducts nothing and always goes on to payment (the options below).
// Sums are worked out in whole fen.
import { computed, reactive, watch } from 'vue'
import { readCartHandOver, type CartRow } from '@/orders/cartHandOver'
import { deductions, spreadPoints } from '@/orders/deductions'
import { pointsName, storedConfigData, type ConfigData } from '@/common/dictionary'
import { onHubEvent } from '@/common/events'
import { fenOf, fenText, unitPrice, type Goods, type MarketGoods } from '@/shop/goods'
import { showtoast } from '@/common/helpers'
import { detailsRoute, payRoute, TEST_ORDER, type OrderRecord } from '@/orders/orders'
import { get, isEmptyRecord, listOf, post, recordOf, sessionSuffix, type Envelope, type Section } from '@/common/request'
import { decodeQueryValue } from '@/common/routes'
import { sameCode } from '@/common/rules'
import { server } from '@/common/server'
import { testRoute } from '@/applications/testKinds'
import { platform } from '@/platform'
import type { Query } from '@/platform/types'
import { useRequest, type Handlers, type Run } from '@/composables/useRequest'

/** A goods line of the checkout: a cart row, or the goods bought now with its quantity. */
export type CheckoutLine = CartRow

/** The delivery address fields an order takes, and no others. */
export interface DeliveryAddress {
  consignee: string
  mobile: string
  address: string
  areaname: string
  areaid: string
}

export interface CheckoutOptions {
  /** the address of the method that creates the order (checkout: `orders.insert`) */
  createUrl?: () => string
  /** points and red packets come off the sum (checkout); off: nothing is deducted and no account is asked */
  deductions?: boolean
  /** the unit price charged per piece; the price rule unless said otherwise */
  payPrice?: (line: CheckoutLine) => string
  /** the unit price of the sum before deductions; the price rule unless said otherwise */
  listPrice?: (line: CheckoutLine) => string
  /** once every line is stored, always on to payment (otherwise only when something is left to pay) */
  alwaysPay?: boolean
  /** the goods bought now takes the running promotion's price (checkout); off: its own record as it is */
  promotion?: boolean
  /** the draft as posted, from the one the core worked out and the first line (a group's `groupid` and goods fields) */
  shapeDraft?: (draft: Fields, first: CheckoutLine) => Fields
  /** an order line as posted, from the one the core worked out */
  shapeLine?: (line: Fields) => Fields
}

interface GoodsReply {
  goods_detail: Section<Goods>
  market_goods: Section<MarketGoods>
}
interface AddressReply {
  member_addr_list: Section<Array<Record<string, unknown>>>
}
interface AccountReply {
  account_101: Section<{ amount?: unknown }>
  account_102: Section<{ amount?: unknown }>
}
interface CreatedReply {
  orders: Section<{ orderid?: string | number; quantity?: unknown }> & { orderid?: string | number; quantity?: unknown }
}
interface OrderReply {
  orders_detail: Section<OrderRecord>
}

export type Fields = Record<string, string | number>

/** One row of the sums block. */
export interface SumRow {
  key: string
  label: string
  value: string
  warning?: boolean
}


/** A line posted with `orders_sub.insert`, and how far it got. */
interface PostedLine {
  fields: Fields
  state: 'idle' | 'sending' | 'done'
}

/** An order the service created whose lines are not all stored yet. */
interface PendingOrder {
  orderid: string | number
  /** the draft it was created from: a retry reuses the order only while that is unchanged */
  draft: string
  lines: PostedLine[]
  payText: string
  type: unknown
}

export const GOODS_REVEAL_DELAY = 300
/** ms before a fully covered goods order opens its details */
export const DETAILS_DELAY = 1000

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** Set: present and neither empty nor zero. */
function isSet(v: unknown): boolean {
  if (v === undefined || v === null || String(v).trim() === '') return false
  const n = Number(v)
  return !(Number.isFinite(n) && n === 0)
}

/** A whole number of pieces: a line's quantity read as a number. */
function piecesOf(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Yuan as posted for a figure that is not rounded: 59.7, 0, 4. */
const yuan = (fen: number) => String(fen / 100)

/** Only these fields of an address record reach the order. */
export function deliveryOf(record: Record<string, unknown>): DeliveryAddress {
  return {
    consignee: text(record.consignee),
    mobile: text(record.mobile),
    address: text(record.address),
    areaname: text(record.allname),
    areaid: text(record.areaid),
  }
}

export function useCheckout(options: CheckoutOptions = {}) {
  const withDeductions = options.deductions ?? true
  const listPrice = options.listPrice ?? unitPrice
  const payPrice = options.payPrice ?? unitPrice
  const createUrl = options.createUrl ?? (() => server.addorder)
  const withPromotion = options.promotion ?? true

  const requests = useRequest({ delay: GOODS_REVEAL_DELAY })
  const addressLoad = useRequest({ delay: GOODS_REVEAL_DELAY })

  const state = reactive({
    uid_token: '',
    /** the query's `type`: "0" on the cart route */
    type: undefined as string | undefined,
    buyNow: false,
    /** the goods bought now */
    skuid: '',
    list: [] as CheckoutLine[],
    address: { consignee: '', mobile: '', address: '', areaname: '', areaid: '' } as DeliveryAddress,
    notes: '',
    /** the pieces of a buy-now line, as typed */
    quantity: '1' as string,
    /** the points balance B as the service gave it */
    jkditem: {} as { amount?: unknown },
    /** the red-packet balance C as the service gave it */
    reditem: {} as { amount?: unknown },
    accountsApplied: false,
    /** the dictionary data, for the points name */
    configdata: {} as ConfigData,
  })

  let pending: PendingOrder | null = null

  // the address list in choice mode hands back the record the member tapped
  onHubEvent('address', (record) => {
    if (record && typeof record === 'object') state.address = deliveryOf(record)
  })

  // Figures, worked out again from the lines and balances whenever either changes.
  const figures = computed(() => {
    const lines = state.list
    if (!lines.length) return null
    const q = lines.map((l) => piecesOf(l.quantity))
    const sum = (each: (l: CheckoutLine, q: number) => number) => lines.reduce((total, l, i) => total + each(l, q[i]), 0)
    const amount = sum((l, n) => fenOf(listPrice(l)) * n)
    const charged = sum((l, n) => fenOf(payPrice(l)) * n)
    const pointsCaps = lines.map((l, i) => (isSet(l.points) ? Number(l.points) * q[i] : 0))
    const P = pointsCaps.reduce((a, b) => a + b, 0)
    const R = state.buyNow ? sum((l, n) => (isSet(l.amount_redpacket) ? fenOf(l.amount_redpacket) * n : 0)) : 0
    const B = Number(state.jkditem.amount)
    const C = fenOf(state.reditem.amount)
    const taken = withDeductions
      ? deductions({ amount: charged, points: P, redpacket: R, pointsBalance: Number.isFinite(B) ? B : 0, redpacketBalance: C })
      : { points: 0, redpacket: 0, pay: charged }
    return {
      quantity: q.reduce((a, b) => a + b, 0),
      amount,
      pay: taken.pay,
      points: taken.points,
      redpacket: taken.redpacket,
      pointsShares: spreadPoints(taken.points, pointsCaps),
      pointsGive: sum((l, n) => (isSet(l.points_give) ? Number(l.points_give) * n : 0)),
      B: Number.isFinite(B) ? B : 0,
      C,
    }
  })

  const points = computed(() => pointsName(state.configdata))

  /**
   * The sums block, top to bottom. With deductions: the balances taken from, the
   * freight, the gift points, the original sum and each deduction; without: the
   * freight and the original sum. The sum to pay follows on its own.
   */
  const sumRows = computed((): SumRow[] => {
    const f = figures.value
    const rows: SumRow[] = []
    const name = points.value
    const pointsTaken = !!f && withDeductions && f.points > 0 && f.B > 0
    const redTaken = !!f && withDeductions && f.redpacket > 0 && f.C > 0
    if (pointsTaken) rows.push({ key: 'points-balance', label: name + '抵扣：', value: text(state.jkditem.amount) + name })
    if (redTaken) rows.push({ key: 'redpacket-balance', label: '红包余额：', value: '¥' + text(state.reditem.amount) })
    rows.push({ key: 'freight', label: '运费：', value: '免运费' })
    if (f && withDeductions && f.pointsGive > 0) rows.push({ key: 'gift', label: '赠送：', value: String(f.pointsGive) + name })
    if (f) rows.push({ key: 'amount', label: '原价：', value: '￥' + fenText(f.amount), warning: true })
    if (pointsTaken) rows.push({ key: 'points', label: '健康豆抵扣：', value: '-￥' + fenText(f!.points * 100), warning: true })
    if (redTaken) rows.push({ key: 'redpacket', label: '红包抵扣：', value: '-￥' + fenText(f!.redpacket), warning: true })
    return rows
  })

  /** the sum to pay as shown and posted; null while no goods line came, so no sum is drawn */
  const payText = computed(() => (figures.value ? fenText(figures.value.pay) : null))
  const hasAddress = computed(() => state.address.consignee !== '' && state.address.mobile !== '')

  // Loads.

  // a dictionary load after the opening (Home's, on a fresh start by an address) is taken too
  watch(storedConfigData, (data) => (state.configdata = data))

  function open(query: Query): void {
    state.uid_token = sessionSuffix()
    state.configdata = storedConfigData()
    state.type = query.type === undefined ? undefined : decodeQueryValue(query.type)
    if (query.skuid) {
      state.buyNow = true
      state.skuid = decodeQueryValue(query.skuid)
      state.quantity = String(piecesOf(decodeQueryValue(query.quantity ?? '1')) || 1)
      void loadGoods(state.skuid)
    } else {
      const rows = readCartHandOver(query.goodsdatalist)
      if (rows) state.list = rows
      else showtoast('请选择商品')
      void requests.load((run) => accountsSend(run), accountsHandlers())
    }
    void initdata()
  }

  function loadGoods(skuid: string): Promise<void> {
    return requests.load(() => get<GoodsReply>(server.querygoodsdetials + state.uid_token, { skuid }), {
      indicator: true,
      accept: (reply) => recordOf(reply.goods_detail) !== undefined,
      refusalText: '服务器错误',
      success: (reply, run) => {
        const goods = recordOf(reply.goods_detail)!
        const market = recordOf(reply.market_goods)
        // the running promotion's price, when one runs, is the line's promotion price
        const line: CheckoutLine = withPromotion
          ? { ...goods, market_price: isEmptyRecord(market) ? '' : text(market!.market_price), quantity: state.quantity }
          : { ...goods, quantity: state.quantity }
        state.list = [line]
        if (!withDeductions) return
        void run.then(accountsSend, accountsHandlers())
        return 'keep'
      },
    })
  }

  function accountsSend(_run?: Run): Promise<Envelope<AccountReply>> {
    return get<AccountReply>(server.queryaccount + state.uid_token)
  }

  function accountsHandlers(): Handlers<AccountReply> {
    return {
      success: (reply) => {
        state.jkditem = recordOf(reply.account_101) ?? {}
        state.reditem = recordOf(reply.account_102) ?? {}
        state.accountsApplied = true
      },
    }
  }

  /** The default address: only the delivery fields of its record. */
  function initdata(): Promise<void> {
    return addressLoad.load(() => get<AddressReply>(server.queryaddress + state.uid_token, { selected: 1 }), {
      success: (reply) => {
        const first = listOf(reply.member_addr_list)[0]
        if (first) state.address = deliveryOf(first)
      },
    })
  }

  // Quantity, on the buy-now route.

  function setQuantity(q: number): void {
    state.quantity = String(q)
    if (state.list[0]) state.list[0] = { ...state.list[0], quantity: state.quantity }
  }

  function sub(): void {
    const q = piecesOf(state.quantity)
    if (q > 1) setQuantity(q - 1)
  }

  function add(): void {
    setQuantity(piecesOf(state.quantity) + 1)
  }

  /** A whole number typed into the field (the field itself holds a text still being typed). */
  function sum(q: number): void {
    setQuantity(q)
  }

  // Posting.

  function draft(): Fields {
    const f = figures.value!
    const first = state.list[0]
    const one = state.buyNow
    const fields: Fields = {
      notes: state.notes,
      hospital: '',
      status: 0,
      status_pay: 0,
      status_ship: 0,
      status_delivery: 0,
      type: text(first.type),
      quantity: f.quantity,
      price: one ? text(first.price) : yuan(state.list.reduce((t, l) => t + fenOf(l.price) * piecesOf(l.quantity), 0)),
      price_member: one ? text(first.price_member) : yuan(state.list.reduce((t, l) => t + fenOf(l.price_member) * piecesOf(l.quantity), 0)),
      market_price: one ? text(first.market_price) : '',
      promotion_price: '',
      points_give: f.pointsGive,
      amount: fenText(f.amount),
      amount_points: f.points,
      amount_redpacket: yuan(f.redpacket),
      pay_price: fenText(f.pay),
      price_waybill: '',
      ...state.address,
      specname: text(first.specname),
      specparam: text(first.specparam),
      test_type: text(first.test_type),
      supplier_id: text(first.supplier_id),
      supplier_name: text(first.supplier_name),
    }
    return options.shapeDraft ? options.shapeDraft(fields, first) : fields
  }

  function lineFields(orderid: string | number, orderQuantity: number): PostedLine[] {
    const f = figures.value!
    const single = state.list.length === 1
    const orSet = (v: unknown) => (isSet(v) ? text(v) : '')
    return state.list.map((row, i): PostedLine => {
      const q = single ? orderQuantity : piecesOf(row.quantity)
      const fields: Fields = {
        orderid,
        quantity: q,
        skuid: text(row.skuid),
        skuname: text(row.skuname),
        specname: text(row.specname),
        // each line its own goods' spec, kind and supplier
        specparam: orSet(row.specparam),
        test_type: orSet(row.test_type),
        supplier_id: orSet(row.supplier_id),
        supplier_name: orSet(row.supplier_name),
        spec: orSet(row.spec),
        price: text(row.price),
        price_member: orSet(row.price_member),
        market_price: orSet(row.market_price),
        amount_price: fenText(fenOf(payPrice(row)) * q),
        points: orSet(row.points),
        points_give: orSet(row.points_give),
        amount_points_give: isSet(row.points_give) ? String(Number(row.points_give) * q) : '0',
        // nothing deducted: the line says so
        amount_points: !withDeductions ? '0' : isSet(row.points) ? String(f.pointsShares[i]) : '',
      }
      return { state: 'idle', fields: options.shapeLine ? options.shapeLine(fields) : fields }
    })
  }

  /** "结算" */
  function setdata(): void {
    if (requests.loadingbtn.value) return
    if (!state.list.length || !figures.value) {
      // goods bought now that never came: asking again tells why (its failure toast), or brings them
      if (!state.buyNow) showtoast('请选择商品')
      else if (!requests.loadPending.value) void loadGoods(state.skuid)
      return
    }
    if (!hasAddress.value) {
      showtoast('请选择收货地址')
      return
    }
    const fields = draft()
    const snapshot = JSON.stringify(fields)
    if (pending && pending.draft === snapshot) {
      // the order exists: only its lines the service has not confirmed go again
      const order = pending
      void requests.submit(async () => ({ code: 0, msg: '' }), { success: (_, run) => postLines(order, run) })
      return
    }
    pending = null
    void requests.submit(() => post<CreatedReply>(createUrl() + state.uid_token, fields), {
      success: (reply, run) => {
        const section = reply.orders
        const created = recordOf(section) ?? (section && typeof section === 'object' ? section : undefined)
        const orderid = created && (typeof created.orderid === 'string' || typeof created.orderid === 'number') ? created.orderid : ''
        if (orderid === '') return
        const quantity = piecesOf(created!.quantity) || Number(fields.quantity)
        pending = { orderid, draft: snapshot, lines: lineFields(orderid, quantity), payText: String(fields.pay_price), type: fields.type }
        return postLines(pending, run)
      },
    })
  }

  /** Sends every line not yet stored or on its way, all at once; the button stays busy while any is out. */
  function postLines(order: PendingOrder, run: Run): 'keep' | void {
    const idle = order.lines.filter((l) => l.state === 'idle')
    if (!idle.length) return
    const settled = (): 'keep' | void => {
      if (order.lines.some((l) => l.state === 'sending')) return 'keep'
      if (order.lines.every((l) => l.state === 'done')) {
        route(order, run)
        return 'keep'
      }
    }
    for (const line of idle) {
      line.state = 'sending'
      void run.then(() => post(server.addsuborder + state.uid_token, line.fields), {
        success: () => {
          line.state = 'done'
          return settled()
        },
        refused: () => {
          line.state = 'idle'
          return settled()
        },
        failed: () => {
          line.state = 'idle'
        },
      })
    }
    return 'keep'
  }

  /** Every line is stored: payment, the application form of a test order, or the order details. */
  function route(order: PendingOrder, run: Run): void {
    const nav = platform().nav
    const details = detailsRoute(order.orderid)
    if (options.alwaysPay || order.payText !== '0.00') {
      void nav.redirectTo(payRoute(order.orderid, 'order'))
      return
    }
    if (!sameCode(order.type, TEST_ORDER)) {
      setTimeout(() => {
        if (!requests.closed) void nav.redirectTo(details)
      }, DETAILS_DELAY)
      return
    }
    // the order names its own application form
    void run.then(() => get<OrderReply>(server.queryorderdetails + state.uid_token, { orderid: order.orderid }), {
      success: (reply) => {
        const form = testRoute(recordOf(reply.orders_detail)?.tpl, 'form', { orderid: order.orderid, testype: 'order' })
        if (!form) {
          void nav.redirectTo(details)
          return 'keep'
        }
        void platform()
          .feedback.showModal({ content: '填写检测申请单？' })
          .then((answer) => void nav.redirectTo(answer.confirm ? form : details))
        return 'keep'
      },
      refused: () => void nav.redirectTo(details),
      failed: () => void nav.redirectTo(details),
    })
  }

  return {
    state,
    figures,
    sumRows,
    pointsName: points,
    payText,
    hasAddress,
    /** the pieces of the goods bought now, as a number */
    pieces: computed(() => piecesOf(state.quantity)),
    loading: computed(() => requests.loading.value && addressLoad.loading.value),
    loadingbtn: requests.loadingbtn,
    requests,
    open,
    sub,
    add,
    sum,
    setdata,
    stopPullDown: requests.stopPullDown,
  }
}

export type Checkout = ReturnType<typeof useCheckout>
