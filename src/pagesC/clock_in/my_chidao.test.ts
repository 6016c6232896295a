// The three record lists are twins: one set of tests over all three routes.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { recorder, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { FLAGS_SILENT, openAttendance, pullDown, TRULY, type AttendanceApp } from '@/workplace/useAccountRead.fixtures'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Route and title of each list. The titles are the only expected difference; rows, footer and
 * requests are checked alike for all three.
 */
const LISTS = [
  ['pagesC/clock_in/my_chidao', '迟到记录'],
  ['pagesC/clock_in/my_queka', '缺卡记录'],
  ['pagesC/clock_in/my_qingjia', '请假记录'],
] as const

/**
 * Takes the whole text of a row, so date and length run together as '7月26日1小时'.
 */
const rows = (app: App) => Array.from(app.top()!.querySelectorAll('.record')).map((r) => r.textContent)
/** the footer of the sample content; no list's footer stands on these screens */
const footer = (app: App) => app.top()!.querySelector('.sample-footer')?.textContent?.trim()
const listFooter = (app: App) => app.top()!.querySelector('.load-more')
/**
 * Leaves out the flags request that opening the screen sends, so an empty result means that no
 * records were asked for.
 */
const others = (app: AttendanceApp) => app.asked().filter((r) => r.routerMethod !== 'member_truly.query')

describe.each(LISTS)('the record list %s', (route, title) => {
  it(`is titled "${title}" and shows ten rows and "没有更多数据了" at once, no spinner, asking only for the verification flags`, async () => {
    const app = await openAttendance(route, { keepTimers: true })
    expect(app.host.top!.title).toBe(title)
    expect(rows(app)).toEqual(Array.from({ length: 10 }, () => '7月26日1小时'))
    expect(app.top()!.querySelector('.record-length')!.querySelector('.arrow_right')).not.toBeNull()
    expect(footer(app)).toBe('没有更多数据了')
    expect(app.top()!.querySelector('.load-more-spinner')).toBeNull()
    expect(app.top()!.querySelector('.sample-footer')!.getAttribute('aria-hidden')).toBe('true')
    expect(listFooter(app)).toBeNull()
    expect(app.t.sent('member_truly.query')).toHaveLength(1)
    expect(others(app)).toEqual([])
    expect(app.t.loadings).toEqual([])
  })

  it('every row opens the day view on top, without a query', async () => {
    const log: string[] = []
    const app = await openAttendance(route, { screens: { 'pagesC/clock_in/day': recorder('day', log) } })
    // The rows are collected once and used again after the return, which relies on the list
    // staying mounted beneath the day view.
    const all = app.top()!.querySelectorAll<HTMLElement>('.record')
    all[0].click()
    await app.settle()
    expect(app.stack()).toEqual(['pages/index/index', route, 'pagesC/clock_in/day'])
    await app.host.navigateBack(1)
    await app.settle()
    all[9].click()
    await app.settle()
    expect(app.stack()).toEqual(['pages/index/index', route, 'pagesC/clock_in/day'])
    // One load for each of the first and the last row. The exact text also shows that no query was
    // handed over.
    expect(log.filter((l) => l.startsWith('day:load'))).toEqual(['day:load', 'day:load'])
  })

  it('a pull-down refreshes the flags, its records read never leaves the phone and ends with "呀~走丢了！"', async () => {
    const app = await openAttendance(route)
    // Two rounds, so that the toast is seen to come once for each pull-down and not just the first
    // time.
    for (let i = 1; i <= 2; i++) {
      await pullDown(app)
      expect(app.host.top!.refreshing).toBe(false)
      expect(app.t.toasts).toHaveLength(i)
      expect(app.t.lastToast()).toBe('呀~走丢了！')
    }
    expect(app.t.toasts.every((t) => t.icon === 'none')).toBe(true)
    // One request from the opening and one from each of the two pull-downs make three.
    expect(app.t.sent('member_truly.query')).toHaveLength(3)
    expect(others(app)).toEqual([])
    // A further second gives delayed work time to show; the sample rows and footer must still be
    // there unchanged.
    await app.after(1000)
    expect(rows(app)).toHaveLength(10)
    expect(footer(app)).toBe('没有更多数据了')
    expect(app.top()!.querySelector('.load-more-spinner')).toBeNull()
    expect(listFooter(app)).toBeNull()
  })
})

for (const [route] of LISTS) {
  // No act is needed: opening a list already sends the flags request. Whatever its answer, the ten
  // sample rows and their footer must be there.
  describeBadReplies(
    {
      route,
      storage: { uid: '10023', token: 'tk23' },
      replies: { 'member_truly.query': TRULY },
      works: (app) => {
        expect(app.top()!.querySelectorAll('.record')).toHaveLength(10)
        expect(footer(app)).toBe('没有更多数据了')
      },
    },
    FLAGS_SILENT,
  )
}
