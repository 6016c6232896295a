// The wallet of the stand-in: one ledger per member. Every movement changes an
// account's figures and writes its bill in the same step, so the figures and the
// bills never tell two stories. Money moves in whole fen, points in whole points;
// the member's `accounts` keep the totals other areas read (yuan for 100 and 102).
import walletFixture from './fixtures/wallet.json'
import { dateText, dateTimeText, DAY, dayStart, HOUR } from './clock'
import type { AccountType, BankCard, BankRow, BillRecord, BranchRow, CashRule, Income, Member, OrderStore, RechargePreset, RechargeRecord, Wallet, Withdrawal } from './state'

// the records are kept with the State; their names stay here for this module's callers
export type { BankCard, BankRow, BillRecord, BranchRow, CashRule, Income, RechargePreset, SigninLog, Wallet, Withdrawal } from './state'

const two = (n: number) => String(n).padStart(2, '0')

export const isMoney = (account: AccountType) => account !== '101'

/** The bill of a paid recharge record. */
export const RECHARGE_BILL = '充值'

/** Yuan to whole fen; a half fen and the float error around it round away from zero. */
export function toFen(yuan: number): number {
  return Math.sign(yuan) * Math.round(Math.abs(yuan) * 100 + 1e-6)
}

/** Whole fen as yuan text with two decimals. */
export function yuanText(fen: number): string {
  const whole = Math.abs(fen)
  return (fen < 0 ? '-' : '') + Math.floor(whole / 100) + '.' + two(whole % 100)
}

/** An account's total in its own unit: fen for money, points for 101. */
export function totalOf(member: Member, account: AccountType): number {
  const value = member.accounts[account]
  return isMoney(account) ? toFen(value) : value
}

/** What waits for settlement: commissions in the balance. Points and red packets are usable as soon as they are in. */
export function frozenOf(wallet: Wallet, member: Member, account: AccountType): number {
  return account === '100' ? (wallet.frozen[member.userid]?.['100'] ?? 0) : 0
}

/** What can be used now: the total less what is not yet settled. */
export function usableOf(wallet: Wallet, member: Member, account: AccountType): number {
  return totalOf(member, account) - frozenOf(wallet, member, account)
}

export interface Movement {
  account: AccountType
  income: Income
  /** fen for money, points for 101; above 0 */
  amount: number
  type: string
}

/**
 * Moves `amount` into or out of one account and writes its bill, as one step.
 * An outgoing movement may take only what can be used now; a refusal changes nothing.
 */
export function move(wallet: Wallet, member: Member, at: number, m: Movement): BillRecord | null {
  if (!Number.isSafeInteger(m.amount) || m.amount <= 0) return null
  if (m.income === 2 && m.amount > usableOf(wallet, member, m.account)) return null
  const total = totalOf(member, m.account) + (m.income === 1 ? m.amount : -m.amount)
  member.accounts[m.account] = isMoney(m.account) ? total / 100 : total
  wallet.seq += 1
  const bill: BillRecord = { id: 'B' + wallet.seq, userid: member.userid, account: m.account, type: m.type, addtime: dateTimeText(at), income: m.income, amount: m.amount }
  wallet.bills.push(bill)
  return bill
}

/** A member's bills of one account, newest first. */
export function billsOf(wallet: Wallet, member: Member, account: AccountType): BillRecord[] {
  return wallet.bills.filter((b) => b.userid === member.userid && b.account === account).reverse()
}

/** A bill as the client reads it; incoming amounts carry a colour, outgoing ones none. */
export function billReply(b: BillRecord): Record<string, unknown> {
  return {
    id: b.id,
    type: b.type,
    addtime: b.addtime,
    income: b.income,
    fee: isMoney(b.account) ? yuanText(b.amount) : b.amount,
    ...(b.income === 1 ? { code: '#09bb07' } : {}),
  }
}

/** The Luhn check of a card number: digits only, the doubled-digit sum ending in 0. */
export function luhn(cardNo: string): boolean {
  if (!/^\d{12,19}$/.test(cardNo)) return false
  let sum = 0
  for (let i = 0; i < cardNo.length; i++) {
    let d = Number(cardNo[cardNo.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

const TEL = /^1\d{10}$/

export interface FourElements {
  Name: string
  IdCard: string
  BankCard: string
  Phone: string
}

/** The four-element check: null when the elements belong together, else why not. */
export function fourElementRefusal(wallet: Wallet, e: FourElements): string | null {
  if (!e.Name.trim() || !e.IdCard.trim()) return '持卡人身份信息不完整'
  if (!luhn(e.BankCard)) return '银行卡号有误'
  if (!TEL.test(e.Phone)) return '预留手机号有误'
  if (wallet.refusedCards.includes(e.BankCard)) return '银行卡信息与持卡人信息不一致'
  return null
}

/** Fen the service keeps of a withdrawal of `amount` fen by the rule. */
export function poundageOf(rule: CashRule, amount: number): number {
  if (rule.fee_type === 1) return Math.min(amount, toFen(rule.fee))
  // the ratio's float error must not tip a half fen either way
  return Math.round(amount * rule.fee + 1e-6)
}

// Seeds.

interface WalletFixture {
  ladder: { name: string; code: number }[]
  presets: RechargePreset[]
  banks: BankRow[]
  /** each bank's branches; the bank with a long list has them generated from `cities` */
  branches: Record<string, string[]>
  long_branch_list: { bank: string; cities: string[] }
  rule: CashRule
  refused_cards: string[]
  members: {
    userid: string
    /** yuan of the balance not yet settled */
    frozen: { '100'?: number }
    /** bills of the history, oldest first: [account, type, income, amount in the account's unit] */
    bills: [AccountType, string, Income, number][]
    /** a streak of this many days ending yesterday */
    streak_through_yesterday: number
    cards: Omit<BankCard, 'id' | 'userid' | 'addtime'>[]
    /** a card the member has since removed; her seeded withdrawals were paid to it */
    removed_card?: Pick<BankCard, 'bank_name' | 'card_no'>
  }[]
}

const fixture = walletFixture as unknown as WalletFixture

function branchesOf(f: WalletFixture): BranchRow[] {
  const rows: BranchRow[] = []
  for (const [bank, names] of Object.entries(f.branches)) {
    names.forEach((name, i) => rows.push({ id: `${bank}${String(i + 1).padStart(4, '0')}`, root_code: bank, name }))
  }
  const long = f.long_branch_list
  const bankName = f.banks.find((b) => b.id === long.bank)!.name
  long.cities.forEach((city, i) => rows.push({ id: `${long.bank}${String(i + 1).padStart(4, '0')}`, root_code: long.bank, name: `${bankName}${city}支行` }))
  return rows
}

/** A seeded order's deductions as its bills: taken when it was placed, given back when it closed. */
function deductionBills(order: OrderStore): Omit<BillRecord, 'id'>[] {
  const taken: [AccountType, number][] = [
    ['101', order.amount_points],
    ['102', order.amount_redpacket],
  ]
  const bills: Omit<BillRecord, 'id'>[] = []
  for (const [account, amount] of taken) {
    if (amount <= 0) continue
    const bill = { userid: order.userid, account, amount }
    bills.push({ ...bill, type: '订单抵扣', income: 2, addtime: dateTimeText(order.addtime) })
    if (order.status === -1) bills.push({ ...bill, type: order.refund === 'done' ? '订单退款' : '订单取消退回', income: 1, addtime: dateTimeText(order.addtime + HOUR) })
  }
  return bills
}

/**
 * The wallet as the demo starts: each member's seeded history (the fixture's bills,
 * the check-ins of the streak, the deductions of the seeded orders) and the cards.
 * Every account starts at nothing and is the sum of its bills.
 */
export function seedWallet(members: Member[], orders: OrderStore[], now: number): Wallet {
  const wallet: Wallet = {
    bills: [],
    signins: [],
    ladder: fixture.ladder.map((s) => ({ ...s })),
    presets: fixture.presets.map((p) => ({ ...p })),
    banks: fixture.banks.map((b) => ({ ...b })),
    branches: branchesOf(fixture),
    cards: [],
    rule: { ...fixture.rule },
    withdrawals: [],
    frozen: {},
    refusedCards: [...fixture.refused_cards],
    seq: 0,
  }
  const history: Omit<BillRecord, 'id'>[] = orders.filter((o) => o.complete).flatMap(deductionBills)
  for (const seed of fixture.members) {
    const member = members.find((m) => m.userid === seed.userid)
    if (!member) throw new Error(`wallet seed names an unknown member ${seed.userid}`)
    wallet.frozen[member.userid] = { '100': toFen(seed.frozen['100'] ?? 0) }
    // the seeded history falls in the mornings of the days before today
    const today = dayStart(now)
    seed.bills.forEach(([account, type, income, amount], i) =>
      history.push({
        userid: member.userid,
        account,
        type,
        income,
        amount: isMoney(account) ? toFen(amount) : amount,
        // one a day, the last one yesterday
        addtime: dateTimeText(today - (seed.bills.length - i) * DAY + 10 * HOUR + i * 60_000),
      }),
    )
    for (let d = 1; d <= seed.streak_through_yesterday; d++) {
      const frequency = seed.streak_through_yesterday - d + 1
      wallet.signins.push({ userid: member.userid, dates: dateText(now - d * DAY), frequency })
      const step = wallet.ladder[Math.min(frequency, wallet.ladder.length) - 1]
      history.push({ userid: member.userid, account: '101', type: '签到奖励', income: 1, amount: step.code, addtime: dateTimeText(today - d * DAY + 8 * HOUR) })
    }
    for (const card of seed.cards) {
      wallet.seq += 1
      wallet.cards.push({ ...card, id: 'C' + wallet.seq, userid: member.userid, addtime: dateTimeText(now - 30 * DAY) })
    }
  }
  // the text sorts as the time does
  history.sort((x, y) => (x.addtime < y.addtime ? -1 : x.addtime > y.addtime ? 1 : 0))
  for (const m of members) m.accounts = { '100': 0, '101': 0, '102': 0 }
  for (const bill of history) {
    const member = members.find((m) => m.userid === bill.userid)
    if (!member) throw new Error(`a seeded bill names an unknown member ${bill.userid}`)
    const total = totalOf(member, bill.account) + (bill.income === 1 ? bill.amount : -bill.amount)
    if (total < 0) throw new Error(`the seeded history of ${member.userid} takes account ${bill.account} below nothing`)
    member.accounts[bill.account] = isMoney(bill.account) ? total / 100 : total
    wallet.seq += 1
    wallet.bills.push({ id: 'B' + wallet.seq, ...bill })
  }
  for (const m of members) {
    if (frozenOf(wallet, m, '100') > totalOf(m, '100')) throw new Error(`the seeded balance of ${m.userid} is below what waits for settlement`)
  }
  return wallet
}

/** The bill of a withdrawal. */
export const WITHDRAWAL_BILL = '提现'

/** The paid recharge record behind each seeded recharge bill: an amount of the member's own, nothing on top. */
export function seedRecharges(wallet: Wallet): RechargeRecord[] {
  return wallet.bills
    .filter((b) => b.type === RECHARGE_BILL && b.account === '100' && b.income === 1)
    .map((b) => {
      wallet.seq += 1
      return { id: 'R' + wallet.seq, userid: b.userid, recharge_id: '', fee: b.amount / 100, discount: 0, status: 1, addtime: b.addtime }
    })
}

/**
 * The withdrawal record behind each seeded withdrawal bill, passed and paid out by the
 * rule in force: to the member's card, or to the card she held then and has removed.
 */
export function seedWithdrawals(wallet: Wallet): Withdrawal[] {
  return wallet.bills
    .filter((b) => b.type === WITHDRAWAL_BILL && b.account === '100' && b.income === 2)
    .map((b) => {
      const paidTo = wallet.cards.find((c) => c.userid === b.userid) ?? fixture.members.find((m) => m.userid === b.userid)?.removed_card
      if (!paidTo) throw new Error(`the seeded withdrawal of ${b.userid} names no card it was paid to`)
      wallet.seq += 1
      return {
        id: 'W' + wallet.seq,
        userid: b.userid,
        accountid: '100',
        amount: b.amount,
        poundage: poundageOf(wallet.rule, b.amount),
        status: 1,
        status_settle: 1,
        card_no: paidTo.card_no,
        bank_name: paidTo.bank_name,
        notes: '已打款',
        addtime: b.addtime,
      }
    })
}
