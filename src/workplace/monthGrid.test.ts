/*
 * Checks the month model behind the calendars: grid building, weekday arithmetic, strict text
 * parsing, the month range, and the arrow and year limits. Most range tests feed marked dates and
 * a fixed clock to `monthRange`, then read pages back by index through `monthAt` and `gridAt`. The
 * clock is passed as a function, so the expected counts don't depend on the day the tests run.
 * `blanksOf` and `marked` turn a grid into plain indexes that can be compared with hand-worked
 * numbers.
 */
import { describe, expect, it } from 'vitest'
import {
  gridAt,
  hasNext,
  hasPrevious,
  indexOfMonth,
  isChoosable,
  monthAt,
  monthGrid,
  monthLabel,
  monthRange,
  parseDay,
  parseMonth,
  stepYear,
  weekday,
  type Cell,
} from './monthGrid'

/**
 * Five marks in five different months. December 2018 and April to July 2019 have none, so pages
 * without marks are covered too.
 */
const SAMPLE = ['2018-10-14', '2018-11-11', '2019-01-02', '2019-02-15', '2019-03-29']
/** 10 July 2019, in the phone's local calendar */
const JULY_2019 = () => new Date(2019, 6, 10, 9, 30)

/**
 * The index of the first dated cell equals the number of blanks before it, since blanks come only
 * at the front.
 */
const blanksOf = (cells: Cell[]) => cells.findIndex((c) => c.date !== '')
/**
 * Positions in the grid, not day numbers: the 14th of a month with one blank comes out as 14, but
 * the 2nd of a month with two blanks as 3.
 */
const marked = (cells: Cell[]) => cells.flatMap((c, i) => (c.selected ? [i] : []))

describe('a month grid', () => {
  // The February rows cover each leap-year case: 2020 is divisible by 4, 1900 by 100 but not 400,
  // 2000 by 400, and 2019 by none of them.
  it.each([
    ['2018-10', 2018, 10, 1, 31],
    ['2019-02', 2019, 2, 5, 28],
    ['2020-02', 2020, 2, 6, 29],
    ['2000-02', 2000, 2, 2, 29],
    ['1900-02', 1900, 2, 4, 28],
    ['2019-04', 2019, 4, 1, 30],
  ])('%s opens with its blanks, then its days', (_, year, month, blanks, days) => {
    const cells = monthGrid({ year, month })
    expect(blanksOf(cells)).toBe(blanks)
    expect(cells.slice(0, blanks).every((c) => c.date === '')).toBe(true)
    expect(cells.slice(blanks).map((c) => c.date)).toEqual(Array.from({ length: days }, (_, i) => i + 1))
    // Without a second argument the set of marked days is empty, so no cell may carry `selected`.
    expect(marked(cells)).toEqual([])
  })

  it('a 31-day month opening on a Friday or Saturday fills six rows', () => {
    // March 2019 opens on a Friday, December 2018 on a Saturday
    expect(monthGrid({ year: 2019, month: 3 })).toHaveLength(36)
    // Saturday gives 6 blanks, and 6 + 31 = 37 cells. The grid isn't padded after the last day, so
    // the row count needs rounding up: 37 / 7 becomes 6.
    expect(monthGrid({ year: 2018, month: 12 })).toHaveLength(37)
    expect(Math.ceil(monthGrid({ year: 2018, month: 12 }).length / 7)).toBe(6)
  })

  it('the weekday rule agrees with the phone calendar on every 1st from 1901 to 2099', () => {
    // Mismatches are collected rather than asserted one by one, so a failure lists each wrong
    // month at once.
    const wrong: string[] = []
    for (let year = 1901; year < 2100; year++) {
      for (let month = 1; month <= 12; month++) {
        // `Date` counts months from 0 and `weekday` from 1, hence the `month - 1`. Both number the
        // days from Sunday as 0.
        const expected = new Date(year, month - 1, 1).getDay()
        if (weekday({ year, month, day: 1 }) !== expected) wrong.push(monthLabel({ year, month }))
      }
    }
    expect(wrong).toEqual([])
  })
})

describe('reading a day', () => {
  it.each([
    ['2019-02-28', { year: 2019, month: 2, day: 28 }],
    ['2020-02-29', { year: 2020, month: 2, day: 29 }],
    ['2019-02-29', null],
    ['2019-02-30', null],
    ['2019-04-31', null],
    ['2019-13-01', null],
    ['2019-00-10', null],
    ['2019-2-3', null],
    ['2019-02-03 08:00', null],
    [' 2019-02-03', null],
    ['', null],
    [20190203, null],
    [null, null],
    [undefined, null],
  ])('%j reads as %j', (text, day) => {
    // Shape and calendar are separate checks: "2019-2-3" fails the two-digit pattern, while
    // "2019-02-30" matches it and falls at the length of the month. The number 20190203 is turned
    // down by its type before either.
    expect(parseDay(text)).toEqual(day)
  })
})

describe('the range of a calendar', () => {
  it('runs from the month of the earliest mark through the current month, and opens on the current one', () => {
    const range = monthRange(SAMPLE, JULY_2019)
    expect(range.start).toEqual({ year: 2018, month: 10 })
    // October 2018 to July 2019 is a distance of 9 months, and both ends count, which makes 10.
    // The opening index is therefore 9.
    expect(range.count).toBe(10)
    expect(range.opening).toBe(9)
    expect(monthLabel(monthAt(range, range.opening))).toBe('2019-07')
    expect(monthLabel(monthAt(range, 0))).toBe('2018-10')
  })

  it('puts every mark in its cell: 2018-10-14 in cell 14 of the first page, and so on', () => {
    const range = monthRange(SAMPLE, JULY_2019)
    // page index → marked cell indexes (day − 1 + blanks of that month)
    const expected: Record<number, number[]> = { 0: [14], 1: [14], 3: [3], 4: [19], 5: [33] }
    // Pages without an entry in `expected` must have no marks at all, so a mark that slipped into
    // a neighbouring month fails here. For example, 29 March 2019 is 29 − 1 + 5 blanks = cell 33
    // of page 5.
    for (let i = 0; i < range.count; i++) expect(marked(gridAt(range, i)), monthLabel(monthAt(range, i))).toEqual(expected[i] ?? [])
    expect(gridAt(range, 0)[14]).toEqual({ date: 14, selected: true })
  })

  // Dropped values must not stretch the range either: with "2019-02-30" ignored, it starts in
  // March and counts 5 months. When nothing usable is left, the range is the current month alone.
  // A repeated date counts once because days are kept in a set per month.
  it.each([
    ['the sample dates in order', SAMPLE, { year: 2018, month: 10 }, 10, 5],
    ['the sample dates out of order', ['2019-03-29', '2018-11-11', '2018-10-14', '2019-02-15', '2019-01-02'], { year: 2018, month: 10 }, 10, 5],
    ['one date twice', ['2019-01-02', '2019-01-02'], { year: 2019, month: 1 }, 7, 1],
    ['a date after today', ['2019-08-01', ...SAMPLE], { year: 2018, month: 10 }, 10, 5],
    ['only dates after today', ['2019-07-11', '2031-01-01'], { year: 2019, month: 7 }, 1, 0],
    ['today itself', ['2019-07-10'], { year: 2019, month: 7 }, 1, 1],
    ['a day that does not exist', ['2019-02-30', '2019-03-29'], { year: 2019, month: 3 }, 5, 1],
    ['texts that are not dates', ['x', '2019-3-29', '', '2019-03-29T00:00'], { year: 2019, month: 7 }, 1, 0],
    ['values that are not texts', [null, 42, { d: 1 }, '2019-05-05'], { year: 2019, month: 5 }, 3, 1],
    ['no marks', [], { year: 2019, month: 7 }, 1, 0],
  ])('%s', (_, selected, start, count, marks) => {
    const range = monthRange(selected as unknown[], JULY_2019)
    expect(range.start).toEqual(start)
    expect(range.count).toBe(count)
    expect(range.opening).toBe(count - 1)
    let total = 0
    for (let i = 0; i < range.count; i++) {
      const cells = gridAt(range, i)
      const month = monthAt(range, i)
      // every marked cell lies inside its grid and is a real day
      for (const c of marked(cells)) expect(cells[c].date, monthLabel(month)).toBeGreaterThan(0)
      total += marked(cells).length
    }
    // Summed over all the pages, so a dropped mark can't reappear elsewhere and a kept one can't
    // go missing or show twice.
    expect(total).toBe(marks)
  })

  it('a mark later today in the current month stays unmarked', () => {
    const range = monthRange(['2019-07-09', '2019-07-20'], JULY_2019)
    const cells = gridAt(range, 0)
    // Both dates share the page of July, so the comparison with today has to go down to the day:
    // the 9th is before the 10th and stays, the 20th is dropped.
    expect(cells.filter((c) => c.selected).map((c) => c.date)).toEqual([9])
  })

  it.each([
    ['its first month', { year: 2018, month: 10 }, 0],
    ['a month inside', { year: 2019, month: 3 }, 5],
    ['the current month', { year: 2019, month: 7 }, 9],
    ['a month before it', { year: 2018, month: 9 }, null],
    ['a month long before it', { year: 2000, month: 2 }, null],
    ['a month after today', { year: 2019, month: 8 }, null],
  ])('%s is at index %j', (_, month, index) => {
    // An index outside 0 to 9 gives null instead of being clamped as in `monthAt`: September 2018
    // works out at -1 and August 2019 at 10.
    expect(indexOfMonth(monthRange(SAMPLE, JULY_2019), month)).toBe(index)
  })

  it('an index outside the range is clamped, never a grid of another month', () => {
    const range = monthRange(SAMPLE, JULY_2019)
    expect(monthAt(range, -3)).toEqual({ year: 2018, month: 10 })
    expect(monthAt(range, 99)).toEqual({ year: 2019, month: 7 })
    // The month and its marks must be looked up with the same clamped index. Clamping just the
    // month would show October 2018 without its mark.
    expect(marked(gridAt(range, -1))).toEqual([14])
  })

  it('reaches across years and centuries without losing a month', () => {
    const range = monthRange(['1999-12-31'], () => new Date(2000, 0, 15))
    expect(range.count).toBe(2)
    expect(monthLabel(monthAt(range, 1))).toBe('2000-01')
    // 1 December 1999 was a Wednesday, so the 31st sits in cell 30 + 3 = 33.
    expect(marked(gridAt(range, 0))).toEqual([30 + weekday({ year: 1999, month: 12, day: 1 })])
  })
})

describe('reading a month', () => {
  it.each([
    ['2019-03', { year: 2019, month: 3 }],
    ['2019-12', { year: 2019, month: 12 }],
    ['2019-13', null],
    ['2019-00', null],
    ['2019-3', null],
    ['2019-03-29', null],
    ['', null],
    [undefined, null],
  ])('%j reads as %j', (text, month) => {
    // The pattern is anchored at both ends, so a full date isn't cut down to its month but gives
    // null.
    expect(parseMonth(text)).toEqual(month)
  })
})

describe('arrows and the year switch', () => {
  it('the month arrows do something only inside the range', () => {
    const range = monthRange(SAMPLE, JULY_2019)
    // `hasPrevious` takes no range because the first page is index 0 in any range.
    expect([hasPrevious(0), hasNext(range, 0)]).toEqual([false, true])
    expect([hasPrevious(9), hasNext(range, 9)]).toEqual([true, false])
    // Even without marks the range holds the current month, so its count is 1 and neither arrow
    // has anywhere to go.
    const single = monthRange([], JULY_2019)
    expect([hasPrevious(0), hasNext(single, 0)]).toEqual([false, false])
  })

  it.each([
    [2019, -1, 2018],
    [1, -1, 0],
    [2018, 1, 2019],
    [2019, 1, 2019],
    [2020, 1, 2020],
  ] as const)('year %i stepped by %i with the cap 2019 is %i', (year, delta, result) => {
    // The cap only stops steps forward. Going back has no floor, so 1 becomes 0, and a year
    // already past the cap stays put: 2020 stepped by 1 is still 2020, not pulled back to 2019.
    expect(stepYear(year, delta, 2019)).toBe(result)
  })

  it('only the months of the range can be chosen: none before the first mark’s month, none after the current one', () => {
    const range = monthRange(SAMPLE, JULY_2019)
    expect(isChoosable(range, { year: 2019, month: 7 })).toBe(true)
    // December 2018 has no mark of its own; lying between the first marked month and the current
    // one is enough.
    expect(isChoosable(range, { year: 2018, month: 12 })).toBe(true)
    expect(isChoosable(range, { year: 2019, month: 8 })).toBe(false)
    expect(isChoosable(range, { year: 2018, month: 9 })).toBe(false)
  })
})
