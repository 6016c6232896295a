// The older withdrawal's checks before a submission, in their order.
import { numReg, telReg } from '@/common/helpers'

export interface CashForm {
  fee: string
  phone: string
  usable_amount: string
  /** the smallest amount, a parameter record's value */
  cashmoneydi: string
  /** the balance that must remain, a parameter record's value */
  yueshengyu: string
}

/** An empty text counts as 0 in every comparison. */
const amount = (text: string) => Number(text || 0)

/** The first check that fails, or null: the submission may go. */
export function firstFailedCheck(f: CashForm): string | null {
  if (f.fee === '') return '提现金额不能为空'
  if (!numReg.test(f.fee)) return '请输入正确的金额'
  if (amount(f.fee) < amount(f.cashmoneydi)) return '最低提现金额为￥' + amount(f.cashmoneydi)
  if (amount(f.usable_amount) <= 0) return '余额不足不能提现'
  if (amount(f.usable_amount) - amount(f.fee) < amount(f.yueshengyu)) return '输入提现金额后，账户余额至少剩余' + f.yueshengyu + '可提现'
  if (amount(f.fee) > amount(f.usable_amount)) return '提现金额不能大于可提现金额'
  if (f.phone === '' || !telReg.test(f.phone)) return '请输入正确的手机号码'
  return null
}

