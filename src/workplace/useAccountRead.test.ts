// The account read that every attendance screen waits for, over all five of them.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAIL } from '@/platform/testing'
import { deferred } from '../../tests/harness'
import { ACCOUNTS, openAttendance, pullDown } from './useAccountRead.fixtures'

// openAttendance installs fake timers and sets the clock to July 2019, so each test must hand the
// real ones back.
afterEach(() => {
  vi.useRealTimers()
})

const SCREENS = [
  ['pagesC/clock_in/month', '.attendance-month'],
  ['pagesC/clock_in/attendance_manage', '.attendance-month'],
  ['pagesC/clock_in/day', '.day-view'],
  ['pagesC/clock_in/clock_in', '.clock-in'],
  ['pagesC/clock_in/attendance', '.clock-in'],
] as const

describe.each(SCREENS)('%s', (route, body) => {
  const shown = (app: Awaited<ReturnType<typeof openAttendance>>) => app.top()!.querySelector(body) !== null

  it('shows only the indicator until the account read (page 1, size 10) answers, then its body 500 ms later', async () => {
    const reply = deferred()
    // The reply stays pending until the test resolves it, and keepTimers stops openAttendance from
    // running the 500 ms itself.
    const app = await openAttendance(route, { account: () => reply.promise, keepTimers: true })
    expect(app.t.sent('member_account.query').map((r) => r.query)).toEqual([
      expect.objectContaining({ page: '1', size: '10', uid: '10023', token: 'tk23' }),
    ])
    // Six times the reveal delay passes with no reply, which shows that the 500 ms count from the
    // answer and not from the opening.
    await app.after(3000)
    expect(app.indicator()).toBe('加载中...')
    expect(shown(app)).toBe(false)
    reply.resolve(ACCOUNTS)
    // 499 ms and then 1 ms more pin the reveal to exactly 500 ms after the reply.
    await app.after(499)
    expect(shown(app)).toBe(false)
    await app.after(1)
    expect(shown(app)).toBe(true)
    expect(app.indicator()).toBeNull()
    expect(app.t.toasts).toEqual([])
  })

  // Each row is a label, the reply and the toast titles expected; a refusal counts as an arrived
  // reply, so its list is empty.
  it.each([
    ['code -10 (signed out)', { code: -10, msg: '请先登录' }, []],
    ['a refusal with its message', { code: 3, msg: '账户异常' }, []],
    ['no connection', FAIL, ['服务器错误']],
    ['a body that is not the envelope', { status: 502, body: '<html>Bad Gateway</html>' }, ['服务器错误']],
  ])('after %s the body shows all the same', async (_, reply, toasts) => {
    const app = await openAttendance(route, { account: reply })
    expect(shown(app)).toBe(true)
    expect(app.t.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none' })))
    // Code -10 leaves the stack as it was: no sign-in screen is opened.
    expect(app.stack()).toEqual(['pages/index/index', route])
  })

  it('a pull-down reads again without the indicator and stops at the answer; the body stays', async () => {
    const app = await openAttendance(route)
    const html = app.top()!.querySelector(body)!.innerHTML
    for (const reply of [ACCOUNTS, FAIL]) {
      app.t.replyOnce('member_account.query', reply)
      await pullDown(app)
      // Checked before the 500 ms below are run, so the pull-down does not wait for the reveal
      // delay.
      expect(app.host.top!.refreshing).toBe(false)
      await app.after(500)
      expect(shown(app)).toBe(true)
    }
    // One read from the opening plus two pull-downs makes 3; only the opening one adds to
    // loadings.
    expect(app.t.sent('member_account.query')).toHaveLength(3)
    expect(app.t.loadings).toEqual(['加载中...'])
    expect(app.t.toasts).toEqual([{ title: '服务器错误', icon: 'none' }])
    // what the body shows does not change (the chart's own redrawing aside)
    const strip = (s: string) => s.replace(/<svg[\s\S]*<\/svg>/, '')
    expect(strip(app.top()!.querySelector(body)!.innerHTML)).toBe(strip(html))
  })
})
