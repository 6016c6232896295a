/*
 * Checks a screen that shows fixed sample content and sends no request of its own. Pulling down or
 * reaching the bottom still runs a delayed load, which ends in the "lost" toast. The tests open
 * the screen, step the fake clock and count those toasts and the requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { startApp, type App } from '../../../tests/harness'
import { pullDown, reachBottom, STORED, texts, useFakeClock } from '../../../tests/referral.fixtures'

const ROUTE = 'pagesA/my/yaoqing_details'
const LOST = '呀~走丢了！'

async function open(): Promise<App> {
  const app = await startApp({ storage: STORED, screens: { 'pages/index/index': null } })
  await app.open(ROUTE + '?id=7&group_id=3&pagename=x')
  return app
}

/**
 * A count, not a yes or no, so that a load run twice is noticed.
 */
const lost = (app: App) => app.t.toasts.filter((t) => t.title === LOST).length
const SAMPLE = ['消费时间消费金额提成', '充值赠送￥4888￥48.9']

useFakeClock()

describe('the invitation-earnings sample', () => {
  it('opens on its fixed content, sending nothing and showing no message', async () => {
    const app = await open()
    const asked = app.t.requests.length
    // Time enough for a delayed request or message to show itself.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.host.top!.title).toBe('邀请好友明细')
    expect(texts(app, '.sample-total')).toEqual(['消费总额:￥4888总提成：￥4888'])
    expect(texts(app, '.sample-row')).toEqual(SAMPLE)
    expect(app.t.requests.length).toBe(asked)
    expect(app.t.toasts).toEqual([])
  })

  it('a pull-down ends in "呀~走丢了！" with nothing sent, the indicator gone and the sample unchanged', async () => {
    const app = await open()
    const asked = app.t.requests.length
    await pullDown(app)
    await vi.advanceTimersByTimeAsync(300)
    await app.settle()
    expect(lost(app)).toBe(1)
    expect(app.t.loadings).toContain('加载中...')
    expect(app.t.requests.length).toBe(asked)
    expect(app.host.top!.refreshing).toBe(false)
    expect(app.feedback.state.slot?.kind).toBe('toast')
    expect(texts(app, '.sample-row')).toEqual(SAMPLE)
  })

  it('two reach-bottoms 500 ms apart give one load, 1000 ms after the second', async () => {
    const app = await open()
    await reachBottom(app)
    await vi.advanceTimersByTimeAsync(500)
    await reachBottom(app)
    // The second reach restarts the wait, so the load is due at 1500 ms. This step ends at 1499,
    // well past the 1000 at which the first would have fired.
    await vi.advanceTimersByTimeAsync(999)
    await app.settle()
    expect(lost(app)).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(lost(app)).toBe(1)
    // Shows that the first wait was dropped, not just postponed.
    await vi.advanceTimersByTimeAsync(3000)
    await app.settle()
    expect(lost(app)).toBe(1)
  })

  it('a wait still running when the screen closes loads nothing', async () => {
    const app = await open()
    await reachBottom(app)
    await app.host.navigateBack()
    // Longer than the 1000 ms wait, so a timer that outlived the screen would have fired by now.
    await vi.advanceTimersByTimeAsync(1500)
    await app.settle()
    expect(app.t.toasts).toEqual([])
    expect(app.errors).toEqual([])
  })
})
