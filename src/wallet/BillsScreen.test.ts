/*
 * Checks the two bill lists, account and points, by the rows, footer, toasts and requests that a
 * scripted bills.query produces. openBills starts an app, opens a route and moves the fake clock
 * far enough for the delayed body to appear; the helpers then read the page on top. The clock is
 * faked for the whole module, so nothing that waits on a timer shows until a test advances it. The
 * last block runs the shared bad-reply checks over both routes.
 */
import { describe, expect, it, vi } from 'vitest'
import { FAIL, type RecordedRequest } from '@/platform/testing'
import { recorder, startApp, type App } from '../../tests/harness'
import { describeBadReplies } from '../../tests/badReplies'
import { bill, billPage, DICTIONARY, footer, paging, pullDownWith, reachBottom, STORED, texts, useFakeClock } from '../../tests/wallet.fixtures'

const ACCOUNT = 'pages/my/account_details'
const POINTS = 'pagesA/my/jindou_details'

/**
 * Builds a reply source that pages by the request it gets. The three sections carry different
 * tags, so the row texts reveal which section a screen has read. A total left out counts as 3,
 * while a given 0 stays 0.
 */
function reply(totals: { 100?: number; 101?: number; 102?: number } = {}) {
  return (r: RecordedRequest) => {
    const { page, size } = paging(r)
    return {
      code: 0,
      msg: '',
      bills_100: billPage('余额', totals[100] ?? 3, page, size),
      bills_101: billPage('健康豆', totals[101] ?? 3, page, size),
      bills_102: billPage('红包', totals[102] ?? 3, page, size),
    }
  }
}

/**
 * Puts the same row into sections 100 and 101, so it serves the account screen and the points
 * screen alike.
 */
const oneBill = (row: Record<string, unknown>) => ({ code: 0, msg: '', bills_100: { data: [row], pager: { total: 1 } }, bills_101: { data: [row], pager: { total: 1 } } })

/**
 * The storage parameter replaces STORED as a whole, so a test that changes one key has to spread
 * STORED itself.
 */
async function openBills(route: string, source: unknown = reply(), storage: Record<string, unknown> = STORED): Promise<App> {
  const app = await startApp({
    storage,
    screens: { 'pages/index/index': null, 'pagesA/my/all_details': recorder('other', []) },
    script: (t) => t.reply('bills.query', source),
  })
  await app.open(route)
  // The account body appears 300 ms after its reply and the points body after 500 ms; this wait
  // covers both.
  await vi.advanceTimersByTimeAsync(500)
  await app.settle()
  return app
}

const rows = (app: App) => texts(app, '.bill-row-type')
const amounts = (app: App) => texts(app, '.bill-row-amount')
/**
 * Reads the first row's inline colour, not a computed one, so the value is compared as the DOM
 * gives it back.
 */
const amountColour = (app: App) => app.top()!.querySelector<HTMLElement>('.bill-row-amount')!.style.color


useFakeClock()

describe('the account bills screen', () => {
  // Of these values 102 alone switches the section. 101 falls back to the balance just as abc
  // does, since points have a screen of their own.
  it.each([
    ['102', '红包'],
    ['100', '余额'],
    ['', '余额'],
    ['101', '余额'],
    ['abc', '余额'],
  ])('type "%s" shows the bills of %s', async (type, tag) => {
    // The empty case opens the route with no query at all, not with an empty type.
    const app = await openBills(type ? `${ACCOUNT}?type=${type}` : ACCOUNT)
    expect(rows(app)).toEqual([1, 2, 3].map((i) => tag + i))
    // One request, for page 1: the type picks a section of the reply and asks for nothing extra.
    expect(app.t.sent('bills.query').map(paging)).toEqual([{ page: 1, size: 20 }])
    expect(texts(app, '.bills-head')).toEqual(['交易类型/时间金额'])
    expect(app.host.top!.title).toBe('账户明细')
  })

  it.each([
    [0, [0]],
    [20, [20]],
    [21, [20, 21]],
    [45, [20, 40, 45]],
  ])('%i bills: reaching the end brings %j, then nothing more is asked', async (total, counts) => {
    const app = await openBills(ACCOUNT, reply({ 100: total }))
    const seen = [rows(app).length]
    // The first count comes from opening, so the loop scrolls one time less than there are counts.
    // With 45 bills two scrolls give 40 and then 45; with 0 or 20 the loop does not run.
    for (let i = 1; i < counts.length; i++) {
      await reachBottom(app)
      seen.push(rows(app).length)
    }
    expect(seen).toEqual(counts)
    const before = app.t.sent('bills.query').length
    // A further scroll after the last page must leave the number of requests as it was.
    await reachBottom(app)
    expect(app.t.sent('bills.query')).toHaveLength(before)
    expect(footer(app)).toBe('没有更多数据了')
    // no bills: the placeholder in place of the header line
    expect(app.top()!.querySelector('.none img') !== null).toBe(total === 0)
    expect(app.top()!.querySelector('.bills-head') !== null).toBe(total !== 0)
  })

  it('shows the body 300 ms after the reply; coming back to it reloads nothing', async () => {
    // Started by hand because openBills would advance 500 ms at once and pass the moment this test
    // looks at.
    const app = await startApp({ storage: STORED, screens: { 'pages/index/index': null, 'pagesA/my/all_details': recorder('other', []) }, script: (t) => t.reply('bills.query', reply()) })
    await app.open(ACCOUNT)
    // 299 ms shows no row yet and one more millisecond does, which pins the delay at 300.
    await vi.advanceTimersByTimeAsync(299)
    expect(app.top()!.querySelector('.bill-row')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(rows(app)).toHaveLength(3)
    await app.open('pagesA/my/all_details?id=1')
    await app.host.navigateBack()
    await app.settle()
    // Still the one request from the first opening, although another screen was opened above and
    // left again.
    expect(app.t.sent('bills.query')).toHaveLength(1)
  })

  it('a refusal or a reply without the section changes nothing and says nothing; a failure says "服务器错误"', async () => {
    const app = await openBills(ACCOUNT)
    // Both replies arrive over three loaded rows. The silence is checked before the failure is
    // sent, because that one does leave a toast.
    for (const bad of [{ code: -10, msg: '请先登录' }, { code: 0, msg: '' }]) {
      await pullDownWith(app, 'bills.query', bad)
    }
    expect(app.t.toasts).toEqual([])
    await pullDownWith(app, 'bills.query', FAIL)
    expect(app.t.lastToast()).toBe('服务器错误')
    expect(rows(app)).toHaveLength(3)
    // The pull-down indicator must end after a failure too, or it would keep turning over the old
    // rows.
    expect(app.host.top!.refreshing).toBe(false)
  })
  // Without a usable reply the total is unknown, so the screen must not claim that there are no
  // bills.
  it.each([
    ['failed', FAIL, ['服务器错误']],
    ['refused', { code: 3, msg: '' }, []],
    ['answered code -10', { code: -10, msg: '请先登录' }, []],
    ['answered without the section', { code: 0, msg: '' }, []],
  ])('a first load %s: the header line over no bills, no empty state, "上拉显示更多"; reaching the bottom brings page 1', async (_, bad, toasts) => {
    const app = await openBills(ACCOUNT, bad)
    expect(app.t.toasts.map((t) => t.title)).toEqual(toasts)
    expect(texts(app, '.bills-head')).toEqual(['交易类型/时间金额'])
    expect(app.top()!.querySelector('.none')).toBeNull()
    expect(footer(app)).toBe('上拉显示更多')
    // bad remains the standing answer; this one serves the next request.
    app.t.replyOnce('bills.query', reply({ 100: 25 }))
    await reachBottom(app)
    // A failed load does not move the page on. Asking for page 2 here would skip the first 20 of
    // the 25 bills.
    expect(app.t.sent('bills.query').map(paging).at(-1)).toEqual({ page: 1, size: 20 })
    expect(rows(app)).toHaveLength(20)
  })
})

describe('the bill row', () => {
  // The sign comes from the dictionary entry whose value matches income, whether sent as a number
  // or as text. Where no entry matches, the whole amount is missing, not just its sign.
  it.each([
    ['income 1', { income: 1 }, ['+￥12.50']],
    ['income "1"', { income: '1' }, ['+￥12.50']],
    ['income 2', { income: 2 }, ['-￥12.50']],
    ['income "0"', { income: '0' }, ['']],
    ['income 0', { income: 0 }, ['']],
    ['income -1', { income: -1 }, ['']],
    ['income ""', { income: '' }, ['']],
    ['a fee as a number stays as sent', { income: 2, fee: 7.5 }, ['-￥7.5']],
  ])('%s', async (_, over, shown) => {
    const app = await openBills(ACCOUNT, oneBill(bill(over)))
    expect(amounts(app)).toEqual(shown)
    expect(texts(app, '.bill-row-left')).toEqual(['佣金收入2026-03-0109:00:00'])
  })

  it('every matching entry signs the amount; without dictionary data no bill shows one', async () => {
    // Adds a second entry for the value 1. Each match then writes its own symbol and amount, so
    // the two stand side by side in one row.
    const twice = { ...DICTIONARY, income_type: [...DICTIONARY.income_type, { value: '1', name: '返利', symbol: '↑' }] }
    let app = await openBills(ACCOUNT, oneBill(bill()), { ...STORED, configdata: twice })
    expect(amounts(app)).toEqual(['+￥12.50↑￥12.50'])
    app = await openBills(ACCOUNT, oneBill(bill()), { ...STORED, configdata: '' })
    expect(amounts(app)).toEqual([''])
  })

  // The last case begins with a valid colour word, yet the row falls back to the default: the code
  // is taken as one colour or not at all, so no further declaration can slip in with it.
  it.each([
    ['no code: red', undefined, '#ff2a2a'],
    ['a colour', '#09bb07', '#09bb07'],
    ['a colour function', 'rgb(1, 2, 3)', 'rgb(1, 2, 3)'],
    ['style text that is no colour: red', 'red;background:url(x)', '#ff2a2a'],
  ])('the amount’s colour, %s', async (_, code, colour) => {
    const app = await openBills(ACCOUNT, oneBill(bill({ code })))
    expect(amountColour(app)).toBe(colour)
  })
})

describe('the points bills screen', () => {
  it('shows account 101’s bills with the sign straight before the points, under "健康豆", 500 ms after the reply', async () => {
    const app = await startApp({ storage: STORED, screens: { 'pages/index/index': null }, script: (t) => t.reply('bills.query', oneBill(bill({ fee: 20 }))) })
    await app.open(POINTS)
    await vi.advanceTimersByTimeAsync(300)
    await app.settle()
    // By now the account screen would have drawn its rows; the points screen waits another 200 ms.
    expect(app.top()!.querySelector('.bill-row')).toBeNull()
    await vi.advanceTimersByTimeAsync(200)
    await app.settle()
    // Points carry the sign without the currency mark that the account rows put in between.
    expect(amounts(app)).toEqual(['+20'])
    expect(texts(app, '.bills-head')).toEqual(['交易类型/时间健康豆'])
    expect(app.host.top!.title).toBe('健康豆明细')
  })

  it('reads bills_101 whatever the query says, 20 a page', async () => {
    // The query asks for 102, but the first row's tag shows that section 101 was read. Of its 21
    // bills, the second page brings the last one.
    const app = await openBills(POINTS + '?type=102', reply({ 101: 21 }))
    expect(rows(app)[0]).toBe('健康豆1')
    await reachBottom(app)
    expect(rows(app)).toHaveLength(21)
    expect(app.t.sent('bills.query').map(paging)).toEqual([
      { page: 1, size: 20 },
      { page: 2, size: 20 },
    ])
  })
})

for (const [route, tag] of [
  [ACCOUNT, '余额'],
  [POINTS, '健康豆'],
]) {
  // The good reply is recognised by three rows with this route's tag. signedOutTo names the route
  // itself, as a signed-out answer leaves the member where they are.
  describeBadReplies(
    { route, storage: STORED, replies: { 'bills.query': reply() }, works: (app) => expect(rows(app)).toEqual([1, 2, 3].map((i) => tag + i)) },
    // a refusal, -10 included, says nothing and leads nowhere; the body shows its header line over no bills, never "none"
    {
      'bills.query': {
        failed: '服务器错误',
        refused: null,
        bare: null,
        signedOut: null,
        signedOutTo: route,
        drawn: '.bills-head',
        absent: [{ selector: '.bill-row' }, '没有更多数据了'],
      },
    },
  )
}
