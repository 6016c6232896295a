// The referral tree and its earnings. Each member's referrer is the `recommend` he
// registered with, so the tree grows with every registration. A friend's paid order
// credits his referrer a commission through the wallet's ledger; rebates are the
// credits of the referral rules the service keeps.
import referralFixture from './fixtures/referral.json'
import { dateTimeText } from './clock'
import { move, type Wallet } from './wallet'
import type { OrderStore } from './orders'
import type { CommissionRecord, Member, Referral, State } from './state'

// the records are kept with the State; their names stay here for this module's callers
export type { CommissionRecord, RebateRecord, Referral } from './state'

/** Bill types of the ledger that the seeded history already holds. */
export const COMMISSION_BILL = '佣金收入'
export const REBATE_BILL = '推荐返利'
/** The bill of a commission taken back with its refunded order. */
export const COMMISSION_REVERSED_BILL = '佣金退回'

/** What the stand-in pays a referrer of a friend's paid order. */
export const COMMISSION_RATE = 0.05

interface TreeMember {
  userid: string
  memberid: string
  name: string
  mobile: string
  sex: string
  type: number
  head_img: string
  recommend: string
  addtime: string
}

interface ReferralFixture {
  members: TreeMember[]
  /** the doctor friend's passed real-name record */
  doctor_real_name: { userid: string; memberid: string; name: string; sex: string; birth: string; idcard: string }
}

const fixture = referralFixture as ReferralFixture

/** The members whose referrer is `memberid`, newest first. */
export function friendsOf(state: State, memberid: string): Member[] {
  return state.members.filter((m) => memberid !== '' && m.recommend === memberid).reverse()
}

/** Whether `memberid` stands somewhere below `ancestor` in the tree (never the ancestor himself). */
export function isBelow(state: State, ancestor: string, memberid: string): boolean {
  const seen = new Set<string>()
  let current = state.members.find((m) => m.memberid === memberid)
  while (current?.recommend && !seen.has(current.memberid)) {
    if (current.recommend === ancestor) return true
    seen.add(current.memberid)
    const referrer = current.recommend
    current = state.members.find((m) => m.memberid === referrer)
  }
  return false
}

/** A member's commission total, fen. */
export function profitOf(state: State, member: Member): number {
  return state.referral.commissions.filter((c) => c.userid === member.userid).reduce((sum, c) => sum + c.fee, 0)
}

function nextRecordId(referral: Referral, prefix: string): string {
  referral.seq += 1
  return prefix + referral.seq
}

/**
 * A friend's order is paid: his referrer gets the stand-in's share of it as a
 * commission, into the balance and not yet settled, with its bill. Once per order.
 */
export function creditCommission(state: State, order: OrderStore): CommissionRecord | null {
  const buyer = state.members.find((m) => m.userid === order.userid)
  const referrer = buyer?.recommend ? state.members.find((m) => m.memberid === buyer.recommend) : undefined
  if (!buyer || !referrer || referrer.userid === buyer.userid) return null
  if (state.referral.commissions.some((c) => c.orderid === order.orderid)) return null
  const fee = Math.round(order.pay_price * state.referral.rate)
  const at = state.clock()
  if (!move(state.wallet, referrer, at, { account: '100', income: 1, amount: fee, type: COMMISSION_BILL })) return null
  const frozen = (state.wallet.frozen[referrer.userid] ??= {})
  frozen['100'] = (frozen['100'] ?? 0) + fee
  const commission: CommissionRecord = { id: nextRecordId(state.referral, 'F'), userid: referrer.userid, memberid: buyer.memberid, fee, addtime: dateTimeText(at), orderid: order.orderid }
  state.referral.commissions.push(commission)
  return commission
}

/**
 * A refunded order takes back the commission its payment credited: out of the
 * referrer's balance, from the part still waiting for settlement, with its bill.
 */
export function reverseCommission(state: State, order: OrderStore): void {
  const index = state.referral.commissions.findIndex((c) => c.orderid === order.orderid)
  if (index < 0) return
  const commission = state.referral.commissions[index]
  const referrer = state.members.find((m) => m.userid === commission.userid)
  if (!referrer) return
  const frozen = (state.wallet.frozen[referrer.userid] ??= {})
  const waiting = frozen['100'] ?? 0
  frozen['100'] = Math.max(0, waiting - commission.fee)
  if (!move(state.wallet, referrer, state.clock(), { account: '100', income: 2, amount: commission.fee, type: COMMISSION_REVERSED_BILL })) {
    frozen['100'] = waiting
    return
  }
  state.referral.commissions.splice(index, 1)
}

/** The tree below the demo member, and the records of the commissions and rebates his seeded bills hold. */
export function seedReferral(state: State): Referral {
  for (const m of fixture.members) {
    state.members.push({ ...m, password: '', paycode: null, accounts: { '100': 0, '101': 0, '102': 0 }, invite_type: '0' })
  }
  const d = fixture.doctor_real_name
  state.truly.truly_member.push({
    id: 'R' + d.userid,
    ...d,
    status: 1,
    nation: '汉',
    valid_date_start: '2018.05.16',
    valid_date_end: '2038.05.16',
    id_card_front: '',
    id_card_back: '',
    addtime: '2025-10-02 09:30:00',
  })
  const referral: Referral = { commissions: [], rebates: [], rate: COMMISSION_RATE, seq: 0 }
  seedRecords(state.wallet, state, referral)
  return referral
}

/** Each seeded commission bill as one friend's commission, the friends taken in turn; each rebate bill as a rebate. */
function seedRecords(wallet: Wallet, state: State, referral: Referral): void {
  for (const bill of wallet.bills) {
    const member = state.members.find((m) => m.userid === bill.userid)
    if (!member) continue
    if (bill.type === COMMISSION_BILL) {
      const friends = friendsOf(state, member.memberid)
      const n = referral.commissions.filter((c) => c.userid === member.userid).length
      // a member with no friends in the tree earned from ones who have since left it
      const from = friends.length ? friends[n % friends.length].memberid : ''
      referral.commissions.push({ id: nextRecordId(referral, 'F'), userid: member.userid, memberid: from, fee: bill.amount, addtime: bill.addtime, orderid: '' })
    } else if (bill.type === REBATE_BILL) {
      referral.rebates.push({ id: nextRecordId(referral, 'R'), userid: member.userid, accountid: bill.account, fee: bill.amount, addtime: bill.addtime })
    }
  }
}
