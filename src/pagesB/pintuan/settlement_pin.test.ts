/*
 * Exercises checkout for a group purchase, from loading the goods and address to posting the order
 * and moving on to payment. openPin opens the screen with good replies for the goods, the address,
 * both order methods and the order line, and a test overrides the one it needs. Without a groupid
 * the order goes to orders_group.insert, with one to group_order.insert; the order line follows,
 * carrying the order id from the reply. The closing suites repeat both ways with bad replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL, type TestingPlatform } from '@/platform/testing'
import { BACKSPACE, leaveField, recorder, startApp, typeKeys, type App } from '../../../tests/harness'
import { KEY_BY_KEY, keysName } from '../../../tests/countKeys.fixtures'
import { ADDRESS, addressReply, createdReply, describeCheckoutBadReplies, goods, goodsReply, openCheckoutAt, POSTED_GOODS, POSTED_RECEIVER, SIGNED_IN, tapSettle as settle } from '../../../tests/orders.fixtures'

const ROUTE = 'pagesB/pintuan/settlement_pin'
const START = `${ROUTE}?skuid=101&quantity=1`
/**
 * Differs from START by the groupid alone, and that is what turns starting a group into joining
 * one.
 */
const JOIN = `${ROUTE}?skuid=101&quantity=1&groupid=5001`

/** A group-buy goods: member price 199.00, group price 99.00, points to deduct and to give. */
const GROUP_GOODS = goods({ price: 299, price_member: 199, price_group: 99, points: 20, points_give: 30, amount_redpacket: 5, level: 5 })

/**
 * The optional quantity is passed through to the shared reply builder; most tests leave it out.
 */
const created = (orderid = 'P1', quantity?: unknown) => createdReply(orderid, quantity)

interface OpenOptions {
  url?: string
  goods?: unknown
  address?: unknown
  script?: (t: TestingPlatform) => void
}

/**
 * Maps each screen that checkout could lead to onto the name it has in the log.
 */
const RECORDED = { 'pages/index/pay': 'pay', 'pagesA/my/test_form': 'test_form', 'pagesA/order/order_details': 'details' }

function openPin(o: OpenOptions = {}): Promise<{ app: App; log: string[] }> {
  return openCheckoutAt(o.url ?? START, RECORDED, (t) => {
    // Runs before the standing replies are set, so a one-time reply queued here reaches the first
    // request of its method.
    o.script?.(t)
    t.reply('goods.detail', o.goods ?? goodsReply(GROUP_GOODS))
    t.reply('member_addr.query', o.address ?? addressReply())
    t.reply('orders_group.insert', created())
    // Joining answers with J1 and starting with P1, so the order id that arrives at payment tells
    // which method was used.
    t.reply('group_order.insert', created('J1'))
    t.reply('orders_sub.insert', { code: 0, msg: '' })
  })
}

const q = (app: App, css: string) => app.top()!.querySelector<HTMLElement>(css)
/**
 * Gives null when the element does not exist, which keeps that case apart from an element with
 * empty text.
 */
const flat = (el: HTMLElement | null) => el?.textContent?.replace(/\s+/g, '') ?? null
/**
 * The rows in drawn order. The amount to pay is the last one, and the key-by-key test relies on
 * that.
 */
const rows = (app: App) => Array.from(app.top()!.querySelectorAll<HTMLElement>('.checkout-row')).map(flat)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening group checkout', () => {
  it('the body shows at once; the goods by skuid and the default address, and never the accounts', async () => {
    const app = await startApp({
      storage: SIGNED_IN,
      screens: { 'pages/index/index': null },
      script: (t) => {
        // This promise stays pending, so the goods never arrive and whatever is drawn was drawn
        // without them.
        t.reply('goods.detail', () => new Promise(() => undefined))
        t.reply('member_addr.query', addressReply())
      },
    })
    await app.open(START)
    expect(q(app, '.checkout')).not.toBeNull()
    expect(app.t.loadings).toContain('加载中...')
    expect(app.t.sent('goods.detail')[0].query).toMatchObject({ skuid: '101' })
    expect(app.t.sent('member_addr.query')[0].query).toMatchObject({ selected: '1' })
    // A group order deducts nothing from the member's account, so its balance is not asked for.
    expect(app.t.sent('member_account.query')).toHaveLength(0)
  })

  it.each([
    ['answered without goods_detail', { code: 0, msg: '' }, '服务器错误'],
    ['refused without msg', { code: 4 }, '服务器错误'],
    ['unanswered', FAIL, '服务器错误'],
  ])('a goods load %s: the indicator goes, its text, no line and no sum; "结算" posts nothing but asks for the goods again', async (_, reply, toast) => {
    // The bad reply is used up by the opening. The tap on "结算" then loads the goods from the
    // standing good reply.
    const { app } = await openPin({ script: (t) => t.replyOnce('goods.detail', reply) })
    expect(app.t.lastToast()).toBe(toast)
    expect(app.feedback.state.slot?.kind).not.toBe('loading')
    expect(q(app, '.goods-line')).toBeNull()
    // The label stays but no amount follows it, so a sum of 0.00 would fail here.
    expect(flat(q(app, '[data-row="pay"]'))).toBe('需付金额：')
    expect(flat(q(app, '.checkout-subtotal'))).toBe('小计:')
    await settle(app)
    await vi.advanceTimersByTimeAsync(300)
    await app.settle()
    expect(app.t.sent('goods.detail')).toHaveLength(2)
    // The first tap merely brings the goods back. Posting takes a second tap, made once the sum
    // can be seen.
    expect(app.t.sent('orders_group.insert')).toHaveLength(0)
    expect(flat(q(app, '.checkout-subtotal'))).toBe('小计:￥99.00')
    await settle(app)
    expect(app.t.sent('orders_group.insert')).toHaveLength(1)
  })
})

describe('the figures', () => {
  it('member price 199.00 and group price 99.00: the line at the member price, the original sum 199.00, 99.00 to pay; no points or deduction rows', async () => {
    const { app } = await openPin()
    expect(flat(q(app, '.goods-line-price'))).toBe('¥199.00X1')
    expect(q(app, '.goods-line-original')!.textContent).toBe('原价: ¥299.00')
    expect(q(app, '.goods-line-notes')).toBeNull()
    // The "原价" row is the member price times the quantity, 199.00, not the 299.00 shown as the
    // original price on the goods line.
    expect(rows(app)).toEqual(['运费：免运费', '原价：￥199.00', '需付金额：￥99.00'])
    expect(flat(q(app, '.checkout-subtotal'))).toBe('小计:￥99.00')
  })

  // An empty price and a price of 0 both come out as 0.00; the line is not dropped.
  it.each([
    ['an original price', { price: 299 }, '原价: ¥299.00'],
    ['none', { price: '' }, '原价: ¥0.00'],
    ['0', { price: 0 }, '原价: ¥0.00'],
  ])('the goods line always shows "原价: ¥" with the price: %s', async (_, over, text) => {
    const { app } = await openPin({ goods: goodsReply({ ...GROUP_GOODS, ...over }) })
    expect(q(app, '.goods-line-original')?.textContent ?? null).toBe(text)
  })

  it('a running promotion is not read: the group price stands', async () => {
    // A promotion price of 150 is added to the reply, and none of the figures below may take it
    // up.
    const { app } = await openPin({ goods: goodsReply(GROUP_GOODS, { market_price: 150, e_time: '2030-01-01 00:00:00' }) })
    expect(flat(q(app, '.goods-line-price'))).toBe('¥199.00X1')
    expect(rows(app)).toEqual(['运费：免运费', '原价：￥199.00', '需付金额：￥99.00'])
  })

  it('two pieces: 398.00 and 198.00, the gift points doubled', async () => {
    const { app } = await openPin()
    // The last step button adds one piece, from 1 to 2.
    q(app, '.checkout-step:last-of-type')!.click()
    await app.settle()
    expect(rows(app)).toEqual(['运费：免运费', '原价：￥398.00', '需付金额：￥198.00'])
    await settle(app)
    // All three follow the quantity: 2 × 199 = 398.00, 2 × 99 = 198.00 and 2 × 30 = 60 points
    // given. The deduction stays 0 although the goods has points.
    expect(app.t.sent('orders_group.insert')[0].form).toMatchObject({ quantity: '2', amount: '398.00', pay_price: '198.00', points_give: '60', amount_points: '0' })
  })

  it.each(KEY_BY_KEY.map((c) => [keysName(c), c] as const))('typed key by key, %s: the group price follows the last whole number; leaving the field makes it whole', async (_, c) => {
    const { app } = await openPin()
    const field = q(app, '.checkout-count') as HTMLInputElement
    const counted: number[] = []
    // Divides the shown amount by the group price after every key to get the counted quantity
    // back: ￥198.00 / 99 = 2.
    await typeKeys(field, c.keys, () => counted.push(Number(rows(app).at(-1)!.replace('需付金额：￥', '')) / 99))
    expect(counted).toEqual(c.counted)
    // No complaint while typing; a correction and its toast come when the field is left.
    expect(app.t.toasts).toEqual([])
    await leaveField(field)
    expect(field.value).toBe(c.left)
    expect(app.t.toasts.map((t) => t.title)).toEqual(c.toast ? ['至少为1'] : [])
    const n = Number(c.left)
    // With two pieces left in the field the rows read 2 × 199 = 398.00 and 2 × 99 = 198.00.
    expect(rows(app)).toEqual(['运费：免运费', `原价：￥${(199 * n).toFixed(2)}`, `需付金额：￥${(99 * n).toFixed(2)}`])
    await settle(app)
    expect(app.t.sent('orders_group.insert')[0].form).toMatchObject({ quantity: c.left, pay_price: (99 * n).toFixed(2) })
  })

  it('"结算" with a text that is no whole number says "至少为1", makes it 1 and starts no group until the next tap', async () => {
    const { app } = await openPin()
    const field = q(app, '.checkout-count') as HTMLInputElement
    // Backspace clears the initial 1 and the keys leave "-2", which is not a whole number of
    // pieces.
    await typeKeys(field, [BACKSPACE, '-', '2'])
    await settle(app)
    expect(app.t.toasts.map((t) => t.title)).toEqual(['至少为1'])
    expect(field.value).toBe('1')
    // The tap that corrects the quantity must not post as well, so the buyer sees the new sum
    // before ordering.
    expect(app.t.sent('orders_group.insert')).toHaveLength(0)
    await settle(app)
    expect(app.t.sent('orders_group.insert')[0].form).toMatchObject({ quantity: '1', pay_price: '99.00' })
  })

  it('a query type hides the quantity block', async () => {
    const { app } = await openPin({ url: `${START}&type=1` })
    expect(q(app, '.checkout-quantity')).toBeNull()
  })
})

describe('posting', () => {
  // The full form expected for one piece. Values are strings, as form fields are sent. amount uses
  // the member price and pay_price the group price, both with two decimals, while price,
  // price_member and price_group keep the form in which the goods gave them.
  const ORDER = {
    notes: '',
    hospital: '',
    status: '0',
    status_pay: '0',
    status_ship: '0',
    status_delivery: '0',
    type: '0',
    quantity: '1',
    price: '299',
    price_member: '199',
    market_price: '',
    points_give: '30',
    amount: '199.00',
    amount_points: '0',
    amount_redpacket: '0',
    pay_price: '99.00',
    price_waybill: '',
    ...POSTED_RECEIVER,
    areaid: '',
    ...POSTED_GOODS,
    id: '11',
    skuid: '101',
    spuid: '7',
    skuname: '指夹式血氧仪',
    price_group: '99',
    level: '5',
  }

  it('starting: orders_group.insert with an empty groupid, the goods’ named fields only, nothing deducted; then its one line at the group price; then payment', async () => {
    // fields of the goods record that are no business of the order stay out of it
    const record = { ...GROUP_GOODS, status: 3, status_pay: 1, sales: 99, content: '<p>x</p>', intro: '介绍' }
    const { app, log } = await openPin({ goods: goodsReply(record), script: (t) => t.reply('orders_group.insert', created('P7', 1)) })
    await settle(app)
    const [order] = app.t.sent('orders_group.insert')
    expect(order.method).toBe('POST')
    // The comparison is exact, so a stray sales or content field fails it. The record's own status
    // 3 and status_pay 1 must not replace the order's zeros.
    expect(order.form).toEqual({ ...ORDER, groupid: '' })
    expect(app.t.sent('orders.insert')).toHaveLength(0)
    // The line carries P7, the id from the order's reply, so it can be posted only after that
    // reply. amount_price is the group price, 99.00 for one piece.
    expect(app.t.sent('orders_sub.insert').map((r) => r.form)).toEqual([
      {
        orderid: 'P7',
        quantity: '1',
        skuid: '101',
        skuname: '指夹式血氧仪',
        ...POSTED_GOODS,
        spec: '',
        price: '299',
        price_member: '199',
        amount_price: '99.00',
        points: '20',
        points_give: '30',
        amount_points_give: '30',
        amount_points: '0',
      },
    ])
    // Payment lies directly on the home screen: it takes the place of checkout, so going back does
    // not return to an order already placed.
    expect(app.stack().slice(1)).toEqual(['pages/index/pay'])
    expect(log).toContain('pay:load {"orderid":"P7","testype":"order"}')
  })

  it('joining: the same draft to group_order.insert with the group’s id', async () => {
    const { app, log } = await openPin({ url: JOIN })
    await settle(app)
    expect(app.t.sent('orders_group.insert')).toHaveLength(0)
    // Everything but the groupid equals the form for starting a group.
    expect(app.t.sent('group_order.insert')[0].form).toEqual({ ...ORDER, groupid: '5001' })
    expect(log).toContain('pay:load {"orderid":"J1","testype":"order"}')
  })

  it('a test goods goes on to payment too, with no question', async () => {
    // Goods marked as a test still bring up no dialog here, and the log shows payment rather than
    // the form screen.
    const { app, log } = await openPin({ goods: goodsReply({ ...GROUP_GOODS, type: 1, test_type: 1 }) })
    await settle(app)
    expect(app.t.modals).toEqual([])
    expect(log).toContain('pay:load {"orderid":"P1","testype":"order"}')
  })

  it('a chosen address replaces the default one; its area id stays out', async () => {
    const { app } = await openPin()
    const { emitHubEvent } = await import('@/common/events')
    // The event names the area allname, while the order posts it as areaname. The areaid it brings
    // is not passed on and goes out empty.
    emitHubEvent('address', { consignee: '周明', mobile: '13800000002', allname: '广东省-广州市-', address: '天河路1号', areaid: '440106' })
    await app.settle()
    await settle(app)
    expect(app.t.sent('orders_group.insert')[0].form).toMatchObject({ consignee: '周明', mobile: '13800000002', areaname: '广东省-广州市-', address: '天河路1号', areaid: '' })
  })

  // Receiver and mobile are both required. With one of them the block shows neither the prompt nor
  // the address, yet the tap is refused just as it is without an address.
  it.each([
    ['no default address: the plus and the prompt', addressReply([]), '+请选择收货地址'],
    ['a reply without the list: the plus and the prompt', { code: 0, msg: '' }, '+请选择收货地址'],
    ['an address with only a receiver: neither text', addressReply([{ ...ADDRESS, mobile: '' }]), ''],
    ['an address with only a mobile: neither text', addressReply([{ ...ADDRESS, consignee: '' }]), ''],
  ])('%s on the block; "结算" toasts "请选择收货地址" and posts nothing', async (_, address, block) => {
    const { app } = await openPin({ address })
    expect(flat(q(app, '.checkout-address'))).toBe(block)
    await settle(app)
    expect(app.t.lastToast()).toBe('请选择收货地址')
    expect(app.t.sent('orders_group.insert')).toHaveLength(0)
  })

  // In the last case the order itself was accepted and its line was refused; checkout then stays
  // open instead of going on to payment.
  it.each([
    ['the group order refused', 'orders_group.insert', { code: 1, msg: '该拼团已满员' }, '该拼团已满员'],
    ['the group order unanswered', 'orders_group.insert', FAIL, '服务器连接错误'],
    ['its line refused', 'orders_sub.insert', { code: 1, msg: '商品金额不一致，请重新下单' }, '商品金额不一致，请重新下单'],
  ])('%s: its text, the button usable again and the screen stays', async (_, method, reply, toast) => {
    const { app } = await openPin({ script: (t) => t.replyOnce(method, reply) })
    await settle(app)
    expect(app.t.lastToast()).toBe(toast)
    // The button must be released after a failure, otherwise the buyer could not try again.
    expect(q(app, '.checkout-settle')!.hasAttribute('disabled')).toBe(false)
    expect(app.stack().slice(1)).toEqual([ROUTE])
  })
})

/**
 * One set of good replies serves both suites, since starting and joining differ only in the order
 * method they call.
 */
const GOOD = {
  'goods.detail': goodsReply(GROUP_GOODS),
  'member_addr.query': addressReply(),
  'orders_group.insert': created(),
  'group_order.insert': created('J1'),
  'orders_sub.insert': { code: 0, msg: '' },
}
const SCREENS = { 'pages/index/pay': recorder('pay', []) }

// The first table holds the replies read on opening, the second those to posting. A failed load
// and a failed post show different texts, "服务器错误" and "服务器连接错误".
describeCheckoutBadReplies(
  { route: START, storage: SIGNED_IN, replies: GOOD, screens: SCREENS, name: '指夹式血氧仪' },
  {
    // goods that never came draw no money figure at all
    'goods.detail': { failed: '服务器错误', drawn: '.checkout-settle', absent: ['￥', '¥'], absentOnWrongData: true },
    'member_addr.query': { failed: '服务器错误', drawn: '.checkout-line' },
  },
  {
    'orders_group.insert': { failed: '服务器连接错误', drawn: '.checkout-settle' },
    'orders_sub.insert': { failed: '服务器连接错误', drawn: '.checkout-settle' },
  },
)
// Joining loads the same goods and address as starting, so the loading table is empty and just its
// own order method is tried.
describeCheckoutBadReplies({ route: JOIN, storage: SIGNED_IN, replies: GOOD, screens: SCREENS, name: '指夹式血氧仪' }, {}, { 'group_order.insert': { failed: '服务器连接错误', drawn: '.checkout-settle' } })
