import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAIL, type RecordedRequest } from '@/platform/testing'
import { deferred, recorder, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { goodsPage } from '@/shop/goods.fixtures'
import { openList, pullDown, reachBottom, screenEl, type ListApp, type ListScreen } from '@/shop/useGoodsFilter.fixtures'

afterEach(() => {
  vi.useRealTimers()
})

const ROUTE = 'pagesA/index/red_goods_list'
const SCREEN: ListScreen = {
  route: ROUTE,
  method: 'goods_red_packet.query',
  review: 'goods_red_packet_verify.query',
  section: 'goods_list',
  object: '',
  low: '',
  high: '',
}

function redReply(total = 3, amount: unknown = 20, tag = 'g') {
  return (r: RecordedRequest) => ({ code: 0, msg: '', goods_list: goodsPage(r, total, tag), member_account: { data: { account_type: 102, amount } } })
}

const el = (app: ListApp) => screenEl(app, ROUTE)
const names = (app: App) => Array.from(screenEl(app, ROUTE).querySelectorAll('.card-name')).map((e) => e.textContent)
const band = (app: ListApp) => el(app).querySelector('.balance')?.textContent ?? null

describe('the red-packet goods list', () => {
  it('asks page 1 with the route’s filters, reads "商品列表" or the route’s title, and shows the balance band', async () => {
    const app = await openList(SCREEN, { url: `${ROUTE}?spuid=12&catid=4&title=${encodeURIComponent('红包专区')}`, script: (t) => t.reply(SCREEN.method, redReply()) })
    expect(app.t.sent(SCREEN.method)[0].query).toMatchObject({ page: '1', size: '20', spuid: '12', catid: '4' })
    expect(app.host.top!.title).toBe('红包专区')
    expect(band(app)).toBe('当前可用红包余额：￥20')
    expect(names(app)).toEqual(['g1', 'g2', 'g3'])
  })

  it.each([
    [0, null],
    ['', null],
    [null, null],
    ['0.00', '当前可用红包余额：￥0.00'],
    [12.5, '当前可用红包余额：￥12.5'],
  ])('an amount of %j shows the band %j', async (amount, shown) => {
    const app = await openList(SCREEN, { script: (t) => t.reply(SCREEN.method, redReply(3, amount)) })
    expect(band(app)).toBe(shown)
  })

  it('a card: name, member price, the red-packet tag only when it deducts, struck price and the supplier or "自营"; a tap opens the details', async () => {
    const log: string[] = []
    const app = await openList(SCREEN, {
      screens: { 'pagesA/index/goods_details': recorder('details', log) },
      script: (t) =>
        t.reply(SCREEN.method, {
          code: 0,
          msg: '',
          goods_list: {
            data: [
              { id: 7, skuid: 71, skuname: '家用制氧机', goods_image_url: '', price: 1999, price_member: '1599', amount_redpacket: 100, supplier_name: '仁济医疗器械' },
              { id: 8, skuid: 81, skuname: '口罩', goods_image_url: 'http://pics.test/8.png', price: '', price_member: 9.9, amount_redpacket: 0, supplier_name: '' },
              { id: 9, skuid: 91, skuname: '体温计', price: 30, price_member: 20, amount_redpacket: '' },
            ],
            pager: { total: 3 },
          },
          member_account: { data: {} },
        }),
    })
    const cards = Array.from(el(app).querySelectorAll('.card'))
    const t = (c: Element, css: string) => c.querySelector(css)?.textContent ?? null
    expect(cards.map((c) => [t(c, '.card-member'), t(c, '.card-tag'), t(c, '.card-original'), t(c, '.card-supplier')])).toEqual([
      ['¥1599.00', '红包抵¥100', '原价： ¥1999.00', '仁济医疗器械'],
      ['¥9.90', null, '原价： ¥0.00', '自营'],
      ['¥20.00', null, '原价： ¥30.00', '自营'],
    ])
    expect(cards[0].querySelector('img')!.getAttribute('src')).toContain('noimg')
    expect(cards[1].querySelector('img')!.getAttribute('src')).toBe('http://pics.test/8.png')
    expect(band(app)).toBeNull()
    await app.tap('口罩')
    expect(log).toContain('details:load {"id":"8","skuid":"81"}')
  })

  it('an empty first page: the empty-state picture, footer in state 2, and the band of that reply', async () => {
    const app = await openList(SCREEN, { script: (t) => t.reply(SCREEN.method, redReply(0, 5)) })
    expect(names(app)).toEqual([])
    expect(el(app).querySelector('.none')).not.toBeNull()
    expect(el(app).querySelector('.none img')!.getAttribute('src')).toContain('kong')
    expect(el(app).textContent).toContain('没有更多数据了')
    expect(band(app)).toBe('当前可用红包余额：￥5')
  })

  it('total 21: the next page appends one card and the band follows the latest reply', async () => {
    const app = await openList(SCREEN, { script: (t) => t.reply(SCREEN.method, redReply(21, 20)) })
    app.t.replyOnce(SCREEN.method, redReply(21, 8))
    app.host.fire(app.host.top!, 'reachBottom')
    await app.after(300)
    expect(app.t.sent(SCREEN.method)[1].query.page).toBe('2')
    expect(names(app)).toHaveLength(21)
    expect(band(app)).toBe('当前可用红包余额：￥8')
    expect(el(app).textContent).toContain('没有更多数据了')
  })

  it('a pull-down during a next-page load never leaves a page twice', async () => {
    const app = await openList(SCREEN, { script: (t) => t.reply(SCREEN.method, redReply(60)) })
    const slow = deferred<unknown>()
    app.t.replyOnce(SCREEN.method, () => slow.promise)
    app.host.fire(app.host.top!, 'reachBottom')
    await app.settle()
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    slow.resolve(redReply(60)({ query: { page: '2', size: '20' } } as unknown as RecordedRequest))
    await app.after(300)
    expect(names(app)).toEqual(Array.from({ length: 20 }, (_, i) => `g${i + 1}`))
    expect(app.host.top!.refreshing).toBe(false)
  })

  it('review mode, decided once at open, reads the review list', async () => {
    const app = await openList(SCREEN, { storage: { site_mode: 1 }, script: (t) => t.reply(SCREEN.review, redReply()) })
    app.t.platform.storage.set('site_mode', 0)
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    expect(app.t.sent(SCREEN.review)).toHaveLength(2)
    expect(app.t.sent(SCREEN.method)).toHaveLength(0)
  })

  it('a failed first load toasts "服务器错误" and then shows no band, no card, no placeholder and the footer at "上拉显示更多"; a pull-down asks again', async () => {
    const app = await openList(SCREEN, { script: (t) => t.replyOnce(SCREEN.method, FAIL) })
    expect(app.t.lastToast()).toBe('服务器错误')
    expect(band(app)).toBeNull()
    expect(names(app)).toEqual([])
    expect(el(app).querySelector('.none')).toBeNull()
    expect(el(app).querySelector('.load-more')!.textContent).toContain('上拉显示更多')
    await pullDown(app)
    expect(names(app)).toEqual(['g1', 'g2', 'g3'])
    expect(el(app).querySelector('.none')).toBeNull()
  })

  it('a failed next page keeps the cards and the band and puts the footer back on "上拉显示更多"; the next reach-bottom asks the same page', async () => {
    const app = await openList(SCREEN, { script: (t) => t.reply(SCREEN.method, redReply(30, 20)) })
    app.t.replyOnce(SCREEN.method, FAIL)
    await reachBottom(app)
    expect(app.t.lastToast()).toBe('服务器错误')
    expect(names(app)).toHaveLength(20)
    expect(band(app)).toBe('当前可用红包余额：￥20')
    expect(el(app).querySelector('.load-more')!.textContent).toContain('上拉显示更多')
    await reachBottom(app)
    expect(app.t.sent(SCREEN.method).map((r) => r.query.page)).toEqual(['1', '2', '2'])
    expect(names(app)).toHaveLength(30)
  })

  it('a refused reply shows its msg and keeps the band and the cards', async () => {
    const app = await openList(SCREEN, { script: (t) => t.reply(SCREEN.method, redReply(3, 20)) })
    app.t.replyOnce(SCREEN.method, { code: 2, msg: '活动已结束' })
    app.host.chrome.startPullDownRefresh()
    await app.after(300)
    expect(app.t.lastToast()).toBe('活动已结束')
    expect(band(app)).toBe('当前可用红包余额：￥20')
    expect(names(app)).toEqual(['g1', 'g2', 'g3'])
  })
})

const LIST_FAILED = { failed: '服务器错误', drawn: '.red-goods .load-more', absent: ['当前可用红包余额', '没有更多数据了'] }

describeBadReplies(
  {
    route: ROUTE,
    replies: { 'goods_red_packet.query': redReply() },
    works: (app) => expect(names(app)).toEqual(['g1', 'g2', 'g3']),
  },
  // the body shows after a failure: no band, no placeholder, the footer for the next try
  { 'goods_red_packet.query': LIST_FAILED },
)

describeBadReplies(
  {
    route: ROUTE,
    storage: { site_mode: 1 },
    replies: { 'goods_red_packet_verify.query': redReply() },
    works: (app) => expect(names(app)).toEqual(['g1', 'g2', 'g3']),
  },
  { 'goods_red_packet_verify.query': LIST_FAILED },
)
