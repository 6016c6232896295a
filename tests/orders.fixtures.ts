// Records of the order screens' tests: goods, addresses, accounts, orders and
// their lines as the service sends them, and the dictionary they are named by.

// The list footer and the empty-state picture are global controls loaded on first
// use; loaded here, a list's first render draws them.
import '@/ui/LoadMore.vue'
import '@/ui/nonetips.vue'
import { expect, vi } from 'vitest'
import type { Component } from 'vue'
import type { ReplySource, TestingPlatform } from '@/platform/testing'
import { describeBadReplies, type Expect } from './badReplies'
import { recorder, startApp, type App } from './harness'

export const SIGNED_IN = { uid: 'u1', token: 'tk1', memberid: 'm1', doctor_info: 1, truly_member: 1 }

export const DICTIONARY = {
  accoun_type: [
    { value: 100, name: '余额' },
    { value: 102, name: '红包' },
    { value: 101, name: '健康豆' },
  ],
  order_type: [
    { value: 1, name: '检测订单' },
    { value: 0, name: '商品订单' },
  ],
  service_order: [
    { value: 0, name: '待付款' },
    { value: 1, name: '待完善' },
    { value: 2, name: '检测中' },
    { value: 3, name: '已出报告' },
    { value: -1, name: '已关闭' },
  ],
  order_status: [
    { value: 0, name: '待付款' },
    { value: 1, name: '待发货' },
    { value: 2, name: '待收货' },
    { value: 3, name: '已完成' },
    { value: -1, name: '已关闭' },
  ],
  payment: [
    { value: 1, name: '微信支付' },
    { value: 2, name: '支付宝' },
  ],
  sex: [
    { value: 1, name: '男' },
    { value: 2, name: '女' },
  ],
  group_status: [
    { value: 1, name: '拼团中' },
    { value: 2, name: '拼团成功' },
    { value: 3, name: '拼团失败' },
    { value: 0, name: '待支付' },
  ],
}

/** The dictionaries as the service answers them. */
export const dictionaryReply = (data: Record<string, unknown> = DICTIONARY) => ({ code: 0, msg: '', dict_libraries_list: { data } })

/** A background read that tells the member nothing, whatever it gets (the badge, the dictionaries, the real name). */
export const SILENT = { failed: null, refused: null, signedOut: null } as const

/** The dictionaries load once, at the first opening: the screen opens again as on a fresh start. */
export function reopenFresh(route: string): (app: App) => Promise<void> {
  return async (app) => {
    app.t.platform.storage.remove('configdata')
    if (app.host.isTabRoute(route)) await app.host.reLaunch(route)
    else await app.host.redirectTo(route)
    await app.settle()
  }
}

export function goods(over: Record<string, unknown> = {}) {
  return {
    id: 11,
    skuid: 101,
    spuid: 7,
    skuname: '指夹式血氧仪',
    goods_image_url: 'https://cdn.test/p101.png',
    specname: '款式',
    specparam: '标准款',
    spec: '',
    price: 199,
    price_member: 100,
    points: 10,
    points_give: 0,
    amount_redpacket: 0,
    type: 0,
    test_type: '',
    supplier_id: 4,
    supplier_name: '仁济医疗器械',
    ...over,
  }
}

export const goodsReply = (record: Record<string, unknown> = goods(), market: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '',
  goods_detail: { data: record },
  market_goods: { data: market },
})

/** The fields of the default goods that an order and each of its lines carry, as posted. */
export const POSTED_GOODS = {
  specname: '款式',
  specparam: '标准款',
  test_type: '',
  supplier_id: '4',
  supplier_name: '仁济医疗器械',
}

export const ADDRESS = {
  id: 501,
  userid: 'u1',
  consignee: '林晓',
  mobile: '13800000001',
  allname: '北京市-北京市-朝阳区-',
  areaname: '朝阳区',
  areaid: '110105',
  address: '建国路88号',
  selected: 1,
}

/** The default address's receiver as an order posts it. */
export const POSTED_RECEIVER = { consignee: '林晓', mobile: '13800000001', address: '建国路88号', areaname: '北京市-北京市-朝阳区-' }

export const addressReply = (list: unknown[] = [ADDRESS]) => ({ code: 0, msg: '', member_addr_list: { data: list } })

export const accountReply = (points: unknown = 0, redpacket: unknown = 0, balance: unknown = 128.5) => ({
  code: 0,
  msg: '',
  member_100: { data: { amount: balance } },
  account_101: { data: { amount: points } },
  account_102: { data: { amount: redpacket } },
})

export function line(over: Record<string, unknown> = {}) {
  return {
    skuid: 101,
    skuname: '指夹式血氧仪',
    goods_image_url: 'https://cdn.test/p101.png',
    price: 199,
    price_member: 139,
    quantity: 1,
    points_give: 10,
    amount_points: 5,
    report_pic: '',
    ...over,
  }
}

export function order(over: Record<string, unknown> = {}) {
  return {
    orderid: '202401010001',
    type: 0,
    status: 0,
    addtime: '2024-01-01 10:20:30',
    quantity: 1,
    amount: 139,
    pay_price: 134,
    amount_points: 5,
    amount_redpacket: 0,
    points_give: 10,
    consignee: '林晓',
    mobile: '13800000001',
    areaname: '北京市-北京市-朝阳区-',
    address: '建国路88号',
    hospital: '',
    payment: '',
    delivery_name: '',
    delivery_waybill: '',
    notes: '',
    tpl: '',
    tpl_detail: '',
    orders_sub_list: [line()],
    ...over,
  }
}

export const TEST_ROUTES = { tpl: 'pagesA/my/yesuan_form', tpl_detail: 'pagesA/my/yesuan_detail' }

export function detailReply(record: Record<string, unknown> = order(), lines: unknown[] = (record.orders_sub_list as unknown[]) ?? [line()]) {
  const { orders_sub_list: _lines, ...rest } = record
  return { code: 0, msg: '', orders_detail: { data: rest }, orders_sub: { data: lines } }
}

/** `n` orders numbered from `from`, each with one line. */
export function orders(n: number, from = 1, over: Record<string, unknown> = {}) {
  return Array.from({ length: n }, (_, i) => order({ orderid: 'O' + (from + i), ...over }))
}

/** orders.query answering each page of `total` orders, numbered by page. */
export function pagedReply(total: number, tag = 'O', over: Record<string, unknown> = {}) {
  return (r: { query: Record<string, string> }) => {
    const page = Number(r.query.page)
    const size = Number(r.query.size)
    const count = Math.max(0, Math.min(size, total - (page - 1) * size))
    const rows = Array.from({ length: count }, (_, i) => order({ orderid: `${tag}${(page - 1) * size + i + 1}`, ...over }))
    return { code: 0, msg: '', orders_list: { data: rows, pager: { total } } }
  }
}

/** The reply to a created order: its id and, when given, the quantity its line takes. */
export const createdReply = (orderid: string, quantity?: unknown) => ({ code: 0, msg: '', orders: { data: { orderid, quantity } } })

/**
 * A checkout opened at `url` over Home and shown (its body waits 300 ms): the
 * screens it goes on to (route → name) record their loads in `log`.
 */
export async function openCheckoutAt(url: string, recorded: Record<string, string>, script: (t: TestingPlatform) => void): Promise<{ app: App; log: string[] }> {
  const log: string[] = []
  const screens: Record<string, Component | null> = { 'pages/index/index': null }
  for (const [route, name] of Object.entries(recorded)) screens[route] = recorder(name, log)
  const app = await startApp({ storage: { ...SIGNED_IN, configdata: DICTIONARY }, screens, script })
  await app.open(url)
  await vi.advanceTimersByTimeAsync(300)
  await app.settle()
  return { app, log }
}

export interface CheckoutUnderTest {
  /** the checkout's route with its query */
  route: string
  storage: Record<string, unknown>
  replies: Record<string, ReplySource>
  screens: Record<string, Component>
  /** the goods line's name once the goods are in */
  name: string
}

/** A tap on "结算". */
export async function tapSettle(app: App) {
  app.top()!.querySelector<HTMLElement>('.checkout-settle')!.click()
  await app.settle()
}

/**
 * The bad-reply test of a checkout, each call with what the member is told: its
 * loads (a pull reloads nothing there, so the screen opens again) and its posts (a
 * tap on "结算"; a reply that counts as stored has gone on to payment, so the retry
 * buys again).
 */
export function describeCheckoutBadReplies(screen: CheckoutUnderTest, loads: Record<string, Expect>, posts: Record<string, Expect>): void {
  const { route, storage, replies, screens } = screen
  const base = route.split('?')[0]
  if (Object.keys(loads).length)
    describeBadReplies(
      {
        route,
        storage,
        replies,
        screens,
        retry: async (app) => {
          await app.host.redirectTo(route)
          await app.settle()
        },
        works: (app) => {
          expect(app.top()!.querySelector('.goods-line-name')?.textContent).toBe(screen.name)
          expect(app.top()!.querySelector('.checkout-receiver')?.textContent).toContain('林晓')
        },
      },
      loads,
    )
  if (Object.keys(posts).length)
    describeBadReplies(
      {
        route,
        storage,
        replies,
        screens,
        act: tapSettle,
        retry: async (app) => {
          if (app.host.top?.route !== base) {
            await app.open(route)
            await vi.advanceTimersByTimeAsync(300)
            await app.settle()
          }
          await tapSettle(app)
        },
        works: (app) => expect(app.host.top?.route).toBe('pages/index/pay'),
      },
      posts,
    )
}
