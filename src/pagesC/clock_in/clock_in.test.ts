/*
 * Runs the same cases on two routes that show an identical clock-in day and differ in their title.
 * The content is a fixed sample, so the whole screen is read into one object and compared before
 * and after failures and taps. Opening the screen reads the account, but what that read returns
 * does not change the day.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAIL } from '@/platform/testing'
import { recorder, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { ACCOUNTS, accountReadFails, openAttendance } from '@/workplace/useAccountRead.fixtures'

afterEach(() => {
  vi.useRealTimers()
})

const SCREENS = [
  ['pagesC/clock_in/clock_in', '打卡'],
  ['pagesC/clock_in/attendance', '考勤管理'],
] as const

/**
 * Collects the visible parts into one object, so a single comparison covers them all. A missing
 * element throws here instead of passing unnoticed.
 */
function shown(app: App) {
  const top = app.top()!
  return {
    tabs: Array.from(top.querySelectorAll('.tab-row-tab')).map((t) => [t.textContent, t.classList.contains('active')]),
    date: top.querySelector('.clock-date')!.textContent,
    clock: top.querySelector('.clock-button')!.textContent,
    status: top.querySelector('.clock-status')!.textContent,
    range: top.querySelector('.clock-range')!.textContent!.trim(),
    punches: Array.from(top.querySelectorAll('.punch-text')).map((p) => p.textContent),
    place: top.querySelector('.punch-place')!.textContent,
    foot: top.querySelector('.clock-foot')!.textContent!.trim(),
  }
}

/**
 * The second value of each tab says whether it is active. "办公室打卡" must stay the active one even
 * after the other tab is tapped.
 */
const SAMPLE = {
  tabs: [
    ['办公室打卡', true],
    ['外勤打卡', false],
  ],
  date: '2019-07-10 星期三',
  clock: '下班打卡18:24',
  status: '下班已打卡',
  range: '已进入考勤范围',
  punches: ['上班打卡：08:48', '上班打卡：08:48'],
  place: '位置：恒通大厦A座',
  foot: '查看考勤统计',
}

describe.each(SCREENS)('the clock-in day on %s', (route, title) => {
  it(`is titled "${title}"; with the service unreachable it toasts "服务器错误" and shows the whole day all the same`, async () => {
    const app = await openAttendance(route, { account: FAIL })
    expect(app.host.top!.title).toBe(title)
    expect(app.t.toasts).toEqual([{ title: '服务器错误', icon: 'none' }])
    expect(shown(app)).toEqual(SAMPLE)
  })

  it('records nothing: the clock and "重新打卡" say "暂未开放", the tabs stay, and no position is asked', async () => {
    const app = await openAttendance(route)
    // Opening already sends requests, so they are counted here and the taps are checked to add
    // none.
    const asked = app.t.requests.length
    await app.tapSelector('.clock-button')
    await app.tap('重新打卡')
    await app.tap('外勤打卡')
    // Three taps but two messages: the tap on "外勤打卡" is silent and leaves the tabs as they were.
    expect(app.t.toasts).toEqual([
      { title: '暂未开放', icon: 'none' },
      { title: '暂未开放', icon: 'none' },
    ])
    expect(app.t.requests.length).toBe(asked)
    expect(shown(app)).toEqual(SAMPLE)
    expect(app.stack()).toEqual(['pages/index/index', route])
  })

  it('"查看考勤统计" opens the month view', async () => {
    const log: string[] = []
    const app = await openAttendance(route, { screens: { 'pagesC/clock_in/month': recorder('month', log) } })
    await app.tap('查看考勤统计')
    expect(app.stack()).toEqual(['pages/index/index', route, 'pagesC/clock_in/month'])
    expect(log[0]).toBe('month:load')
  })
})

// `describeBadReplies` takes one route per call, so it is called once for each screen.
for (const [route] of SCREENS) {
  describeBadReplies(
    {
      route,
      storage: { uid: '10023', token: 'tk23' },
      replies: { 'member_account.query': ACCOUNTS },
      works: (app) => expect(app.top()!.querySelector('.clock-date')!.textContent).toBe('2019-07-10 星期三'),
    },
    accountReadFails('.clock-in'),
  )
}
