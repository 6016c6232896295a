/*
 * Opens the consultation hours screen and checks its one read, its start state and the choices
 * made on it. The content of the reply plays no part in what is drawn: the body appears after a
 * good, refused or failed read alike. Ticks and times are held by the open screen, so going back
 * and opening it again loses them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAIL } from '@/platform/testing'
import { describeBadReplies } from '../../../../tests/badReplies'
import type { App } from '../../../../tests/harness'
import { openDesk, pullDown, SIGNED_IN, type DeskApp } from '../../../../tests/desk.fixtures'

afterEach(() => vi.useRealTimers())

const ROUTE = 'pagesC/doctor/index/con_time'
const METHOD = 'app_index.query'

const boxes = (app: App) => Array.from(app.top()!.querySelectorAll<HTMLInputElement>('.weekdays input[type=checkbox]'))
const days = (app: App) => Array.from(app.top()!.querySelectorAll('.weekdays .check-label')).map((l) => l.textContent)
const times = (app: App) => Array.from(app.top()!.querySelectorAll('.half')).map((h) => h.textContent!.trim())
/**
 * Null until the body is drawn, which the loading test uses to tell before from after.
 */
const body = (app: App) => app.top()!.querySelector('.block')

describe('the consultation hours', () => {
  it('sends the Home index read once, page 1 of 20 with an empty type, and shows its body 300 ms after', async () => {
    const app = await openDesk(ROUTE, { keepTimers: true })
    expect(app.t.sent(METHOD).map((r) => [r.method, r.query.page, r.query.size, r.query.type])).toEqual([['GET', '1', '20', '']])
    // no overlay while it loads
    expect(app.feedback.state.slot).toBeNull()
    expect(body(app)).toBeNull()
    await app.after(300)
    expect(body(app)).not.toBeNull()
  })

  it.each([
    ['a failure', FAIL, '服务器错误'],
    ['a refusal', { code: 1, msg: '系统维护中' }, '系统维护中'],
    ['a refusal without msg', { code: 1 }, '服务器错误'],
  ])('%s toasts and shows the body all the same', async (_, reply, toast) => {
    const app = await openDesk(ROUTE, { script: (t) => t.replyOnce(METHOD, reply) })
    expect(app.t.lastToast()).toBe(toast)
    expect(body(app)).not.toBeNull()
    // A read that ends badly must not leave the pull-down indicator running.
    expect(app.host.top!.refreshing).toBe(false)
  })

  it('a pull-down sends the read again with page 1', async () => {
    const app = await openDesk(ROUTE)
    await pullDown(app)
    expect(app.t.sent(METHOD).map((r) => r.query.page)).toEqual(['1', '1'])
  })

  it('opens with seven weekdays unticked, four a row, and both times unchosen', async () => {
    const app = await openDesk(ROUTE)
    expect(days(app)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日'])
    // `Array(7)` also fixes the number of boxes, so a missing or extra weekday fails.
    expect(boxes(app).map((b) => b.checked)).toEqual(Array(7).fill(false))
    expect(times(app)).toEqual(['上午请选择时间', '下午请选择时间'])
    expect(app.top()!.querySelector('.day')!.textContent).toBe('周一')
  })

  it('ticks and chosen times change the screen only: each line keeps its own time, nothing is sent', async () => {
    const app = await openDesk(ROUTE)
    const asked = app.t.requests.length
    // Indexes 2 and 6 are "周三" and "周日" in the order of the labels, hence the third and seventh
    // true below.
    boxes(app)[2].click()
    boxes(app)[6].click()
    await app.settle()
    expect(boxes(app).map((b) => b.checked)).toEqual([false, false, true, false, false, false, true])
    // The second half is the afternoon. Choosing there and then reading both halves shows that the
    // time does not spill into the morning.
    app.top()!.querySelectorAll<HTMLElement>('.half')[1].click()
    await app.settle()
    // the wheel opens at 14:00 for the afternoon; a tap on 15 then "确定"
    const hours = app.el.querySelectorAll<HTMLElement>('.wheel')[0]
    hours.querySelector<HTMLElement>('[data-row="15"]')!.click()
    await app.settle()
    await app.tap('确定')
    expect(times(app)).toEqual(['上午请选择时间', '下午15:00'])
    // One hint is left, that of the morning, so the chosen half has lost its hint style.
    expect(app.top()!.querySelectorAll('.half-time.hint')).toHaveLength(1)
    expect(app.t.requests.length).toBe(asked)
  })

  it('a new opening starts unticked again', async () => {
    const app = await openDesk(ROUTE)
    boxes(app)[0].click()
    await app.settle()
    await app.host.navigateBack()
    await app.open(ROUTE)
    // The body of the new screen comes 300 ms late. Without this wait `boxes` could be empty, and
    // `some` on an empty list is false, so the check would pass without testing anything.
    await app.after(300)
    expect(boxes(app).some((b) => b.checked)).toBe(false)
  })
})

describeBadReplies(
  {
    route: ROUTE,
    storage: SIGNED_IN,
    replies: { [METHOD]: { code: 0, msg: '' } },
    // Nothing here depends on the method, as the labels and the unchosen times do not come from
    // the reply.
    works: (app) => {
      expect(days(app)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日'])
      expect(times(app)).toEqual(['上午请选择时间', '下午请选择时间'])
    },
  },
  // the body shows after a failed or refused read as after a good one
  { [METHOD]: { failed: '服务器错误', drawn: '.block' } },
)
