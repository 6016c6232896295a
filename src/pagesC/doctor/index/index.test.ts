/*
 * Drives the doctor's home tab from its first load to paging, pull-down and the taps that lead to
 * other screens. A single request feeds the doctor's card, the consultation rows and the stored
 * doctor id, so one scripted reply sets up all three. Paging cases count the page numbers sent,
 * which shows where the next read starts after a success, a failure or a refresh. Rows are read
 * back as plain objects, with null for a part that is not drawn and '' for one that is drawn
 * empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { removeStorageSync } from '@/common/session'
import { FAIL } from '@/platform/testing'
import { recorder, type App } from '../../../../tests/harness'
import { describeBadReplies, tabRetry } from '../../../../tests/badReplies'
import { chooseTab, consultation, consultationsPage, DESK, DESK_CONFIG, openDesk, profile, pullDown, reachBottom, SIGNED_IN, type DeskApp } from '../../../../tests/desk.fixtures'

afterEach(() => vi.useRealTimers())

const METHOD = 'doctor_index.query'
const ROOM = 'pagesC/huizhen/room'
const DICT = 'dict_libraries.query'

/**
 * The later readers search within this element, so matching classes elsewhere on the screen do not
 * count. It throws when the home is not on top.
 */
const el = (app: App) => app.top()!.querySelector<HTMLElement>('.desk-home')!
const text = (app: App, selector: string) => el(app).querySelector(selector)?.textContent ?? null
/**
 * Name, sex and age must have an element in every row, or the reading throws. The tag and the
 * description may be absent and then give null. The colour is the class left once "row-kind " is
 * cut off.
 */
const rows = (app: App) =>
  Array.from(el(app).querySelectorAll('.row')).map((r) => ({
    name: r.querySelector('.row-name')!.textContent,
    sex: r.querySelector('.row-sex')!.textContent,
    age: r.querySelector('.row-age')!.textContent,
    kind: r.querySelector('.row-kind')?.textContent ?? null,
    colour: r.querySelector('.row-kind')?.className.replace('row-kind ', '') ?? null,
    illness: r.querySelector('.row-illness')?.textContent ?? null,
  }))
const counters = (app: App) => Array.from(el(app).querySelectorAll('.counter')).map((c) => c.textContent)

/** the home with one page of these rows, and this profile */
const openWith = (data: Record<string, unknown>[], doctor: Record<string, unknown> = profile(), storage: Record<string, unknown> = {}) =>
  openDesk(DESK, { storage, script: (t) => t.reply(METHOD, { code: 0, msg: '', member_doctor: { data: doctor }, consultation_apply: { data, pager: { total: data.length } } }) })

describe('the doctor’s card', () => {
  it('shows his picture, name, department and count; "今日会诊" 0 and "好评率" 98 % whatever comes', async () => {
    // The reply says 7 for today, yet the card must go on showing 0: that figure is not taken from
    // the profile.
    const app = await openWith([], profile({ today_number: 7 }))
    expect(el(app).querySelector('.card-picture')!.getAttribute('src')).toBe('http://pics.test/doctor/722.png')
    expect(text(app, '.card-name')).toBe('许文博')
    expect(text(app, '.card-department')).toBe('儿科')
    expect(text(app, '.card-edit')).toBe('编辑您的个人资料 >')
    expect(counters(app)).toEqual(['0人今日会诊', '128人服务患者', '98%好评率'])
  })

  // Three kinds of fallback: an empty name gets a placeholder text, an empty department is not
  // drawn at all, and an empty count becomes 0.
  it.each([
    ['no name', { name: '' }, '.card-name', '暂无'],
    ['no department', { department_name: '' }, '.card-department', null],
    ['no count', { number: '' }, '.counter:nth-child(2) .figure', '0'],
  ])('a profile with %s', async (_, over, selector, shown) => {
    const app = await openWith([], profile(over))
    expect(text(app, selector)).toBe(shown)
  })

  it('a profile without a picture shows the default doctor picture', async () => {
    const app = await openWith([], profile({ head_img: '' }))
    expect(el(app).querySelector('.card-picture')!.getAttribute('src')).toMatch(/head_doctor/)
  })
})

describe('the consultation rows', () => {
  it('each shows name, sex, age and the kind’s tag, orange-red for picture-and-text and teal for another kind', async () => {
    const app = await openWith([
      consultation(1, { sex: 1, birthday: '2019-04-12', consultation_type: 1 }),
      consultation(2, { sex: '2', birthday: '2019-06-16', consultation_type: '2', introduction_illness: '' }),
      consultation(3, { sex: 9, birthday: '', consultation_type: 5 }),
      consultation(4, { birthday: '2025-01-01 08:00:00', consultation_type: 2 }),
    ])
    // The ages fit a clock at 2025-06-15: a birthday on 2019-04-12 has passed and gives 6, and one
    // on 2025-01-01 gives "0", which must show and not be taken for empty. Sex 9 and kind 5 have
    // no name: the sex stays as an empty element, while the tag is left out.
    expect(rows(app)).toEqual([
      { name: '患者1', sex: '男', age: '6', kind: '图文问诊', colour: 'kind-picture', illness: '发热1天' },
      // the birthday is tomorrow: still five
      { name: '患者2', sex: '女', age: '5', kind: '视频问诊', colour: 'kind-other', illness: null },
      { name: '患者3', sex: '', age: '', kind: null, colour: null, illness: '发热3天' },
      { name: '患者4', sex: '女', age: '0', kind: '视频问诊', colour: 'kind-other', illness: '发热4天' },
    ])
    // rows show no status and no time
    expect(el(app).textContent).not.toContain('2025-06-14')
  })

  it('rows of later pages show the age like the first page’s', async () => {
    const app = await openDesk(DESK, { script: (t) => t.reply(METHOD, consultationsPage(25, { row: { birthday: '2015-01-20' } })) })
    await reachBottom(app)
    // A set with one member means that the 20 rows of page 1 and the 5 of page 2 agree. The row
    // count below makes sure that the second page really came.
    expect(new Set(rows(app).map((r) => r.age))).toEqual(new Set(['10']))
    expect(rows(app)).toHaveLength(25)
  })

  it('without dictionaries the rows show no sex and no tag; name, age and description still show', async () => {
    const app = await openDesk(DESK, {
      storage: { configdata: '' },
      // With nothing stored the dictionaries are asked for, and the failure leaves the rows
      // without names for sex and kind.
      script: (t) => t.reply('dict_libraries.query', FAIL),
    })
    expect(rows(app)[0]).toEqual({ name: '患者1', sex: '', age: '6', kind: null, colour: null, illness: '发热1天' })
  })

  it('a patient without a picture shows the default user picture', async () => {
    const app = await openWith([consultation(1, { head_img: '' })])
    expect(el(app).querySelector('.row-picture')!.getAttribute('src')).toMatch(/head_user/)
  })
})

describe('doctor_id', () => {
  it('every code-0 reply writes the profile’s own id, of any page, never the member id', async () => {
    // The stored id starts empty, so '722' can come from the first reply alone.
    const app = await openDesk(DESK, { storage: { doctor_id: '' }, script: (t) => t.reply(METHOD, consultationsPage(45)) })
    expect(app.t.stored().doctor_id).toBe('722')
    // Page 2 brings a different id, which shows that a later page overwrites the stored one. The
    // value keeps its type: the number 723 is stored as a number, where '722' was a string.
    app.t.replyOnce(METHOD, consultationsPage(45, { profile: profile({ id: 723 }) }))
    await reachBottom(app)
    expect(app.t.stored().doctor_id).toBe(723)
  })

  it.each([
    ['a refusal', { code: -10, msg: '请先登录' }],
    ['a failure', FAIL],
    ['a reply whose profile has no id', { code: 0, msg: '', member_doctor: { data: { name: '许文博' } }, consultation_apply: { data: [], pager: { total: 0 } } }],
    ['a reply without a profile', { code: 0, msg: '', consultation_apply: { data: [], pager: { total: 0 } } }],
  ])('%s leaves the stored id as it was', async (_, reply) => {
    // An id other than the profile's usual '722' is stored first, so both a clearing and an
    // overwriting would show.
    const app = await openDesk(DESK, { storage: { doctor_id: '700' }, script: (t) => t.replyOnce(METHOD, reply) })
    expect(app.t.stored().doctor_id).toBe('700')
  })
})

describe('first load', () => {
  it.each([
    ['a refusal', { code: -10, msg: '请先登录' }, '请先登录'],
    ['a bare refusal', { code: 3 }, '服务器错误'],
    ['a failure', FAIL, '服务器错误'],
  ])('%s toasts, then shows the empty card, the menus, no row and no placeholder over "上拉显示更多"; reaching the bottom asks page 1 again', async (_, reply, toast) => {
    const app = await openDesk(DESK, { script: (t) => t.replyOnce(METHOD, reply) })
    expect(app.t.lastToast()).toBe(toast)
    expect(text(app, '.card-name')).toBe('暂无')
    // no count of patients that no reply gave
    expect(counters(app)).toEqual(['0人今日会诊', '服务患者', '98%好评率'])
    expect(text(app, '.menus')).toContain('服务设置')
    expect(el(app).querySelector('.none')).toBeNull()
    expect(text(app, '.load-more')).toBe('上拉显示更多')
    // The failed read did not move the page count on, so reaching the bottom asks for page 1 again
    // and not for page 2. The scripted reply was used up, and this time the usual three rows
    // arrive.
    await reachBottom(app)
    expect(app.t.sent(METHOD).map((r) => r.query.page)).toEqual(['1', '1'])
    expect(rows(app)).toHaveLength(3)
    expect(el(app).querySelector('.none')).toBeNull()
  })

  it('an empty first page that came is no failure: "没有更多数据了" and no empty-state picture', async () => {
    // A total of 0 in a good reply settles that there is nothing more, unlike a failure, after
    // which the bottom may ask again.
    const app = await openWith([])
    expect(text(app, '.load-more')).toBe('没有更多数据了')
    expect(el(app).querySelector('.none')).toBeNull()
  })

  it('a failed next page puts "上拉显示更多" back under the rows, with no empty state', async () => {
    // 25 rows make two pages, 20 and 5, so there is a second page that can fail.
    const app = await openDesk(DESK, { script: (t) => t.reply(METHOD, consultationsPage(25)) })
    app.t.replyOnce(METHOD, FAIL)
    await reachBottom(app)
    expect(text(app, '.load-more')).toBe('上拉显示更多')
    expect(el(app).querySelector('.none')).toBeNull()
    await reachBottom(app)
    // The page number moves on with a good reply, not with the request: after the failure page 2
    // is asked for again, and no rows are skipped.
    expect(app.t.sent(METHOD).map((r) => r.query.page)).toEqual(['1', '2', '2'])
  })

  it('the body stays hidden until 300 ms after the first reply, behind "加载中..."', async () => {
    const app = await openDesk(DESK, { keepTimers: true })
    expect(el(app).querySelector('.card')).toBeNull()
    expect(app.feedback.state.slot).toMatchObject({ kind: 'loading', title: '加载中...' })
    // 299 ms and then 1 more pin the delay from both sides; a body drawn earlier or later fails
    // one of the two checks.
    await app.after(299)
    expect(el(app).querySelector('.card')).toBeNull()
    await app.after(1)
    expect(el(app).querySelector('.card')).not.toBeNull()
    expect(app.feedback.state.slot).toBeNull()
  })
})

describe('the controls', () => {
  it.each([
    ['a row, signed in', '.row', { uid: '10004', token: 'tk' }, ROOM],
    ['a row, signed out', '.row', { uid: '', token: '' }, 'pagesB/login/login'],
    ['"编辑您的个人资料 >", signed out', '.card-edit', { uid: '', token: '' }, 'pagesC/doctor/index/personal_info'],
    ['the texts of "服务设置"', '.service-texts', { uid: '', token: '' }, 'pagesC/doctor/index/Service_settings'],
    ['the "问诊时间" tile', '.time-menu', { uid: '', token: '' }, 'pagesC/doctor/index/con_time'],
  ])('%s opens its screen on top of the desk', async (_, selector, session, route) => {
    const log: string[] = []
    // Recorders take the place of the target screens, so a tap needs just the route to exist and
    // the targets' own requests stay out of the test.
    const screens = Object.fromEntries([ROOM, 'pagesB/login/login', 'pagesC/doctor/index/personal_info', 'pagesC/doctor/index/Service_settings', 'pagesC/doctor/index/con_time'].map((r) => [r, recorder(r, log)]))
    const app = await openDesk(DESK, { screens })
    // The session is changed after the home has opened. The tap must therefore look at the stored
    // session at that moment, not at what held on loading.
    app.t.platform.storage.set('uid', session.uid)
    app.t.platform.storage.set('token', session.token)
    el(app).querySelector<HTMLElement>(selector)!.click()
    await app.settle()
    // The whole stack is compared: the desk has to stay underneath, so that going back returns to
    // it.
    expect(app.stack()).toEqual(['pages/index/index', DESK, route])
  })

  it('a row opens the room with its own id and doctor id, each encoded', async () => {
    const log: string[] = []
    // The ids hold a blank, "&" and "=". Left as they are, "a&b=c" would break up in the query
    // into a doctor id "a" and a further parameter "b".
    const row = consultation(1, { id: '9 9', consultation_doctor_id: 'a&b=c' })
    const app = await openDesk(DESK, {
      screens: { [ROOM]: recorder('room', log) },
      script: (t) => t.reply(METHOD, { code: 0, msg: '', member_doctor: { data: profile() }, consultation_apply: { data: [row], pager: { total: 1 } } }),
    })
    await app.tapSelector('.desk-home .row')
    // The host hands the query on still encoded, so the target screen has to decode the ids
    // itself.
    expect(app.host.top!.query).toEqual({ id: '9%209', consultation_doctor_id: 'a%26b%3Dc' })
    expect(log).toContain('room:load {"id":"9%209","consultation_doctor_id":"a%26b%3Dc"}')
  })

  it('the icon of "服务设置" does not answer', async () => {
    const app = await openDesk(DESK, { screens: { 'pagesC/doctor/index/Service_settings': recorder('s', []) } })
    // Just the texts of this entry are a control. The target screen is registered, so an empty
    // result cannot come from a missing route.
    el(app).querySelector<HTMLElement>('.menu:first-child .menu-icon')!.click()
    await app.settle()
    expect(app.stack()).toEqual(['pages/index/index', DESK])
  })
})

describe('pull-down', () => {
  it('after three pages replaces the rows with page 1 and pages on from there', async () => {
    // 45 rows are pages of 20, 20 and 5, so two trips to the bottom load them all.
    const app = await openDesk(DESK, { script: (t) => t.reply(METHOD, consultationsPage(45)) })
    await reachBottom(app)
    await reachBottom(app)
    expect(rows(app)).toHaveLength(45)
    // The refresh brings names with another tag, so an old row left behind would show by its name.
    // Its total of 30 leaves a second page to ask for.
    app.t.replyOnce(METHOD, consultationsPage(30, { tag: '新' }))
    await pullDown(app)
    expect(rows(app).map((r) => r.name)).toEqual(Array.from({ length: 20 }, (_, i) => `新${i + 1}`))
    expect(text(app, '.load-more')).toBe('上拉显示更多')
    await reachBottom(app)
    // The count starts over with the refresh: after 1, 2, 3 come 1 and then 2, not 4.
    expect(app.t.sent(METHOD).map((r) => r.query.page)).toEqual(['1', '2', '3', '1', '2'])
  })

  it('shows no indicator but the pull-down’s own and keeps the rows until the reply', async () => {
    const app = await openDesk(DESK)
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    expect(app.feedback.state.slot).toBeNull()
    // The old rows stay on the screen while the new read is under way, so the list does not flash
    // empty.
    expect(rows(app)).toHaveLength(3)
    await app.after(300)
    expect(app.host.top!.refreshing).toBe(false)
  })

  it('the switch away and back starts from the defaults again', async () => {
    // Two pages are loaded before the switch, so 20 rows afterwards prove that the tab was built
    // anew and did not keep its 40.
    const app = await openDesk(DESK, { script: (t) => t.reply(METHOD, consultationsPage(45)) })
    await reachBottom(app)
    await chooseTab(app, '我的')
    await chooseTab(app, '首页')
    expect(rows(app)).toHaveLength(20)
    expect(app.t.sent(METHOD).at(-1)!.query.page).toBe('1')
  })
})

// A failed home read must not end in "没有更多数据了" or "0人服务患者": both would state as fact something
// that no reply said.
describeBadReplies(
  {
    route: DESK,
    // no dictionaries stored: the tab asks for them too
    storage: { ...SIGNED_IN, configdata: '' },
    replies: { [METHOD]: consultationsPage(3), [DICT]: { code: 0, msg: '', dict_libraries_list: { data: DESK_CONFIG } } },
    retry: async (app, method) => {
      // a usable reply was stored (bad rows and all): the rebuilt tab asks again only without one
      if (method === DICT) removeStorageSync('configdata')
      await tabRetry(0, 2)(app, method)
    },
    works: (app, method) => {
      expect(rows(app).map((r) => r.name)).toEqual(['患者1', '患者2', '患者3'])
      expect(text(app, '.card-name')).toBe('许文博')
      // The sexes are names looked up in the dictionaries, so they show that the retried
      // dictionary reply has reached the rows.
      if (method === DICT) expect(rows(app).map((r) => r.sex)).toEqual(['男', '女', '男'])
    },
  },
  {
    // the card and the menus show as the failure leaves them; no row and no "none"
    [METHOD]: { failed: '服务器错误', drawn: '.desk-home .card', absent: [{ selector: '.desk-home .row' }, '没有更多数据了', '0人服务患者'] },
    // the dictionaries a tab asks for when none are stored: nothing is shown of their answer
    [DICT]: { failed: null, refused: null, signedOut: null, drawn: '.desk-home .card' },
  },
)
