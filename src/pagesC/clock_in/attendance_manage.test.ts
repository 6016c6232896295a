/*
 * Drives the attendance calendar, which has a day report paged by month and a month report paged
 * by year, and checks how the two stay in step. The month of the day report is the shared state:
 * tapping a month in "月报" moves it, and the highlight follows it, while changing the year alone
 * leaves it where it was. The cases read the label, the arrow colours and the highlighted month
 * after arrows, swipes and taps. They rely on July 2019 being the current month.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { recorder, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { ACCOUNTS, accountReadFails, openAttendance, swipe } from '@/workplace/useAccountRead.fixtures'

afterEach(() => {
  vi.useRealTimers()
})

const ROUTE = 'pagesC/clock_in/attendance_manage'
/**
 * `arrows` turns the inline colour into capitals before comparing, so this has to be written in
 * capitals as well. The colour is how the cases tell whether an arrow can still move.
 */
const USABLE = '#A1A1A1'
const USELESS = '#333'

const calendar = (app: App) => app.top()!.querySelector<HTMLElement>('.calendar')!
const label = (app: App) => calendar(app).querySelector('.calendar-label')!.textContent
const arrows = (app: App) =>
  ['previous', 'next'].map((a) => calendar(app).querySelector<HTMLElement>(`[data-arrow="${a}"]`)!.style.color.toUpperCase())
/**
 * The neighbouring months are in the document too, so the shown page has to be picked by its
 * aria-hidden value, not by position.
 */
const shownPage = (app: App) => calendar(app).querySelector<HTMLElement>('.calendar-page[aria-hidden="false"]')!
/**
 * Blank cells before the 1st are kept as empty strings, so the array also shows on which weekday
 * the month starts.
 */
const days = (page: HTMLElement) => Array.from(page.querySelectorAll('.calendar-cell')).map((c) => c.textContent!.trim())
const markedDays = (page: HTMLElement) => Array.from(page.querySelectorAll('.calendar-day.marked')).map((d) => d.textContent)
const pager = (app: App) => calendar(app).querySelector('.calendar-pager')!

/**
 * Each tap is awaited before the next, so it starts from the month the previous one reached.
 * Tapping past an end is allowed and simply changes nothing.
 */
async function tapTimes(app: App, arrow: 'previous' | 'next', n: number) {
  for (let i = 0; i < n; i++) await app.tapSelector(`[data-arrow="${arrow}"]`)
}

describe('attendance management', () => {
  it('opens its calendar in the day report on the current month, with both buttons', async () => {
    const app = await openAttendance(ROUTE)
    expect(app.host.top!.title).toBe('考勤管理')
    expect(calendar(app).getAttribute('data-report')).toBe('day')
    expect(label(app)).toBe('2019-07')
    expect(Array.from(calendar(app).querySelectorAll('.calendar-week span')).map((s) => s.textContent)).toEqual(['日', '一', '二', '三', '四', '五', '六'])
    // 1 July 2019 was a Monday: one blank, then 31 days, none marked
    expect(days(shownPage(app))).toEqual(['', ...Array.from({ length: 31 }, (_, i) => String(i + 1))])
    expect(markedDays(shownPage(app))).toEqual([])
    expect(arrows(app)).toEqual([USABLE, USELESS])
    expect(Array.from(calendar(app).querySelectorAll('.calendar-button')).map((b) => [b.textContent!.trim(), b.classList.contains('on')])).toEqual([
      ['日报', true],
      ['月报', false],
    ])
  })

  it('the arrows page back to October 2018 with its 14th marked, and stop at either end', async () => {
    const app = await openAttendance(ROUTE)
    await tapTimes(app, 'next', 1)
    expect(label(app)).toBe('2019-07')
    // Four steps back from 2019-07 give 2019-03. Had the earlier "next" been counted beyond the
    // end, the label would read 2019-04.
    await tapTimes(app, 'previous', 4)
    expect(label(app)).toBe('2019-03')
    expect(markedDays(shownPage(app))).toEqual(['29'])
    expect(arrows(app)).toEqual([USABLE, USABLE])
    await tapTimes(app, 'previous', 5)
    expect(label(app)).toBe('2018-10')
    // 1 October 2018 was a Monday, so there is one blank under Sunday and a cell's index equals
    // its day: cell 14 holds the 14th.
    const cells = shownPage(app).querySelectorAll('.calendar-cell')
    expect(cells[0].textContent!.trim()).toBe('')
    expect(cells[14].querySelector('.calendar-day.marked')!.textContent).toBe('14')
    expect(cells[14].querySelector<HTMLElement>('.calendar-day')!.style.background.toUpperCase()).toContain(USABLE)
    expect(arrows(app)).toEqual([USELESS, USABLE])
    await tapTimes(app, 'previous', 1)
    expect(label(app)).toBe('2018-10')
  })

  it('draws only the shown page and its neighbours', async () => {
    const app = await openAttendance(ROUTE)
    // The pages run from index 0, October 2018, to index 9, July 2019. The last page has a
    // neighbour on one side only, hence 8 and 9; three steps back show 6, drawn with 5 and 7.
    expect(Array.from(calendar(app).querySelectorAll('.calendar-page')).map((p) => p.getAttribute('data-index'))).toEqual(['8', '9'])
    await tapTimes(app, 'previous', 3)
    expect(Array.from(calendar(app).querySelectorAll('.calendar-page')).map((p) => p.getAttribute('data-index'))).toEqual(['5', '6', '7'])
  })

  it('swiping pages the months, and the label and arrows follow', async () => {
    const app = await openAttendance(ROUTE)
    // Dragging right, from 60 to 300, brings in the earlier month; dragging left brings in the
    // later one.
    await swipe(app, pager(app), 60, 300)
    expect(label(app)).toBe('2019-06')
    expect(arrows(app)).toEqual([USABLE, USABLE])
    await swipe(app, pager(app), 300, 60)
    expect(label(app)).toBe('2019-07')
    // past the last page the pages hold
    await swipe(app, pager(app), 300, 60)
    expect(label(app)).toBe('2019-07')
    // a small drag stays on the page
    await swipe(app, pager(app), 200, 180)
    expect(label(app)).toBe('2019-07')
    // The track must be back at zero, or a drag that pages nothing would leave the month shifted
    // sideways.
    expect(calendar(app).querySelector<HTMLElement>('.calendar-track')!.style.transform).toBe('translateX(0px)')
  })

  it('a drag mostly up or down pages nothing', async () => {
    const app = await openAttendance(ROUTE)
    const el = pager(app)
    // Builds the gesture by hand because it needs vertical positions as well. The events share one
    // pointerId so that they count as a single drag.
    const at = (type: string, x: number, y: number) => el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 3, bubbles: true }))
    at('pointerdown', 100, 100)
    // The first move goes 40 across and 200 down, which marks the drag as vertical. By the end it
    // is 160 across, much more than the small drag above, but 320 down, so it must still not page.
    at('pointermove', 140, 300)
    at('pointermove', 260, 420)
    at('pointerup', 260, 420)
    // Waits 300 ms so that a page change arriving late would still be noticed.
    await app.after(300)
    expect(label(app)).toBe('2019-07')
  })

  it('"月报" shows the current year with July highlighted; the year switch stops at the current year', async () => {
    const app = await openAttendance(ROUTE)
    await app.tap('月报')
    expect(calendar(app).getAttribute('data-report')).toBe('month')
    expect(calendar(app).querySelector('.calendar-button.on')!.textContent!.trim()).toBe('月报')
    expect(label(app)).toBe('2019')
    expect(Array.from(calendar(app).querySelectorAll('.calendar-month')).map((m) => m.textContent)).toEqual(
      Array.from({ length: 12 }, (_, i) => `${i + 1}月`),
    )
    expect(calendar(app).querySelector('.calendar-month.on')!.textContent).toBe('7月')
    expect(arrows(app)).toEqual([USABLE, USELESS])
    await tapTimes(app, 'next', 1)
    expect(label(app)).toBe('2019')
    // The year can go back to 2016, although the day report's pages begin in October 2018; only
    // the current year stops the switch here.
    await tapTimes(app, 'previous', 3)
    expect(label(app)).toBe('2016')
    expect(arrows(app)).toEqual([USABLE, USABLE])
    await tapTimes(app, 'next', 3)
    expect(label(app)).toBe('2019')
    await tapTimes(app, 'next', 1)
    expect(label(app)).toBe('2019')
    expect(arrows(app)).toEqual([USABLE, USELESS])
  })

  it('a month tab chooses that month; in the current year none after July can be chosen; the highlight is always the day report’s month', async () => {
    const app = await openAttendance(ROUTE)
    const highlighted = () => Array.from(calendar(app).querySelectorAll('.calendar-month.on')).map((m) => m.textContent)
    await app.tap('月报')
    await app.tap('3月')
    expect(highlighted()).toEqual(['3月'])
    // September lies after July of the current year, so the tap is ignored and March stays chosen.
    await app.tap('9月')
    expect(highlighted()).toEqual(['3月'])
    await tapTimes(app, 'previous', 1)
    // 2018 holds no month of the day report's
    expect(highlighted()).toEqual([])
    // December can be chosen here because the limit at July applies to the current year, not to
    // 2018.
    await app.tap('12月')
    expect(highlighted()).toEqual(['12月'])
    // the current year holds none either: the day report shows December 2018
    await tapTimes(app, 'next', 1)
    expect(highlighted()).toEqual([])
    await app.tap('日报')
    expect(label(app)).toBe('2018-12')
  })

  it('after the day report’s arrows, "月报" opens on that month’s year with it highlighted', async () => {
    const app = await openAttendance(ROUTE)
    await tapTimes(app, 'previous', 9)
    expect(label(app)).toBe('2018-10')
    await app.tap('月报')
    expect(label(app)).toBe('2018')
    // Checks that the month carried over from the day report is highlighted and is not marked as
    // unavailable at the same time.
    expect(Array.from(calendar(app).querySelectorAll('.calendar-month.on')).map((m) => [m.textContent, m.classList.contains('unavailable')])).toEqual([['10月', false]])
  })

  it('a month tapped in "月报" is the month "日报" then shows', async () => {
    const app = await openAttendance(ROUTE)
    await app.tap('月报')
    await tapTimes(app, 'previous', 1)
    await app.tap('11月')
    await app.tap('日报')
    expect(label(app)).toBe('2018-11')
    expect(markedDays(shownPage(app))).toEqual(['11'])
    // back in "月报" the year shown stays, and another tap moves the day report again
    await app.tap('月报')
    // The strip still shows 2018 on return, so one step forward gives 2019 and "2月" then means
    // 2019-02. Had it reset to the current year, the step would change nothing.
    await tapTimes(app, 'next', 1)
    await app.tap('2月')
    await app.tap('日报')
    expect(label(app)).toBe('2019-02')
  })

  it('"日报" returns to the month shown before', async () => {
    const app = await openAttendance(ROUTE)
    await tapTimes(app, 'previous', 2)
    await app.tap('月报')
    // This moves the strip to 2018 without tapping a month, so the day report must stay on
    // 2019-05, two steps back from July.
    await tapTimes(app, 'previous', 1)
    await app.tap('日报')
    expect(calendar(app).getAttribute('data-report')).toBe('day')
    expect(label(app)).toBe('2019-05')
    // the strip opens again on the year of the month the day report shows
    await app.tap('月报')
    expect(label(app)).toBe('2019')
    expect(calendar(app).querySelector('.calendar-month.on')!.textContent).toBe('5月')
  })

  // All six tiles lead to the same screen, so one expectation serves every row.
  it.each(['迟到人数', '早退人数', '缺卡', '请假', '外勤', '外出'])('the tile "%s" opens team lateness', async (tile) => {
    const log: string[] = []
    const app = await openAttendance(ROUTE, { screens: { 'pagesC/clock_in/month_chidao': recorder('team', log) } })
    await app.tap(tile)
    expect(app.stack()).toEqual(['pages/index/index', ROUTE, 'pagesC/clock_in/month_chidao'])
    // The recorder adds parameters after the event name when there are some, so the bare
    // "team:load" also shows that the tile passes none.
    expect(log[0]).toBe('team:load')
  })

  it('shows the ring chart and "2" on its six tiles', async () => {
    const app = await openAttendance(ROUTE)
    expect(app.top()!.querySelectorAll('.ring-segment')).toHaveLength(2)
    expect(Array.from(app.top()!.querySelectorAll('.tile')).map((t) => t.textContent)).toEqual(['2迟到人数', '2早退人数', '2缺卡', '2请假', '2外勤', '2外出'])
  })
})

describeBadReplies(
  {
    route: ROUTE,
    storage: { uid: '10023', token: 'tk23' },
    replies: { 'member_account.query': ACCOUNTS },
    works: (app) => expect(app.top()!.querySelector('.calendar-pager')).not.toBeNull(),
  },
  accountReadFails('.attendance-month'),
)
