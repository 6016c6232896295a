// The withdrawal rules as the member reads them. The client works out no fee: the
// text only says what the service will apply.
import { sameCode, textOf } from '@/common/rules'

export interface CashRule {
  name?: unknown
  /** 0: `fee` is a ratio of the amount; 1: a fixed sum in yuan */
  fee_type?: unknown
  fee?: unknown
  /** the least one withdrawal may ask, yuan */
  low?: unknown
  tax?: unknown
}

const PLAIN = /^([+-]?)(\d*)(?:\.(\d*))?$/

/** A decimal as plain text, also one a number writes with an exponent (1e-7); "" for none. */
function decimalText(value: unknown): string {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return ''
    const text = String(value)
    return /e/i.test(text) ? value.toFixed(20) : text
  }
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * A ratio as a percentage, worked on its decimal text so no float error creeps in:
 * 0.006 → "0.6", 0.07 → "7", "1.5" → "150"; "" when it is no number.
 */
export function percentText(ratio: unknown): string {
  const m = PLAIN.exec(decimalText(ratio))
  if (!m || (m[2] === '' && !m[3])) return ''
  const [, sign, whole, fraction = ''] = m
  const digits = fraction.padEnd(2, '0')
  const int = (whole + digits.slice(0, 2)).replace(/^0+(?=\d)/, '')
  const rest = digits.slice(2).replace(/0+$/, '')
  const text = rest ? `${int}.${rest}` : int
  return sign === '-' && /[1-9]/.test(text) ? '-' + text : text
}

const above0 = (value: unknown) => Number(decimalText(value)) > 0

/** The lines under "说明：" from the first rule; none without a rule. */
export function rulesLines(rule: CashRule | undefined): string[] {
  if (!rule) return []
  const lines: string[] = []
  const head = '1、' + textOf(rule.name) + '：银行卡每笔'
  if (sameCode(rule.fee_type, 0)) lines.push(head + (above0(rule.fee) ? percentText(rule.fee) + '%' : '免手续费'))
  else if (sameCode(rule.fee_type, 1)) lines.push(head + (above0(rule.fee) ? textOf(rule.fee) + '元' : '免手续费'))
  lines.push('2、最低提现金额：￥' + textOf(rule.low) + '，提现后T+1到帐')
  const tax = rule.tax
  if (tax !== undefined && tax !== null && tax !== '' && tax !== 0) lines.push('3、税点：' + (above0(tax) ? percentText(tax) + '%' : '0%'))
  return lines
}
