// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { seed } from '../seed'
import { memberByMobile, sessionOf, type State } from '../state'
import { TEST_ROUTES } from '../orders'
import { callsAs, type Body, type Harness } from './helpers'

/**
 * Gives the function that signs a member in. Its result carries get and post, which need no
 * session argument, next to the raw harness, whose calls take one explicitly and so can act as
 * someone else.
 */
const as = callsAs()


/**
 * Spread into every draft, so a test can blank one receiver field through the overrides.
 */
const ADDRESS = { consignee: '林晓', mobile: '13800000001', address: '建国路88号', areaname: '北京市-北京市-朝阳区-', areaid: '110105' }

/** An order draft as checkout posts it. */
function draft(over: Record<string, string> = {}) {
  // The defaults agree with each other: 2 pieces at 139.00 make 278.00, and 10 points at one yuan
  // each leave 268.00 to pay. Overrides come last, so a test that changes one sum must change the
  // dependent ones too, unless the mismatch is its point.
  return { type: '0', quantity: '2', amount: '278.00', amount_points: '10', amount_redpacket: '0', pay_price: '268.00', notes: '', ...ADDRESS, ...over }
}

function line(orderid: string, over: Record<string, string> = {}) {
  // The defaults complete the default draft in a single line: the same 2 pieces, 278.00 and 10
  // points. orders_sub.insert compares the two, so keep them in step.
  return { orderid, skuid: '1131', quantity: '2', amount_price: '278.00', amount_points: '10', ...over }
}

type Member = Awaited<ReturnType<typeof as>>

/**
 * Posts only the head of the order. The result is unpaid and incomplete until orders_sub.insert
 * has brought lines for its whole quantity. The message is passed to expect so that a refusal
 * shows its reason.
 */
async function create(member: Member, fields: Record<string, string> = draft()): Promise<string> {
  const body = await member.post('orders.insert', fields)
  expect(body.code, body.msg).toBe(0)
  return body.orders.data.orderid
}

/**
 * Returns the live record held in the state, not a reply of the service, so later changes by the
 * service are visible through it.
 */
const orderOf = (state: State, orderid: string) => state.orders.list.find((o) => o.orderid === orderid)!

describe('member_addr.query and member_account.query', () => {
  it('answers the default address first with selected 1, none for a member without one, and pages all of them', async () => {
    const member = await as('13800000001')
    const { session, harness, state, get, post } = member
    const chosen = await get('member_addr.query', { selected: '1' })
    expect(chosen.member_addr_list.data).toHaveLength(1)
    expect(chosen.member_addr_list.data[0]).toMatchObject({ consignee: '林晓', selected: 1, allname: '北京市-北京市-朝阳区-', areaid: '110105' })
    const all = await get('member_addr.query', { page: '1', size: '20' })
    // The total is compared with the state's own count, so adding seeded addresses doesn't break
    // the test.
    expect(all.member_addr_list.pager.total).toBe(state.orders.addresses.filter((a) => a.userid === session.uid).length)

    // The second member has no default address, and the answer is then an empty list without a
    // pager, not an error.
    const other = sessionOf(state, '13800000002')
    expect((await harness.get('member_addr.query', { uid: other.uid, token: other.token, selected: '1' })).member_addr_list).toEqual({ data: [] })
  })

  it('answers the three accounts', async () => {
    const member = await as('13800000001')
    const { session, harness, get, post } = member
    const body = await get('member_account.query')
    expect(body.member_100.data.amount).toBe(128.5)
    expect(body.account_101.data.amount).toBe(300)
    expect(body.account_102.data.amount).toBe(20)
  })
})

describe('orders.insert and orders_sub.insert', () => {
  it('stores the order, takes the deductions once the last line is in, and prepares its payment', async () => {
    const member = await as('13800000001')
    const { session, harness, state, get, post } = member
    const orderid = await create(member)
    const accounts = memberByMobile(state, '13800000001')!.accounts
    // Sums are posted as yuan text and stored as whole fen, '278.00' becoming 27800, while points
    // stay a plain count of 10.
    expect(orderOf(state, orderid)).toMatchObject({ status: 0, complete: false, amount: 27800, pay_price: 26800, amount_points: 10 })
    // nothing comes off before the lines are complete
    expect(accounts['101']).toBe(300)
    expect(await post('orders_sub.insert', line(orderid))).toEqual({ code: 0, msg: '' })
    // The line's 2 pieces reach the order's quantity, which makes the order complete and triggers
    // the deduction, 300 - 10 = 290. The status stays 0 because 268.00 is still to be paid.
    expect(orderOf(state, orderid)).toMatchObject({ status: 0, complete: true, price_member: 27800 })
    expect(accounts['101']).toBe(290)

    const detail = await get('orders.detail', { orderid })
    expect(detail.orders_detail.data).toMatchObject({ orderid, status: 0, pay_price: '268.00', amount: '278.00', tpl: '', tpl_detail: '' })
    // The reply is back in yuan, and price_member is the price of one piece here, 139, whereas the
    // stored order holds the sum of 27800 fen under the same name.
    expect(detail.orders_sub.data[0]).toMatchObject({ skuid: '1131', quantity: 2, amount_points: 10, price_member: 139, report_pic: '' })
  })

  it('a test order names its kind’s form and detail screens', async () => {
    const member = await as('13800000001')
    const { session, harness, get, post } = member
    const orderid = await create(member, draft({ type: '1', quantity: '1', amount: '399.00', amount_points: '20', pay_price: '379.00' }))
    await post('orders_sub.insert', line(orderid, { skuid: '1011', quantity: '1', amount_price: '399.00', amount_points: '20' }))
    const detail = await get('orders.detail', { orderid })
    // The spread expects the screens listed under '4', the entry that belongs to goods 1011. They
    // fill tpl and tpl_detail, which are empty for a goods order.
    expect(detail.orders_detail.data).toMatchObject({ type: 1, ...TEST_ROUTES['4'] })
  })

  it('a fully covered order is paid once its lines are in; an incomplete one never', async () => {
    const member = await as('13800000001')
    const { session, harness, state, get, post } = member
    // 1201 costs 8.00 and may deduct nothing: make it a points goods for the test
    state.catalogue.goods.find((g) => g.skuid === '1201')!.points = 10
    // 8 points cover the 8.00 in full, so nothing remains to pay. The order still has to wait at
    // status 0, since its lines have not been checked yet; the last line moves it to 1.
    const orderid = await create(member, draft({ quantity: '1', amount: '8.00', amount_points: '8', pay_price: '0.00' }))
    expect(orderOf(state, orderid).status).toBe(0)
    await post('orders_sub.insert', line(orderid, { skuid: '1201', quantity: '1', amount_price: '8.00', amount_points: '8' }))
    expect(orderOf(state, orderid)).toMatchObject({ status: 1, complete: true })
  })

  describe('an order whose points stop at the whole yuan of a sum below what they may deduct', () => {
    // 1111 costs 12.90: as a goods that may deduct 20 points, 12 of them leave 0.90 uncharged
    async function member(points: number) {
      // The limit is changed after the service has started. This works because the service reads
      // the same state object, and it must happen before the line is posted, when the limit is
      // applied.
      const m = await as('13800000001')
      m.state.catalogue.goods.find((g) => g.skuid === '1111')!.points = points
      return m
    }
    // 12.90 less 12 points leaves 0.90, yet pay_price is 0.00. Points are whole, so the fraction
    // can't be covered by them, and this is the one gap between sum and deductions that is
    // accepted.
    const covered = { quantity: '1', amount: '12.90', amount_points: '12', pay_price: '0.00' }
    const coveredLine = { skuid: '1111', quantity: '1', amount_price: '12.90', amount_points: '12' }

    it('is accepted with nothing to pay, takes the whole points once its line is in and is paid', async () => {
      const m = await member(20)
      const orderid = await create(m, draft(covered))
      expect(await m.post('orders_sub.insert', line(orderid, coveredLine))).toEqual({ code: 0, msg: '' })
      // The order keeps its real sum of 1290 fen beside 12 points and 0 to pay; the 0.90 is not
      // booked anywhere. The balance falls by the points alone, 300 - 12 = 288.
      expect(orderOf(m.state, orderid)).toMatchObject({ status: 1, complete: true, amount: 1290, amount_points: 12, pay_price: 0 })
      expect(memberByMobile(m.state, '13800000001')!.accounts['101']).toBe(288)
      expect((await m.get('orders.detail', { orderid })).orders_detail.data).toMatchObject({ status: 1, amount: '12.90', pay_price: '0.00', amount_points: 12 })
    })

    // The uncharged rests are 1.90, 0.40 and 0.40. The first exceeds a fraction of a yuan; the
    // other two are smaller than 0.90 but are refused because a red packet or a payment takes
    // part.
    it.each([
      ['the fraction with one yuan more', { amount_points: '11' }],
      ['a red packet beside it', { amount_redpacket: '0.50' }],
      ['something still to pay', { pay_price: '0.50' }],
    ])('refuses an uncharged sum that is more than the fraction: %s', async (_, over) => {
      const m = await member(20)
      expect(await m.post('orders.insert', draft({ ...covered, ...over }))).toEqual({ code: 1, msg: '订单金额不一致，请重新下单' })
    })

    it('refuses the last line when the goods may deduct no more than the sum, and takes nothing', async () => {
      // With a limit of 12 the points stop at what the goods may deduct and not at the whole yuan,
      // so the 0.90 has to be paid. The head is accepted because it names no goods; the limit
      // becomes known with the line.
      const m = await member(12)
      const orderid = await create(m, draft(covered))
      expect(await m.post('orders_sub.insert', line(orderid, coveredLine))).toEqual({ code: 1, msg: '订单金额不一致，请重新下单' })
      expect(orderOf(m.state, orderid)).toMatchObject({ status: 0, complete: false, lines: [] })
      expect(memberByMobile(m.state, '13800000001')!.accounts['101']).toBe(300)
    })

    it('refuses it to a member without points', async () => {
      const m = await member(20)
      // With a balance of 0 and no points used, the whole 12.90 would go uncharged, so the head
      // itself is refused before a line is sent.
      memberByMobile(m.state, '13800000001')!.accounts['101'] = 0
      expect(await m.post('orders.insert', draft({ ...covered, amount_points: '0' }))).toEqual({ code: 1, msg: '订单金额不一致，请重新下单' })
    })
  })

  it('a line sent again after its answer was lost is confirmed once more and stored once', async () => {
    const member = await as('13800000001')
    const { session, harness, state, get, post } = member
    // Two goods in one order: 2 x 139.00 + 12.90 = 290.90, less 10 points 280.90. The order stays
    // incomplete after the first line, with 2 of 3 pieces in, so the repeat arrives while lines
    // are still expected.
    const orderid = await create(member, draft({ quantity: '3', amount: '290.90', amount_points: '10', pay_price: '280.90' }))
    const first = line(orderid, { skuid: '1131', quantity: '2', amount_price: '278.00', amount_points: '10' })
    expect((await post('orders_sub.insert', first)).code).toBe(0)
    expect((await post('orders_sub.insert', first)).code).toBe(0)
    expect(orderOf(state, orderid).lines).toHaveLength(1)
    // The same goods with other figures is not a repeat and is refused, not merged into or swapped
    // for the stored line.
    expect((await post('orders_sub.insert', line(orderid, { skuid: '1131', quantity: '1', amount_price: '139.00' }))).code).toBe(1)
    // An empty points field counts as no deduction. This third piece completes the order, which
    // also shows that the repeated line was not counted: otherwise 4 pieces would have been in
    // before it.
    expect((await post('orders_sub.insert', line(orderid, { skuid: '1111', quantity: '1', amount_price: '12.90', amount_points: '' }))).code).toBe(0)
    expect(orderOf(state, orderid).lines.map((l) => l.skuid)).toEqual(['1131', '1111'])
    expect(orderOf(state, orderid).complete).toBe(true)
  })

  // Apart from the first case and the one with deductions above the sum, the money cases add up,
  // so that they reach the check they are named after: 278.00 - 9.50 = 268.50, 400.00 - 301 =
  // 99.00 and 278.00 - 20.01 = 257.99. The two balance cases lie just above the 300 points and the
  // 20.00 red packet the member holds.
  it.each([
    ['a sum to pay that is not the sum less the deductions', { pay_price: '278.00' }, '订单金额不一致，请重新下单'],
    ['a fraction of a point', { amount_points: '9.5', pay_price: '268.50' }, '健康豆抵扣须为整数'],
    ['more points than the balance', { amount_points: '301', amount: '400.00', pay_price: '99.00' }, '健康豆余额不足'],
    ['more red packet than the balance', { amount_points: '0', amount_redpacket: '20.01', pay_price: '257.99' }, '红包余额不足'],
    ['deductions above the sum', { amount: '5.00', amount_points: '10', pay_price: '0.00' }, '订单金额不一致，请重新下单'],
    ['no receiver', { consignee: '' }, '请选择收货地址'],
    ['no mobile', { mobile: '' }, '请选择收货地址'],
    ['no kind', { type: '' }, '订单类型错误'],
    ['no pieces', { quantity: '0' }, '商品数量错误'],
    ['an amount that is no money', { amount: '1e3' }, '订单金额错误'],
  ])('orders.insert refuses %s', async (_, over, msg) => {
    const member = await as('13800000001')
    const { session, harness, state, get, post } = member
    // Seeded orders are in the list already, so a refusal is proved by an unchanged length.
    const before = state.orders.list.length
    expect(await post('orders.insert', draft(over))).toEqual({ code: 1, msg })
    expect(state.orders.list).toHaveLength(before)
  })

  // Each line is consistent apart from its named fault, so the message shows which check stopped
  // it: 2 x 399.00 = 798.00 for the test goods and 3 x 139.00 = 417.00 for the extra piece. The
  // 256.00 is 2 x 128.00, which is not the price the service charges for 1151.
  it.each([
    ['a line price that is not the catalogue’s', { amount_price: '200.00' }, '商品金额不一致，请重新下单'],
    ['a promotion price charged as the member price', { skuid: '1151', quantity: '2', amount_price: '256.00', amount_points: '10' }, '商品金额不一致，请重新下单'],
    ['an unknown goods', { skuid: 'nope' }, '商品不存在或已下架'],
    ['a test goods in a goods order', { skuid: '1011', quantity: '2', amount_price: '798.00' }, '商品类型与订单不符'],
    ['more pieces than the order', { quantity: '3', amount_price: '417.00' }, '商品数量与订单不符'],
    ['more points than the goods may deduct', { amount_points: '11' }, '健康豆抵扣超出商品可抵扣数量'],
  ])('orders_sub.insert refuses %s', async (_, over, msg) => {
    const member = await as('13800000001')
    const { session, harness, state, get, post } = member
    const orderid = await create(member)
    expect(await post('orders_sub.insert', line(orderid, over))).toEqual({ code: 1, msg })
    // A refused line leaves nothing behind, so the same order can still take a correct one.
    expect(orderOf(state, orderid).lines).toEqual([])
  })

  // Each head is sound in itself (280.00 - 10 = 270.00, 278.00 - 5 = 273.00), so it is stored, and
  // the conflict shows only when the last line is compared with it. The lines are built with an
  // empty orderid because the id exists only after the head has been created.
  it.each([
    ['lines whose sum is not the order’s', draft({ amount: '280.00', pay_price: '270.00' }), line('', {}), '订单金额不一致，请重新下单'],
    ['lines whose points are not the order’s', draft({ amount_points: '10' }), line('', { amount_points: '5' }), '健康豆抵扣不一致，请重新下单'],
    [
      'a red packet the goods may not take',
      draft({ amount_points: '0', amount_redpacket: '5', pay_price: '273.00' }),
      line('', { amount_points: '0' }),
      '红包抵扣超出商品可抵扣金额',
    ],
  ])('the last line is refused for %s, and the order stays incomplete', async (_, order, last, msg) => {
    const member = await as('13800000001')
    const { session, harness, state, get, post } = member
    const orderid = await create(member, order)
    // orderid is placed after the spread so that it replaces the empty one from the table.
    expect(await post('orders_sub.insert', { ...last, orderid })).toEqual({ code: 1, msg })
    // The line that would have completed the order is not kept either, and the points stay at 300:
    // checking comes before storing and deducting.
    expect(orderOf(state, orderid)).toMatchObject({ complete: false, lines: [] })
    expect(memberByMobile(state, '13800000001')!.accounts['101']).toBe(300)
  })

  it('refuses a line of another member’s order, and answers -10 when signed out', async () => {
    const member = await as('13800000001')
    const { session, harness, state, get, post } = member
    const orderid = await create(member)
    const other = sessionOf(state, '13800000002')
    // Goes through the harness because member.post would act as the owner. Someone else's order
    // gets the answer for one that doesn't exist, which doesn't reveal that the id is in use.
    expect(await harness.post('orders_sub.insert', line(orderid), { uid: other.uid, token: other.token })).toEqual({ code: 1, msg: '订单不存在' })
    expect((await harness.post('orders.insert', draft(), { uid: session.uid, token: 'wrong' })).code).toBe(-10)
  })
})

describe('orders.query', () => {
  it('lists the member’s own orders newest first, by kind and status, with their lines', async () => {
    const member = await as('13800000001')
    const { session, harness, state, get, post } = member
    const body = await get('orders.query', { page: '1', size: '20', type: '1', status: '' })
    const own = state.orders.list.filter((o) => o.userid === session.uid && o.type === 1)
    expect(body.orders_list.pager.total).toBe(own.length)
    const times = body.orders_list.data.map((o: Body) => o.addtime)
    // Works on a copy, since sort() and reverse() change the array in place and times would
    // otherwise be compared with itself.
    expect([...times].sort().reverse()).toEqual(times)
    expect(body.orders_list.data.every((o: Body) => o.type === 1 && Array.isArray(o.orders_sub_list))).toBe(true)

    const shipped = await get('orders.query', { page: '1', size: '20', type: '0', status: '2' })
    const ownShipped = state.orders.list.filter((o) => o.userid === session.uid && o.type === 0 && o.status === 2)
    expect(ownShipped.length).toBeGreaterThan(0)
    // The expected ids are taken in the state's list order without sorting, so the seed has to
    // hold these shipped orders newest first.
    expect(shipped.orders_list.data.map((o: Body) => o.orderid)).toEqual(ownShipped.map((o) => o.orderid))
  })

  it('without a kind, -2 lists the refunds under way and 1 the refunds done', async () => {
    const member = await as('13800000001')
    const { session, harness, state, get, post } = member
    // With no type sent, status selects by refund state and not by order status; the same 1 sent
    // with a type would mean the order status.
    const pending = await get('orders.query', { page: '1', size: '20', status: '-2' })
    const done = await get('orders.query', { page: '1', size: '20', status: '1' })
    const own = state.orders.list.filter((o) => o.userid === session.uid)
    expect(pending.orders_list.data.map((o: Body) => o.orderid)).toEqual(own.filter((o) => o.refund === 'pending').map((o) => o.orderid))
    expect(done.orders_list.pager.total).toBe(own.filter((o) => o.refund === 'done').length)
    // Guards against an empty match: without it the comparison above would also pass with no
    // refunds at all.
    expect(done.orders_list.pager.total).toBeGreaterThan(1)
  })

  it('pages 20 at a time', async () => {
    const state = seed()
    const template = state.orders.list.find((o) => o.userid === '10001' && o.type === 0)!
    // Added before the service starts. Each copy is a little older than the one before, which
    // gives a definite order, and gets its own orderid; the spread is shallow, so all copies share
    // the template's lines array.
    for (let i = 0; i < 25; i++) state.orders.list.push({ ...template, orderid: 'P' + i, status: 3, addtime: template.addtime - i })
    const member = await as('13800000001', state)
    const { session, harness, get, post } = member
    const second = await get('orders.query', { page: '2', size: '20', type: '0', status: '3' })
    // The total includes seeded orders at status 3 besides the 25 copies. The second page holds
    // the total less 20, which is true as long as the total is above 20 and at most 40.
    const total = second.orders_list.pager.total
    expect(second.orders_list.data).toHaveLength(total - 20)
  })
})

describe('cancel and confirm receipt', () => {
  it('a cancel closes an unpaid order and gives its deductions back', async () => {
    const member = await as('13800000001')
    const { session, harness, state, get, post } = member
    const orderid = await create(member)
    // The line is needed for this test: only a completed order has had its 10 points taken, so
    // only then is there something to give back.
    await post('orders_sub.insert', line(orderid))
    expect(memberByMobile(state, '13800000001')!.accounts['101']).toBe(290)
    expect((await post('order_cancel.update', { orderid })).code).toBe(0)
    expect(orderOf(state, orderid).status).toBe(-1)
    expect(memberByMobile(state, '13800000001')!.accounts['101']).toBe(300)
    // The second cancel must fail, or the points would be credited twice and the balance would
    // rise to 310.
    expect(await post('order_cancel.update', { orderid })).toEqual({ code: 1, msg: '该订单不能取消' })
  })

  // The columns are kind, starting status and expected code. A goods order can be confirmed once
  // shipped (status 2) but not when merely paid (1); a test order at status 2 can't be confirmed
  // by the member.
  it.each([
    [0, 2, 0],
    [0, 1, 1],
    [1, 2, 1],
  ])('confirm receipt of a kind %s order at status %s answers code %s', async (type, status, code) => {
    const member = await as('13800000001')
    const { session, harness, state, get, post } = member
    // Orders with a refund are skipped so that kind and status alone decide the outcome. The
    // record is live, so the status check below sees the service's change.
    const order = state.orders.list.find((o) => o.userid === session.uid && o.type === type && o.status === status && !o.refund)!
    expect((await post('order_confirm.update', { orderid: order.orderid })).code).toBe(code)
    // A successful confirmation moves the order to 3; a refused one must leave the starting
    // status.
    expect(order.status).toBe(code === 0 ? 3 : status)
  })

  it('orders.update is refused: no status is moved from outside', async () => {
    const member = await as('13800000001')
    const { session, harness, state, get, post } = member
    const order = state.orders.list.find((o) => o.userid === session.uid && o.status === 0)!
    // The call is refused even for the member's own order, and the status is read again because a
    // refusal code alone wouldn't prove that nothing was written.
    expect((await post('orders.update', { id: order.orderid, status: '3' })).code).toBe(1)
    expect(order.status).toBe(0)
  })
})

describe('payment preparation and the demo wallet', () => {
  // Brings an order to the point where payment may be prepared: complete, unpaid, with 268.00 to
  // pay. Without the line, the payment address would refuse it as incomplete.
  async function payable(member: Member) {
    const orderid = await create(member)
    await member.post('orders_sub.insert', line(orderid))
    return orderid
  }
  // The order id is part of the path and is therefore encoded, while the session travels in the
  // query string next to trade_type. Passing another query lets a test call as a different member
  // or signed out.
  const payUrl = (harness: Harness, wallet: string, orderid: string, query: Record<string, string>) =>
    `${harness.service.url}pay/${wallet}/member_order.pay/${encodeURIComponent(orderid)}.htm?${new URLSearchParams({ trade_type: 'APP', ...query })}`

  it('answers WeChat’s order information as JSON; the wallet’s payment marks the order paid by WeChat', async () => {
    const member = await as('13800000001')
    const { session, harness, state, get, post } = member
    const orderid = await payable(member)
    const res = await fetch(payUrl(harness, 'wxpay', orderid, session))
    expect(res.headers.get('content-type')).toContain('application/json')
    const info = await res.json()
    // Success is the bare order information without the code and msg envelope; the refusals
    // further down do carry it. A caller can tell them apart by the presence of code.
    expect(info).not.toHaveProperty('code')
    expect(info.prepayid).toMatch(/^[0-9a-f]{32}$/)
    // Looking at the prepared payment with GET changes nothing; the POST after it pays. The
    // prepayid leads back to the order and its sum.
    expect(await (await fetch(harness.service.url + 'demo/wallet/' + info.prepayid)).json()).toEqual({ provider: 'wxpay', orderid, amount: '268.00' })
    expect((await fetch(harness.service.url + 'demo/wallet/' + info.prepayid, { method: 'POST' })).status).toBe(200)
    expect(orderOf(state, orderid)).toMatchObject({ status: 1, payment: 1 })
    // A prepared payment can be used once: the order is no longer unpaid, so the repeat gets 409.
    expect((await fetch(harness.service.url + 'demo/wallet/' + info.prepayid, { method: 'POST' })).status).toBe(409)
  })

  it('answers Alipay’s order information as text', async () => {
    const member = await as('13800000001')
    const { session, harness, state, get, post } = member
    const orderid = await payable(member)
    const res = await fetch(payUrl(harness, 'alipay', orderid, session))
    expect(res.headers.get('content-type')).toContain('text/plain')
    // The text is a query string whose biz_content field holds JSON, so it is decoded twice:
    // URLSearchParams undoes the escaping, then JSON.parse reads the fields.
    const biz = JSON.parse(new URLSearchParams(await res.text()).get('biz_content')!)
    expect(biz.total_amount).toBe('268.00')
    // For this provider out_trade_no plays the part that prepayid has above, as the key under
    // which the wallet finds the payment.
    await fetch(harness.service.url + 'demo/wallet/' + biz.out_trade_no, { method: 'POST' })
    expect(orderOf(state, orderid)).toMatchObject({ status: 1, payment: 2 })
  })

  // The second column selects the setup inside the test, because these situations need an order
  // and a session that don't exist yet when the table is built.
  it.each([
    ['another member’s order', 'other', { code: 1, msg: '订单不存在' }],
    ['a paid order', 'paid', { code: 1, msg: '该订单无需支付' }],
    ['an order whose lines are not all in', 'incomplete', { code: 1, msg: '订单信息不完整，请重新下单' }],
    ['a caller without a session', 'signed out', { code: -10, msg: '请先登录' }],
  ])('refuses %s', async (_, kind, reply) => {
    const member = await as('13800000001')
    const { session, harness, state, get, post } = member
    // Every case starts from a payable order and then spoils one thing, so the reply can be traced
    // to that one thing. The incomplete case takes a new head without lines instead.
    let orderid = await payable(member)
    let query: Record<string, string> = session
    if (kind === 'other') {
      const other = sessionOf(state, '13800000002')
      query = { uid: other.uid, token: other.token }
    }
    if (kind === 'paid') orderOf(state, orderid).status = 1
    if (kind === 'incomplete') orderid = await create(member)
    if (kind === 'signed out') query = { uid: session.uid, token: '' }
    expect(await (await fetch(payUrl(harness, 'wxpay', orderid, query))).json()).toEqual(reply)
    // The refusal has to come before a payment is recorded; a leftover entry would be one the
    // wallet could still pay.
    expect(state.orders.prepays).toHaveLength(0)
  })
})

describe('seeds and reports', () => {
  it('hold orders of every kind in every status, and refunds', () => {
    const state = seed()
    const own = state.orders.list.filter((o) => o.userid === '10001')
    // Goes through all ten pairs of kind and status, with the pair as message, since a bare false
    // wouldn't tell which one the seed lacks. Tests above pick seeded orders with find() and rely
    // on these pairs.
    for (const type of [0, 1]) for (const status of [0, 1, 2, 3, -1]) expect(own.some((o) => o.type === type && o.status === status), `${type}/${status}`).toBe(true)
    expect(own.some((o) => o.refund === 'pending')).toBe(true)
    expect(own.filter((o) => o.refund === 'done').length).toBeGreaterThan(1)
    // seeded sums add up as a created order's must; a group order's lines, at the group price, to its sum to pay
    for (const o of state.orders.list) expect(o.lines.reduce((t, l) => t + l.amount_price, 0)).toBe(o.groupid ? o.pay_price : o.amount)
  })

  it('a reported test order’s lines name PDF files at addresses nobody can guess', async () => {
    const member = await as('13800000001')
    const { session, harness, state, get, post } = member
    // Status 3 is where a test order has its report; before that the line's report_pic is empty.
    const reported = state.orders.list.find((o) => o.userid === session.uid && o.type === 1 && o.status === 3)!
    const detail = await get('orders.detail', { orderid: reported.orderid })
    const address: string = detail.orders_sub.data[0].report_pic
    expect(address).toMatch(new RegExp('^' + harness.service.url + 'reports/[0-9a-f]{32}\\.pdf$'))
    const res = await fetch(address)
    expect(res.headers.get('content-type')).toBe('application/pdf')
    // Reads the first five bytes, the signature a PDF begins with, so the body is checked as well
    // as the content type.
    expect(Buffer.from(await res.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-')
    expect((await fetch(harness.service.url + 'reports/' + '0'.repeat(32) + '.pdf')).status).toBe(404)
  })

  it('the demo’s order step ships a goods order and publishes a test order’s report', async () => {
    const member = await as('13800000001')
    const { session, harness, state, get, post } = member
    // Returns the raw response, because this address reports its result through the HTTP status
    // and not through a code in the body.
    const step = (orderid: string) => fetch(harness.service.url + 'demo/order_step', { method: 'POST', body: JSON.stringify({ orderid }) })
    const goods = state.orders.list.find((o) => o.userid === session.uid && o.type === 0 && o.status === 1)!
    expect((await step(goods.orderid)).status).toBe(200)
    // The same call does different things by kind: a paid goods order goes from 1 to 2 and gets a
    // carrier, while the test order below goes from 2 to 3 and gets a report.
    expect(goods).toMatchObject({ status: 2, delivery_name: '顺丰速运' })
    const test = state.orders.list.find((o) => o.userid === session.uid && o.type === 1 && o.status === 2)!
    await step(test.orderid)
    expect(test.status).toBe(3)
    // Each line must point to a report that is really stored, otherwise the address given out in
    // orders.detail would lead nowhere.
    expect(test.lines.every((l) => state.orders.reports.has(l.report))).toBe(true)
    // At status 3 there is no further step, so asking again is answered with 409.
    expect((await step(test.orderid)).status).toBe(409)
  })

  it('recharge.detail answers an empty record for an unknown id', async () => {
    const member = await as('13800000001')
    const { session, harness, get, post } = member
    // An id that matches nothing is still code 0 with an empty data object, so a caller has to
    // look at the data and not at the code.
    expect(await get('recharge.detail', { id: '' })).toEqual({ code: 0, msg: '', recharge_record: { data: {} } })
  })
})
