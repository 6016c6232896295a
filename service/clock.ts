// The service's one clock face. Every time the stand-in writes, seeds or reads back
// is China's (UTC+8), whatever zone the machine runs in: an order and the bill of its
// deduction, written in the same moment, read the same. No other file of service/
// turns an instant into text or text into an instant.

export const HOUR = 3600 * 1000
export const DAY = 24 * HOUR
/** UTC+8 has no summer time. */
const CHINA = 8 * HOUR

const two = (n: number) => String(n).padStart(2, '0')

/** The instant's calendar date in UTC+8, "yyyy-MM-dd". */
export function dateText(at: number): string {
  const d = new Date(at + CHINA)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
}

/** Whole years a birthday ("yyyy-MM-dd", a time may follow) gives on the UTC+8 date of `at`. */
export function yearsOld(birthday: string, at: number): number {
  const [y, m, d] = dateText(at).split('-').map(Number)
  const [by, bm, bd] = birthday.slice(0, 10).split('-').map(Number)
  return y - by - (m < bm || (m === bm && d < bd) ? 1 : 0)
}

/** The instant in UTC+8, "yyyy-MM-dd HH:mm:ss": the service's format of a time. */
export function dateTimeText(at: number): string {
  const d = new Date(at + CHINA)
  return `${dateText(at)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** The same, digits only ("yyyyMMddHHmmss"), the head of an order number. */
export function stampDigits(at: number): string {
  return dateTimeText(at).replace(/\D/g, '')
}

/** The instant a UTC+8 text "yyyy-MM-dd HH:mm:ss" (or a date alone, its midnight) names; NaN when it names none. */
export function parseDateTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(text)
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - CHINA
}

/** The first instant of the instant's UTC+8 day. */
export function dayStart(at: number): number {
  return Math.floor((at + CHINA) / DAY) * DAY - CHINA
}
