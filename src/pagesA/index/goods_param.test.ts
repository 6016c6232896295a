import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAIL } from '@/platform/testing'
import { startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { FAKE_TIMERS } from '@/shop/useGoodsFilter.fixtures'

afterEach(() => {
  vi.useRealTimers()
})

const ROUTE = 'pagesA/index/goods_param'
const detail = (spec: unknown) => ({ code: 0, msg: '', goods_detail: { data: { id: 11, skuid: 101, spec } } })

async function openParam(url = `${ROUTE}?id=11`, reply: unknown = detail('<table><tr><td>款式</td><td>臂式</td></tr></table>')) {
  vi.useFakeTimers(FAKE_TIMERS)
  const app = await startApp({
    storage: { agreexieyi: true, uid: 'u1', token: 'tk1' },
    screens: { 'pages/index/index': null },
    script: (t) => t.reply('goods.detail', reply),
  })
  await app.open(url)
  return app
}

const panel = (app: App) => app.top()!.querySelector('.param-panel')

describe('the product parameters screen', () => {
  it('loads the goods by id with the session at once, shows its parameters without an indicator of its own, and again on a pull-down', async () => {
    const app = await openParam()
    expect(app.host.top!.title).toBe('产品参数')
    const [first] = app.t.sent('goods.detail')
    expect(first.query).toMatchObject({ id: '11', uid: 'u1', token: 'tk1' })
    expect(first.query).not.toHaveProperty('skuid')
    expect(app.t.loadings).toEqual([])
    expect(panel(app)!.textContent).toContain('臂式')
    app.t.replyOnce('goods.detail', detail('<p>新参数</p>'))
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    expect(app.t.sent('goods.detail')).toHaveLength(2)
    expect(panel(app)!.textContent).toContain('新参数')
    expect(app.host.top!.refreshing).toBe(false)
  })

  it.each([
    ['empty', ''],
    ['missing', undefined],
  ])('a goods whose spec is %s leaves the screen blank', async (_, spec) => {
    const app = await openParam(undefined, detail(spec))
    expect(panel(app)).toBeNull()
  })

  it('opened without id it asks with an empty id', async () => {
    const app = await openParam(ROUTE)
    expect(app.t.sent('goods.detail')[0].query.id).toBe('')
  })

  it('a failed load toasts "服务器错误" and keeps what it showed', async () => {
    const app = await openParam()
    app.t.replyOnce('goods.detail', FAIL)
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    expect(app.t.lastToast()).toBe('服务器错误')
    expect(panel(app)!.textContent).toContain('臂式')
    expect(app.host.top!.refreshing).toBe(false)
  })
})

describeBadReplies(
  { route: `${ROUTE}?id=11`, replies: { 'goods.detail': detail('<p>每瓶100片</p>') }, works: (app) => expect(panel(app)!.textContent).toContain('每瓶100片') },
  // a failed first load leaves the screen as blank as it was
  { 'goods.detail': { failed: '服务器错误' } },
)
