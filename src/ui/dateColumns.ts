// Date and time texts as the pickers read and write them ("2024-03-05 08:30:00" and
// its shorter forms), and the wheel columns built from them.

export const GRANULARITIES = ['year', 'month', 'day', 'hour', 'minute', 'second'] as const
export type Granularity = (typeof GRANULARITIES)[number]

/** The length of a value text of each granularity. */
export const TEXT_LENGTH: Record<Granularity, number> = { year: 4, month: 7, day: 10, hour: 13, minute: 16, second: 19 }

/** The value a form hands over while no time has been chosen. */
export const NO_TIME = '0000-00-00 00:00:00'

export function isGranularity(value: string): value is Granularity {
  return (GRANULARITIES as readonly string[]).includes(value)
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The parts of a value text: year, month, day, then hour, minute, second as far as they go. */
export function partsOf(text: string): string[] {
  const [date = '', time] = text.split(' ')
  const parts = date.split('-').filter((p) => p !== '')
  if (time !== undefined) parts.push(...time.split(':').filter((p) => p !== ''))
  return parts
}

/** Parts joined into the text of a granularity: "-" in the date, a blank, ":" in the time. */
export function joinParts(parts: readonly string[], fields: Granularity): string {
  const n = GRANULARITIES.indexOf(fields) + 1
  const used = parts.slice(0, n)
  const date = used.slice(0, 3).join('-')
  return used.length > 3 ? date + ' ' + used.slice(3).join(':') : date
}

/**
 * A number that orders value texts of one granularity in time; the placeholder
 * "0000-00-00 00:00:00" (and any shorter form of it) is none, and so lies within every bound.
 */
export function timeNumber(text: string): number | null {
  const parts = partsOf(text)
  if (parts.length === 0 || parts.every((p) => /^0+$/.test(p))) return null
  let n = 0
  for (let i = 0; i < 6; i++) {
    const p = Number(parts[i] ?? 0)
    n = n * (i === 0 ? 1 : 100) + (Number.isFinite(p) ? p : 0)
  }
  return n
}

/** Whether a text is the placeholder of no chosen time. */
export function isNoTime(text: string): boolean {
  return timeNumber(text) === null
}

export function daysIn(year: number, month: number): number {
  if (!Number.isInteger(month) || month < 1 || month > 12) return 31
  return new Date(Date.UTC(Number.isFinite(year) ? year : 2000, month, 0)).getUTCDate()
}

/** The days of a year and month, "01" to the last: as many entries as the month has days. */
export function dayList(year: number, month: number): string[] {
  return Array.from({ length: daysIn(year, month) }, (_, i) => pad(i + 1))
}

const range = (from: number, to: number, width = 2) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => pad(from + i, width))

/** The wheels of a granularity: the years of the bounds, the months, the days of the given month, the time units. */
export function buildColumns(startYear: number, endYear: number, year: number, month: number, fields: Granularity): string[][] {
  const all = [range(startYear, endYear, 4), range(1, 12), dayList(year, month), range(0, 23), range(0, 59), range(0, 59)]
  return all.slice(0, GRANULARITIES.indexOf(fields) + 1)
}

/** The row of each part in its column; a part its column lacks takes the first row. */
export function positionsOf(parts: readonly string[], columns: readonly string[][]): number[] {
  return columns.map((col, i) => Math.max(0, col.indexOf(parts[i] ?? '')))
}

/** A moment as the parts of a value text. */
export function partsOfDate(at: Date): string[] {
  return [pad(at.getFullYear(), 4), pad(at.getMonth() + 1), pad(at.getDate()), pad(at.getHours()), pad(at.getMinutes()), pad(at.getSeconds())]
}

/** Today as the picker's day text, "2024-03-05". */
export function todayText(now: Date = new Date()): string {
  return joinParts(partsOfDate(now), 'day')
}
