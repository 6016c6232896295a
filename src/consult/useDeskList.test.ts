// The desk's two consultation lists page alike: its home and its records tab.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAIL, type RecordedRequest } from '@/platform/testing'
import { deferred } from '../../tests/harness'
import { chooseTab, consultationsPage, DESK, openDesk, pullDown, reachBottom, type DeskApp } from '../../tests/desk.fixtures'

afterEach(() => vi.useRealTimers())

const LISTS = [
  { tab: '首页', method: 'doctor_index.query', row: '.desk-home .row', name: '.row-name' },
  { tab: '问诊记录', method: 'doctor_consultation_apply.query', row: '.records .card', name: '.head-name' },
] as const
type List = (typeof LISTS)[number]

/**
 * The reply is scripted before the desk opens, because opening a tab asks for page 1 straight
 * away. Home needs no tap; the records list is reached by choosing its tab.
 */
async function open(list: List, total: number, keepTimers = false): Promise<DeskApp> {
  const app = await openDesk(DESK, { keepTimers, script: (t) => t.reply(list.method, consultationsPage(total)) })
  if (list.tab !== '首页') await chooseTab(app, list.tab)
  return app
}

const names = (app: DeskApp, list: List) => Array.from(app.top()!.querySelectorAll(list.row)).map((r) => r.querySelector(list.name)?.textContent)
const footer = (app: DeskApp) => app.top()!.querySelector('.load-more')?.textContent ?? null
const pages = (app: DeskApp, list: List) => app.t.sent(list.method).map((r) => r.query.page)
/**
 * Calls the fixture's reply function by hand for one page, so a test can hold the answer back and
 * release it later. Only `query` is filled in, with texts as a request carries them, hence the
 * cast.
 */
const pageOf = (total: number, page: number, tag = '患者') => consultationsPage(total, { tag })({ query: { page: String(page), size: '20' } } as unknown as RecordedRequest)

describe.each(LISTS)('paging of the $tab list', (list) => {
  it.each([
    { total: 0, first: '没有更多数据了', rows: 0, asked: ['1'] },
    { total: 20, first: '没有更多数据了', rows: 20, asked: ['1'] },
    { total: 21, first: '上拉显示更多', rows: 21, asked: ['1', '2'] },
    { total: 45, first: '上拉显示更多', rows: 45, asked: ['1', '2', '3'] },
  ])('total $total: "$first" after page 1, then $rows rows over pages $asked', async ({ total, first, rows, asked }) => {
    const app = await open(list, total)
    expect(footer(app)).toBe(first)
    // no empty-state picture: an empty list is the footer alone
    expect(app.top()!.querySelector('.none')).toBeNull()
    // Four is more than any case needs (45 rows take two further pages, 20 + 20 + 5), so the
    // surplus reach-bottoms also check that a finished list asks for nothing.
    for (let i = 0; i < 4; i++) await reachBottom(app)
    expect(names(app, list)).toHaveLength(rows)
    expect(names(app, list).at(-1)).toBe(rows ? `患者${rows}` : undefined)
    expect(pages(app, list)).toEqual(asked)
    expect(footer(app)).toBe('没有更多数据了')
  })

  it('a reach-bottom shows "正在加载..." until its page comes', async () => {
    const slow = deferred<unknown>()
    const app = await open(list, 21)
    app.t.replyOnce(list.method, () => slow.promise)
    app.host.fire(app.host.top!, 'reachBottom')
    await app.settle()
    expect(footer(app)).toBe('正在加载...')
    slow.resolve(pageOf(21, 2))
    await app.after(300)
    expect(names(app, list)).toHaveLength(21)
    expect(footer(app)).toBe('没有更多数据了')
  })

  it.each([
    ['a refusal', { code: 2, msg: '稍后再试' }, '稍后再试'],
    ['a failure', FAIL, '服务器错误'],
  ])('%s of a further page toasts, puts the footer back to "上拉显示更多" and asks that page again', async (_, reply, toast) => {
    const app = await open(list, 45)
    // This replaces one answer only: page 2 fails once, and the second reach-bottom gets the
    // scripted page 2, which takes the list from 20 to 40 rows.
    app.t.replyOnce(list.method, reply)
    await reachBottom(app)
    expect(app.t.lastToast()).toBe(toast)
    expect(footer(app)).toBe('上拉显示更多')
    expect(names(app, list)).toHaveLength(20)
    await reachBottom(app)
    expect(pages(app, list)).toEqual(['1', '2', '2'])
    expect(names(app, list)).toHaveLength(40)
  })

  it('a reach-bottom while a page is on its way asks nothing more', async () => {
    const slow = deferred<unknown>()
    const app = await open(list, 60)
    app.t.replyOnce(list.method, () => slow.promise)
    app.host.fire(app.host.top!, 'reachBottom')
    // Fired before anything settles, while page 2 is still held back; a second request here would
    // show up as another entry in `pages`.
    app.host.fire(app.host.top!, 'reachBottom')
    await app.settle()
    expect(pages(app, list)).toEqual(['1', '2'])
    slow.resolve(pageOf(60, 2))
    await app.after(300)
    expect(names(app, list)).toHaveLength(40)
  })

  it('a pull-down during a reach-bottom wins: the late page is dropped, page 1 stands and paging goes on from 2', async () => {
    const slow = deferred<unknown>()
    const app = await open(list, 45)
    app.t.replyOnce(list.method, () => slow.promise)
    app.host.fire(app.host.top!, 'reachBottom')
    await app.settle()
    // The held reply already went to page 2, so this one answers the pull-down's page 1. The tags
    // tell the sources apart: 新 rows come from the refresh, 迟到 rows from the late page.
    app.t.replyOnce(list.method, consultationsPage(45, { tag: '新' }))
    await pullDown(app)
    slow.resolve(pageOf(45, 2, '迟到'))
    await app.after(300)
    expect(names(app, list)).toEqual(Array.from({ length: 20 }, (_, i) => `新${i + 1}`))
    expect(footer(app)).toBe('上拉显示更多')
    await reachBottom(app)
    // In order: the opening, the page that was dropped, the pull-down, and page 2 again, since the
    // dropped page must not move the counter on to 3.
    expect(pages(app, list)).toEqual(['1', '2', '1', '2'])
  })
})
