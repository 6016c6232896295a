// Which day a check-in's date is, seen from today. The service keeps China's
// calendar, so today is the date in UTC+8 whatever zone the phone is set to.
const DAY = 24 * 3600 * 1000
const CHINA = 8 * 3600 * 1000

/** Days since 1970-01-01 of a "yyyy-M-d" date (a time after it is ignored); null when it is no date. */
export function dayOf(dates: unknown): number | null {
  const m = typeof dates === 'string' ? /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:\s|$)/.exec(dates) : null
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const at = Date.UTC(y, mo - 1, d)
  const back = new Date(at)
  // "2026-2-30" is no date, not 2 March
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  return at / DAY
}

/** Today's day number in UTC+8. */
export function chinaToday(now: number): number {
  return Math.floor((now + CHINA) / DAY)
}

export type StreakDay = 'today' | 'yesterday' | 'other'

/** The newest check-in's date against today: the streak holds for today and yesterday. */
export function streakDay(dates: unknown, now: number): StreakDay {
  const day = dayOf(dates)
  const today = chinaToday(now)
  if (day === today) return 'today'
  if (day === today - 1) return 'yesterday'
  return 'other'
}
