/*
 * Checks the screen that shows a stored prenatal test application: loading and reloading it, the
 * rows and buttons each record brings, what it tells other screens on leaving, and opening the
 * report. Tests mostly script one reply, open the screen and compare the row texts with all
 * whitespace removed. Reloads come from a pull or from the loadingdetail event, and the newest
 * request must win. The event also changes the type that decides whether leaving informs the
 * Orders tab.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/config'
import { emitAppEvent } from '@/common/events'
import { FAIL, type TestingPlatform } from '@/platform/testing'
import { deferred, type App } from '../../../tests/harness'
import { detailReply, DICTIONARY, SIGNED_IN, stored } from '../../../tests/testApplications.fixtures'
import { button, describeDetailBadReplies, openKindDetail, useFakeClock, wait, type OpenOptions } from '../../../tests/testForms'

const ROUTE = 'pagesA/my/test_detail'
/**
 * Built on the service root because the screen refuses to fetch a report from any other place.
 */
const REPORT = settings.serviceRoot + 'reports/' + 'c'.repeat(32) + '.pdf'

const openDetail = (o: OpenOptions = {}) => openKindDetail('orders_test', { reply: detailReply(), ...o })

const body = (app: App) => app.top()!.querySelector<HTMLElement>('.test-detail')
/**
 * Removing all whitespace joins label, value and unit into one text, so a row can be compared
 * without regard to layout: "样本编号：" and "AB12" read as "样本编号：AB12". Expected texts must therefore
 * contain no spaces.
 */
const rows = (app: App) => Array.from(app.top()!.querySelectorAll<HTMLElement>('.detail-row')).map((r) => r.textContent!.replace(/\s+/g, ''))
const groups = (app: App) => app.top()!.querySelectorAll('.detail-group').length

/**
 * Settles after the step back, so that events sent while the screen closes are in before a test
 * reads them.
 */
async function leave(app: App) {
  app.host.back()
  await app.settle()
}

useFakeClock()

describe('loading the application', () => {
  it('shows the indicator, asks the order’s application, and shows the body 300 ms after the reply', async () => {
    const { app } = await openDetail({ stay: true })
    expect(app.t.sent('orders_test.detail')[0].query).toMatchObject({ orderid: 'T100', uid: 'u1', token: 'tk1' })
    expect(app.feedback.state.slot).toMatchObject({ kind: 'loading', title: '加载中...' })
    // The body must still be absent at 299 ms and present at 300, which fixes the delay from both
    // sides; the indicator goes at the same moment.
    await wait(app, 299)
    expect(body(app)).toBeNull()
    await wait(app, 1)
    expect(app.feedback.state.slot).toBeNull()
    expect(body(app)!.querySelector('.test_title')!.textContent).toBe('无创产前DNA检测')
    expect(app.host.top!.title).toBe('检测申请单')
  })

  it('an order without an application shows the kind’s heading, every row without its value, and no button', async () => {
    const { app } = await openDetail({ reply: detailReply({}) })
    expect(body(app)!.querySelector('.test_title')!.textContent).toBe('孕妇外周血胎儿游离DNA产前检测申请单')
    // Rows stay when their values are missing. The pregnancy and delivery counts drop their
    // numbers, while the NT weeks and days fall back to 0, so the two kinds of count follow
    // different rules.
    expect(rows(app)).toEqual([
      '样本编号：',
      '采集医院：',
      '样本采集时间：',
      '检测类型：',
      '孕妇姓名：',
      '出生日期：',
      '身高：（cm）',
      '体重：（kg）',
      '孕妇身份证号：',
      '孕妇电话号码：',
      '末次月经：',
      '孕次/产次：孕次，产次',
      '孕周：周，天',
      '本次妊娠情况：',
      '孕妇既往史：',
      '不良孕产史：',
      'B超：',
      '筛查模式：',
      '超声NT测定孕周：0周，0天',
      '超声NT测定值：mm',
      '母体血清筛查风险：',
      '夫妻双方染色体检查结果：孕妇染色体核型：丈夫染色体核型：',
      '备注：',
    ])
    expect(groups(app)).toBe(4)
    expect(button(app, '.detail-report')).toBeNull()
    expect(button(app, '.detail-edit')).toBeNull()
  })

  it('a stored application shows its values, the lookups by their names and the counts under the display rule', async () => {
    // The pregnancy count of 0 shows no number while a delivery count of 2 reads "产2次", and an
    // undefined NT week reads 0. In the expected trisomy row, "1/120018三体" is the value 1/1200
    // followed by the next label, run together by the removal of whitespace.
    const { app } = await openDetail({ reply: detailReply(stored({ pregnant_no: 0, childbirth_no: 2, ultrasound_week: undefined, gestation_info: '3,1' })) })
    const shown = rows(app)
    expect(shown).toContain('样本编号：AB12')
    expect(shown).toContain('检测类型：无创产前DNA检测')
    expect(shown).toContain('身高：162（cm）')
    expect(shown).toContain('孕次/产次：孕次，产2次')
    expect(shown).toContain('孕周：12周，3天')
    expect(shown).toContain('本次妊娠情况：单胎，自然受孕，')
    expect(shown).toContain('B超：NT增厚')
    expect(shown).toContain('超声NT测定孕周：0周，1天')
    expect(shown).toContain('母体血清筛查风险：低风险')
    expect(shown).toContain('21三体综合征值：1/120018三体综合征值：13三体综合征值：')
    expect(shown).toContain('夫妻双方染色体检查结果：孕妇染色体核型：正常丈夫染色体核型：46,XY,inv(9)')
  })

  // The serum risk may be stored as text or as a number, and 3 must open the trisomy lines in both
  // forms.
  it.each([
    ['3', true],
    [3, true],
    ['4', false],
    ['', false],
  ])('a serum risk of %j shows the trisomy lines: %s', async (serum, shown) => {
    const { app } = await openDetail({ reply: detailReply(stored({ serum })) })
    expect(rows(app).some((r) => r.startsWith('21三体综合征值：'))).toBe(shown)
  })

  // The report document alone brings the fifth group and its button; the content row needs the
  // text as well. The status is 3 in each case, so nothing here depends on it.
  it.each([
    ['no report', {}, 4, false, null],
    ['a report document without a text', { report_pic: REPORT }, 5, true, null],
    ['a report with its text', { report_pic: REPORT, report_content: '未见异常' }, 5, true, '检测报告内容：未见异常'],
  ])('%s', async (_, over, groupCount, reportButton, contentRow) => {
    const { app } = await openDetail({ reply: detailReply(stored({ status: 3, ...over })) })
    expect(groups(app)).toBe(groupCount)
    expect(button(app, '.detail-report') !== null).toBe(reportButton)
    // A search that finds nothing gives undefined; the fallback turns it into the null the table
    // uses.
    expect(rows(app).find((r) => r.startsWith('检测报告内容：')) ?? null).toBe(contentRow)
  })

  // Only 0, as number or text, allows editing. An empty status must not count as 0, which a bare
  // Number('') would make of it.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['', false],
    [undefined, false],
  ])('status %j offers the edit: %s', async (status, offered) => {
    const { app } = await openDetail({ reply: detailReply(stored({ status, report_pic: REPORT })) })
    expect(button(app, '.detail-edit') !== null).toBe(offered)
    // the report button comes first
    if (offered) expect(button(app, '.detail-report')!.nextElementSibling).toBe(button(app, '.detail-edit'))
  })

  it('a pull loads again; an answer of {} keeps the record shown', async () => {
    const { app } = await openDetail()
    // An empty answer is treated differently once a record is shown: on a first load it gives bare
    // rows, on a reload the old values must stay.
    app.t.replyOnce('orders_test.detail', detailReply({}))
    app.host.chrome.startPullDownRefresh()
    await wait(app, 300)
    expect(app.t.sent('orders_test.detail')).toHaveLength(2)
    expect(rows(app)).toContain('样本编号：AB12')
    expect(app.host.top!.refreshing).toBe(false)
  })

  // If the missing orderid overwrote the one from the address, the pull would have no order to ask
  // for; both requests must name T100.
  it('a record that comes without its order number keeps the one asked for, so a pull asks it again', async () => {
    const { app } = await openDetail({ reply: detailReply(stored({ orderid: undefined })) })
    app.host.chrome.startPullDownRefresh()
    await wait(app, 300)
    expect(app.t.sent('orders_test.detail').map((r) => r.query.orderid)).toEqual(['T100', 'T100'])
  })

  it('overlapping loads: only the latest request’s reply is shown', async () => {
    const { app } = await openDetail()
    // The pull's request is held open while the event starts a newer one, which answers NEW1. The
    // older reply, OLD1, arrives last and must be dropped, so the order of sending decides and not
    // the order of arrival.
    const slow = deferred<unknown>()
    app.t.replyOnce('orders_test.detail', () => slow.promise)
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    app.t.replyOnce('orders_test.detail', detailReply(stored({ sample_id: 'NEW1' })))
    emitAppEvent('loadingdetail', { orderid: 'T100', type: '' })
    await app.settle()
    slow.resolve(detailReply(stored({ sample_id: 'OLD1' })))
    await app.settle()
    expect(rows(app)).toContain('样本编号：NEW1')
  })

  it('a failed first load shows its text and then the body with what it holds', async () => {
    const { app } = await openDetail({ reply: FAIL })
    expect(app.t.lastToast()).toBe('服务器连接错误')
    // The body has to appear even after a failure, so the screen does not stay on its indicator.
    expect(body(app)).not.toBeNull()
    expect(app.feedback.state.slot?.kind).not.toBe('loading')
  })

  it('opened without an order number: asks nothing and shows the body', async () => {
    const { app } = await openDetail({ url: ROUTE })
    expect(app.t.sent('orders_test.detail')).toHaveLength(0)
    expect(body(app)).not.toBeNull()
    expect(app.feedback.state.slot).toBeNull()
  })

  it('a fresh start without stored dictionaries loads them, and the lookups show', async () => {
    const { app } = await openDetail({ storage: { configdata: '' } })
    expect(app.t.sent('dict_libraries.query')).toHaveLength(1)
    expect(rows(app)).toContain('检测类型：无创产前DNA检测')
  })
})

describe('leaving and coming back', () => {
  it('left without a type: tells the Orders tab, and takes no further step back', async () => {
    const { app, events } = await openDetail()
    await leave(app)
    expect(events).toEqual(['loadingorder'])
    // The step back has already been taken by the host; a second one by the screen would drop
    // my_report from the stack too.
    expect(app.stack().at(-1)).toBe('pagesA/my/my_report')
  })

  it('left with a type: tells nobody', async () => {
    const { app, events } = await openDetail({ url: `${ROUTE}?orderid=T100&type=1` })
    await leave(app)
    expect(events).toEqual([])
  })

  // The screen was opened without a type, and in that state leaving sends loadingorder. The
  // event's type "1" must replace the missing one, which the empty list of events shows; its order
  // number T200 must replace T100 in the request.
  it('a saved form’s loadingdetail: loads that order and takes its type, so leaving tells nobody', async () => {
    const { app, events } = await openDetail()
    app.t.replyOnce('orders_test.detail', detailReply(stored({ orderid: 'T200', sample_id: 'EDITED' })))
    emitAppEvent('loadingdetail', { orderid: 'T200', type: '1' })
    await app.settle()
    expect(app.t.sent('orders_test.detail').at(-1)!.query.orderid).toBe('T200')
    expect(rows(app)).toContain('样本编号：EDITED')
    await leave(app)
    expect(events).toEqual([])
  })

  // The order number holds "&" and "=", which would break the form's address into extra parameters
  // if left as they are. Encoded, it arrives as one value, T1%26x%3D2.
  it('"修改检测单" opens the kind’s form in edit mode for the order', async () => {
    const { app, log } = await openDetail({ reply: detailReply(stored({ orderid: 'T1&x=2' })) })
    button(app, '.detail-edit')!.click()
    await app.settle()
    expect(app.stack().at(-1)).toBe('pagesA/my/test_form')
    expect(log).toContain('form:load {"orderid":"T1%26x%3D2","type":"1","testdetail":"1"}')
  })

  // Each row gives the answer to the question, the calls that must follow and the toast; a refusal
  // makes no call and says so.
  it.each([
    [true, ['13800000001'], null],
    [false, [], '取消操作'],
  ])('a tap on the mobile row asks before calling (confirm %s)', async (confirm, calls, toast) => {
    const { app } = await openDetail()
    app.t.answerModals(confirm)
    const row = Array.from(app.top()!.querySelectorAll<HTMLElement>('.detail-row')).find((r) => r.textContent!.startsWith('孕妇电话号码'))!
    row.click()
    await app.settle()
    expect(app.t.modals.at(-1)).toMatchObject({ content: '确定要拨打电话？' })
    expect(app.t.calls.phoneCalls).toEqual(calls)
    if (toast) expect(app.t.lastToast()).toBe(toast)
  })
})

describe('the report', () => {
  // The script changes the platform's file behaviour when the app is opened, before the tap that
  // needs it; without one, download and opening succeed.
  async function tapReport(script: (t: TestingPlatform) => void = () => undefined, report = REPORT) {
    const { app } = await openDetail({ reply: detailReply(stored({ status: 3, report_pic: report })), script })
    button(app, '.detail-report')!.click()
    await app.settle()
    return app
  }

  it('downloads the document and opens it; the indicator goes', async () => {
    const app = await tapReport()
    expect(app.t.calls.downloads).toEqual([REPORT])
    // The opened path is the temporary copy made by the download, not the report's own address, so
    // the two steps must run in this order.
    expect(app.t.calls.documents).toEqual(['temp://' + REPORT])
    expect(app.t.loadings.at(-1)).toBe('加载中...')
    expect(app.feedback.state.slot).toBeNull()
  })

  // The first two rows each break one condition: a status of 200 with an HTML type, then a PDF
  // type with a 404. Checking only one of the two would let the other through. A lost connection
  // has its own text.
  it.each<[string, (t: TestingPlatform) => void, string]>([
    ['a page that is no PDF', (t) => void (t.files.download = () => ({ statusCode: 200, contentType: 'text/html' })), '暂无检测报告'],
    ['an answer of 404', (t) => void (t.files.download = () => ({ statusCode: 404, contentType: 'application/pdf' })), '暂无检测报告'],
    ['a document the phone cannot open', (t) => void (t.files.openFails = true), '暂无检测报告'],
    ['no connection', (t) => void (t.files.download = () => FAIL), '服务器连接错误'],
  ])('%s: the indicator goes and the text says so', async (_, script, toast) => {
    const app = await tapReport(script)
    expect(app.t.lastToast()).toBe(toast)
    expect(app.t.calls.documents).toEqual([])
    expect(app.feedback.state.slot?.kind).not.toBe('loading')
  })

  it('a report address elsewhere than the service is not fetched', async () => {
    const app = await tapReport(undefined, 'https://elsewhere.test/r.pdf')
    // The refusal must come before any download, not after a look at what arrived.
    expect(app.t.calls.downloads).toEqual([])
    expect(app.t.lastToast()).toBe('暂无检测报告')
  })
})

// The first text comes straight from the record, the second needs a dictionary lookup, so a
// recovered screen must have both working.
describeDetailBadReplies('orders_test', stored, '样本编号：AB12', '检测类型：无创产前DNA检测')
