/*
 * Opens the all-comments screen through a shared opening helper and checks what it shows: ten
 * identical sample reviews, the footer text, and no request sent. A second test drives a pull-down
 * and then a reach-bottom, both of which end in a toast while the reviews and the footer stay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { App } from '../../../tests/harness'
import { openScreen as open } from '@/shop/useGoodsFilter.fixtures'

// The tests advance a fake clock that is not installed here, so real timers are put back after
// each one.
afterEach(() => {
  vi.useRealTimers()
})

const footer = (app: App) => app.top()!.querySelector('.load-more')?.textContent?.trim()

describe('all reviews', () => {
  it('shows ten sample reviews at once, whatever the id, with "上拉显示更多" and nothing asked', async () => {
    const { app, asked } = await open('pagesA/index/all_comment?id=99')
    expect(app.host.top!.title).toBe('全部评论')
    const reviews = Array.from(app.top()!.querySelectorAll('.review'))
    expect(reviews).toHaveLength(10)
    // One distinct text among ten means the reviews are copies, so checking the first covers the
    // others' text.
    expect(new Set(reviews.map((r) => r.textContent)).size).toBe(1)
    expect(reviews[0].textContent).toContain('匿名用户')
    expect(reviews[0].textContent).toContain('2019-04-12')
    expect(reviews[0].textContent).toContain('5.0')
    expect(reviews[0].textContent).toContain('东西很好，快递也很快，5星好评！')
    expect(reviews[0].querySelectorAll('.review-pic')).toHaveLength(5)
    expect(reviews[0].querySelector('.review-avatar')!.getAttribute('src')).toContain('head_salesman')
    expect(app.top()!.querySelector('.none')).toBeNull()
    expect(footer(app)).toBe('上拉显示更多')
    expect(asked()).toEqual([])
  })

  it('its loader has no endpoint: a pull-down stops with "服务器错误"; after a reach-bottom the footer is back on "上拉显示更多" under the ten reviews', async () => {
    const { app, asked } = await open('pagesA/index/all_comment')
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    expect(app.host.top!.refreshing).toBe(false)
    expect(app.t.toasts).toEqual([{ title: '服务器错误', icon: 'none' }])
    expect(footer(app)).toBe('上拉显示更多')
    app.host.fire(app.host.top!, 'reachBottom')
    await app.settle()
    await vi.advanceTimersByTimeAsync(500)
    expect(footer(app)).toBe('上拉显示更多')
    // The list keeps earlier toasts: one from the pull-down and one from the reach-bottom.
    expect(app.t.toasts).toHaveLength(2)
    expect(app.top()!.querySelectorAll('.review')).toHaveLength(10)
    // the samples are no empty list
    expect(app.top()!.querySelector('.none')).toBeNull()
    expect(asked()).toEqual([])
  })
})
