import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen as open } from '@/shop/useGoodsFilter.fixtures'

afterEach(() => {
  vi.useRealTimers()
})

describe('write a review', () => {
  it('shows the sample goods, the field and "提交", which does nothing', async () => {
    const { app, asked } = await open('pagesA/index/sub_comment?id=3')
    expect(app.host.top!.title).toBe('评价')
    expect(app.top()!.querySelector('.goods-spec')!.textContent).toBe('家庭装200片*1件')
    await app.type('请输入评价', '很好')
    await app.tap('提交')
    expect(app.stack().at(-1)).toBe('pagesA/index/sub_comment')
    expect(app.t.toasts).toEqual([])
    expect(asked()).toEqual([])
  })

  it('a pull-down shows the title bar\'s loading mark, then ends with "呀~走丢了！" and hides it', async () => {
    const { app, asked } = await open('pagesA/index/sub_comment')
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    expect(app.t.barLoadings).toEqual([true, false])
    expect(app.host.top!.refreshing).toBe(false)
    expect(app.t.lastToast()).toBe('呀~走丢了！')
    expect(asked()).toEqual([])
  })
})
