/*
 * Opens the doctor page inside a simulated app with scripted server replies and checks what it
 * draws, where its consult button leads and how a pull-down behaves. Tests start in
 * `openFromList`, which opens the doctor list, goes on to the doctor page and returns the app with
 * a log that the recorder screens write to. A test may then queue a one-time reply, act, and read
 * the top screen's DOM, the route stack, the toasts or the recorded requests. The closing
 * `describeBadReplies` call sets the page against faulty answers from each of three services.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAIL } from '@/platform/testing'
import { recorder, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { CONFIG, doctor, openConsult, pullDown, reachBottom, type ConsultApp, type OpenOptions } from '../../../tests/consultation.fixtures'

// Puts the real clock back after each test, so fake timers switched on during one test can't leak
// into the next.
afterEach(() => vi.useRealTimers())

const ROUTE = 'pagesC/huizhen/doctor_main'
const FORM = 'pagesC/huizhen/interrogation_dismsg'
const LOGIN = 'pagesB/login/login'
const LIST = 'pagesC/huizhen/find_doctor'
const METHOD = 'member_doctor.query'
const DICT = 'dict_libraries.query'

/**
 * `over` changes the doctor record, not the envelope: `profile({ number: 0 })` is still a
 * successful reply with `code` 0. A single record sits under `data`, where the reply for the list
 * carries an array.
 */
const profile = (over: Record<string, unknown> = {}) => ({ code: 0, msg: '', member_doctor: { data: doctor(1, over) } })
const text = (app: App, css: string) => app.top()!.querySelector(css)?.textContent ?? null
/**
 * The order is that of the document. With a profile loaded, index 1 is the count of patients;
 * without one the array shrinks to the two fixed figures.
 */
const figures = (app: App) => Array.from(app.top()!.querySelectorAll('.figure-value')).map((e) => e.textContent)

/** the doctor page opened from the all-doctors list, as a member would reach it */
async function openFromList(o: { over?: Record<string, unknown>; storage?: Record<string, unknown>; script?: OpenOptions['script'] } = {}) {
  // Both recorder screens write to this one array, so an empty log proves that neither the form
  // nor the sign-in screen was opened.
  const log: string[] = []
  const app = await openConsult(LIST, {
    storage: o.storage,
    screens: { [FORM]: recorder('form', log), [LOGIN]: recorder('login', log) },
    script: (t) => {
      // The test's own script runs before the standing profile reply is set. A `replyOnce` queued
      // here still answers the first request, and the standing reply serves from the second on.
      o.script?.(t)
      t.reply(METHOD, profile(o.over))
    },
  })
  // The list stays beneath the doctor page, which is why the stacks expected further down hold
  // `LIST` under `ROUTE`.
  await app.open(`${ROUTE}?id=701`)
  await app.after(300)
  return { app, log }
}

describe('the doctor page', () => {
  it('loads the profile by the query’s id, without an indicator, and shows it', async () => {
    const { app } = await openFromList()
    expect(app.t.sent(METHOD)[0].query).toMatchObject({ id: '701', uid: '10001', token: 'tk' })
    expect(app.t.loadings).not.toContain('加载中...')
    expect(text(app, '.name')).toBe('医生1')
    expect(text(app, '.title')).toBe('主任医师')
    expect(app.top()!.querySelector('.status.tongguo')!.textContent).toBe('在线')
    expect(Array.from(app.top()!.querySelectorAll('.where span')).map((s) => s.textContent)).toEqual(['三甲', '第一医院', '内科'])
    expect(figures(app)).toEqual(['99%', '12', '2小时内'])
    expect(Array.from(app.top()!.querySelectorAll('.section-line')).map((l) => l.textContent)).toEqual(['擅长慢性病', '简介从医二十年'])
    expect(app.top()!.querySelector('.consult-btn .icon2_picture')).not.toBeNull()
  })

  it.each([
    ['no picture', { head_img: '' }, (app: ConsultApp) => expect(app.top()!.querySelector('.portrait')!.getAttribute('src')).toContain('head_doctor')],
    ['no place', { cat_name: '', hospital_name: '', department_name: '' }, (app: ConsultApp) => expect(app.top()!.querySelectorAll('.where span')).toHaveLength(0)],
    ['a count of 0', { number: 0 }, (app: ConsultApp) => expect(figures(app)).toEqual(['99%', '0', '2小时内'])],
    ['no count', { number: undefined }, (app: ConsultApp) => expect(figures(app)[1]).toBe('0')],
    ['no specialities nor introduction', { illness: '', description: '' }, (app: ConsultApp) => {
      // `text` returns the first heading, which stays although the lines of both sections are
      // gone.
      expect(text(app, '.section-title')).toBe('专业擅长')
      expect(app.top()!.querySelectorAll('.section-line')).toHaveLength(0)
    }],
    ['a title and a state of no entry', { title: 9, status: 8 }, (app: ConsultApp) => {
      // A code without an entry leaves the element out altogether; an element drawn empty would
      // fail here.
      expect(app.top()!.querySelector('.title')).toBeNull()
      expect(app.top()!.querySelector('.status')).toBeNull()
    }],
  ])('a profile with %s', async (_, over, check) => {
    const { app } = await openFromList({ over })
    check(app)
  })

  it.each([
    ['refused', { code: 5, msg: '医生不存在' }, '医生不存在'],
    ['failed', FAIL, '服务器错误'],
  ])('a %s first load toasts and shows the empty frame: the fixed figures, no count of patients and the default picture', async (_, reply, toast) => {
    const { app } = await openFromList({ script: (t) => t.replyOnce(METHOD, reply) })
    expect(app.t.lastToast()).toBe(toast)
    // Without a profile the count is left out, unlike a loaded profile lacking `number`, which
    // shows "0".
    expect(figures(app)).toEqual(['99%', '2小时内'])
    expect(app.top()!.querySelector('.portrait')!.getAttribute('src')).toContain('head_doctor')
  })

  it('scrolling to the bottom loads nothing', async () => {
    const { app } = await openFromList()
    // Counts requests of whatever method, so reloading the dictionaries would fail the test as
    // well.
    const before = app.t.requests.length
    await reachBottom(app)
    expect(app.t.requests.length).toBe(before)
  })
})

describe('"图文问诊"', () => {
  it.each([
    ['online, the status 1', { status: 1 }],
    ['online, the status "1"', { status: '1' }],
  ])('%s: the form replaces the doctor page, with the doctor’s member id and the type 1', async (_, over) => {
    const { app, log } = await openFromList({ over })
    await app.tap('图文问诊')
    // `ROUTE` is gone from the stack because the form took its place: going back from the form
    // leads to the list.
    expect(app.stack()).toEqual(['pages/index/index', LIST, FORM])
    // The id handed over is the doctor's member id 30001, not the profile id 701 from the route.
    expect(log).toContain('form:load {"consultation_doctor_id":"30001","consultation_type":"1"}')
  })

  it.each([
    ['the number 0', 0],
    ['the text "0"', '0'],
    ['an empty status', ''],
  ])('offline by %s: the modal, whose buttons only close it; the member stays', async (_, status) => {
    const { app, log } = await openFromList({ over: { status } })
    // The modal gets an answer, and the unchanged stack afterwards shows that answering leads
    // nowhere.
    app.t.answerModals(true)
    await app.tap('图文问诊')
    expect(app.t.modals.at(-1)).toMatchObject({ content: '问诊医生处于离线状态，请选择其他医生' })
    expect(app.stack()).toEqual(['pages/index/index', LIST, ROUTE])
    expect(log).toEqual([])
  })

  it('signed out: the sign-in screen opens on top, whatever the doctor’s status', async () => {
    // Status 0 alone would bring up the offline modal. With the session empty too, the absence of
    // a modal shows that the session is checked before the status.
    const { app, log } = await openFromList({ over: { status: 0 }, storage: { uid: '', token: '' } })
    await app.tap('图文问诊')
    expect(app.stack()).toEqual(['pages/index/index', LIST, ROUTE, LOGIN])
    expect(app.t.modals).toEqual([])
    expect(log).toContain('login:load')
  })

  it('with no profile loaded, it opens nothing and asks for the profile again', async () => {
    const { app, log } = await openFromList({ script: (t) => t.replyOnce(METHOD, FAIL) })
    await app.tap('图文问诊')
    expect(app.stack()).toEqual(['pages/index/index', LIST, ROUTE])
    // Two requests: the failed first load and the one the tap set off. The second gets the
    // standing profile, so the next tap can open the form.
    expect(app.t.sent(METHOD)).toHaveLength(2)
    await app.after(300)
    await app.tap('图文问诊')
    expect(log).toContain('form:load {"consultation_doctor_id":"30001","consultation_type":"1"}')
  })

  it('the member id is put into the route encoded', async () => {
    const { app } = await openFromList({ over: { memberid: 'a&b=c d' } })
    await app.tap('图文问诊')
    // The host keeps the query as written in the route, still encoded. In 'a&b=c d' the & becomes
    // %26, the = %3D and the space %20; left as it is, the & would end the value after 'a' and
    // start another parameter.
    expect(app.host.top!.query).toEqual({ consultation_doctor_id: 'a%26b%3Dc%20d', consultation_type: '1' })
  })
})

describe('pull-down on the doctor page', () => {
  it('refreshes the verification flags when signed in, reloads the profile and the dictionaries and stores them', async () => {
    const { app } = await openFromList()
    // Queued once the page is open, so the pull-down's request uses it up and not the first load.
    app.t.replyOnce(METHOD, profile({ name: '新名字' }))
    // Gives title 1 another name. The page must then show that name, so a title taken once at load
    // and kept would fail.
    const fresh = { ...CONFIG, doctor_title: [{ value: 1, name: '教授' }] }
    app.t.replyOnce('dict_libraries.query', { code: 0, msg: '', dict_libraries_list: { data: fresh } })
    await pullDown(app)
    expect(app.t.sent('member_truly.query')).toHaveLength(1)
    expect(text(app, '.name')).toBe('新名字')
    expect(text(app, '.title')).toBe('教授')
    expect(app.t.stored().configdata).toEqual(fresh)
    expect(app.host.top!.refreshing).toBe(false)
  })

  it('signed out it leaves the flags alone; a failed dictionary load is silent and keeps the dictionaries', async () => {
    const { app } = await openFromList({ storage: { uid: '', token: '' } })
    app.t.replyOnce('dict_libraries.query', FAIL)
    await pullDown(app)
    expect(app.t.sent('member_truly.query')).toHaveLength(0)
    expect(app.t.toasts).toEqual([])
    expect(text(app, '.title')).toBe('主任医师')
  })

  it('a refused reload keeps the profile shown before', async () => {
    const { app } = await openFromList()
    app.t.replyOnce(METHOD, { code: 1, msg: '稍后再试' })
    await pullDown(app)
    expect(app.t.lastToast()).toBe('稍后再试')
    expect(text(app, '.name')).toBe('医生1')
  })
})

const FLAGS = 'member_truly.query'
/** what a background read shows of its answer: nothing */
const SILENT = { failed: null, refused: null, signedOut: null, drawn: '.doctor-page .figures' }

describeBadReplies(
  {
    route: `${ROUTE}?id=701`,
    storage: { uid: '10001', token: 'tk' },
    replies: { [METHOD]: profile(), [DICT]: { code: 0, msg: '', dict_libraries_list: { data: CONFIG } }, [FLAGS]: { code: 0, msg: '' } },
    // the verification flags are refreshed on a pull-down only
    act: async (app, method) => {
      // The profile and the dictionaries are requested on opening, so their cases need no further
      // action.
      if (method !== FLAGS) return
      app.host.chrome.startPullDownRefresh()
      await app.settle()
    },
    works: (app) => {
      // Name and figures come from the profile, while the title needs the dictionaries too, so the
      // loss of either reply is noticed.
      expect(text(app, '.name')).toBe('医生1')
      expect(text(app, '.title')).toBe('主任医师')
      expect(figures(app)).toEqual(['99%', '12', '2小时内'])
    },
  },
  {
    // a failed or refused first load draws the page's frame with its fixed texts
    [METHOD]: { failed: '服务器错误', drawn: '.doctor-page .figures', absent: ['接诊人数0'], absentOnWrongData: true },
    [DICT]: SILENT,
    [FLAGS]: SILENT,
  },
)
