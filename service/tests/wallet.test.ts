// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { seed } from '../seed'
import { memberByMobile, sessionOf, type State } from '../state'
import { billsOf, luhn, poundageOf, type CashRule } from '../wallet'
import { callsAs, credentials, type Body } from './helpers'

/**
 * `as(mobile)` gives calls made under that member's session and `as(null)` calls without one. The
 * second argument hands in a prepared state, for a fixed clock or to let two members share the
 * same data.
 */
const as = callsAs()

/**
 * The member most tests lean on, seeded with a balance of 128.50, 300 points, 20.00 in red
 * packets, 25 balance bills, a passed real name and no bank card. Changing those seeds breaks the
 * sums below.
 */
const FIRST = '13800000001'
/** no real-name record, no card */
const SECOND = '13800000002'
/** passed real name and one card */
const CARD_HOLDER = '13800000021'

const GOOD_CARD = '6222021000123456781'
/**
 * Its check digit is right, so it gets past the Luhn check and is refused only by the verification
 * itself; the two kinds of refusal can thus be tested apart.
 */
const REFUSED_CARD = '6228480000000000000'
/**
 * Code and name have to belong together: the service refuses a card whose bank name does not match
 * its code.
 */
const ICBC = { bank_code: '102', bank_name: '中国工商银行' }

/** 2026-03-02 00:30 in UTC+8, which is still 1 March in UTC */
const MARCH_2_EARLY = Date.UTC(2026, 2, 1, 16, 30)

type Member = Awaited<ReturnType<typeof as>>

/**
 * Adds neither client credentials nor session on its own, which lets a test leave out either one.
 * The reply is parsed whatever its HTTP status, since refusals are told by the `code` in the body.
 */
async function post(member: Member, path: string, form: Record<string, string>, query: Record<string, string> = {}): Promise<Body> {
  const res = await fetch(`${member.harness.service.url}${path}?${new URLSearchParams(query)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  })
  return (await res.json()) as Body
}

/**
 * Credentials and session travel in the query here, and the form stays empty.
 */
const checkIn = (member: Member) => post(member, 'api/signin', {}, { ...credentials, ...member.session })
const verify = (member: Member, form: Record<string, string>) => post(member, 'TAKLEM/api/BankCard4EVerification', form)

/**
 * Taken from the service's own list, so the branch really belongs to the bank; the default is the
 * bank code in `ICBC`.
 */
async function firstBranch(member: Member, bank = '102'): Promise<{ id: string; name: string }> {
  return (await member.get('bank_sub.list', { root_code: bank, page: '1', size: '20' })).bank_sub_list.data[0]
}

/**
 * The defaults are a card the service accepts for `FIRST`. `over` is spread last, so a test can
 * spoil one field and know that this field caused the refusal.
 */
async function cardFields(member: Member, over: Record<string, string> = {}) {
  const branch = await firstBranch(member)
  return { name: '林晓', idcard: '110101199003070000', card_no: GOOD_CARD, mobile: '13900000001', ...ICBC, bank_branch: branch.name, branch_code: branch.id, ...over }
}

describe('member_account.query', () => {
  it('answers the three accounts with what can be used now and what waits, the real name, and one page of each money account’s bills', async () => {
    const member = await as(FIRST)
    const body = await member.get('member_account.query', { page: '1', size: '10' })
    // The usable and the waiting part add up to the whole: 108.50 + 20.00 = 128.5. The whole is a
    // number, while the parts are text with two decimals.
    expect(body.member_100.data).toMatchObject({ amount: 128.5, cash_amount: '108.50', freeze_amount: '20.00' })
    expect(body.account_101.data).toMatchObject({ amount: 300 })
    // red packets are usable as soon as they are in: the whole account is what checkout may deduct
    expect(body.account_102.data).toMatchObject({ amount: 20, cash_amount: '20.00', freeze_amount: '0.00' })
    expect(body.truly_member.data).toEqual({ status: 1 })
    expect(body.bills_100.data).toHaveLength(10)
    // The total counts all bills of the account, not the ten rows of this page.
    expect(body.bills_100.pager.total).toBe(25)
    expect(body.bills_102.pager.total).toBe(3)
    for (const bill of body.bills_100.data) {
      // The fee has no sign; the direction is in `income`, 1 for money in and 2 for money out.
      expect(bill).toMatchObject({ type: expect.any(String), addtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), fee: expect.stringMatching(/^\d+\.\d\d$/) })
      // money coming in carries its colour; money going out none, so it shows red
      expect(bill.code).toBe(bill.income === 1 ? '#09bb07' : undefined)
    }
  })

  it.each([
    [1, 10, 10],
    [2, 10, 10],
    [3, 10, 5],
    [4, 10, 0],
    [1, 20, 20],
  ])('page %i of %i bills brings %i of the 25, newest first', async (page, size, rows) => {
    const member = await as(FIRST)
    const body = await member.get('member_account.query', { page: String(page), size: String(size) })
    expect(body.bills_100.data).toHaveLength(rows)
    const all = billsOf(member.state.wallet, memberByMobile(member.state, FIRST)!, '100')
    // Compared by id with a slice of the full list, so a row repeated or skipped between pages
    // would show. Page 3 of 10 is `slice(20, 30)`, which finds 5 rows, and page 4 lies past the
    // end and is empty rather than an error.
    expect(body.bills_100.data.map((b: Body) => b.id)).toEqual(all.slice((page - 1) * size, page * size).map((b) => b.id))
  })

  it('a member without a real-name record or bills gets an empty record and empty pages; without a session -10', async () => {
    const member = await as(SECOND)
    const body = await member.get('member_account.query', { page: '1', size: '10' })
    // A missing record is an empty object under `data`, so a client can read its fields without
    // checking for null first.
    expect(body.truly_member).toEqual({ data: {} })
    expect(body.bills_100).toMatchObject({ data: [], pager: { total: 0 } })
    expect((await (await as(null)).get('member_account.query')).code).toBe(-10)
  })
})

describe('bills.query', () => {
  it('answers a page of each account; points bills carry whole points', async () => {
    const member = await as(FIRST)
    const body = await member.get('bills.query', { page: '2', size: '20' })
    // The first page of 20 leaves 5 of the 25 bills for the second.
    expect(body.bills_100.data).toHaveLength(5)
    expect(body.bills_101.data.every((b: Body) => Number.isInteger(b.fee))).toBe(true)
    expect(body.bills_102.pager.total).toBe(3)
  })
})

describe('orders move through the ledger', () => {
  it('an order’s deductions come off with a bill each, and a cancel gives them back with one each', async () => {
    const member = await as(FIRST)
    const address = { consignee: '林晓', mobile: FIRST, address: '建国路88号', areaname: '北京市-北京市-朝阳区-', areaid: '110105' }
    // The sums must agree with each other: 278.00 less 10 points leaves 268.00 to pay, so one
    // point counts as one yuan.
    const created = await member.post('orders.insert', { type: '0', quantity: '2', amount: '278.00', amount_points: '10', amount_redpacket: '0', pay_price: '268.00', notes: '', ...address })
    const orderid = created.orders.data.orderid
    // An order is placed in two calls, the order and then its goods line, and the deduction is
    // looked at only after both.
    await member.post('orders_sub.insert', { orderid, skuid: '1131', quantity: '2', amount_price: '278.00', amount_points: '10' })
    let points = (await member.get('bills.query', { page: '1', size: '20' })).bills_101
    expect(points.data[0]).toMatchObject({ type: '订单抵扣', income: 2, fee: 10 })
    expect((await member.get('member_account.query')).account_101.data.amount).toBe(290)

    await member.post('order_cancel.update', { orderid })
    points = (await member.get('bills.query', { page: '1', size: '20' })).bills_101
    // The cancel shows as a new bill on top with the direction turned round, and the account
    // returns from 290 to 300.
    expect(points.data[0]).toMatchObject({ type: '订单取消退回', income: 1, fee: 10 })
    expect((await member.get('member_account.query')).account_101.data.amount).toBe(300)
  })

  it('the whole red-packet account the service reports deducts, and not a fen more (goods 1141 ×2: ￥20.00)', async () => {
    const member = await as(FIRST)
    const address = { consignee: '林晓', mobile: FIRST, address: '建国路88号', areaname: '', areaid: '' }
    // Read from the service rather than assumed, because the point is that the very figure a
    // member is shown can be spent in full.
    const reported = Number((await member.get('member_account.query')).account_102.data.amount)
    expect(reported).toBe(20)
    // One fen above the 20.00 available. The price to pay is lowered to match, 316.00 - 20.01 =
    // 295.99, so the sums are consistent and only the balance can be the reason for the refusal.
    const over = await member.post('orders.insert', { type: '0', quantity: '2', amount: '316.00', amount_points: '0', amount_redpacket: '20.01', pay_price: '295.99', notes: '', ...address })
    expect(over).toEqual({ code: 1, msg: '红包余额不足' })
    const created = await member.post('orders.insert', { type: '0', quantity: '2', amount: '316.00', amount_points: '0', amount_redpacket: '20.00', pay_price: '296.00', notes: '', ...address })
    expect(created.code).toBe(0)
    const orderid = created.orders.data.orderid
    expect(await member.post('orders_sub.insert', { orderid, skuid: '1141', quantity: '2', amount_price: '316.00', amount_points: '0' })).toMatchObject({ code: 0 })
    const after = await member.get('member_account.query')
    expect(after.account_102.data).toMatchObject({ amount: 0, cash_amount: '0.00' })
    expect(after.bills_102.data[0]).toMatchObject({ type: '订单抵扣', income: 2, fee: '20.00' })
  })
})

describe('the daily check-in on the service’s clock (UTC+8)', () => {
  it('signin.query answers the seven steps and the log newest first, the streak ending yesterday', async () => {
    // The clock is passed to `seed`, so the seeded log is laid out relative to this moment and
    // ends the day before it.
    const member = await as(FIRST, seed(() => MARCH_2_EARLY))
    const body = await member.get('signin.query')
    expect(body.signin.data).toHaveLength(7)
    expect(body.signin.data[0]).toEqual({ name: '第1天', code: 5 })
    // `frequency` is the length of the streak on that day. It runs on across the month's end, as 1
    // March follows 28 February in 2026.
    expect(body.signin_log.data).toEqual([
      { dates: '2026-03-01', frequency: 3 },
      { dates: '2026-02-28', frequency: 2 },
      { dates: '2026-02-27', frequency: 1 },
    ])
  })

  it('a day’s first check-in credits the next step to the points with a bill; a second the same day answers code 2', async () => {
    const state = seed(() => MARCH_2_EARLY)
    const member = await as(FIRST, state)
    const first = await checkIn(member)
    // the fourth day of the streak earns the fourth step
    expect(first).toEqual({ code: 0, msg: '签到成功', reward: 20 })
    // 300 points plus the 20 of the fourth step.
    expect(memberByMobile(state, FIRST)!.accounts['101']).toBe(320)
    expect((await member.get('bills.query')).bills_101.data[0]).toMatchObject({ type: '签到奖励', income: 1, fee: 20 })
    expect((await member.get('signin.query')).signin_log.data[0]).toEqual({ dates: '2026-03-02', frequency: 4 })

    // A code of its own, apart from 1 for a failure, lets a client tell "already done" from "went
    // wrong". The points must stay at 320.
    expect(await checkIn(member)).toEqual({ code: 2, msg: '今日已签到' })
    expect(memberByMobile(state, FIRST)!.accounts['101']).toBe(320)
  })

  it('the day turns at midnight in UTC+8, not in the machine’s zone', async () => {
    // The clock reads this variable on every call, so changing it moves the running service's time
    // without a restart.
    let now = Date.UTC(2026, 2, 2, 15, 59, 59) // 23:59:59 on 2 March in UTC+8
    const state = seed(() => now)
    const member = await as(SECOND, state)
    expect((await checkIn(member)).code).toBe(0)
    now += 2000 // 00:00:01 on 3 March in UTC+8
    // Two seconds later the second check-in counts as the next day and earns the second step, 10,
    // though both moments fall on 2 March in UTC.
    expect(await checkIn(member)).toMatchObject({ code: 0, reward: 10 })
    expect((await member.get('signin.query')).signin_log.data.map((l: Body) => l.dates)).toEqual(['2026-03-03', '2026-03-02'])
  })

  it.each([
    ['a streak broken two days ago starts again at the first step', 2, 3, 1, 5],
    ['a streak past the last tile keeps earning the last step', 1, 9, 10, 50],
  ])('%s', async (_, daysAgo, frequency, expected, reward) => {
    const state = seed(() => MARCH_2_EARLY)
    const user = memberByMobile(state, SECOND)!
    // Put in front because the log is kept newest first. Seen from 2 March, the 1st is yesterday
    // and 28 February is two days ago, which leaves a day without a check-in between.
    state.wallet.signins.unshift({ userid: user.userid, dates: daysAgo === 1 ? '2026-03-01' : '2026-02-28', frequency })
    const member = await as(SECOND, state)
    // After the gap the count of 3 falls back to 1 and pays 5. The unbroken 9 goes on to 10, but
    // the reward stays at the seventh step's 50.
    expect(await checkIn(member)).toMatchObject({ code: 0, reward })
    expect((await member.get('signin.query')).signin_log.data[0]).toEqual({ dates: '2026-03-02', frequency: expected })
  })

  // the seeded streak ends yesterday on China's calendar, a minute before its midnight and a minute after
  it.each([
    ['23:59 on 1 March', Date.UTC(2026, 2, 1, 15, 59), '2026-02-28'],
    ['00:01 on 2 March', Date.UTC(2026, 2, 1, 16, 1), '2026-03-01'],
  ])('seeded at %s in UTC+8, each seeded check-in’s reward bill is dated the day of its check-in', (_, at, yesterday) => {
    // No service is needed, since the seeding itself sets the dates. Both moments lie on 1 March
    // in UTC, so dates worked out in UTC would give the two cases the same yesterday.
    const state = seed(() => at)
    const member = memberByMobile(state, FIRST)!
    const log = state.wallet.signins.filter((s) => s.userid === member.userid).map((s) => s.dates)
    expect(log[0]).toBe(yesterday)
    const rewarded = billsOf(state.wallet, member, '101').filter((b) => b.type === '签到奖励').map((b) => b.addtime.slice(0, 10))
    // Equality of the two lists checks number and order as well as dates: one reward bill for each
    // check-in, newest first.
    expect(rewarded).toEqual(log)
  })

  it('the check-in needs the client credentials and a session', async () => {
    const member = await as(FIRST)
    // Missing credentials answer 1 and a missing session -10, so a client can tell when it has to
    // ask for a login.
    expect((await post(member, 'api/signin', {}, { ...member.session })).code).toBe(1)
    expect((await post(member, 'api/signin', {}, { ...credentials })).code).toBe(-10)
  })
})

describe('recharge', () => {
  it('answers the presets; a preset’s own sum or an amount of the member’s own creates an unpaid record the payment screen can load', async () => {
    const member = await as(FIRST)
    expect((await member.get('recharge.query')).recharge_list.data[1]).toEqual({ id: '2', fee: 100, discount: 10 })
    const preset = await member.post('recharge.insert', { recharge_id: '2', accountid: '100', fee: '100' })
    expect(preset.recharge_record.data).toMatchObject({ fee: 100, status: 0 })
    // An empty `recharge_id` marks an amount of the member's own. It is sent as text, `66.60`, and
    // comes back as the number 66.6.
    const own = await member.post('recharge.insert', { recharge_id: '', accountid: '100', fee: '66.60' })
    expect(own.code).toBe(0)
    const loaded = await member.get('recharge.detail', { id: own.recharge_record.data.id })
    expect(loaded.recharge_record.data).toMatchObject({ fee: 66.6, status: 0 })
    // nothing is credited before it is paid
    expect((await member.get('member_account.query')).member_100.data.amount).toBe(128.5)
  })

  it.each([
    ['the other tile’s own text', '', '其他', '请输入正确的充值金额'],
    ['nothing', '', '', '请输入正确的充值金额'],
    ['0', '', '0', '请输入正确的充值金额'],
    ['three decimals', '', '12.345', '请输入正确的充值金额'],
    ['a preset with another sum', '2', '90', '充值金额与所选档位不符'],
    ['an unknown preset', '99', '100', '充值金额与所选档位不符'],
  ])('refuses %s', async (_, recharge_id, fee, msg) => {
    const member = await as(FIRST)
    // A copy of the list, because the service adds to the array itself and a mere reference would
    // be compared with itself.
    const seeded = [...member.state.orders.recharges]
    // Without a preset the amount must be a positive number with at most two decimals. With one it
    // must equal the preset's fee, so 90 fails for preset 2, which costs 100.
    expect(await member.post('recharge.insert', { recharge_id, accountid: '100', fee })).toEqual({ code: 1, msg })
    expect(member.state.orders.recharges).toEqual(seeded)
  })
})

describe('paying a recharge record', () => {
  // Goes through a plain fetch because the session is part of the address here; the last argument
  // replaces it to play another member or a caller who is signed out.
  const payUrl = (member: Member, wallet: string, id: string, query: Record<string, string> = member.session) =>
    `${member.harness.service.url}pay/${wallet}/recharge.pay/${encodeURIComponent(id)}.htm?${new URLSearchParams({ trade_type: 'APP', ...query })}`
  // Stands in for the wallet app: GET shows what a prepared payment is for, POST pays it. `prepay`
  // is the key the preparation gave out, `prepayid` for wxpay and `out_trade_no` for alipay.
  const demoWallet = (member: Member, prepay: string, method = 'GET') => fetch(`${member.harness.service.url}demo/wallet/${prepay}`, { method })
  const balance = async (member: Member) => (await member.get('member_account.query')).member_100.data.amount
  const created = async (member: Member, recharge_id: string, fee: string): Promise<string> =>
    (await member.post('recharge.insert', { recharge_id, accountid: '100', fee })).recharge_record.data.id

  it('prepares WeChat’s payment for the record’s fee; the wallet’s payment credits fee and discount once, with its bill', async () => {
    const member = await as(FIRST)
    // Counted from the state before and after, so the check does not depend on how many recharge
    // bills are seeded.
    const recharges = () => billsOf(member.state.wallet, memberByMobile(member.state, FIRST)!, '100').filter((b) => b.type === '充值').length
    const before = recharges()
    const id = await created(member, '2', '100')
    const info = await (await fetch(payUrl(member, 'wxpay', id))).json()
    // A prepared payment is answered as the bare parameters; a `code` appears only in a refusal.
    expect(info).not.toHaveProperty('code')
    expect(info.prepayid).toMatch(/^[0-9a-f]{32}$/)
    expect(await (await demoWallet(member, info.prepayid)).json()).toEqual({ provider: 'wxpay', recharge: id, amount: '100.00' })
    // prepared is not paid
    expect(await balance(member)).toBe(128.5)
    expect((await demoWallet(member, info.prepayid, 'POST')).status).toBe(200)
    // 128.5 + 100 paid + 10 discount = 238.5, entered as a single bill of 110.00 rather than one
    // for each part.
    expect(await balance(member)).toBe(238.5)
    expect((await member.get('recharge.detail', { id })).recharge_record.data).toMatchObject({ id, fee: 100, discount: 10, status: 1 })
    const bills = (await member.get('bills.query', { page: '1', size: '20' })).bills_100.data
    expect(bills[0]).toMatchObject({ type: '充值', income: 1, fee: '110.00' })

    // the same notice again, and another payment of the paid record, credit nothing
    expect((await demoWallet(member, info.prepayid, 'POST')).status).toBe(409)
    expect(await (await fetch(payUrl(member, 'wxpay', id))).json()).toEqual({ code: 1, msg: '该充值已支付' })
    expect(await balance(member)).toBe(238.5)
    expect(recharges()).toBe(before + 1)
  })

  it('two payments prepared for one record: the first paid credits, the second then settles nothing', async () => {
    const member = await as(FIRST)
    const id = await created(member, '', '66.60')
    // Both payments are prepared before either is paid. The order matters, because a record
    // already paid refuses a new preparation.
    const first = (await (await fetch(payUrl(member, 'wxpay', id))).json()).prepayid
    // The alipay answer is a query string, not JSON; only the `biz_content` inside it is JSON.
    const biz = JSON.parse(new URLSearchParams(await (await fetch(payUrl(member, 'alipay', id))).text()).get('biz_content')!)
    expect(biz.total_amount).toBe('66.60')
    expect((await demoWallet(member, biz.out_trade_no, 'POST')).status).toBe(200)
    // The payment was prepared properly, but its record has been settled through the other wallet,
    // so the conflict is found at the record and not at the payment.
    expect((await demoWallet(member, first, 'POST')).status).toBe(409)
    // an amount of one's own has no discount
    expect(await balance(member)).toBe(195.1)
  })

  it.each([
    ['another member’s record', 'other', { code: 1, msg: '充值记录不存在' }],
    ['an unknown record', 'unknown', { code: 1, msg: '充值记录不存在' }],
    ['a caller without a session', 'signed out', { code: -10, msg: '请先登录' }],
  ])('refuses %s and prepares nothing', async (_, kind, reply) => {
    const member = await as(FIRST)
    let id = await created(member, '1', '50')
    let query: Record<string, string> = member.session
    if (kind === 'other') {
      // A genuine session of a second member in the same state, so the ownership of the record is
      // all that can be wrong.
      const other = sessionOf(member.state, SECOND)
      query = { uid: other.uid, token: other.token }
    }
    if (kind === 'unknown') id = 'R999'
    if (kind === 'signed out') query = { uid: member.session.uid, token: '' }
    // Someone else's record and one that does not exist get the same reply, so the answer does not
    // reveal which ids are in use.
    expect(await (await fetch(payUrl(member, 'wxpay', id, query))).json()).toEqual(reply)
    expect(member.state.orders.prepays).toHaveLength(0)
  })

  it('another member cannot read the record either', async () => {
    const member = await as(FIRST)
    const id = await created(member, '1', '50')
    const other = sessionOf(member.state, SECOND)
    // Goes past `member.get`, which would send the first member's session. The stranger gets the
    // empty record, not an error.
    const body: Body = await member.harness.get('recharge.detail', { uid: other.uid, token: other.token, id })
    expect(body.recharge_record.data).toEqual({})
  })
})

describe('banks and branches', () => {
  it('lists a dozen banks, filtered by a part of the name', async () => {
    const member = await as(FIRST)
    // Empty filters mean no filter: all twelve come back on one page of 20.
    expect((await member.get('bank.list', { page: '1', size: '20', root_code: '', name: '' })).bank_list.data).toHaveLength(12)
    expect((await member.get('bank.list', { name: '建设' })).bank_list.data).toEqual([{ id: '105', name: '中国建设银行' }])
  })

  it.each([
    [1, 20],
    [2, 20],
    [3, 5],
  ])('the bank with 45 branches: page %i brings %i', async (page, rows) => {
    const member = await as(FIRST)
    const body = await member.get('bank_sub.list', { root_code: '102', page: String(page), size: '20', name: '' })
    expect(body.bank_sub_list.data).toHaveLength(rows)
    // The total stays 45 on each page, also on the last one with its 5 rows, so a client can work
    // out the number of pages.
    expect(body.bank_sub_list.pager.total).toBe(45)
  })

  it('a search narrows the branches; no bank code lists none', async () => {
    const member = await as(FIRST)
    expect((await member.get('bank_sub.list', { root_code: '102', name: '深圳' })).bank_sub_list.data).toEqual([{ id: expect.any(String), name: '中国工商银行深圳支行' }])
    // An empty bank code must not be read as "no filter", as it is for the list of banks, or it
    // would bring the branches of all banks at once.
    expect((await member.get('bank_sub.list', { root_code: '' })).bank_sub_list).toMatchObject({ data: [], pager: { total: 0 } })
  })
})

describe('the four-element verification', () => {
  const elements = { Name: '林晓', IdCard: '110101199003070000', BankCard: GOOD_CARD, Phone: '13900000001' }

  // Each row spoils one of the four elements. Result 0 means they belong together, 1 that they do
  // not. Changing the last digit from 1 to 2 is enough to fail the Luhn check, as any change of a
  // single digit is.
  it.each([
    ['the four that belong together', {}, 0],
    ['a card number failing the Luhn check', { BankCard: '6222021000123456782' }, 1],
    ['a card number with a blank', { BankCard: '6222 021000123456781' }, 1],
    ['a phone that is no mobile number', { Phone: '1390000000' }, 1],
    ['the demo’s refused card', { BankCard: REFUSED_CARD }, 1],
    ['no holder name', { Name: '' }, 1],
  ])('%s: Result %i', async (_, over, result) => {
    const member = await as(null)
    const body = await verify(member, { ...elements, ...over })
    expect(body.Result).toBe(result)
    // A refusal must also bring a text the client can show.
    if (result !== 0) expect(body.Description).toEqual(expect.any(String))
  })

  it('needs no credentials and logs nothing it was sent', async () => {
    const member = await as(null)
    await verify(member, elements)
    // All log lines are joined first, so the number is found wherever it might appear.
    expect(member.harness.logs.join('\n')).not.toContain(GOOD_CARD)
    expect(member.harness.logs.join('\n')).not.toContain(elements.IdCard)
  })

  it('the Luhn check', () => {
    expect([GOOD_CARD, REFUSED_CARD, '6217001234567890122'].every(luhn)).toBe(true)
    // The first number differs from a valid one above only in its check digit, 3 instead of 2.
    expect(['6217001234567890123', '12345', ''].some(luhn)).toBe(false)
  })
})

describe('bank_card.insert stores only what the service verifies itself', () => {
  it.each([
    ['a member without a passed real name', SECOND, {}, '请先完成实名认证'],
    ['another holder’s name', FIRST, { name: '周明' }, '持卡人须为实名认证本人'],
    ['another ID number', FIRST, { idcard: '110101199003070001' }, '持卡人须为实名认证本人'],
    ['a card failing the check', FIRST, { card_no: REFUSED_CARD }, '银行卡信息与持卡人信息不一致'],
    ['a bank whose name does not match its code', FIRST, { bank_name: '招商银行' }, '请选择开户银行'],
    ['a branch of another bank', FIRST, { branch_code: '1050001' }, '请选择开户支行'],
  ])('refuses %s', async (_, mobile, over, msg) => {
    const member = await as(mobile)
    // The wanted messages differ by cause, and the fields not overridden are good, so each row
    // shows which check refused it.
    expect(await member.post('bank_card.insert', await cardFields(member, over))).toEqual({ code: 1, msg })
    // Filtered by member, because the seeded state already holds another member's card.
    expect(member.state.wallet.cards.filter((c) => c.userid === member.session.uid)).toEqual([])
  })

  it('stores a verified card; bank_card.query and cash_out.query then list it, without the holder’s ID', async () => {
    const member = await as(FIRST)
    expect(await member.post('bank_card.insert', await cardFields(member))).toEqual({ code: 0, msg: '添加成功' })
    const listed = (await member.get('bank_card.query', { page: '1', size: '10' })).bank_card
    expect(listed.pager.total).toBe(1)
    expect(listed.data[0]).toMatchObject({ name: '林晓', card_no: GOOD_CARD, bank_name: '中国工商银行' })
    // The ID number is needed to verify the card but must not come back in a listing.
    expect(listed.data[0]).not.toHaveProperty('idcard')
    const cash = await member.get('cash_out.query')
    // An exact comparison, so a further field slipping into the withdrawal page's card list would
    // fail the test.
    expect(cash.bank_card.data).toEqual([{ id: listed.data[0].id, bank_name: '中国工商银行', name: '林晓', card_no: GOOD_CARD }])
    expect(await member.post('bank_card.insert', await cardFields(member))).toEqual({ code: 1, msg: '该银行卡已添加' })
  })
})

describe('withdrawals', () => {
  // The default state is seeded anew on each call, while a test that needs two members in one
  // wallet passes its own. The card id is read from the service, as the withdrawal form would get
  // it.
  async function holder(state: State = seed()) {
    const member = await as(CARD_HOLDER, state)
    const cash = await member.get('cash_out.query')
    return { member, cash, card: cash.bank_card.data[0].id as string }
  }

  it('cash_out.query answers the real name, the rule, the cards and the balance’s figures', async () => {
    const { cash } = await holder()
    expect(cash.truly_member.data).toEqual({ status: 1 })
    // With `fee_type` 0 the fee is a rate, 0.006 of the amount; `low` is the smallest withdrawal
    // in yuan.
    expect(cash.cash_out.data).toEqual([{ name: '提现手续费', fee_type: 0, fee: 0.006, low: 10, tax: 0 }])
    expect(cash.member_balance.data).toEqual({ cash_amount: '200.00', freeze_amount: '0.00' })
  })

  it('a withdrawal lowers the figures, writes its bill and a record with the fee by the rule', async () => {
    const { member, card } = await holder()
    expect(await member.post('presentation_record.insert', { fee: '100.50', bank_card: card, accountid: '100' })).toEqual({ code: 0, msg: '提交成功' })
    // 200.00 - 100.50 = 99.50: the balance falls by the amount asked for, and the fee is not taken
    // on top.
    expect((await member.get('cash_out.query')).member_balance.data).toEqual({ cash_amount: '99.50', freeze_amount: '0.00' })
    expect((await member.get('member_account.query')).member_100.data).toMatchObject({ amount: 99.5, cash_amount: '99.50' })
    expect((await member.get('bills.query')).bills_100.data[0]).toMatchObject({ type: '提现', income: 2, fee: '100.50' })
    const records = (await member.get('presentation_record.query', { page: '1', size: '20' })).presentation_record
    // the new request tops the one paid out before it
    expect(records.pager.total).toBe(2)
    // 100.50 × 0.006 = 0.603, kept as 0.60. Both states are 0 because the request is new and
    // nothing has been paid out.
    expect(records.data[0]).toMatchObject({ fee: '100.50', poundage: '0.60', status: 0, status_settle: 0, accountid: 100, card_no: '6217001234567890122' })
    expect(records.data[1]).toMatchObject({ fee: '100.00', status: 1, status_settle: 1 })
    const detail = await member.get('presentation_record.detail', { id: records.data[0].id })
    expect(detail.presentation_record.data).toEqual(records.data[0])
  })

  it.each([
    ['0', '0', '提现金额须大于0'],
    ['below the minimum', '9.99', '提现金额不能小于￥10'],
    ['above what can be used now', '200.01', '可提现余额不足'],
    ['no amount', '1e3', '提现金额输入有误'],
  ])('refuses %s', async (_, fee, msg) => {
    const { member, card } = await holder()
    // A deep copy, so a refused request that altered an existing record in place would show as
    // well as one that added a record.
    const before = structuredClone(member.state.wallet.withdrawals)
    // The limits are tried one fen outside, 9.99 against 10 and 200.01 against 200.00. `1e3` would
    // pass as 1,000 if the text were simply turned into a number, so its form has to be checked
    // first.
    expect(await member.post('presentation_record.insert', { fee, bank_card: card, accountid: '100' })).toEqual({ code: 1, msg })
    expect(member.state.wallet.withdrawals).toEqual(before)
  })

  it('refuses another member’s card and a member whose real name is no longer passed', async () => {
    const state = seed()
    const { card } = await holder(state)
    const other = await as(FIRST, state)
    // The card is real and in the same wallet but belongs to someone else; the answer is the same
    // as if no card had been chosen.
    expect(await other.post('presentation_record.insert', { fee: '20', bank_card: card, accountid: '100' })).toEqual({ code: 1, msg: '请选择提现方式' })
    // Changed directly in the state after the card was stored, so the withdrawal has to look at
    // the real name again and cannot rely on the check made when the card was added.
    state.truly.truly_member.find((r) => r.userid === '10021')!.status = 0
    const { member } = await holder(state)
    expect(await member.post('presentation_record.insert', { fee: '20', bank_card: card, accountid: '100' })).toEqual({ code: 1, msg: '请先完成实名认证' })
    expect(await member.get('presentation_record.detail', { id: 'W1' })).toEqual({ code: 1, msg: '提现记录不存在' })
    // her own record is hers alone
    const own = state.wallet.withdrawals.find((w) => w.userid === '10021')!.id
    // Losing the real name stops new withdrawals, not the view of earlier ones.
    expect((await member.get('presentation_record.detail', { id: own })).presentation_record.data).toMatchObject({ id: own })
    expect(await other.get('presentation_record.detail', { id: own })).toEqual({ code: 1, msg: '提现记录不存在' })
  })

  it.each([
    [{ fee_type: 0, fee: 0.006 }, 10050, 60],
    [{ fee_type: 0, fee: 0.007 }, 5000, 35],
    [{ fee_type: 1, fee: 2 }, 5000, 200],
    [{ fee_type: 1, fee: 2 }, 100, 100],
  ] as const)('the fee of %o on %i fen is %i fen', (rule, amount, fen) => {
    // Amounts are in fen. A rate is rounded to whole fen, 10050 × 0.006 = 60.3 giving 60. A fixed
    // fee is in yuan, so 2 becomes 200 fen, but it is capped at the amount itself: on 100 fen it
    // is 100, and the payout cannot turn negative.
    expect(poundageOf({ name: '', low: 0, tax: 0, ...rule } as CashRule, amount)).toBe(fen)
  })
})
