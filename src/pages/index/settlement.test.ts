/*
 * Drives the checkout page inside a started test app whose service replies are scripted, and
 * judges it by what it draws, posts, toasts and leaves on the page stack. Most tests open the page
 * through one helper that fills in working replies, change the one reply or input they are about,
 * then tap "结算" and read the recorded requests. The cases follow a purchase in order: loading,
 * sums, cart hand-over, address, posting and the way out to payment, details or a test form. Each
 * test starts its own app, and the clock is faked, so a delay passes when a test advances it. Two
 * shared suites at the end run the page against bad replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cartSettlementRoute } from '@/orders/cartHandOver'
import { emitHubEvent } from '@/common/events'
import { FAIL, type RecordedRequest, type TestingPlatform } from '@/platform/testing'
import { BACKSPACE, deferred, leaveField, recorder, startApp, typeKeys, type App } from '../../../tests/harness'
import { KEY_BY_KEY, keysName } from '../../../tests/countKeys.fixtures'
import { sessionStorage, standIn } from '../../../tests/standIn'
import { describeBadReplies } from '../../../tests/badReplies'
import {
  accountReply,
  ADDRESS,
  addressReply,
  createdReply,
  DICTIONARY,
  describeCheckoutBadReplies,
  goods,
  goodsReply,
  openCheckoutAt,
  POSTED_GOODS,
  POSTED_RECEIVER,
  SIGNED_IN,
  tapSettle as settle,
  TEST_ROUTES,
} from '../../../tests/orders.fixtures'

/**
 * Also compared as it stands with entries of the page stack, so a query belongs in BUY or a test's
 * own url, not here.
 */
const ROUTE = 'pages/index/settlement'
const BUY = `${ROUTE}?skuid=101&quantity=1`

/**
 * Each reply given here is the whole answer of the service, envelope included, and replaces the
 * default of the same request. Leaving one out, or passing null or undefined, keeps the default.
 */
interface OpenOptions {
  url?: string
  goods?: unknown
  address?: unknown
  accounts?: unknown
  script?: (t: TestingPlatform) => void
}

/**
 * The default number N1 is what later assertions look for in the posted lines and in the routes. A
 * test that buys another quantity can have the created order report it.
 */
const created = (orderid = 'N1', quantity?: unknown) => createdReply(orderid, quantity)

/**
 * Maps the routes a checkout can leave for to the prefix of their log entries, so a visit to
 * payment reads "pay:load {...}". 'test_form' is listed although no test expects it: one test
 * checks that it was never opened.
 */
const RECORDED = {
  'pages/index/pay': 'pay',
  'pagesA/order/order_details': 'details',
  'pagesA/my/test_form': 'test_form',
  'pagesA/my/yesuan_form': 'yesuan_form',
  'pages/my/my_address': 'address',
}

/**
 * Opens checkout with a working reply for each request of a plain purchase, so a test names just
 * what differs. The test's own script runs before the defaults are registered, and the posting
 * test relies on its N7 reply being served although N1 is registered after it.
 */
function openCheckout(o: OpenOptions = {}): Promise<{ app: App; log: string[] }> {
  return openCheckoutAt(o.url ?? BUY, RECORDED, (t) => {
    o.script?.(t)
    t.reply('goods.detail', o.goods ?? goodsReply())
    t.reply('member_addr.query', o.address ?? addressReply())
    // A balance of 15 covers the 10 deductible points of the default goods, so one piece at 100.00
    // pays 90.00. Tests that keep the defaults count on that figure.
    t.reply('member_account.query', o.accounts ?? accountReply(15, 0))
    t.reply('orders.insert', created())
    t.reply('orders_sub.insert', { code: 0, msg: '' })
  })
}

/**
 * Looks in the top page alone and afresh on each call, so it sees the latest drawing. While
 * another page lies on top, checkout elements are not found.
 */
const q = (app: App, css: string) => app.top()!.querySelector<HTMLElement>(css)
/**
 * Null means the row is not drawn, which is different from a row drawn without a figure. All
 * whitespace is removed, so expected texts are written without spaces.
 */
const rowText = (app: App, key: string) => q(app, `[data-row="${key}"]`)?.textContent?.replace(/\s+/g, '') ?? null
/**
 * The subtotal must be on the page, otherwise this throws. Without goods it reads "小计:" with no
 * amount after it.
 */
const bar = (app: App) => q(app, '.checkout-subtotal')!.textContent!.replace(/\s+/g, '')
/**
 * The cast hides a missing field: on a page without the quantity input, the failure comes where
 * the value is read.
 */
const field = (app: App) => q(app, '.checkout-count') as HTMLInputElement

beforeEach(() => {
  // Naming the faked functions leaves promise callbacks running as usual, so replies can be
  // awaited with settle() while the 300 ms and 1000 ms delays wait for the test to advance the
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening checkout', () => {
  it('buying now: the goods by its skuid with the indicator, then the accounts; the address beside them; the body 300 ms later', async () => {
    const log: string[] = []
    // Starts the app directly instead of through openCheckout, because this test has to look at
    // the page before the 300 ms have passed. Tests using the helper find the body already drawn.
    const app = await startApp({
      storage: SIGNED_IN,
      screens: { 'pages/index/index': recorder('home', log) },
      script: (t) => {
        t.reply('goods.detail', goodsReply())
        t.reply('member_addr.query', addressReply())
        t.reply('member_account.query', accountReply(15))
      },
    })
    await app.open(BUY)
    expect(app.t.loadings).toContain('加载中...')
    expect(app.t.sent('goods.detail')[0].query).toMatchObject({ skuid: '101', uid: 'u1', token: 'tk1' })
    expect(app.t.sent('goods.detail')[0].query).not.toHaveProperty('id')
    expect(app.t.sent('member_addr.query')[0].query).toMatchObject({ selected: '1' })
    // Requests without a method name and the two named calls are dropped, and the rest must match
    // in exact order. The accounts come last because they wait for the goods, while the address is
    // asked for without waiting.
    expect(app.t.requests.map((r) => r.routerMethod).filter((m) => m && m !== 'user_center.query' && m !== 'cart.total')).toEqual(['goods.detail', 'member_addr.query', 'member_account.query'])
    // All three requests have already gone out here, yet nothing of the body is drawn until the
    // delay is over.
    expect(q(app, '.checkout')).toBeNull()
    await vi.advanceTimersByTimeAsync(300)
    await app.settle()
    expect(q(app, '.goods-line-name')!.textContent).toBe('指夹式血氧仪')
    expect(app.feedback.state.slot).toBeNull()
  })

  // The first case answers with code 0 but lacks goods_detail, so success of the code alone is not
  // enough. The service's own msg is shown where there is one, and the general text stands in for
  // the rest.
  it.each([
    ['answered without goods_detail', { code: 0, msg: '', market_goods: { data: {} } }, '服务器错误'],
    ['refused', { code: 4, msg: '商品已下架' }, '商品已下架'],
    ['refused without msg', { code: 4 }, '服务器错误'],
    ['unanswered', FAIL, '服务器错误'],
  ])('a goods load %s: its text, no line and no sum; "结算" posts nothing but asks for the goods again, and posts once they came', async (_, reply, toast) => {
    // The bad reply is used up by the first load. The working default remains for the loads that
    // come after.
    const { app } = await openCheckout({ script: (t) => t.replyOnce('goods.detail', reply) })
    expect(app.t.toasts.map((t) => t.title)).toContain(toast)
    expect(app.feedback.state.slot?.kind).not.toBe('loading')
    // The balances are asked for after the goods arrive, so a failed goods load must leave this
    // request unsent.
    expect(app.t.sent('member_account.query')).toHaveLength(0)
    expect(q(app, '.checkout-line')).toBeNull()
    expect(rowText(app, 'amount')).toBeNull()
    // goods that never came have no sum: no figure, not "￥0.00"
    expect(rowText(app, 'pay')).toBe('需付金额：')
    expect(bar(app)).toBe('小计:')
    // Queues a second failure for the load that the tap starts. The count of 2 further down is the
    // opening load plus this one.
    app.t.replyOnce('goods.detail', reply)
    await settle(app)
    expect(app.t.loadings.at(-1)).toBe('加载中...')
    await vi.advanceTimersByTimeAsync(300)
    await app.settle()
    expect(app.t.sent('goods.detail')).toHaveLength(2)
    expect(app.t.lastToast()).toBe(toast)
    expect(app.feedback.state.slot?.kind).not.toBe('loading')
    expect(app.t.sent('orders.insert')).toHaveLength(0)
    // the service answers again: the goods and their sums come, and the next "结算" posts
    await settle(app)
    await vi.advanceTimersByTimeAsync(300)
    await app.settle()
    expect(q(app, '.goods-line-name')!.textContent).toBe('指夹式血氧仪')
    expect(rowText(app, 'pay')).toBe('需付金额：￥90.00')
    // The tap that brought the goods must not post as well: the member first sees the sum, here
    // 100.00 less 10 points, and a further tap sends the order.
    expect(app.t.sent('orders.insert')).toHaveLength(0)
    await settle(app)
    expect(app.t.sent('orders.insert')).toHaveLength(1)
  })

  it('a "结算" while the goods are still on their way posts nothing and asks nothing more', async () => {
    const late = deferred<unknown>()
    // Holding the reply back keeps the load under way during the tap. One goods request afterwards
    // shows that a running load is not started twice, unlike a failed one.
    const { app } = await openCheckout({ script: (t) => t.replyOnce('goods.detail', () => late.promise) })
    await settle(app)
    expect(app.t.sent('goods.detail')).toHaveLength(1)
    expect(app.t.sent('orders.insert')).toHaveLength(0)
    late.resolve(goodsReply())
    await app.settle()
    await settle(app)
    expect(app.t.sent('orders.insert')).toHaveLength(1)
  })
})

describe('the sums of a purchase', () => {
  // The points off are the smallest of points times quantity, the balance and the sum's whole
  // yuan: 10 × 2 = 20 against a balance of 15 takes 15 from 200.00. For 9.90 with 10 points they
  // stop at 9, and the leftover 0.90 is dropped because the whole yuan are covered. With a balance
  // of 5 they are not, so 4.90 is still due. The red packet comes second: 10.00 less 8 points
  // leaves 2.00, so 2 of its 5 are used.
  it.each([
    // goods, quantity, points balance, red-packet balance → rows
    ['the points balance caps the deduction', { price_member: 100, points: 10 }, 2, 15, 0, { 'points-balance': '健康豆抵扣：15健康豆', amount: '原价：￥200.00', points: '健康豆抵扣：-￥15.00', pay: '需付金额：￥185.00' }],
    ['all deductible points', { price_member: 100, points: 10 }, 2, 500, 0, { points: '健康豆抵扣：-￥20.00', pay: '需付金额：￥180.00' }],
    ['below the deductible points the whole yuan, and the fraction is not charged: 9.90 pays 0', { price_member: 9.9, points: 10 }, 1, 100, 0, { points: '健康豆抵扣：-￥9.00', pay: '需付金额：￥0.00' }],
    ['a small balance below the sum', { price_member: 9.9, points: 10 }, 1, 5, 0, { points: '健康豆抵扣：-￥5.00', pay: '需付金额：￥4.90' }],
    ['a red packet capped by its balance, shown as the service gave it', { price_member: 50, points: 0, amount_redpacket: 10 }, 1, 0, 4, { 'redpacket-balance': '红包余额：¥4', redpacket: '红包抵扣：-￥4.00', pay: '需付金额：￥46.00' }],
    ['points first, the red packet what is left, never below 0', { price_member: 10, points: 8, amount_redpacket: 5 }, 1, 999, 999, { points: '健康豆抵扣：-￥8.00', redpacket: '红包抵扣：-￥2.00', pay: '需付金额：￥0.00' }],
    ['no balances: no balance or deduction rows, the freight always', { price_member: 100, points: 10, amount_redpacket: 5 }, 1, 0, 0, { 'points-balance': null, points: null, 'redpacket-balance': null, redpacket: null, freight: '运费：免运费', pay: '需付金额：￥100.00' }],
    ['gift points', { price_member: 20, points: 0, points_give: 3 }, 2, 0, 0, { gift: '赠送：6健康豆', amount: '原价：￥40.00', pay: '需付金额：￥40.00' }],
  ])('%s', async (_, over, quantity, B, C, rows) => {
    const { app } = await openCheckout({ url: `${ROUTE}?skuid=101&quantity=${quantity}`, goods: goodsReply(goods(over)), accounts: accountReply(B, C) })
    // A null in the table demands that the row is absent. Rows that a case does not list are not
    // checked, and the key passed as message tells which row failed.
    for (const [key, text] of Object.entries(rows)) expect(rowText(app, key), key).toBe(text)
    // The bar at the bottom has to show the same figure as the pay row, so each case in the table
    // must carry a pay entry.
    expect(bar(app)).toBe('小计:' + rows.pay!.replace('需付金额：', ''))
  })

  it('a running promotion sets the price of the line, the sums and the posted promotion price', async () => {
    // Points are set to 0 so that the promotion price of 80 reaches the amount and the pay price
    // unchanged.
    const { app } = await openCheckout({ goods: goodsReply(goods({ price_member: 100, points: 0 }), { market_price: 80, e_time: '2030-01-01 00:00:00' }) })
    expect(q(app, '.goods-line-price')!.textContent).toContain('¥80.00')
    expect(rowText(app, 'amount')).toBe('原价：￥80.00')
    await settle(app)
    // The member price is still posted as 100 beside the promotion price of 80. The promotion
    // changes what is charged, not the price the goods report.
    expect(app.t.sent('orders.insert')[0].form).toMatchObject({ market_price: '80', price_member: '100', amount: '80.00', pay_price: '80.00' })
    expect(app.t.sent('orders_sub.insert')[0].form).toMatchObject({ market_price: '80', amount_price: '80.00' })
  })

  it('raising the quantity works the sums out again against the same balances', async () => {
    // A balance of 500 keeps the cap out of the way, so the deduction can grow with the quantity
    // from 20 to 30 and leave 300.00 − 30.00 = 270.00. The default 15 would cap it at both
    // quantities.
    const { app } = await openCheckout({ url: `${ROUTE}?skuid=101&quantity=2`, accounts: accountReply(500) })
    q(app, '.checkout-step:last-of-type')!.click()
    await app.settle()
    expect(field(app).value).toBe('3')
    expect(rowText(app, 'amount')).toBe('原价：￥300.00')
    expect(rowText(app, 'points')).toBe('健康豆抵扣：-￥30.00')
    expect(bar(app)).toBe('小计:￥270.00')
    expect(q(app, '.goods-line-pieces')!.textContent).toBe('X3')
  })

  it('minus at 1 does nothing', async () => {
    const { app } = await openCheckout()
    // The plain selector finds the first step button, the minus. The plus is reached with
    // :last-of-type.
    q(app, '.checkout-step')!.click()
    await app.settle()
    expect(field(app).value).toBe('1')
    expect(rowText(app, 'amount')).toBe('原价：￥100.00')
  })

  it.each(KEY_BY_KEY.map((c) => [keysName(c), c] as const))('typed key by key, %s: the sums follow the last whole number; leaving the field makes it whole', async (_, c) => {
    // With no balance nothing is deducted, so the amount, the bar and the posted pay price can all
    // be compared with one sum.
    const { app } = await openCheckout({ accounts: accountReply(0) })
    const counted: number[] = []
    // Reads the amount after each key and divides it by the unit price of 100, which gives the
    // quantity the sums were worked out with even while the field holds unfinished text.
    await typeKeys(field(app), c.keys, () => counted.push(Number(rowText(app, 'amount')!.replace('原价：￥', '')) / 100))
    expect(counted).toEqual(c.counted)
    expect(app.t.toasts).toEqual([])
    // Up to here no toast may appear, whatever was typed. Leaving the field is the moment when
    // unusable text is replaced and, in the cases marked for it, "至少为1" is shown.
    await leaveField(field(app))
    expect(field(app).value).toBe(c.left)
    expect(app.t.toasts.map((t) => t.title)).toEqual(c.toast ? ['至少为1'] : [])
    const sum = (Number(c.left) * 100).toFixed(2)
    expect(rowText(app, 'amount')).toBe(`原价：￥${sum}`)
    expect(bar(app)).toBe(`小计:￥${sum}`)
    expect(q(app, '.goods-line-pieces')!.textContent).toBe('X' + c.left)
    // The created order is made to report the quantity just typed, since the line posted after it
    // is checked for the same number.
    app.t.reply('orders.insert', created('N1', Number(c.left)))
    await settle(app)
    expect(app.t.sent('orders.insert')[0].form).toMatchObject({ quantity: c.left, amount: sum, pay_price: sum })
    expect(app.t.sent('orders_sub.insert')[0].form).toMatchObject({ quantity: c.left, amount_price: sum })
  })

  it('"结算" with pieces still being typed: a whole number goes as it reads, anything else says "至少为1", becomes 1 and posts nothing until the next tap', async () => {
    const { app } = await openCheckout({ accounts: accountReply(0) })
    // Removes the 1 and leaves "2." in the field. That is not a whole number, so the tap resets it
    // to 1 instead of ordering the 2 that the sums last followed.
    await typeKeys(field(app), [BACKSPACE, '2', '.'])
    await settle(app)
    expect(app.t.toasts.map((t) => t.title)).toEqual(['至少为1'])
    expect(field(app).value).toBe('1')
    expect(bar(app)).toBe('小计:￥100.00')
    expect(app.t.sent('orders.insert')).toHaveLength(0)
    // The field now reads "03", which counts as the whole number 3 and is posted without the
    // leading zero. The toast count stays at the one from before.
    await typeKeys(field(app), [BACKSPACE, '0', '3'])
    app.t.reply('orders.insert', created('N1', 3))
    await settle(app)
    expect(app.t.toasts).toHaveLength(1)
    expect(app.t.sent('orders.insert')[0].form).toMatchObject({ quantity: '3', amount: '300.00' })
  })

  it('"-" and "+" go on from the last whole number and show it in the field', async () => {
    const { app } = await openCheckout({ accounts: accountReply(0) })
    // The field shows "4." but the last whole number was 4, so plus gives 5 and rewrites the
    // field, dropping the stray dot.
    await typeKeys(field(app), [BACKSPACE, '4', '.'])
    q(app, '.checkout-step:last-of-type')!.click()
    await app.settle()
    expect(field(app).value).toBe('5')
    expect(rowText(app, 'amount')).toBe('原价：￥500.00')
  })
})

describe('the cart route', () => {
  // The two rows differ on purpose: the first is charged at its member price, the second at its
  // promotion price, and spec, supplier and points differ too, so a value taken from the wrong row
  // shows up.
  const rows = [
    { id: 1, skuid: 201, skuname: '口罩 & 手套 #1 =%+', price: '29.90', price_member: '19.90', market_price: '', promotion_price: '', points: 10, points_give: 2, quantity: 3, type: 0, specname: '规格', specparam: '10只', supplier_id: 4, supplier_name: '甲', selected: 1 },
    { id: 2, skuid: 202, skuname: '酒精', price: '20.00', price_member: '18.00', market_price: '15.00', promotion_price: '15.00', points: 5, points_give: 0, quantity: 2, type: 0, specname: '容量', specparam: '500ml', supplier_id: 5, supplier_name: '乙', selected: 1 },
  ]

  it('the rows arrive whole through the route: names with "&#=%+", the sums, the pieces and no buttons', async () => {
    // The first name contains characters that would split or garble a query string, so it survives
    // only if the route encodes the rows and the page decodes them once.
    const { app } = await openCheckout({ url: cartSettlementRoute(rows), accounts: accountReply(0) })
    expect(Array.from(app.top()!.querySelectorAll('.goods-line-name')).map((e) => e.textContent)).toEqual(['口罩 & 手套 #1 =%+', '酒精'])
    // 19.90 × 3 = 59.70 at the member price plus 15.00 × 2 = 30.00 at the promotion price. The
    // gift points are 2 × 3 = 6 from the first row alone.
    expect(rowText(app, 'amount')).toBe('原价：￥89.70')
    expect(rowText(app, 'gift')).toBe('赠送：6健康豆')
    expect(q(app, '.checkout-quantity')!.textContent!.replace(/\s+/g, '')).toBe('数量5')
    expect(q(app, '.checkout-step')).toBeNull()
    // The rows carry what the page needs, so a cart checkout does not load the goods.
    expect(app.t.sent('goods.detail')).toHaveLength(0)
  })

  it('one row shows no quantity block', async () => {
    const { app } = await openCheckout({ url: cartSettlementRoute(rows.slice(0, 1)) })
    expect(q(app, '.checkout-quantity')).toBeNull()
  })

  it('spreads a capped points deduction over the lines in order, each with its own quantity, spec and supplier', async () => {
    const { app } = await openCheckout({ url: cartSettlementRoute(rows), accounts: accountReply(35) })
    // P = 10 × 3 + 5 × 2 = 40 above a balance of 35
    expect(rowText(app, 'points')).toBe('健康豆抵扣：-￥35.00')
    await settle(app)
    // For a cart the order's prices are totals: 29.90 × 3 + 20.00 × 2 = 129.70, and 19.90 × 3 +
    // 18.00 × 2 = 95.70 at the member price. What is charged is 89.70 less 35 points. The single
    // specname is that of the first row.
    expect(app.t.sent('orders.insert')[0].form).toMatchObject({
      type: '0',
      quantity: '5',
      price: '129.7',
      price_member: '95.7',
      market_price: '',
      amount: '89.70',
      amount_points: '35',
      amount_redpacket: '0',
      pay_price: '54.70',
      points_give: '6',
      specname: '规格',
    })
    const lines = app.t.sent('orders_sub.insert').map((r) => r.form)
    // The first line takes its full 10 × 3 = 30 points and the second gets the remaining 5 of its
    // possible 10, so the lines add up to the order's 35. Each amount_price is the line's sum
    // before the deduction.
    expect(lines.map((l) => [l.skuid, l.quantity, l.amount_points, l.amount_price, l.specparam, l.supplier_name, l.amount_points_give])).toEqual([
      ['201', '3', '30', '59.70', '10只', '甲', '6'],
      ['202', '2', '5', '30.00', '500ml', '乙', '0'],
    ])
  })

  it.each([
    ['not JSON', 'type=0&goodsdatalist=%7Bnope'],
    ['no row', 'type=0&goodsdatalist=' + encodeURIComponent('[]')],
    ['no list at all', 'type=0'],
  ])('a hand-over that holds %s: "请选择商品", and "结算" posts nothing', async (_, query) => {
    // The cases fail at different stages: text that cannot be parsed, a valid but empty list, and
    // a missing parameter. All must end in the same toast and a bar without a sum.
    const { app } = await openCheckout({ url: `${ROUTE}?${query}` })
    expect(app.t.toasts.map((t) => t.title)).toContain('请选择商品')
    expect(bar(app)).toBe('小计:')
    await settle(app)
    expect(app.t.sent('orders.insert')).toHaveLength(0)
  })
})

describe('the delivery address', () => {
  it('takes only the delivery fields of the default address into the order', async () => {
    // The extra fields share their names with fields of the order. Were the address merged in
    // whole, it would overwrite the order's type, status, quantity and price.
    const { app } = await openCheckout({ address: addressReply([{ ...ADDRESS, type: 5, status: 9, id: 77, quantity: 99, pay_price: '0.00' }]) })
    expect(q(app, '.checkout-receiver')!.textContent).toBe('林晓13800000001')
    expect(q(app, '.checkout-place')!.textContent).toBe('北京市-北京市-朝阳区-建国路88号')
    await settle(app)
    const form = app.t.sent('orders.insert')[0].form
    // The address record's allname is posted as areaname with its trailing dash, while the page
    // draws it joined to the street. The order's own 0, 0, 1 and 90.00 stand in spite of the
    // address record.
    expect(form).toMatchObject({ consignee: '林晓', mobile: '13800000001', address: '建国路88号', areaname: '北京市-北京市-朝阳区-', areaid: '110105', type: '0', status: '0', quantity: '1', pay_price: '90.00' })
    expect(form).not.toHaveProperty('id')
    expect(form).not.toHaveProperty('selected')
    expect(form).not.toHaveProperty('allname')
  })

  it('a chosen address replaces all five delivery fields and nothing else', async () => {
    const { app, log } = await openCheckout()
    q(app, '.checkout-address')!.click()
    await app.settle()
    expect(log).toContain('address:load {"type":"1"}')
    // Plays the part of the address page, which hands its choice back as an event while checkout
    // lies beneath it. The type and id sent along must not reach the order, whose type stays 0.
    emitHubEvent('address', { consignee: '周明', mobile: '13800000002', allname: '广东省-广州市-', address: '天河路1号', areaid: '440106', type: 7, id: 9 })
    // The helpers read the top page, so checkout has to be on top again before the new receiver
    // can be checked.
    await app.host.navigateBack()
    await app.settle()
    expect(q(app, '.checkout-receiver')!.textContent).toBe('周明13800000002')
    await settle(app)
    expect(app.t.sent('orders.insert')[0].form).toMatchObject({ consignee: '周明', mobile: '13800000002', areaname: '广东省-广州市-', address: '天河路1号', areaid: '440106', type: '0' })
  })

  it.each([
    ['no default address: the plus and the prompt', addressReply([]), '+请选择收货地址'],
    ['a reply without the list: the plus and the prompt', { code: 0, msg: '' }, '+请选择收货地址'],
    ['an address with only a receiver: neither text', addressReply([{ ...ADDRESS, mobile: '' }]), ''],
    ['an address with only a mobile: neither text', addressReply([{ ...ADDRESS, consignee: '' }]), ''],
  ])('%s on the block; "结算" toasts "请选择收货地址" and posts nothing', async (_, reply, block) => {
    // An address counts only with both receiver and mobile. With one of them missing the block
    // shows neither the address nor the prompt, yet ordering is refused just as it is with no
    // address.
    const { app } = await openCheckout({ address: reply })
    expect(q(app, '.checkout-address')!.textContent!.replace(/\s+/g, '')).toBe(block)
    expect(q(app, '.checkout-address .arrow_right')).not.toBeNull()
    await settle(app)
    expect(app.t.lastToast()).toBe('请选择收货地址')
    expect(app.t.sent('orders.insert')).toHaveLength(0)
  })

  it.each([
    ['an original price', { price: 199 }, '原价: ¥199.00'],
    ['none', { price: '' }, null],
    ['0', { price: 0 }, null],
  ])('the goods line shows the struck-through original price when the goods has one: %s', async (_, over, text) => {
    // An empty price and a price of 0 both mean that there is no original price, so no
    // struck-through "¥0.00" may appear.
    const { app } = await openCheckout({ goods: goodsReply(goods(over)) })
    expect(q(app, '.goods-line-original')?.textContent ?? null).toBe(text)
  })
})

describe('posting the order', () => {
  it('posts the draft, then one line whose quantity is the created order’s, and replaces itself with payment', async () => {
    const { app, log } = await openCheckout({
      url: `${ROUTE}?skuid=101&quantity=2`,
      goods: goodsReply(goods({ points_give: 3, amount_redpacket: 0 })),
      script: (t) => t.reply('orders.insert', created('N7', 2)),
    })
    await app.type('请输入备注', '下午送')
    await settle(app)
    const [order] = app.t.sent('orders.insert')
    expect(order.method).toBe('POST')
    expect(order.query).toMatchObject({ uid: 'u1', token: 'tk1' })
    // An exact comparison, so an added or missing field fails as well. Buying now posts the unit
    // prices 199 and 100 although the quantity is 2. The amount is 100 × 2, the points are 10 × 2
    // capped at the balance of 15, and 185.00 remains.
    expect(order.form).toEqual({
      notes: '下午送',
      hospital: '',
      status: '0',
      status_pay: '0',
      status_ship: '0',
      status_delivery: '0',
      type: '0',
      quantity: '2',
      price: '199',
      price_member: '100',
      market_price: '',
      promotion_price: '',
      points_give: '6',
      amount: '200.00',
      amount_points: '15',
      amount_redpacket: '0',
      pay_price: '185.00',
      price_waybill: '',
      ...POSTED_RECEIVER,
      areaid: '110105',
      ...POSTED_GOODS,
    })
    // Here points and points_give are per piece, 10 and 3, while the amount_ fields cover the
    // whole line: 15 points used and 3 × 2 = 6 given.
    expect(app.t.sent('orders_sub.insert').map((r) => r.form)).toEqual([
      {
        orderid: 'N7',
        quantity: '2',
        skuid: '101',
        skuname: '指夹式血氧仪',
        ...POSTED_GOODS,
        spec: '',
        price: '199',
        price_member: '100',
        market_price: '',
        amount_price: '200.00',
        points: '10',
        points_give: '3',
        amount_points_give: '6',
        amount_points: '15',
      },
    ])
    // The bottom page is cut off. Checkout must be gone from the stack, so going back from payment
    // does not lead to an order that is already posted.
    expect(app.stack().slice(1)).toEqual(['pages/index/pay'])
    expect(log).toContain('pay:load {"orderid":"N7","testype":"order"}')
  })

  it('routes once, after the last line is confirmed, whatever order the confirmations come in', async () => {
    const rows = [
      { skuid: 1, skuname: 'a', price_member: '10.00', price: '12.00', quantity: 1, type: 0 },
      { skuid: 2, skuname: 'b', price_member: '20.00', price: '22.00', quantity: 1, type: 0 },
      { skuid: 3, skuname: 'c', price_member: '30.00', price: '32.00', quantity: 1, type: 0 },
    ]
    // Keeps each line's unanswered reply under its skuid, so the test can confirm the lines in an
    // order of its own choosing.
    const answers = new Map<string, ReturnType<typeof deferred>>()
    const { app, log } = await openCheckout({
      url: cartSettlementRoute(rows),
      script: (t) =>
        t.reply('orders_sub.insert', (r: RecordedRequest) => {
          const d = deferred()
          answers.set(r.form.skuid, d)
          return d.promise
        }),
    })
    await settle(app)
    // All three lines are out before any of them is answered, so they are not sent one after
    // another.
    expect(app.t.sent('orders_sub.insert').map((r) => r.form.skuid)).toEqual(['1', '2', '3'])
    answers.get('3')!.resolve({ code: 0, msg: '' })
    answers.get('1')!.resolve({ code: 0, msg: '' })
    await app.settle()
    // The third and first lines are confirmed and the second is not, so the page stays and the
    // button keeps spinning. Leaving on the last line's reply, or on the first one, would fail
    // here.
    expect(app.stack().slice(1)).toEqual([ROUTE])
    expect(q(app, '.checkout-settle .button-spinner')).not.toBeNull()
    answers.get('2')!.resolve({ code: 0, msg: '' })
    await app.settle()
    expect(app.stack().slice(1)).toEqual(['pages/index/pay'])
    expect(log.filter((l) => l.startsWith('pay:load'))).toHaveLength(1)
  })

  it('a refused line shows its msg and frees the button; the retry posts only that line, to the same order', async () => {
    const rows = [
      { skuid: 1, skuname: 'a', price_member: '10.00', quantity: 1, type: 0 },
      { skuid: 2, skuname: 'b', price_member: '20.00', quantity: 2, type: 0 },
    ]
    const { app } = await openCheckout({
      url: cartSettlementRoute(rows),
      // Refuses the second row's line once. The first row's line and the later retry get the
      // working default.
      script: (t) => t.replyOnce((r) => r.routerMethod === 'orders_sub.insert' && r.form.skuid === '2', { code: 5, msg: '库存不足' }),
    })
    await settle(app)
    expect(app.t.lastToast()).toBe('库存不足')
    expect(q(app, '.checkout-settle')!.hasAttribute('disabled')).toBe(false)
    expect(app.stack().slice(1)).toEqual([ROUTE])
    await settle(app)
    // The order exists since the first tap, so the retry must not create another. The first line
    // was confirmed and is left out, and the refused one goes again under N1.
    expect(app.t.sent('orders.insert')).toHaveLength(1)
    expect(app.t.sent('orders_sub.insert').map((r) => [r.form.orderid, r.form.skuid])).toEqual([
      ['N1', '1'],
      ['N1', '2'],
      ['N1', '2'],
    ])
    expect(app.stack().slice(1)).toEqual(['pages/index/pay'])
  })

  it('a line that got no reply goes again on the retry, with the one still on its way left alone', async () => {
    const rows = [
      { skuid: 1, skuname: 'a', price_member: '10.00', quantity: 1, type: 0 },
      { skuid: 2, skuname: 'b', price_member: '20.00', quantity: 1, type: 0 },
    ]
    const slow = deferred<unknown>()
    const { app } = await openCheckout({
      url: cartSettlementRoute(rows),
      script: (t) => {
        // The first line stays unanswered while the second fails, which puts the two in different
        // states when the retry comes.
        t.replyOnce((r) => r.routerMethod === 'orders_sub.insert' && r.form.skuid === '1', () => slow.promise)
        t.replyOnce((r) => r.routerMethod === 'orders_sub.insert' && r.form.skuid === '2', FAIL)
      },
    })
    await settle(app)
    expect(app.t.lastToast()).toBe('服务器连接错误')
    await settle(app)
    expect(app.t.sent('orders_sub.insert').map((r) => r.form.skuid)).toEqual(['1', '2', '2'])
    // The retried line is confirmed by now, but the first is still open, so payment has to wait
    // for it.
    expect(app.stack().slice(1)).toEqual([ROUTE])
    slow.resolve({ code: 0, msg: '' })
    await app.settle()
    expect(app.stack().slice(1)).toEqual(['pages/index/pay'])
  })

  it('after a changed quantity the retry creates a new order', async () => {
    const { app } = await openCheckout({ script: (t) => t.replyOnce('orders_sub.insert', { code: 5, msg: '库存不足' }) })
    await settle(app)
    q(app, '.checkout-step:last-of-type')!.click()
    await app.settle()
    // The stored order was for one piece and no longer matches the page, so its number cannot be
    // used again. The new order and its line must both carry N2 and a quantity of 2.
    app.t.replyOnce('orders.insert', created('N2', 2))
    await settle(app)
    expect(app.t.sent('orders.insert').map((r) => r.form.quantity)).toEqual(['1', '2'])
    expect(app.t.sent('orders_sub.insert').at(-1)!.form).toMatchObject({ orderid: 'N2', quantity: '2' })
  })

  it.each([
    ['refused', { code: 4, msg: '订单金额不一致，请重新下单' }, '订单金额不一致，请重新下单'],
    ['unanswered', FAIL, '服务器连接错误'],
  ])('an order %s: its text, the button usable again, no line posted', async (_, reply, toast) => {
    const { app } = await openCheckout({ script: (t) => t.replyOnce('orders.insert', reply) })
    await settle(app)
    expect(app.t.lastToast()).toBe(toast)
    expect(app.t.sent('orders_sub.insert')).toHaveLength(0)
    expect(q(app, '.checkout-settle .button-spinner')).toBeNull()
    // No order was created, so the next tap posts the order itself again, unlike a retry after a
    // failed line.
    await settle(app)
    expect(app.t.sent('orders.insert')).toHaveLength(2)
  })

  it('a second tap while posting sends nothing more', async () => {
    const slow = deferred<unknown>()
    const { app } = await openCheckout({ script: (t) => t.replyOnce('orders.insert', () => slow.promise) })
    await settle(app)
    // The first post is still unanswered, so this tap falls into the busy time and must be ignored
    // rather than create a second order.
    await settle(app)
    expect(app.t.sent('orders.insert')).toHaveLength(1)
    slow.resolve(created())
    await app.settle()
    expect(app.t.sent('orders_sub.insert')).toHaveLength(1)
  })
})

describe('a fully covered order', () => {
  // 9 points pay the whole yuan of 9.90, and the fraction is not charged
  const covered = { goods: goodsReply(goods({ price_member: 9.9, points: 10 })), accounts: accountReply(100) }

  it('a goods order posts nothing to pay and opens its details 1000 ms after the line is stored', async () => {
    const { app, log } = await openCheckout(covered)
    await settle(app)
    expect(app.t.sent('orders.insert')[0].form).toMatchObject({ amount: '9.90', amount_points: '9', amount_redpacket: '0', pay_price: '0.00' })
    expect(app.t.sent('orders_sub.insert')[0].form).toMatchObject({ amount_price: '9.90', amount_points: '9' })
    // The line is stored but the page stays for the full delay. Checking at 999 ms and again 1 ms
    // later pins the delay to exactly 1000 ms.
    expect(app.stack().slice(1)).toEqual([ROUTE])
    await vi.advanceTimersByTimeAsync(999)
    expect(app.stack().slice(1)).toEqual([ROUTE])
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.stack().slice(1)).toEqual(['pagesA/order/order_details'])
    expect(log).toContain('details:load {"orderid":"N1"}')
  })

  it('against the stand-in: 9.90 with 10 deductible points and a balance of 100 is accepted, paid by 9 points, and opens its details', async () => {
    let state!: ReturnType<typeof standIn>
    const log: string[] = []
    const app = await startApp({
      screens: { 'pages/index/index': null, 'pagesA/order/order_details': recorder('details', log) },
      script: (t) => {
        state = standIn(t, ['goods.detail', 'member_addr.query', 'member_account.query', 'orders.insert', 'orders_sub.insert'])
        // The price, points and balance are set before checkout opens, because the page reads them
        // while loading.
        Object.assign(state.catalogue.goods.find((g) => g.skuid === '1111')!, { price_member: 9.9, points: 10 })
        state.members.find((m) => m.mobile === '13800000001')!.accounts['101'] = 100
      },
    })
    for (const [k, v] of Object.entries({ ...sessionStorage(state, '13800000001'), configdata: DICTIONARY })) app.t.platform.storage.set(k, v)
    await app.open(`${ROUTE}?skuid=1111&quantity=1`)
    await vi.advanceTimersByTimeAsync(300)
    await app.settle()
    expect(rowText(app, 'points')).toBe('健康豆抵扣：-￥9.00')
    expect(bar(app)).toBe('小计:￥0.00')
    await settle(app)
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(app.stack().slice(1)).toEqual(['pagesA/order/order_details'])
    const member = state.members.find((m) => m.mobile === '13800000001')!
    const stored = state.orders.list.find((o) => o.userid === member.userid && o.status === 1 && o.amount === 990)!
    expect(log).toContain(`details:load {"orderid":"${stored.orderid}"}`)
    expect(stored).toMatchObject({ amount_points: 9, pay_price: 0, complete: true })
    // 100 − 9 = 91: the balance drops by the points used, not by the 10 that the goods would
    // allow.
    expect(member.accounts['101']).toBe(91)
  })

  it.each([
    ['confirmed: the order’s own form with testype "order"', true, 'yesuan_form:load {"orderid":"N1","testype":"order"}', 'pagesA/my/yesuan_form'],
    ['declined: the order details', false, 'details:load {"orderid":"N1"}', 'pagesA/order/order_details'],
  ])('a test order asks "填写检测申请单？"; %s', async (_, confirm, entry, top) => {
    // The goods given here must come after the spread, since they replace the covered ones with a
    // test article of the same price and points.
    const { app, log } = await openCheckout({
      ...covered,
      goods: goodsReply(goods({ price_member: 9.9, points: 10, type: 1, test_type: 4 })),
      script: (t) => {
        // The form to open is read from the stored order, not from the goods, so the order's
        // details are needed before the question can be asked.
        t.reply('orders.detail', { code: 0, msg: '', orders_detail: { data: { orderid: 'N1', type: 1, ...TEST_ROUTES } }, orders_sub: { data: [] } })
        t.answerModals(confirm)
      },
    })
    await settle(app)
    expect(app.t.sent('orders.detail')[0].query).toMatchObject({ orderid: 'N1' })
    expect(app.t.modals.at(-1)).toMatchObject({ content: '填写检测申请单？' })
    expect(log).toContain(entry)
    // No clock is advanced here: a test order leaves once the question is answered.
    expect(app.stack().slice(1)).toEqual([top])
    expect(log.some((l) => l.startsWith('test_form'))).toBe(false)
  })

  it.each([
    ['a form route that is none of the kinds’', { tpl: 'pagesA/my/set' }],
    ['a form route with a query of its own', { tpl: 'pagesA/my/yesuan_form?orderid=9' }],
    ['no form route', { tpl: '' }],
  ])('a test order with %s opens its details without the question', async (_, routes) => {
    // A form route is accepted only if it is a known one without a query. Otherwise the member is
    // not asked at all, since a yes would lead nowhere usable.
    const { app } = await openCheckout({
      ...covered,
      goods: goodsReply(goods({ price_member: 9.9, points: 10, type: 1 })),
      script: (t) => t.reply('orders.detail', { code: 0, msg: '', orders_detail: { data: { orderid: 'N1', type: 1, ...routes } } }),
    })
    await settle(app)
    expect(app.t.modals).toEqual([])
    expect(app.stack().slice(1)).toEqual(['pagesA/order/order_details'])
  })
})

/**
 * One working reply for each request of a whole purchase, keyed by method name, as the common
 * starting point of both bad-reply suites below.
 */
const GOOD = {
  'goods.detail': goodsReply(),
  'member_addr.query': addressReply(),
  'member_account.query': accountReply(15),
  'orders.insert': created(),
  'orders_sub.insert': { code: 0, msg: '' },
  'orders.detail': { code: 0, msg: '', orders_detail: { data: { orderid: 'N1', type: 0 } } },
}
/**
 * These recorders only give the routes a page to land on. Their logs are thrown away, since no
 * test reads them.
 */
const SCREENS = { 'pages/index/pay': recorder('pay', []), 'pagesA/order/order_details': recorder('details', []) }

// The first table holds the loads and the second the posts. A failed address or balance load still
// draws the goods line, while failed goods leave just the button to look for.
describeCheckoutBadReplies(
  { route: BUY, storage: SIGNED_IN, replies: GOOD, screens: SCREENS, name: '指夹式血氧仪' },
  {
    // the body shows without the goods and without a sum ("结算" then asks for them again):
    // goods that never came draw no money figure at all
    'goods.detail': { failed: '服务器错误', drawn: '.checkout-settle', absent: ['￥', '¥'], absentOnWrongData: true },
    'member_addr.query': { failed: '服务器错误', drawn: '.checkout-line' },
    // balances that never came deduct nothing and show no balance
    'member_account.query': { failed: '服务器错误', drawn: '.checkout-line', absent: ['健康豆抵扣', '红包余额', '红包抵扣'], absentOnWrongData: true },
  },
  {
    // a refused or failed post says why, and "结算" works again
    'orders.insert': { failed: '服务器连接错误', drawn: '.checkout-settle' },
    'orders_sub.insert': { failed: '服务器连接错误', drawn: '.checkout-settle' },
  },
)

// A fully covered test order reads its own form route before the question.
const COVERED_TEST = `${ROUTE}?skuid=101&quantity=1`
// Price, points and balance make the order fully covered and the type makes it a test order,
// because only this combination reads the order's details after posting.
describeBadReplies(
  {
    route: COVERED_TEST,
    storage: { ...SIGNED_IN, configdata: DICTIONARY },
    replies: {
      ...GOOD,
      'goods.detail': goodsReply(goods({ price_member: 9.9, points: 10, type: 1 })),
      'member_account.query': accountReply(100),
      'orders.detail': { code: 0, msg: '', orders_detail: { data: { orderid: 'N1', type: 1, ...TEST_ROUTES } }, orders_sub: { data: [] } },
    },
    screens: { ...SCREENS, 'pagesA/my/yesuan_form': recorder('yesuan_form', []) },
    // Several answers are queued because both the first tap and the retry can bring up the
    // question.
    script: (t) => t.answerModals(...Array(4).fill(true)),
    act: settle,
    // without its form route the order's details opened: the member buys again
    retry: async (app) => {
      // Checkout has already been replaced by the order's details, so there is no button left to
      // tap. The retry is a complete new purchase, including the 300 ms before the body is drawn.
      await app.open(COVERED_TEST)
      await vi.advanceTimersByTimeAsync(300)
      await app.settle()
      await settle(app)
    },
    // Success means both that the question was asked and that the yes led to the order's own form.
    // Ending on the details page does not count.
    works: (app) => {
      expect(app.host.top?.route).toBe('pagesA/my/yesuan_form')
      expect(app.t.modals.at(-1)).toMatchObject({ content: '填写检测申请单？' })
    },
  },
  // the order is stored: its details open, told why the form was not offered
  { 'orders.detail': { failed: '服务器连接错误' } },
)
