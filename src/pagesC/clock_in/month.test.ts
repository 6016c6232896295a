/*
 * Checks how the attendance month screen depends on its account read, and where its tiles and "日报"
 * lead. In these cases a reply in the envelope draws the ring chart even when its code is a
 * refusal, while a lost connection or a foreign body toasts and leaves the chart out. Each case
 * scripts the account reply while opening the screen, moves it on with gestures and timer steps,
 * then reads the DOM, the toasts and the page stack. Replies set with replyOnce after opening are
 * meant for the next read, so their place before the gesture matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAIL } from '@/platform/testing'
import { deferred, recorder, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { ACCOUNTS, accountReadFails, openAttendance, pullDown } from '@/workplace/useAccountRead.fixtures'

afterEach(() => {
  vi.useRealTimers()
})

const ROUTE = 'pagesC/clock_in/month'
/**
 * Null until the body is shown, which is how the cases tell the waiting time from the finished
 * screen.
 */
const body = (app: App) => app.top()!.querySelector('.attendance-month')
const segments = (app: App) => Array.from(app.top()!.querySelectorAll('.ring-segment')).map((s) => s.getAttribute('data-name'))
/**
 * Pairs of label and number in screen order, so one toEqual checks the texts and the order of the
 * tiles together.
 */
const tiles = (app: App) => Array.from(app.top()!.querySelectorAll('.tile')).map((t) => [t.querySelector('.tile-label')!.textContent, t.querySelector('.tile-number')!.textContent])

describe('the attendance month view', () => {
  it('the reply draws the chart, which shows with the body', async () => {
    const reply = deferred()
    // The account reply hangs on the deferred, so the title is read while the opening read is
    // still under way.
    const app = await openAttendance(ROUTE, { account: () => reply.promise, keepTimers: true })
    expect(app.host.top!.title).toBe('考勤记录')
    reply.resolve(ACCOUNTS)
    await app.after(500)
    expect(segments(app)).toEqual(['正常', '异常'])
    expect(app.top()!.querySelector('.ring-legend')).not.toBeNull()
  })

  it.each([
    ['code 0', ACCOUNTS],
    ['code -10 (signed out)', { code: -10, msg: '请先登录' }],
    ['a refusal with its message', { code: 3, msg: '账户异常' }],
  ])('a reply with %s draws the chart and says nothing', async (_, reply) => {
    const app = await openAttendance(ROUTE, { account: reply })
    expect(segments(app)).toEqual(['正常', '异常'])
    expect(app.top()!.querySelectorAll('.ring-label')).toHaveLength(2)
    // A refusal's message must not reach the user here, and the unchanged stack below shows that
    // code -10 opens no other page either.
    expect(app.t.toasts).toEqual([])
    expect(app.stack()).toEqual(['pages/index/index', ROUTE])
  })

  it.each([
    ['no connection', FAIL],
    ['a body that is not the envelope', { status: 502, body: '<html>Bad Gateway</html>' }],
  ])('with %s it toasts "服务器错误" and shows the calendar, headings and tiles without a chart', async (_, reply) => {
    const app = await openAttendance(ROUTE, { account: reply })
    expect(app.t.toasts).toEqual([{ title: '服务器错误', icon: 'none' }])
    expect(body(app)).not.toBeNull()
    expect(app.top()!.querySelector('.calendar')).not.toBeNull()
    // The missing chart is the only loss: body, calendar, headings and all nine tiles are expected
    // in spite of the failure.
    expect(app.top()!.querySelector('.ring-chart')).toBeNull()
    expect(app.text()).toContain('7月份出勤统计')
    expect(app.text()).toContain('假勤统计')
    expect(tiles(app)).toHaveLength(9)
  })

  it('shows the sample figures: "2" on every tile, whatever the calendar shows', async () => {
    const app = await openAttendance(ROUTE)
    const expected = [['迟到', '2'], ['早退', '2'], ['旷工', '2'], ['缺卡', '2'], ['地点异常', '2'], ['设备异常', '2'], ['请假', '2'], ['外勤', '2'], ['外出', '2']]
    expect(tiles(app)).toEqual(expected)
    // Two steps back from the opening year 2019 give the 2017 expected below. The heading stays on
    // July and the tiles keep their figures, since neither follows the calendar.
    await app.tapSelector('[data-arrow="previous"]')
    await app.tapSelector('[data-arrow="previous"]')
    await app.tap('3月')
    expect(app.top()!.querySelector('.calendar-label')!.textContent).toBe('2017')
    expect(app.text()).toContain('7月份出勤统计')
    expect(tiles(app)).toEqual(expected)
  })

  it('a pull-down reads again without the indicator and draws the chart anew; a failed one keeps the drawn chart', async () => {
    const app = await openAttendance(ROUTE)
    const first = app.top()!.querySelector('.ring-chart')
    // Counted after the opening, so that an equal length later means the pull-down added no
    // loading indicator.
    const loadings = app.t.loadings.length
    await pullDown(app)
    expect(app.t.sent('member_account.query')).toHaveLength(2)
    expect(app.t.loadings).toHaveLength(loadings)
    expect(app.host.top!.refreshing).toBe(false)
    await app.after(500)
    const second = app.top()!.querySelector('.ring-chart')
    expect(second).not.toBeNull()
    // Compares the elements themselves: presence alone would also pass if the old chart had simply
    // been left standing.
    expect(second).not.toBe(first)

    app.t.replyOnce('member_account.query', FAIL)
    await pullDown(app)
    await app.after(500)
    expect(app.t.lastToast()).toBe('服务器错误')
    // The same element as before the failure, so a failed read neither removes nor redraws the
    // chart.
    expect(app.top()!.querySelector('.ring-chart')).toBe(second)
    expect(body(app)).not.toBeNull()
  })

  it('a pull-down during the opening read: only the latest read counts, and the body shows 500 ms after it', async () => {
    const opening = deferred()
    const pulled = deferred()
    const app = await openAttendance(ROUTE, { account: () => opening.promise, keepTimers: true })
    // The opening read has already taken its hanging reply, so this one-time reply goes to the
    // read of the pull-down.
    app.t.replyOnce('member_account.query', () => pulled.promise)
    await pullDown(app)
    expect(app.t.sent('member_account.query')).toHaveLength(2)
    // The answers arrive in reverse order: the later read succeeds first, then the earlier one
    // fails. A screen that took whichever answer came last would toast and lose its chart.
    pulled.resolve(ACCOUNTS)
    await app.settle()
    expect(app.host.top!.refreshing).toBe(false)
    opening.resolve(FAIL)
    // The wait is tested on both sides of its edge: at 499 ms the body is still absent, and one
    // more millisecond makes the 500 at which it shows.
    await app.after(499)
    expect(body(app)).toBeNull()
    await app.after(1)
    // the opening read was overtaken: its failure is not told
    expect(app.t.toasts).toEqual([])
    expect(segments(app)).toEqual(['正常', '异常'])
    expect(app.indicator()).toBeNull()
  })

  it('repeated pull-downs on the shown body each end with their own answer', async () => {
    const app = await openAttendance(ROUTE)
    // Four answers, one toast: FAIL is the only one that speaks. The -10 reply with an empty msg
    // is there to show that no empty toast comes of it.
    for (const reply of [ACCOUNTS, FAIL, { code: -10, msg: '' }, ACCOUNTS]) {
      app.t.replyOnce('member_account.query', reply)
      await pullDown(app)
      expect(app.host.top!.refreshing).toBe(false)
      await app.after(200)
      expect(body(app)).not.toBeNull()
    }
    expect(app.t.toasts).toEqual([{ title: '服务器错误', icon: 'none' }])
    expect(app.t.emptyToasts).toEqual([])
    expect(segments(app)).toEqual(['正常', '异常'])
  })

  it('a touch on the chart after a failed load shows nothing', async () => {
    const app = await openAttendance(ROUTE, { account: FAIL })
    const area = app.top()!.querySelector('.chart')!
    // Bubbling lets a listener on an ancestor of the chart area receive the touch too, so the
    // missing tooltip does not depend on which element listens.
    area.dispatchEvent(new PointerEvent('pointerdown', { clientX: 200, clientY: 120, bubbles: true }))
    await app.settle()
    expect(app.top()!.querySelector('.ring-tooltip')).toBeNull()
  })

  it.each([
    ['迟到', 'pagesC/clock_in/my_chidao'],
    ['早退', 'pagesC/clock_in/my_chidao'],
    ['旷工', 'pagesC/clock_in/my_chidao'],
    ['缺卡', 'pagesC/clock_in/my_chidao'],
    ['地点异常', 'pagesC/clock_in/my_chidao'],
    ['设备异常', 'pagesC/clock_in/my_chidao'],
    ['请假', 'pagesC/clock_in/my_qingjia'],
    ['外勤', 'pagesC/clock_in/my_chidao'],
    ['外出', 'pagesC/clock_in/my_chidao'],
  ])('the tile "%s" opens %s on top, without a query', async (label, target) => {
    const log: string[] = []
    // A recorder stands in for the target screen and logs its load. The bare 'list:load' expected
    // below means that no query came with it.
    const app = await openAttendance(ROUTE, { screens: { [target]: recorder('list', log) } })
    await app.tap(label)
    expect(app.stack()).toEqual(['pages/index/index', ROUTE, target])
    expect(log[0]).toBe('list:load')
  })

  it('its calendar has the month report only, opening on the current year and month', async () => {
    const app = await openAttendance(ROUTE)
    const calendar = app.top()!.querySelector('.calendar')!
    expect(calendar.getAttribute('data-report')).toBe('month')
    expect(calendar.querySelector('.calendar-pager')).toBeNull()
    expect(Array.from(calendar.querySelectorAll('.calendar-button')).map((b) => b.textContent!.trim())).toEqual(['日报'])
    expect(calendar.querySelector('.calendar-label')!.textContent).toBe('2019')
    expect(calendar.querySelector('.calendar-month.on')!.textContent).toBe('7月')
  })

  it('"日报" goes back to the screen below, whatever year is shown', async () => {
    const log: string[] = []
    const app = await openAttendance(ROUTE, { screens: { 'pagesC/clock_in/day': recorder('day', log) } })
    await app.tapSelector('[data-arrow="previous"]')
    await app.tap('日报')
    // The day view is never loaded: with a screen below, "日报" goes back to it, whichever screen
    // that is. Here it is the index page.
    expect(app.stack()).toEqual(['pages/index/index'])
    expect(log).toEqual([])
  })

  it('opened as the only screen, "日报" puts the day view in its place, on the month tapped in the strip', async () => {
    const app = await openAttendance(ROUTE)
    // Relaunching leaves this screen alone on the stack, so there is nothing to go back to and
    // "日报" has to replace it.
    await app.host.reLaunch(ROUTE)
    await app.after(500)
    await app.tap('4月')
    await app.tap('日报')
    await app.after(500)
    expect(app.stack()).toEqual(['pagesC/clock_in/day'])
    // The real day view is opened here, not a recorder, to see the tapped month arrive: 4月 in the
    // shown year 2019 becomes 2019-04.
    expect(app.top()!.querySelector('.calendar-label')!.textContent).toBe('2019-04')
  })

  it('opened as the only screen, "日报" puts the day view in its place', async () => {
    const log: string[] = []
    const app = await openAttendance(ROUTE, { screens: { 'pagesC/clock_in/day': recorder('day', log) } })
    await app.host.reLaunch(ROUTE)
    await app.after(500)
    expect(app.stack()).toEqual([ROUTE])
    await app.tap('日报')
    expect(app.stack()).toEqual(['pagesC/clock_in/day'])
    expect(log[0]).toBe('day:load')
  })
})

// No act is given, because the account read under test is already sent by opening the screen.
describeBadReplies(
  {
    route: ROUTE,
    storage: { uid: '10023', token: 'tk23' },
    replies: { 'member_account.query': ACCOUNTS },
    works: (app) => expect(app.top()!.querySelectorAll('.ring-segment')).toHaveLength(2),
  },
  accountReadFails('.attendance-month'),
)
