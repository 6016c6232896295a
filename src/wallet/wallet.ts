// The member's accounts and their bills as the service sends them.
import type { Section } from '@/common/request'

/** One account of the member: 100 balance, 101 points, 102 red packets. */
export interface AccountRecord {
  /** the total: yuan for 100 and 102, points for 101 */
  amount?: unknown
  /** what can be used now */
  cash_amount?: unknown
  /** what is not yet settled */
  freeze_amount?: unknown
  /** the commission total (100 only) */
  profit?: unknown
  [field: string]: unknown
}

/** One movement into or out of an account. */
export interface Bill {
  type?: unknown
  addtime?: unknown
  /** the direction: a `value` of the dictionary `income_type` */
  income?: unknown
  /** yuan, or points for account 101; shown as sent */
  fee?: unknown
  /** a colour for the amount */
  code?: unknown
  [field: string]: unknown
}

/** A page of one account's bills with the account's count of bills. */
export type BillSection = Section<Bill[]>

export const BALANCE = 100
export const POINTS = 101
export const RED_PACKETS = 102

/** One withdrawal request as the service keeps it. */
export interface PresentationRecord {
  id?: unknown
  /** the amount asked for */
  fee?: unknown
  /** a `value` of the dictionary `record_status` */
  status?: unknown
  /** a `value` of the dictionary `settle_status` */
  status_settle?: unknown
  /** the account it comes from: a `value` of the dictionary `record_type` */
  accountid?: unknown
  /** the fee the service keeps */
  poundage?: unknown
  addtime?: unknown
  card_no?: unknown
  notes?: unknown
  [field: string]: unknown
}
