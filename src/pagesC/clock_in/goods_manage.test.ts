/*
 * Drives the consumable chooser inside a running app whose server replies are scripted, then
 * compares what is drawn with what was asked. `rows` reads the names on screen and `pages` reads
 * the request log, so a paging test can tell a wrong request from a wrong drawing. A reply set
 * with `replies` serves throughout, while `replyOnce` overrides a single request, which is how
 * failures and slow pages are slipped in. The tests cover paging, reloading, failed replies and
 * the row handed back to the form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAIL } from '@/platform/testing'
import { deferred, recorder } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { consumables, openWorkplace, pullDown, reachBottom, SILENT, STAFF_SESSION, textsOf, type WorkplaceApp } from '../../../tests/workplace.fixtures'

// Puts the real clock back after each test, so fake timers switched on in one cannot leak into the
// next.
afterEach(() => {
  vi.useRealTimers()
})

const ROUTE = 'pagesC/clock_in/goods_manage'
const FORM = 'pagesC/clock_in/goods_lingyong'

const rows = (app: WorkplaceApp) => textsOf(app.all('.chooser-row'))
/**
 * Page numbers come out as strings in the order asked, repeats included, so a reload reads as a
 * second '1'.
 */
const pages = (app: WorkplaceApp) => app.t.sent('consume_product.query').map((r) => r.query.page)

/**
 * `value` goes into the route as it stands, so a caller must encode special characters first.
 */
function open(total: number, value = 'B') {
  return openWorkplace(`${ROUTE}?value=${value}`, { replies: { 'consume_product.query': consumables(total) } })
}

describe('the consumable chooser', () => {
  it('asks page 1 of 100 for the category value, shows each name on one line, no footer and no picture', async () => {
    const app = await open(3, 'YX%2602')
    expect(app.host.top!.title).toBe('耗材名称')
    // %26 is an encoded "&"; left bare it would end the `value` parameter. The route carries
    // YX%2602 and the request must carry YX&02, decoded once.
    expect(app.t.sent('consume_product.query')[0].query).toMatchObject({ page: '1', size: '100', value: 'YX&02', uid: '10023', token: 'tk23' })
    expect(rows(app)).toEqual(['耗材1', '耗材2', '耗材3'])
    expect(app.q('.load-more')).toBeNull()
    expect(app.q('.none')).toBeNull()
    expect(app.indicator()).toBeNull()
  })

  // 100 rows fill one page exactly and must not cause a request for an empty page 2. 250 rows need
  // pages 1, 2 and 3, the last holding 50.
  it.each([
    [100, ['1'], 100],
    [250, ['1', '2', '3'], 250],
  ])('with %i consumables reaching the bottom pages on until the list is complete', async (total, asked, shown) => {
    const app = await open(total)
    // Four reaches are more than 250 rows need: two fetch pages 2 and 3, and the others must ask
    // nothing.
    for (let i = 0; i < 4; i++) await reachBottom(app)
    expect(pages(app)).toEqual(asked)
    expect(rows(app)).toHaveLength(shown)
    // The length alone would miss a page appended twice in place of another; distinct names rule
    // that out.
    expect(new Set(rows(app)).size).toBe(shown)
  })

  it('a pull-down after two pages shows the first 100 again, without duplicates', async () => {
    const app = await open(250)
    await reachBottom(app)
    expect(rows(app)).toHaveLength(200)
    await pullDown(app)
    // The reload asks for page 1 and replaces the 200 rows, where appending would give 300.
    expect(pages(app)).toEqual(['1', '2', '1'])
    expect(rows(app)).toHaveLength(100)
    expect(rows(app)[0]).toBe('耗材1')
    expect(app.host.top!.refreshing).toBe(false)
    // and pages on from there
    await reachBottom(app)
    // The page count restarts with the reload, so page 2 follows, not page 3.
    expect(pages(app).at(-1)).toBe('2')
  })

  it('a reach-bottom while a page loads asks nothing more', async () => {
    const app = await open(250)
    const next = deferred()
    // Holds the reply to page 2 open, so that the second reach-bottom falls while that request is
    // still running.
    app.t.replyOnce('consume_product.query', () => next.promise)
    await reachBottom(app)
    await reachBottom(app)
    expect(pages(app)).toEqual(['1', '2'])
    // Builds the reply from the recorded page 2 request, so 100 further rows join the first 100.
    next.resolve(consumables(250)(app.t.sent('consume_product.query')[1]))
    await app.settle()
    expect(rows(app)).toHaveLength(200)
  })

  it('no consumables: the screen stays blank', async () => {
    const app = await open(0)
    expect(rows(app)).toEqual([])
    expect(app.q('.none')).toBeNull()
  })

  it.each([
    ['no reply', FAIL, ['服务器错误']],
    ['a refusal', { code: 1, msg: '仅业务员可以使用' }, []],
    ['no section', { code: 0, msg: '' }, []],
  ])('after %s the list stays as it was', async (_, reply, toasts) => {
    const app = await open(250)
    app.t.replyOnce('consume_product.query', reply)
    await reachBottom(app)
    expect(app.t.toasts.map((t) => t.title)).toEqual(toasts)
    expect(rows(app)).toHaveLength(100)
    // The one-off reply was used up by the reach-bottom, so the pull-down needs its own.
    app.t.replyOnce('consume_product.query', reply)
    await pullDown(app)
    expect(rows(app)).toHaveLength(100)
    expect(app.host.top!.refreshing).toBe(false)
  })

  it.each([
    ['no reply', FAIL, ['服务器错误']],
    ['a refusal', { code: 1, msg: '仅业务员可以使用' }, []],
    ['a refusal without msg', { code: 1 }, []],
  ])('after %s of the first page the screen stays blank; reaching the bottom asks page 1 again', async (_, reply, toasts) => {
    // The failing reply is queued before the screen opens, so it meets the first request; the
    // retry then gets the three rows.
    const app = await openWorkplace(`${ROUTE}?value=B`, { replies: { 'consume_product.query': consumables(3) }, script: (t) => t.replyOnce('consume_product.query', reply) })
    expect(app.t.toasts.map((t) => t.title)).toEqual(toasts)
    expect([rows(app), app.q('.none'), app.q('.load-more')]).toEqual([[], null, null])
    await reachBottom(app)
    // A failed page does not count as loaded, so the retry asks for page 1 rather than 2.
    expect(pages(app)).toEqual(['1', '1'])
    expect(rows(app)).toEqual(['耗材1', '耗材2', '耗材3'])
  })

  it('a tap sends the row by `goodsfun` and goes back; a row without a name goes by the category it showed', async () => {
    const log: string[] = []
    // The form opens first, so the chooser has a page beneath it to go back to.
    const app = await openWorkplace(FORM, {
      screens: { [FORM]: recorder('form', log) },
      replies: {
        'consume_product.query': {
          code: 0,
          msg: '',
          consume_product: { data: [{ consume_id: 'HC1', consume_name: '口罩', catname: '防护', spec: 'M' }, { consume_id: 'HC2', consume_name: '', catname: '手套' }], pager: { total: 2 } },
        },
      },
    })
    const events: unknown[] = []
    // Listens before any tap, since an event sent earlier would be lost.
    app.t.platform.events.on('goodsfun', (p) => events.push(p))
    await app.open(`${ROUTE}?value=`)
    expect(rows(app)).toEqual(['口罩', '手套'])
    app.all('.chooser-row')[0].click()
    await app.settle()
    expect(events).toEqual([{ consume_id: 'HC1', consume_name: '口罩', catname: '防护', spec: 'M' }])
    expect(app.stack()).toEqual(['pages/index/index', FORM])
    // The first tap closed the chooser, so it is opened again for the second row.
    await app.open(`${ROUTE}?value=`)
    app.all('.chooser-row')[1].click()
    await app.settle()
    // The empty name is filled with the category, so the form receives the text the user saw in
    // the row.
    expect(events[1]).toEqual({ consume_id: 'HC2', consume_name: '手套', catname: '手套' })
  })
})

describeBadReplies(
  {
    route: `${ROUTE}?value=B`,
    storage: STAFF_SESSION,
    replies: { 'consume_product.query': consumables(3) },
    works: (app) => expect(app.top()!.querySelectorAll('.chooser-row')).toHaveLength(3),
  },
  // a refusal, like any reply without the list, says nothing; the chooser has no footer or picture to leave
  { 'consume_product.query': { ...SILENT, failed: '服务器错误' } },
)
