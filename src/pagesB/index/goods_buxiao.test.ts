/*
 * Covers the list of promotion goods, which shares its filter and card helpers with the other
 * goods lists. The cases look at what sets this list apart: it ignores the page's query, sorts by
 * its own keys and shows promotion prices. They drive it through the tabs, the search event and a
 * pull-down, then read the last request and the cards drawn. The bad-reply cases run twice, since
 * review mode reads from another method.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { PROMOTION_GOODS, cardNames, listReply, openList, screenEl, tapTab } from '@/shop/useGoodsFilter.fixtures'

afterEach(() => {
  vi.useRealTimers()
})

const ROUTE = PROMOTION_GOODS.route

describe('the promotion goods list', () => {
  it('reads "促销商品", takes no query and sends its own sort keys', async () => {
    // The address carries values on purpose: none of them may reach the request, the sort is sent
    // empty and the title stays as it is.
    const app = await openList(PROMOTION_GOODS, { url: `${ROUTE}?spuid=12&catid=4&sort_pai=x&title=y` })
    expect(app.host.top!.title).toBe('促销商品')
    const [first] = app.t.sent('market_goods_list.query')
    expect(first.query).not.toHaveProperty('spuid')
    expect(first.query).not.toHaveProperty('catid')
    expect(first.query.sort).toBe('')
    await tapTab(app, ROUTE, '价格')
    // The first tap on the price tab sorts downwards, and the key names the list itself before the
    // column.
    expect(app.t.sent('market_goods_list.query').at(-1)!.query.sort).toBe('market_goods_list-price_member,desc')
  })

  it('its cards show the promotion price (the member price without one, as checkout charges), the points in grey and "马上抢", which opens the details like the card', async () => {
    const log: string[] = []
    const app = await openList(PROMOTION_GOODS, {
      storage: { configdata: { accoun_type: [{ value: 101, name: '健康豆' }] } },
      screens: { 'pagesA/index/goods_details': recorder('details', log) },
      script: (t) =>
        t.replyOnce('market_goods_list.query', {
          code: 0,
          msg: '',
          market_goods_list: {
            data: [
              { id: 5, skuid: 51, skuname: '叶酸片', price: 59, price_member: 49, market_price: 39.5, points_give: 3, sales: 8 },
              { id: 6, skuid: 61, skuname: '钙片', price: 30, price_member: 25, market_price: 0, points_give: 0 },
            ],
            pager: { total: 2 },
          },
        }),
    })
    const cards = Array.from(screenEl(app, ROUTE).querySelectorAll('.goods-card'))
    // The first card takes its promotion price, 39.5, shown as ¥39.50. The second has a promotion
    // price of 0, which counts as none, so the member price of 25 is shown; the plain price of 30
    // is not used.
    expect(cards.map((c) => c.querySelector('.member-price')!.textContent)).toEqual(['¥39.50', '¥25.00'])
    expect(cards.map((c) => c.querySelector('.grab')?.textContent)).toEqual(['马上抢', '马上抢'])
    expect(cards[0].querySelector('.points-give')!.textContent).toBe('赠3健康豆')
    expect(cards[0].classList.contains('is-promotion')).toBe(true)
    await app.tapSelector('.grab')
    // Exactly one load is expected. The button sits inside a card that opens the details too, so a
    // tap handled by both would leave two entries.
    expect(log.filter((l) => l.includes('load'))).toEqual(['details:load {"id":"5","skuid":"51"}'])
  })

  it('a pull-down clears the search text it had', async () => {
    const app = await openList(PROMOTION_GOODS)
    // The search text comes in through the update event, whose msg is sent as skuname. This first
    // request proves the text was in force before the pull-down clears it.
    app.t.platform.events.emit('update', { msg: '叶酸' })
    await app.settle()
    expect(app.t.sent('market_goods_list.query').at(-1)!.query.skuname).toBe('叶酸')
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    expect(app.t.sent('market_goods_list.query').at(-1)!.query).toMatchObject({ page: '1', skuname: '' })
    expect(cardNames(app, ROUTE)).toEqual(['g1', 'g2', 'g3'])
  })
})

describeBadReplies(
  {
    route: ROUTE,
    replies: { 'market_goods_list.query': listReply('market_goods_list') },
    works: (app) => expect(cardNames(app, ROUTE)).toEqual(['g1', 'g2', 'g3']),
  },
  // the header shows after a failure too; no placeholder and no "nothing more"
  { 'market_goods_list.query': { failed: '服务器错误', drawn: '.filter-head', absent: ['没有更多数据了'] } },
)

// In review mode the goods come from the verify method, but the reply still holds them under
// market_goods_list, which is why the same builder argument is used.
describeBadReplies(
  {
    route: ROUTE,
    storage: { site_mode: 1 },
    replies: { 'market_goods_verify.query': listReply('market_goods_list') },
    works: (app) => expect(cardNames(app, ROUTE)).toEqual(['g1', 'g2', 'g3']),
  },
  // the header shows whatever the load brought
  { 'market_goods_verify.query': { failed: '服务器错误', drawn: '.filter-head' } },
)
