/** A date-time text "yyyy-MM-dd HH:mm:ss" (or with "/") as an instant; NaN when unreadable. */
export function parseDateTime(text: unknown): number {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(String(text ?? '').trim())
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime()
}

/** The time left until `deadline` as two-digit hours, minutes and seconds; zeros once it has passed. */
export function timeLeft(deadline: number, now: number): [string, string, string] {
  const seconds = Number.isFinite(deadline) ? Math.max(0, Math.floor((deadline - now) / 1000)) : 0
  const two = (n: number) => String(n).padStart(2, '0')
  return [two(Math.floor(seconds / 3600)), two(Math.floor((seconds % 3600) / 60)), two(seconds % 60)]
}
