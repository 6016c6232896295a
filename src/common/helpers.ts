import { platform } from '@/platform'
import type { ToastIcon } from '@/platform/types'
import { fenOf, fenText } from './money'
import { sameCode } from './rules'

/** A toast with the text; the icon only when one is named ("success" shows the tick). An empty text shows nothing. */
export function showtoast(title: string, icon?: ToastIcon): void {
  const text = typeof title === 'string' ? title : typeof title === 'number' ? String(title) : ''
  if (text) platform().feedback.showToast({ title: text, icon: icon ?? 'none' })
}

/** The modal loading indicator, "加载中..." unless a text is given; screens hide it themselves. */
export function showloading(title?: string): void {
  platform().feedback.showLoading({ title: title || '加载中...', mask: true })
}

/** Asks before dialling; cancelling toasts "取消操作". */
export function link(phoneNumber: string): void {
  void platform()
    .feedback.showModal({ title: '', content: '确定要拨打电话？' })
    .then((res) => {
      if (res.confirm) platform().device.makePhoneCall(String(phoneNumber))
      else showtoast('取消操作')
    })
}

export function copy(text: string): void {
  platform()
    .device.setClipboard(String(text ?? ''))
    .then(
      () => showtoast('内容已复制'),
      () => showtoast('复制失败'),
    )
}

/** Two-digit form of a date or time part: 7 → "07", 12 → 12. */
export function p(n: number | string): number | string {
  return Number(n) > 9 ? n : '0' + n
}

/** Today as "yyyy/MM/dd 08:00:00" from the phone's clock. */
export function getdatetime(now: Date = new Date()): string {
  return `${now.getFullYear()}/${p(now.getMonth() + 1)}/${p(now.getDate())} 08:00:00`
}

/** Whole years at today's date of someone born on `birthday` ("yyyy-MM-dd", a time may follow); "" when unreadable. */
export function getAge(birthday: string, today: Date = new Date()): number | '' {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(birthday ?? '').trim())
  if (!m) return ''
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return ''
  let age = today.getFullYear() - y
  const beforeBirthday = today.getMonth() + 1 < mo || (today.getMonth() + 1 === mo && today.getDate() < d)
  if (beforeBirthday) age -= 1
  return age < 0 ? '' : age
}

/** A money amount for display: two decimals with thousands grouped, "0.00" when unreadable. */
export function number_format(amount: number | string): string {
  const fen = fenOf(String(amount ?? '').replace(/,/g, ''))
  const [whole, decimals] = fenText(Math.abs(fen)).split('.')
  return (fen < 0 ? '-' : '') + whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + '.' + decimals
}

/** Replaces, in place, the first element whose `fid` equals `fid`; nothing when none does. */
export function removearrjson<T extends { fid?: unknown }>(list: T[], fid: unknown, item: T): void {
  const i = list.findIndex((e) => e.fid === fid || sameCode(e.fid, fid))
  if (i >= 0) list.splice(i, 1, item)
}

// Patterns; each tests a whole text.
/** mainland mobile number: 11 digits, the first 1 */
export const telReg = /^1\d{10}$/
/** positive whole number, no leading 0 */
export const numReg = /^[1-9]\d*$/
/** money with at most two decimals: 12 / 12.3 / 12.34, 0, or 0.5 / 0.05 */
export const priceReg = /^(?:[1-9]\d*(?:\.\d{1,2})?|0|\d\.\d{1,2})$/
/** mainland ID number: 15 or 18 digits, or 17 digits and X */
export const idCard2 = /^(?:\d{15}|\d{18}|\d{17}[Xx])$/
/** sample number: Latin letters and digits only */
export const zmnumber = /^[A-Za-z0-9]+$/
