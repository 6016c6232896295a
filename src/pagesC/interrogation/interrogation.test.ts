/*
 * Checks the list of open consultations in both places it is shown: behind the second tab of a
 * container page and as a page of its own. Each test opens the app on scripted replies to a single
 * list method, acts by tapping, pulling down or reaching the bottom, then compares the drawn rows,
 * the footer text and the page numbers requested. The small readers take a route, so the same ones
 * serve both places. The chat room is replaced by a recorder whose log tells which query it was
 * opened with. Replies must be scripted before the action that sends the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { staticUrl } from '@/common/assets'
import { FAIL } from '@/platform/testing'
import { deferred, recorder, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { consultation, consultationsPage, openConsult, pullDown, reachBottom, screenOf, type ConsultApp, type OpenOptions } from '../../../tests/consultation.fixtures'

// Puts the real clock back after each test, so time faked in one cannot carry over into the next.
afterEach(() => vi.useRealTimers())

const MAIN = 'pagesC/huizhen/main'
const OWN = 'pagesC/interrogation/interrogation'
const ROOM = 'pagesC/huizhen/room'
const LIST = 'consultation_apply.query'

/** The container with its "问诊" tab chosen. */
async function openTab(o: OpenOptions = {}) {
  const log: string[] = []
  // The recorder for the room is merged in after the other options are spread; a test that passes
  // its own screens therefore adds to it, and replaces it only by naming the same route.
  const app = await openConsult(MAIN, { ...o, screens: { [ROOM]: recorder('room', log), ...o.screens } })
  screenOf(app, MAIN)
    .querySelectorAll<HTMLElement>('.custom-tab-item')[1]
    .click()
  await app.settle()
  // The list is loaded by the click, after openConsult has returned, so the wait for the delayed
  // drawing has to be made here.
  await app.after(300)
  return { app, log }
}

const el = (app: App, route = MAIN) => screenOf(app, route)
const rows = (app: App, route = MAIN) => Array.from(el(app, route).querySelectorAll<HTMLElement>('.open-consultations .row'))
const footer = (app: App, route = MAIN) => el(app, route).querySelector('.load-more')?.textContent ?? null
/**
 * The page number of each list request in sending order, as strings; a repeated or skipped page
 * shows up directly in the comparison.
 */
const pages = (app: App) => app.t.sent(LIST).map((r) => r.query.page)

describe('the open consultations tab', () => {
  it('asks for page 1 of the consultations in progress under the indicator, with the session', async () => {
    const { app } = await openTab()
    // Comparing the whole array also proves that choosing the tab sends exactly one request.
    expect(app.t.sent(LIST).map((r) => r.query)).toEqual([expect.objectContaining({ page: '1', size: '20', status: '1', uid: '10001', token: 'tk' })])
    expect(app.t.loadings).toContain('加载中...')
    expect(app.feedback.state.slot).toBeNull()
    expect(rows(app)).toHaveLength(3)
  })

  it.each([
    { name: 'a full row', row: consultation(1), shown: ['医生1', '内科', '2024-05-06 ', '病情1'] },
    { name: 'no doctor name', row: consultation(2, { consultation_doctor_name: '' }), shown: ['暂无', '内科', '2024-05-06 ', '病情2'] },
    { name: 'no description', row: consultation(3, { introduction_illness: '' }), shown: ['医生3', '内科', '2024-05-06 ', null] },
    { name: 'a date alone', row: consultation(4, { addtime: '2024-05-06' }), shown: ['医生4', '内科', '2024-05-06', '病情4'] },
  ])('$name', async ({ row, shown }) => {
    const { app } = await openTab({ script: (t) => t.reply(LIST, { code: 0, msg: '', consultation_apply: { data: [row], pager: { total: 1 } } }) })
    const r = rows(app)[0]
    // Gives null for a missing element and '' for a blank one, so the null expected for an empty
    // description means that its element is left out. The date keeps the space before the time:
    // "2024-05-06 09:08:07" shows as "2024-05-06 ", while a date alone has no space to keep.
    const text = (s: string) => r.querySelector(s)?.textContent ?? null
    expect([text('.doctor'), text('.department'), text('.date'), text('.description')]).toEqual(shown)
    // every row the same doctor picture, whatever the record holds
    expect(r.querySelector('img')!.getAttribute('src')).toBe(staticUrl('static/head_doctor.png'))
  })

  // The totals sit around the page size of 20. With 20 the first page is already complete and no
  // further request may go out; with 21 the first reach of the bottom fetches page 2 with its
  // single row, and the second must send nothing.
  it.each([
    { total: 0, first: '没有更多数据了', rows: 0, asked: ['1'] },
    { total: 20, first: '没有更多数据了', rows: 20, asked: ['1'] },
    { total: 21, first: '上拉显示更多', rows: 21, asked: ['1', '2'] },
  ])('total $total: "$first", then $rows rows after reaching the bottom twice', async ({ total, first, rows: count, asked }) => {
    const { app } = await openTab({ script: (t) => t.reply(LIST, consultationsPage(total)) })
    expect(footer(app)).toBe(first)
    // an empty list that came shows no placeholder: the footer alone
    expect(el(app).querySelector('.none')).toBeNull()
    await reachBottom(app)
    await reachBottom(app)
    expect(rows(app)).toHaveLength(count)
    expect(pages(app)).toEqual(asked)
    expect(footer(app)).toBe('没有更多数据了')
  })

  it('while the next page loads the footer reads "正在加载..."; a pull-down after paging starts again from page 1', async () => {
    const slow = deferred<unknown>()
    const { app } = await openTab({ script: (t) => t.reply(LIST, consultationsPage(25, { tag: '旧' })) })
    app.t.replyOnce(LIST, () => slow.promise)
    // The event is fired directly and only settled, because the reply is still held back and the
    // footer has to be read in the middle of the load.
    app.host.fire(app.host.top!, 'reachBottom')
    await app.settle()
    expect(footer(app)).toBe('正在加载...')
    // consultationsPage returns a function of the request, so it is called here by hand with page
    // 2: of 25 rows that page holds the last 5, which brings the list from 20 to 25.
    slow.resolve(consultationsPage(25, { tag: '旧' })({ query: { page: '2', size: '20' } } as never))
    await app.after(300)
    expect(rows(app)).toHaveLength(25)
    app.t.replyOnce(LIST, consultationsPage(2, { tag: '新' }))
    await pullDown(app)
    expect(pages(app)).toEqual(['1', '2', '1'])
    // Two rows and not 27: the reply to a pull-down replaces the list instead of being added to
    // it.
    expect(rows(app).map((r) => r.querySelector('.description')!.textContent)).toEqual(['新1', '新2'])
    expect(app.host.top!.refreshing).toBe(false)
  })

  it('a row opens its chat room over the container, both ids encoded', async () => {
    // An "&" in the id would split the room's query if it were not encoded, and the numeric doctor
    // id has to arrive as text.
    const row = consultation(1, { id: '10&01', consultation_doctor_id: 722 })
    const { app, log } = await openTab({ script: (t) => t.reply(LIST, { code: 0, msg: '', consultation_apply: { data: [row], pager: { total: 1 } } }) })
    rows(app)[0].click()
    await app.settle()
    expect(app.stack()).toEqual(['pages/index/index', MAIN, ROOM])
    expect(app.host.top!.query).toEqual({ id: '10%2601', consultation_doctor_id: '722' })
    expect(log).toContain('room:load {"id":"10%2601","consultation_doctor_id":"722"}')
  })

  it('coming back from the room reloads nothing; choosing the tab again starts from page 1', async () => {
    const { app } = await openTab({ script: (t) => t.reply(LIST, consultationsPage(25)) })
    await reachBottom(app)
    rows(app)[0].click()
    await app.settle()
    await app.host.navigateBack()
    await app.settle()
    // Still 25 rows and two requests, so the list keeps its paging state while the room lies over
    // it. Only leaving the tab and choosing it again resets it, to the 20 rows of page 1.
    expect(pages(app)).toEqual(['1', '2'])
    expect(rows(app)).toHaveLength(25)
    const items = el(app).querySelectorAll<HTMLElement>('.custom-tab-item')
    items[0].click()
    await app.settle()
    items[1].click()
    await app.settle()
    await app.after(300)
    expect(pages(app)).toEqual(['1', '2', '1'])
    expect(rows(app)).toHaveLength(20)
  })

  it.each([
    ['a refusal', { code: 2, msg: '请稍后再试' }, '请稍后再试'],
    ['a refusal without msg', { code: 2 }, '服务器错误'],
  ])('%s shows its toast and the body with no row and no placeholder, the footer "上拉显示更多", and ends the pull-down and the indicator; reaching the bottom asks again', async (_, reply, toast) => {
    // Only the first request is refused; the next one gets the fixture's standing reply, whose
    // three rows are counted after the bottom is reached.
    const { app } = await openTab({ script: (t) => t.replyOnce(LIST, reply) })
    expect(app.t.lastToast()).toBe(toast)
    expect(el(app).querySelector('.open-consultations')).not.toBeNull()
    expect(el(app).querySelector('.none')).toBeNull()
    expect(footer(app)).toBe('上拉显示更多')
    // Only a leftover loading indicator is ruled out, not every content of the slot, since a toast
    // has just been shown.
    expect(app.feedback.state.slot?.kind).not.toBe('loading')
    expect(app.host.top!.refreshing).toBe(false)
    await reachBottom(app)
    // Page 1 is asked for twice: a refused load must not move the page counter on.
    expect(pages(app)).toEqual(['1', '1'])
    expect(rows(app)).toHaveLength(3)
    expect(el(app).querySelector('.none')).toBeNull()
  })

  it('a failed first load shows "服务器错误" and leaves the body hidden; a pull-down tries again', async () => {
    const { app } = await openTab({ script: (t) => t.replyOnce(LIST, FAIL) })
    expect(app.t.lastToast()).toBe('服务器错误')
    // No footer at all means that the body was not drawn. This is where a failed request differs
    // from a refused one, and why the retry here is a pull-down.
    expect(footer(app)).toBeNull()
    expect(app.feedback.state.slot?.kind).not.toBe('loading')
    await pullDown(app)
    expect(rows(app)).toHaveLength(3)
  })

  it.each([
    ['a failed', FAIL, '服务器错误'],
    ['a refused', { code: 2, msg: '稍后再试' }, '稍后再试'],
  ])('%s next page puts the footer back, and reaching the bottom asks for the same page again', async (_, reply, toast) => {
    const { app } = await openTab({ script: (t) => t.reply(LIST, consultationsPage(25)) })
    // Scripted after the tab has opened, so that page 1 uses the standing reply and this one falls
    // to page 2.
    app.t.replyOnce(LIST, reply)
    await reachBottom(app)
    expect(app.t.lastToast()).toBe(toast)
    expect(footer(app)).toBe('上拉显示更多')
    await reachBottom(app)
    expect(pages(app)).toEqual(['1', '2', '2'])
    expect(rows(app)).toHaveLength(25)
  })
})

describe('the open consultations as a page of their own', () => {
  it('loads, pages on reaching the bottom and opens the same room', async () => {
    const log: string[] = []
    // There is no tab to choose here: the page loads its list on opening.
    const app = await openConsult(OWN, { screens: { [ROOM]: recorder('room', log) }, script: (t) => t.reply(LIST, consultationsPage(21)) })
    expect(rows(app, OWN)).toHaveLength(20)
    await reachBottom(app)
    expect(rows(app, OWN)).toHaveLength(21)
    rows(app, OWN)[0].click()
    await app.settle()
    expect(app.stack()).toEqual(['pages/index/index', OWN, ROOM])
    expect(log).toContain('room:load {"id":"1001","consultation_doctor_id":"701"}')
  })
})

describeBadReplies(
  {
    route: OWN,
    storage: { uid: '10001', token: 'tk' },
    replies: { [LIST]: consultationsPage(3) },
    // Tells the shared bad-reply tests what a good load looks like, with the rows in order and the
    // footer of a finished list.
    works: (app) => {
      expect(rows(app, OWN).map((r) => r.querySelector('.description')!.textContent)).toEqual(['病情1', '病情2', '病情3'])
      expect(footer(app, OWN)).toBe('没有更多数据了')
    },
  },
  // a failed first load leaves the list hidden; a refusal draws it, with no row and no "none"
  { [LIST]: { failed: '服务器错误', absent: [{ selector: '.open-consultations .row' }, '没有更多数据了'] } },
)
