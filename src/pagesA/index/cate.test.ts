/*
 * Opens the category screen and checks that it stays an empty frame: a title, no entries, no
 * requests, toasts or errors. A pull-down and a reach-bottom are fired to show that neither starts
 * a load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/shop/useGoodsFilter.fixtures'

afterEach(() => {
  vi.useRealTimers()
})

describe('the category screen', () => {
  it('opens as an empty frame under "医疗商城": no search bar, no categories, nothing asked and no toast, also after a pull-down', async () => {
    const { app, asked } = await openScreen('pagesA/index/cate')
    const top = app.top()!
    expect(app.host.top!.title).toBe('医疗商城')
    expect(top.querySelector('.cate-search')).toBeNull()
    expect(top.querySelectorAll('.cate-entry')).toHaveLength(0)
    expect(top.querySelectorAll('.cate-sub')).toHaveLength(0)
    expect(top.querySelector('.cate-title')!.textContent).toBe('')
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    expect(app.host.top!.refreshing).toBe(false)
    app.host.fire(app.host.top!, 'reachBottom')
    // A second of fake time lets a delayed load or toast show up before the empty lists are
    // checked.
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked()).toEqual([])
    expect(app.t.toasts).toEqual([])
    expect(app.errors).toEqual([])
  })
})
