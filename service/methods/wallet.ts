// The wallet: accounts with their bills, the daily check-in, recharge, bank cards
// and withdrawals. Every change of a figure goes through the ledger (../wallet.ts).
import { dateText, dateTimeText, DAY } from '../clock'
import { ok, paged, record, refuse, type Pager, type Reply } from '../envelope'
import type { Area, Fields, Registry } from '../registry'
import { realNameOf, type AccountType, type Member, type State } from '../state'
import { rechargeReply, type RechargeRecord } from '../orders'
import { profitOf } from '../referral'
import {
  billReply,
  billsOf,
  fourElementRefusal,
  frozenOf,
  move,
  poundageOf,
  toFen,
  usableOf,
  yuanText,
  type BankCard,
  type Withdrawal,
  WITHDRAWAL_BILL,
} from '../wallet'

/** The client's money pattern: no leading zero, at most two decimals; "0" and "0.x" too. */
const PRICE = /^(?:[1-9]\d*(?:\.\d{1,2})?|0|\d\.\d{1,2})$/
const TEXT_LIMIT = 100

/** An amount the member typed, in whole fen, or null when it is no amount. */
function amountFen(value: string | undefined): number | null {
  // A missing value becomes an empty text, which the pattern rejects, so it ends as null like any
  // other malformed amount.
  const text = value ?? ''
  if (!PRICE.test(text) || text.length > 15) return null
  const [whole, decimals = ''] = text.split('.')
  // Whole and decimal parts are read separately, so no fraction is ever multiplied. "12.5" splits
  // into 12 and "5", the "5" is padded to "50", and the result is 1200 + 50 = 1250 fen. Without
  // the padding it would be 1205.
  return Number(whole) * 100 + Number(decimals.padEnd(2, '0'))
}

const text = (value: string | undefined) => (value ?? '').trim().slice(0, TEXT_LIMIT)

/**
 * Status 1 is the passed state; a member with no real-name record compares undefined with 1 and so
 * has not passed.
 */
const passed = (state: State, user: Member) => realNameOf(state, user)?.status === 1

/** An account record as the client reads it: the total, and for money what can be used now and what waits. */
function accountRecord(state: State, user: Member, account: AccountType): Record<string, unknown> {
  // Account 101 is not money: its figure goes out alone, with no usable or frozen part and no yuan
  // conversion.
  if (account === '101') return { account_type: 101, amount: user.accounts['101'] }
  return {
    account_type: Number(account),
    amount: user.accounts[account],
    cash_amount: yuanText(usableOf(state.wallet, user, account)),
    freeze_amount: yuanText(frozenOf(state.wallet, user, account)),
  }
}

function billSection(state: State, user: Member, account: AccountType, fields: Fields) {
  // Bills are converted only after the page is cut. Where a reply holds several sections, they all
  // read the same page and size fields, so they turn pages together.
  const page = paged(billsOf(state.wallet, user, account), fields.page, fields.size) as { data: Parameters<typeof billReply>[0][]; pager: Pager }
  return { data: page.data.map(billReply), pager: page.pager }
}

function cardReply(c: BankCard) {
  // the holder's ID and phone stay with the service: no screen shows them
  return { id: c.id, name: c.name, card_no: c.card_no, bank_code: c.bank_code, bank_name: c.bank_name, bank_branch: c.bank_branch, branch_code: c.branch_code }
}

function withdrawalReply(w: Withdrawal) {
  // The stored amount and poundage are in fen and become yuan text here. The client's fee is the
  // amount withdrawn, with the charge beside it as poundage.
  return {
    id: w.id,
    fee: yuanText(w.amount),
    poundage: yuanText(w.poundage),
    status: w.status,
    status_settle: w.status_settle,
    accountid: Number(w.accountid),
    card_no: w.card_no,
    notes: w.notes,
    addtime: w.addtime,
  }
}

/**
 * Card reads and the withdrawal's card choice go through this filter, which keeps another member's
 * card out of reach even when its id is sent.
 */
const ownCards = (state: State, user: Member) => state.wallet.cards.filter((c) => c.userid === user.userid)

/**
 * Every check runs before the first write, so a refused request leaves neither a card nor a used
 * sequence number behind.
 */
function storeCard(fields: Fields, user: Member, state: State): Reply {
  const truly = realNameOf(state, user)
  if (!truly || truly.status !== 1) return refuse('请先完成实名认证')
  const name = fields.name ?? ''
  const idcard = fields.idcard ?? ''
  // The comparison is exact, without trimming, so a stray space in the name or ID number is
  // refused.
  if (name !== truly.name || idcard !== truly.idcard) return refuse('持卡人须为实名认证本人')
  const card_no = fields.card_no ?? ''
  const mobile = fields.mobile ?? ''
  // The helper returns the refusal text itself, or something falsy when the four details agree,
  // and that text goes to the client unchanged.
  const refusal = fourElementRefusal(state.wallet, { Name: name, IdCard: idcard, BankCard: card_no, Phone: mobile })
  if (refusal) return refuse(refusal)
  const bank = state.wallet.banks.find((b) => b.id === fields.bank_code)
  // Id and name must both match the same bank entry. The card then stores the entry's values, not
  // the posted ones.
  if (!bank || bank.name !== fields.bank_name) return refuse('请选择开户银行')
  // The branch must belong to the bank chosen above; a valid branch id of another bank is not
  // found.
  const branch = state.wallet.branches.find((b) => b.id === fields.branch_code && b.root_code === bank.id)
  if (!branch || branch.name !== fields.bank_branch) return refuse('请选择开户支行')
  // Duplicates are looked for among the member's own cards only, so this check doesn't stop two
  // members from holding the same number.
  if (ownCards(state, user).some((c) => c.card_no === card_no)) return refuse('该银行卡已添加')
  // Cards, withdrawals and recharges share this counter, with the letter telling them apart. A
  // card C7 may be followed by a withdrawal W8, so ids within one kind can have gaps.
  state.wallet.seq += 1
  state.wallet.cards.push({
    id: 'C' + state.wallet.seq,
    userid: user.userid,
    name,
    card_no,
    idcard,
    mobile,
    bank_code: bank.id,
    bank_name: bank.name,
    bank_branch: branch.name,
    branch_code: branch.id,
    addtime: dateTimeText(state.clock()),
  })
  return ok({}, '添加成功')
}

/**
 * The order is account, real name, card, amount, then balance. The bill is made before the
 * withdrawal record, so no record exists without its debit.
 */
function withdraw(fields: Fields, user: Member, state: State): Reply {
  if (fields.accountid !== '100') return refuse('提现账户错误')
  if (!passed(state, user)) return refuse('请先完成实名认证')
  const card = ownCards(state, user).find((c) => c.id === fields.bank_card)
  if (!card) return refuse('请选择提现方式')
  const amount = amountFen(fields.fee)
  if (amount === null) return refuse('提现金额输入有误')
  // "0" fits the money pattern and parses to 0 rather than null, so it needs this test of its own.
  if (amount <= 0) return refuse('提现金额须大于0')
  const rule = state.wallet.rule
  // The rule keeps its minimum in yuan, hence the conversion before comparing with fen; the
  // message shows the yuan figure as stored.
  if (amount < toFen(rule.low)) return refuse('提现金额不能小于￥' + rule.low)
  if (amount > usableOf(state.wallet, user, '100')) return refuse('可提现余额不足')
  const at = state.clock()
  // The ledger has the last word: when it returns no bill, the request is refused and nothing is
  // recorded. The amount debited is the full figure asked for; the charge is only noted on the
  // record below.
  const bill = move(state.wallet, user, at, { account: '100', income: 2, amount, type: WITHDRAWAL_BILL })
  if (!bill) return refuse('可提现余额不足')
  state.wallet.seq += 1
  state.wallet.withdrawals.push({
    id: 'W' + state.wallet.seq,
    userid: user.userid,
    accountid: '100',
    amount,
    poundage: poundageOf(rule, amount),
    status: 0,
    status_settle: 0,
    card_no: card.card_no,
    bank_name: card.bank_name,
    notes: '',
    addtime: bill.addtime,
  })
  return ok({}, '提交成功')
}

/**
 * No balance moves here. The call only files an unpaid record for the payment step to pick up.
 */
function recharge(fields: Fields, user: Member, state: State): Reply {
  if (fields.accountid !== '100') return refuse('充值账户错误')
  const amount = amountFen(fields.fee)
  if (amount === null || amount <= 0) return refuse('请输入正确的充值金额')
  const presetId = fields.recharge_id ?? ''
  let discount = 0
  if (presetId !== '') {
    const preset = state.wallet.presets.find((p) => p.id === presetId)
    // A chosen preset must agree with the typed amount, compared in fen: a preset of 50 yuan
    // matches only 5000. This stops a preset's discount from being attached to a different sum.
    if (!preset || toFen(preset.fee) !== amount) return refuse('充值金额与所选档位不符')
    discount = preset.discount ?? 0
  }
  // Unlike a withdrawal, a recharge keeps its fee in yuan: 1250 fen is stored as 12.5.
  state.wallet.seq += 1
  // it stays unpaid until its wallet payment comes in (../payment.ts)
  const created: RechargeRecord = { id: 'R' + state.wallet.seq, userid: user.userid, recharge_id: presetId, fee: amount / 100, discount, status: 0, addtime: dateTimeText(state.clock()) }
  state.orders.recharges.push(created)
  return ok({ recharge_record: record(rechargeReply(created)) })
}

/** The daily check-in: a day's first credits the streak's step, a second is refused with code 2. */
function checkIn(user: Member, state: State): Reply {
  // The clock is read once, so today, yesterday and the ledger entry agree even if midnight passes
  // during the call.
  const at = state.clock()
  const today = dateText(at)
  const log = state.wallet.signins.filter((s) => s.userid === user.userid)
  // The first entry is the newest because check-ins are put at the front of the list below;
  // appending them instead would break both the repeat test and the streak.
  const newest = log[0]
  if (newest?.dates === today) return refuse('今日已签到', 2)
  // A streak goes on only from yesterday's entry. After 4 days in a row today gives 5, while a
  // missed day or a first check-in gives 1.
  const frequency = newest?.dates === dateText(at - DAY) ? newest.frequency + 1 : 1
  // With a ladder of 7 steps, day 3 reads index 2, and day 10 is held to 7 and reads index 6, the
  // last step.
  const ladder = state.wallet.ladder
  // past the last tile every day earns the last step
  const reward = ladder[Math.min(frequency, ladder.length) - 1].code
  move(state.wallet, user, at, { account: '101', income: 1, amount: reward, type: '签到奖励' })
  state.wallet.signins.unshift({ userid: user.userid, dates: today, frequency })
  // The reply is built by hand because reward sits at the top level, beside code and msg.
  return { code: 0, msg: '签到成功', reward }
}

const wallet: Area = (r) => {
  r.register('member_account.query', {
    auth: 'required',
    handler: ({ fields, user, state }) => {
      const truly = realNameOf(state, user)
      return ok({
        member_100: record({ ...accountRecord(state, user, '100'), profit: yuanText(profitOf(state, user)) }),
        account_101: record(accountRecord(state, user, '101')),
        account_102: record(accountRecord(state, user, '102')),
        // the wallet home reads only whether it has passed
        truly_member: record(truly && { status: truly.status }),
        bills_100: billSection(state, user, '100', fields),
        bills_102: billSection(state, user, '102', fields),
      })
    },
  })

  r.register('bills.query', {
    auth: 'required',
    handler: ({ fields, user, state }) =>
      ok({
        bills_100: billSection(state, user, '100', fields),
        bills_101: billSection(state, user, '101', fields),
        bills_102: billSection(state, user, '102', fields),
      }),
  })

  r.register('signin.query', {
    auth: 'required',
    // Steps are copied so the reply doesn't hand out the state's own objects. The log is newest
    // first, so the cut keeps the latest 30 check-ins.
    handler: ({ user, state }) =>
      ok({
        signin: { data: state.wallet.ladder.map((s) => ({ ...s })) },
        signin_log: { data: state.wallet.signins.filter((s) => s.userid === user.userid).slice(0, 30).map(({ dates, frequency }) => ({ dates, frequency })) },
      }),
  })

  r.register('recharge.query', {
    auth: 'required',
    handler: ({ state }) => ok({ recharge_list: { data: state.wallet.presets.map((p) => ({ ...p })) } }),
  })

  r.register('recharge.insert', { auth: 'required', handler: ({ fields, user, state }) => recharge(fields, user, state) })

  r.register('bank.list', {
    auth: 'required',
    handler: ({ fields, state }) => {
      // An absent name becomes an empty text, which every bank name includes, so the full list
      // comes back.
      const name = text(fields.name)
      return ok({ bank_list: { data: state.wallet.banks.filter((b) => b.name.includes(name)).map((b) => ({ ...b })) } })
    },
  })

  r.register('bank_sub.list', {
    auth: 'required',
    handler: ({ fields, state }) => {
      const name = text(fields.name)
      // The bank's id must match exactly, while the name is a partial match. Only id and name are
      // kept of each branch.
      const rows = state.wallet.branches.filter((b) => b.root_code === (fields.root_code ?? '') && b.name.includes(name)).map(({ id, name }) => ({ id, name }))
      return ok({ bank_sub_list: paged(rows, fields.page, fields.size) })
    },
  })

  r.register('bank_card.query', {
    auth: 'required',
    handler: ({ fields, user, state }) => ok({ bank_card: paged(ownCards(state, user).map(cardReply), fields.page, fields.size) }),
  })

  r.register('bank_card.insert', { auth: 'required', handler: ({ fields, user, state }) => storeCard(fields, user, state) })

  r.register('cash_out.query', {
    auth: 'required',
    handler: ({ user, state }) => {
      const truly = realNameOf(state, user)
      // The same account record as the wallet home supplies these two figures, so both screens
      // agree on what can be withdrawn.
      const { cash_amount, freeze_amount } = accountRecord(state, user, '100')
      return ok({
        truly_member: record(truly && { status: truly.status }),
        cash_out: { data: [{ ...state.wallet.rule }] },
        bank_card: { data: ownCards(state, user).map((c) => ({ id: c.id, bank_name: c.bank_name, name: c.name, card_no: c.card_no })) },
        member_balance: record({ cash_amount, freeze_amount }),
      })
    },
  })

  r.register('presentation_record.insert', { auth: 'required', handler: ({ fields, user, state }) => withdraw(fields, user, state) })

  r.register('presentation_record.query', {
    auth: 'required',
    handler: ({ fields, user, state }) => {
      // The filter makes a new array, so the reversal shows the latest withdrawal first and leaves
      // the stored order alone.
      const own = state.wallet.withdrawals.filter((w) => w.userid === user.userid).reverse()
      const page = paged(own, fields.page, fields.size) as { data: Withdrawal[]; pager: Pager }
      return ok({ presentation_record: { data: page.data.map(withdrawalReply), pager: page.pager } })
    },
  })

  r.register('presentation_record.detail', {
    auth: 'required',
    handler: ({ fields, user, state }) => {
      // Id and owner are tested together, so another member's withdrawal is answered just like one
      // that doesn't exist.
      const found = state.wallet.withdrawals.find((w) => w.id === fields.id && w.userid === user.userid)
      return found ? ok({ presentation_record: record(withdrawalReply(found)) }) : refuse('提现记录不存在')
    },
  })
}

/** The check-in path `api/signin`: a plain path with the router's credentials and session check. */
export function registerSigninPath(r: Registry): void {
  // This is registered apart from the area above, under a full path instead of an object and
  // action name.
  r.register('api/signin', { auth: 'required', handler: ({ user, state }) => checkIn(user, state) })
}

export default wallet
