/*
 * Runs the group list screen in a simulated app and checks what it draws, what it asks the server
 * and which screens it opens. Most tests start with openList, which signs in, scripts the
 * orders_group.query reply, opens the route and moves the fake clock past the 500 ms before the
 * body shows. From there they act through reachBottom, tab or a pull-down, then compare the drawn
 * rows and footer with the requests the platform recorded. The two closing suites repeat the
 * opening with bad list and dictionary replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL, type RecordedRequest, type TestingPlatform } from '@/platform/testing'
import { deferred, recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { DICTIONARY, dictionaryReply, reopenFresh, SIGNED_IN, SILENT } from '../../../tests/orders.fixtures'

const ROUTE = 'pagesB/pintuan/pintuan'
/** five statuses: only the first three get a tab */
const CONFIG = { ...DICTIONARY, group_status: [...DICTIONARY.group_status, { value: 9, name: '已取消' }] }

/**
 * The overrides are spread last and replace whole fields, so a test that passes goods_info or
 * order_info swaps the entire array rather than merging into it.
 */
function groupRow(over: Record<string, unknown> = {}) {
  return {
    id: 5001,
    group_status: 1,
    skuname: '电动吸奶器',
    price_group: 12.5,
    price_member: 20,
    quantity: 2,
    points_give: 30,
    amount_points: 5,
    goods_info: [{ skuid: 1241, goods_image_url: 'https://cdn.test/g.png' }],
    order_info: [{ orderid: 'G1' }, { orderid: 'G2' }],
    ...over,
  }
}

/** orders_group.query over `total` rows a status, numbered by tag and place. */
const paged = (total: number, tag = 'R') => (r: RecordedRequest) => {
  const page = Number(r.query.page)
  const size = Number(r.query.size)
  // Clamped at both ends: with 45 rows and size 20, page 3 gives min(20, 45 - 40) = 5, and page 4
  // gives 45 - 60 = -15, raised to 0 so that Array.from gets a valid length.
  const count = Math.max(0, Math.min(size, total - (page - 1) * size))
  // The id carries the status asked for, so a test can tell which tab a row belongs to. The first
  // row on page 2 of status 2 is R2-21, and with the empty status of "全部" it is R-21.
  const rows = Array.from({ length: count }, (_, i) => groupRow({ id: `${tag}${r.query.status}-${(page - 1) * size + i + 1}` }))
  return { code: 0, msg: '', orders_group: { data: rows, pager: { total } } }
}

/**
 * Returns once the body is visible. The log collects what the two recorder screens report, so a
 * test can see which one was opened and with which query.
 */
async function openList(o: { reply?: unknown; script?: (t: TestingPlatform) => void } = {}): Promise<{ app: App; log: string[] }> {
  const log: string[] = []
  const app = await startApp({
    storage: { ...SIGNED_IN, configdata: CONFIG },
    screens: {
      'pages/index/index': null,
      'pagesB/pintuan/pintuan_details': recorder('group', log),
      'pagesA/order/order_details': recorder('details', log),
    },
    script: (t) => {
      o.script?.(t)
      t.reply('orders_group.query', o.reply ?? paged(3))
    },
  })
  await app.open(ROUTE)
  await reveal(app)
  return { app, log }
}

/**
 * The fake clock has to be moved by hand, otherwise the 500 ms before the body shows would not
 * pass. Settling afterwards lets the screen catch up before it is read.
 */
async function reveal(app: App) {
  await vi.advanceTimersByTimeAsync(500)
  await app.settle()
}

const q = (app: App, css: string) => app.top()!.querySelector<HTMLElement>(css)
/**
 * All whitespace is removed, so expected texts are written without the spaces and line breaks of
 * the markup, as in "¥12.5×2".
 */
const texts = (app: App, css: string) => Array.from(app.top()!.querySelectorAll<HTMLElement>(css)).map((e) => e.textContent!.replace(/\s+/g, ''))
const ids = (app: App) => texts(app, '.number-head-text').map((t) => t.replace('拼团编号：', ''))
const footer = (app: App) => q(app, '.load-more')?.textContent?.trim()
/**
 * One entry per request in sending order, failed ones included. The values are strings, as they
 * travel in the query.
 */
const loads = (app: App) => app.t.sent('orders_group.query').map((r) => ({ page: r.query.page, status: r.query.status }))

async function reachBottom(app: App) {
  app.host.fire(app.host.top!, 'reachBottom')
  await app.settle()
}

/**
 * Matches the whole trimmed label. A name without a tab makes find return undefined, and the click
 * then throws instead of passing quietly.
 */
async function tab(app: App, name: string) {
  Array.from(app.top()!.querySelectorAll<HTMLElement>('.tab-row-tab')).find((e) => e.textContent!.trim() === name)!.click()
  await app.settle()
}

beforeEach(() => {
  // Just the timers and Date are faked. Promises still resolve by themselves, so scripted replies
  // arrive without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening the list', () => {
  // Starts the app by hand because openList would already have passed the 500 ms, and this test
  // has to look at the screen before that.
  it('"全部" and the first three statuses of five; page 1 of all with size 20, the indicator up, the body 500 ms after the reply', async () => {
    const app = await startApp({
      storage: { ...SIGNED_IN, configdata: CONFIG },
      screens: { 'pages/index/index': null },
      script: (t) => t.reply('orders_group.query', paged(3)),
    })
    await app.open(ROUTE)
    expect(app.t.loadings).toContain('加载中...')
    expect(app.t.sent('orders_group.query')[0].query).toMatchObject({ page: '1', size: '20', status: '', uid: 'u1', token: 'tk1' })
    expect(q(app, '.groups')).toBeNull()
    await reveal(app)
    expect(texts(app, '.tab-row-tab')).toEqual(['全部', '拼团中', '拼团成功', '拼团失败'])
    expect(q(app, '.tab-row-tab.active')!.textContent!.trim()).toBe('全部')
  })

  it('no group at all: the placeholder and "没有更多数据了"', async () => {
    const { app } = await openList({ reply: paged(0) })
    expect(q(app, '.none img')!.getAttribute('src')).toContain('static/kong.png')
    expect(footer(app)).toBe('没有更多数据了')
  })
})

describe('paging', () => {
  // A total equal to the page size is the boundary: 20 rows fill page 1 exactly, and the screen
  // must see from the total that no second page exists.
  it('20 rows in all: one request, the footer at 2, reaching the bottom asks nothing', async () => {
    const { app } = await openList({ reply: paged(20) })
    expect(footer(app)).toBe('没有更多数据了')
    await reachBottom(app)
    expect(loads(app)).toHaveLength(1)
  })

  it('45 rows: pages of 20, 20 and 5; the footer 0, 0, then 2; nothing more after that', async () => {
    const { app } = await openList({ reply: paged(45) })
    const seen: Array<[number, string | undefined]> = [[ids(app).length, footer(app)]]
    // Three pulls for two remaining pages: the third one must leave both the rows and the list of
    // requests as they were.
    for (let i = 0; i < 3; i++) {
      await reachBottom(app)
      seen.push([ids(app).length, footer(app)])
    }
    expect(seen).toEqual([
      [20, '上拉显示更多'],
      [40, '上拉显示更多'],
      [45, '没有更多数据了'],
      [45, '没有更多数据了'],
    ])
    expect(loads(app).map((l) => l.page)).toEqual(['1', '2', '3'])
    // 45 distinct ids show that no page was appended twice and that no row is repeated where two
    // pages meet.
    expect(new Set(ids(app)).size).toBe(45)
  })

  it('a pull-down on the third page of a status tab reloads page 1 of that tab', async () => {
    const { app } = await openList({ reply: paged(45) })
    await tab(app, '拼团成功')
    await reachBottom(app)
    await reachBottom(app)
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    expect(loads(app).at(-1)).toEqual({ page: '1', status: '2' })
    // 20 rows, not 65: page 1 replaces the 45 rows already loaded instead of being added to them.
    expect(ids(app)).toHaveLength(20)
    expect(q(app, '.tab-row-tab.active')!.textContent!.trim()).toBe('拼团成功')
  })

  it('a failed further page puts the footer back to "上拉显示更多"; reaching the bottom asks again', async () => {
    const { app } = await openList({ reply: paged(45) })
    // Queued after the first page has arrived, so the failure hits the request for page 2.
    app.t.replyOnce('orders_group.query', FAIL)
    await reachBottom(app)
    expect(app.t.lastToast()).toBe('服务器错误')
    expect(footer(app)).toBe('上拉显示更多')
    await reachBottom(app)
    // Page 2 is asked for twice. The page number may advance only on success, otherwise rows 21 to
    // 40 would be skipped.
    expect(loads(app).map((l) => l.page)).toEqual(['1', '2', '2'])
    expect(ids(app)).toHaveLength(40)
  })

  it('a refused reply shows its msg and keeps the list', async () => {
    const { app } = await openList()
    app.t.replyOnce('orders_group.query', { code: -10, msg: '请先登录' })
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    expect(app.t.lastToast()).toBe('请先登录')
    expect(ids(app)).toHaveLength(3)
  })
})

describe('the status tabs', () => {
  it('a tap empties the list at once, shows "正在加载..." and asks page 1 of its status', async () => {
    // Holds the reply back, so the state between the tap and the answer can be examined.
    const slow = deferred<unknown>()
    const { app } = await openList()
    app.t.replyOnce('orders_group.query', () => slow.promise)
    await tab(app, '拼团失败')
    expect(ids(app)).toEqual([])
    expect(footer(app)).toBe('正在加载...')
    // An emptied list that is still loading must not show the placeholder for having no groups.
    expect(q(app, '.none')).toBeNull()
    expect(loads(app).at(-1)).toEqual({ page: '1', status: '3' })
    // Calls the reply function by hand with the three query fields it reads. The tag F sets these
    // rows apart from the R rows of the first load.
    slow.resolve(paged(2, 'F')({ query: { page: '1', size: '20', status: '3' } } as unknown as RecordedRequest))
    await app.settle()
    expect(ids(app)).toEqual(['F3-1', 'F3-2'])
  })

  it('a late reply of the tab left behind never lands in the new one', async () => {
    const slow = deferred<unknown>()
    const { app } = await openList({ reply: paged(45) })
    // The held reply is taken by page 2 of "全部"; the tab tapped next gets the standing reply at
    // once.
    app.t.replyOnce('orders_group.query', () => slow.promise)
    await reachBottom(app)
    await tab(app, '拼团中')
    expect(ids(app)).toHaveLength(20)
    slow.resolve(paged(45)({ query: { page: '2', size: '20', status: '' } } as unknown as RecordedRequest))
    await app.settle()
    // Rows from the late reply would be R-21 to R-40, without the status digit, so a single one of
    // them breaks the R1- check.
    expect(ids(app).every((id) => id.startsWith('R1-'))).toBe(true)
    expect(ids(app)).toHaveLength(20)
    await reachBottom(app)
    // Page 2 of the new tab comes next, which shows that the late reply did not move the page
    // counter either.
    expect(loads(app).at(-1)).toEqual({ page: '2', status: '1' })
  })
})

describe('a row', () => {
  it('the number and status name, the goods with the prices as sent, the points, the member price struck through', async () => {
    const { app } = await openList({ reply: { code: 0, msg: '', orders_group: { data: [groupRow({ group_status: 2 })], pager: { total: 1 } } } })
    expect(texts(app, '.number-head-text')).toEqual(['拼团编号：5001'])
    expect(texts(app, '.number-head-status')).toEqual(['拼团成功'])
    expect(texts(app, '.goods-line-price')).toEqual(['¥12.5×2'])
    expect(texts(app, '.goods-line-original')).toEqual(['原价：¥20'])
    expect(texts(app, '.goods-line-notes span')).toEqual(['赠30健康豆', '可抵扣5健康豆'])
    expect(q(app, '.goods-line-pic')!.getAttribute('src')).toBe('https://cdn.test/g.png')
  })

  it('a picture for each goods, ours where one is empty; no points lines for 0', async () => {
    // The zero comes once as a number and once as the string "0". The string is truthy in
    // JavaScript, so a plain truth test would draw a line for it.
    const row = groupRow({ points_give: 0, amount_points: '0', goods_info: [{ goods_image_url: '' }, { goods_image_url: 'https://cdn.test/h.png' }] })
    const { app } = await openList({ reply: { code: 0, msg: '', orders_group: { data: [row], pager: { total: 1 } } } })
    const pictures = Array.from(app.top()!.querySelectorAll('.goods-line-pic')).map((i) => i.getAttribute('src'))
    expect(pictures[0]).toContain('static/noimg.png')
    expect(pictures[1]).toBe('https://cdn.test/h.png')
    expect(q(app, '.goods-line-notes')).toBeNull()
  })

  // The ids contain "&", which must reach the query encoded: "a&1" becomes a%261. Unencoded, it
  // would split the parameter in two.
  it.each([
    ['the goods block', '.group-card-goods', 'group:load {"id":"a%261"}'],
    ['"拼团详情"', '.groups-btn-plain', 'group:load {"id":"a%261"}'],
    ['"订单详情"', '.groups-btn:not(.groups-btn-plain)', 'details:load {"orderid":"G%261"}'],
  ])('%s opens its screen', async (_, css, entry) => {
    const row = groupRow({ id: 'a&1', order_info: [{ orderid: 'G&1' }, { orderid: 'G2' }] })
    const { app, log } = await openList({ reply: { code: 0, msg: '', orders_group: { data: [row], pager: { total: 1 } } } })
    await app.tapSelector(css)
    // Exactly one load entry. For the order it names G&1, the first of the row's two orders.
    expect(log.filter((l) => l.includes(':load'))).toEqual([entry])
  })

  it('"订单详情" of a row without orders opens nothing', async () => {
    const { app, log } = await openList({ reply: { code: 0, msg: '', orders_group: { data: [groupRow({ order_info: [] })], pager: { total: 1 } } } })
    await app.tap('订单详情')
    expect(log).toEqual([])
    expect(app.host.top!.route).toBe(ROUTE)
  })
})

describeBadReplies(
  {
    route: ROUTE,
    storage: { ...SIGNED_IN, configdata: CONFIG },
    replies: { 'orders_group.query': paged(3) },
    // The rows are R-1 to R-3 because the list opens on "全部" with an empty status, and three rows
    // out of a total of three put the footer at its end.
    works: (app) => {
      expect(ids(app)).toEqual(['R-1', 'R-2', 'R-3'])
      expect(footer(app)).toBe('没有更多数据了')
    },
  },
  // a list that never loaded draws no empty-list picture; the footer offers the next try
  { 'orders_group.query': { failed: '服务器错误', drawn: '.groups .load-more', absent: ['没有更多数据了'] } },
)

// The tab names come from the dict_libraries.query reply here, so the suite can spoil that reply.
// Its retry opens the route afresh instead of pulling the list down.
describeBadReplies(
  {
    route: ROUTE,
    storage: { ...SIGNED_IN, configdata: '' },
    replies: { 'orders_group.query': paged(3), 'dict_libraries.query': dictionaryReply(CONFIG) },
    retry: reopenFresh(ROUTE),
    works: (app) => {
      expect(Array.from(app.top()!.querySelectorAll('.tab-row-tab')).map((e) => e.textContent?.trim())).toEqual(['全部', '拼团中', '拼团成功', '拼团失败'])
      expect(ids(app)).toEqual(['R-1', 'R-2', 'R-3'])
    },
  },
  { 'dict_libraries.query': { ...SILENT, drawn: '.group-card' } },
)
