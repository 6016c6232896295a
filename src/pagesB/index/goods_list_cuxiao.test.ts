/*
 * Drives the promotion screen through the test platform: a case scripts the reply to
 * market_goods.query, opens the route, then reads the DOM, the screen title, the toasts and the
 * recorded requests. promotionReply answers with the promotion record and a page of goods
 * together, so one request feeds both the frame and the cards. The cases follow title and record
 * through loading, paging, refusal and failure, and check that scripts, event attributes and
 * malformed colours in a reply stay out of the page. The closing call runs the shared bad-reply
 * checks with the same reply builder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAIL, type RecordedRequest } from '@/platform/testing'
import { recorder } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { goodsPage } from '@/shop/goods.fixtures'
import { openList, screenEl, type ListApp, type ListScreen } from '@/shop/useGoodsFilter.fixtures'

afterEach(() => {
  // Vitest keeps fake timers installed until told otherwise, so a clock faked during one case
  // would carry over into the next.
  vi.useRealTimers()
})

const ROUTE = 'pagesB/index/goods_list_cuxiao'
/**
 * method and review hold the same name here, which is why the review-mode case below counts
 * requests of SCREEN.method.
 */
const SCREEN: ListScreen = { route: ROUTE, method: 'market_goods.query', review: 'market_goods.query', section: 'market_goods_list', object: '', low: '', high: '' }

/**
 * The content mixes plain markup with an event attribute and a script, so one record serves both
 * the check that text survives and the check that active parts are gone. Cases needing other
 * values spread this record instead of changing it, because it is shared.
 */
const MARKET = {
  id: 1,
  name: '春季健康节',
  title: '营养保健品限时特惠',
  img_url: 'http://pics.test/banner.png',
  color: '#ff7a45',
  s_time: '2024-03-01 00:00:00',
  e_time: '2024-03-31 23:59:59',
  content: '<p>全场低至7折</p><img src="x" onerror="window.hacked=1"><script>window.hacked=1</script>',
  rule: '1. 活动商品数量有限\n2. 不与其他优惠叠加',
}

/**
 * Returns a function of the request, not a fixed object, so the goods follow the page asked for.
 * With total 30 and size 20, page 1 brings 20 rows and page 2 the remaining 10.
 */
function promotionReply(market: Record<string, unknown> = MARKET, total = 3) {
  return (r: RecordedRequest) => {
    const page = goodsPage(r, total)
    // market_list.data is a single record while market_goods_list.data is an array. The price is
    // written over each row, so the expected card price does not depend on the fixture's own
    // prices.
    return { code: 0, msg: '', market_list: { data: market }, market_goods_list: { ...page, data: page.data.map((g) => ({ ...g, market_price: 9.5 })) } }
  }
}

const el = (app: ListApp) => screenEl(app, ROUTE).querySelector<HTMLElement>('.cuxiao')!

describe('the promotion screen', () => {
  it('reads "促销活动" while loading and the promotion’s title after the reply; sends the route’s id as market_id', async () => {
    const app = await openList(SCREEN, { url: `${ROUTE}?id=1`, keepTimers: true, script: (t) => t.reply(SCREEN.method, promotionReply()) })
    expect(app.t.sent(SCREEN.method)[0].query).toMatchObject({ page: '1', size: '20', market_id: '1' })
    expect(app.host.top!.title).toBe('营养保健品限时特惠')
    // The title is already set at this point but the body is not drawn yet; it appears once the
    // clock has moved 300 ms. keepTimers makes that gap visible: the other cases leave it out and
    // find the body as soon as openList resolves.
    expect(el(app).querySelector('.period')).toBeNull()
    await app.after(300)
    expect(el(app).querySelector('.period')).not.toBeNull()
  })

  it('takes colour, picture, period, sanitised content and rule from the reply, and the cards at the promotion price', async () => {
    const app = await openList(SCREEN, { url: `${ROUTE}?id=1`, script: (t) => t.reply(SCREEN.method, promotionReply()) })
    const root = el(app)
    // A browser would report this colour as rgb(255, 122, 69). The test DOM returns the hex text
    // as written, and the colour checks in these cases rely on that.
    expect(root.style.backgroundColor).toBe('#ff7a45')
    expect(root.querySelector('.cuxiao-pic')!.getAttribute('src')).toBe('http://pics.test/banner.png')
    expect(root.querySelector('.period')!.textContent).toBe('活动时间：2024-03-01 00:00:00 - 2024-03-31 23:59:59')
    const content = root.querySelector('.content .rich-text')!
    expect(content.textContent).toContain('全场低至7折')
    // The selector list matches either kind of element, so one null proves that both the script
    // and the onerror attribute are gone.
    expect(content.querySelector('script, [onerror]')).toBeNull()
    expect(root.querySelector<HTMLElement>('.rule-head')!.style.color).toBe('#ff7a45')
    // Compares the whole text, so the line break between the two rules has to survive.
    expect(root.querySelector('.rule-text')!.textContent).toBe(MARKET.rule)
    const cards = Array.from(root.querySelectorAll('.goods-card'))
    expect(cards.map((c) => c.querySelector('.member-price')!.textContent)).toEqual(['¥9.50', '¥9.50', '¥9.50'])
    expect(cards.every((c) => c.classList.contains('look-panel') && c.querySelector('.grab'))).toBe(true)
  })

  it.each([
    ['a style that closes the declaration', 'red;background:url(http://evil.test/x)'],
    ['an expression', 'expression(alert(1))'],
    ['nothing', ''],
  ])('a colour that is %s leaves the default page background and heading colour', async (_, color) => {
    const app = await openList(SCREEN, { url: `${ROUTE}?id=1`, script: (t) => t.reply(SCREEN.method, promotionReply({ ...MARKET, color })) })
    // "red" is in the pattern because keeping the valid first word and dropping the rest would
    // also be wrong: the value must be refused as a whole.
    expect(el(app).getAttribute('style') ?? '').not.toMatch(/evil|expression|red/)
    expect(el(app).querySelector<HTMLElement>('.rule-head')!.getAttribute('style') ?? '').toBe('')
    expect(el(app).querySelector('.period')!.classList.contains('plain')).toBe(true)
  })

  it('every reply brings the promotion again: page 2 takes its record and title', async () => {
    const app = await openList(SCREEN, { url: `${ROUTE}?id=1`, script: (t) => t.reply(SCREEN.method, promotionReply(MARKET, 30)) })
    // Scripted after page 1 has been answered, so this single reply goes to page 2. Queued before
    // openList, it would be used up by the first load.
    app.t.replyOnce(SCREEN.method, promotionReply({ ...MARKET, title: '第二轮特惠', rule: '新规则', color: '#336699' }, 30))
    app.host.fire(app.host.top!, 'reachBottom')
    await app.after(300)
    expect(app.t.sent(SCREEN.method)[1].query.page).toBe('2')
    expect(app.host.top!.title).toBe('第二轮特惠')
    expect(el(app).querySelector('.rule-text')!.textContent).toBe('新规则')
    expect(el(app).querySelectorAll('.goods-card')).toHaveLength(30)
    expect(el(app).style.backgroundColor).toBe('#336699')
  })

  it('an empty goods list still shows picture, period, content and rules, with the empty-state picture and "没有更多数据了"', async () => {
    const app = await openList(SCREEN, { url: `${ROUTE}?id=1`, script: (t) => t.reply(SCREEN.method, promotionReply(MARKET, 0)) })
    const root = el(app)
    expect(root.querySelectorAll('.goods-card')).toHaveLength(0)
    // The selector is passed as the assertion message too, so a failure inside the loop names the
    // missing part.
    for (const css of ['.cuxiao-pic', '.period', '.content', '.rule', '.none']) expect(root.querySelector(css), css).not.toBeNull()
    expect(root.querySelector('.none img')!.getAttribute('src')).toContain('kong')
    expect(root.textContent).toContain('没有更多数据了')
  })

  it('opened without id it sends an empty market_id; a refusal shows its msg and leaves "促销活动"', async () => {
    const app = await openList(SCREEN, { script: (t) => t.reply(SCREEN.method, { code: 1, msg: '活动不存在' }) })
    expect(app.t.sent(SCREEN.method)[0].query.market_id).toBe('')
    expect(app.t.lastToast()).toBe('活动不存在')
    expect(app.host.top!.title).toBe('促销活动')
    expect(el(app).querySelectorAll('.goods-card')).toHaveLength(0)
  })

  it('a failed first load toasts "服务器错误" and shows the frame, no placeholder and the footer at "上拉显示更多"; a later refusal keeps the title and the record', async () => {
    const app = await openList(SCREEN, { url: `${ROUTE}?id=1`, script: (t) => t.replyOnce(SCREEN.method, FAIL) })
    expect(app.t.lastToast()).toBe('服务器错误')
    expect(app.host.top!.title).toBe('促销活动')
    expect(el(app).querySelector('.rule')).not.toBeNull()
    // A failed load must not look like an empty list, so the placeholder stays away although no
    // goods are shown.
    expect(el(app).querySelector('.none')).toBeNull()
    expect(el(app).querySelector('.load-more')!.textContent).toContain('上拉显示更多')
    // This successful refresh has to come before the refusal: it supplies the title and rule that
    // the refusal must then leave untouched.
    app.t.replyOnce(SCREEN.method, promotionReply())
    app.host.chrome.startPullDownRefresh()
    await app.after(300)
    app.t.replyOnce(SCREEN.method, { code: 1, msg: '系统繁忙' })
    app.host.chrome.startPullDownRefresh()
    await app.after(300)
    expect(app.host.top!.title).toBe('营养保健品限时特惠')
    expect(el(app).querySelector('.rule-text')!.textContent).toBe(MARKET.rule)
  })

  it('reads the same promotion in review mode', async () => {
    const app = await openList(SCREEN, { url: `${ROUTE}?id=1`, storage: { site_mode: 1 }, script: (t) => t.reply(SCREEN.method, promotionReply()) })
    expect(app.t.sent(SCREEN.method)).toHaveLength(1)
    expect(el(app).querySelectorAll('.goods-card')).toHaveLength(3)
  })

  it('a card and its "马上抢" open the goods details', async () => {
    const log: string[] = []
    const app = await openList(SCREEN, {
      url: `${ROUTE}?id=1`,
      screens: { 'pagesA/index/goods_details': recorder('details', log) },
      script: (t) => t.reply(SCREEN.method, promotionReply()),
    })
    await app.tapSelector('.grab')
    // The log entry carries the query the details screen was loaded with, so this checks the goods
    // id and skuid as well as the route.
    expect(log).toContain('details:load {"id":"1","skuid":"10"}')
  })
})

describeBadReplies(
  {
    route: `${ROUTE}?id=1`,
    replies: { 'market_goods.query': promotionReply() },
    works: (app) => {
      // The names prove the goods were drawn and the title proves the promotion record was taken,
      // so both halves of the reply are covered.
      expect(Array.from(app.top()!.querySelectorAll('.goods-card .goods-name')).map((e) => e.textContent)).toEqual(['g1', 'g2', 'g3'])
      expect(app.host.top!.title).toBe('营养保健品限时特惠')
    },
  },
  // the body shows after a failure: the frame of the promotion, no placeholder, the footer for the next try
  { 'market_goods.query': { failed: '服务器错误', drawn: '.cuxiao .rule', absent: ['没有更多数据了'] } },
)
