/*
 * Drives the payment screen through a simulated app: a test opens a route with scripted service
 * replies, taps "支付", and checks the requests, wallet calls, toasts, modals and page stack that
 * follow. Most tests go through one opener, which registers default replies and returns the app
 * with a log that the recorder screens write to when control reaches them. The record has to be
 * loaded before a tap can prepare a payment, and the preparation's reply decides whether the
 * wallet opens. Timers are faked in each test, so delays pass only when a test advances them. The
 * last part runs shared bad replies against the loads and then against the preparation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { FAIL, type TestingPlatform } from '@/platform/testing'
import { deferred, recorder, startApp, type App } from '../../../tests/harness'
import { BAD_REPLIES, describeBadReplies } from '../../../tests/badReplies'
import { accountReply, detailReply, order, SIGNED_IN, TEST_ROUTES } from '../../../tests/orders.fixtures'

const PAY = 'pages/index/pay'
/**
 * A second route to payment. It shares the success path with the first, but the wallet failure
 * tests expect a different outcome from it: one fixed toast and a relaunch, with no modal.
 */
const TWIN = 'pages/index/pay/pay'
const WX_INFO = { appid: 'wx1', partnerid: 'p1', prepayid: 'a'.repeat(32), package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S' }
/**
 * Matches the preparation request for either wallet and either kind of record, stopping before the
 * id so that any id fits. The pattern has no g flag, which matters because it is tested
 * repeatedly: a global regex would keep its position between calls and skip matches.
 */
const PREPARE = /\/pay\/(wxpay|alipay)\/(member_order|recharge)\.pay\//
/**
 * The fee of 100 is what recharge mode must draw as "¥100.00".
 */
const RECORD = { id: 'R7', fee: 100, status: 0 }
const rechargeReply = (record: Record<string, unknown> = RECORD) => ({ code: 0, msg: '', recharge_record: { data: record } })

/**
 * What a test may vary when it opens the screen. An omitted field falls back to a plain signed-in
 * opening of order L1 on the first route.
 */
interface OpenOptions {
  route?: string
  query?: string
  order?: Record<string, unknown>
  prepared?: unknown
  storage?: Record<string, unknown>
  script?: (t: TestingPlatform) => void
}

/**
 * Opens the payment screen and returns once its body is due, so callers can tap straight away. The
 * log collects entries such as 'details:load {"orderid":"L1"}' from the screens that payment may
 * lead to, which lets a test check both the destination and the query it was given.
 */
async function openPay(o: OpenOptions = {}): Promise<{ app: App; log: string[] }> {
  const log: string[] = []
  const app = await startApp({
    storage: { ...SIGNED_IN, ...o.storage },
    screens: {
      'pages/index/index': null,
      'pagesA/order/order_details': recorder('details', log),
      'pages/my/account_details': recorder('bills', log),
      'pagesA/my/retrievePassword': recorder('verify_mobile', log),
      'pagesA/my/yesuan_form': recorder('yesuan_form', log),
      'pagesA/my/test_form': recorder('test_form', log),
      'pages/order/order': recorder('orders', log),
    },
    // The test's own script runs before the defaults. The recharge test that registers id 'R 7/1'
    // with a lasting reply relies on this order: its record has to win over the default R7
    // registered after it.
    script: (t) => {
      o.script?.(t)
      // Spreading the overrides last lets a test replace the id or the price. Left alone, the
      // order costs 185 and is drawn as "¥185.00".
      t.reply('orders.detail', detailReply(order({ orderid: 'L1', pay_price: 185, ...o.order })))
      t.reply('recharge.detail', rechargeReply())
      t.reply('member_account.query', accountReply(0, 0, 50))
      t.reply(PREPARE, o.prepared ?? WX_INFO)
    },
  })
  await app.open(`${o.route ?? PAY}?${o.query ?? 'orderid=L1'}`)
  // The body appears 500 ms after the first reply, and the timers are faked, so without this step
  // there would be no button to tap.
  await vi.advanceTimersByTimeAsync(500)
  await app.settle()
  return { app, log }
}

/**
 * Searches the top screen alone, so an element left on a page underneath is not found. A missing
 * element gives null, which the tests use to check absence.
 */
const q = (app: App, css: string) => app.top()!.querySelector<HTMLElement>(css)
const prepared = (app: App) => app.t.requests.filter((r) => PREPARE.test(r.url))

/**
 * Taps and lets the app settle without moving the clock. A tap that reloads the record therefore
 * needs a further 500 ms from the caller before its result is checked.
 */
async function pay(app: App) {
  q(app, '.pay-submit .main_btn')!.click()
  await app.settle()
}

/**
 * Picks a wallet by the text in its row. A name that matches no row makes the helper throw rather
 * than leave the default wallet selected.
 */
async function choose(app: App, name: string) {
  const row = Array.from(app.top()!.querySelectorAll<HTMLElement>('.pay-method')).find((r) => r.textContent?.includes(name))!
  const radio = row.querySelector<HTMLInputElement>('input')!
  // Setting checked from code fires no event in the DOM, so the change event has to be dispatched
  // by hand for the screen to notice the choice.
  radio.checked = true
  radio.dispatchEvent(new Event('change'))
  await app.settle()
}

beforeEach(() => {
  // Just the timers and Date are replaced; anything outside this list, such as setImmediate, stays
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening the payment screen', () => {
  it('loads the balance and the order with the indicator; the body 500 ms after the first reply shows the amount and both wallets', async () => {
    // The order is held back while the balance answers, so the balance is the first reply and
    // starts the 500 ms. The app is started directly here because the usual opener would let that
    // time pass before the indicator could be checked.
    const late = deferred<unknown>()
    const log: string[] = []
    const app = await startApp({
      storage: SIGNED_IN,
      screens: { 'pages/index/index': recorder('home', log) },
      script: (t) => {
        t.reply('orders.detail', () => late.promise)
        t.reply('member_account.query', accountReply(0, 0, 50))
      },
    })
    await app.open(`${PAY}?orderid=L1`)
    expect(app.t.loadings).toContain('加载中...')
    expect(app.t.sent('orders.detail')[0].query).toMatchObject({ orderid: 'L1', uid: 'u1', token: 'tk1' })
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    // no sign without its figure while the order is on its way
    expect(q(app, '.pay-amount')!.textContent).toBe('')
    late.resolve(detailReply(order({ orderid: 'L1', pay_price: 5 })))
    await app.settle()
    expect(q(app, '.pay-amount')!.textContent).toBe('¥5.00')
    expect(Array.from(app.top()!.querySelectorAll('.pay-name')).map((e) => e.textContent)).toEqual(['微信', '支付宝'])
    // The first radio belongs to 微信, the first name in the list above, so WeChat is the wallet
    // used when the member chooses nothing.
    expect(app.top()!.querySelector<HTMLInputElement>('.pay-radio')!.checked).toBe(true)
  })

  it.each([
    // query, the record's method, its reply → what the member is told, at the load and on "支付"
    ['an order load refused', 'orderid=L1', 'orders.detail', { code: 2, msg: '订单不存在' }, '订单不存在'],
    ['an order load refused without msg', 'orderid=L1', 'orders.detail', { code: 2 }, '服务器错误'],
    ['an order load answered without the order', 'orderid=L1', 'orders.detail', { code: 0, msg: '' }, '服务器错误'],
    ['an order load unanswered', 'orderid=L1', 'orders.detail', FAIL, '服务器错误'],
    ['a signed-out order load', 'orderid=L1', 'orders.detail', { code: -10, msg: '请先登录' }, '请先登录'],
    ['a recharge load refused', 'type=1&id=R7', 'recharge.detail', { code: 2, msg: '充值记录不存在' }, '充值记录不存在'],
    ['a recharge load answered without the record', 'type=1&id=R7', 'recharge.detail', { code: 0, msg: '', recharge_record: { data: {} } }, '服务器错误'],
    ['a recharge load unanswered', 'type=1&id=R7', 'recharge.detail', FAIL, '服务器错误'],
  ])('%s: the body without an amount; "支付" asks for it again and tells why, and pays once it has come', async (_, query, method, reply, toast) => {
    // The bad reply is queued for one request, so it spoils the opening load and leaves the
    // default good reply for later ones.
    const { app } = await openPay({ query, script: (t) => t.replyOnce(method, reply) })
    expect(app.t.lastToast()).toBe(toast)
    expect(app.feedback.state.slot?.kind).not.toBe('loading')
    expect(q(app, '.pay-methods')).not.toBeNull()
    expect(q(app, '.pay-amount')!.textContent).toBe('')
    // Queued a second time, so that the first tap's reload fails in the same way as the opening
    // did.
    app.t.replyOnce(method, reply)
    await pay(app)
    expect(app.t.loadings.at(-1)).toBe('加载中...')
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    // Two requests so far: one at the opening and one from the tap. The tap asked for the record
    // again instead of preparing a payment without it.
    expect(app.t.sent(method)).toHaveLength(2)
    expect(app.t.lastToast()).toBe(toast)
    expect(app.feedback.state.slot?.kind).not.toBe('loading')
    expect(prepared(app)).toHaveLength(0)
    expect(app.t.calls.payments).toHaveLength(0)
    // the next tap finds the service answering
    await pay(app)
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(q(app, '.pay-amount')!.textContent).toBe(method === 'orders.detail' ? '¥185.00' : '¥100.00')
    // A tap that fetches the record stops there, even when the fetch succeeds. The member sees the
    // amount first, and paying takes another tap.
    expect(prepared(app)).toHaveLength(0)
    await pay(app)
    expect(app.t.calls.payments).toHaveLength(1)
  })

  // Differs from a failed load: while the first request is still out, the tap must not prepare a
  // payment for an order whose id and price have yet to arrive.
  it('"支付" waits for the order: a tap before it has loaded sends nothing', async () => {
    const late = deferred<unknown>()
    const { app } = await openPay({ script: (t) => t.replyOnce('orders.detail', () => late.promise) })
    await pay(app)
    expect(prepared(app)).toHaveLength(0)
    late.resolve(detailReply(order({ orderid: 'L1' })))
    await app.settle()
    await pay(app)
    expect(prepared(app)).toHaveLength(1)
  })

})

describe('the payment preparation', () => {
  it('asks the pay path of the loaded order, with the session and no client credentials, and hands the reply to the wallet unchanged', async () => {
    // The id in the query and the id in the reply differ on purpose, which proves that the payment
    // uses the loaded order.
    const { app } = await openPay({ query: 'orderid=ignored', order: { orderid: 'A/1 &x' } })
    await pay(app)
    const [r] = prepared(app)
    expect(r.method).toBe('GET')
    // The whole URL is compared, so an extra parameter would fail the test. The id 'A/1 &x'
    // becomes 'A%2F1%20%26x'; unescaped, its slash would split the path.
    expect(r.url).toBe(settings.serviceRoot + 'pay/wxpay/member_order.pay/A%2F1%20%26x.htm?trade_type=APP&uid=u1&token=tk1')
    expect(app.t.calls.payments).toEqual([{ provider: 'wxpay', orderInfo: WX_INFO }])
  })

  it('Alipay’s text reply goes to the wallet as text', async () => {
    // The text holds percent escapes, so decoding or parsing it on the way to the wallet would
    // change it and fail the comparison below.
    const text = 'app_id=2021&biz_content=%7B%7D&sign=xyz'
    const { app } = await openPay({ prepared: { status: 200, body: text } })
    await choose(app, '支付宝')
    await pay(app)
    expect(prepared(app)[0].url).toContain('/pay/alipay/member_order.pay/L1.htm?')
    expect(app.t.calls.payments).toEqual([{ provider: 'alipay', orderInfo: text }])
  })

  it.each([
    [PAY, 'a refusal', { code: 3, msg: '该订单无需支付' }, '该订单无需支付'],
    [PAY, 'code -10', { code: -10, msg: '请先登录' }, '请先登录'],
    [TWIN, 'a refusal', { code: 3, msg: '该订单无需支付' }, '该订单无需支付'],
    [PAY, 'no reply', FAIL, '服务器连接错误'],
    [PAY, 'an empty reply', { status: 200, body: '' }, '服务器连接错误'],
    [TWIN, 'an empty reply', { status: 200, body: '' }, '服务器连接错误'],
    [PAY, 'an HTTP error page', { status: 502, body: '<html>bad gateway</html>' }, '服务器连接错误'],
  ])('%s: %s shows "%s", never reaches the wallet, and "支付" works again', async (route, _, reply, toast) => {
    const { app } = await openPay({ route, script: (t) => t.replyOnce(PREPARE, reply) })
    await pay(app)
    expect(app.t.lastToast()).toBe(toast)
    expect(app.t.calls.payments).toHaveLength(0)
    expect(q(app, '.pay-submit .button-spinner')).toBeNull()
    // The first stack entry is the page beneath, so the slice leaves what was opened on top.
    // Finding just the route there shows that the failure neither left the screen nor opened
    // another.
    expect(app.stack().slice(1)).toEqual([route])
    // The bad reply was used up by the first tap, so this one receives the default order
    // information. One payment proves that the button was released.
    await pay(app)
    expect(app.t.calls.payments).toHaveLength(1)
  })

  // These codes guard against loose comparison. Number('00'), Number(null) and Number('') are all
  // 0, so a numeric conversion would take those refusals for success and open the wallet.
  it.each([
    ['a text code', { code: 'E1', msg: '签名错误' }, '签名错误'],
    ['code 1', { code: 1, msg: '订单已关闭' }, '订单已关闭'],
    ['code "1"', { code: '1', msg: '订单已关闭' }, '订单已关闭'],
    ['code -1', { code: -1, msg: '系统繁忙' }, '系统繁忙'],
    ['code "-10"', { code: '-10', msg: '请先登录' }, '请先登录'],
    ['code "00"', { code: '00', msg: '签名错误' }, '签名错误'],
    ['a code that is null', { code: null, msg: '签名错误' }, '签名错误'],
    ['an empty code', { code: '', msg: '签名错误' }, '签名错误'],
    ['code true', { code: true, msg: '签名错误' }, '签名错误'],
  ])('%s is a refusal: its msg shows and no wallet opens', async (_, reply, toast) => {
    const { app } = await openPay({ prepared: reply })
    await pay(app)
    expect(app.t.lastToast()).toBe(toast)
    expect(app.t.calls.payments).toHaveLength(0)
    expect(q(app, '.pay-submit .button-spinner')).toBeNull()
    expect(app.stack().slice(1)).toEqual([PAY])
  })

  // The counterpart of the refusals: a missing code, 0 and "0" let the reply through. It is passed
  // on with its code and msg still in it, not trimmed to the wallet's fields.
  it.each([
    ['code 0', { ...WX_INFO, code: 0, msg: '' }],
    ['code "0"', { ...WX_INFO, code: '0' }],
    ['no code', WX_INFO],
  ])('%s goes to the wallet whole', async (_, reply) => {
    const { app, log } = await openPay({ prepared: reply })
    await pay(app)
    expect(app.t.calls.payments).toEqual([{ provider: 'wxpay', orderInfo: reply }])
    expect(log).toContain('details:load {"orderid":"L1"}')
  })

  it('holds "支付" busy from the request to the wallet’s answer: a second tap sends nothing', async () => {
    const answer = deferred<void>()
    // The wallet's answer is held open, so the second tap falls after the preparation has been
    // answered but before the payment has ended. Releasing the button as soon as the reply came
    // would allow a second preparation here.
    const { app } = await openPay({ script: (t) => (t.wallet.pending = answer.promise) })
    await pay(app)
    await pay(app)
    expect(prepared(app)).toHaveLength(1)
    expect(q(app, '.pay-submit .button-spinner')).not.toBeNull()
    answer.resolve()
    await app.settle()
    expect(app.t.calls.payments).toHaveLength(1)
  })
})

describe('the wallet’s outcome', () => {
  it.each([
    // route, query, order, modal answer → toast, question, where
    ['a goods order', PAY, 'orderid=L1', { type: 0 }, null, false, 'details:load {"orderid":"L1"}'],
    ['a test order with its form, from checkout, confirmed', PAY, 'orderid=L1&testype=order', { type: 1, ...TEST_ROUTES }, true, true, 'yesuan_form:load {"orderid":"L1","testype":"order"}'],
    ['a test order with its form, from the Orders tab, confirmed', PAY, 'orderid=L1', { type: 1, ...TEST_ROUTES }, true, true, 'yesuan_form:load {"orderid":"L1","testype":""}'],
    ['a test order, declined', PAY, 'orderid=L1&testype=order', { type: 1, ...TEST_ROUTES }, false, true, 'details:load {"orderid":"L1"}'],
    ['a test order without a form route', PAY, 'orderid=L1', { type: 1, tpl: '' }, null, false, 'details:load {"orderid":"L1"}'],
    ['a test order whose form route is no kind’s', PAY, 'orderid=L1', { type: 1, tpl: 'pagesB/login/login' }, null, false, 'details:load {"orderid":"L1"}'],
    ['the second route: a test order opens its own form too', TWIN, 'orderid=L1&testype=order', { type: 1, ...TEST_ROUTES }, true, true, 'yesuan_form:load {"orderid":"L1","testype":"order"}'],
    ['the second route: a goods order', TWIN, 'orderid=L1', { type: 0 }, null, false, 'details:load {"orderid":"L1"}'],
  ])('paid, %s', async (_, route, query, over, confirm, asked, entry) => {
    // A null answer means that no modal is expected, so none is scripted. The confirm value
    // matters just for the rows where the question is asked.
    const { app, log } = await openPay({ route, query, order: over, script: (t) => confirm !== null && t.answerModals(confirm) })
    await pay(app)
    expect(app.t.toasts.at(-1)).toEqual({ title: '支付成功', icon: 'success' })
    // The form question needs a test order with a usable form route. A goods order, an empty tpl,
    // or a tpl naming an unrelated page goes straight to the order details.
    expect(app.t.modals.some((m) => m.content === '填写检测申请单？')).toBe(asked)
    expect(log).toContain(entry)
    // the payment screen was replaced: back does not return to it
    expect(app.stack()).not.toContain(route)
    expect(log.some((l) => l.startsWith('test_form'))).toBe(false)
  })

  it.each([
    ['WeChat', '微信'],
    ['Alipay', '支付宝'],
  ])('a missing wallet app (%s): "您尚未安装微信" in a modal with one button; the screen stays', async (_, name) => {
    // The wallet's error text tells the outcomes apart: this one keeps the member on the screen,
    // while 'requestPayment:fail cancel' in the next test leaves it.
    const { app } = await openPay({ script: (t) => (t.wallet.fails = { errMsg: 'requestPayment:fail 客户端未安装' }) })
    await choose(app, name)
    await pay(app)
    expect(app.t.modals.at(-1)).toMatchObject({ title: '提示', content: '您尚未安装微信', showCancel: false })
    expect(app.stack().slice(1)).toEqual([PAY])
    expect(q(app, '.pay-submit .button-spinner')).toBeNull()
  })

  it('any other failure shows the wallet’s own text and relaunches the Orders tab at once', async () => {
    const { app, log } = await openPay({ script: (t) => (t.wallet.fails = { errMsg: 'requestPayment:fail cancel' }) })
    await pay(app)
    expect(app.t.toasts.at(-1)).toEqual({ title: 'requestPayment:fail cancel', icon: 'none' })
    expect(app.feedback.state.slot).toMatchObject({ kind: 'toast', title: 'requestPayment:fail cancel' })
    // The whole stack is compared, without a slice, because a relaunch clears the pages beneath as
    // well.
    expect(app.stack()).toEqual(['pages/order/order'])
    expect(log).toContain('orders:load')
    // The toast has to outlive the relaunch: it is still up 1999 ms later, although the screen
    // that raised it is gone.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.feedback.state.slot?.title).toBe('requestPayment:fail cancel')
  })

  it.each([
    ['a missing wallet app', 'requestPayment:fail 客户端未安装'],
    ['a cancelled payment', 'requestPayment:fail cancel'],
  ])('on the second route %s shows "支付失败，请到订单中心重新支付" and relaunches the Orders tab', async (_, errMsg) => {
    // Both error texts must end the same way on this route, including the missing app that keeps
    // the first route open.
    const { app } = await openPay({ route: TWIN, script: (t) => (t.wallet.fails = { errMsg }) })
    await pay(app)
    expect(app.t.modals).toEqual([])
    expect(app.t.toasts.at(-1)).toEqual({ title: '支付失败，请到订单中心重新支付', icon: 'none' })
    expect(app.stack()).toEqual(['pages/order/order'])
  })
})

describe('recharge mode', () => {
  it('loads the record of its `id`, shows its fee and offers WeChat alone', async () => {
    const { app } = await openPay({ query: 'type=1&id=R7' })
    // Comparing the full list also proves that the record was asked for once. The next check makes
    // sure that recharge mode does not request an order as well.
    expect(app.t.sent('recharge.detail').map((r) => r.query)).toEqual([expect.objectContaining({ id: 'R7', uid: 'u1', token: 'tk1' })])
    expect(app.t.sent('orders.detail')).toHaveLength(0)
    expect(q(app, '.pay-amount')!.textContent).toBe('¥100.00')
    expect(Array.from(app.top()!.querySelectorAll('.pay-name')).map((e) => e.textContent)).toEqual(['微信'])
  })

  it.each([
    ['without a payment password', {}],
    ['with a payment password', { paycode: '1' }],
  ])('"支付" pays the loaded record through WeChat; once paid the balance’s bills take its place (%s)', async (_, storage) => {
    // As with orders, the query's id is a decoy: the loaded id 'R 7/1' must reach the path,
    // escaped as 'R%207%2F1'. The stored paycode must make no difference to the steps.
    const { app, log } = await openPay({ query: 'type=1&id=ignored', storage, script: (t) => t.reply('recharge.detail', rechargeReply({ ...RECORD, id: 'R 7/1' })) })
    await pay(app)
    expect(prepared(app).map((r) => [r.method, r.url])).toEqual([['GET', settings.serviceRoot + 'pay/wxpay/recharge.pay/R%207%2F1.htm?trade_type=APP&uid=u1&token=tk1']])
    expect(app.t.calls.payments).toEqual([{ provider: 'wxpay', orderInfo: WX_INFO }])
    expect(app.t.toasts.at(-1)).toEqual({ title: '支付成功', icon: 'success' })
    // The log is compared whole, so a detour through another recorded screen, such as the order
    // details, would fail here.
    expect(log).toEqual(['bills:load {"type":"100"}', 'bills:show'])
    expect(app.stack().slice(1)).toEqual(['pages/my/account_details'])
  })

  it('"支付" waits for the record: before it has loaded, or when none loads, nothing is prepared', async () => {
    const late = deferred<unknown>()
    const { app } = await openPay({ query: 'type=1&id=R7', script: (t) => t.replyOnce('recharge.detail', () => late.promise) })
    await pay(app)
    expect(prepared(app)).toHaveLength(0)
    // A successful code with an empty record counts as no record. The next tap asks again and gets
    // the default R7, yet still prepares nothing, because a reloading tap does not go on to pay.
    late.resolve({ code: 0, msg: '', recharge_record: { data: {} } })
    await app.settle()
    await pay(app)
    expect(prepared(app)).toHaveLength(0)
  })

  it('a refused preparation shows its msg, opens no wallet, and "支付" works again', async () => {
    const { app } = await openPay({ query: 'type=1&id=R7', script: (t) => t.replyOnce(PREPARE, { code: 1, msg: '该充值已支付' }) })
    await pay(app)
    expect(app.t.lastToast()).toBe('该充值已支付')
    expect(app.t.calls.payments).toHaveLength(0)
    expect(app.stack().slice(1)).toEqual([PAY])
    await pay(app)
    expect(app.t.calls.payments).toHaveLength(1)
  })

  it('a missing WeChat app: "您尚未安装微信" and the screen stays; a cancelled payment ends on the Orders tab with the wallet’s text', async () => {
    const { app } = await openPay({ query: 'type=1&id=R7', script: (t) => (t.wallet.fails = { errMsg: 'requestPayment:fail 客户端未安装' }) })
    await pay(app)
    expect(app.t.modals.at(-1)).toMatchObject({ title: '提示', content: '您尚未安装微信', showCancel: false })
    expect(app.stack().slice(1)).toEqual([PAY])
    // The failure is swapped on the same running app. This works because the missing-app case left
    // the screen open with its record loaded, so the next tap goes straight to the wallet.
    app.t.wallet.fails = { errMsg: 'requestPayment:fail cancel' }
    await pay(app)
    expect(app.t.toasts.at(-1)).toEqual({ title: 'requestPayment:fail cancel', icon: 'none' })
    expect(app.stack()).toEqual(['pages/order/order'])
  })
})

const GOOD = {
  'orders.detail': detailReply(order({ orderid: 'L1', type: 0 })),
  'member_account.query': accountReply(),
}

/** "支付" without a record to pay asks for it again; a record that came, and the balance, are asked only at the opening. */
const payOrReopen = (route: string, record: string) => async (app: App, method: string) => {
  // A missing figure means that the record never came, and then "支付" itself is the retry. Once the
  // figure is drawn a tap would start a payment instead, so the other cases reopen the route.
  if (method === record && !q(app, '.pay-figure')) await pay(app)
  else {
    // Redirecting to the same route replaces the screen with a fresh one, whose opening requests
    // both the record and the balance.
    await app.host.redirectTo(route)
    await app.settle()
  }
}

// Both routes must handle bad load replies alike, so the same expectations run once for each.
for (const route of [PAY, TWIN]) {
  describeBadReplies(
    {
      route: `${route}?orderid=L1`,
      storage: SIGNED_IN,
      replies: GOOD,
      retry: payOrReopen(`${route}?orderid=L1`, 'orders.detail'),
      works: (app) => {
        // This order sets no price of its own, so the figure is the fixture's default rather than
        // the 185 used by the opener.
        expect(q(app, '.pay-amount')?.textContent).toBe('¥134.00')
        expect(app.top()!.querySelectorAll('.pay-method')).toHaveLength(2)
      },
    },
    {
      // the body shows with what has come: the wallets and "支付", and no amount without its order
      'orders.detail': { failed: '服务器错误', drawn: '.pay-methods', absent: [{ selector: '.pay-figure' }], absentOnWrongData: true },
      'member_account.query': { failed: '服务器错误', drawn: '.pay-figure' },
    },
  )
}

const RECHARGE_MODE = `${PAY}?type=1&id=R7`
const RECHARGE_GOOD = { 'recharge.detail': rechargeReply(), 'member_account.query': accountReply() }

describeBadReplies(
  {
    route: RECHARGE_MODE,
    storage: SIGNED_IN,
    replies: RECHARGE_GOOD,
    retry: payOrReopen(RECHARGE_MODE, 'recharge.detail'),
    // One wallet name is expected here against two rows for an order, so a recovery that came back
    // in order mode would fail.
    works: (app) => {
      expect(q(app, '.pay-amount')?.textContent).toBe('¥100.00')
      expect(Array.from(app.top()!.querySelectorAll('.pay-name')).map((e) => e.textContent)).toEqual(['微信'])
    },
  },
  {
    'recharge.detail': { failed: '服务器错误', drawn: '.pay-methods', absent: [{ selector: '.pay-figure' }], absentOnWrongData: true },
    'member_account.query': { failed: '服务器错误', drawn: '.pay-figure' },
  },
)

/**
 * The payment preparation under the shared corpus of bad replies. Its reply is no
 * envelope: a body without a code other than 0 is the wallet's order information,
 * text or JSON, and goes to the wallet as it came; only a refusal, an empty body,
 * an HTTP error or no answer stop before it.
 */
const PREPARATION: Record<string, string | 'wallet'> = {
  'HTTP 500 with an HTML page': '服务器连接错误',
  'a 200 that is not JSON': 'wallet',
  'an empty body': '服务器连接错误',
  '{}': 'wallet',
  '{"code":0} without sections': 'wallet',
  'sections of the wrong type': 'wallet',
  'section data of the wrong type': 'wallet',
  'a null and a number row in each list': 'wallet',
  'a refusal with msg': '操作不被允许',
  'a refusal without msg': '服务器连接错误',
  'code -10': '请先登录',
  'a transport failure': '服务器连接错误',
  'no answer': '服务器连接错误',
}

describe('the payment preparation under bad replies', () => {
  // Crosses the two modes with the corpus: 13 replies give 26 cases. The expected outcome is
  // looked up by the reply's name and does not depend on the mode; just the screen reached after
  // paying does.
  const cases = [
    { mode: 'an order', query: 'orderid=L1', paid: 'details:load {"orderid":"L1"}' },
    { mode: 'a recharge', query: 'type=1&id=R7', paid: 'bills:load {"type":"100"}' },
  ].flatMap((m) => BAD_REPLIES.map((reply) => ({ ...m, reply, outcome: PREPARATION[reply.name], label: `${m.mode}: ${reply.name}` })))

  // Keeps the table and the corpus in step. A reply added without an entry would have an undefined
  // outcome, and a renamed one would leave a stale key; either fails here by name.
  it('names every reply of the corpus', () => {
    expect(Object.keys(PREPARATION).sort()).toEqual(BAD_REPLIES.map((r) => r.name).sort())
  })

  it.each(cases)('$label', async ({ query, reply, outcome, paid }) => {
    const { app, log } = await openPay({ query, script: (t) => t.replyOnce(PREPARE, reply.make(WX_INFO)) })
    // Toasts raised while opening are counted first, so that the later check sees just those
    // caused by the tap.
    const before = app.t.toasts.length
    await pay(app)
    // Runs past the request timeout so that the case with no answer ends as a failure instead of
    // staying pending.
    await vi.advanceTimersByTimeAsync(settings.requestTimeoutMs + 1000)
    await app.settle()
    expect(app.feedback.state.slot?.kind).not.toBe('loading')
    expect(app.t.emptyToasts).toHaveLength(0)
    if (outcome === 'wallet') {
      // the body as it came: JSON as a value, anything else as its text
      expect(app.t.calls.payments).toHaveLength(1)
      expect(log).toContain(paid)
      return
    }
    // Comparing the list of titles demands exactly one toast, so a failure reported twice fails as
    // surely as one left silent.
    expect(app.t.toasts.slice(before).map((t) => t.title)).toEqual([outcome])
    expect(app.t.calls.payments).toHaveLength(0)
    expect(q(app, '.pay-submit .button-spinner')).toBeNull()
    // "支付" works again once the service answers
    await pay(app)
    // One payment in total, carrying the good order information: the bad reply never reached the
    // wallet, and the second tap completed normally.
    expect(app.t.calls.payments).toEqual([{ provider: 'wxpay', orderInfo: WX_INFO }])
    expect(log).toContain(paid)
  })
})
