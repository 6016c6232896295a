/*
 * Drives the refund list screen on a simulated app: which page and status it queries, what a row
 * displays, which taps lead to the order's details, and how paging and bad replies end. A test
 * calls openAfterSale, which starts a signed-in app with a scripted orders.query reply, opens the
 * route and steps the fake clock. It then reads the DOM through q and texts, and the outgoing
 * queries through loads. The two describeBadReplies suites at the end bring their own storage and
 * replies instead of that opener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestingPlatform } from '@/platform/testing'
import { recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { DICTIONARY, dictionaryReply, line, order, pagedReply, reopenFresh, SIGNED_IN, SILENT } from '../../../tests/orders.fixtures'

const ROUTE = 'pagesB/my/after_sale'

interface OpenOptions {
  storage?: Record<string, unknown>
  script?: (t: TestingPlatform) => void
}

/**
 * o.storage is spread last, so a test can override the stored dictionary, as `configdata: ''` does
 * below.
 */
async function openAfterSale(reply: unknown = pagedReply(2), o: OpenOptions = {}): Promise<{ app: App; log: string[] }> {
  const log: string[] = []
  const app = await startApp({
    storage: { ...SIGNED_IN, configdata: DICTIONARY, ...o.storage },
    screens: { 'pages/index/index': null, 'pagesA/order/order_details': recorder('details', log) },
    script: (t) => {
      o.script?.(t)
      t.reply('orders.query', reply)
    },
  })
  await app.open(ROUTE)
  // The clock is faked, so no time passes by itself: whatever the screen schedules within its
  // first 300 ms has to be stepped through here before the app can settle.
  await vi.advanceTimersByTimeAsync(300)
  await app.settle()
  return { app, log }
}

const q = (app: App, css: string) => app.top()!.querySelector<HTMLElement>(css)
/**
 * Whitespace is stripped completely, not just trimmed, so neighbouring pieces run together: a date
 * followed by the piece count reads "2024-02-01共3件".
 */
const texts = (app: App, css: string) => Array.from(app.top()!.querySelectorAll<HTMLElement>(css)).map((e) => e.textContent!.replace(/\s+/g, ''))
const loads = (app: App) => app.t.sent('orders.query').map((r) => r.query)

async function tapTab(app: App, name: string) {
  Array.from(app.top()!.querySelectorAll<HTMLElement>('.tab-row-tab')).find((t) => t.textContent!.trim() === name)!.click()
  await app.settle()
}

beforeEach(() => {
  // Functions outside this list, such as setImmediate, keep their real behaviour; Date moves
  // together with the faked timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the after-sale list', () => {
  it('asks page 1 of the refunds under way, of both kinds', async () => {
    const { app } = await openAfterSale()
    const [first] = loads(app)
    expect(first).toMatchObject({ page: '1', size: '20', status: '-2' })
    // Leaving `type` out is what asks for both kinds, so the key must be absent, not empty.
    expect(first).not.toHaveProperty('type')
  })

  it('each row shows its own order under the tab’s name: lines, date, pieces and sum', async () => {
    const rows = [order({ orderid: 'R1', quantity: 3, pay_price: 58.5, points_give: 0, addtime: '2024-02-01 09:00:00', orders_sub_list: [line({ skuname: '血氧仪' }), line({ skuname: '口罩' })] })]
    const { app } = await openAfterSale({ code: 0, msg: '', orders_list: { data: rows, pager: { total: 1 } } })
    expect(texts(app, '.number-head-text')).toEqual(['订单号：R1'])
    expect(texts(app, '.number-head-status')).toEqual(['退款中'])
    expect(texts(app, '.goods-line-name')).toEqual(['血氧仪', '口罩'])
    // The 3 pieces come from the order's quantity, not from its two lines; the time of day is cut
    // from addtime and 58.5 is padded to two decimals.
    expect(texts(app, '.order-card-sum')).toEqual(['2024-02-01共3件，总计：¥58.50'])
    await tapTab(app, '退款成功')
    expect(loads(app).at(-1)).toMatchObject({ page: '1', status: '1' })
    // The scripted reply is the same for both tabs, so the changed status text can come from
    // nothing but the chosen tab.
    expect(texts(app, '.number-head-status')).toEqual(['退款成功'])
  })

  it.each([
    ['the title', '.goods-line-name', true],
    ['the price', '.goods-line-price', true],
    ['the picture', '.goods-line-pic', false],
    ['the number head', '.number-head', false],
    ['the summary line', '.order-card-sum', false],
    ['"撤销申请"', '.after-sale-btn', false],
  ])('a tap on %s (%s) opens the order’s details: %s', async (_, css, opens) => {
    const { app, log } = await openAfterSale()
    // Opening has already sent requests, so the tap is measured against this count.
    const sent = app.t.requests.length
    q(app, css)!.click()
    await app.settle()
    expect(app.t.requests).toHaveLength(sent)
    expect(app.t.modals).toEqual([])
    expect(app.host.top!.route).toBe(opens ? 'pagesA/order/order_details' : ROUTE)
    // q takes the first match, hence the first row's order O1.
    expect(log.includes('details:load {"orderid":"O1"}')).toBe(opens)
  })

  it('opened before any dictionary is stored, it loads them and names the points given', async () => {
    const { app } = await openAfterSale(pagedReply(1), {
      storage: { configdata: '' },
      script: (t) => t.reply('dict_libraries.query', dictionaryReply()),
    })
    expect(app.t.sent('dict_libraries.query')).toHaveLength(1)
    expect(texts(app, '.order-card-give')).toEqual(['赠10健康豆'])
  })

  it('no refunds: the empty-list picture and "没有更多数据了"', async () => {
    const { app } = await openAfterSale(pagedReply(0))
    expect(q(app, '.none img')).not.toBeNull()
    expect(q(app, '.load-more')!.textContent!.trim()).toBe('没有更多数据了')
  })

  it('21 refunds: page 2 on reaching the end brings the last; coming back reloads nothing', async () => {
    const { app } = await openAfterSale(pagedReply(21))
    expect(q(app, '.load-more')!.textContent!.trim()).toBe('上拉显示更多')
    // The query asks for 20 rows a page, so 21 refunds leave one for page 2.
    app.host.fire(app.host.top!, 'reachBottom')
    await app.settle()
    expect(loads(app).map((l) => l.page)).toEqual(['1', '2'])
    expect(texts(app, '.order-card')).toHaveLength(21)
    q(app, '.goods-line-name')!.click()
    await app.settle()
    await app.host.navigateBack()
    await app.settle()
    // Still the two loads from before: the return neither reloads page 1 nor drops the rows.
    expect(loads(app)).toHaveLength(2)
  })
})

describeBadReplies(
  {
    route: ROUTE,
    storage: SIGNED_IN,
    replies: { 'orders.query': pagedReply(2) },
    works: (app) => {
      expect(texts(app, '.number-head-text')).toEqual(['订单号：O1', '订单号：O2'])
      expect(q(app, '.load-more')!.textContent!.trim()).toBe('没有更多数据了')
    },
  },
  // refunds that never loaded draw no empty-list picture; the footer offers the next try
  { 'orders.query': { failed: '服务器错误', drawn: '.after-sale .load-more', absent: ['没有更多数据了'] } },
)

// With the stored dictionary blank, the screen has to fetch it. The second suite breaks that reply
// while the orders still arrive, so the cards must be drawn regardless.
describeBadReplies(
  {
    route: ROUTE,
    storage: { ...SIGNED_IN, configdata: '' },
    replies: { 'orders.query': pagedReply(1), 'dict_libraries.query': dictionaryReply() },
    retry: reopenFresh(ROUTE),
    works: (app) => expect(texts(app, '.order-card-give')).toEqual(['赠10健康豆']),
  },
  { 'dict_libraries.query': { ...SILENT, drawn: '.order-card' } },
)
