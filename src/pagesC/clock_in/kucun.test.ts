/*
 * Checks the stock list with its search field, its paging and its footer, against a scripted
 * server that filters and pages as the request asks. `stock` computes each reply from the recorded
 * request, so a wrong page or search text shows up as wrong cards. The text typed and the text
 * last searched are separate states: typing changes the first, and "搜索" copies it to the second.
 * The tests also keep an empty result, which shows the placeholder, apart from a failed load,
 * which does not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAIL, type RecordedRequest } from '@/platform/testing'
import { deferred } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { DICTIONARY_REPLY, NO_DICTIONARY, openWorkplace, pullDown, reachBottom, reopen, SILENT, STAFF_SESSION, stockRows, textsOf, type WorkplaceApp } from '../../../tests/workplace.fixtures'

afterEach(() => {
  vi.useRealTimers()
})

const ROUTE = 'pagesC/clock_in/kucun'

/** 45 rows, of which those whose number or name holds the search text are listed. */
function stock(r: RecordedRequest) {
  // Row n is number HC(10001 + n), name 耗材(n + 1) and stock 10 + n, so the first is HC10001, 耗材1,
  // 10 and the last HC10045, 耗材45, 54.
  const all = Array.from({ length: 45 }, (_, n) => ({ consume_id: `HC${10001 + n}`, consume_name: `耗材${n + 1}`, stock: 10 + n, status: 1 }))
  // An empty search keeps all 45 rows. Otherwise a match anywhere in the number or name is enough.
  const found = all.filter((row) => !r.query.consume || String(row.consume_id).includes(r.query.consume) || String(row.consume_name).includes(r.query.consume))
  const page = Number(r.query.page)
  // Page 3 of the full list is slice(40, 60), which yields the last 5 rows. `total` counts all
  // rows found, not those on the page, so the screen can tell whether more remain.
  return { code: 0, msg: '', consume_stock: { data: found.slice((page - 1) * 20, page * 20), pager: { total: found.length } } }
}

const cards = (app: WorkplaceApp) => app.all('.stock-card')
/**
 * Gives undefined when no footer is drawn, which differs from a footer with empty text.
 */
const footer = (app: WorkplaceApp) => app.q('.load-more')?.textContent?.trim()
const placeholder = (app: WorkplaceApp) => app.q('.none') !== null
/**
 * Pairs each page with its search text, since paging is right only if both agree.
 */
const sent = (app: WorkplaceApp) => app.t.sent('consume_stock.query').map((r) => [r.query.page, r.query.consume])
const field = (app: WorkplaceApp) => app.q<HTMLInputElement>('.stock-input')!

/**
 * Fills the field without searching; a test must tap "搜索" itself.
 */
async function typeSearch(app: WorkplaceApp, text: string) {
  await app.type('耗材编号/耗材名称', text)
}

/**
 * By default replies follow the request through `stock`; a fixed object passed instead is returned
 * whatever page or text is asked.
 */
const open = (reply: unknown = stock) => openWorkplace(ROUTE, { replies: { 'consume_stock.query': reply } })

describe('the stock', () => {
  it('opens on page 1 of 20 with an empty search, "正在加载..." until the reply, no indicator', async () => {
    // An unresolved reply keeps the screen in its loading state long enough to look at it.
    const reply = deferred()
    const app = await openWorkplace(ROUTE, { replies: { 'consume_stock.query': () => reply.promise } })
    expect(app.host.top!.title).toBe('库存')
    expect(app.t.sent('consume_stock.query')[0].query).toMatchObject({ page: '1', size: '20', consume: '', uid: '10023', token: 'tk23' })
    expect(footer(app)).toBe('正在加载...')
    expect(app.indicator()).toBeNull()
    expect(app.q('.stock-search')).not.toBeNull()
    reply.resolve(stock(app.t.sent('consume_stock.query')[0]))
    await app.settle()
    expect(textsOf(cards(app)).slice(0, 2)).toEqual(['耗材1已通过耗材编号：HC10001库存数量：10', '耗材2已通过耗材编号：HC10002库存数量：11'])
  })

  // 45 rows come as 20, 20 and 5, so the third reach-bottom finds the list complete and asks
  // nothing. With 0 rows the first reply already settles it, and one request is all.
  it.each([
    [0, [0, 0, 0, 0], 1, true],
    [45, [20, 40, 45, 45], 3, false],
  ])('with %i rows: cards after opening and each reach-bottom %j, %i requests, "没有更多数据了" (placeholder: %s)', async (total, seen, asked, empty) => {
    const app = await open(stockRows(total))
    const counts = [cards(app).length]
    for (let i = 0; i < 3; i++) {
      await reachBottom(app)
      counts.push(cards(app).length)
    }
    expect(counts).toEqual(seen)
    expect(app.t.sent('consume_stock.query')).toHaveLength(asked)
    expect(footer(app)).toBe('没有更多数据了')
    expect(placeholder(app)).toBe(empty)
  })

  it('typing starts nothing; "搜索" asks page 1 with the text, the rows staying until the reply', async () => {
    const app = await open()
    await typeSearch(app, 'HC1001')
    expect(sent(app)).toEqual([['1', '']])
    const reply = deferred()
    app.t.replyOnce('consume_stock.query', () => reply.promise)
    await app.tap('搜索')
    expect(sent(app)).toEqual([['1', ''], ['1', 'HC1001']])
    // The old rows stay while the search runs, so the list does not flash empty.
    expect(cards(app)).toHaveLength(20)
    reply.resolve(stock(app.t.sent('consume_stock.query')[1]))
    await app.settle()
    // HC10010 to HC10019
    expect(textsOf(app.all('.stock-name'))).toEqual(Array.from({ length: 10 }, (_, i) => `耗材${10 + i}`))
    expect(footer(app)).toBe('没有更多数据了')
  })

  it('a search with no rows shows the placeholder; a pull-down clears the field and lists everything again', async () => {
    const app = await open()
    await typeSearch(app, '没有的')
    await app.tap('搜索')
    expect(cards(app)).toHaveLength(0)
    expect(placeholder(app)).toBe(true)
    await pullDown(app)
    expect(field(app).value).toBe('')
    // The searched text must be cleared along with the field, or the reload would repeat the
    // search that found nothing.
    expect(sent(app).at(-1)).toEqual(['1', ''])
    expect(cards(app)).toHaveLength(20)
    expect(placeholder(app)).toBe(false)
    expect(app.host.top!.refreshing).toBe(false)
  })

  it('further pages carry the text last searched, not one typed since', async () => {
    const app = await open()
    // This text matches all 45 names, so there is a second page to ask for.
    await typeSearch(app, '耗材')
    await app.tap('搜索')
    await typeSearch(app, '耗材4')
    await reachBottom(app)
    // Page 2 has to belong to the same search as page 1. Taking the newly typed text would mix two
    // results in one list; 耗材4 finds just 7 rows and has no page 2.
    expect(sent(app).at(-1)).toEqual(['2', '耗材'])
    expect(field(app).value).toBe('耗材4')
  })

  it('a row whose status has no entry shows no badge', async () => {
    // Status 9 has no name in the dictionary, while the zero stock must still be printed rather
    // than left blank.
    const app = await open({ code: 0, msg: '', consume_stock: { data: [{ consume_id: 'HC1', consume_name: '口罩', stock: 0, status: 9 }], pager: { total: 1 } } })
    expect(app.q('.status_badge')).toBeNull()
    expect(textsOf(cards(app))).toEqual(['口罩耗材编号：HC1库存数量：0'])
  })

  it.each([
    ['no reply', FAIL, '服务器错误'],
    ['a refusal', { code: 1, msg: '仅业务员可以使用' }, '仅业务员可以使用'],
    ['a refusal without msg', { code: 1 }, '服务器错误'],
  ])('after %s of the first page no placeholder shows, the footer offers "上拉显示更多"; reaching the bottom or pulling down asks again', async (_, reply, toast) => {
    const app = await openWorkplace(ROUTE, { replies: { 'consume_stock.query': stock }, script: (t) => t.replyOnce('consume_stock.query', reply) })
    expect(app.t.toasts.map((t) => t.title)).toEqual([toast])
    // No cards and no placeholder: a failure must not claim that there is no stock, and the footer
    // still invites another try.
    expect([cards(app).length, footer(app), placeholder(app)]).toEqual([0, '上拉显示更多', false])
    await reachBottom(app)
    expect(sent(app)).toEqual([
      ['1', ''],
      ['1', ''],
    ])
    expect([cards(app).length, footer(app), placeholder(app)]).toEqual([20, '上拉显示更多', false])
    // a search refused over rows on view keeps them, and the footer offers more again
    app.t.replyOnce('consume_stock.query', reply)
    // "HC" is part of every number, so a successful search would also list 20 cards; the refusal
    // is what is being tested.
    await typeSearch(app, 'HC')
    await app.tap('搜索')
    expect([cards(app).length, footer(app), placeholder(app)]).toEqual([20, '上拉显示更多', false])
    await pullDown(app)
    // The pull-down goes out with an empty text even though the refused search had carried one.
    expect(sent(app).at(-1)).toEqual(['1', ''])
    expect([cards(app).length, footer(app)]).toEqual([20, '上拉显示更多'])
  })

  it.each([
    ['no reply', FAIL, '服务器错误'],
    ['a refusal', { code: 1, msg: '仅业务员可以使用' }, '仅业务员可以使用'],
  ])('after %s the list, the footer and the search text stay', async (_, reply, toast) => {
    const app = await open()
    await typeSearch(app, 'HC')
    app.t.replyOnce('consume_stock.query', reply)
    await pullDown(app)
    expect(app.t.toasts.map((t) => t.title)).toEqual([toast])
    expect(cards(app)).toHaveLength(20)
    expect(footer(app)).toBe('上拉显示更多')
    expect(app.host.top!.refreshing).toBe(false)
    // One-off replies serve a single request, so the search needs a failing one of its own.
    app.t.replyOnce('consume_stock.query', reply)
    await typeSearch(app, 'HC2')
    await app.tap('搜索')
    expect(field(app).value).toBe('HC2')
    // No number or name contains "HC2", so a search that succeeded would empty the list. 20 cards
    // prove that the failure left it alone.
    expect(cards(app)).toHaveLength(20)
  })
})

describeBadReplies(
  {
    route: ROUTE,
    storage: STAFF_SESSION,
    replies: { 'consume_stock.query': stockRows(3) },
    // Three rows are less than a page, so a good load ends with the closing footer and no
    // placeholder.
    works: (app) => {
      expect(app.top()!.querySelectorAll('.stock-card')).toHaveLength(3)
      expect(app.top()!.querySelector('.none')).toBeNull()
      expect(app.top()!.querySelector('.load-more')!.textContent!.trim()).toBe('没有更多数据了')
    },
  },
  // a first page that fails leaves the list empty, with no placeholder and no "none": the search and the footer show
  { 'consume_stock.query': { failed: '服务器错误', drawn: '.stock-search', absent: [{ selector: '.stock-card' }, '没有更多数据了'] } },
)

// Starts without a stored dictionary, so the names on the badges depend on the reply to
// `dict_libraries.query`.
describeBadReplies(
  {
    route: ROUTE,
    storage: NO_DICTIONARY,
    replies: { 'consume_stock.query': stockRows(3), 'dict_libraries.query': DICTIONARY_REPLY },
    retry: (app) => reopen(app, ROUTE),
    // Counting cards would not prove that the dictionary came, because a row without a status name
    // is still drawn, just without its badge.
    works: (app) => expect(textsOf(Array.from(app.top()!.querySelectorAll<HTMLElement>('.status_badge')))).toEqual(['已通过', '已通过', '已通过']),
  },
  { 'dict_libraries.query': SILENT },
)
