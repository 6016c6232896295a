// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { parseDateTime } from '../clock'
import { goodsBySku } from '../catalogue'
import { seed } from '../seed'
import { sessionOf, type State } from '../state'
import { start, type Body, type Harness } from './helpers'

const opened: Harness[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so each service is closed once and
  // the next test starts with none.
  await Promise.all(opened.splice(0).map((h) => h.service.close()))
})

const ADDRESS = { consignee: '林晓', mobile: '13800000001', address: '建国路88号', areaname: '北京市-北京市-朝阳区-', areaid: '' }
/** 电动吸奶器: member price 499, group price 399 */
const SKU = '1241'

/** One stand-in and the calls of both demo members and of nobody. */
async function demo(state: State = seed()) {
  const harness = await start({ state })
  opened.push(harness)
  const of = (mobile: string | null) => {
    // Keeps just uid and token, because the object is spread into the query of each call. Blank
    // values stand for a caller who is not signed in.
    const session = mobile ? (({ uid, token }) => ({ uid, token }))(sessionOf(state, mobile)) : { uid: '', token: '' }
    return {
      uid: session.uid,
      // The session goes in before the fields, so a test could override it. get sends it among the
      // query fields, while post hands it over separately.
      get: (method: string, fields: Record<string, string> = {}) => harness.get(method, { ...session, ...fields }) as Promise<Body>,
      post: (method: string, fields: Record<string, string>) => harness.post(method, fields, session) as Promise<Body>,
    }
  }
  return { state, harness, lin: of('13800000001'), zhou: of('13800000002'), nobody: of(null) }
}

type Caller = Awaited<ReturnType<typeof demo>>['lin']

/** A group order's draft as group checkout posts it. */
function draft(over: Record<string, string> = {}) {
  // amount is the member price and pay_price the group price, both as texts with two decimals. An
  // empty groupid starts a group; a join passes one. Overrides come last and so win over the
  // address as well.
  return { type: '0', skuid: SKU, quantity: '1', amount: '499.00', pay_price: '399.00', amount_points: '0', amount_redpacket: '0', groupid: '', ...ADDRESS, ...over }
}

/** Posts the order and its one line at the group price; the order number. */
async function order(member: Caller, method: 'orders_group.insert' | 'group_order.insert', over: Record<string, string> = {}): Promise<string> {
  const created = await member.post(method, draft(over))
  // The second argument puts the service's message into the failure report, so a refused order
  // shows its reason.
  expect(created.code, created.msg).toBe(0)
  const orderid = created.orders.data.orderid as string
  const q = over.quantity ?? '1'
  // The line's price follows the quantity: 2 gives 798.00. The draft's own sums stay those of one
  // piece, so a caller who passes a quantity has to pass amount and pay_price too. Without this
  // second post the order is incomplete and a join holds no place.
  const line = await member.post('orders_sub.insert', { orderid, skuid: SKU, quantity: q, amount_price: (399 * Number(q)).toFixed(2), amount_points: '0' })
  expect(line.code, line.msg).toBe(0)
  return orderid
}

/** Pays through the payment path and the demo wallet, as the payment screen does. */
async function pay(h: Harness, member: Caller, orderid: string) {
  const session = { uid: member.uid, token: '' }
  const state = h.service.state
  // A Caller exposes no token, so it is looked up in the store by uid. The `!` relies on the
  // member having signed in before.
  session.token = state.sessions.find((s) => s.uid === member.uid)!.token
  // Payment has its own address outside the method calls, so the session is put into the query by
  // hand. The answer has a prepayid when the order can be paid, and a code with a message when it
  // cannot.
  const info = await (await fetch(`${h.service.url}pay/wxpay/member_order.pay/${orderid}.htm?${new URLSearchParams({ trade_type: 'APP', ...session })}`)).json()
  expect(info.prepayid, JSON.stringify(info)).toBeTruthy()
  // Posting the prepayid to the demo wallet is what settles the order; the first request merely
  // prepares it.
  expect((await fetch(h.service.url + 'demo/wallet/' + info.prepayid, { method: 'POST' })).status).toBe(200)
}

/**
 * Finds the group through the order number kept in a place. This works before payment, since the
 * place is taken when the order is made, and it returns the store's own record, which tests change
 * directly.
 */
const groupOf = (state: State, orderid: string) => state.groups.find((g) => g.places.some((p) => p.orderid === orderid))!
const detailOf = async (member: Caller, id: string) => (await member.get('orders_group.detail', { id })) as Body

describe('starting and joining a group', () => {
  it('a started group opens once the leader has paid, shows among the goods’ open groups, and the last member completes it', async () => {
    const { state, harness, lin, zhou } = await demo()
    const orderid = await order(lin, 'orders_group.insert')
    const group = groupOf(state, orderid)
    // The store keeps money in hundredths: 499.00 becomes 49900 and 399.00 becomes 39900. complete
    // is true because the order's line was posted too.
    expect(state.orders.list.find((o) => o.orderid === orderid)).toMatchObject({ groupid: group.id, amount: 49900, pay_price: 39900, complete: true })

    // unpaid: waiting for its leader, listed for nobody else
    expect((await detailOf(lin, group.id)).orders_group_detail.data).toMatchObject({ group_status: 0, quantity: 0, group_quantity: 2, userid: lin.uid })
    expect((await zhou.get('goods.detail', { skuid: SKU })).group_list.data.map((g: Body) => g.id)).not.toContain(group.id)
    // Others cannot join before the leader has paid, even when they know the group's id.
    expect((await zhou.post('group_order.insert', draft({ groupid: group.id }))).msg).toBe('该拼团尚未开团')

    await pay(harness, lin, orderid)
    const open = (await zhou.get('goods.detail', { skuid: SKU })).group_list.data.find((g: Body) => g.id === group.id)
    expect(open).toMatchObject({ userid: lin.uid, quantity: 1, group_status: 1, user_info: [{ userid: lin.uid, name: '林晓' }] })
    // The group is meant to stay open for about a day; asking for more than 23 hours leaves room
    // for the time the test itself takes.
    const deadline = parseDateTime(open.verify_time)
    expect(deadline - Date.now()).toBeGreaterThan(23 * 3600 * 1000)

    // a join counts once paid; the last missing member completes the group
    const joinid = await order(zhou, 'group_order.insert', { groupid: group.id, consignee: '周明', mobile: '13800000002' })
    // The place is taken but not paid, so the count stays at 1 of 2 and the group is still open.
    expect((await detailOf(lin, group.id)).orders_group_detail.data).toMatchObject({ group_status: 1, quantity: 1 })
    await pay(harness, zhou, joinid)
    const done = await detailOf(zhou, group.id)
    expect(done.orders_group_detail.data).toMatchObject({ group_status: 2, quantity: 2 })
    // Members come in the order they joined, the leader first.
    expect(done.orders_member.data.map((m: Body) => m.name)).toEqual(['林晓', '周明'])
    // This section holds the caller's own order: the second member asked, so it is his joining
    // order and not the leader's.
    expect(done.orders.data).toEqual({ orderid: joinid, status: 1 })
    expect((await zhou.get('goods.detail', { skuid: SKU })).group_list.data.map((g: Body) => g.id)).not.toContain(group.id)
  })

  // The rows also fix which check comes first. 5004 is full, yet the member with a place in it is
  // told that he has joined already; the full message goes to someone without a place.
  it.each([
    ['the member’s own group', 'own', '不能参加自己发起的拼团'],
    ['a group he has joined', '5004', '您已参加该拼团'],
    ['a full group', '5004', '该拼团已满员'],
    ['a group past its deadline', '5005', '该拼团已结束'],
    ['no such group', '99999', '拼团不存在'],
  ])('refuses to join %s', async (_, id, msg) => {
    const { state, lin, zhou } = await demo()
    // 5004 is full and 林晓 holds a place in it; 5005 is 林晓's, failed
    const member = msg === '该拼团已满员' || msg === '该拼团已结束' ? zhou : lin
    // His own new group is still unpaid, yet the refusal speaks of his own group and not of one
    // that has not opened, so ownership is checked first.
    const groupid = id === 'own' ? groupOf(state, await order(lin, 'orders_group.insert')).id : id
    // Counted after the line above, which may add the order that starts his own group; counted
    // earlier, the comparison would be off by one.
    const orders = state.orders.list.length
    expect(await member.post('group_order.insert', draft({ groupid }))).toEqual({ code: 1, msg })
    expect(state.orders.list).toHaveLength(orders)
  })

  it('a group whose deadline passes unfilled fails and is closed to joining', async () => {
    const { state, harness, lin, zhou } = await demo()
    const orderid = await order(lin, 'orders_group.insert')
    await pay(harness, lin, orderid)
    const group = groupOf(state, orderid)
    // Moves the deadline one second into the past in the store, so the test need not wait. The
    // next read must already show the group as failed.
    group.deadline = Date.now() - 1000
    expect((await detailOf(lin, group.id)).orders_group_detail.data.group_status).toBe(3)
    expect((await zhou.post('group_order.insert', draft({ groupid: group.id }))).msg).toBe('该拼团已结束')
  })

  it('a failed group’s paid order is refunded and waits to ship no more; an unpaid one closes and cannot be paid', async () => {
    const { state, harness, lin, zhou } = await demo()
    const paid = await order(lin, 'orders_group.insert')
    await pay(harness, lin, paid)
    const group = groupOf(state, paid)
    const unpaid = await order(zhou, 'orders_group.insert')
    // Type '0' with status '1' asks for the orders waiting to ship. The refund list further down
    // sends the same status without a type and means something else.
    const shipping = async (member: Caller) => (await member.get('orders.query', { page: '1', size: '50', type: '0', status: '1' })).orders_list.data.map((o: Body) => o.orderid)
    expect(await shipping(lin)).toContain(paid)
    // the order step ships no group order before its group is full
    expect((await fetch(harness.service.url + 'demo/order_step', { method: 'POST', body: JSON.stringify({ orderid: paid }) })).status).toBe(409)

    group.deadline = Date.now() - 1000
    // Both groups expire together, so one pass shows the two outcomes side by side: the paid order
    // is refunded, the unpaid one just closes.
    groupOf(state, unpaid).deadline = Date.now() - 1000
    expect(await shipping(lin)).not.toContain(paid)
    const detail = (await lin.get('orders.detail', { orderid: paid })).orders_detail.data
    // A closed order keeps payment 1 and the sum paid, so the refund can still be traced to a real
    // payment.
    expect(detail).toMatchObject({ status: -1, payment: 1, pay_price: '399.00' })
    // the after-sale list's "退款成功" tab, which asks for status 1 with no kind
    const refunded = (await lin.get('orders.query', { page: '1', size: '20', status: '1' })).orders_list.data.map((o: Body) => o.orderid)
    expect(refunded).toContain(paid)
    // the group still reads failed with the member it had, and the leader still finds it among his groups
    expect((await detailOf(lin, group.id)).orders_group_detail.data).toMatchObject({ group_status: 3, quantity: 1 })
    expect((await lin.get('orders_group.query', { page: '1', size: '20', status: '3' })).orders_group.data.map((g: Body) => g.id)).toContain(group.id)

    // The status is -1 as for the paid order, but refund stays empty because there was no money to
    // give back.
    expect(state.orders.list.find((o) => o.orderid === unpaid)).toMatchObject({ status: -1, refund: '' })
    const { uid, token } = sessionOf(state, '13800000002')
    const session = { uid, token }
    // Asks for the payment by hand, since the pay helper insists on a prepayid and would fail at
    // this refusal.
    expect(await (await fetch(`${harness.service.url}pay/wxpay/member_order.pay/${unpaid}.htm?${new URLSearchParams({ trade_type: 'APP', ...session })}`)).json()).toEqual({ code: 1, msg: '该订单无需支付' })
  })

  it('the seeded failed group’s paid order is refunded and closed from the start', async () => {
    const { state, lin } = await demo()
    const own = state.orders.list.find((o) => o.groupid === '5005' && o.userid === lin.uid)!
    // The seed already holds the result of the failure, with no deadline to pass first. 29900 is
    // in hundredths, so 299.00.
    expect(own).toMatchObject({ status: -1, refund: 'done', pay_price: 29900 })
    expect((await lin.get('orders.query', { page: '1', size: '50', type: '0', status: '1' })).orders_list.data.map((o: Body) => o.orderid)).not.toContain(own.orderid)
  })

  // Most rows break one rule. For the deductions the sum to pay fits: 399 - 20 = 379 and 399 - 5 =
  // 394, so the deduction itself is refused. Quantity 2 keeps the sums of one piece, where 998.00
  // and 798.00 would match.
  it.each([
    ['the member price to pay', { pay_price: '499.00' }, '订单金额不一致，请重新下单'],
    ['a points deduction', { amount_points: '20', pay_price: '379.00' }, '拼团订单不能使用抵扣'],
    ['a red-packet deduction', { amount_redpacket: '5', pay_price: '394.00' }, '拼团订单不能使用抵扣'],
    ['sums for another quantity', { quantity: '2' }, '订单金额不一致，请重新下单'],
    ['a goods that is no group buy', { skuid: '1021', amount: '199.00', pay_price: '199.00' }, '该商品暂不支持拼团'],
    ['another kind than the goods’', { type: '1' }, '商品类型与订单不符'],
    ['no address', { consignee: '', mobile: '' }, '请选择收货地址'],
  ])('refuses a group order with %s', async (_, over, msg) => {
    const { state, lin } = await demo()
    const groups = state.groups.length
    expect(await lin.post('orders_group.insert', draft(over))).toEqual({ code: 1, msg })
    // A refused order must not leave behind a group that nobody leads with an order.
    expect(state.groups).toHaveLength(groups)
  })

  it('a join names the group’s own goods', async () => {
    const { zhou } = await demo()
    // The draft names SKU while this group sells something else. The group decides the goods, not
    // the joining order.
    expect(await zhou.post('group_order.insert', draft({ groupid: '5006' }))).toEqual({ code: 1, msg: '商品与拼团不符' })
  })

  it('a group order’s line sells at the group price', async () => {
    const { lin } = await demo()
    const created = await lin.post('orders_group.insert', draft())
    const orderid = created.orders.data.orderid
    expect(await lin.post('orders_sub.insert', { orderid, skuid: SKU, quantity: '1', amount_price: '499.00', amount_points: '0' })).toEqual({ code: 1, msg: '商品金额不一致，请重新下单' })
    // The refused line has not spoiled the order: the same order takes the line once the price is
    // right.
    expect(await lin.post('orders_sub.insert', { orderid, skuid: SKU, quantity: '1', amount_price: '399.00', amount_points: '0' })).toEqual({ code: 0, msg: '' })
  })

  it('a join left without its line holds no place: the next join takes it', async () => {
    const { state, zhou } = await demo()
    // Creates the order without its line, as when a checkout breaks off between the two posts.
    const first = await zhou.post('group_order.insert', draft({ groupid: '5001' }))
    expect(first.code).toBe(0)
    const orderid = await order(zhou, 'group_order.insert', { groupid: '5001' })
    // The group has room for two. The first place is the leader's, seeded without an order number;
    // the second belongs to the new order, so the abandoned join was dropped. Had it kept its
    // place, there would be no room left.
    expect(state.groups.find((g) => g.id === '5001')!.places.map((p) => p.orderid)).toEqual(['', orderid])
  })
})

describe('the group detail', () => {
  it.each(['orders_group.detail', 'group.detail'])('%s answers anybody; the own order is {} signed out and an empty record without a place', async (method) => {
    const { lin, zhou, nobody } = await demo()
    const signedOut = await nobody.get(method, { id: '5004' })
    expect(signedOut.code).toBe(0)
    // A signed-out caller gets {} here, while a member without a place gets an empty record under
    // data, as checked below. A client can tell the two cases apart.
    expect(signedOut.orders).toEqual({})
    expect(signedOut.orders_group_detail.data).toMatchObject({ id: '5004', userid: '90004', group_status: 2, quantity: 3, group_quantity: 3, skuname: '电动吸奶器', price_group: 399, price_member: 499 })
    expect(signedOut.orders_member.data.map((m: Body) => m.name)).toEqual(['赵先生', '孙女士', '林晓'])
    expect(signedOut.goods_info.data).toMatchObject({ skuid: SKU })
    expect((await zhou.get(method, { id: '5004' })).orders).toEqual({ data: {} })
    expect((await lin.get(method, { id: '5004' })).orders.data).toMatchObject({ status: 1, orderid: expect.any(String) })
    expect(await nobody.get(method, { id: 'nope' })).toEqual({ code: 1, msg: '拼团不存在' })
  })

  it('seeds one group missing one member, one full and one past its deadline', async () => {
    const { nobody } = await demo()
    const figures = async (id: string) => (await nobody.get('group.detail', { id })).orders_group_detail.data
    expect(await figures('5001')).toMatchObject({ group_status: 1, quantity: 1, group_quantity: 2 })
    expect(await figures('5004')).toMatchObject({ group_status: 2, quantity: 3, group_quantity: 3 })
    // This group has room left, 1 of 3, and still counts as failed because its time is over.
    expect(await figures('5005')).toMatchObject({ group_status: 3, quantity: 1, group_quantity: 3 })
  })
})

describe('orders_group.query', () => {
  it('lists the groups the member leads or has joined, newest first, with the goods and his orders, by status', async () => {
    const { state, lin } = await demo()
    const all = (await lin.get('orders_group.query', { page: '1', size: '20', status: '' })).orders_group
    expect(all.pager.total).toBe(2)
    // The member leads one of these and merely holds a place in the other, so both ways of
    // belonging to a group count.
    expect(all.data.map((g: Body) => [g.id, g.group_status])).toEqual([
      ['5004', 2],
      ['5005', 3],
    ])
    const row = all.data[0]
    expect(row.goods_info[0]).toMatchObject({ skuid: SKU, goods_image_url: expect.stringContaining('static/goods/1241.svg') })
    const own = state.orders.list.find((o) => o.groupid === '5004' && o.userid === lin.uid)!
    expect(row.order_info).toEqual([{ orderid: own.orderid, status: 1 }])
    const failed = state.orders.list.find((o) => o.groupid === '5005' && o.userid === lin.uid)!
    // The failed group's order shows -1, the status of an order closed by the refund, and not the
    // 1 it would have while waiting to ship.
    expect(all.data[1].order_info).toEqual([{ orderid: failed.orderid, status: -1 }])
    // pay_price is a text with two decimals, as in the orders, while price_group is a plain
    // number.
    expect(row).toMatchObject({ pay_price: '399.00', price_group: 399, amount_points: 0, points_give: 30 })
    expect((await lin.get('orders_group.query', { page: '1', size: '20', status: '2' })).orders_group.data.map((g: Body) => g.id)).toEqual(['5004'])
    expect((await lin.get('orders_group.query', { page: '1', size: '20', status: '1' })).orders_group).toMatchObject({ data: [], pager: { total: 0 } })
  })

  it('pages the member’s groups', async () => {
    const { state, lin } = await demo()
    const goods = goodsBySku(state.catalogue, SKU)!
    expect(goods.level).toBe(5)
    // 21 new groups and the two seeded ones make 23, so page 2 at size 20 has three. None of the
    // new ones is paid: the leader's own list counts a group before it opens.
    for (let i = 0; i < 21; i++) await order(lin, 'orders_group.insert')
    const second = (await lin.get('orders_group.query', { page: '2', size: '20', status: '' })).orders_group
    expect(second.pager.total).toBe(23)
    expect(second.data).toHaveLength(3)
  })

  it('answers -10 when signed out', async () => {
    const { nobody } = await demo()
    // This list depends on who asks, so it needs a session, unlike the group detail, which answers
    // anybody.
    expect(await nobody.get('orders_group.query', { page: '1', size: '20', status: '' })).toEqual({ code: -10, msg: '请先登录' })
  })
})
