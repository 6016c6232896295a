/*
 * Mounts the attendance day view in the test app and reads the result from its DOM, the navigation
 * stack and the toasts. The first tests hold the leave row, the work time and the punches to one
 * sample day, whatever the account reply or the route's date. The rest follow the shown month
 * between the day view and the month view: "月报" takes it along, "日报" brings it back. The shared
 * bad-reply suite runs last on the same route.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAIL } from '@/platform/testing'
import { recorder, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { ACCOUNTS, accountReadFails, openAttendance } from '@/workplace/useAccountRead.fixtures'

// Runs after a failed test too, so a mocked clock does not leak into the next test.
afterEach(() => {
  vi.useRealTimers()
})

const ROUTE = 'pagesC/clock_in/day'
/**
 * Reads the page on top, so once the month view is open this is that view's label, a year such as
 * "2019".
 */
const label = (app: App) => app.top()!.querySelector('.calendar-label')!.textContent

/** what the screen shows, apart from the calendar */
function content(app: App) {
  // A punch without a place element gives null, which keeps a missing place apart from an empty
  // one.
  const punches = Array.from(app.top()!.querySelectorAll('.punch'))
  return {
    leave: app.top()!.querySelector('.leave-row')!.textContent,
    work: app.top()!.querySelector('.work-time')!.textContent,
    punches: punches.map((p) => ({
      text: p.querySelector('.punch-text')!.textContent,
      sign: Array.from(p.querySelector('.punch-sign')!.classList).find((c) => c.startsWith('iconsign')),
      place: p.querySelector('.punch-place')?.textContent ?? null,
    })),
  }
}

/**
 * Compared as a whole, so an extra punch or a changed order fails as well.
 */
const SAMPLE = {
  leave: '请假记录07-19 14:00 ~ 07-19 14:00',
  work: '工作时长：3.5小时',
  punches: [
    { text: '上班打卡：08:48', sign: 'iconsign_success', place: '位置：恒通大厦A座' },
    { text: '上班打卡：08:48', sign: 'iconsign_time', place: null },
  ],
}

describe('the attendance day view', () => {
  // The replies differ in their toast alone: the code -10 is silent, while the failed call tells
  // "服务器错误".
  it.each([
    ['signed out (code -10)', { code: -10, msg: '请先登录' }, []],
    ['the service unreachable', FAIL, [{ title: '服务器错误', icon: 'none' }]],
  ])('%s, it shows the same day', async (_, reply, toasts) => {
    const app = await openAttendance(ROUTE, { account: reply })
    expect(app.t.toasts).toEqual(toasts)
    expect(content(app)).toEqual(SAMPLE)
    expect(label(app)).toBe('2019-07')
  })

  it('its calendar pages the month grids and carries "月报" alone, which opens the month view', async () => {
    const log: string[] = []
    const app = await openAttendance(ROUTE, { screens: { 'pagesC/clock_in/month': recorder('month', log) } })
    const calendar = app.top()!.querySelector('.calendar')!
    expect(calendar.getAttribute('data-report')).toBe('day')
    expect(Array.from(calendar.querySelectorAll('.calendar-button')).map((b) => b.textContent!.trim())).toEqual(['月报'])
    // Paging back first makes the month handed over differ from the opening one; a month view
    // given the opening month would not pass.
    await app.tapSelector('[data-arrow="previous"]')
    expect(label(app)).toBe('2019-06')
    await app.tap('月报')
    expect(app.stack()).toEqual(['pages/index/index', ROUTE, 'pagesC/clock_in/month'])
    // the month view learns the month this day view shows
    expect(log[0]).toBe('month:load {"month":"2019-06"}')
  })

  it('is titled "考勤记录"; the leave row and the punches answer no tap', async () => {
    const app = await openAttendance(ROUTE)
    expect(app.host.top!.title).toBe('考勤记录')
    await app.tapSelector('.leave-row')
    await app.tapSelector('.punch')
    expect(app.stack()).toEqual(['pages/index/index', ROUTE])
    expect(app.t.toasts).toEqual([])
    expect(content(app)).toEqual(SAMPLE)
  })

  // The page index is checked beside the label, because a route date that moved the start of the
  // range could leave the label at 2019-07.
  it.each(['2019-01-20', '2000-02-10', '2018-03-05'])('takes no date from its route: day?date=%s opens on the current month, the range from the first mark', async (date) => {
    const app = await openAttendance(`${ROUTE}?date=${date}`)
    expect(label(app)).toBe('2019-07')
    expect(app.top()!.querySelector('.calendar-page[aria-hidden="false"]')!.getAttribute('data-index')).toBe('9')
    expect(content(app)).toEqual(SAMPLE)
  })

  it('"月报", a month tapped there, then "日报": back on the day view, its calendar shows that month', async () => {
    const app = await openAttendance(ROUTE)
    await app.tap('月报')
    await app.after(500)
    // On the month view the arrow pages by year, from 2019 to 2018, so the "12月" tapped next means
    // 2018-12.
    await app.tapSelector('[data-arrow="previous"]')
    await app.tap('12月')
    await app.tap('日报')
    expect(app.stack()).toEqual(['pages/index/index', ROUTE])
    expect(label(app)).toBe('2018-12')
    // it pages on from there
    await app.tapSelector('[data-arrow="next"]')
    // One page on from 2018-12 crosses the year, which shows that the year came back along with
    // the month.
    expect(label(app)).toBe('2019-01')
    // "日报" without a tap leaves the day view's month as it was
    await app.tap('月报')
    await app.after(500)
    await app.tap('日报')
    expect(label(app)).toBe('2019-01')
  })

  // Counted from 2019-07: three back is 2019-04, eight back crosses the year to 2018-11.
  it.each([
    [3, '2019', '4月', '2019-04'],
    [8, '2018', '11月', '2018-11'],
  ])('paged back %i months, "月报" opens the month view on %s with %s highlighted, the month "日报" comes back to', async (back, year, month, shown) => {
    const app = await openAttendance(ROUTE)
    for (let i = 0; i < back; i++) await app.tapSelector('[data-arrow="previous"]')
    await app.tap('月报')
    await app.after(500)
    const highlighted = Array.from(app.top()!.querySelectorAll('.calendar-month.on'))
    // Comparing the list of highlighted months also proves that exactly one is highlighted.
    expect([label(app), highlighted.map((m) => m.textContent)]).toEqual([year, [month]])
    expect(highlighted[0].classList.contains('unavailable')).toBe(false)
    await app.tap('日报')
    expect(app.stack().at(-1)).toBe(ROUTE)
    expect(label(app)).toBe(shown)
  })

  it('a day view lower in the stack keeps its month when the month view above another one chooses', async () => {
    const app = await openAttendance(ROUTE)
    await app.tapSelector('[data-arrow="previous"]')
    await app.tap('月报')
    await app.after(500)
    await app.tap('外勤')
    await app.after(500)
    await app.tapSelector('.record')
    await app.after(500)
    // This "月报" belongs to the second day view, opened by the tap on the record. The first one
    // still lies at the bottom of the stack on 2019-06.
    await app.tap('月报')
    await app.after(500)
    await app.tap('3月')
    await app.tap('日报')
    expect(app.stack().slice(1)).toEqual([ROUTE, 'pagesC/clock_in/month', 'pagesC/clock_in/my_chidao', ROUTE])
    expect(label(app)).toBe('2019-03')
    // Two steps drop the second day view and the page below it, one more drops the first month
    // view. A choice applied to both day views would show 2019-03 here.
    await app.host.navigateBack(2)
    await app.settle()
    await app.host.navigateBack(1)
    await app.settle()
    expect(app.stack().slice(1)).toEqual([ROUTE])
    expect(label(app)).toBe('2019-06')
  })
})

describeBadReplies(
  {
    route: ROUTE,
    storage: { uid: '10023', token: 'tk23' },
    replies: { 'member_account.query': ACCOUNTS },
    // Matches the first place on the page, which is that of the sample's first punch.
    works: (app) => expect(app.top()!.querySelector('.punch-place')!.textContent).toBe('位置：恒通大厦A座'),
  },
  accountReadFails('.day-view'),
)
