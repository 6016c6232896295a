/*
 * Mounts the requisition list with scripted replies to 'consume_apply.query' and checks both what
 * it draws and what it asks for. The helpers below turn the page and the request log into plain
 * arrays, so a case opens the screen, acts and compares. Where the state between request and reply
 * matters, the reply is held in a deferred and later built from the very request it answers. The
 * two bad-reply runs at the end treat the list request and the dictionary request separately,
 * because the screen recovers from them in different ways.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAIL, type ReplySource } from '@/platform/testing'
import { deferred, recorder } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { DICTIONARY_REPLY, NO_DICTIONARY, openWorkplace, pullDown, reachBottom, reopen, requisitions, SILENT, STAFF_SESSION, textsOf, WORKPLACE_DICTIONARY, type WorkplaceApp } from '../../../tests/workplace.fixtures'

afterEach(() => {
  // Puts real timers back after a case, so that fake ones cannot leak into the next.
  vi.useRealTimers()
})

const ROUTE = 'pagesC/clock_in/approval'
/**
 * Index 2 is "我的申请", the one tab in these cases that sends the list request, so most cases start
 * here.
 */
const MINE = `${ROUTE}?currentTab=2`
const DETAIL = 'pagesC/clock_in/lingyong_details'

const tabs = (app: WorkplaceApp) => textsOf(app.all('.tab-row-tab.active'))
const statuses = (app: WorkplaceApp) => textsOf(app.all('.applications-status'))
const chosenStatus = (app: WorkplaceApp) => textsOf(app.all('.applications-status.on'))
const cards = (app: WorkplaceApp) => app.all('.applications-card')
const footer = (app: WorkplaceApp) => app.q('.load-more')?.textContent?.trim()
const placeholder = (app: WorkplaceApp) => app.q('.none') !== null
/**
 * Gives the requests in sending order as [page, status], so `.at(-1)` is the latest. Both values
 * are strings, as they travel in the query: the first page without a filter reads ['1', ''].
 */
const loads = (app: WorkplaceApp) => app.t.sent('consume_apply.query').map((r) => [r.query.page, r.query.status])

/**
 * The detail screen is replaced by a recorder that writes its lifecycle into `log`; pass an array
 * of your own to read it afterwards. `reply` answers each list request that no `replyOnce` has
 * claimed.
 */
function open(url = MINE, reply: ReplySource = requisitions(3), log: string[] = [], storage: Record<string, unknown> = {}) {
  return openWorkplace(url, { replies: { 'consume_apply.query': reply }, screens: { [DETAIL]: recorder('detail', log) }, storage })
}

async function tapTab(app: WorkplaceApp, name: string) {
  // The name must match the whole trimmed text. An unknown name makes `find` return undefined, so
  // the helper throws here instead of letting the case go on without a tap.
  app.all('.tab-row-tab').find((t) => t.textContent!.trim() === name)!.click()
  await app.settle()
}

async function tapStatus(app: WorkplaceApp, name: string) {
  app.all('.applications-status').find((t) => t.textContent!.trim() === name)!.click()
  await app.settle()
}

describe('the applications', () => {
  it('on "我的申请" without requisitions: the statuses after "全部", the placeholder, "没有更多数据了"', async () => {
    const app = await open(MINE, requisitions(0))
    expect(app.host.top!.title).toBe('申请')
    expect(tabs(app)).toEqual(['我的申请'])
    expect(statuses(app)).toEqual(['全部', '待审批', '已通过', '已驳回', '已领取'])
    expect(chosenStatus(app)).toEqual(['全部'])
    // "全部" is sent as an empty status, not left out. `toMatchObject` ignores further query fields,
    // so only the listed ones are fixed here.
    expect(app.t.sent('consume_apply.query')[0].query).toMatchObject({ page: '1', size: '20', status: '', uid: '10023', token: 'tk23' })
    expect(cards(app)).toHaveLength(0)
    expect(placeholder(app)).toBe(true)
    expect(footer(app)).toBe('没有更多数据了')
    expect(app.indicator()).toBeNull()
  })

  // A page holds 20 rows. With 20 in total, page 1 is already complete, so both scrolls send
  // nothing and one request remains. With 21, the first scroll fetches page 2 with its single row,
  // and the second finds 21 of 21 shown and sends nothing.
  it.each([
    [20, '没有更多数据了', 1, 20],
    [21, '上拉显示更多', 2, 21],
  ])('%i requisitions: after page 1 "%s"; reaching the bottom twice sends %i request(s) in all', async (total, first, asked, rows) => {
    const app = await open(MINE, requisitions(total))
    expect(cards(app)).toHaveLength(20)
    expect(footer(app)).toBe(first)
    await reachBottom(app)
    await reachBottom(app)
    expect(app.t.sent('consume_apply.query')).toHaveLength(asked)
    // Pages are asked in order from 1 without repeats, so the last page number equals the number
    // of requests.
    expect(loads(app).at(-1)![0]).toBe(String(asked))
    expect(cards(app)).toHaveLength(rows)
    expect(footer(app)).toBe('没有更多数据了')
  })

  it('each card: the applicant, the status tag and the consumable; a tap opens its detail', async () => {
    const log: string[] = []
    // The rows cover loose data: a status may be a string ('-1') or a number (1) and still finds
    // its label, while 9 has none and draws no tag. A quantity of 0 and a missing quantity both
    // leave the value blank.
    const rows = [
      { id: '50&1', name: '赵敏', status: '-1', consume_name: '口罩', quantity: 3 },
      { id: '5002', name: '赵敏', status: 9, consume_name: '', quantity: 0 },
      { id: '5003', name: '赵敏', status: 1, consume_name: '手套' },
    ]
    const app = await open(MINE, { code: 0, msg: '', consume_apply: { data: rows, pager: { total: 3 } } }, log)
    expect(textsOf(cards(app))).toEqual(['申领人赵敏已驳回耗材名称：口罩申请数量：3', '申领人赵敏耗材名称：申请数量：', '申领人赵敏已通过耗材名称：手套申请数量：'])
    cards(app)[0].click()
    await app.settle()
    expect(app.stack()).toEqual(['pages/index/index', ROUTE, DETAIL])
    // The "&" in the id has to be encoded as %26, or it would end the id parameter at "50". The
    // recorder logs the parameter as the screen receives it, still encoded.
    expect(log).toContain('detail:load {"id":"50%261"}')
    // back from the detail nothing is reloaded
    await app.host.navigateBack()
    await app.settle()
    expect(app.t.sent('consume_apply.query')).toHaveLength(1)
  })

  it('opened without a tab: "我审批的" with "全部" alone, nothing asked; "我的申请" adds the statuses and loads', async () => {
    const app = await open(ROUTE)
    expect(tabs(app)).toEqual(['我审批的'])
    expect(statuses(app)).toEqual(['全部'])
    expect(app.t.sent('consume_apply.query')).toEqual([])
    expect(placeholder(app)).toBe(true)
    expect(footer(app)).toBe('没有更多数据了')
    // Neither gesture has anything to load on this tab, yet the pull-down must still end, or the
    // refresh indicator would stay on.
    await reachBottom(app)
    await pullDown(app)
    expect(app.t.sent('consume_apply.query')).toEqual([])
    expect(app.host.top!.refreshing).toBe(false)
    await tapTab(app, '我的申请')
    expect(statuses(app)).toEqual(['全部', '待审批', '已通过', '已驳回', '已领取'])
    expect(loads(app)).toEqual([['1', '']])
    expect(cards(app)).toHaveLength(3)
  })

  // An index outside the tabs ("5"), text that is no number ("x") and an empty value all fall back
  // to the first tab, the same as "0".
  it.each([
    ['0', '我审批的'],
    ['1', '抄送给我'],
    ['2', '我的申请'],
    ['5', '我审批的'],
    ['x', '我审批的'],
    ['', '我审批的'],
  ])('currentTab "%s" opens on "%s"', async (value, name) => {
    const app = await open(`${ROUTE}?currentTab=${value}`)
    expect(tabs(app)).toEqual([name])
    expect(app.t.sent('consume_apply.query')).toHaveLength(name === '我的申请' ? 1 : 0)
  })

  it('a status empties the list at once and asks for its value; the placeholder comes with an empty reply', async () => {
    const app = await open(MINE, requisitions(3))
    // Holding the reply lets `tapStatus` return while the request is still open, so the lines
    // after it see the loading state: no cards, but no placeholder either, since an empty result
    // is not yet known.
    const reply = deferred()
    app.t.replyOnce('consume_apply.query', () => reply.promise)
    await tapStatus(app, '已驳回')
    expect(chosenStatus(app)).toEqual(['已驳回'])
    expect(cards(app)).toHaveLength(0)
    expect(placeholder(app)).toBe(false)
    expect(footer(app)).toBe('正在加载...')
    expect(loads(app).at(-1)).toEqual(['1', '-1'])
    // `requisitions(0)` returns a function of the request, so the recorded request is passed in to
    // build the reply that the deferred then delivers.
    reply.resolve(requisitions(0)(app.t.sent('consume_apply.query').at(-1)!))
    await app.settle()
    expect(placeholder(app)).toBe(true)
    expect(footer(app)).toBe('没有更多数据了')
  })

  it('a status or tab tapped while a page loads: the earlier reply is dropped', async () => {
    const app = await open(MINE, requisitions(30))
    const slow = deferred()
    app.t.replyOnce('consume_apply.query', () => slow.promise)
    await reachBottom(app)
    await tapStatus(app, '待审批')
    // Request 1 is page 2 of "全部", sent before the status tap; request 2 is page 1 of "待审批". Page
    // 2 of 30 rows holds 10, so if the late reply were added to the new list there would be 30
    // cards instead of 20.
    slow.resolve(requisitions(30)(app.t.sent('consume_apply.query')[1]))
    await app.settle()
    expect(loads(app)).toEqual([['1', ''], ['2', ''], ['1', '0']])
    expect(cards(app)).toHaveLength(20)

    const late = deferred()
    app.t.replyOnce('consume_apply.query', () => late.promise)
    await reachBottom(app)
    await tapTab(app, '抄送给我')
    // The same race with a tab change. "抄送给我" sends no request of its own that could replace wrong
    // rows, so the late page must be dropped for the list to stay empty.
    late.resolve(requisitions(30)(app.t.sent('consume_apply.query').at(-1)!))
    await app.settle()
    expect(cards(app)).toHaveLength(0)
    expect(placeholder(app)).toBe(true)
    expect(footer(app)).toBe('没有更多数据了')
  })

  it('another tab and back: the filter is "全部" again, the statuses once each, page 1 afresh', async () => {
    const app = await open(MINE, requisitions(30))
    await tapStatus(app, '已通过')
    await reachBottom(app)
    await tapTab(app, '抄送给我')
    expect(chosenStatus(app)).toEqual(['全部'])
    await tapTab(app, '我的申请')
    // Comparing the whole row catches statuses that are added a second time when the tab is
    // entered again.
    expect(statuses(app)).toEqual(['全部', '待审批', '已通过', '已驳回', '已领取'])
    expect(chosenStatus(app)).toEqual(['全部'])
    expect(loads(app).at(-1)).toEqual(['1', ''])
    expect(app.q('.applications-statuses')!.scrollLeft).toBe(0)
  })

  it('a pull-down reloads page 1 of the chosen status, the rows staying until the reply', async () => {
    const app = await open(MINE, requisitions(30))
    await tapStatus(app, '已领取')
    const reply = deferred()
    app.t.replyOnce('consume_apply.query', () => reply.promise)
    await pullDown(app)
    expect(loads(app).at(-1)).toEqual(['1', '2'])
    // A pull-down keeps the old rows, unlike a status tap, which clears them at once. The reply
    // then replaces them: 2 cards, not 22.
    expect(cards(app)).toHaveLength(20)
    reply.resolve(requisitions(2)(app.t.sent('consume_apply.query').at(-1)!))
    await app.settle()
    expect(cards(app)).toHaveLength(2)
    expect(app.host.top!.refreshing).toBe(false)
  })

  // A missing reply toasts the general text, a refusal its own `msg`. The 20 rows of 30 remain, so
  // the footer must still offer more.
  it.each([
    ['no reply', FAIL, '服务器错误'],
    ['a refusal', { code: -10, msg: '请先登录' }, '请先登录'],
  ])('after %s the list and footer stay', async (_, reply, toast) => {
    const app = await open(MINE, requisitions(30))
    app.t.replyOnce('consume_apply.query', reply)
    await pullDown(app)
    expect(app.t.toasts.map((t) => t.title)).toEqual([toast])
    expect(cards(app)).toHaveLength(20)
    expect(footer(app)).toBe('上拉显示更多')
    expect(app.host.top!.refreshing).toBe(false)
  })

  it.each([
    ['no reply', FAIL, '服务器错误'],
    ['a refusal', { code: 1, msg: '无权查看' }, '无权查看'],
    ['a refusal without msg', { code: 1 }, '服务器错误'],
  ])('after %s of a first page no placeholder shows, the footer offers "上拉显示更多"; reaching the bottom and pulling down ask again', async (_, reply, toast) => {
    // The failing reply has to be queued through `script`, because the first page is requested
    // while the screen opens; after `openWorkplace` returns it would be too late. Later requests
    // fall back to the 30 rows.
    const app = await openWorkplace(MINE, { replies: { 'consume_apply.query': requisitions(30) }, script: (t) => t.replyOnce('consume_apply.query', reply) })
    expect(app.t.toasts.map((t) => t.title)).toEqual([toast])
    expect([cards(app).length, footer(app), placeholder(app)]).toEqual([0, '上拉显示更多', false])
    await reachBottom(app)
    // Page 1 is asked for twice: a failed page does not count as loaded, so reaching the bottom
    // retries it and does not move on to page 2.
    expect(loads(app)).toEqual([
      ['1', ''],
      ['1', ''],
    ])
    expect([cards(app).length, footer(app), placeholder(app)]).toEqual([20, '上拉显示更多', false])
    // a status whose first page fails: its list is empty, with no placeholder
    app.t.replyOnce('consume_apply.query', reply)
    // This tap uses up the queued failure, so the pull-down that follows gets a good page 1 with
    // the chosen status kept.
    await tapStatus(app, '已通过')
    expect([cards(app).length, footer(app), placeholder(app)]).toEqual([0, '上拉显示更多', false])
    await pullDown(app)
    expect(loads(app).at(-1)).toEqual(['1', '1'])
    expect([cards(app).length, footer(app), placeholder(app)]).toEqual([20, '上拉显示更多', false])
  })

  it('the session as the screen was created goes with every page', async () => {
    const app = await open(MINE, requisitions(30))
    // The token changes in storage after opening, yet page 2 must still carry 'tk23', so that the
    // pages of one list belong to one session.
    app.t.platform.storage.set('token', 'changed')
    await reachBottom(app)
    expect(app.t.sent('consume_apply.query')[1].query.token).toBe('tk23')
  })

  it('without stored dictionaries it loads them once and adds the statuses', async () => {
    const app = await openWorkplace(MINE, {
      storage: { configdata: '' },
      replies: { 'consume_apply.query': requisitions(3), 'dict_libraries.query': { code: 0, msg: '', dict_libraries_list: { data: WORKPLACE_DICTIONARY } } },
    })
    expect(app.t.sent('dict_libraries.query')).toHaveLength(1)
    expect(statuses(app)).toEqual(['全部', '待审批', '已通过', '已驳回', '已领取'])
    // The tags on the cards need the dictionary too, so this shows that it reached the rows as
    // well as the filter.
    expect(textsOf(app.all('.status_badge'))).toEqual(['待审批', '已通过', '已领取'])
  })
})

describeBadReplies(
  {
    route: MINE,
    storage: STAFF_SESSION,
    replies: { 'consume_apply.query': requisitions(3) },
    // Three cards and no placeholder set a good first page apart from a failed one, which has
    // neither, and from an empty one, which has the placeholder.
    works: (app) => {
      expect(app.top()!.querySelectorAll('.applications-card')).toHaveLength(3)
      expect(app.top()!.querySelector('.none')).toBeNull()
    },
  },
  // a first page that fails leaves the list empty, with no placeholder and no "none": the tabs and the footer show
  { 'consume_apply.query': { failed: '服务器错误', drawn: '.applications-head', absent: [{ selector: '.applications-card' }, '没有更多数据了'] } },
)

describeBadReplies(
  {
    route: MINE,
    storage: NO_DICTIONARY,
    replies: { 'consume_apply.query': requisitions(3), 'dict_libraries.query': DICTIONARY_REPLY },
    // The dictionary is read when the screen is opened, so the retry opens the route again.
    retry: (app) => reopen(app, MINE),
    works: (app) => expect(textsOf(Array.from(app.top()!.querySelectorAll<HTMLElement>('.applications-status')))).toEqual(['全部', '待审批', '已通过', '已驳回', '已领取']),
  },
  { 'dict_libraries.query': SILENT },
)
