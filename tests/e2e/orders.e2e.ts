/*
 * Walks orders through a phone browser, from checkout and payment to the order lists, reports and
 * refunds, and then through screens whose first load fails. The demo environment is opened once,
 * and its service state is read live, both for expected figures and for the records a purchase
 * leaves behind. The tests act as one member, so points, red packets and orders used in one test
 * are gone or present in the next. Failing loads are made by intercepting API routes before the
 * page opens; lifting the interception and tapping or pulling again then shows the recovery.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { goodsBySku, type GoodsRecord } from '../../service/catalogue'
import { atRest, backArrow, dismissUpdate, noteGone, openDemo, returningMember, settled, SHOTS, top } from './browser'

let env: Awaited<ReturnType<typeof openDemo>>

beforeAll(async () => {
  env = await openDemo()
})

afterAll(async () => {
  await env?.close()
})

/**
 * The mobile is the key to the member on both sides: signedIn opens the browser with it, and the
 * tests find the same member's record in the service state by it.
 */
const MEMBER = '13800000001'
/** a physical goods with points to deduct and no running promotion */
const SKU = '1131'

/**
 * Must be called inside a test, since env is filled in by beforeAll.
 */
function signedIn() {
  return returningMember(env.browser, env.demo.service.state, MEMBER)
}

/** The member's "立即购买" on the goods details: checkout opens with the goods. */
async function buyNow(goods: Pick<GoodsRecord, 'id' | 'skuid'>) {
  // The update offer is dismissed before "立即购买" is tapped, as it comes up on launch. The returned
  // checkout locator is looked up afresh on each use, so it keeps working while the screen
  // redraws.
  const page = await signedIn()
  await page.goto(`${env.demo.clientUrl}#/pagesA/index/goods_details?id=${goods.id}&skuid=${goods.skuid}`)
  await dismissUpdate(page)
  await top(page).locator('.bar-buy').click()
  const checkout = top(page).locator('.checkout')
  await checkout.waitFor()
  return { page, checkout }
}

describe('orders in a phone browser', () => {
  it('buys a goods, pays it with the demo wallet, and finds it paid on its details and the Orders tab', async () => {
    // This is the service's own state, not a copy: amounts are read from it before the purchase,
    // and the changes made by the purchase show up in the same objects.
    const { state } = env.demo.service
    const goods = goodsBySku(state.catalogue, SKU)!
    const member = state.members.find((m) => m.mobile === MEMBER)!
    // A number taken before the purchase, to be compared with the account once the order exists.
    const points = member.accounts['101']
    // checkout: the default address, the line, the points deduction, the sum to pay
    const { page, checkout } = await buyNow(goods)
    await expect.poll(() => checkout.locator('[data-row="points"]').textContent()).toContain('-￥' + goods.points.toFixed(2))
    // One point pays one yuan, and this price is in yuan: a price of 50 with 8 points leaves 42.00
    // to pay. Orders keep their amounts in fen instead, as the later tests show.
    const pay = goods.price_member - goods.points
    expect(await checkout.locator('.checkout-receiver').textContent()).toContain('林晓')
    expect(await checkout.locator('.goods-line-name').textContent()).toBe(goods.skuname)
    // Label and figure may be set apart by line breaks or spaces in the markup, so whitespace is
    // stripped before the exact comparison.
    expect((await checkout.locator('.checkout-subtotal').textContent())!.replace(/\s+/g, '')).toBe('小计:￥' + pay.toFixed(2))
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'orders-checkout.png' })
    await checkout.locator('.checkout-settle').click()

    // payment: the order's amount and both wallets
    const payment = top(page).locator('.pay')
    await payment.locator('.pay-amount').waitFor()
    await expect.poll(() => payment.locator('.pay-amount').textContent()).toBe('¥' + pay.toFixed(2))
    expect(await payment.locator('.pay-name').allTextContents()).toEqual(['微信', '支付宝'])
    // The member's last order in the list is taken as the one just placed. It is looked up only
    // after the payment screen shows an amount, when the order is known to exist.
    const order = state.orders.list.filter((o) => o.userid === member.userid).at(-1)!
    expect(order).toMatchObject({ status: 0, complete: true, amount_points: goods.points })
    // The points leave the account when the order is placed, while it is still unpaid, and not
    // when the wallet confirms.
    expect(member.accounts['101']).toBe(points - goods.points)
    await page.screenshot({ path: SHOTS + 'orders-pay.png' })

    // The button only brings up the demo wallet; the payment itself happens on "确认支付" inside it.
    // The amount is compared a second time there, because the sheet shows its own figure.
    await payment.locator('.main_btn').click()
    const sheet = page.locator('.demo-wallet')
    await sheet.waitFor()
    expect(await sheet.locator('.demo-wallet-amount').textContent()).toBe('¥' + pay.toFixed(2))
    await page.screenshot({ path: SHOTS + 'orders-wallet.png' })
    await sheet.getByText('确认支付').click()

    // paid: the details of the order replace the payment screen
    await expect.poll(() => page.locator('.toast').textContent()).toContain('支付成功')
    const details = top(page).locator('.order-details')
    await details.locator('.details-status').waitFor()
    expect(await details.locator('.details-status').textContent()).toBe('待发货')
    expect(await details.locator('.details-text').first().textContent()).toBe('订单编号：' + order.orderid)
    expect(await details.locator('.details-text').nth(1).textContent()).toBe('支付方式：微信支付')
    // The same object as above, read again: status has gone from 0 to 1 in place, so the order
    // needs no second lookup.
    expect(order).toMatchObject({ status: 1, payment: 1 })
    // The success toast was awaited a moment ago and may still be up, hence the extra option
    // before the picture is taken.
    await atRest(page, { toastGone: true })
    await page.screenshot({ path: SHOTS + 'orders-details.png' })

    // the Orders tab: back past the goods to Home, then the tab bar; the goods orders hold it, paid
    for (let i = 0; i < 2; i++) await backArrow(page)
    await page.locator('.tab-bar').getByText('订单').click()
    const tab = top(page).locator('.orders')
    await tab.locator('.orders-tabs .tab-row-tab').first().waitFor()
    await tab.locator('.orders-tabs .tab-row-tab').getByText('商品订单').click()
    // The member has other orders as well, so the card is picked by its order number and not by
    // its position.
    const card = tab.locator('.order-card').filter({ hasText: order.orderid })
    await card.waitFor()
    expect(await card.locator('.number-head-status').textContent()).toBe('待发货')
    // A paid order that waits for dispatch offers no action buttons on its card.
    expect(await card.locator('.order-action').count()).toBe(0)
    await page.screenshot({ path: SHOTS + 'orders-tab-goods.png' })
  })

  it('a goods of 9.90 that may deduct 10 points: 9 points pay it, the fraction is not charged, and its details open', async () => {
    const { state } = env.demo.service
    // 医用棉签 for this walk: 9.90 and 10 points to deduct
    const goods = goodsBySku(state.catalogue, '1201')!
    // The catalogue record is changed in place, because the running service reads the same object.
    // Only these two fields are saved, and the finally block puts them back even when a check
    // fails, so other tests see the usual price.
    const before = { price_member: goods.price_member, points: goods.points }
    Object.assign(goods, { price_member: 9.9, points: 10 })
    try {
      const member = state.members.find((m) => m.mobile === MEMBER)!
      const points = member.accounts['101']
      const { page, checkout } = await buyNow(goods)
      // Points are deducted whole: of the 10 allowed, a price of 9.90 takes only 9. The 0.90 left
      // over is dropped and not charged, so the sum to pay is 0.00.
      await expect.poll(() => checkout.locator('[data-row="points"]').textContent()).toContain('-￥9.00')
      // "2.5" typed key by key counts 2 pieces while it is typed; "结算" then makes it 1
      // ("至少为1") and posts nothing, so the member sees the sums before he taps again
      const count = checkout.locator('.checkout-count')
      await count.selectText()
      // Typed key by key, because filling the field in one go would skip the states in between. At
      // "2.5" the count is taken as 2, so the amount reads 2 × 9.90 = 19.80 while the field still
      // shows what was typed.
      await count.pressSequentially('2.5')
      expect(await count.inputValue()).toBe('2.5')
      expect((await checkout.locator('[data-row="amount"]').textContent())!.replace(/\s+/g, '')).toBe('原价：￥19.80')
      await checkout.locator('.checkout-settle').click()
      await expect.poll(() => page.locator('.toast').textContent()).toContain('至少为1')
      expect(await count.inputValue()).toBe('1')
      // Still on checkout: the first tap corrected the count and went no further. The sums below
      // are therefore those for one piece.
      expect(await top(page).locator('.checkout').count()).toBe(1)
      expect((await checkout.locator('[data-row="amount"]').textContent())!.replace(/\s+/g, '')).toBe('原价：￥9.90')
      expect((await checkout.locator('[data-row="pay"]').textContent())!.replace(/\s+/g, '')).toBe('需付金额：￥0.00')
      expect((await checkout.locator('.checkout-subtotal').textContent())!.replace(/\s+/g, '')).toBe('小计:￥0.00')
      // The toast must be gone before the picture and the second tap, which is the one that places
      // the order.
      await page.locator('.toast').waitFor({ state: 'detached' })
      await page.screenshot({ path: SHOTS + 'orders-checkout-covered.png' })
      await checkout.locator('.checkout-settle').click()

      // With nothing left to pay, the payment screen is skipped and the order's details open
      // directly.
      const details = top(page).locator('.order-details')
      await details.locator('.details-status').waitFor()
      const order = state.orders.list.filter((o) => o.userid === member.userid).at(-1)!
      // The units differ within one record: amount is in fen, so 9.90 is 990, while amount_points
      // counts whole points, here 9. The order is paid at once, with status 1, although pay_price
      // is 0.
      expect(order).toMatchObject({ status: 1, complete: true, amount: 990, amount_points: 9, pay_price: 0 })
      expect(member.accounts['101']).toBe(points - 9)
      expect(await details.locator('.details-status').textContent()).toBe('待发货')
      expect(await details.locator('.details-text').first().textContent()).toBe('订单编号：' + order.orderid)
      await atRest(page, { toastGone: true })
      await page.screenshot({ path: SHOTS + 'orders-details-covered.png' })
    } finally {
      Object.assign(goods, before)
    }
  })

  it('a red-packet goods ×2 deducts the whole red-packet account checkout offers, and the order is taken', async () => {
    const { state } = env.demo.service
    // 孕妇复合维生素: ￥158.00, 10 points and ￥10.00 of red packets a piece
    const goods = goodsBySku(state.catalogue, '1141')!
    const member = state.members.find((m) => m.mobile === MEMBER)!
    const redpackets = member.accounts['102']
    // A precondition, not a result. Two pieces allow 2 × 10 = 20 yuan of red packets, which
    // empties the account only if it holds exactly 20. A test placed earlier that spends red
    // packets would break this one here.
    expect(redpackets).toBe(20)
    const { page, checkout } = await buyNow(goods)
    const count = checkout.locator('.checkout-count')
    // The present count is selected first so that the typed 2 replaces it; without that, the digit
    // would be added to what is already there.
    await count.selectText()
    await count.pressSequentially('2')
    await expect.poll(() => checkout.locator('[data-row="redpacket"]').textContent()).toContain('-￥20.00')
    await checkout.locator('.checkout-settle').click()
    const payment = top(page).locator('.pay')
    await payment.locator('.pay-amount').waitFor()
    const order = state.orders.list.filter((o) => o.userid === member.userid).at(-1)!
    // The order keeps the deduction in fen, 2000 for ￥20.00, while the member's account is counted
    // in yuan and drops from 20 to 0.
    expect(order).toMatchObject({ complete: true, quantity: 2, amount_redpacket: 2000 })
    await expect.poll(() => payment.locator('.pay-amount').textContent()).toBe('¥' + ((order.pay_price / 100).toFixed(2)))
    expect(member.accounts['102']).toBe(0)
  })

  it('opens the report of a reported test order from the Orders tab as a PDF', async () => {
    const { state } = env.demo.service
    const member = state.members.find((m) => m.mobile === MEMBER)!
    // Type 1 with status 3 is how the state marks a test order whose report is out; the chip
    // tapped below filters the tab to the same orders.
    const reported = state.orders.list.find((o) => o.userid === member.userid && o.type === 1 && o.status === 3)!
    const page = await signedIn()
    await page.goto(`${env.demo.clientUrl}#/pages/order/order`)
    await dismissUpdate(page)
    const tab = top(page).locator('.orders')
    await tab.locator('.orders-chip').getByText('已出报告').click()
    const card = tab.locator('.order-card').filter({ hasText: reported.orderid })
    await card.waitFor()
    // the test orders' pictures are served pictures, not broken ones
    await expect.poll(() => card.locator('.goods-line-pic').first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await noteGone(page)
    await page.screenshot({ path: SHOTS + 'orders-tab-tests.png' })

    // The wait starts before the tap and is awaited after it. Started later, it could miss the new
    // tab; awaited here, it would block the tap that opens it.
    const opened = page.context().waitForEvent('page')
    await card.locator('[data-action="report"]').click()
    const viewer = await opened
    // The report opens from a blob address, that is from data the page already holds, and not from
    // an address of the service.
    expect(viewer.url()).toMatch(/^blob:/)
    // Neither an error toast nor the loading sign may remain on the page behind the viewer.
    await expect.poll(() => page.locator('.toast, .loading-indicator').count()).toBe(0)
    await viewer.close()

    // and from the details, a line's own report row
    await card.locator('.order-card-line').first().click()
    const details = top(page).locator('.order-details')
    await details.locator('.details-report').waitFor()
    expect(await details.locator('.details-status').textContent()).toBe('已出报告')
    await page.screenshot({ path: SHOTS + 'orders-details-test.png' })
    const again = page.context().waitForEvent('page')
    await details.locator('.details-report').first().click()
    expect((await again).url()).toMatch(/^blob:/)
  })

  it('shows the refunds of the after-sale list with their own orders', async () => {
    const { state } = env.demo.service
    const member = state.members.find((m) => m.mobile === MEMBER)!
    // Kept in the order of the state's list. The comparison below is between whole arrays, so a
    // missing, extra or reordered refund fails it.
    const pending = state.orders.list.filter((o) => o.userid === member.userid && o.refund === 'pending')
    const page = await signedIn()
    await page.goto(`${env.demo.clientUrl}#/pagesB/my/after_sale`)
    await dismissUpdate(page)
    const list = top(page).locator('.after-sale')
    await list.locator('.order-card').first().waitFor()
    expect(await list.locator('.number-head-text').allTextContents()).toEqual(pending.map((o) => '订单号：' + o.orderid))
    expect(await list.locator('.goods-line-name').first().textContent()).toBe(pending[0].lines[0].skuname)
    await noteGone(page)
    await page.screenshot({ path: SHOTS + 'orders-after-sale.png' })
    // the picture opens nothing; the title and price open the order's details
    await list.locator('.goods-line-pic').first().click()
    // The check is that nothing happens, so the page is given time to settle first. Read right
    // after the tap, the address would be unchanged even if a navigation were about to start.
    await settled(page)
    expect(page.url()).toMatch(/#\/pagesB\/my\/after_sale$/)
    await list.locator('.goods-line-price').first().click()
    await expect.poll(() => page.url()).toContain('#/pagesA/order/order_details?orderid=' + pending[0].orderid)
  })

  it('a failed group’s order: refunded on the after-sale list, closed on its details', async () => {
    const { state } = env.demo.service
    const member = state.members.find((m) => m.mobile === MEMBER)!
    // The order is found through its group number, which ties this test to group 5005 being
    // present in the demo data with an order of this member.
    const failed = state.orders.list.find((o) => o.userid === member.userid && o.groupid === '5005')!
    const page = await signedIn()
    await page.goto(`${env.demo.clientUrl}#/pagesB/my/after_sale`)
    await dismissUpdate(page)
    const list = top(page).locator('.after-sale')
    await list.locator('.order-card').first().waitFor()
    // The list does not open on the finished refunds, so the tab is switched before the card is
    // looked for.
    await list.locator('.after-sale-tabs').getByText('退款成功').click()
    const card = list.locator('.order-card').filter({ hasText: failed.orderid })
    await card.waitFor()
    await card.locator('.goods-line-price').click()
    const details = top(page).locator('.order-details')
    await details.locator('.details-status').waitFor()
    expect(await details.locator('.details-status').textContent()).toBe('已关闭')
  })

  it('the second payment route shows an unpaid order and both wallets as the first does', async () => {
    const { state } = env.demo.service
    const member = state.members.find((m) => m.mobile === MEMBER)!
    // Takes the first unpaid order in the list. The red-packet test also leaves its order at the
    // payment screen, so the number of unpaid orders should not be relied on.
    const unpaid = state.orders.list.find((o) => o.userid === member.userid && o.status === 0)!
    const page = await signedIn()
    await page.goto(`${env.demo.clientUrl}#/pages/index/pay/pay?orderid=${unpaid.orderid}`)
    await dismissUpdate(page)
    const payment = top(page).locator('.pay')
    await payment.locator('.pay-amount').waitFor()
    // the store keeps fen
    await expect.poll(() => payment.locator('.pay-amount').textContent()).toBe('¥' + (unpaid.pay_price / 100).toFixed(2))
    expect(await payment.locator('.pay-name').allTextContents()).toEqual(['微信', '支付宝'])
    await noteGone(page)
    await page.screenshot({ path: SHOTS + 'orders-pay-second.png' })
  })
})

/** Replies of `method` are refused without a reason, as a service in trouble answers. */
async function refuse(page: Page, method: string) {
  // The HTTP status is 200 and the refusal sits in the body, as code 3 with an empty msg, so the
  // client has to supply its own text. The tests that call abort instead cut the connection, which
  // is the other kind of failure. To lift this, unroute needs the very same pattern.
  await page.route(`**/api/router/${method}?**`, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 3, msg: '' }) }))
}

/** A finger drawn down the screen, below the empty-list picture (a mouse would drag the picture itself). */
async function pullDown(page: Page) {
  // Eight moves of 30 pixels take the pointer from y 400 to y 640. The way is split into steps
  // because a single jump would give the page just one move event to follow.
  await page.mouse.move(187, 400)
  await page.mouse.down()
  for (let i = 1; i <= 8; i++) await page.mouse.move(187, 400 + i * 30)
  await page.mouse.up()
  // Dragging a mouse over text selects it, which a finger would not do, so the selection is
  // cleared for the pictures that follow.
  await page.evaluate(() => window.getSelection()?.removeAllRanges())
}

const toast = (page: Page) => page.locator('.toast').textContent()

describe('records that did not load, in a phone browser', () => {
  it('the payment screen after a refused order load: no amount and no lone sign; "支付" asks again, tells why, and pays once the order came', async () => {
    const { state } = env.demo.service
    const member = state.members.find((m) => m.mobile === MEMBER)!
    const unpaid = state.orders.list.find((o) => o.userid === member.userid && o.status === 0)!
    const page = await signedIn()
    // Set before the page opens, so that the very first load of the order is the one refused.
    await refuse(page, 'orders.detail')
    await page.goto(`${env.demo.clientUrl}#/pages/index/pay?orderid=${unpaid.orderid}`)
    await dismissUpdate(page)
    const payment = top(page).locator('.pay')
    // The payment methods are awaited instead of the amount, since the amount stays empty here and
    // gives nothing to wait for.
    await payment.locator('.pay-methods').waitFor()
    expect(await payment.locator('.pay-amount').textContent()).toBe('')
    // The toast of the failed load has to go first; otherwise the check after the tap could be met
    // by the old message.
    await page.locator('.toast').waitFor({ state: 'detached' })
    await noteGone(page)
    await page.screenshot({ path: SHOTS + 'orders-pay-refused.png' })
    await payment.locator('.main_btn').click()
    await expect.poll(() => toast(page)).toContain('服务器错误')
    expect(await page.locator('.demo-wallet').count()).toBe(0)
    // From here the service answers again. The next tap only fetches the order and shows its
    // amount; it takes one more tap to open the wallet, so the member sees the sum before paying.
    await page.unroute('**/api/router/orders.detail?**')
    await page.locator('.toast').waitFor({ state: 'detached' })
    await payment.locator('.main_btn').click()
    await expect.poll(() => payment.locator('.pay-amount').textContent()).toBe('¥' + (unpaid.pay_price / 100).toFixed(2))
    await payment.locator('.main_btn').click()
    await page.locator('.demo-wallet').waitFor()
  })

  it('checkout after a failed goods load: no sum is drawn, and "结算" asks for the goods again', async () => {
    const { state } = env.demo.service
    const goods = goodsBySku(state.catalogue, SKU)!
    // The number of orders before the walk. It is compared after both taps on "结算", to show that
    // neither the failed nor the recovered load places an order.
    const orders = state.orders.list.length
    const page = await signedIn()
    await page.route('**/api/router/goods.detail?**', (r) => r.abort())
    await page.goto(`${env.demo.clientUrl}#/pages/index/settlement?skuid=${goods.skuid}&quantity=1`)
    await dismissUpdate(page)
    const checkout = top(page).locator('.checkout')
    await checkout.waitFor()
    expect(await checkout.locator('.checkout-line').count()).toBe(0)
    // goods that never came have no sum: no figure at all
    expect((await checkout.locator('[data-row="pay"]').textContent())!.replace(/\s+/g, '')).toBe('需付金额：')
    expect((await checkout.locator('.checkout-subtotal').textContent())!.replace(/\s+/g, '')).toBe('小计:')
    expect(await checkout.textContent()).not.toContain('￥')
    await page.locator('.toast').waitFor({ state: 'detached' })
    await noteGone(page)
    await page.screenshot({ path: SHOTS + 'orders-checkout-no-goods.png' })
    await checkout.locator('.checkout-settle').click()
    await expect.poll(() => toast(page)).toContain('服务器错误')
    expect(page.url()).toContain('#/pages/index/settlement?')
    expect(state.orders.list).toHaveLength(orders)
    await page.unroute('**/api/router/goods.detail?**')
    await page.locator('.toast').waitFor({ state: 'detached' })
    // This tap finds no goods on the screen and loads them instead of ordering. The sum then has a
    // full figure with two decimals, where before there was no currency sign at all.
    await checkout.locator('.checkout-settle').click()
    await expect.poll(() => checkout.locator('.goods-line-name').textContent()).toBe(goods.skuname)
    expect(await checkout.locator('.checkout-subtotal-sum').textContent()).toMatch(/^￥\d+\.\d{2}$/)
    expect(state.orders.list).toHaveLength(orders)
  })

  it('a group whose read failed: the body without a price, a count or "立即参团"; a pull-down draws the group', async () => {
    const group = env.demo.service.state.groups[0]
    const page = await signedIn()
    await page.route('**/api/router/orders_group.detail?**', (r) => r.abort())
    await page.goto(`${env.demo.clientUrl}#/pagesB/pintuan/pintuan_details?id=${group.id}`)
    await dismissUpdate(page)
    const details = top(page).locator('.group-details')
    await details.waitFor()
    await expect.poll(() => toast(page)).toContain('服务器错误')
    // No currency sign in the whole body means that no price was drawn, not even a zero one. The
    // check comes after the toast, when the load is known to have failed.
    expect(await details.textContent()).not.toContain('¥')
    expect(await details.locator('.group-buttons').count()).toBe(0)
    await page.locator('.toast').waitFor({ state: 'detached' })
    await noteGone(page)
    await page.screenshot({ path: SHOTS + 'orders-group-failed.png' })
    await page.unroute('**/api/router/orders_group.detail?**')
    // Recovery here is by gesture, as the screen has no button left to tap. The interception is
    // lifted first, or the pull would only repeat the failure.
    await pullDown(page)
    await details.locator('.goods-line-price').waitFor()
    expect(await details.locator('.number-head-text').textContent()).toBe('拼团编号：' + group.id)
  })

  // Both lists go through the same walk. A row gives the route, the API method to refuse, the
  // selectors of the list and its rows, and the name of the picture.
  it.each([
    { name: 'the Orders tab', route: 'pages/order/order', method: 'orders.query', list: '.orders', row: '.order-card', shot: 'orders-tab-refused.png' },
    { name: 'the cart', route: 'pages/shop_cart/cart', method: 'cart.query', list: '.cart', row: '.cart-row', shot: 'orders-cart-refused.png' },
  ])('$name after a refused first load: no "暂无数据" picture, the footer "上拉显示更多"; a pull-down draws the rows', async ({ route, method, list, row, shot }) => {
    const page = await signedIn()
    await refuse(page, method)
    await page.goto(`${env.demo.clientUrl}#/${route}`)
    await dismissUpdate(page)
    const screen = top(page).locator(list)
    // The empty-list checks below only mean something once the load has failed. Before that, a
    // list still loading would pass them too.
    await expect.poll(() => toast(page)).toContain('服务器错误')
    const footer = screen.locator('.load-more')
    await footer.waitFor()
    expect(await footer.textContent()).toContain('上拉显示更多')
    // the member's rows did not load: nothing reads as "you have none"
    expect(await screen.locator('.none').count()).toBe(0)
    expect(await top(page).locator('img[src*="kong"]').count()).toBe(0)
    expect(await screen.textContent()).not.toContain('没有更多数据了')
    await page.locator('.toast').waitFor({ state: 'detached' })
    await noteGone(page)
    await page.screenshot({ path: SHOTS + shot })
    await page.unroute(`**/api/router/${method}?**`)
    // The rows can come only from this second request, since the first was refused. Their
    // appearance, together with the missing empty-list block, shows that the screen has recovered.
    await pullDown(page)
    await screen.locator(row).first().waitFor()
    expect(await screen.locator('.none').count()).toBe(0)
    await atRest(page)
    // The second picture takes its name from the first, so orders-cart-refused.png is followed by
    // orders-cart-refused-again.png and neither overwrites the other.
    await page.screenshot({ path: SHOTS + shot.replace('.png', '-again.png') })
  })
})
