/*
 * Checks the list of all doctors: loading page by page, the footer that tells whether more can
 * come, refreshing, and the way from a row to the doctor page. Tests open the screen with a
 * scripted list, drive it by reaching the bottom or pulling down, and compare the rows with the
 * page numbers the requests carried. Those numbers reveal the paging state, which the screen
 * doesn't show. The shared bad-reply cases at the end cover the list and the dictionaries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { removeStorageSync } from '@/common/session'
import { FAIL, type RecordedRequest } from '@/platform/testing'
import { deferred, recorder, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { CONFIG, doctor, doctorsPage, openConsult, pullDown, reachBottom, type ConsultApp } from '../../../tests/consultation.fixtures'

afterEach(() => vi.useRealTimers())

const ROUTE = 'pagesC/huizhen/find_doctor'
const METHOD = 'member_doctor.list'
const DICT = 'dict_libraries.query'

const rows = (app: App) => Array.from(app.top()!.querySelectorAll('.doctor-card'))
const names = (app: App) => rows(app).map((r) => r.querySelector('.doctor-name-text')!.textContent)
/**
 * Null means that no footer is drawn at all, which is how a blank screen after a failed first load
 * is told from an empty list.
 */
const footer = (app: App) => app.top()!.querySelector('.load-more')?.textContent ?? null
/**
 * Page numbers are text here, in the order of the requests, so repeated and skipped pages both
 * show.
 */
const pages = (app: App) => app.t.sent(METHOD).map((r) => r.query.page)
/**
 * Returns a function that builds a page from the request's query, so one standing reply can serve
 * successive pages.
 */
const list = (total: number) => doctorsPage(total, { departments: false })

// With a page size of 20, a total of 20 is complete after page 1 and must not lead to a request
// for page 2, while 21 needs a second page for its last row.
describe('the all-doctors list', () => {
  it.each([
    { total: 0, first: '没有更多数据了', rows: 0, asked: ['1'] },
    { total: 20, first: '没有更多数据了', rows: 20, asked: ['1'] },
    { total: 21, first: '上拉显示更多', rows: 21, asked: ['1', '2'] },
  ])('total $total: "$first", then $rows rows after reaching the bottom', async ({ total, first, rows: count, asked }) => {
    const app = await openConsult(ROUTE, { script: (t) => t.reply(METHOD, list(total)) })
    expect(app.t.sent(METHOD)[0].query).toMatchObject({ page: '1', size: '20', uid: '10001', token: 'tk' })
    expect(footer(app)).toBe(first)
    await reachBottom(app)
    // The second time must ask for nothing: with 21 rows the pages asked stay 1 and 2.
    await reachBottom(app)
    expect(rows(app)).toHaveLength(count)
    expect(pages(app)).toEqual(asked)
    expect(footer(app)).toBe('没有更多数据了')
  })

  it.each([
    ['refused', { code: 3, msg: '列表维护中' }, '列表维护中'],
    ['failed', FAIL, '服务器错误'],
  ])('a %s next page toasts, puts the footer back to "上拉显示更多", keeps the rows and asks that page again', async (_, reply, toast) => {
    const app = await openConsult(ROUTE, { script: (t) => t.reply(METHOD, list(45)) })
    // Page 1 has already arrived, so this reply hits page 2. The total of 45 leaves more to load,
    // which is why the footer has to invite another try.
    app.t.replyOnce(METHOD, reply)
    await reachBottom(app)
    expect(app.t.toasts.at(-1)).toEqual({ title: toast, icon: 'none' })
    expect(footer(app)).toBe('上拉显示更多')
    expect(rows(app)).toHaveLength(20)
    await reachBottom(app)
    // Page 2 appears twice because a page that didn't arrive doesn't move the counter on.
    // Otherwise its 20 rows would be skipped.
    expect(pages(app)).toEqual(['1', '2', '2'])
  })

  it.each([
    ['a refused first load shows its msg and the body with no row, as the consultation home does: the footer "上拉显示更多"', { code: -10, msg: '请先登录' }, '请先登录', '上拉显示更多'],
    ['a refused first load without msg says "服务器错误" and shows the body with no row: the footer "上拉显示更多"', { code: 3 }, '服务器错误', '上拉显示更多'],
    ['a failed first load leaves the screen blank, no footer', FAIL, '服务器错误', null],
  ])('%s; no placeholder, and reaching the bottom or a pull-down asks again', async (_, reply, toast, shown) => {
    // the first load and the reach-bottom get the bad reply, the pull-down the list
    const app = await openConsult(ROUTE, { script: (t) => [1, 2].forEach(() => t.replyOnce(METHOD, reply)) })
    expect(app.t.lastToast()).toBe(toast)
    expect(app.top()!.querySelector('.none')).toBeNull()
    expect(footer(app)).toBe(shown)
    expect(app.host.top!.refreshing).toBe(false)
    await reachBottom(app)
    // Nothing has loaded yet, so reaching the bottom asks for page 1 again and not for page 2.
    expect(pages(app)).toEqual(['1', '1'])
    await pullDown(app)
    expect(rows(app)).toHaveLength(3)
    expect(app.top()!.querySelector('.none')).toBeNull()
    expect(footer(app)).toBe('没有更多数据了')
  })

  it('a pull-down after three pages replaces the list with page 1, and the next reach-bottom asks page 2', async () => {
    const app = await openConsult(ROUTE, { script: (t) => t.reply(METHOD, list(70)) })
    await reachBottom(app)
    await reachBottom(app)
    expect(rows(app)).toHaveLength(60)
    await pullDown(app)
    expect(rows(app)).toHaveLength(20)
    await reachBottom(app)
    // The refresh sets the counter back: after pages 1 to 3 and the new page 1, the next one is 2.
    // Continuing with 4 would leave out rows 21 to 60.
    expect(pages(app)).toEqual(['1', '2', '3', '1', '2'])
  })

  it('a next page that comes after a pull-down has started is dropped', async () => {
    const slow = deferred<unknown>()
    const app = await openConsult(ROUTE, { script: (t) => t.reply(METHOD, list(60)) })
    app.t.replyOnce(METHOD, () => slow.promise)
    // Fired directly and only settled, so the request for page 2 is still waiting when the refresh
    // starts.
    app.host.fire(app.host.top!, 'reachBottom')
    await app.settle()
    await pullDown(app)
    // Builds by hand the body that the waiting request would have received, rows 21 to 40 of 60,
    // by calling the list function with page 2.
    slow.resolve(list(60)({ query: { page: '2', size: '20' } } as unknown as RecordedRequest))
    await app.after(300)
    // Just the refreshed first page: had the late one been appended, there would be 40 names.
    expect(names(app)).toEqual(Array.from({ length: 20 }, (_, i) => `医生${i + 1}`))
  })

  it('a row with every field empty: the placeholder picture, "暂无", "擅长：暂无", "0问诊", no tag; no online state on any row', async () => {
    // The number is an empty text here and 0 in the second record; both must read "0问诊".
    const empty = doctor(1, { head_img: '', name: '', illness: '', number: '', cat_name: '', hospital_name: '', department_name: '', title: '' })
    const app = await openConsult(ROUTE, { script: (t) => t.reply(METHOD, { code: 0, msg: '', member_doctor: { data: [empty, doctor(2, { title: '3', number: 0 })], pager: { total: 2 } } }) })
    const [first, second] = rows(app)
    expect(first.querySelector('img')!.getAttribute('src')).toContain('head_doctor')
    expect(first.querySelector('.doctor-name')!.textContent!.trim()).toBe('暂无')
    expect(first.querySelector('.doctor-illness')!.textContent).toBe('擅长：暂无')
    expect(first.querySelectorAll('.doctor-where span')).toHaveLength(0)
    expect(Array.from(first.querySelectorAll('.doctor-foot span')).map((s) => s.textContent)).toEqual(['0问诊', '图文问诊'])
    // a title given as text matches the number in the dictionary
    expect(second.querySelector('.doctor-title')!.textContent).toBe('主治医师')
    expect(second.querySelector('.doctor-count')!.textContent).toBe('0问诊')
    expect(app.top()!.querySelector('.doctor-status')).toBeNull()
  })

  it('without dictionary data no row shows a title, and the dictionaries are loaded once', async () => {
    const app = await openConsult(ROUTE, {
      storage: { configdata: '' },
      script: (t) => t.reply('dict_libraries.query', FAIL),
    })
    // The stored dictionaries are empty, which sets off one request. Its failure neither repeats
    // it nor holds back the rows.
    expect(app.t.sent('dict_libraries.query')).toHaveLength(1)
    expect(app.top()!.querySelector('.doctor-title')).toBeNull()
    expect(rows(app)).toHaveLength(3)
    expect(app.t.toasts).toEqual([])
  })

  it('signed out, it asks with an empty session, and a row opens the doctor page by the profile id', async () => {
    const log: string[] = []
    const app = await openConsult(ROUTE, { storage: { uid: '', token: '' }, screens: { 'pagesC/huizhen/doctor_main': recorder('doctor', log) } })
    expect(app.t.sent(METHOD)[0].query).toMatchObject({ uid: '', token: '' })
    ;(rows(app)[1] as HTMLElement).click()
    await app.settle()
    expect(app.stack()).toEqual(['pages/index/index', ROUTE, 'pagesC/huizhen/doctor_main'])
    // The second row leads to 702, its profile id; the doctor page takes this id from the route.
    expect(log).toContain('doctor:load {"id":"702"}')
  })

  it('a profile id is put into the route encoded', async () => {
    const log: string[] = []
    const app = await openConsult(ROUTE, {
      screens: { 'pagesC/huizhen/doctor_main': recorder('doctor', log) },
      script: (t) => t.reply(METHOD, { code: 0, msg: '', member_doctor: { data: [doctor(1, { id: '7&x=1 #' })], pager: { total: 1 } } }),
    })
    ;(rows(app)[0] as HTMLElement).click()
    await app.settle()
    // The query is still encoded: & is %26, = is %3D, the space %20 and # %23. Left as they are,
    // the & would cut the id down to '7' and turn x into a parameter.
    expect(app.host.top!.query).toEqual({ id: '7%26x%3D1%20%23' })
  })
})

describeBadReplies(
  {
    route: ROUTE,
    storage: { uid: '10001', token: 'tk' },
    replies: { [METHOD]: list(3), [DICT]: { code: 0, msg: '', dict_libraries_list: { data: CONFIG } } },
    works: (app, method) => {
      expect(names(app)).toEqual(['医生1', '医生2', '医生3'])
      // Titles are checked just in the dictionary cases, since names and rows don't depend on that
      // reply.
      if (method === DICT) expect(rows(app)[0].querySelector('.doctor-title')!.textContent).toBe('主任医师')
    },
    retry: async (app, method) => {
      // the dictionaries are asked for once, at load, while none are stored: a screen opened anew asks again
      if (method === DICT) {
        // As long as dictionaries are stored the screen doesn't ask for them, so the retry would
        // never reach the service. The new screen then lies on top, and `works` reads that one.
        removeStorageSync('configdata')
        await app.host.navigateTo(ROUTE)
      } else app.host.chrome.startPullDownRefresh()
      await app.settle()
    },
  },
  {
    // a failed first load leaves the screen blank; a refusal draws it, with no row and no "none"
    [METHOD]: { failed: '服务器错误', absent: [{ selector: '.doctor-card' }, '没有更多数据了'] },
    // nothing is shown of the dictionaries' answer
    [DICT]: { failed: null, refused: null, signedOut: null, drawn: '.find-doctor .doctor-card' },
  },
)
