/*
 * Drives the consultation doctor list the way a user would and checks both what it draws and what
 * it asks for. A test opens the screen with openConsult, often scripting replies first, then
 * scrolls, pulls down or taps, and reads the outcome from the DOM and from the recorded METHOD
 * requests. Paging and department chips are tested inside the MAIN container, where pull-down and
 * reach-bottom work, while the card tests and the stand-alone tests open PAGE, which ignores both
 * gestures. A reply queued with replyOnce goes to the next request of that method, and the
 * standing reply answers after it, so where a one-off is queued decides which load it hits. The
 * shared bad-reply suite closes the run with a retry and a check of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { removeStorageSync } from '@/common/session'
import { FAIL, type RecordedRequest } from '@/platform/testing'
import { deferred, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { CONFIG, DEPARTMENTS, doctor, doctorsPage, openConsult, pullDown, reachBottom, screenOf, type ConsultApp } from '../../../tests/consultation.fixtures'

// Real timers come back after each test, so a fake clock from one test cannot stall the next.
afterEach(() => vi.useRealTimers())

const MAIN = 'pagesC/huizhen/main'
const PAGE = 'pagesC/huizhen/index'
const METHOD = 'online_visits_index.query'
const DICT = 'dict_libraries.query'

/**
 * Looked up afresh on each call, because navigating puts another screen on top.
 */
const el = (app: App) => app.top()!
const names = (app: App) => Array.from(el(app).querySelectorAll('.doctor-name-text')).map((e) => e.textContent)
/**
 * Null means there is no footer element at all, which differs from a footer with empty text.
 */
const footer = (app: App) => el(app).querySelector('.load-more')?.textContent ?? null
/**
 * The highlighted chip is put in brackets, so one array comparison checks names, order and
 * highlight together: ['全部', '内科', '[儿科]'] has the third chip active.
 */
const chips = (app: App) => Array.from(el(app).querySelectorAll('.chip')).map((c) => (c.classList.contains('active') ? `[${c.textContent}]` : c.textContent))
/**
 * Page numbers are text and stand in request order with repeats kept, so a retried page 2 shows as
 * '2', '2'.
 */
const pages = (app: App) => app.t.sent(METHOD).map((r) => r.query.page)

/**
 * The index counts "全部" as 0, so 1 is 内科 (department 11) and 2 is 儿科 (department 12).
 */
async function tapChip(app: ConsultApp, index: number) {
  el(app).querySelectorAll<HTMLElement>('.chip')[index].click()
  await app.settle()
}

describe('paging of the consultation home', () => {
  // The totals sit around the page size of 20. With 20 the first page already holds everything, so
  // page 2 must not be asked for; with 21 the first page leaves one row, the footer invites
  // another pull, and page 2 brings the list to 21.
  it.each([
    { total: 0, first: '没有更多数据了', rows: 0, pages: ['1'] },
    { total: 20, first: '没有更多数据了', rows: 20, pages: ['1'] },
    { total: 21, first: '上拉显示更多', rows: 21, pages: ['1', '2'] },
  ])('total $total: "$first" after page 1, then $rows rows', async ({ total, first, rows, pages: asked }) => {
    const app = await openConsult(MAIN, { script: (t) => t.reply(METHOD, doctorsPage(total)) })
    expect(footer(app)).toBe(first)
    // an empty list shows no placeholder: the footer follows the chips
    expect(el(app).querySelector('.none')).toBeNull()
    await reachBottom(app)
    // The second reach-bottom comes after the last row has loaded in all three cases, and must not
    // add a request.
    await reachBottom(app)
    expect(names(app)).toHaveLength(rows)
    expect(pages(app)).toEqual(asked)
    expect(footer(app)).toBe('没有更多数据了')
  })

  it.each([
    ['a refusal', { code: 2, msg: '暂无医生' }, '暂无医生'],
    ['a failure', FAIL, '服务器错误'],
  ])('%s of the next page toasts, puts the footer back to "上拉显示更多" and asks the same page again', async (_, reply, toast) => {
    // 45 doctors make pages of 20, 20 and 5, so there is still something to ask for after the
    // failed page 2 has been repeated.
    const app = await openConsult(MAIN, { script: (t) => t.reply(METHOD, doctorsPage(45)) })
    // Queued after the opening, so page 1 loads normally and page 2 takes the bad reply.
    app.t.replyOnce(METHOD, reply)
    await reachBottom(app)
    expect(app.t.lastToast()).toBe(toast)
    expect(footer(app)).toBe('上拉显示更多')
    expect(names(app)).toHaveLength(20)
    await reachBottom(app)
    // The page number must not move on when a load fails; otherwise the retry would ask for page 3
    // and rows 21 to 40 would be lost.
    expect(pages(app)).toEqual(['1', '2', '2'])
    expect(names(app)).toHaveLength(40)
  })

  it.each([
    ['a refused', { code: -10, msg: '请先登录' }, '请先登录'],
    ['a bare refused', { code: 2 }, '服务器错误'],
  ])('%s first load shows its toast and the body with no card and no placeholder, the footer "上拉显示更多"; reaching the bottom asks page 1 again', async (_, reply, toast) => {
    const app = await openConsult(MAIN, { script: (t) => t.replyOnce(METHOD, reply) })
    expect(app.t.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(el(app).querySelector('.tiles')).not.toBeNull()
    // The departments arrive in the same reply as the doctors, so a refused load leaves just the
    // "全部" chip.
    expect(chips(app)).toEqual(['[全部]'])
    expect(el(app).querySelector('.none')).toBeNull()
    expect(footer(app)).toBe('上拉显示更多')
    await reachBottom(app)
    // Page 1 is repeated because nothing was loaded, and the one-off refusal is used up, so the
    // standing reply brings the three doctors.
    expect(pages(app)).toEqual(['1', '1'])
    expect(names(app)).toEqual(['医生1', '医生2', '医生3'])
    expect(el(app).querySelector('.none')).toBeNull()
  })

  it('a failed first load toasts "服务器错误" and leaves the body hidden until a pull-down', async () => {
    const failed = await openConsult(MAIN, { script: (t) => t.replyOnce(METHOD, FAIL) })
    expect(failed.t.lastToast()).toBe('服务器错误')
    // A transport failure differs from a refusal here: the refusal above still draws the tiles,
    // while this leaves the body out until a later load is answered.
    expect(el(failed).querySelector('.tiles')).toBeNull()
    // The slot may be empty or hold the toast; what must not remain is the loading indicator.
    expect(failed.feedback.state.slot?.kind).not.toBe('loading')
    await pullDown(failed)
    expect(names(failed)).toEqual(['医生1', '医生2', '医生3'])
  })

  it('a chip whose page fails shows no card and no placeholder under the chips, the footer back to "上拉显示更多"', async () => {
    const app = await openConsult(MAIN)
    // The opening has already been answered, so this failure goes to the load started by the chip.
    app.t.replyOnce(METHOD, FAIL)
    await tapChip(app, 2)
    await app.after(300)
    expect(chips(app)).toEqual(['全部', '内科', '[儿科]'])
    expect(names(app)).toEqual([])
    expect(el(app).querySelector('.none')).toBeNull()
    expect(footer(app)).toBe('上拉显示更多')
    await reachBottom(app)
    // The retry keeps the chosen department: page 1 of department 12, not page 1 of the whole
    // list.
    expect(app.t.sent(METHOD).at(-1)!.query).toMatchObject({ page: '1', department_id: '12' })
    expect(names(app)).toHaveLength(3)
  })

  it('a reach-bottom while a page is on its way asks for nothing more', async () => {
    const slow = deferred<unknown>()
    const app = await openConsult(MAIN, { script: (t) => t.reply(METHOD, doctorsPage(60)) })
    // A reply function that returns an open promise keeps page 2 in flight until the test resolves
    // it.
    app.t.replyOnce(METHOD, () => slow.promise)
    // Both events are fired with no wait between them, so the second arrives while page 2 is still
    // under way.
    app.host.fire(app.host.top!, 'reachBottom')
    app.host.fire(app.host.top!, 'reachBottom')
    await app.settle()
    expect(pages(app)).toEqual(['1', '2'])
    // doctorsPage gives a function of the request, so it is called by hand with the page and size
    // this reply needs. Page 2 of 60 adds 20 rows, making 40.
    slow.resolve(doctorsPage(60)({ query: { page: '2', size: '20' } } as unknown as RecordedRequest))
    await app.after(300)
    expect(names(app)).toHaveLength(40)
  })
})

describe('department chips', () => {
  it('"全部" leads; a tap moves the highlight, empties the cards and reads "正在加载..." before the reply, then asks page 1 of the department', async () => {
    const slow = deferred<unknown>()
    const app = await openConsult(MAIN)
    expect(chips(app)).toEqual(['[全部]', '内科', '儿科'])
    app.t.replyOnce(METHOD, () => slow.promise)
    await tapChip(app, 2)
    // The reply is still held back, so these checks see the state set by the tap itself. If the
    // old cards stayed until the reply, they would stand under the wrong department.
    expect(chips(app)).toEqual(['全部', '内科', '[儿科]'])
    expect(names(app)).toEqual([])
    expect(footer(app)).toBe('正在加载...')
    expect(app.t.sent(METHOD).at(-1)!.query).toMatchObject({ page: '1', size: '20', department_id: '12' })
    slow.resolve(doctorsPage(2, { tag: '儿科' })({ query: { page: '1', size: '20' } } as unknown as RecordedRequest))
    await app.after(300)
    // The tag replaces the usual name stem, which shows that the rows come from this reply and not
    // from the opening.
    expect(names(app)).toEqual(['儿科1', '儿科2'])
  })

  it('departments on every page, after a tap and after a pull-down still make one "全部" and one chip each', async () => {
    const app = await openConsult(MAIN, { script: (t) => t.reply(METHOD, doctorsPage(45)) })
    await reachBottom(app)
    await tapChip(app, 1)
    await app.after(300)
    await pullDown(app)
    // Four replies carrying departments have come by now: the opening, page 2, the chip's load and
    // the pull-down. Chips that were appended instead of replaced would show up here as
    // duplicates.
    expect(chips(app)).toEqual(['全部', '[内科]', '儿科'])
  })

  it('a reply without the departments keeps the chips as they are', async () => {
    const app = await openConsult(MAIN)
    app.t.replyOnce(METHOD, doctorsPage(3, { departments: false }))
    await pullDown(app)
    expect(chips(app)).toEqual(['[全部]', '内科', '儿科'])
  })

  it('a pull-down after a department reloads its page 1 and keeps the highlight; the same chip again reloads it too', async () => {
    const app = await openConsult(MAIN, { script: (t) => t.reply(METHOD, doctorsPage(45)) })
    await tapChip(app, 1)
    await app.after(300)
    await reachBottom(app)
    await pullDown(app)
    await tapChip(app, 1)
    await app.after(300)
    // In order: the opening with "全部", which sends an empty department, the tap on 内科, its second
    // page, the pull-down back to page 1, and the second tap on the same chip.
    expect(app.t.sent(METHOD).map((r) => [r.query.page, r.query.department_id])).toEqual([
      ['1', ''],
      ['1', '11'],
      ['2', '11'],
      ['1', '11'],
      ['1', '11'],
    ])
    expect(chips(app)[1]).toBe('[内科]')
  })

  it('only the latest load counts: a pull-down’s reply that comes after a chip tap is dropped', async () => {
    const slow = deferred<unknown>()
    const app = await openConsult(MAIN)
    // One-off replies are used in the order they are queued: the pull-down takes the held one and
    // the chip tap takes the single 内科 doctor.
    app.t.replyOnce(METHOD, () => slow.promise)
    app.t.replyOnce(METHOD, doctorsPage(1, { tag: '内科' }))
    app.host.chrome.startPullDownRefresh()
    // Lets the pull-down's request go out before the tap; the other way round, the two replies
    // would swap owners.
    await app.settle()
    await tapChip(app, 1)
    slow.resolve(doctorsPage(3, { tag: '迟到' })({ query: { page: '1', size: '20' } } as unknown as RecordedRequest))
    await app.after(300)
    expect(names(app)).toEqual(['内科1'])
    expect(footer(app)).toBe('没有更多数据了')
    // The pull-down's reply is dropped, but its refresh still has to end, or the page would stay
    // in the refreshing state.
    expect(app.host.top!.refreshing).toBe(false)
  })
})

describe('a doctor card', () => {
  // Opens the stand-alone page with a single doctor, whose fields are overridden by over, and
  // reads the card's parts into plain values. The app is returned too, for checks on requests and
  // storage.
  const card = async (over: Record<string, unknown>, storage: Record<string, unknown> = {}) => {
    const app = await openConsult(PAGE, { storage, script: (t) => t.reply(METHOD, { code: 0, msg: '', member_doctor: { data: [doctor(1, over)], pager: { total: 1 } } }) })
    const c = el(app).querySelector('.doctor-card')!
    // A part that is not drawn gives null, while one drawn without text gives an empty string.
    const text = (css: string) => c.querySelector(css)?.textContent ?? null
    return {
      app,
      picture: c.querySelector('img')!.getAttribute('src'),
      name: text('.doctor-name'),
      where: Array.from(c.querySelectorAll('.doctor-where span')).map((s) => s.textContent),
      illness: text('.doctor-illness'),
      foot: Array.from(c.querySelectorAll('.doctor-foot > span')).map((s) => s.textContent),
      status: c.querySelector('.doctor-status span'),
    }
  }

  it('shows picture, name and title, place, specialities, the kind, the count and the online state in its sheet class', async () => {
    const c = await card({})
    expect(c.picture).toBe('http://pics.test/doctor/1.png')
    expect(c.name!.trim()).toBe('医生1主任医师')
    expect(c.where).toEqual(['三甲', '第一医院', '内科'])
    expect(c.illness).toBe('擅长：慢性病')
    // The three direct spans of the foot are the kind, the count and the state, so the later cases
    // can address the count as foot[1].
    expect(c.foot).toEqual(['图文问诊', '12问诊', '在线'])
    expect(c.status!.className).toBe('tongguo')
  })

  it.each([
    ['an empty picture', { head_img: '' }, (c: Awaited<ReturnType<typeof card>>) => expect(c.picture).toContain('head_doctor')],
    ['empty place fields', { cat_name: '', hospital_name: '', department_name: '' }, (c: Awaited<ReturnType<typeof card>>) => expect(c.where).toEqual([])],
    ['an empty count', { number: '' }, (c: Awaited<ReturnType<typeof card>>) => expect(c.foot[1]).toBe('0问诊')],
    ['a title and a state of no entry', { title: 8, status: 7 }, (c: Awaited<ReturnType<typeof card>>) => {
      // The name element holds the title as well, so the bare name proves that an unknown title
      // adds no text.
      expect(c.name!.trim()).toBe('医生1')
      expect(c.foot).toEqual(['图文问诊', '12问诊', ''])
    }],
    ['a title as text', { title: '2' }, (c: Awaited<ReturnType<typeof card>>) => expect(c.name).toContain('副主任医师')],
    ['offline', { status: 0 }, (c: Awaited<ReturnType<typeof card>>) => expect(c.status!.className).toBe('text_hs9_color')],
    ['a state whose notes names no class of the sheet', { status: 9 }, (c: Awaited<ReturnType<typeof card>>) => {
      // The state still has its dictionary entry, so the text shows; what its notes hold must end
      // up neither as a class nor as another attribute of the span.
      expect(c.status!.textContent).toBe('忙碌')
      expect(c.status!.getAttribute('class')).toBe('')
      expect(c.status!.getAttribute('onclick')).toBeNull()
    }],
  ])('%s', async (_, over, check) => {
    check(await card(over))
  })

  it('with no dictionaries stored, the tab loads them once and stores them as Home does; then titles and states show', async () => {
    // The empty configdata stands for a device with no dictionaries stored.
    const c = await card({}, { configdata: '' })
    expect(c.app.t.sent('dict_libraries.query')).toHaveLength(1)
    expect(c.app.t.stored().configdata).toEqual(CONFIG)
    expect(names(c.app)).toEqual(['医生1'])
    expect(el(c.app).querySelector('.doctor-title')!.textContent).toBe('主任医师')
    // A second opening with the default storage already has the dictionaries, so it must not ask
    // for them.
    const stored = await card({})
    expect(stored.app.t.sent('dict_libraries.query')).toHaveLength(0)
  })
})

describe('the consultation home as a page of its own', () => {
  it('loads as in the container, with the indicator, the stored session and its department chips', async () => {
    const app = await openConsult(PAGE, { keepTimers: true })
    expect(app.t.loadings).toContain('加载中...')
    expect(app.t.sent(METHOD)[0].query).toMatchObject({ page: '1', size: '20', department_id: '', uid: '10001', token: 'tk' })
    await app.after(300)
    expect(chips(app)).toEqual(['[全部]', ...DEPARTMENTS.map((d) => d.name)])
  })

  it('takes no pull-down (it ends at once) and no reach-bottom', async () => {
    const app = await openConsult(PAGE, { script: (t) => t.reply(METHOD, doctorsPage(45)) })
    // With 45 doctors there are more pages to fetch, so the single request below shows that the
    // gestures are ignored, not that the list had ended.
    await pullDown(app)
    await reachBottom(app)
    expect(pages(app)).toEqual(['1'])
    expect(app.host.top!.refreshing).toBe(false)
  })

  it('the tiles and quick icons do nothing', async () => {
    const app = await openConsult(PAGE)
    // Counted after the opening, so that its own requests do not hide one caused by a tap.
    const before = app.t.requests.length
    for (const text of ['极速问诊', '名医专家', '疫情地图', '疫情新闻', '发热门诊', '健康服务']) await app.tap(text)
    expect(app.t.requests.length).toBe(before)
    expect(app.stack()).toEqual(['pages/index/index', PAGE])
  })

  it('signed out, it asks with an empty session and shows what comes', async () => {
    const app = await openConsult(PAGE, { storage: { uid: '', token: '' } })
    // The empty session is still sent as empty values, and the list is drawn just as for a
    // signed-in user.
    expect(app.t.sent(METHOD)[0].query).toMatchObject({ uid: '', token: '' })
    expect(names(app)).toHaveLength(3)
    expect(screenOf(app, PAGE).querySelector('.bar-space')).not.toBeNull()
  })
})

// as a page of its own the screen takes no pull-down: a fresh opening asks again
describeBadReplies(
  {
    route: PAGE,
    storage: { uid: '10001', token: 'tk', configdata: {} },
    replies: { [METHOD]: doctorsPage(3), [DICT]: { code: 0, msg: '', dict_libraries_list: { data: CONFIG } } },
    // as a page of its own it takes no pull-down: a fresh opening asks again
    retry: async (app, method) => {
      // a usable dictionary reply was stored (bad rows and all): only a screen without one asks
      if (method === DICT) removeStorageSync('configdata')
      // The new opening lies on top of the failed one, and the checks read the top screen, so they
      // see the fresh one.
      await app.host.navigateTo(PAGE)
      await app.settle()
    },
    works: (app, method) => {
      expect(names(app)).toEqual(['医生1', '医生2', '医生3'])
      expect(chips(app)).toEqual(['[全部]', '内科', '儿科'])
      // The title text comes from the dictionaries, so seeing it proves that the repeated
      // dictionary load was used.
      if (method === DICT) expect(el(app).querySelector('.doctor-name')!.textContent).toContain('主任医师')
    },
  },
  {
    // a failed first load leaves the body hidden; a refusal draws it, with no card and no "none"
    [METHOD]: { failed: '服务器错误', absent: [{ selector: '.doctor-card' }, '没有更多数据了'] },
    // nothing is shown of the dictionaries' answer
    [DICT]: { failed: null, refused: null, signedOut: null, drawn: '.consult-home .chips' },
  },
)
