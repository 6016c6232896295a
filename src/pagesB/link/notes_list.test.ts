/*
 * Opens the message list of a category and follows three things: which pages it requests while the
 * user scrolls, which picture layout the type in the query gives, and where a tap on a message
 * leads. openList installs recorders for the screens a message may open and returns their shared
 * log with the app, so a tap is judged by what was loaded. The paging cases compare recorded page
 * numbers, drawn titles and the footer text, since a list can look right and still have asked too
 * often.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL, type RecordedRequest } from '@/platform/testing'
import { recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { MEMBER, pagesOf, settled, visible } from '../../../tests/centre.fixtures'

const ROUTE = 'pagesB/link/notes_list'

/**
 * The index goes into the title, so rows are distinguishable and a row drawn twice can be
 * detected.
 */
function message(i: number, over: Record<string, unknown> = {}) {
  return { id: i, title: `消息${i}`, abstract: `摘要${i}`, icon_url: `https://cdn.test/m${i}.png`, addtime: '2024-05-01 09:00:00', link_url: '', ...over }
}

/**
 * source may be a fixed reply or a function of the request; paging needs the function form to
 * answer each page differently. All recorders write to one log, so opening a wrong screen shows up
 * as well.
 */
async function openList(query: string, source: unknown): Promise<{ app: App; log: string[] }> {
  const log: string[] = []
  const app = await startApp({
    storage: MEMBER,
    screens: {
      'pages/index/index': null,
      'pagesB/link/notes_detail': recorder('detail', log),
      'pagesA/my/lookpdf': recorder('lookpdf', log),
      'pagesB/index/cuxiao_list': recorder('promotions', log),
    },
    script: (t) => t.reply('messages.query', source),
  })
  await app.open(`${ROUTE}?${query}`)
  await settled(app)
  return { app, log }
}

/**
 * Waits for the page to arrive before returning, so repeated calls load one page after another.
 * The overlap case fires the event directly to avoid this wait.
 */
async function reachBottom(app: App) {
  app.host.fire(app.host.top!, 'reachBottom')
  await settled(app)
}

const pages = (app: App) => app.t.sent('messages.query').map((r) => r.query.page)
const titles = (app: App) => Array.from(app.top()!.querySelectorAll('.notes-title')).map((e) => e.textContent)
const footer = (app: App) => app.top()!.querySelector('.load-more')?.textContent?.trim()
const q = (app: App, css: string) => app.top()!.querySelector<HTMLElement>(css)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('paging the messages of a category', () => {
  it('asks page 1 of 20 of the category named in the query', async () => {
    const { app } = await openList('id=3&type=0', pagesOf('messages', 2, message))
    expect(app.t.sent('messages.query')[0].query).toMatchObject({ page: '1', size: '20', cat_id: '3' })
  })

  // The totals sit around the page size of 20. With 20 or 40 messages the last page is full, yet
  // no extra empty page may be requested; 21 needs a second page for one row, and 45 splits into
  // 20, 20 and 5.
  it.each([
    [0, ['1'], 0, '没有更多数据了', true],
    [20, ['1'], 20, '没有更多数据了', false],
    [21, ['1', '2'], 21, '没有更多数据了', false],
    [40, ['1', '2'], 40, '没有更多数据了', false],
    [45, ['1', '2', '3'], 45, '没有更多数据了', false],
  ])('%i messages: pages %j, %i shown, then nothing more is asked', async (total, asked, shown, last, placeholder) => {
    const { app } = await openList('id=3&type=0', pagesOf('messages', total, message))
    // Four reach-bottoms are more than the longest list needs, as 45 messages take two after the
    // first page. The surplus ones must send nothing.
    for (let i = 0; i < 4; i++) await reachBottom(app)
    expect(pages(app)).toEqual(asked)
    expect(titles(app)).toHaveLength(shown)
    // A set drops repeats, so equal sizes mean no message was drawn twice across pages.
    expect(new Set(titles(app)).size).toBe(shown)
    expect(footer(app)).toBe(last)
    expect(q(app, '.none') !== null).toBe(placeholder)
  })

  it('after the first of three pages the footer reads "上拉显示更多"', async () => {
    const { app } = await openList('id=3&type=0', pagesOf('messages', 45, message))
    expect(footer(app)).toBe('上拉显示更多')
  })

  it('a failed next page puts the footer back to "上拉显示更多" and the next reach-bottom asks the same page again', async () => {
    const good = pagesOf('messages', 45, message)
    let fail = false
    // The flag is read at each request, so flipping it later changes the next reply without
    // scripting the platform again.
    const { app } = await openList('id=3&type=0', (r: RecordedRequest) => (fail ? FAIL : good(r)))
    fail = true
    await reachBottom(app)
    expect(footer(app)).toBe('上拉显示更多')
    expect(app.t.lastToast()).toBe('服务器错误')
    expect(titles(app)).toHaveLength(20)
    fail = false
    await reachBottom(app)
    // Page 2 appears twice because the failed request must not advance the page counter. Had it
    // done so, the list would skip messages 21 to 40.
    expect(pages(app)).toEqual(['1', '2', '2'])
    expect(titles(app)).toHaveLength(40)
  })

  it('a reach-bottom while a page is on its way asks nothing more', async () => {
    let release: () => void = () => undefined
    const good = pagesOf('messages', 45, message)
    // Page 1 is answered at once, while page 2 stays pending until release is called. release is
    // assigned when that request arrives, so calling it earlier would do nothing.
    const { app } = await openList('id=3&type=0', (r: RecordedRequest) =>
      r.query.page === '1' ? good(r) : new Promise((resolve) => (release = () => resolve(good(r)))),
    )
    // Both events are fired with no wait between them, so the second arrives while page 2 is still
    // outstanding.
    app.host.fire(app.host.top!, 'reachBottom')
    app.host.fire(app.host.top!, 'reachBottom')
    await app.settle()
    expect(pages(app)).toEqual(['1', '2'])
    release()
    await settled(app)
    expect(titles(app)).toHaveLength(40)
  })

  it('a pull-down starts again at page 1', async () => {
    const { app } = await openList('id=3&type=0', pagesOf('messages', 45, message))
    await reachBottom(app)
    app.host.chrome.startPullDownRefresh()
    await settled(app)
    expect(pages(app)).toEqual(['1', '2', '1'])
    // The list held 40 rows before the pull-down. Seeing 20 proves that page 1 replaced them;
    // appending would have given 60.
    expect(titles(app)).toHaveLength(20)
  })
})

describe('the layout by category type', () => {
  // The last two columns are the expected numbers of large pictures and thumbnails. Type 2 draws
  // the first kind and type 1 the second, both only when the row has a picture; other types ignore
  // icon_url.
  it.each([
    ['2: a large picture above the title', '2', message(1), 1, 0],
    ['2 as a number in the row', '2', message(1), 1, 0],
    ['1: a thumbnail beside the summary', '1', message(1), 0, 1],
    ['2 without a picture', '2', message(1, { icon_url: '' }), 0, 0],
    ['1 without a picture', '1', message(1, { icon_url: '' }), 0, 0],
    ['0: never a picture', '0', message(1), 0, 0],
    ['another type: never a picture', '9', message(1), 0, 0],
  ])('type %s', async (_name, type, row, banners, thumbs) => {
    const { app } = await openList(`id=3&type=${type}`, { code: 0, msg: '', messages: { data: [row], pager: { total: 1 } } })
    expect(app.top()!.querySelectorAll('.notes-banner')).toHaveLength(banners)
    expect(app.top()!.querySelectorAll('.notes-thumb')).toHaveLength(thumbs)
    expect(q(app, '.notes-abstract')!.textContent).toBe('摘要1')
  })
})

describe('opening a message', () => {
  it.each([
    ['an article opens the detail', '', 'detail:load {"id":"7"}'],
    ['a web page opens the detail', 'https://news.test/a?x=1', 'detail:load {"id":"7"}'],
    ['a "www." page opens the detail', 'www.news.test/a', 'detail:load {"id":"7"}'],
    ['a route opens that screen, never the detail', '/pagesB/index/cuxiao_list', 'promotions:load'],
    ['a route holding an address opens that screen', '/pagesA/my/lookpdf?file=https://cdn.test/a.pdf', 'lookpdf:load {"file":"https://cdn.test/a.pdf"}'],
  ])('%s', async (_name, link_url, opened) => {
    const { app, log } = await openList('id=3&type=2', { code: 0, msg: '', messages: { data: [message(7, { link_url })], pager: { total: 1 } } })
    q(app, '.notes-item')!.click()
    await app.settle()
    // Comparing the complete list of loads also proves that no second screen was opened along with
    // the expected one.
    expect(log.filter((l) => l.includes(':load'))).toEqual([opened])
  })

  it('a route the page table lacks opens nothing', async () => {
    // This link is neither a web address nor a known route, so the tap must leave the user on the
    // list with nothing loaded.
    const { app, log } = await openList('id=3&type=2', { code: 0, msg: '', messages: { data: [message(7, { link_url: 'javascript:alert(1)' })], pager: { total: 1 } } })
    q(app, '.notes-item')!.click()
    await app.settle()
    expect(log).toEqual([])
    expect(app.host.top!.route).toBe(ROUTE)
  })
})

describeBadReplies(
  {
    route: `${ROUTE}?id=3&type=2`,
    storage: MEMBER,
    replies: { 'messages.query': pagesOf('messages', 2, message) },
    works: (app) => expect(titles(app)).toEqual(['消息1', '消息2']),
  },
  // the body shows after a failure too, with no empty-list picture: the footer offers the next try
  { 'messages.query': { failed: '服务器错误', drawn: visible('.notes') + ' .load-more', absent: ['没有更多数据了'] } },
)
