/*
 * Exercises the order details screen against scripted replies: loading, what is drawn for goods
 * and test orders, the action buttons and the opening of reports. One helper starts the app with a
 * stored session and dictionary, registers recorders for the neighbouring screens and opens the
 * route. Cases then tap elements, emit the loadingdetail event or pull down, and read the result
 * from the page, the request log and the recorded platform calls. The body appears 500 ms after a
 * reply, so every case runs on fake timers. Replies for a later load have to be queued after the
 * first load is over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { emitAppEvent } from '@/common/events'
import { FAIL, type TestingPlatform } from '@/platform/testing'
import { deferred, recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { DICTIONARY, detailReply, dictionaryReply, line, order, reopenFresh, SIGNED_IN, SILENT, TEST_ROUTES } from '../../../tests/orders.fixtures'

const ROUTE = 'pagesA/order/order_details'
/**
 * Lies under the service root, which is what lets the screen download it; an address on another
 * host is turned down before any request.
 */
const REPORT = settings.serviceRoot + 'reports/' + 'b'.repeat(32) + '.pdf'

/**
 * With stayLoading the helper returns before the 500 ms delay has run, so a case can look at the
 * indicator and the hidden body. Storage entries are laid over the signed-in defaults one key at a
 * time.
 */
interface OpenOptions {
  url?: string
  reply?: unknown
  storage?: Record<string, unknown>
  script?: (t: TestingPlatform) => void
  stayLoading?: boolean
}

/**
 * Starts the app, opens the details and by default waits until the body is drawn. The returned log
 * collects what the recorder screens note, such as "pay:load" followed by the query, so navigation
 * can be checked without the real neighbours.
 */
async function openDetails(o: OpenOptions = {}): Promise<{ app: App; log: string[] }> {
  const log: string[] = []
  const app = await startApp({
    storage: { ...SIGNED_IN, configdata: DICTIONARY, ...o.storage },
    screens: {
      'pages/index/index': null,
      'pages/index/pay': recorder('pay', log),
      'pagesA/index/goods_details': recorder('goods', log),
      'pagesA/my/yesuan_form': recorder('yesuan_form', log),
      'pagesA/my/yesuan_detail': recorder('yesuan_detail', log),
    },
    script: (t) => {
      // The caller's script runs before the default replies are registered, so a standing answer
      // for the order belongs in the reply option and not in the script.
      o.script?.(t)
      // Null or undefined counts as no reply given and brings the default order.
      t.reply('orders.detail', o.reply ?? detailReply())
      t.reply('order_cancel.update', { code: 0, msg: '' })
      t.reply('order_confirm.update', { code: 0, msg: '' })
    },
  })
  await app.open(o.url ?? `${ROUTE}?orderid=202401010001`)
  // The timer is advanced before settling, so that the drawing it sets off is finished when the
  // helper returns.
  if (!o.stayLoading) await vi.advanceTimersByTimeAsync(500)
  await app.settle()
  return { app, log }
}

const q = (app: App, css: string) => app.top()!.querySelector<HTMLElement>(css)
/**
 * Removes all white space, including that inside values: the time "2024-03-05 08:09:10" reads
 * "2024-03-0508:09:10" in the expectations below.
 */
const texts = (app: App, css: string) => Array.from(app.top()!.querySelectorAll<HTMLElement>(css)).map((e) => e.textContent!.replace(/\s+/g, ''))

/**
 * Taps the first match only. It throws when there is none, so a missing button fails the case with
 * its selector instead of passing as a tap without effect.
 */
async function tapIn(app: App, css: string) {
  const hit = q(app, css)
  if (!hit) throw new Error(`nothing matches ${css}`)
  hit.click()
  await app.settle()
}

beforeEach(() => {
  // Only the listed functions are faked. Promises and microtasks keep running for real, so awaited
  // replies still arrive while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loading the order', () => {
  it('asks the order of the query with the indicator; the body shows 500 ms after the reply', async () => {
    const { app } = await openDetails({ stayLoading: true })
    expect(app.t.sent('orders.detail')[0].query).toMatchObject({ orderid: '202401010001', uid: 'u1', token: 'tk1' })
    expect(app.feedback.state.slot).toMatchObject({ kind: 'loading', title: '加载中...' })
    expect(q(app, '.details-status')).toBeNull()
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(q(app, '.details-status')!.textContent).toBe('待付款')
    expect(app.feedback.state.slot).toBeNull()
  })

  // Without a number there is nothing to wait for, so the indicator must not hang. The later event
  // shows that the screen is still listening and can load its first order this way.
  it('opened without an order number: no request, the indicator goes at once, the body waits for an order', async () => {
    const { app } = await openDetails({ url: ROUTE, stayLoading: true })
    expect(app.t.sent('orders.detail')).toHaveLength(0)
    expect(app.feedback.state.slot).toBeNull()
    expect(q(app, '.details-status')).toBeNull()
    emitAppEvent('loadingdetail', { orderid: 'E1', type: 1 })
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(app.t.sent('orders.detail')[0].query.orderid).toBe('E1')
    expect(q(app, '.details-status')).not.toBeNull()
  })

  it('a loadingdetail event switches to its order, without the indicator', async () => {
    const { app } = await openDetails()
    // The count is taken after the first load, so the comparison further down shows that the event
    // added no indicator of its own.
    const loadings = app.t.loadings.length
    app.t.replyOnce('orders.detail', detailReply(order({ orderid: 'X9', status: 2, type: 0 })))
    emitAppEvent('loadingdetail', { orderid: 'X9', type: 1 })
    await app.settle()
    expect(app.t.sent('orders.detail').at(-1)!.query.orderid).toBe('X9')
    expect(app.t.loadings).toHaveLength(loadings)
    expect(texts(app, '.details-text')[0]).toBe('订单编号：X9')
  })

  // The pull-down's request is held open, the event then loads NEW, and only afterwards does the
  // older request answer with OLD. Replies arrive in the reverse order of the requests, and the
  // late one must be dropped.
  it('overlapping loads: the latest request’s reply is the one shown', async () => {
    const { app } = await openDetails()
    const slow = deferred<unknown>()
    // A function is given in place of a reply, so the request stays pending until the case
    // resolves it.
    app.t.replyOnce('orders.detail', () => slow.promise)
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    app.t.replyOnce('orders.detail', detailReply(order({ orderid: 'NEW' })))
    emitAppEvent('loadingdetail', { orderid: 'NEW' })
    await app.settle()
    slow.resolve(detailReply(order({ orderid: 'OLD' })))
    await app.settle()
    expect(texts(app, '.details-text')[0]).toBe('订单编号：NEW')
  })

  it.each([
    ['refused', { code: 2, msg: '订单不存在' }, '订单不存在'],
    ['unanswered', FAIL, '服务器错误'],
  ])('a first load %s shows its text and leaves the body hidden; the indicator goes', async (_, reply, toast) => {
    // The reply stands for every load here, and the helper has already let the 500 ms pass, so the
    // hidden body is no mere matter of timing.
    const { app } = await openDetails({ reply })
    expect(app.t.lastToast()).toBe(toast)
    expect(q(app, '.details-status')).toBeNull()
    expect(app.feedback.state.slot?.kind).not.toBe('loading')
  })

  // The failure is queued after the first load, so it meets only the pull-down. The order already
  // drawn stays, and the refresh mark has to go even though the load failed.
  it('a later failed load keeps what is shown', async () => {
    const { app } = await openDetails()
    app.t.replyOnce('orders.detail', FAIL)
    app.host.chrome.startPullDownRefresh()
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(q(app, '.details-status')!.textContent).toBe('待付款')
    expect(app.host.top!.refreshing).toBe(false)
  })
})

describe('what the order details show', () => {
  it('a goods order: status by the goods dictionary, the address, each line, the sums and the order data', async () => {
    const record = order({
      status: 2,
      type: 0,
      amount: 300,
      pay_price: 280,
      amount_points: 15,
      amount_redpacket: 5,
      points_give: 12,
      payment: 2,
      delivery_name: '顺丰速运',
      delivery_waybill: 'SF1',
      notes: '放门口',
      addtime: '2024-03-05 08:09:10',
    })
    // The second line has no picture address, which brings the noimg placeholder for that line
    // alone.
    const { app } = await openDetails({ reply: detailReply(record, [line(), line({ goods_image_url: '', skuid: 102 })]) })
    expect(q(app, '.details-status')!.textContent).toBe('待收货')
    expect(q(app, '.details-receiver')!.textContent).toBe('林晓13800000001')
    expect(q(app, '.details-place')!.textContent).toBe('北京市-北京市-朝阳区-建国路88号')
    expect(q(app, '.details-stripe')!.getAttribute('src')).toContain('address_BottomLine')
    const pictures = Array.from(app.top()!.querySelectorAll<HTMLImageElement>('.goods-line-pic')).map((i) => i.getAttribute('src'))
    expect(pictures[0]).toBe('https://cdn.test/p101.png')
    expect(pictures[1]).toContain('noimg')
    // The last six rows are the sums; the slice cuts off whatever rows the lines above them bring.
    // Deductions carry a minus sign and the amounts two decimals, so 280 becomes ￥280.00, while
    // the red packet stays as stored, ￥5.
    expect(texts(app, '.details-block:not(.details-data) .details-row').slice(-6)).toEqual([
      '健康豆抵扣：-15健康豆',
      '红包抵扣：-￥5',
      '运费：免运费',
      '订单总金额：￥300.00',
      '支付金额：￥280.00',
      '小计：￥280.00赠12健康豆',
    ])
    expect(texts(app, '.details-text')).toEqual(['订单编号：202401010001', '支付方式：支付宝', '快递公司：顺丰速运', '快递单号：SF1', '下单时间：2024-03-0508:09:10', '留言：放门口'])
    expect(q(app, '.examinee')).toBeNull()
    expect(texts(app, '.order-action')).toEqual(['确认收货'])
  })

  it('an order without deductions or gifts: freight and both totals only; a payment code without a name leaves its row blank', async () => {
    // A zero and an empty text both count as no deduction. The subtotal row goes as well, and code
    // 9 has no entry, so the payment label stands alone.
    const { app } = await openDetails({ reply: detailReply(order({ amount_points: 0, amount_redpacket: '', points_give: 0, payment: 9 })) })
    expect(texts(app, '.details-block .details-row')).toEqual(['运费：免运费', '订单总金额：￥139.00', '支付金额：￥134.00'])
    expect(texts(app, '.details-text')[1]).toBe('支付方式：')
  })

  it('a test order: status by the test dictionary and the examinee of the first line', async () => {
    // The second line names another person, which shows that the examinee is taken from the first
    // line only. Sex 2 is shown as 女.
    const lines = [line({ name: '林晓', sex: 2, idcard: '110101199003070021', mobile: '13800000001', report_pic: REPORT }), line({ name: '别人' })]
    const { app } = await openDetails({ reply: detailReply(order({ type: 1, status: 3, hospital: '市妇幼保健院' }), lines) })
    // The same status 3 would mean something else on a goods order; the order's type picks the
    // dictionary the name comes from.
    expect(q(app, '.details-status')!.textContent).toBe('已出报告')
    expect(texts(app, '.details-block')[0]).toBe('受检人林晓性别女身份证号110101199003070021手机号13800000001医院市妇幼保健院')
    expect(texts(app, '.details-report')).toEqual(['查看检查报告'])
    expect(texts(app, '.order-action')).toEqual(['查看检测单', '查看报告'])
  })

  // The override takes the place of the dictionary the helper normally stores. The name of the
  // points, 健康豆, comes from that reply too, so the last row proves more than the status does.
  it('opened before any dictionary is stored, it loads them: the status and the points are named', async () => {
    const { app } = await openDetails({
      storage: { configdata: '' },
      script: (t) => t.reply('dict_libraries.query', dictionaryReply()),
    })
    expect(app.t.sent('dict_libraries.query')).toHaveLength(1)
    expect(q(app, '.details-status')!.textContent).toBe('待付款')
    expect(texts(app, '.details-block .details-row').at(-1)).toBe('小计：￥134.00赠10健康豆')
  })

  // This line carries a name and a sex but neither of the other two values. Their labels vanish
  // with them, whereas 医院 is printed even with nothing after it.
  it('an examinee without ID number or mobile: those rows go, the hospital stays', async () => {
    const { app } = await openDetails({ reply: detailReply(order({ type: 1, status: 2 }), [line({ name: '林晓', sex: 1 })]) })
    expect(texts(app, '.details-block')[0]).toBe('受检人林晓性别男医院')
  })

  // Null and an empty list are different results: null means the bar is not drawn at all, an empty
  // list that the bar is there without a button.
  it.each([
    ['a closed order has no bar', { status: -1 }, null],
    ['a paid goods order has an empty bar', { status: 1, type: 0 }, []],
    ['a finished goods order has an empty bar', { status: 3, type: 0 }, []],
    ['an order of another kind has no status name', { status: 1, type: 7 }, []],
  ])('%s', async (_, over, buttons) => {
    const { app } = await openDetails({ reply: detailReply(order(over)) })
    if (buttons === null) expect(q(app, '.details-bar')).toBeNull()
    else expect(texts(app, '.details-bar .order-action')).toEqual(buttons)
    if ((over as { type?: number }).type === 7) expect(q(app, '.details-status')!.textContent).toBe('')
  })
})

describe('the actions on the details', () => {
  it('a line’s name and price open its goods; the picture does not', async () => {
    const { app, log } = await openDetails()
    // The picture is tapped first, while the log holds no goods entry yet; after the second tap
    // the two could not be told apart.
    await tapIn(app, '.goods-line-pic')
    expect(log.filter((l) => l.startsWith('goods'))).toEqual([])
    await tapIn(app, '.goods-line-info')
    expect(log).toContain('goods:load {"skuid":"101"}')
  })

  // Each row gives the status and type that bring the button, then the load entry expected from
  // the recorder. The test orders get their target screens from the routes spread into the record.
  it.each([
    ['pay', { status: 0 }, 'pay:load {"orderid":"202401010001"}'],
    ['fill', { status: 1, type: 1, ...TEST_ROUTES }, 'yesuan_form:load {"orderid":"202401010001","type":"1"}'],
    ['view', { status: 2, type: 1, ...TEST_ROUTES }, 'yesuan_detail:load {"orderid":"202401010001","type":"1"}'],
  ])('%s opens its screen over the details', async (action, over, entry) => {
    const { app, log } = await openDetails({ reply: detailReply(order(over)) })
    await tapIn(app, `[data-action="${action}"]`)
    expect(log).toContain(entry)
    // The details must remain in the stack, so that going back from the opened screen returns to
    // them.
    expect(app.stack()).toContain(ROUTE)
  })

  it('a confirmed cancel reloads this order and shows "操作成功"; the bar follows the new status', async () => {
    const { app } = await openDetails({ script: (t) => t.answerModals(true) })
    // Queued only after the first load. Set earlier, it would have been used up on opening, and a
    // closed order has no cancel button to tap.
    app.t.replyOnce('orders.detail', detailReply(order({ status: -1 })))
    await tapIn(app, '[data-action="cancel"]')
    expect(app.t.sent('order_cancel.update')[0].form).toEqual({ orderid: '202401010001' })
    expect(app.t.sent('orders.detail').at(-1)!.query.orderid).toBe('202401010001')
    expect(app.t.toasts.at(-1)).toEqual({ title: '操作成功', icon: 'success' })
    expect(q(app, '.details-status')!.textContent).toBe('已关闭')
    expect(q(app, '.details-bar')).toBeNull()
  })

  it('the report needs no real-name verification here', async () => {
    // The stored truly_member value is the one that could call for verification; the empty list of
    // modals shows that the details do not ask.
    const { app } = await openDetails({ storage: { truly_member: -1 }, reply: detailReply(order({ type: 1, status: 3 }), [line({ report_pic: REPORT })]) })
    await tapIn(app, '[data-action="report"]')
    expect(app.t.modals).toEqual([])
    expect(app.t.calls.documents).toEqual(['temp://' + REPORT])
  })
})

describe('opening a report', () => {
  // The columns are the address, the download's answer, whether the viewer fails, whether a
  // document opens, and the message. A report opens only when the address belongs to the service,
  // the status is 200, the type is a PDF and the viewer accepts it. A charset after the type does
  // no harm, but an empty type is refused.
  it.each([
    ['a PDF of the service', REPORT, { statusCode: 200, contentType: 'application/pdf' }, false, true, null],
    ['a PDF whose type names a charset', REPORT, { statusCode: 200, contentType: 'application/pdf; charset=binary' }, false, true, null],
    ['a report on another host', 'https://evil.test/r.pdf', { statusCode: 200, contentType: 'application/pdf' }, false, false, '暂无检测报告'],
    ['a script address', 'javascript:alert(1)', { statusCode: 200, contentType: 'application/pdf' }, false, false, '暂无检测报告'],
    ['a page that is no PDF', REPORT, { statusCode: 200, contentType: 'text/html' }, false, false, '暂无检测报告'],
    ['a file without a type', REPORT, { statusCode: 200, contentType: '' }, false, false, '暂无检测报告'],
    ['a refused download', REPORT, { statusCode: 404, contentType: 'application/pdf' }, false, false, '暂无检测报告'],
    ['a download without an answer', REPORT, FAIL, false, false, '服务器连接错误'],
    ['a document no viewer opens', REPORT, { statusCode: 200, contentType: 'application/pdf' }, true, false, '暂无检测报告'],
  ])('%s', async (_, address, answer, openFails, opened, toast) => {
    const { app } = await openDetails({
      reply: detailReply(order({ type: 1, status: 3 }), [line({ report_pic: address })]),
      script: (t) => {
        t.files.download = () => answer
        t.files.openFails = openFails
      },
    })
    await tapIn(app, '.details-report')
    // The title changes to 下载中... only once a download starts. For a refused address the last
    // indicator is still the one from loading the order, and the list of downloads stays empty.
    expect(app.t.loadings.at(-1)).toBe(address === REPORT ? '下载中...' : '加载中...')
    expect(app.t.calls.downloads).toEqual(address === REPORT ? [REPORT] : [])
    expect(app.t.calls.documents).toEqual(opened ? ['temp://' + REPORT] : [])
    // However the attempt ends, the indicator must be gone, or it would cover the page.
    expect(app.feedback.state.slot?.kind).not.toBe('loading')
    if (toast) expect(app.t.lastToast()).toBe(toast)
    else expect(app.t.toasts).toEqual([])
  })

  it('"查看报告" of an order whose first line has no report: "暂无检测报告", nothing downloaded', async () => {
    // The second line does have a report, which shows that the button looks at the first line
    // alone and does not search for one.
    const { app } = await openDetails({ reply: detailReply(order({ type: 1, status: 3 }), [line({ report_pic: '' }), line({ report_pic: REPORT })]) })
    await tapIn(app, '[data-action="report"]')
    expect(app.t.lastToast()).toBe('暂无检测报告')
    expect(app.t.calls.downloads).toEqual([])
  })

  it('a second tap while the report is on its way downloads nothing more', async () => {
    const slow = deferred<{ statusCode: number; tempFilePath: string; contentType: string }>()
    const { app } = await openDetails({ reply: detailReply(order({ type: 1, status: 3 }), [line({ report_pic: REPORT })]) })
    // The spy is set once the page is open and hands back the same pending promise, so the first
    // download is still under way when the second tap comes.
    const download = vi.spyOn(app.t.platform.files, 'download').mockReturnValue(slow.promise)
    await tapIn(app, '.details-report')
    await tapIn(app, '.details-report')
    expect(download).toHaveBeenCalledTimes(1)
    // Finishing the single download opens a single document, from the temporary path the download
    // gave and not from the report's address.
    slow.resolve({ statusCode: 200, tempFilePath: 'temp://r', contentType: 'application/pdf' })
    await app.settle()
    expect(app.t.calls.documents).toEqual(['temp://r'])
    expect(app.feedback.state.slot?.kind).not.toBe('loading')
  })
})

const DETAIL_URL = `${ROUTE}?orderid=202401010001`

// The dictionary is stored here, so the order is the only reply under trial.
describeBadReplies(
  {
    route: DETAIL_URL,
    storage: { ...SIGNED_IN, configdata: DICTIONARY },
    replies: { 'orders.detail': detailReply() },
    works: (app) => {
      expect(q(app, '.details-status')?.textContent).toBe('待付款')
      expect(q(app, '.details-text')?.textContent).toBe('订单编号：202401010001')
    },
  },
  // an order that never loaded keeps the body hidden: no half-drawn order and no sum; a pull-down asks again
  { 'orders.detail': { failed: '服务器错误', absent: ['￥', '订单编号'], absentOnWrongData: true } },
)

// Here the order loads but the dictionary does not. The order data must still be drawn without a
// message, and the retry opens the page afresh.
describeBadReplies(
  {
    route: DETAIL_URL,
    storage: { ...SIGNED_IN, configdata: '' },
    replies: { 'orders.detail': detailReply(), 'dict_libraries.query': dictionaryReply() },
    retry: reopenFresh(DETAIL_URL),
    works: (app) => expect(q(app, '.details-status')?.textContent).toBe('待付款'),
  },
  { 'dict_libraries.query': { ...SILENT, drawn: '.details-text' } },
)

// Order G always answers with status 2, which offers the confirm button, and any other number with
// 0, which offers cancel. Since the replies do not change after an action, the same button is
// still there for the retry.
describeBadReplies(
  {
    route: DETAIL_URL,
    storage: { ...SIGNED_IN, configdata: DICTIONARY },
    replies: {
      'orders.detail': (r: { query: Record<string, string> }) => detailReply(order({ status: r.query.orderid === 'G' ? 2 : 0, type: 0 })),
      'order_cancel.update': { code: 0, msg: '' },
      'order_confirm.update': { code: 0, msg: '' },
    },
    // Both actions ask for confirmation first. Four answers are queued, so that a repeated tap is
    // confirmed as well.
    script: (t) => t.answerModals(...Array(4).fill(true)),
    act: async (app, method) => {
      // The page opens on an unpaid order, which has no confirm button, so it is switched to G
      // first. The retry leaves this out because G is already on screen.
      if (method === 'order_confirm.update') {
        emitAppEvent('loadingdetail', { orderid: 'G' })
        await app.settle()
      }
      await tapIn(app, method === 'order_cancel.update' ? '[data-action="cancel"]' : '[data-action="confirm"]')
    },
    retry: (app, method) => tapIn(app, method === 'order_cancel.update' ? '[data-action="cancel"]' : '[data-action="confirm"]'),
    works: (app, method) => {
      expect(app.t.lastToast()).toBe('操作成功')
      // the order was read again after the action
      expect(q(app, '.details-status')?.textContent).toBe(method === 'order_confirm.update' ? '待收货' : '待付款')
    },
  },
  {
    'order_cancel.update': { failed: '服务器连接错误', drawn: '.details-status' },
    'order_confirm.update': { failed: '服务器连接错误', drawn: '.details-status' },
  },
)
