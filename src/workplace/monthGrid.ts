// The attendance calendars' month model: the months from the earliest marked day
// to the current one, each month's grid of day cells (Sunday first) and the marked
// days. Pure: the clock comes in as `now()`. Grids are built when asked for, so a
// long range costs nothing until its pages are shown.

/** A day of the Gregorian calendar; `month` counts from 1. */
export interface Day {
  year: number
  month: number
  day: number
}

/** A month of the Gregorian calendar; `month` counts from 1. */
export interface Month {
  year: number
  month: number
}

/** One cell of a month grid: `date` empty for a blank before the 1st, else the day number. */
export interface Cell {
  date: number | ''
  selected?: true
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : DAYS[month - 1]
}

// Day offsets of the months for Sakamoto's weekday rule.
const OFFSETS = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4]

/** The weekday of a day, Sunday 0 … Saturday 6. Arithmetic, so no time zone or Date quirk of years below 100 enters. */
export function weekday({ year, month, day }: Day): number {
  const y = month < 3 ? year - 1 : year
  return (y + Math.floor(y / 4) - Math.floor(y / 100) + Math.floor(y / 400) + OFFSETS[month - 1] + day) % 7
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/
const MONTH_TEXT = /^(\d{4})-(\d{2})$/

/** A "YYYY-MM-DD" text that names a real day, else null ("2019-02-30", "2019-2-3" and non-texts are none). */
export function parseDay(text: unknown): Day | null {
  if (typeof text !== 'string') return null
  const m = DAY_TEXT.exec(text)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  return { year, month, day }
}

/** A "YYYY-MM" text that names a month, else null. */
export function parseMonth(text: unknown): Month | null {
  if (typeof text !== 'string') return null
  const m = MONTH_TEXT.exec(text)
  if (!m) return null
  const [year, month] = [Number(m[1]), Number(m[2])]
  return year < 1 || month < 1 || month > 12 ? null : { year, month }
}

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** "YYYY-MM" */
export function monthLabel({ year, month }: Month): string {
  return String(year).padStart(4, '0') + '-' + two(month)
}

/** "YYYY-MM-DD" */
export function dayText({ year, month, day }: Day): string {
  return monthLabel({ year, month }) + '-' + two(day)
}

/** The phone's local day. */
export function today(now: () => Date): Day {
  const d = now()
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() }
}

/** Months counted from year 0, so that two months subtract to their distance. */
function serial({ year, month }: Month): number {
  return year * 12 + month - 1
}

function fromSerial(n: number): Month {
  return { year: Math.floor(n / 12), month: (n % 12) + 1 }
}

function compareDays(a: Day, b: Day): number {
  return serial(a) - serial(b) || a.day - b.day
}

/** The grid of one month: a blank per weekday before the 1st, then its days, marked ones selected. */
export function monthGrid({ year, month }: Month, marked: ReadonlySet<number> = new Set()): Cell[] {
  const blanks = weekday({ year, month, day: 1 })
  const cells: Cell[] = Array.from({ length: blanks }, () => ({ date: '' }))
  for (let day = 1; day <= daysInMonth(year, month); day++) cells.push(marked.has(day) ? { date: day, selected: true } : { date: day })
  return cells
}

export interface MonthRange {
  /** the first month of the range */
  start: Month
  /** months from `start` through the current month */
  count: number
  /** index of the month to open on: the current one */
  opening: number
  /** the creation day: the range ends with its month */
  today: Day
  /** marked days by the index of their month */
  marks: ReadonlyMap<number, ReadonlySet<number>>
}

/**
 * The range of a calendar: from the month of the earliest marked day through the
 * current month, opening on the current one. A mark that names no real day or lies
 * after today is dropped, so no mark falls outside the range.
 */
export function monthRange(selected: readonly unknown[], now: () => Date): MonthRange {
  const current = today(now)
  const days = selected.map(parseDay).filter((d): d is Day => d !== null && compareDays(d, current) <= 0)
  const first = days.reduce((low, d) => Math.min(low, serial(d)), serial(current))
  const marks = new Map<number, Set<number>>()
  for (const d of days) {
    const index = serial(d) - first
    const set = marks.get(index) ?? new Set<number>()
    set.add(d.day)
    marks.set(index, set)
  }
  const count = serial(current) - first + 1
  return { start: fromSerial(first), count, opening: count - 1, today: current, marks }
}

/** The index of a month in the range; null for a month before or after it. */
export function indexOfMonth(range: MonthRange, month: Month): number | null {
  const index = serial(month) - serial(range.start)
  return index >= 0 && index < range.count ? index : null
}

/** The month at `index` of the range; an index outside it is clamped. */
export function monthAt(range: MonthRange, index: number): Month {
  return fromSerial(serial(range.start) + clampIndex(range, index))
}

export function clampIndex(range: MonthRange, index: number): number {
  return Math.min(Math.max(0, Math.trunc(index) || 0), range.count - 1)
}

/** The grid of the month at `index`, with its marks. */
export function gridAt(range: MonthRange, index: number): Cell[] {
  const i = clampIndex(range, index)
  return monthGrid(monthAt(range, i), range.marks.get(i))
}

/** The previous-month arrow does something. */
export function hasPrevious(index: number): boolean {
  return index > 0
}

/** The next-month arrow does something. */
export function hasNext(range: MonthRange, index: number): boolean {
  return index < range.count - 1
}

/** The year switch: back without a bound, forward no further than `cap` (the current year). */
export function stepYear(year: number, delta: -1 | 1, cap: number): number {
  return delta > 0 && year >= cap ? year : year + delta
}

/** A month of the strip can be chosen: one the day report can show, none before the range or after the current month. */
export function isChoosable(range: MonthRange, month: Month): boolean {
  return indexOfMonth(range, month) !== null
}

