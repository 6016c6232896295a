/*
 * Checks the team lateness screen, whose two sample rows stay fixed while its footer and
 * placeholder follow a paged read of goods orders. Opening asks nothing; a pull-down reads page 1
 * and reaching the bottom reads the page that is due. The orders helper answers each request from
 * its own page and size, so a case only chooses the total. Failed reads must end their indicator,
 * toast, and leave the same page to be asked for again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAIL, type RecordedRequest } from '@/platform/testing'
import { deferred, reachBottom, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { FLAGS_SILENT, openAttendance, pullDown, TRULY } from '@/workplace/useAccountRead.fixtures'

afterEach(() => {
  vi.useRealTimers()
})

const ROUTE = 'pagesC/clock_in/month_chidao'

/** the member's goods orders, `total` of them, a page as asked for */
function orders(total: number) {
  // Returns a reply function, so that every page is worked out from the request that asks for it.
  return (r: RecordedRequest) => {
    const page = Number(r.query.page)
    const size = Number(r.query.size)
    // With 21 orders and size 20, page 1 holds min(20, 21) = 20 and page 2 holds min(20, 1) = 1.
    // On page 3 the remainder is -19, which the max turns into an empty page.
    const count = Math.max(0, Math.min(size, total - (page - 1) * size))
    return {
      code: 0,
      msg: '',
      orders_list: { data: Array.from({ length: count }, (_, i) => ({ orderid: `O${(page - 1) * size + i}` })), pager: { total } },
    }
  }
}

const footer = (app: App) => app.top()!.querySelector('.load-more')?.textContent?.trim()
const placeholder = (app: App) => app.top()!.querySelector('.none') !== null
const rows = (app: App) => Array.from(app.top()!.querySelectorAll('.late')).map((r) => r.textContent)

/**
 * The default total of 0 serves the cases that never read orders or that want an empty first page.
 */
const open = (total = 0) => openAttendance(ROUTE, { script: (t) => t.reply('orders.query', orders(total)) })

describe('team lateness', () => {
  it('opens with its two sample rows, the footer "上拉显示更多" (no spinner: nothing is under way) and no placeholder, asking nothing', async () => {
    const app = await open()
    expect(app.host.top!.title).toBe('迟到')
    expect(rows(app)).toEqual(['陈思远行政人事部/总监迟到10分钟', '陈思远行政人事部/总监迟到10分钟'])
    expect(app.top()!.querySelector('.late .staff-avatar')!.getAttribute('src')).toContain('head_doctor')
    expect(footer(app)).toBe('上拉显示更多')
    expect(app.top()!.querySelector('.load-more-spinner')).toBeNull()
    expect(placeholder(app)).toBe(false)
    expect(app.asked()).toEqual([])
  })

  // The title bar has an indicator of its own, separate from the one app.indicator() reads; the
  // cases check that a pull-down uses the first and not the second.
  const barSpins = (app: App) => app.top()!.querySelector('.title-bar .title-loading') !== null

  it('a pull-down reads page 1 of the goods orders under the title bar’s indicator alone and refreshes the flags', async () => {
    const reply = deferred()
    // The reply is held back so that the title bar can be looked at while the read is under way.
    const app = await openAttendance(ROUTE, { script: (t) => t.reply('orders.query', () => reply.promise) })
    await pullDown(app)
    const [sent] = app.t.sent('orders.query')
    expect(sent.query).toMatchObject({ page: '1', size: '20', type: '0', status: '', uid: '10023', token: 'tk23' })
    expect(app.t.sent('member_truly.query')).toHaveLength(1)
    expect(barSpins(app)).toBe(true)
    expect(app.indicator()).toBeNull()
    // The deferred needs a finished body, so the reply function is called by hand with the request
    // that was recorded.
    reply.resolve(orders(3)(sent))
    await app.settle()
    expect(barSpins(app)).toBe(false)
    expect(app.host.top!.refreshing).toBe(false)
    expect(app.t.loadings).toEqual([])
  })

  it.each([
    ['a refusal', { code: -10, msg: '请先登录' }],
    ['no connection', FAIL],
  ])('after %s of the pull-down the title bar’s indicator goes too', async (_, reply) => {
    const app = await openAttendance(ROUTE, { script: (t) => t.reply('orders.query', reply) })
    await pullDown(app)
    expect(barSpins(app)).toBe(false)
    // Shown once and hidden once: a failed read has to pair the two calls just as a successful one
    // does.
    expect(app.t.barLoadings).toEqual([true, false])
    expect(app.host.top!.refreshing).toBe(false)
  })

  it('reaching the bottom shows the footer, not the title bar’s indicator', async () => {
    const next = deferred()
    const app = await openAttendance(ROUTE, { script: (t) => t.reply('orders.query', () => next.promise) })
    await reachBottom(app)
    expect(footer(app)).toBe('正在加载...')
    expect(barSpins(app)).toBe(false)
    expect(app.t.barLoadings).toEqual([])
    // Lets the held read finish before the case ends, so that nothing stays pending.
    next.resolve(orders(0)(app.t.sent('orders.query')[0]))
    await app.settle()
  })

  // The totals sit around the page size of 20: 20 orders fit on page 1 and close the footer, while
  // 21 leave one for page 2. Only a total of 0 brings the placeholder. The sample rows stay at two
  // throughout, as orders are not drawn as rows.
  it.each([
    [0, '没有更多数据了', true],
    [1, '没有更多数据了', false],
    [20, '没有更多数据了', false],
    [21, '上拉显示更多', false],
  ])('with %i goods orders a pull-down leaves the footer at "%s" (placeholder: %s)', async (total, text, empty) => {
    const app = await open(total)
    await pullDown(app)
    expect(footer(app)).toBe(text)
    expect(placeholder(app)).toBe(empty)
    expect(rows(app)).toHaveLength(2)
  })

  it('with 21 orders, reaching the bottom reads page 2: "正在加载..." until it answers, then "没有更多数据了"', async () => {
    const app = await open(21)
    await pullDown(app)
    const next = deferred()
    app.t.replyOnce('orders.query', () => next.promise)
    await reachBottom(app)
    expect(footer(app)).toBe('正在加载...')
    const second = app.t.sent('orders.query')[1]
    expect(second.query.page).toBe('2')
    next.resolve(orders(21)(second))
    await app.settle()
    expect(footer(app)).toBe('没有更多数据了')
    expect(placeholder(app)).toBe(false)
    await reachBottom(app)
    // The third gesture adds no request: pages 1 and 2 cover all 21 orders, so the list knows that
    // it has ended.
    expect(app.t.sent('orders.query')).toHaveLength(2)
    expect(footer(app)).toBe('没有更多数据了')
  })

  it('reaching the bottom before any pull-down reads the first page', async () => {
    const app = await open(0)
    await reachBottom(app)
    expect(app.t.sent('orders.query').map((r) => r.query.page)).toEqual(['1'])
    expect(footer(app)).toBe('没有更多数据了')
    // The placeholder follows the orders that were read, not the sample rows, which are still on
    // the screen.
    expect(placeholder(app)).toBe(true)
  })

  // The last entry is the toast to expect: the reply's own msg where it has one, otherwise the
  // general server error.
  const BAD = [
    ['a refusal', { code: -10, msg: '请先登录' }, '请先登录'],
    ['a refusal without msg', { code: 3 }, '服务器错误'],
    ['no connection', FAIL, '服务器错误'],
  ] as const

  it.each(BAD)('after %s of a further page the footer offers more again and the placeholder stays away', async (_, reply, toast) => {
    const app = await open(21)
    await pullDown(app)
    app.t.replyOnce('orders.query', reply)
    await reachBottom(app)
    // Gives timers without a delay their turn before the toasts and the footer are read.
    await app.after(0)
    expect(app.t.toasts).toEqual([{ title: toast, icon: 'none' }])
    // the load has ended: the footer no longer reads as one under way
    expect(footer(app)).toBe('上拉显示更多')
    expect(placeholder(app)).toBe(false)
    expect(app.host.top!.refreshing).toBe(false)
    expect(app.indicator()).toBeNull()
    // the page it asked for stays to be asked again
    await reachBottom(app)
    expect(app.t.sent('orders.query').at(-1)!.query.page).toBe('2')
  })

  it.each(BAD)('after %s of the first pull-down no placeholder shows, the footer offers "上拉显示更多", and the next pull-down asks again', async (_, reply, toast) => {
    const app = await open(21)
    app.t.replyOnce('orders.query', reply)
    await pullDown(app)
    expect(app.t.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(footer(app)).toBe('上拉显示更多')
    expect(placeholder(app)).toBe(false)
    expect(rows(app)).toHaveLength(2)
    await pullDown(app)
    // Page 1 twice: a failed first read does not move the page on, and a pull-down starts from the
    // first page anyway.
    expect(app.t.sent('orders.query').map((r) => r.query.page)).toEqual(['1', '1'])
    expect([footer(app), placeholder(app)]).toEqual(['上拉显示更多', false])
  })

  it('the rows open nothing', async () => {
    const app = await open()
    await app.tapSelector('.late')
    expect(app.stack()).toEqual(['pages/index/index', ROUTE])
  })
})

describeBadReplies(
  {
    route: ROUTE,
    storage: { uid: '10023', token: 'tk23' },
    replies: { 'orders.query': orders(3), 'member_truly.query': TRULY },
    act: pullDown,
    // Three orders fit on one page, hence the closed footer, and they are more than none, hence no
    // placeholder.
    works: (app) => expect([footer(app), placeholder(app)]).toEqual(['没有更多数据了', false]),
  },
  // a first page that fails leaves the rows and the footer "上拉显示更多": no placeholder and no "none"
  { 'orders.query': { failed: '服务器错误', drawn: '.late-list', absent: ['没有更多数据了'] }, ...FLAGS_SILENT },
)
