import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAIL } from '@/platform/testing'
import { recorder, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { ACCOUNTS, openAttendance } from '@/composables/useAccountRead.fixtures'

afterEach(() => {
  vi.useRealTimers()
})

const ROUTE = 'pagesC/clock_in/day'
const label = (app: App) => app.top()!.querySelector('.calendar-label')!.textContent

/** what the screen shows, apart from the calendar */
function content(app: App) {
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

const SAMPLE = {
  leave: '请假记录07-19 14:00 ~ 07-19 14:00',
  work: '工作时长：3.5小时',
  punches: [
    { text: '上班打卡：08:48', sign: 'iconsign_success', place: '位置：恒通大厦A座' },
    { text: '上班打卡：08:48', sign: 'iconsign_time', place: null },
  ],
}

describe('the attendance day view', () => {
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
    await app.tapSelector('[data-arrow="previous"]')
    expect(label(app)).toBe('2019-06')
    await app.tap('月报')
    expect(app.stack()).toEqual(['pages/index/index', ROUTE, 'pagesC/clock_in/month'])
    expect(log[0]).toBe('month:load')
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

  it.each([
    ['a real day', '2019-01-20', '2019-01'],
    ['a day before every mark', '2018-03-05', '2018-03'],
    ['a day that does not exist', '2019-02-30', '2019-07'],
    ['a day after today', '2031-01-01', '2019-07'],
    ['no date at all', 'tomorrow', '2019-07'],
    ['markup', '%3Cb%3E2019-01-20%3C%2Fb%3E', '2019-07'],
    ['an empty date', '', '2019-07'],
  ])('a route date that is %s opens the calendar on %s', async (_, date, month) => {
    const app = await openAttendance(`${ROUTE}?date=${date}`)
    expect(label(app)).toBe(month)
    expect(content(app)).toEqual(SAMPLE)
  })
})

describeBadReplies(
  {
    route: ROUTE,
    storage: { uid: '10023', token: 'tk23' },
    replies: { 'member_account.query': ACCOUNTS },
    works: (app) => expect(app.top()!.querySelector('.punch-place')!.textContent).toBe('位置：恒通大厦A座'),
  },
  ['member_account.query'],
)
