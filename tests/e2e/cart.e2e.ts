/*
 * Drives the demo's cart, checkout, payment and group buying in Chromium and compares what the
 * screens show with the service's own state. One demo and one browser start before the tests and
 * are shared through `env`, while every sign-in opens a separate phone with its own storage.
 * Expected sums and names are worked out from the goods in the state, so the seed can change
 * prices without touching the checks. Within a test the steps depend on each other: the order
 * exists only once checkout is settled, and the second member can join only after the first has
 * paid for his group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { goodsBySku } from '../../service/catalogue'
import { atRest, dismissUpdate, noteGone, openDemo, returningMember, SHOTS, top } from './browser'

/**
 * Filled by `beforeAll`, so it can be read inside hooks and tests but not while the `describe`
 * bodies are being collected.
 */
let env: Awaited<ReturnType<typeof openDemo>>

beforeAll(async () => {
  env = await openDemo()
})

afterAll(async () => {
  // If `openDemo` rejects, `env` is still undefined here; the `?.` keeps the clean-up from adding
  // a second error to the first.
  await env?.close()
})

const LIN = '13800000001'
const ZHOU = '13800000002'
/** 颈椎按摩仪: a group-buy goods */
const GROUP_SKU = '1301'

/**
 * Drops all whitespace and turns null into an empty text, so a label and its amount compare as one
 * string however the markup spaces them: "合计: ￥ 12.00" becomes "合计:￥12.00".
 */
const flat = (text: string | null) => (text ?? '').replace(/\s+/g, '')

/**
 * Two calls with the same number give two separate phones of one member. None is closed by the
 * tests; they go with the browser in `afterAll`.
 */
function signedIn(mobile: string) {
  return returningMember(env.browser, env.demo.service.state, mobile)
}

/** The wallet sheet of the demo pays the order on the payment screen; the order's details take its place. */
async function payWithDemoWallet(page: Page) {
  await top(page).locator('.pay .main_btn').click()
  // Looked for on the whole page, not inside the top screen as the other parts are.
  const sheet = page.locator('.demo-wallet')
  await sheet.waitFor()
  await sheet.getByText('确认支付').click()
  // `top(page)` is resolved anew at each use, so the same expression that found the payment screen
  // above now finds the details that replaced it.
  await top(page).locator('.order-details .details-status').waitFor()
  expect(await top(page).locator('.order-details .details-status').textContent()).toBe('待发货')
}

describe('the cart in a phone browser', () => {
  it('settles two ticked rows through checkout to payment, the sum the same on each screen', async () => {
    const { state } = env.demo.service
    const member = state.members.find((m) => m.mobile === LIN)!
    const page = await signedIn(LIN)
    await page.goto(`${env.demo.clientUrl}#/pages/shop_cart/cart`)
    await dismissUpdate(page)
    const cart = top(page).locator('.cart')
    await cart.locator('.cart-row').first().waitFor()
    // A filtered copy of the list, but its rows are the service's own objects. The count is
    // compared with the screen before anything is changed.
    const rows = state.cart.filter((r) => r.userid === member.userid)
    expect(await cart.locator('.cart-row').count()).toBe(rows.length)
    expect(await cart.locator('.cart-head').textContent()).toContain(`全部共${rows.length}件商品`)
    // the seeded ticks: two physical goods
    const ticked = rows.filter((r) => r.selected === 1).map((r) => goodsBySku(state.catalogue, r.skuid)!)
    // The "结算(2)" below and the use of `ticked[0]` rest on this, so a change in the seeded ticks
    // fails here first.
    expect(ticked).toHaveLength(2)
    // Adding in hundredths keeps float error out: 0.1 + 0.2 gives 0.30000000000000004, while (10 +
    // 20) / 100 gives 0.3. Each ticked goods is counted once, so the sum holds only while those
    // rows have one piece each.
    const sum = ticked.reduce((t, g) => t + g.price_member * 100, 0) / 100
    expect(flat(await cart.locator('.cart-total').textContent())).toBe('合计:￥' + sum.toFixed(2))
    expect(flat(await cart.locator('.cart-button').textContent())).toBe('结算(2)')
    // the name with "&", "#" and "=" is whole
    expect(await cart.locator('.cart-name').allTextContents()).toContain('消毒湿巾 A&B双效 #80抽=3包')
    // The row is in the document before its picture has loaded; `naturalWidth` stays 0 until then,
    // hence the poll.
    await expect.poll(() => cart.locator('.cart-pic').first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await noteGone(page)
    await page.screenshot({ path: SHOTS + 'cart.png' })

    // the spec popup of a row with siblings
    await cart.locator('.cart-row').nth(1).locator('.cart-spec-chip').click()
    const popup = top(page).locator('.cart-spec')
    await popup.locator('.spec-chip').first().waitFor()
    // Each text is the spec's label run together with its value, and `toEqual` checks their order
    // too.
    expect(await popup.locator('.spec-chip').allTextContents()).toEqual(['款式臂式', '款式腕式'])
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'cart-spec.png' })
    await popup.locator('.closebtn').click()

    // edit mode: select all, then back
    await cart.locator('.cart-toggle').click()
    await cart.locator('.cart-all').waitFor()
    await page.screenshot({ path: SHOTS + 'cart-edit.png' })
    await cart.locator('.cart-toggle').click()

    // pieces typed key by key: a text on its way waits and the total counts the last whole
    // number; leaving the field, or "结算", makes a text that is no whole number 1 ("至少为1")
    const tickedRow = cart.locator('.cart-row', { has: page.locator('.cart-tick.on') }).first()
    // The first ticked row on the screen is taken to be `ticked[0]`, whose price the totals below
    // use; both follow the order of the cart in the state.
    const count = tickedRow.locator('.cart-count')
    const first = ticked[0].price_member
    // `sum` already holds one piece of the first goods, so only the further pieces are added. With
    // a sum of 300 and a price of 100, 12 pieces give 300 + 11 × 100 = "合计:￥1400.00".
    const totalWith = (pieces: number) => '合计:￥' + (sum + (pieces - 1) * first).toFixed(2)
    const total = () => cart.locator('.cart-total').textContent().then(flat)
    await count.selectText()
    await count.press('Backspace')
    // The field is empty here, yet the total still counts the one piece it held before.
    expect(await total()).toBe(totalWith(1))
    await count.pressSequentially('12')
    expect(await total()).toBe(totalWith(12))
    await count.press('Backspace')
    await count.press('Backspace')
    expect(await count.inputValue()).toBe('')
    // Deleting "12" key by key passes through "1", which is a whole number, so the total falls
    // back to one piece and not to twelve.
    expect(await total()).toBe(totalWith(1))
    await count.pressSequentially('2.5')
    expect(await count.inputValue()).toBe('2.5')
    // "2" counted as soon as it was typed; "2." and "2.5" are no whole numbers and leave the total
    // at two pieces.
    expect(await total()).toBe(totalWith(2))
    expect(await page.locator('.toast').count()).toBe(0)
    await page.screenshot({ path: SHOTS + 'cart-typing.png' })
    // A click elsewhere takes the focus from the field, which sets off the correction.
    await cart.locator('.cart-head').click()
    await expect.poll(() => page.locator('.toast').textContent()).toContain('至少为1')
    expect(await count.inputValue()).toBe('1')
    // The correction goes to 1, not back to the 2 that was last counted.
    expect(await total()).toBe(totalWith(1))
    await page.screenshot({ path: SHOTS + 'cart-typed.png' })
    // The next correction shows the same words. Without this wait its poll could pass on the old
    // toast.
    await page.locator('.toast').waitFor({ state: 'detached' })
    // "结算" tapped with "3." still in the field: corrected, and the cart stays for a second look
    await count.selectText()
    await count.pressSequentially('3.')
    expect(await total()).toBe(totalWith(3))
    await cart.locator('.cart-button').click()
    await expect.poll(() => page.locator('.toast').textContent()).toContain('至少为1')
    expect(await count.inputValue()).toBe('1')
    expect(await top(page).locator('.cart').count()).toBe(1)

    // The field now holds a whole number, so this second tap goes through, with the total back at
    // `sum`.
    await cart.locator('.cart-button').click()
    const checkout = top(page).locator('.checkout')
    await checkout.locator('[data-row="amount"]').waitFor()
    expect(flat(await checkout.locator('[data-row="amount"]').textContent())).toBe('原价：￥' + sum.toFixed(2))
    expect(await checkout.locator('.goods-line-name').allTextContents()).toEqual(ticked.map((g) => g.skuname))
    const points = ticked.reduce((t, g) => t + g.points, 0)
    // Each point takes one yuan off: a sum of 300 with 20 points leaves 280 to pay.
    const pay = sum - points
    expect(flat(await checkout.locator('.checkout-subtotal').textContent())).toBe('小计:￥' + pay.toFixed(2))
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'cart-checkout.png' })
    await checkout.locator('.checkout-settle').click()

    const payment = top(page).locator('.pay')
    await expect.poll(() => payment.locator('.pay-amount').textContent()).toBe('¥' + pay.toFixed(2))
    // The member may have earlier orders, so the last one is taken. It is read only after the
    // payment screen shows the amount.
    const order = state.orders.list.filter((o) => o.userid === member.userid).at(-1)!
    // The order keeps hundredths while the screens show yuan. Rounding is needed because 19.99 *
    // 100 gives 1998.9999999999998.
    expect(order).toMatchObject({ complete: true, amount: Math.round(sum * 100), pay_price: Math.round(pay * 100) })
    expect(order.lines.map((l) => l.skuid)).toEqual(ticked.map((g) => g.skuid))
    await page.screenshot({ path: SHOTS + 'cart-pay.png' })
  })
})

describe('group buys in a phone browser', () => {
  it('starts a group as one member, joins it as the other, and shows it complete', async () => {
    const { state } = env.demo.service
    const goods = goodsBySku(state.catalogue, GROUP_SKU)!
    const lin = state.members.find((m) => m.mobile === LIN)!
    // the address list is not part of the demo yet: 周明's one address becomes his default
    state.orders.addresses.find((a) => a.userid === '10002')!.selected = 1

    // 林晓 starts a group from the goods details
    const page = await signedIn(LIN)
    await page.goto(`${env.demo.clientUrl}#/pagesA/index/goods_details?id=${goods.id}&skuid=${goods.skuid}`)
    await dismissUpdate(page)
    await top(page).locator('.bar-group').click()
    const checkout = top(page).locator('.checkout')
    await checkout.locator('.goods-line-name').waitFor()
    // The goods line and "原价" carry the member price; only the subtotal, and later the payment,
    // carry the group price.
    expect(flat(await checkout.locator('.goods-line-price').textContent())).toBe(`¥${goods.price_member.toFixed(2)}X1`)
    expect(flat(await checkout.locator('[data-row="amount"]').textContent())).toBe('原价：￥' + goods.price_member.toFixed(2))
    expect(flat(await checkout.locator('.checkout-subtotal').textContent())).toBe('小计:￥' + goods.price_group.toFixed(2))
    expect(await checkout.locator('[data-row="points"]').count()).toBe(0)
    await noteGone(page)
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'group-checkout.png' })
    await checkout.locator('.checkout-settle').click()
    await expect.poll(() => top(page).locator('.pay .pay-amount').textContent()).toBe('¥' + goods.price_group.toFixed(2))
    await payWithDemoWallet(page)
    // This is the service's own object, not a copy: the check after the second payment sees the
    // new place in it without looking the group up again.
    const group = state.groups.filter((g) => g.userid === lin.userid && g.skuid === GROUP_SKU).at(-1)!
    expect(group.places).toHaveLength(1)

    // his group list holds it, open
    const mine = await signedIn(LIN)
    // A second phone of the same member, so the list is loaded from the service and not left over
    // from the phone that paid.
    await mine.goto(`${env.demo.clientUrl}#/pagesB/pintuan/pintuan`)
    await dismissUpdate(mine)
    const list = top(mine).locator('.groups')
    const row = list.locator('.group-card').filter({ hasText: '拼团编号：' + group.id })
    await row.waitFor()
    expect(await row.locator('.number-head-status').textContent()).toBe('拼团中')
    expect(await list.locator('.tab-row-tab').allTextContents()).toEqual(['全部', '拼团中', '拼团成功', '拼团失败'])
    await expect.poll(() => row.locator('.goods-line-pic').first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await noteGone(mine)
    await atRest(mine)
    await mine.screenshot({ path: SHOTS + 'group-list.png' })
    await row.getByText('拼团详情').click()
    const details = top(mine).locator('.group-details')
    await details.locator('.group-missing').waitFor()
    expect(flat(await details.locator('.group-missing').textContent())).toBe('还差1人成团')
    expect(await details.locator('.group-member-name').allTextContents()).toEqual(['林晓'])
    expect(await details.locator('.group-leader-tag').count()).toBe(1)
    // Someone already in the group gets only the order button; the other member, not yet in it, is
    // offered "立即参团" further down.
    expect(await details.locator('.group-buttons button').allTextContents()).toEqual(['订单详情'])
    await mine.screenshot({ path: SHOTS + 'group-details-open.png' })

    // 周明 finds it among the goods' open groups, opens it and joins
    const other = await signedIn(ZHOU)
    await other.goto(`${env.demo.clientUrl}#/pagesA/index/goods_details?id=${goods.id}&skuid=${goods.skuid}`)
    await dismissUpdate(other)
    const joinRow = top(other).locator('.group-row').filter({ hasText: '林晓' })
    await joinRow.waitFor()
    await joinRow.locator('.group-leader').click()
    const open = top(other).locator('.group-details')
    // `allTextContents` does not wait and would return an empty list from a screen still loading.
    await open.locator('.group-buttons button').first().waitFor()
    expect(await open.locator('.group-buttons button').allTextContents()).toEqual(['立即参团'])
    await noteGone(other)
    await other.screenshot({ path: SHOTS + 'group-details-join.png' })
    await open.getByText('立即参团').click()
    const join = top(other).locator('.checkout')
    await join.locator('.goods-line-name').waitFor()
    await expect.poll(() => join.locator('.checkout-receiver').textContent()).toContain('周明')
    // joining is one piece
    expect(await join.locator('.checkout-count').inputValue()).toBe('1')
    await atRest(other)
    await other.screenshot({ path: SHOTS + 'group-checkout-join.png' })
    await join.locator('.checkout-settle').click()
    await expect.poll(() => top(other).locator('.pay .pay-amount').textContent()).toBe('¥' + goods.price_group.toFixed(2))
    await payWithDemoWallet(other)
    // The starter's place comes first and the joiner's second; the details screen below lists the
    // names in the same order.
    expect(group.places.map((p) => p.userid)).toEqual([lin.userid, '10002'])

    const seen = await signedIn(ZHOU)
    await seen.goto(`${env.demo.clientUrl}#/pagesB/pintuan/pintuan_details?id=${group.id}`)
    await dismissUpdate(seen)
    const done = top(seen).locator('.group-details')
    // Waiting for the second member means the group is drawn before the count of `.group-missing`
    // is read, which would also be 0 on an empty screen.
    await done.locator('.group-member').nth(1).waitFor()
    expect(await done.locator('.number-head-status').textContent()).toBe('拼团成功')
    expect(await done.locator('.group-missing').count()).toBe(0)
    expect(await done.locator('.group-member-name').allTextContents()).toEqual(['林晓', '周明'])
    expect(await done.locator('.group-buttons button').allTextContents()).toEqual(['订单详情'])
    await noteGone(seen)
    await seen.screenshot({ path: SHOTS + 'group-details-complete.png' })
  })
})
