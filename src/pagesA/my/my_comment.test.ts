/*
 * Opens one screen through a shared fixture and checks that it is a plain empty state: both
 * gestures are played, after which the footer must read as before, with no toast shown and nothing
 * recorded as asked. Real timers come back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { App } from '../../../tests/harness'
import { openScreen as open } from '@/shop/useGoodsFilter.fixtures'

afterEach(() => {
  vi.useRealTimers()
})

const footer = (app: App) => app.top()!.querySelector('.load-more')?.textContent?.trim()

describe('my reviews', () => {
  it('shows the placeholder without a picture and "没有更多数据了", and a pull-down only ends itself', async () => {
    const { app, asked } = await open('pagesA/my/my_comment?id=1')
    expect(app.host.top!.title).toBe('我的评价')
    expect(app.top()!.querySelector('.none')).not.toBeNull()
    expect(app.top()!.querySelector('.none img')).toBeNull()
    expect(footer(app)).toBe('没有更多数据了')
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    // Fired after the pull-down has settled, so the checks below cover both gestures together.
    app.host.fire(app.host.top!, 'reachBottom')
    await app.settle()
    expect(app.host.top!.refreshing).toBe(false)
    expect(footer(app)).toBe('没有更多数据了')
    expect(app.t.toasts).toEqual([])
    expect(asked()).toEqual([])
  })
})
