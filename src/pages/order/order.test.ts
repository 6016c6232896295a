/*
 * Tests the orders tab in the test app: its guards on show, paging, filters, rows, action buttons
 * and its behaviour on bad replies. openOrders stores a signed-in member and the dictionaries,
 * scripts the replies, switches to the tab and returns the app with a log of the screens opened
 * from it. Tests then tap, scroll, pull down or emit events, and compare the requests sent with
 * the rows drawn. Where the order of replies matters, a deferred one holds a request open until
 * the test releases it. The closing describeBadReplies calls cover the queries and the two order
 * updates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emitAppEvent } from '@/common/events'
import { FAIL, type RecordedRequest, type TestingPlatform } from '@/platform/testing'
import { deferred, recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { DICTIONARY, dictionaryReply, line, order, pagedReply, reopenFresh, SIGNED_IN, SILENT, TEST_ROUTES } from '../../../tests/orders.fixtures'

const TAB = 'pages/order/order'

/**
 * storage is laid over the signed-in defaults, so a test names only the keys it changes. reply is
 * the standing answer to orders.query, three orders if left out. script is for one-time replies
 * and dialog answers that must be in place before the tab opens.
 */
interface OpenOptions {
  storage?: Record<string, unknown>
  reply?: unknown
  script?: (t: TestingPlatform) => void
}

async function openOrders(o: OpenOptions = {}): Promise<{ app: App; log: string[] }> {
  const log: string[] = []
  const app = await startApp({
    storage: { ...SIGNED_IN, configdata: DICTIONARY, ...o.storage },
    screens: {
      'pages/index/index': recorder('home', log),
      'pagesB/login/login': recorder('login', log),
      'pagesA/order/order_details': recorder('details', log),
      'pages/index/pay': recorder('pay', log),
      'pagesA/my/yesuan_form': recorder('yesuan_form', log),
      'pagesA/my/yesuan_detail': recorder('yesuan_detail', log),
      'pagesA/my/real_name': recorder('real_name', log),
    },
    script: (t) => {
      // Runs before the tab is shown, since the tab sends its first requests while opening. A
      // one-time reply queued here is used ahead of the standing replies set below.
      o.script?.(t)
      t.reply('orders.query', o.reply ?? pagedReply(3))
      t.reply('order_cancel.update', { code: 0, msg: '' })
      t.reply('order_confirm.update', { code: 0, msg: '' })
    },
  })
  // Drops what Home logged while starting, so the log holds only screens that opening or using the
  // tab brought up.
  log.length = 0
  await app.host.switchTab(TAB)
  await app.settle()
  return { app, log }
}

/**
 * Cuts each request down to the fields that choose the rows. They are strings, and an empty status
 * stands for "全部".
 */
const loads = (app: App) => app.t.sent('orders.query').map((r) => ({ page: r.query.page, type: r.query.type, status: r.query.status }))
const numbers = (app: App) => Array.from(app.top()!.querySelectorAll('.number-head-text')).map((e) => e.textContent!.replace('订单号：', ''))
const footer = (app: App) => app.top()!.querySelector('.load-more')?.textContent?.trim()
const q = (app: App, css: string) => app.top()!.querySelector<HTMLElement>(css)
const texts = (app: App, css: string) => Array.from(app.top()!.querySelectorAll<HTMLElement>(css)).map((e) => e.textContent!.trim())

async function reachBottom(app: App) {
  // The tab page is taken by its route and not as the top page; it exists here only once
  // openOrders has switched to it.
  app.host.fire(app.host.tabPages.get(TAB)!, 'reachBottom')
  await app.settle()
}

async function tapIn(app: App, css: string, text?: string) {
  // Without a text the first match is taken; with one, the trimmed text must be equal, not merely
  // contain it. A miss throws below, so a test cannot pass by tapping nothing.
  const hit = Array.from(app.top()!.querySelectorAll<HTMLElement>(css)).find((e) => text === undefined || e.textContent?.trim() === text)
  if (!hit) throw new Error(`nothing matches ${css} ${text ?? ''}`)
  hit.click()
  await app.settle()
}

/** Back on the tab from a screen opened over it. */
async function backToTab(app: App) {
  await app.host.navigateBack()
  await app.settle()
}

beforeEach(() => {
  // requestAnimationFrame is not in this list, so the picture test replaces it itself to step
  // through frames one by one.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the guards on every show', () => {
  it('signed out: the sign-in screen opens and no order is asked for', async () => {
    const { app, log } = await openOrders({ storage: { uid: '', token: '' } })
    expect(app.host.top!.route).toBe('pagesB/login/login')
    expect(loads(app)).toEqual([])
    expect(log).toContain('login:load')
  })

  it.each([
    ['stored as 0', 0],
    ['not stored', ''],
  ])('doctor information %s: Home is relaunched, and no orders were asked for', async (_, value) => {
    const { app } = await openOrders({ storage: { doctor_info: value } })
    // Nothing is left beneath Home: going back cannot return to a tab that the guard has refused.
    expect(app.stack()).toEqual(['pages/index/index'])
    expect(app.t.sent('orders.query')).toEqual([])
  })
})

describe('loading the orders', () => {
  it('the load and the show both ask page 1 of the first kind, all statuses; only the later reply is applied', async () => {
    const first = deferred<unknown>()
    // Only the first request, sent by the load, is held open; the one sent by the show gets the
    // standing reply at once and overtakes it.
    const { app } = await openOrders({ script: (t) => t.replyOnce('orders.query', () => first.promise) })
    expect(loads(app)).toEqual([
      { page: '1', type: '1', status: '' },
      { page: '1', type: '1', status: '' },
    ])
    expect(numbers(app)).toEqual(['O1', 'O2', 'O3'])
    // pagedReply gives a function of the request, called here by hand with the page and size the
    // page would send. The prefix "late" would show in the order numbers if this overtaken reply
    // were still applied.
    first.resolve(pagedReply(3, 'late')({ query: { page: '1', size: '20' } }))
    await app.settle()
    expect(numbers(app)).toEqual(['O1', 'O2', 'O3'])
  })

  it.each([
    [0, [], 1, '没有更多数据了'],
    [20, [20], 1, '没有更多数据了'],
    [21, [20, 21], 2, '没有更多数据了'],
    [45, [20, 40, 45], 3, '没有更多数据了'],
  ])('%s orders: rows after each reach of the bottom %j, %s pages asked', async (total, counts, pages, last) => {
    const { app } = await openOrders({ reply: pagedReply(total) })
    const seen: number[] = []
    // For 45 orders the rounds note 20, 40 and 45 rows; the fourth finds 45 again and notes
    // nothing, while its reach-bottom must not ask a page 4. With no orders the length is 0, so
    // seen stays empty.
    for (let i = 0; i < 4; i++) {
      if (numbers(app).length && seen.at(-1) !== numbers(app).length) seen.push(numbers(app).length)
      await reachBottom(app)
    }
    expect(seen).toEqual(counts)
    // Compared as sets because page 1 is asked twice on opening, by the load and by the show: 21
    // orders send pages 1, 1 and 2.
    expect(new Set(loads(app).map((l) => l.page))).toEqual(new Set(Array.from({ length: pages }, (_, i) => String(i + 1))))
    // Distinct numbers equal to the total mean no order was skipped; with the last row count
    // above, none is doubled either.
    expect(new Set(numbers(app)).size).toBe(total)
    expect(footer(app)).toBe(last)
    expect(q(app, '.none') !== null).toBe(total === 0)
  })

  it('21 orders: "上拉显示更多" after page 1; page 2 brings the one left', async () => {
    const { app } = await openOrders({ reply: pagedReply(21) })
    expect(footer(app)).toBe('上拉显示更多')
    await reachBottom(app)
    expect(loads(app).at(-1)).toEqual({ page: '2', type: '1', status: '' })
    expect(numbers(app)).toHaveLength(21)
  })

  it('reaching the bottom while page 1 is on its way asks nothing more', async () => {
    const slow = deferred<unknown>()
    const { app } = await openOrders({ reply: pagedReply(45) })
    app.t.replyOnce('orders.query', () => slow.promise)
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    await reachBottom(app)
    // Two of these come from opening the tab and the third from the pull-down; the reach-bottom
    // added none. A page 2 asked now could be joined to rows that page 1 is about to replace.
    expect(loads(app).map((l) => l.page)).toEqual(['1', '1', '1'])
    slow.resolve(pagedReply(45)({ query: { page: '1', size: '20' } }))
    await app.settle()
    await reachBottom(app)
    expect(loads(app).map((l) => l.page)).toEqual(['1', '1', '1', '2'])
    expect(new Set(numbers(app)).size).toBe(40)
  })

  it('a tab tap during a load: the late reply of the old kind is dropped; no order of it shows', async () => {
    const { app } = await openOrders({
      // The prefix tells the kinds apart on screen: type 1 gives T1 to T3, any other type G1 to
      // G3.
      reply: (r: RecordedRequest) => pagedReply(3, r.query.type === '1' ? 'T' : 'G')(r),
    })
    const slow = deferred<unknown>()
    app.t.replyOnce('orders.query', () => slow.promise)
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    await tapIn(app, '.orders-tabs .tab-row-tab', '商品订单')
    // Released only after the new kind has loaded, the worst order for the page: if the last reply
    // to arrive won, T rows would stand under the goods tab.
    slow.resolve(pagedReply(3, 'T')({ query: { page: '1', size: '20' } }))
    await app.settle()
    expect(numbers(app)).toEqual(['G1', 'G2', 'G3'])
    expect(loads(app).at(-1)).toEqual({ page: '1', type: '0', status: '' })
  })

  it('both events of a saved application reload page 1 of the current filter; every order shows once', async () => {
    const { app } = await openOrders({ reply: pagedReply(25) })
    await reachBottom(app)
    expect(numbers(app)).toHaveLength(25)
    const before = loads(app).length
    emitAppEvent('loadingdetail', { orderid: 'O1', type: 1 })
    emitAppEvent('loadingorder')
    await app.settle()
    expect(loads(app).slice(before)).toEqual([
      { page: '1', type: '1', status: '' },
      { page: '1', type: '1', status: '' },
    ])
    // Two reloads, yet 20 rows: page 1 replaces the 25 rows, and the second reply is not added to
    // the first.
    expect(numbers(app)).toEqual(Array.from({ length: 20 }, (_, i) => 'O' + (i + 1)))
  })

  it('a refused load shows its msg and keeps the rows; a failed one shows "服务器错误"', async () => {
    const { app } = await openOrders()
    app.t.replyOnce('orders.query', { code: -10, msg: '请先登录' })
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    expect(app.t.lastToast()).toBe('请先登录')
    expect(numbers(app)).toEqual(['O1', 'O2', 'O3'])
    app.t.replyOnce('orders.query', FAIL)
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    expect(app.t.lastToast()).toBe('服务器错误')
    // The pull-down indicator must end after a failure too, not only after a good reply.
    expect(app.host.top!.refreshing).toBe(false)
    expect(numbers(app)).toEqual(['O1', 'O2', 'O3'])
  })
})

describe('a first load that brings no orders', () => {
  it.each([
    // how the member asks again, reply, toast
    ['unanswered', 'reach-bottom', FAIL, '服务器错误'],
    ['refused', 'pull-down', { code: 3, msg: '订单服务维护中' }, '订单服务维护中'],
    ['refused without msg', 'reach-bottom', { code: 3 }, '服务器错误'],
  ])('%s: no empty-list picture, the footer at "上拉显示更多"; a %s asks again and draws the orders', async (_, again, reply, toast) => {
    let bad = true
    const good = pagedReply(3)
    // The flag stays set for both requests that opening sends. A single replyOnce would spoil only
    // the first, and the second would draw the orders and hide the case.
    const { app } = await openOrders({ reply: (r: RecordedRequest) => (bad ? reply : good(r)) })
    expect(app.t.lastToast()).toBe(toast)
    // a member whose orders did not load is not told he has none
    expect(q(app, '.none')).toBeNull()
    expect(footer(app)).toBe('上拉显示更多')
    bad = false
    if (again === 'reach-bottom') await reachBottom(app)
    else {
      app.host.chrome.startPullDownRefresh()
      await app.settle()
    }
    expect(numbers(app)).toEqual(['O1', 'O2', 'O3'])
    expect(q(app, '.none')).toBeNull()
    expect(footer(app)).toBe('没有更多数据了')
  })
})

describe('kinds and statuses', () => {
  it('the top tabs are the order kinds; the chips "全部" and the kind’s statuses', async () => {
    const { app } = await openOrders()
    expect(texts(app, '.orders-tabs .tab-row-tab')).toEqual(['检测订单', '商品订单'])
    expect(texts(app, '.orders-chip')).toEqual(['全部', '待付款', '待完善', '检测中', '已出报告', '已关闭'])
    await tapIn(app, '.orders-tabs .tab-row-tab', '商品订单')
    expect(texts(app, '.orders-chip')).toEqual(['全部', '待付款', '待发货', '待收货', '已完成', '已关闭'])
    await tapIn(app, '.orders-chip', '待收货')
    // The status sent is the dictionary's value, not the chip's place: "待收货" is the fourth chip,
    // but "全部" comes first with an empty status, so the values run 0, 1, 2 from "待付款".
    expect(loads(app).at(-1)).toEqual({ page: '1', type: '0', status: '2' })
    expect(q(app, '.orders-tabs .tab-row-tab.active')!.textContent!.trim()).toBe('商品订单')
    await tapIn(app, '.orders-tabs .tab-row-tab', '检测订单')
    // Changing the kind drops the chosen status. Kept, the 2 of "待收货" would filter the other kind
    // by a status with a different meaning.
    expect(loads(app).at(-1)).toEqual({ page: '1', type: '1', status: '' })
    expect(q(app, '.orders-chip.active')!.textContent!.trim()).toBe('全部')
  })

  it('coming back lands on the first kind with "全部", its chips scrolled to the start, and reloads page 1', async () => {
    const { app } = await openOrders()
    await tapIn(app, '.orders-tabs .tab-row-tab', '商品订单')
    await tapIn(app, '.orders-chip', '已完成')
    // Moved away from 0 first, so that the 0 expected after the return shows a real reset.
    q(app, '.orders-chips')!.scrollLeft = 80
    await tapIn(app, '.order-card-line')
    await backToTab(app)
    expect(loads(app).at(-1)).toEqual({ page: '1', type: '1', status: '' })
    expect(q(app, '.orders-chips')!.scrollLeft).toBe(0)
    expect(q(app, '.orders-tabs .tab-row-tab.active')!.textContent!.trim()).toBe('检测订单')
    expect(q(app, '.orders-chip.active')!.textContent!.trim()).toBe('全部')
  })
})

describe('an order row', () => {
  it('shows its number, its status by the tab’s dictionary, its lines, date, pieces, sum and gift', async () => {
    const rows = [order({ orderid: 'A1', status: 1, type: 1, quantity: 2, pay_price: 5, points_give: 10, addtime: '2024-03-05 08:09:10' })]
    const { app } = await openOrders({ reply: { code: 0, msg: '', orders_list: { data: rows, pager: { total: 1 } } } })
    expect(q(app, '.number-head-status')!.textContent).toBe('待完善')
    // Only the day part of addtime is in this element; the space that followed it stays.
    expect(q(app, '.order-card-date')!.textContent).toBe('2024-03-05 ')
    // Whitespace from the layout is removed before comparing. quantity 2 gives the piece count,
    // pay_price 5 is written with two decimals, and points_give 10 gives the gift.
    expect(q(app, '.order-card-total')!.textContent!.replace(/\s+/g, '')).toBe('共2件，总计：¥5.00赠10健康豆')
    expect(q(app, '.goods-line-price')!.textContent!.replace(/\s+/g, '')).toBe('¥139.00×1')
    expect(q(app, '.goods-line-original')!.textContent).toBe('原价：¥199.00')
    expect(texts(app, '.goods-line-notes span')).toEqual(['赠10健康豆', '可抵扣5健康豆'])
    await tapIn(app, '.orders-tabs .tab-row-tab', '商品订单')
    // The reply is the same row with type 1, yet status 1 now reads differently: the text is
    // looked up by the tab that is open, not by the row's own type.
    expect(q(app, '.number-head-status')!.textContent).toBe('待发货')
  })

  it('rows drawn before the dictionaries came take their status and points names once they come', async () => {
    const dictionary = deferred<unknown>()
    const rows = [order({ orderid: 'A1', status: 1, type: 1, points_give: 10 })]
    const { app } = await openOrders({
      storage: { configdata: '' },
      reply: { code: 0, msg: '', orders_list: { data: rows, pager: { total: 1 } } },
      script: (t) => t.replyOnce('dict_libraries.query', () => dictionary.promise),
    })
    expect(numbers(app)).toEqual(['A1'])
    expect(q(app, '.number-head-status')!.textContent).toBe('')
    expect(texts(app, '.goods-line-notes span')).toEqual(['赠10', '可抵扣5'])
    // the reload that follows the dictionaries is still on its way: the rows on screen are the same rows
    const reload = deferred<unknown>()
    // Queued before the dictionaries are released: the reload they set off would otherwise get the
    // standing reply, and new rows could account for the changed texts.
    app.t.replyOnce('orders.query', () => reload.promise)
    dictionary.resolve(dictionaryReply())
    await app.settle()
    expect(q(app, '.number-head-status')!.textContent).toBe('待完善')
    expect(texts(app, '.goods-line-notes span')).toEqual(['赠10健康豆', '可抵扣5健康豆'])
    expect(q(app, '.order-card-give')!.textContent).toBe('赠10健康豆')
  })

  it('the pictures are asked for in the frame after the rows are drawn; a line without one shows the no-picture image', async () => {
    const frames: FrameRequestCallback[] = []
    // push returns the new length, which serves as the numeric handle a real requestAnimationFrame
    // would give. Callbacks run only when nextFrame is called.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame))
    const nextFrame = async () => {
      // splice empties the list before the callbacks run, so one that asks for another frame lands
      // in the next round and not in this one.
      for (const frame of frames.splice(0)) frame(0)
      await app.settle()
    }
    const rows = [order({ orderid: 'A1', orders_sub_list: [line(), line({ goods_image_url: '' })] })]
    const { app } = await openOrders({ reply: { code: 0, msg: '', orders_list: { data: rows, pager: { total: 1 } } } })
    const pictures = () => Array.from(app.top()!.querySelectorAll('.goods-line-pic')).map((img) => img.getAttribute('src'))
    expect(numbers(app)).toEqual(['A1'])
    expect(pictures()).toEqual([null, null])
    await nextFrame()
    // One frame is not enough: a callback runs before its frame is painted, so the rows are on
    // screen only by the second callback, which sets the sources.
    expect(pictures()).toEqual([null, null])
    await nextFrame()
    expect(pictures()).toEqual(['https://cdn.test/p101.png', expect.stringMatching(/static\/noimg\.png$/)])
  })

  it('every line of an order opens that order’s details; a row without lines opens nothing', async () => {
    // The spread comes first here, so the undefined after it removes the lines that order()
    // supplies.
    const rows = [order({ orderid: 'M&1', orders_sub_list: [line(), line({ skuid: 102 })] }), { ...order({ orderid: 'M2' }), orders_sub_list: undefined }]
    const { app, log } = await openOrders({ reply: { code: 0, msg: '', orders_list: { data: rows, pager: { total: 2 } } } })
    const cards = app.top()!.querySelectorAll('.order-card')
    expect(cards[0].querySelectorAll('.order-card-line')).toHaveLength(2)
    expect(cards[1].querySelectorAll('.order-card-line')).toHaveLength(0)
    // A row without lines still keeps its action bar, so the order can be acted on.
    expect(cards[1].querySelector('.order-actions')).not.toBeNull()
    // the whole block: its picture too
    ;(cards[0].querySelectorAll('.order-card-line')[1].querySelector('.goods-line-pic') as HTMLElement).click()
    await app.settle()
    // The number is encoded on the way: a bare & in M&1 would end the parameter, and the details
    // screen would get orderid M.
    expect(log).toContain('details:load {"orderid":"M%261"}')
  })
})

describe('the action bar on the tab', () => {
  // A fixed reply with one order, whatever page, kind or status is asked for; a filter therefore
  // shows in the requests and not in the rows.
  const one = (over: Record<string, unknown>) => ({ code: 0, msg: '', orders_list: { data: [order({ orderid: 'A1', ...over })], pager: { total: 1 } } })

  it('cancel asks first; confirming posts the order number, reloads page 1 of the same filter and shows "操作成功"', async () => {
    const { app } = await openOrders({ reply: one({ status: 0 }), script: (t) => t.answerModals(true) })
    await tapIn(app, '.orders-tabs .tab-row-tab', '商品订单')
    await tapIn(app, '.orders-chip', '待付款')
    const before = loads(app).length
    await tapIn(app, '[data-action="cancel"]')
    expect(app.t.modals.at(-1)).toMatchObject({ title: '', content: '确定要取消订单?' })
    const [cancel] = app.t.sent('order_cancel.update')
    expect(cancel.method).toBe('POST')
    expect(cancel.form).toEqual({ orderid: 'A1' })
    // Exactly one request since the tap, with type and status as chosen above: the reload neither
    // falls back to the first kind nor asks twice.
    expect(loads(app).slice(before)).toEqual([{ page: '1', type: '0', status: '0' }])
    expect(app.t.toasts.at(-1)).toEqual({ title: '操作成功', icon: 'success' })
    expect(app.t.loadings).toContain('加载中...')
    expect(app.feedback.state.slot?.kind).not.toBe('loading')
  })

  it('declining the cancel posts nothing and shows "取消操作"', async () => {
    const { app } = await openOrders({ reply: one({ status: 0 }), script: (t) => t.answerModals(false) })
    await tapIn(app, '[data-action="cancel"]')
    expect(app.t.sent('order_cancel.update')).toHaveLength(0)
    expect(app.t.lastToast()).toBe('取消操作')
  })

  it.each([
    ['refused', { code: 2, msg: '该订单不能确认收货' }, '该订单不能确认收货'],
    ['unanswered', FAIL, '服务器连接错误'],
  ])('confirm receipt posts at once; %s it shows its text and reloads nothing', async (_, reply, toast) => {
    // The tab still stands on its first kind here, yet a row with status 2 and type 0 offers the
    // confirm button: unlike the status text, the actions do not depend on the open tab.
    const { app } = await openOrders({ reply: one({ status: 2, type: 0 }), script: (t) => t.replyOnce('order_confirm.update', reply) })
    const before = loads(app).length
    await tapIn(app, '[data-action="confirm"]')
    expect(app.t.modals).toEqual([])
    expect(app.t.sent('order_confirm.update')[0].form).toEqual({ orderid: 'A1' })
    expect(app.t.lastToast()).toBe(toast)
    // The row keeps its state after a failed update, so there is nothing to load again.
    expect(loads(app)).toHaveLength(before)
    expect(app.feedback.state.slot?.kind).not.toBe('loading')
  })

  it.each([
    ['pay', { status: 0 }, 'pay:load {"orderid":"A1"}'],
    ['fill', { status: 1, type: 1, ...TEST_ROUTES }, 'yesuan_form:load {"orderid":"A1"}'],
    ['view', { status: 3, type: 1, ...TEST_ROUTES }, 'yesuan_detail:load {"orderid":"A1"}'],
  ])('%s opens its screen with the order number alone', async (action, over, entry) => {
    const { app, log } = await openOrders({ reply: one(over) })
    await tapIn(app, `[data-action="${action}"]`)
    // The whole entry is compared, so any further parameter in the query would fail the test.
    expect(log).toContain(entry)
  })

  // The target comes with the order, so it is opened only if it is a known route. The cases are
  // another screen of the app, a known form with a query attached, which no longer matches, and an
  // empty route.
  it.each([
    ['fill', { status: 1, type: 1, tpl: 'pagesA/my/set' }],
    ['fill', { status: 1, type: 1, tpl: 'pagesA/my/yesuan_form?orderid=X' }],
    ['view', { status: 2, type: 1, tpl_detail: '' }],
  ])('%s with a route that is no kind’s opens nothing', async (action, over) => {
    const { app } = await openOrders({ reply: one(over) })
    await tapIn(app, `[data-action="${action}"]`)
    expect(app.host.top!.route).toBe(TAB)
  })

  it('the report of the first line opens for a verified member', async () => {
    const report = 'http://127.0.0.1:8090/reports/' + 'a'.repeat(32) + '.pdf'
    // The second line has a report of its own, so the single download expected below shows that
    // the first line's is taken.
    const lines = [line({ report_pic: report }), line({ report_pic: 'http://127.0.0.1:8090/reports/second.pdf' })]
    const { app } = await openOrders({ reply: one({ status: 3, type: 1, orders_sub_list: lines }) })
    await tapIn(app, '[data-action="report"]')
    expect(app.t.calls.downloads).toEqual([report])
    expect(app.t.calls.documents).toEqual(['temp://' + report])
    expect(app.feedback.state.slot?.kind).not.toBe('loading')
  })

  it.each([
    ['confirmed: the real-name screen', true, 'real_name:load', null],
    ['declined: "取消操作"', false, null, '取消操作'],
  ])('without real-name verification the report waits behind "请先实名认证"; %s', async (_, confirm, entry, toast) => {
    const report = 'http://127.0.0.1:8090/reports/r.pdf'
    const { app, log } = await openOrders({
      storage: { truly_member: 0 },
      reply: one({ status: 3, type: 1, orders_sub_list: [line({ report_pic: report })] }),
      script: (t) => t.answerModals(confirm),
    })
    await tapIn(app, '[data-action="report"]')
    expect(app.t.modals.at(-1)).toMatchObject({ title: '', content: '请先实名认证' })
    // Holds for both answers: nothing is fetched until the member is verified, even if he agrees
    // to go and do it.
    expect(app.t.calls.downloads).toEqual([])
    if (entry) expect(log).toContain(entry)
    if (toast) expect(app.t.lastToast()).toBe(toast)
  })
})

const TRULY = { code: 0, msg: '', truly: { data: { truly_member: [{ status: 1 }] } } }

// The dictionaries are stored, so opening the tab needs no reply for them. The recorder gets a
// throwaway array because nothing here reads its log.
describeBadReplies(
  {
    route: TAB,
    storage: { ...SIGNED_IN, configdata: DICTIONARY },
    replies: { 'orders.query': pagedReply(3), 'cart.total': { code: 0, msg: '', cart_total: { data: { total: 5 } } }, 'member_truly.query': TRULY },
    screens: { 'pagesA/order/order_details': recorder('details', []) },
    // the badge is asked on each show: the tab is shown again
    retry: async (app, method) => {
      // A pull-down reloads the orders, but the badge needs a new show, so the tab is covered by
      // the details screen and uncovered again.
      if (method === 'cart.total') {
        await app.host.navigateTo('pagesA/order/order_details?orderid=O1')
        await app.settle()
        await app.host.navigateBack()
      } else app.host.chrome.startPullDownRefresh()
      await app.settle()
    },
    works: (app, method) => {
      expect(numbers(app)).toEqual(['O1', 'O2', 'O3'])
      expect(footer(app)).toBe('没有更多数据了')
      // The total 5 comes out as text on the second entry of the tab bar, counted from 0.
      if (method === 'cart.total') expect(app.host.tabBarState.badges[1]).toBe('5')
    },
  },
  {
    // orders that never loaded: no empty-list picture and no "nothing more"; the footer
    // stands at "上拉显示更多" for a pull-down or reach-bottom to ask again
    'orders.query': { failed: '服务器错误', drawn: '.orders-list .load-more', absent: ['没有更多数据了'] },
    // background checks of the badge and the stored real name tell nothing
    'cart.total': { ...SILENT, drawn: '.order-card' },
    'member_truly.query': { ...SILENT, drawn: '.order-card' },
  },
)

// Here configdata is blank so that the dictionaries are really asked for; stored ones, as in the
// run above, would leave that request out.
describeBadReplies(
  {
    route: TAB,
    storage: { ...SIGNED_IN, configdata: '' },
    replies: { 'orders.query': pagedReply(3), 'dict_libraries.query': dictionaryReply() },
    retry: reopenFresh(TAB),
    works: (app) => {
      expect(texts(app, '.orders-tabs .tab-row-tab')).toEqual(['检测订单', '商品订单'])
      expect(numbers(app)).toEqual(['O1', 'O2', 'O3'])
    },
  },
  { 'dict_libraries.query': SILENT },
)

/**
 * One row for each action: A1 with status 0 has the cancel button, A2 with status 2 and type 0 the
 * confirm button. The reply never changes, so after an update the same button is there for the
 * second attempt.
 */
const ACTIONS = { code: 0, msg: '', orders_list: { data: [order({ orderid: 'A1', status: 0 }), order({ orderid: 'A2', status: 2, type: 0 })], pager: { total: 2 } } }

describeBadReplies(
  {
    route: TAB,
    storage: { ...SIGNED_IN, configdata: DICTIONARY },
    replies: { 'orders.query': ACTIONS, 'order_cancel.update': { code: 0, msg: '' }, 'order_confirm.update': { code: 0, msg: '' } },
    // Answers for several cancel dialogs are queued ahead, as each attempt to cancel asks again.
    // Confirming a receipt opens no dialog and uses none of them.
    script: (t) => t.answerModals(...Array(4).fill(true)),
    act: (app, method) => tapIn(app, method === 'order_cancel.update' ? '[data-action="cancel"]' : '[data-action="confirm"]'),
    retry: (app, method) => tapIn(app, method === 'order_cancel.update' ? '[data-action="cancel"]' : '[data-action="confirm"]'),
    works: (app) => {
      expect(app.t.lastToast()).toBe('操作成功')
      expect(numbers(app)).toEqual(['A1', 'A2'])
    },
  },
  {
    'order_cancel.update': { failed: '服务器连接错误', drawn: '.order-card' },
    'order_confirm.update': { failed: '服务器连接错误', drawn: '.order-card' },
  },
)
