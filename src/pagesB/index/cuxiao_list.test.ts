/*
 * Tests the promotion list, which reads one method page by page and draws a card for each
 * promotion. A reply builder works out every page from the requested number and a chosen total, so
 * the same script serves first loads, further pages and restarts. The cases compare the page
 * numbers sent with the card names drawn, including after a failed request. The shared bad-reply
 * cases close the run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAIL, type RecordedRequest } from '@/platform/testing'
import { recorder } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { openList, pullDown, reachBottom, screenEl, type ListApp, type ListScreen } from '@/shop/useGoodsFilter.fixtures'

afterEach(() => {
  vi.useRealTimers()
})

const ROUTE = 'pagesB/index/cuxiao_list'
/**
 * The ordinary and the review method are the same here, so the review mode case expects the same
 * request and the same cards.
 */
const SCREEN: ListScreen = { route: ROUTE, method: 'market.query', review: 'market.query', section: 'market_list', object: '', low: '', high: '' }

/**
 * Builds the answer for whichever page is asked for. With a total of 25, page 1 holds min(20, 25)
 * = 20 entries and page 2 min(20, 5) = 5; page 3 would give -15, which the lower bound turns into
 * an empty page.
 */
function marketReply(total = 2) {
  return (r: RecordedRequest) => {
    const page = Number(r.query.page)
    const count = Math.max(0, Math.min(20, total - (page - 1) * 20))
    const data = Array.from({ length: count }, (_, i) => {
      // Numbering runs on across pages, so the first entry of page 2 is 21 and no name occurs
      // twice.
      const n = (page - 1) * 20 + i + 1
      return { id: n, name: `活动${n}`, title: `活动${n}的说明`, img_url: `http://pics.test/m${n}.png`, color: '#ff7a45' }
    })
    return { code: 0, msg: '', market_list: { data, pager: { total } } }
  }
}

const el = (app: ListApp) => screenEl(app, ROUTE)
const names = (app: ListApp) => Array.from(el(app).querySelectorAll('.market-name')).map((e) => e.textContent)

describe('the promotion list', () => {
  it('shows a card per promotion with its picture, name and title; a card opens the promotion by id', async () => {
    const log: string[] = []
    const app = await openList(SCREEN, { screens: { 'pagesB/index/goods_list_cuxiao': recorder('promotion', log) }, script: (t) => t.reply('market.query', marketReply()) })
    expect(app.host.top!.title).toBe('促销活动')
    expect(app.t.sent('market.query')[0].query).toMatchObject({ page: '1', size: '20' })
    expect(names(app)).toEqual(['活动1', '活动2'])
    expect(el(app).querySelector('.market-title')!.textContent).toBe('活动1的说明')
    expect(el(app).querySelector('.market-pic')!.getAttribute('src')).toBe('http://pics.test/m1.png')
    await app.tap('活动2')
    // The id is a number in the reply but arrives as text, since it travels in the address of the
    // opened screen.
    expect(log).toContain('promotion:load {"id":"2"}')
  })

  // A total of 0 is a successful reply with an empty page. Only this brings the placeholder; a
  // failed load must not look like an empty list.
  it('no promotions: the placeholder with the empty-state picture and "没有更多数据了"', async () => {
    const app = await openList(SCREEN, { script: (t) => t.reply('market.query', marketReply(0)) })
    expect(names(app)).toEqual([])
    expect(el(app).querySelector('.none img')!.getAttribute('src')).toContain('kong')
    expect(el(app).textContent).toContain('没有更多数据了')
  })

  it('pages by 20; a pull-down starts again from page 1', async () => {
    const app = await openList(SCREEN, { script: (t) => t.reply('market.query', marketReply(25)) })
    app.host.fire(app.host.top!, 'reachBottom')
    await app.after(300)
    expect(names(app)).toHaveLength(25)
    app.host.chrome.startPullDownRefresh()
    await app.after(300)
    expect(app.t.sent('market.query').map((r) => r.query.page)).toEqual(['1', '2', '1'])
    // Back to 20 cards: the restart replaces the 25 that were shown and does not append to them.
    expect(names(app)).toHaveLength(20)
  })

  it('reads the same list in review mode', async () => {
    const app = await openList(SCREEN, { storage: { site_mode: 1 }, script: (t) => t.reply('market.query', marketReply()) })
    expect(app.t.sent('market.query')).toHaveLength(1)
    expect(names(app)).toEqual(['活动1', '活动2'])
  })

  it('a failed first load toasts "服务器错误" and still shows the body: no placeholder, the footer at "上拉显示更多"; a pull-down asks again', async () => {
    const app = await openList(SCREEN, {
      script: (t) => {
        t.reply('market.query', marketReply())
        // The one-time failure is used up by the first request, so the pull-down meets the
        // standing reply and can succeed.
        t.replyOnce('market.query', FAIL)
      },
    })
    expect(app.t.lastToast()).toBe('服务器错误')
    expect(el(app).querySelector('.none')).toBeNull()
    expect(el(app).querySelector('.load-more')!.textContent).toContain('上拉显示更多')
    await pullDown(app)
    expect(names(app)).toEqual(['活动1', '活动2'])
    expect(el(app).querySelector('.none')).toBeNull()
  })

  it('a failed next page keeps the cards and puts the footer back on "上拉显示更多"; the next reach-bottom asks the same page', async () => {
    const app = await openList(SCREEN, { script: (t) => t.reply('market.query', marketReply(25)) })
    // Queued after the list has opened, so the failure falls on page 2 and the first 20 cards are
    // already there to be kept.
    app.t.replyOnce('market.query', FAIL)
    await reachBottom(app)
    expect(app.t.lastToast()).toBe('服务器错误')
    expect(names(app)).toHaveLength(20)
    expect(el(app).querySelector('.load-more')!.textContent).toContain('上拉显示更多')
    await reachBottom(app)
    // Page 2 is asked twice: the page number advances only with a successful reply. Had the
    // failure moved it on, cards 21 to 25 would be skipped.
    expect(app.t.sent('market.query').map((r) => r.query.page)).toEqual(['1', '2', '2'])
    expect(names(app)).toHaveLength(25)
  })
})

describeBadReplies(
  {
    route: ROUTE,
    replies: { 'market.query': marketReply() },
    works: (app) => expect(Array.from(screenEl(app, ROUTE).querySelectorAll('.market-name')).map((e) => e.textContent)).toEqual(['活动1', '活动2']),
  },
  // the body shows after a failure: no placeholder, the footer for the next try
  { 'market.query': { failed: '服务器错误', drawn: '.cuxiao-list .load-more', absent: ['没有更多数据了'] } },
)
