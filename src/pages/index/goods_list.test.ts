/*
 * Drives the goods list through the whole app against scripted service replies, then checks both
 * ends: the query that `goods.query` received and the text drawn on the screen. A script has to be
 * in place before the app opens, because the first load happens while it opens. Later assertions
 * read the recorded requests, so the number of requests sent also shows whether an action loaded
 * anything. The two calls at the end run one set of bad replies against the normal list and the
 * `goods_verify.query` list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { GOODS_LIST, cardNames, listReply, openList, screenEl, sortBar, tapTab } from '@/shop/useGoodsFilter.fixtures'

afterEach(() => {
  vi.useRealTimers()
})

const ROUTE = GOODS_LIST.route

describe('the goods list’s route', () => {
  it('narrows by spuid and catid, starts with the sort key of sort_pai and takes its title, all decoded once', async () => {
    const app = await openList(GOODS_LIST, {
      url: `${ROUTE}?spuid=12&catid=4&sort_pai=goods_list-sales%2Casc&title=${encodeURIComponent('血压计 & 体温计')}`,
    })
    const [first] = app.t.sent('goods.query')
    expect(first.query).toMatchObject({ spuid: '12', catid: '4', sort: 'goods_list-sales,asc' })
    // The parsed query cannot tell one encoding from two, so the raw address is checked as well:
    // the comma must stand as `%2C`, where a second encoding would give `%252C`.
    expect(first.url).toContain('sort=goods_list-sales%2Casc')
    expect(app.host.top!.title).toBe('血压计 & 体温计')
    // the sort bar does not show the route's sort
    expect(sortBar(app, ROUTE).map((t) => [t.marked, t.arrow])).toEqual([
      [true, 'down'],
      [false, 'up'],
      [false, 'up'],
      [false, ''],
    ])
    // the filters stay with every load; a pull-down clears only the sort
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    // The last request is read because the first load is still recorded. `sort` must be present
    // and empty, while 12 and 4 survive the refresh.
    expect(app.t.sent('goods.query').at(-1)!.query).toMatchObject({ spuid: '12', catid: '4', sort: '' })
  })

  it('a sort key that smuggles a field travels as one value', async () => {
    // Encoded, the value is `x%26catid%3D9`. Decoding before the query is split, or joining it
    // unencoded into the request, would turn it into a second field and send `catid` 9.
    const app = await openList(GOODS_LIST, { url: `${ROUTE}?sort_pai=${encodeURIComponent('x&catid=9')}` })
    const [first] = app.t.sent('goods.query')
    expect(first.query).toMatchObject({ sort: 'x&catid=9', catid: '' })
  })

  it('without a query it reads "商品列表" and sends empty filters', async () => {
    const app = await openList(GOODS_LIST)
    expect(app.host.top!.title).toBe('商品列表')
    expect(app.t.sent('goods.query')[0].query).toMatchObject({ spuid: '', catid: '', sort: '' })
  })
})

describe('the goods cards', () => {
  it('show the member price with two decimals, the points given, the struck price with the sales and the supplier', async () => {
    const app = await openList(GOODS_LIST, {
      storage: { configdata: { accoun_type: [{ value: 100, name: '余额' }, { value: 101, name: '健康豆' }] } },
      // The first row has full values, with one price as a number and one as text. The second has
      // empty text and zeros: prices fall back to ¥0.00, sales to 0 and the supplier to 自营, while
      // zero points draw no line at all. The word after the 20 is the stored name of account type
      // 101.
      script: (t) =>
        t.replyOnce('goods.query', {
          code: 0,
          msg: '',
          goods_list: {
            data: [
              { id: 1, skuid: 10, skuname: '血压计', goods_image_url: '', price: 269, price_member: '199', points_give: 20, sales: 972, supplier_name: '仁济医疗器械' },
              { id: 2, skuid: 20, skuname: '棉签', price: '', price_member: 0, points_give: 0, sales: '', supplier_name: '' },
            ],
            pager: { total: 2 },
          },
        }),
    })
    const cards = Array.from(screenEl(app, ROUTE).querySelectorAll('.goods-card'))
    // A missing element gives null and an empty one gives "", so the null expected for the second
    // card's points means the element is not drawn.
    const textOf = (card: Element, css: string) => card.querySelector(css)?.textContent?.trim() ?? null
    expect(cards.map((c) => [textOf(c, '.member-price'), textOf(c, '.points-give'), textOf(c, '.goods-original .textdel'), textOf(c, '.goods-sales'), textOf(c, '.goods-supplier')])).toEqual([
      ['¥199.00', '赠20健康豆', '原价： ¥269.00', '销量972', '仁济医疗器械'],
      ['¥0.00', null, '原价： ¥0.00', '销量0', '自营'],
    ])
    expect(cards[0].querySelector('.grab')).toBeNull()
    expect(cards[0].querySelector('img')!.getAttribute('src')).toContain('noimg')
  })

  it('a tap opens the goods details with id and skuid', async () => {
    const log: string[] = []
    const app = await openList(GOODS_LIST, { screens: { 'pagesA/index/goods_details': recorder('details', log) } })
    expect(cardNames(app, ROUTE)).toEqual(['g1', 'g2', 'g3'])
    await app.tap('g2')
    expect(log).toContain('details:load {"id":"2","skuid":"20"}')
  })

  it('showing the screen again loads nothing', async () => {
    const app = await openList(GOODS_LIST, { screens: { 'pagesA/index/goods_details': recorder('details', []) } })
    await app.tap('g1')
    await app.host.navigateBack()
    await app.settle()
    expect(app.t.sent('goods.query')).toHaveLength(1)
    // The tab tap does load, which shows that the count of one above comes from the return itself
    // and not from a list that has stopped loading.
    await tapTab(app, ROUTE, '销量')
    expect(app.t.sent('goods.query')).toHaveLength(2)
  })
})

describeBadReplies(
  {
    route: ROUTE,
    replies: { 'goods.query': listReply('goods_list') },
    works: (app) => expect(cardNames(app, ROUTE)).toEqual(['g1', 'g2', 'g3']),
  },
  // the header shows after a failure too; no placeholder and no "nothing more"
  { 'goods.query': { failed: '服务器错误', drawn: '.filter-head', absent: ['没有更多数据了'] } },
)

// With `site_mode` 1 in storage the same route reads `goods_verify.query`, so the replies and the
// expected failure are keyed by that method.
describeBadReplies(
  {
    route: ROUTE,
    storage: { site_mode: 1 },
    replies: { 'goods_verify.query': listReply('goods_list') },
    works: (app) => expect(cardNames(app, ROUTE)).toEqual(['g1', 'g2', 'g3']),
  },
  // the header shows after a failure too; no placeholder and no "nothing more"
  { 'goods_verify.query': { failed: '服务器错误', drawn: '.filter-head', absent: ['没有更多数据了'] } },
)
