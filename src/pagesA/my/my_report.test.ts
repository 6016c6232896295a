/*
 * Drives the report list through the app harness against one scripted list method. openReports
 * keeps the current reply in a variable that its answer function swaps, so a test can change what
 * later loads get without reopening the screen, and pagedRows works out each page from the
 * request's own body. The gesture helpers bottom, pullDown, pickDate and search each wait 300 ms
 * before returning, after which the tests compare the text on screen and the bodies sent. The end
 * runs the list and the dictionary through the shared bad-reply cases.
 */
import { describe, expect, it } from 'vitest'
import { FAIL, type RecordedRequest } from '@/platform/testing'
import { deferred, recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { DICTIONARY, SIGNED_IN } from '../../../tests/testApplications.fixtures'
import { click, useFakeClock, wait } from '../../../tests/testForms'

const ROUTE = 'pagesA/my/my_report'
const METHOD = 'order_report.query'
/**
 * The stored dictionary that turns a status number into a name and a colour. The symbol of status
 * 3 is more than a colour on purpose: the row tests expect its name without any of that styling.
 */
const CONFIG = {
  ...DICTIONARY,
  test_status: [
    { value: 2, name: '已提交', symbol: '#ff9900' },
    { value: 3, name: '已出报告', symbol: 'red;background:url(https://evil.test/x)' },
  ],
}

/**
 * Overrides are spread last, so they win even when they are null or undefined, which is how a test
 * blanks a field. Row 1 has the order number T101.
 */
function row(i: number, over: Record<string, unknown> = {}) {
  return { orderid: `T${100 + i}`, status: 2, skuname: '无创产前DNA检测', name: `受检人${i}`, mobile: '13800000001', hospital: '市妇幼保健院', addtime: '2024-03-01 10:00:00', ...over }
}

/**
 * Without a total the rows given are the whole list, so one page completes it.
 */
const listReply = (rows: unknown[], total = rows.length) => ({ code: 0, msg: '', orders_test: { data: rows, pager: { total } } })

/** The member's `total` applications, paged as the body asks; each row named after its place. */
function pagedRows(total: number, tag = '') {
  return (r: RecordedRequest) => {
    // Form values are recorded as text, such as '1', and need converting before the arithmetic.
    const page = Number(r.form.page || 1)
    const size = Number(r.form.size || 20)
    const from = (page - 1) * size
    // With 21 in total, page 2 of size 20 starts from 20 and has min(20, 1) = 1 row, named 受检人21.
    // A page past the end would give a negative length, which Math.max turns into no rows.
    const rows = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, k) => row(from + k + 1, { name: `${tag}受检人${from + k + 1}` }))
    return listReply(rows, total)
  }
}

/** The list over an empty start; `answer` changes what the list method answers from then on. */
async function openReports(source: unknown = listReply([row(1)])): Promise<{ app: App; log: string[]; answer: (next: unknown) => void }> {
  const log: string[] = []
  let current = source
  const app = await startApp({
    storage: { ...SIGNED_IN, configdata: CONFIG },
    screens: { 'pages/index/index': null, 'pagesA/my/test_detail': recorder('detail', log) },
    // The script reads current at the time of each request, not once at the start; without this
    // wrapper answer would have no effect.
    script: (t) => t.reply(METHOD, (r: RecordedRequest) => (typeof current === 'function' ? current(r) : current)),
  })
  await app.open(ROUTE)
  await wait(app, 300)
  // Calling answer sends nothing by itself. The new reply is seen at the next load, so tests call
  // it before the gesture that causes one.
  return { app, log, answer: (next) => (current = next) }
}

const q = (app: App, css: string) => app.top()!.querySelector<HTMLElement>(css)
const all = (app: App, css: string) => Array.from(app.top()!.querySelectorAll<HTMLElement>(css))
const texts = (app: App, css: string) => all(app, css).map((e) => e.textContent!.trim())
const bodies = (app: App) => app.t.sent(METHOD).map((r) => r.form)
/**
 * Returns a list, so comparing it with one text also proves that there is exactly one footer.
 */
const footer = (app: App) => texts(app, '.load-more')
/**
 * The name is the third line of a card, after the order and the test, and its label is cut off.
 * Changing the order of the lines breaks this helper.
 */
const names = (app: App) => all(app, '.report-card').map((c) => c.querySelectorAll('.report-line')[2].textContent!.replace('受检人姓名：', ''))
const dayBoxes = (app: App) => texts(app, '.reports-day')

async function bottom(app: App) {
  app.host.fire(app.host.top!, 'reachBottom')
  await wait(app, 300)
}

async function pullDown(app: App) {
  app.host.refresh(app.host.top!)
  await wait(app, 300)
}

/** Picks a day in the start (0) or end (1) box: the year, month and day as the wheels show them. */
async function pickDate(app: App, which: 0 | 1, [y, m, d]: [string, string, string]) {
  await click(app, all(app, '.reports-dates .day-picker')[which])
  for (const [c, text] of [y, m, d].entries()) {
    // Rows are matched by their exact text, so months and days need their leading zero: '02', not
    // '2'.
    await click(app, all(app, `.wheel[data-column="${c}"] .wheel-row`).find((r) => r.textContent!.trim() === text))
  }
  await click(app, app.top()!.querySelector('.sheet-confirm'))
  await wait(app, 300)
}

async function search(app: App, keyword: string | null) {
  // null leaves the field as it is and just presses the button; any text, even an empty one, is
  // typed first.
  if (keyword !== null) await app.type('姓名/手机号/身份证号', keyword)
  await click(app, q(app, '.reports-go'))
  await wait(app, 300)
}

// Months count from 0 here, so the clock starts on 5 March 2024 at 09:30 local time.
useFakeClock(new Date(2024, 2, 5, 9, 30))

describe('opening', () => {
  it('only "加载中..." until 300 ms after the first reply', async () => {
    // Starts the app by hand because openReports waits 300 ms itself and would already be past the
    // loading state.
    const app = await startApp({ storage: { ...SIGNED_IN, configdata: CONFIG }, screens: { 'pages/index/index': null }, script: (t) => t.reply(METHOD, listReply([row(1)])) })
    await app.open(ROUTE)
    expect(app.t.loadings.at(-1)).toBe('加载中...')
    // 299 ms show nothing and one more shows the body, which fixes the delay at exactly 300 ms.
    await wait(app, 299)
    expect(q(app, '.reports')).toBeNull()
    await wait(app, 1)
    expect(q(app, '.reports')).not.toBeNull()
    expect(app.feedback.state.slot?.kind === 'loading').toBe(false)
  })
})

describe('a row', () => {
  it('shows the order, the status name in its colour, the test, the examinee, the hospital and the time; a tap opens the detail without a type', async () => {
    const { app, log } = await openReports()
    expect(app.host.top!.title).toBe('检测报告')
    // The status name is inside the first line, so its text follows the order number without a
    // space.
    expect(texts(app, '.report-card .report-line')).toEqual(['订单编号：T101已提交', '检测名称：无创产前DNA检测', '受检人姓名：受检人1', '受检人手机：13800000001', '检测医院：市妇幼保健院', '下单时间：2024-03-01 10:00:00'])
    expect(q(app, '.report-status')!.style.color).toBe('#ff9900')
    await click(app, q(app, '.report-card'))
    expect(app.stack().at(-1)).toBe('pagesA/my/test_detail')
    // The recorded parameters hold the order number alone, which is the proof that no type is
    // passed.
    expect(log).toContain('detail:load {"orderid":"T101"}')
  })

  it('empty or absent fields show "暂无", the order number and the time never', async () => {
    const { app } = await openReports(listReply([row(1, { skuname: '', name: null, mobile: undefined, hospital: '', addtime: '' })]))
    // The order line is left out of the comparison. The time keeps its bare label when empty,
    // while the four lines before it fall back to "暂无".
    expect(texts(app, '.report-card .report-line').slice(1)).toEqual(['检测名称：暂无', '受检人姓名：暂无', '受检人手机：暂无', '检测医院：暂无', '下单时间：'])
  })

  // The columns are the label, the row's status, the name shown and the colour applied. A null
  // name means that the status element is not drawn at all.
  it.each<[string, unknown, string | null, string]>([
    ['a status no entry carries shows no name', 9, null, ''],
    ['a status as text matches its number', '2', '已提交', '#ff9900'],
    ['a symbol that is no colour is not applied', 3, '已出报告', ''],
  ])('%s', async (_, status, name, color) => {
    const { app } = await openReports(listReply([row(1, { status })]))
    expect(q(app, '.report-status')?.textContent ?? null).toBe(name)
    if (name) expect(q(app, '.report-status')!.getAttribute('style') ?? '').not.toContain('url')
    // For status 3 the colour must be empty, not red: a symbol that is not purely a colour is
    // dropped whole, not cut down to its usable start.
    if (name) expect(q(app, '.report-status')!.style.color).toBe(color)
  })
})

describe('paging', () => {
  // The columns are the total, the pages asked for, the rows drawn, the footer and whether the
  // empty state shows. A total of 20 fills page 1 exactly, and since the total is then reached,
  // page 2 is not requested; with 21 it is, for one more row.
  it.each<[number, string[], number, string, boolean]>([
    [0, ['1'], 0, '没有更多数据了', true],
    [20, ['1'], 20, '没有更多数据了', false],
    [21, ['1', '2'], 21, '没有更多数据了', false],
  ])('%i applications: pages %j, %i rows, then "%s"', async (total, asked, rows, end, placeholder) => {
    const { app } = await openReports(pagedRows(total))
    if (total === 21) expect(footer(app)).toEqual(['上拉显示更多'])
    await bottom(app)
    // The second time at the bottom finds the list complete in each case and must not send another
    // request.
    await bottom(app)
    expect(bodies(app).map((b) => b.page)).toEqual(asked)
    expect(all(app, '.report-card')).toHaveLength(rows)
    expect(footer(app)).toEqual([end])
    expect(q(app, '.none') !== null).toBe(placeholder)
  })

  it('every load sends its fields in the body, none in the address', async () => {
    const { app } = await openReports()
    const first = app.t.sent(METHOD)[0]
    expect(first.method).toBe('POST')
    expect(first.form).toEqual({ page: '1', size: '20', s_dates: '', e_dates: '', keyword: '' })
    // The search fields must stay out of the query, which carries the session instead.
    for (const f of ['page', 'keyword', 's_dates', 'e_dates']) expect(first.query).not.toHaveProperty(f)
    expect(first.query).toMatchObject({ uid: 'u1', token: 'tk1' })
  })

  it('a start date after two pages reloads page 1 and replaces the rows; a keyword typed but not searched goes with it', async () => {
    const { app, answer } = await openReports(pagedRows(45))
    await bottom(app)
    // Two pages of 20 out of 45, so there are rows from page 2 to replace and the next request has
    // to go back from page 2 to page 1.
    expect(all(app, '.report-card')).toHaveLength(40)
    await app.type('姓名/手机号/身份证号', '110101199003070021')
    // Swapped before the date is picked, because the pick itself triggers the reload. The prefix
    // tells the new rows from the old.
    answer(pagedRows(3, '筛后'))
    await pickDate(app, 0, ['2024', '02', '01'])
    // The picked day is sent with the time 00:00:00, and the typed keyword goes along although the
    // search button was never pressed.
    expect(bodies(app).at(-1)).toEqual({ page: '1', size: '20', s_dates: '2024-02-01 00:00:00', e_dates: '', keyword: '110101199003070021' })
    expect(names(app)).toEqual(['筛后受检人1', '筛后受检人2', '筛后受检人3'])
    expect(dayBoxes(app)).toEqual(['2024-02-01', '结束日期'])
    expect(footer(app)).toEqual(['没有更多数据了'])
  })

  // The last column is the gesture used to try again, so both reaching the bottom and pulling down
  // are covered.
  it.each<[string, unknown, string, (app: App) => Promise<void>]>([
    ['a failed first load', FAIL, '服务器错误', bottom],
    ['a first load refused without a reason', { code: 3, msg: '' }, '服务器错误', pullDown],
    ['a first load refused with a reason', { code: 3, msg: '稍后再试' }, '稍后再试', bottom],
  ])('%s shows the body with no rows, no empty state and the footer at "上拉显示更多"; trying again loads page 1', async (_, reply, toast, again) => {
    const { app, answer } = await openReports(reply)
    expect(app.t.lastToast()).toBe(toast)
    expect(q(app, '.reports')).not.toBeNull()
    expect(all(app, '.report-card')).toHaveLength(0)
    expect(q(app, '.none')).toBeNull()
    expect(footer(app)).toEqual(['上拉显示更多'])
    answer(pagedRows(2))
    await again(app)
    // A failed load does not use up its page: the second request asks for page 1 again, not page
    // 2.
    expect(bodies(app).map((b) => b.page)).toEqual(['1', '1'])
    expect(names(app)).toEqual(['受检人1', '受检人2'])
    expect(q(app, '.none')).toBeNull()
    expect(footer(app)).toEqual(['没有更多数据了'])
  })

  it('a failed load over rows keeps them with the footer as it was', async () => {
    const { app, answer } = await openReports(pagedRows(21))
    answer(FAIL)
    await bottom(app)
    expect(app.t.lastToast()).toBe('服务器错误')
    expect(all(app, '.report-card')).toHaveLength(20)
    expect(q(app, '.none')).toBeNull()
    expect(footer(app)).toEqual(['上拉显示更多'])
    // Page 2 was really asked for, so the rows and the footer were kept after a failure and not
    // for want of a request.
    expect(bodies(app).map((b) => b.page)).toEqual(['1', '2'])
  })

  it('a refusal shows its msg and keeps the rows', async () => {
    const { app } = await openReports(listReply([row(1)]))
    // Answers just the pull-down's load; the first load has already drawn its row.
    app.t.replyOnce(METHOD, { code: -10, msg: '请先登录' })
    await pullDown(app)
    expect(app.t.lastToast()).toBe('请先登录')
    expect(all(app, '.report-card')).toHaveLength(1)
  })

  it('only the latest load counts: the first page’s late reply after a date’s is dropped', async () => {
    const late = deferred<unknown>()
    const { app, answer } = await openReports(pagedRows(21))
    // Holds back the reply for page 2, so that the date's load starts and finishes while the older
    // one is still open.
    app.t.replyOnce(METHOD, () => late.promise)
    await bottom(app)
    answer(pagedRows(2, '新'))
    await pickDate(app, 0, ['2024', '03', '01'])
    // Builds the held page 2 by calling the pager directly. It reads nothing but the form, hence
    // the cast from a partial request. If this reply were taken in, a row named 旧受检人21 would join
    // the two new ones.
    late.resolve(pagedRows(21, '旧')({ form: { page: '2', size: '20' } } as unknown as RecordedRequest))
    await wait(app, 300)
    expect(names(app)).toEqual(['新受检人1', '新受检人2'])
    expect(footer(app)).toEqual(['没有更多数据了'])
  })
})

describe('search, dates and pull-down', () => {
  it('an empty search toasts and sends nothing; the dates stay', async () => {
    const { app } = await openReports()
    await pickDate(app, 0, ['2024', '02', '01'])
    // Counted after the date pick, which sends a load of its own, so any further request must come
    // from the search.
    const sent = app.t.sent(METHOD).length
    await search(app, null)
    expect(app.t.lastToast()).toBe('请输入搜索姓名/手机号/身份证号')
    expect(app.t.sent(METHOD)).toHaveLength(sent)
    expect(dayBoxes(app)).toEqual(['2024-02-01', '结束日期'])
  })

  it('a search sends page 1 with the keyword and the dates in force', async () => {
    const { app } = await openReports(pagedRows(21))
    // Moves the list on to page 2 first; otherwise asking for page 1 later would prove nothing.
    await bottom(app)
    await pickDate(app, 1, ['2024', '03', '31'])
    await search(app, '林晓')
    // An end date is sent with 23:59:59, so the whole of the last day is included.
    expect(bodies(app).at(-1)).toEqual({ page: '1', size: '20', s_dates: '', e_dates: '2024-03-31 23:59:59', keyword: '林晓' })
  })

  it('the end box offers no day before the start; a start later than the end is sent as picked', async () => {
    const { app } = await openReports()
    await pickDate(app, 1, ['2024', '02', '10'])
    await pickDate(app, 0, ['2024', '03', '01'])
    expect(bodies(app).at(-1)).toMatchObject({ s_dates: '2024-03-01 00:00:00', e_dates: '2024-02-10 23:59:59' })
    // Opens the end box again without confirming, just to see what its wheels offer and where they
    // stand.
    await click(app, all(app, '.reports-dates .day-picker')[1])
    const years = all(app, '.wheel[data-column="0"] .wheel-row').map((r) => r.textContent!.trim())
    expect(years[0]).toBe('2024')
    const on = all(app, '.wheel-row.on').map((r) => r.textContent!.trim())
    // The end of 10 February lies before the start, so the wheels stand on the earliest day
    // allowed, the start itself, while the request above still carried the earlier end.
    expect(on).toEqual(['2024', '03', '01'])
  })

  it('a pull-down clears the keyword and both dates and loads page 1 of the whole list', async () => {
    const { app } = await openReports(pagedRows(21))
    await pickDate(app, 0, ['2024', '02', '01'])
    await pickDate(app, 1, ['2024', '03', '31'])
    await search(app, '林晓')
    await pullDown(app)
    expect(bodies(app).at(-1)).toEqual({ page: '1', size: '20', s_dates: '', e_dates: '', keyword: '' })
    expect(dayBoxes(app)).toEqual(['开始日期', '结束日期'])
    expect(app.top()!.querySelector<HTMLInputElement>('[placeholder="姓名/手机号/身份证号"]')!.value).toBe('')
    // 20 of the 21 rows: the reload shows page 1 alone, with nothing left from before.
    expect(all(app, '.report-card')).toHaveLength(20)
    expect(app.host.top!.refreshing).toBe(false)
  })
})

describeBadReplies(
  {
    route: ROUTE,
    storage: { ...SIGNED_IN, configdata: CONFIG },
    replies: { [METHOD]: listReply([row(1)]) },
    // What the screen must look like once a good reply follows a bad one: the single row, no empty
    // state and a finished footer.
    works: (app) => {
      expect(names(app)).toEqual(['受检人1'])
      expect(q(app, '.none')).toBeNull()
      expect(footer(app)).toEqual(['没有更多数据了'])
    },
  },
  // a list that never loaded draws no empty state: the footer offers the next try
  { [METHOD]: { failed: '服务器错误', drawn: '.reports .load-more', absent: ['没有更多数据了'] } },
)

// a fresh start straight into the list: the dictionaries come with it, and name the statuses
describeBadReplies(
  {
    route: ROUTE,
    storage: { ...SIGNED_IN, configdata: '' },
    replies: { [METHOD]: listReply([row(1)]), 'dict_libraries.query': { code: 0, msg: '', dict_libraries_list: { data: CONFIG } } },
    retry: async (app) => {
      // a stored copy would be used: the next fresh start asks again
      app.t.platform.storage.remove('configdata')
      await app.open(ROUTE)
      await wait(app, 300)
    },
    // The default row has status 2, and its name is found only in the dictionary, so this text
    // proves that the dictionary arrived.
    works: (app) => expect(texts(app, '.report-status')).toEqual(['已提交']),
  },
  { 'dict_libraries.query': { failed: null, refused: null, signedOut: null, drawn: '.report-card' } },
)
