/*
 * Opens the older card list with different stored userinfo, then pulls it down and scrolls it to
 * its end. The list's endpoint is unknown to the app, so a load sends no request and shows itself
 * only by its "呀~走丢了！" toast; lost counts those toasts and thereby the loads.
 */
import { describe, expect, it, vi } from 'vitest'
import { startApp, type App } from '../../../tests/harness'
import { pullDown, reachBottom, STORED, useFakeClock } from '../../../tests/referral.fixtures'

const ROUTE = 'pagesB/my/my_card'
const LOST = '呀~走丢了！'

async function open(userinfo?: unknown): Promise<App> {
  // Without an argument the key is not added at all, which differs from storing undefined under
  // it.
  const app = await startApp({ storage: { ...STORED, ...(userinfo === undefined ? {} : { userinfo }) }, screens: { 'pages/index/index': null } })
  await app.open(ROUTE)
  await vi.advanceTimersByTimeAsync(500)
  await app.settle()
  return app
}

const lost = (app: App) => app.t.toasts.filter((t) => t.title === LOST).length
const footer = (app: App) => ({
  spinner: app.top()!.querySelector('.old-cards-spinner') !== null,
  text: app.top()!.querySelector('.old-cards-footer')!.textContent!.trim(),
})

useFakeClock()

describe('the older card list', () => {
  it.each([
    ['no stored userinfo', undefined, 0],
    ['userinfo that is not JSON', '{"memberid":', 0],
    ['userinfo that is a JSON list', '[1,2]', 0],
    ['userinfo as JSON text with a member id', '{"memberid":"10001"}', 1],
    ['userinfo stored as a record', { memberid: 10001 }, 1],
  ])('%s: opens without a crash; loads %i time(s), each ending in "呀~走丢了！"', async (_, userinfo, loads) => {
    const app = await open(userinfo)
    expect(app.host.top!.title).toBe('我的银行卡')
    expect(app.errors).toEqual([])
    expect(lost(app)).toBe(loads)
    // an endpoint the table does not hold: nothing goes out
    expect(app.t.requests.filter((r) => r.routerMethod !== null && r.routerMethod !== 'cart.total')).toEqual([])
    expect(app.top()!.textContent).toContain('添加银行卡')
  })

  it('opening without a member shows neither spinner nor text in the footer', async () => {
    const app = await open()
    expect(footer(app)).toEqual({ spinner: false, text: '' })
  })

  it('a pull-down ends in "呀~走丢了！" with the indicators gone', async () => {
    // No member is stored, so opening loads nothing and the count below starts from 0.
    const app = await open()
    await pullDown(app)
    await vi.advanceTimersByTimeAsync(300)
    await app.settle()
    expect(lost(app)).toBe(1)
    expect(app.host.top!.refreshing).toBe(false)
    // A toast in the slot means that no loading indicator is left there.
    expect(app.feedback.state.slot?.kind).toBe('toast')
  })

  // The second event restarts the wait: with reach-bottoms at 0 and 500 ms the load is due at
  // 1500. Nothing may have happened at 1499, and the last single millisecond sets it off. Had the
  // first event kept its own timer, a load would have failed at 1000 already.
  it('two reach-bottoms 500 ms apart give one load 1000 ms after the second; once it has failed the footer reads as before, without its spinner', async () => {
    const app = await open()
    await reachBottom(app)
    await vi.advanceTimersByTimeAsync(500)
    await reachBottom(app)
    await vi.advanceTimersByTimeAsync(999)
    await app.settle()
    expect(lost(app)).toBe(0)
    expect(footer(app).text).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(lost(app)).toBe(1)
    expect(footer(app)).toEqual({ spinner: false, text: '' })
  })

  it('"添加银行卡" leads nowhere: its route is not in the page table', async () => {
    const app = await open()
    await app.tap('添加银行卡')
    expect(app.stack()).toEqual(['pages/index/index', ROUTE])
    expect(app.errors).toEqual([])
  })
})
