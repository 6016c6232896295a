// @vitest-environment node
// The books: every account of every member is the sum of its bills, as seeded and
// after each call that moves money or points.
import { afterEach, describe, expect, it } from 'vitest'
import { DAY, HOUR } from '../clock'
import { seed } from '../seed'
import { sessionOf, type AccountType, type State } from '../state'
import { frozenOf, totalOf } from '../wallet'
import { credentials, start, type Body, type Harness } from './helpers'

/**
 * Compares two records of the same money: the totals held per member and account, and the list of
 * bills. The seeded data is checked first, then one long scenario runs real calls against a
 * started service and repeats the comparison after each step. The steps share one state and one
 * movable clock and build on each other, so their order matters: the cancel needs the order before
 * it, and the failed group needs its paid order. Account 100 is the balance, 101 the points and
 * 102 the red packets.
 */
const ACCOUNTS: AccountType[] = ['100', '101', '102']

/** Every account whose total is not the sum of its bills, or holds less than waits for settlement. */
function unbalanced(state: State): string[] {
  const faults: string[] = []
  for (const member of state.members) {
    for (const account of ACCOUNTS) {
      // Bill amounts are unsigned and income gives the direction: an income of 1 for 2000 and
      // another bill of 500 add up to 1500.
      const sum = state.wallet.bills
        .filter((b) => b.userid === member.userid && b.account === account)
        .reduce((t, b) => t + (b.income === 1 ? b.amount : -b.amount), 0)
      const total = totalOf(member, account)
      if (total !== sum) faults.push(`${member.name} ${member.userid} account ${account}: ${total} against bills of ${sum}`)
      // Money waiting for settlement is part of the total, so the waiting part may equal the total
      // but not exceed it.
      if (total < 0 || frozenOf(state.wallet, member, account) > total) faults.push(`${member.name} ${member.userid} account ${account}: ${total}, of which ${frozenOf(state.wallet, member, account)} waits`)
    }
  }
  // Faults are collected instead of thrown, so one failed assertion lists every account that is
  // off.
  return faults
}

/** A member's figures: balance and red packets in fen, points, and how many bills. */
function figures(state: State, userid: string) {
  const member = state.members.find((m) => m.userid === userid)!
  // The result holds plain numbers, so figures taken before a step do not move when the step
  // changes the member.
  return { balance: totalOf(member, '100'), points: totalOf(member, '101'), redpackets: totalOf(member, '102'), bills: state.wallet.bills.filter((b) => b.userid === userid).length }
}

describe('the seeded books', () => {
  // Months count from 0, so the fixed moment is 1 March 2026, 23:30 UTC. A seed that balances only
  // at some times of day can show itself there.
  it.each([
    ['now', Date.now()],
    ['a fixed moment', Date.UTC(2026, 2, 1, 23, 30)],
  ])('every member’s three accounts are the sums of their bills (%s)', (_, at) => {
    const state = seed(() => at)
    expect(unbalanced(state)).toEqual([])
  })

  it('the demo members hold what their bills add up to', () => {
    const state = seed()
    const held = Object.fromEntries(['10001', '10002', '10003', '10004', '10021', '10023', '10031'].map((id) => [id, figures(state, id)]))
    // Amounts are in fen: 12850 is ￥128.50. A change to a seeded bill has to be carried into these
    // figures.
    expect(held).toEqual({
      '10001': { balance: 12850, points: 300, redpackets: 2000, bills: 34 },
      '10002': { balance: 0, points: 0, redpackets: 0, bills: 0 },
      '10003': { balance: 0, points: 0, redpackets: 0, bills: 0 },
      '10004': { balance: 0, points: 80, redpackets: 0, bills: 2 },
      '10021': { balance: 20000, points: 0, redpackets: 0, bills: 2 },
      '10023': { balance: 5600, points: 80, redpackets: 0, bills: 3 },
      '10031': { balance: 0, points: 0, redpackets: 0, bills: 0 },
    })
  })
})

const opened: Harness[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so a harness is closed once, also
  // when its test has failed.
  await Promise.all(opened.splice(0).map((h) => h.service.close()))
})

const LIN = '13800000001'
const WANG = '13800000021'
/** 刘子墨, a friend 林晓 referred */
const FRIEND = '13588000032'
const ADDRESS = { address: '建国路88号', areaname: '北京市-北京市-朝阳区-', areaid: '110105' }

describe('every call that moves money or points keeps the books', () => {
  it('orders with deductions, a cancel, payments and the commission, a recharge, a withdrawal, check-ins, a failed group’s refund', async () => {
    // The seed's clock reads this variable on each call, so assigning to it later moves the time
    // for the running service without waiting.
    let now = Date.UTC(2026, 2, 1, 2, 0)
    const state = seed(() => now)
    const harness = await start({ state })
    opened.push(harness)
    const as = (mobile: string) => {
      const { uid, token } = sessionOf(state, mobile)
      return {
        get: (method: string, fields: Record<string, string> = {}) => harness.get(method, { uid, token, ...fields }) as Promise<Body>,
        post: (method: string, fields: Record<string, string>) => harness.post(method, fields, { uid, token }) as Promise<Body>,
        pay: async (orderid: string) => {
          // Payment takes two calls: the first prepares it and answers a prepayid, the second
          // plays the wallet that pays that id.
          const info = await (await fetch(`${harness.service.url}pay/wxpay/member_order.pay/${orderid}.htm?${new URLSearchParams({ trade_type: 'APP', uid, token })}`)).json()
          expect(info.prepayid, JSON.stringify(info)).toBeTruthy()
          expect((await fetch(harness.service.url + 'demo/wallet/' + info.prepayid, { method: 'POST' })).status).toBe(200)
        },
        order: async (kind: 'orders.insert' | 'orders_group.insert', draft: Record<string, string>, line: Record<string, string>) => {
          // The draft is spread last, so it can replace the defaults and the address.
          const created = await harness.post(kind, { notes: '', consignee: '收货人', mobile, ...ADDRESS, ...draft }, { uid, token })
          expect(created.code, String(created.msg)).toBe(0)
          const orderid = (created as Body).orders.data.orderid as string
          // The order header and its goods line are separate calls; the line needs the orderid
          // answered by the first.
          const stored = await harness.post('orders_sub.insert', { orderid, ...line }, { uid, token })
          expect(stored.code, String(stored.msg)).toBe(0)
          return orderid
        },
      }
    }
    const lin = as(LIN)
    const friend = as(FRIEND)
    const wang = as(WANG)
    const linId = sessionOf(state, LIN).uid
    const friendId = sessionOf(state, FRIEND).uid

    /** Runs one step and checks the books, and that the step moved what it names. */
    async function step(name: string, run: () => Promise<unknown>, moved: (before: ReturnType<typeof figures>, after: ReturnType<typeof figures>) => void, userid = linId) {
      // Figures are taken on both sides of the call. The books are compared before the moved
      // amounts, so an imbalance is reported under the name of the step that caused it. Unless
      // another userid is given, the figures are 林晓's, even when the friend is the one who acts.
      const before = figures(state, userid)
      await run()
      expect(unbalanced(state), name).toEqual([])
      moved(before, figures(state, userid))
    }

    // Starting from balanced books means that a later fault belongs to a step and not to the seed.
    expect(unbalanced(state)).toEqual([])

    // 孕妇复合维生素 ×2: 20 points and the whole ￥20.00 of red packets off ￥316.00
    let orderid = ''
    await step(
      'an order with points and red packets',
      async () => {
        // One point takes off ￥1: 316 less 20 for points and 20 for red packets leaves 276. The id
        // is kept outside the step for the cancel that follows.
        orderid = await lin.order('orders.insert', { type: '0', quantity: '2', amount: '316.00', amount_points: '20', amount_redpacket: '20.00', pay_price: '276.00' }, { skuid: '1141', quantity: '2', amount_price: '316.00', amount_points: '20' })
      },
      (b, a) => expect([b.points - a.points, b.redpackets - a.redpackets, a.bills - b.bills]).toEqual([20, 2000, 2]),
    )
    // Both deductions must come back in full, 20 points and 2000 fen.
    await step('its cancel', () => lin.post('order_cancel.update', { orderid }), (b, a) => expect([a.points - b.points, a.redpackets - b.redpackets]).toEqual([20, 2000]))

    await step(
      'an order with points, paid in a wallet',
      async () => lin.pay(await lin.order('orders.insert', { type: '0', quantity: '2', amount: '278.00', amount_points: '10', amount_redpacket: '0', pay_price: '268.00' }, { skuid: '1131', quantity: '2', amount_price: '278.00', amount_points: '10' })),
      (b, a) => expect(b.points - a.points).toBe(10),
    )

    // 血压计 ￥199.00 paid by the friend: 5 % to 林晓, waiting for settlement
    await step(
      'a friend’s paid order and its commission',
      async () => friend.pay(await friend.order('orders.insert', { type: '0', quantity: '1', amount: '199.00', amount_points: '0', amount_redpacket: '0', pay_price: '199.00' }, { skuid: '1021', quantity: '1', amount_price: '199.00', amount_points: '0' })),
      (b, a) => expect(a.balance - b.balance).toBe(995),
    )

    // The recharge of ￥100 credits 11000 fen, which is ￥10 more than the fee.
    await step(
      'a recharge paid in a wallet',
      async () => {
        const id = (await lin.post('recharge.insert', { recharge_id: '2', accountid: '100', fee: '100' })).recharge_record.data.id
        // The address names recharge.pay instead of member_order.pay, so the pay helper above does
        // not fit here.
        const info = await (await fetch(`${harness.service.url}pay/wxpay/recharge.pay/${id}.htm?${new URLSearchParams({ trade_type: 'APP', uid: sessionOf(state, LIN).uid, token: sessionOf(state, LIN).token })}`)).json()
        expect((await fetch(harness.service.url + 'demo/wallet/' + info.prepayid, { method: 'POST' })).status).toBe(200)
      },
      (b, a) => expect(a.balance - b.balance).toBe(11000),
    )

    const wangId = sessionOf(state, WANG).uid
    // The withdrawal is Wang's, so wangId is passed as the last argument; with the default the
    // check would look at 林晓's unchanged balance.
    await step(
      'a withdrawal',
      async () => {
        const card = (await wang.get('bank_card.query', { page: '1', size: '10' })).bank_card.data[0].id
        expect(await wang.post('presentation_record.insert', { accountid: '100', fee: '50', bank_card: card })).toMatchObject({ code: 0 })
      },
      (b, a) => expect(b.balance - a.balance).toBe(5000),
      wangId,
    )

    const { uid, token } = sessionOf(state, LIN)
    // Check-in is a plain POST with credentials and session in the query string, outside the
    // method calls the harness wraps.
    const checkIn = () => fetch(`${harness.service.url}api/signin?${new URLSearchParams({ ...credentials, uid, token })}`, { method: 'POST' })
    await step('a check-in', checkIn, (b, a) => expect(a.points - b.points).toBe(20))

    // the friend leads a group of 电动吸奶器 at ￥399.00 and pays; nobody joins
    let group = ''
    await step(
      'a paid group order and its commission',
      async () => {
        // The commission follows the group price that is paid, not the full amount: 5 % of ￥399.00
        // is 1995 fen. The id is kept for the checks at the end.
        group = await friend.order('orders_group.insert', { type: '0', skuid: '1241', quantity: '1', amount: '499.00', pay_price: '399.00', amount_points: '0', amount_redpacket: '0', groupid: '' }, { skuid: '1241', quantity: '1', amount_price: '399.00', amount_points: '0' })
        await friend.pay(group)
      },
      (b, a) => expect(a.balance - b.balance).toBe(1995),
    )
    // Moves the clock past the group's deadline while nobody has joined.
    now += DAY + HOUR
    // The only call in this step is a read by 林晓, who did not place the order; it is enough for
    // the refund and the withdrawn commission to show.
    await step(
      'the group fails: its order refunded, the commission taken back',
      () => lin.get('member_account.query'),
      (b, a) => expect(a.balance - b.balance).toBe(-1995),
    )
    expect(state.orders.list.find((o) => o.orderid === group)).toMatchObject({ status: -1, refund: 'done', userid: friendId })
    // The commission record itself must be gone; the balance going back by 1995 would not prove
    // that.
    expect(state.referral.commissions.some((c) => c.orderid === group)).toBe(false)
  })
})
