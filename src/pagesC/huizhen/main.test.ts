/*
 * Drives the consultation container, a screen with a home, a consultations and a Mine tab, and
 * checks which requests, rows and routes each action produces. Each test opens its own app with
 * openConsult, acts through the tab bar or a page gesture, and compares the recorded requests with
 * a count taken just before the act. The small helpers query the screen anew at each call, so they
 * still read the right nodes after a tab has been rebuilt. Time is simulated, so delays pass when
 * a test or helper advances the clock. The shared bad-reply suite at the end covers failed and
 * refused answers for the same screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAIL } from '@/platform/testing'
import { deferred, recorder, type App } from '../../../tests/harness'
import { describeBadReplies, tabRetry } from '../../../tests/badReplies'
import { consultationsPage, doctorsPage, memberReply, openConsult, pullDown, reachBottom, screenOf, type ConsultApp } from '../../../tests/consultation.fixtures'

// Fake timers are global to the test run, so they are undone here or the next test would start on
// a stopped clock.
afterEach(() => vi.useRealTimers())

const MAIN = 'pagesC/huizhen/main'
const HOME_TAB = 'online_visits_index.query'
const MINE_TAB = 'online_visits_member.query'
const OPEN_TAB = 'consultation_apply.query'
const DICT = 'dict_libraries.query'

const el = (app: App) => screenOf(app, MAIN)
const bar = (app: App) => Array.from(el(app).querySelectorAll<HTMLElement>('.custom-tab-item'))
/**
 * The selected icon is told by its file name: "x_a.png" and "x_a-1f.png" both match, "x.png" does
 * not. An image without a src counts as not selected.
 */
const highlighted = (app: App) =>
  bar(app).map((item) => ({
    text: item.textContent,
    main: item.querySelector('span')!.classList.contains('main_text_color'),
    selectedIcon: /_a[.-]/.test(item.querySelector('img')!.getAttribute('src') ?? ''),
  }))

/**
 * Matches the label exactly and throws if no item carries it. The wait after the tap lets the
 * newly built tab finish its first load before the caller looks at it.
 */
async function choose(app: ConsultApp, text: '首页' | '问诊' | '我的') {
  bar(app).find((item) => item.textContent === text)!.click()
  await app.settle()
  await app.after(300)
}

const names = (app: App) => Array.from(el(app).querySelectorAll('.doctor-name-text')).map((e) => e.textContent)
/**
 * Lists just the home and Mine methods, in sending order. Requests for the open consultations or
 * the dictionary are left out, so an empty result does not mean that nothing was sent.
 */
const sent = (app: App) => app.t.requests.filter((r) => r.routerMethod === HOME_TAB || r.routerMethod === MINE_TAB).map((r) => r.routerMethod)

describe('the consultation container', () => {
  // The query string must not pick the tab: even "tab=2" and "selected=1" end on the home tab.
  it.each(['', '?tab=2', '?selected=1&x=y'])('opened with "%s" shows the home tab, "首页" in the main colour with its selected icon', async (query) => {
    const app = await openConsult(MAIN + query)
    expect(highlighted(app)).toEqual([
      { text: '首页', main: true, selectedIcon: true },
      { text: '问诊', main: false, selectedIcon: false },
      { text: '我的', main: false, selectedIcon: false },
    ])
    expect(names(app)).toEqual(['医生1', '医生2', '医生3'])
    expect(app.t.sent(HOME_TAB).map((r) => r.query)).toEqual([expect.objectContaining({ page: '1', size: '20', department_id: '' })])
    expect(app.host.top!.title).toBe('在线问诊')
    expect(app.el.querySelector('.tab-bar')).toBeNull()
  })

  // The second column holds what the sent helper sees. For "问诊" it is empty because that tab's
  // method is outside the helper's filter; for "首页" it shows that tapping the tab already shown
  // does not reload it.
  it.each([
    ['我的', [MINE_TAB], '我的'],
    ['问诊', [], '问诊'],
    ['首页', [], '首页'],
  ] as const)('a tap on "%s" sends %j and highlights it', async (text, requests, shown) => {
    const app = await openConsult(MAIN)
    const before = sent(app).length
    await choose(app, text)
    expect(sent(app).slice(before)).toEqual(requests)
    // Filtering on the main colour and comparing whole lists also fails if two items are lit at
    // once.
    expect(highlighted(app).filter((i) => i.main).map((i) => i.text)).toEqual([shown])
  })

  it('a switch away and back builds the home tab afresh: department "全部" and page 1, one request', async () => {
    // 45 doctors make pages of 20, 20 and 5, so reaching the bottom really moves the list past
    // page 1 before the state is expected to reset.
    const app = await openConsult(MAIN, { script: (t) => t.reply(HOME_TAB, doctorsPage(45)) })
    await reachBottom(app)
    el(app).querySelectorAll<HTMLElement>('.chip')[2].click()
    await app.after(300)
    expect(app.t.sent(HOME_TAB).at(-1)!.query).toMatchObject({ page: '1', department_id: '12' })
    await choose(app, '问诊')
    // The home tab is taken out of the page, not just hidden, which is why its department and page
    // cannot carry over.
    expect(el(app).querySelector('.consult-home')).toBeNull()
    const before = app.t.sent(HOME_TAB).length
    await choose(app, '首页')
    expect(app.t.sent(HOME_TAB).slice(before).map((r) => r.query)).toEqual([expect.objectContaining({ page: '1', department_id: '' })])
    expect(el(app).querySelector('.chip.active')!.textContent).toBe('全部')
    // One page of 20 rows; rows kept from before the switch would make the list longer.
    expect(names(app)).toHaveLength(20)
  })

  it('a late reply of the tab that was switched away changes nothing; back on it, each row shows once', async () => {
    // Only the first home request hangs on this promise. The request sent on coming back gets the
    // standing reply, so the old answer arrives after the new rows are drawn.
    const slow = deferred<unknown>()
    const app = await openConsult(MAIN, { keepTimers: true, script: (t) => t.replyOnce(HOME_TAB, () => slow.promise) })
    await choose(app, '我的')
    expect(el(app).querySelector('.header-name')!.textContent).toBe('林晓')
    await choose(app, '首页')
    // doctorsPage returns a function of the request, so it is called by hand with the page and
    // size it reads. The tag marks these rows, which makes them recognisable should they reach the
    // screen.
    slow.resolve(doctorsPage(3, { tag: '迟到' })({ query: { page: '1', size: '20' } } as never))
    await app.after(300)
    expect(names(app)).toEqual(['医生1', '医生2', '医生3'])
    expect(app.t.toasts).toEqual([])
  })

  it('pull-down sends one request, the shown tab’s; the Mine tab reloads without re-reading the session', async () => {
    const app = await openConsult(MAIN)
    let before = sent(app).length
    await pullDown(app)
    expect(sent(app).slice(before)).toEqual([HOME_TAB])
    await choose(app, '我的')
    // Changed after the Mine tab was built. Both of its requests, the one from the switch and the
    // one from the pull, must still carry "tk", because the tab keeps the session it read when it
    // was built.
    app.t.platform.storage.set('token', 'changed')
    before = sent(app).length
    await pullDown(app)
    expect(sent(app).slice(before)).toEqual([MINE_TAB])
    expect(app.t.sent(MINE_TAB).map((r) => r.query.token)).toEqual(['tk', 'tk'])
    expect(app.host.top!.refreshing).toBe(false)
  })

  it('reach-bottom asks the home tab for its next page until there is no more, and does nothing on the Mine tab', async () => {
    // 25 rows fill page 1 with 20 and page 2 with 5. The second reach-bottom therefore finds the
    // end and asks for no page 3.
    const app = await openConsult(MAIN, { script: (t) => t.reply(HOME_TAB, doctorsPage(25)) })
    await reachBottom(app)
    await reachBottom(app)
    expect(app.t.sent(HOME_TAB).map((r) => r.query.page)).toEqual(['1', '2'])
    await choose(app, '我的')
    // Counts requests of every method, so a stray call outside the two tab methods would show too.
    const before = app.t.requests.length
    await reachBottom(app)
    expect(app.t.requests.length).toBe(before)
  })

  // The last column is the line a recorder writes when its screen loads, including the parameters
  // it was opened with; this checks the id as well as the route.
  it.each([
    ['a doctor card', '首页', '.doctor-card', 'pagesC/huizhen/doctor_main', 'doctor:load {"id":"701"}'],
    ['"全部科室"', '首页', '.departments-all', 'pagesC/huizhen/find_doctor', 'find:load'],
    ['the "问诊单" tile', '我的', '.tile[role="button"]', 'pagesC/my/consult_list', 'list:load'],
  ] as const)('%s opens its route from the container’s folder', async (_, tab, selector, route, event) => {
    const log: string[] = []
    const app = await openConsult(MAIN, {
      screens: {
        'pagesC/huizhen/doctor_main': recorder('doctor', log),
        'pagesC/huizhen/find_doctor': recorder('find', log),
        'pagesC/my/consult_list': recorder('list', log),
      },
    })
    if (tab !== '首页') await choose(app, tab)
    await app.tapSelector(selector)
    expect(app.stack()).toEqual(['pages/index/index', MAIN, route])
    expect(log).toContain(event)
  })

  it('coming back from a screen opened on top leaves the tab as it was and sends nothing', async () => {
    // Two pages are loaded before leaving, so 25 names on return prove that the list was neither
    // reloaded nor cut back to 20.
    const app = await openConsult(MAIN, { screens: { 'pagesC/huizhen/doctor_main': recorder('doctor', []) }, script: (t) => t.reply(HOME_TAB, doctorsPage(25)) })
    await reachBottom(app)
    await app.tapSelector('.doctor-card')
    const before = app.t.requests.length
    await app.host.navigateBack()
    await app.settle()
    expect(app.t.requests.length).toBe(before)
    expect(names(app)).toHaveLength(25)
  })

  it('while the tab’s body stays hidden after a failed first load, the bar shows and works', async () => {
    // Only the first request fails, so the error belongs to the home tab's first load and the Mine
    // tab can load normally afterwards.
    const app = await openConsult(MAIN, { script: (t) => t.replyOnce(HOME_TAB, FAIL) })
    expect(app.t.lastToast()).toBe('服务器错误')
    expect(el(app).querySelector('.tiles')).toBeNull()
    expect(bar(app)).toHaveLength(3)
    await choose(app, '我的')
    expect(el(app).querySelector('.header-name')!.textContent).toBe('林晓')
  })

  it('the Mine tab’s reply does not survive a switch either', async () => {
    const slow = deferred<unknown>()
    const app = await openConsult(MAIN, { script: (t) => t.replyOnce(MINE_TAB, () => slow.promise) })
    await choose(app, '我的')
    await choose(app, '首页')
    // The late reply carries its own name, so searching the whole app for that text finds it
    // wherever it might be drawn. The empty slot checks that the abandoned request leaves no
    // indicator up.
    slow.resolve(memberReply({ status: 1 }, { name: '迟到', head_img: '' }))
    await app.after(300)
    expect(app.el.textContent).not.toContain('迟到')
    expect(app.feedback.state.slot).toBeNull()
  })
})

describeBadReplies(
  {
    route: MAIN,
    storage: { uid: '10001', token: 'tk', configdata: {} },
    replies: {
      [HOME_TAB]: doctorsPage(3),
      [MINE_TAB]: memberReply(),
      [OPEN_TAB]: consultationsPage(3),
      [DICT]: { code: 0, msg: '', dict_libraries_list: { data: {} } },
    },
    // The home list and the dictionary are requested on opening and need no action. The other two
    // methods are sent when their tab is tapped: index 2 is "我的", index 1 is "问诊".
    act: async (app, method) => {
      if (method !== MINE_TAB && method !== OPEN_TAB) return
      Array.from(app.top()!.querySelectorAll<HTMLElement>('.custom-tab-item'))[method === MINE_TAB ? 2 : 1].click()
      await app.settle()
    },
    retry: tabRetry(0, 2),
    // The dictionary shares the last branch: whatever became of its reply, the doctors must be
    // listed.
    works: (app, method) => {
      if (method === MINE_TAB) expect(app.top()!.querySelector('.header-name')!.textContent).toBe('林晓')
      else if (method === OPEN_TAB) expect(Array.from(app.top()!.querySelectorAll('.open-consultations .description'), (d) => d.textContent)).toEqual(['病情1', '病情2', '病情3'])
      else expect(names(app)).toEqual(['医生1', '医生2', '医生3'])
    },
  },
  {
    // a tab's body may stay hidden after a failed first load; the container's bar is drawn and works
    // the lists draw no row and no "none" that no reply gave
    [HOME_TAB]: { failed: '服务器错误', drawn: '.tab-container .custom-tab-item', absent: [{ selector: '.doctor-card' }, '没有更多数据了'] },
    [MINE_TAB]: { failed: '服务器错误', drawn: '.tab-container .custom-tab-item' },
    [OPEN_TAB]: { failed: '服务器错误', drawn: '.tab-container .custom-tab-item', absent: [{ selector: '.open-consultations .row' }, '没有更多数据了'] },
    [DICT]: { failed: null, refused: null, signedOut: null, drawn: '.consult-home .chips' },
  },
)
