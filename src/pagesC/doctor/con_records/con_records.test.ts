/*
 * Checks the consultation records tab of the desk: its status sub-tabs, its rows and its paging.
 * Cases reach the tab through openRecords, which opens the desk and then chooses the tab, so
 * scripted replies are in place before the first records request. Taps, bottom reaches and
 * pull-downs then send requests whose page and status are compared in order. A change of status
 * starts again at page 1 and outdates any page still on its way, while a failed page remains to be
 * asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { removeStorageSync } from '@/common/session'
import type { RecordedRequest } from '@/platform/testing'
import { deferred, recorder, type App } from '../../../../tests/harness'
import { describeBadReplies, tabRetry } from '../../../../tests/badReplies'
import { chooseTab, consultation, consultationsPage, DESK, DESK_CONFIG, openDesk, reachBottom, SIGNED_IN, type DeskApp } from '../../../../tests/desk.fixtures'

afterEach(() => vi.useRealTimers())

const METHOD = 'doctor_consultation_apply.query'
const DETAIL = 'pagesC/doctor/con_records/con_records_detail'
const DICT = 'dict_libraries.query'

const el = (app: App) => app.top()!.querySelector<HTMLElement>('.records')!
/**
 * The chosen sub-tab is put in brackets, so one list shows the texts, their order and the choice,
 * as in ['[全部问诊]', '问诊中', '已结束'].
 */
const subTabs = (app: App) => Array.from(el(app).querySelectorAll('.sub-tab')).map((c) => (c.classList.contains('active') ? `[${c.textContent}]` : c.textContent))
/**
 * A card without a name element gives null instead of being skipped, so the length still counts
 * the cards.
 */
const names = (app: App) => Array.from(el(app).querySelectorAll('.card')).map((c) => c.querySelector('.head-name')?.textContent ?? null)
const footer = (app: App) => el(app).querySelector('.load-more')?.textContent ?? null
/**
 * One [page, status] pair for each records request since the app was opened, in the order sent.
 */
const statuses = (app: App) => app.t.sent(METHOD).map((r) => [r.query.page, r.query.status])

async function openRecords(o: Parameters<typeof openDesk>[1] = {}) {
  const app = await openDesk(DESK, o)
  await chooseTab(app, '问诊记录')
  return app
}

async function tapSubTab(app: DeskApp, index: number) {
  // Goes by position, not by status: 0 is "全部问诊", 1 is "问诊中" and 2 is "已结束".
  el(app).querySelectorAll<HTMLElement>('.sub-tab')[index].click()
  await app.settle()
}

/**
 * Answers every records request with the same rows, whichever page or status it asks for. The
 * total equals their number, so the list is complete after page 1.
 */
const withRows = (data: Record<string, unknown>[]) => (t: { reply: (m: string, r: unknown) => void }) => t.reply(METHOD, { code: 0, msg: '', consultation_apply: { data, pager: { total: data.length } } })

describe('status sub-tabs', () => {
  it('"全部问诊" leads the dictionary’s statuses and is chosen; page 1 asks for every status', async () => {
    const app = await openRecords()
    expect(subTabs(app)).toEqual(['[全部问诊]', '问诊中', '已结束'])
    expect(app.t.sent(METHOD).map((r) => r.query)).toEqual([expect.objectContaining({ page: '1', size: '20', status: '' })])
  })

  it('a tap empties the rows at once, keeps the footer until the reply and shows no indicator; then page 1 of that status', async () => {
    const slow = deferred<unknown>()
    const app = await openRecords({ script: (t) => t.reply(METHOD, consultationsPage(3, { profile: null })) })
    // Set after the tab has loaded, so that the held reply meets the request of the sub-tab and
    // not the first one.
    app.t.replyOnce(METHOD, () => slow.promise)
    await tapSubTab(app, 2)
    expect(subTabs(app)).toEqual(['全部问诊', '问诊中', '[已结束]'])
    expect(names(app)).toEqual([])
    // This is still the footer of the three rows just emptied; it changes only when the new status
    // has answered.
    expect(footer(app)).toBe('没有更多数据了')
    expect(app.feedback.state.slot).toBeNull()
    // The page maker wants a request, so it is given a minimal one with the two query fields for
    // page 1; the cast covers the rest.
    slow.resolve(consultationsPage(2, { tag: '结束', profile: null })({ query: { page: '1', size: '20' } } as unknown as RecordedRequest))
    await app.after(300)
    expect(names(app)).toEqual(['结束1', '结束2'])
    // Position and status differ: the third sub-tab, "已结束", sends status 0.
    expect(statuses(app)).toEqual([
      ['1', ''],
      ['1', '0'],
    ])
  })

  it('the chosen sub-tab again reloads it; a reach-bottom and a pull-down keep its status', async () => {
    // 45 records at 20 a page leave a page 2 for the reach-bottom to ask for.
    const app = await openRecords({ script: (t) => t.reply(METHOD, consultationsPage(45, { profile: null })) })
    await tapSubTab(app, 1)
    await app.after(300)
    await reachBottom(app)
    await tapSubTab(app, 1)
    await app.after(300)
    app.host.chrome.startPullDownRefresh()
    await app.after(300)
    // In order: the opening, the tap on "问诊中", the reach-bottom with page 2, the same sub-tab
    // again and the pull-down. The last two go back to page 1 and keep status 1.
    expect(statuses(app)).toEqual([
      ['1', ''],
      ['1', '1'],
      ['2', '1'],
      ['1', '1'],
      ['1', '1'],
    ])
  })

  it('a sub-tab tapped while a page is on its way wins: the late page is dropped', async () => {
    const slow = deferred<unknown>()
    const app = await openRecords({ script: (t) => t.reply(METHOD, consultationsPage(45, { profile: null })) })
    // The one-time replies are used in the order set: the held one goes to page 2 of the
    // reach-bottom, the next one to page 1 of the sub-tab.
    app.t.replyOnce(METHOD, () => slow.promise)
    app.t.replyOnce(METHOD, consultationsPage(1, { tag: '问诊中', profile: null }))
    // Fired directly and only settled, since this page is meant to stay unanswered while the
    // sub-tab is tapped.
    app.host.fire(app.host.top!, 'reachBottom')
    await app.settle()
    await tapSubTab(app, 1)
    await app.after(300)
    // The late page carries another tag and a total of 45, so if it were applied its rows would
    // show up among the names.
    slow.resolve(consultationsPage(45, { tag: '迟到', profile: null })({ query: { page: '2', size: '20' } } as unknown as RecordedRequest))
    await app.after(300)
    expect(names(app)).toEqual(['问诊中1'])
    expect(footer(app)).toBe('没有更多数据了')
  })

  it('back from another tab, the records start again on "全部问诊" and page 1, with the indicator', async () => {
    const app = await openRecords({ script: (t) => t.reply(METHOD, consultationsPage(45, { profile: null })) })
    await tapSubTab(app, 2)
    await app.after(300)
    await chooseTab(app, '我的')
    // Clicked directly and followed by a settle alone, so that the indicator can be read before
    // the 300 ms have passed.
    app.top()!.querySelectorAll<HTMLElement>('.custom-tab-item')[1].click()
    await app.settle()
    expect(app.feedback.state.slot).toMatchObject({ kind: 'loading', title: '加载中...' })
    await app.after(300)
    expect(subTabs(app)[0]).toBe('[全部问诊]')
    // The status chosen before leaving was 0; coming back asks for every status again, as the tab
    // does not remember its choice.
    expect(statuses(app).at(-1)).toEqual(['1', ''])
  })

  it('without dictionaries the strip holds "全部问诊" alone', async () => {
    // The dictionary reply has no entries, so only the fixed first sub-tab remains. The records do
    // not depend on it and still show three rows.
    const app = await openRecords({ storage: { configdata: '' }, script: (t) => t.reply('dict_libraries.query', { code: 0, msg: '', dict_libraries_list: { data: {} } }) })
    expect(subTabs(app)).toEqual(['[全部问诊]'])
    expect(names(app)).toHaveLength(3)
  })
})

describe('the rows', () => {
  it('show picture, name, sex, age, the kind’s badge, the status, the description and the time', async () => {
    // The rows mix forms on purpose: status and type come as numbers in the first and as strings
    // in the second, and both are understood. The third has a status and a type outside the known
    // ones, which gives an empty status text and no badge.
    const app = await openRecords({
      script: withRows([
        consultation(1, { status: 1, consultation_type: 1 }),
        consultation(2, { status: '0', consultation_type: '2', head_img: '', name: '', introduction_illness: '', birthday: '' }),
        consultation(3, { status: 7, consultation_type: 9, addtime: '2025-06-01 08:00:00' }),
      ]),
    })
    const cards = Array.from(el(app).querySelectorAll('.card'))
    // Writes each span of the head as its classes joined by dots, a colon and its text, so a
    // missing span shows up as a missing entry.
    const read = (c: Element) => ({
      head: Array.from(c.querySelectorAll('.head > span')).map((s) => `${s.className.replace(/\s+/g, '.')}:${s.textContent}`),
      illness: c.querySelector('.illness')!.textContent,
      time: c.querySelector('.time')!.textContent,
      picture: c.querySelector('img')!.getAttribute('src'),
    })
    // In the second row the empty name and birthday leave out their spans, the picture falls back
    // to the default head, and the description keeps its label with nothing after it.
    expect(cards.map(read)).toEqual([
      { head: ['head-name:患者1', 'head-item:男', 'head-item:6', 'badge.badge-picture:图文问诊', 'status.live:问诊中'], illness: '病情描述：发热1天', time: '2025-06-14 09:30:00', picture: 'http://pics.test/patient/1.png' },
      { head: ['head-item:女', 'badge.badge-other:视频问诊', 'status:已结束'], illness: '病情描述：', time: '2025-06-14 09:30:00', picture: expect.stringMatching(/head_doctor/) },
      { head: ['head-name:患者3', 'head-item:男', 'head-item:6', 'status:'], illness: '病情描述：发热3天', time: '2025-06-01 08:00:00', picture: 'http://pics.test/patient/3.png' },
    ])
  })

  it('a tap opens the record detail with the row’s id on top of the desk; back, the tab is as it was', async () => {
    const log: string[] = []
    // The id contains a blank to show that it is encoded into the route; the detail screen
    // receives 7%207.
    const app = await openRecords({ screens: { [DETAIL]: recorder('detail', log) }, script: withRows([consultation(1, { id: '7 7' })]) })
    // Taken before the tap, so that an equal count after the return means the tab was not loaded
    // anew.
    const before = app.t.sent(METHOD).length
    await app.tapSelector('.records .card')
    expect(app.stack()).toEqual(['pages/index/index', DESK, DETAIL])
    expect(log).toContain('detail:load {"id":"7%207"}')
    await app.host.navigateBack()
    await app.settle()
    expect(app.t.sent(METHOD)).toHaveLength(before)
    expect(names(app)).toEqual(['患者1'])
  })
})

describe('first load', () => {
  it.each([
    ['a refusal', { code: -10, msg: '请先登录' }, '请先登录'],
    ['a bare refusal', { code: 3 }, '服务器错误'],
    ['a failure', { fail: true }, '服务器错误'],
  ])('%s toasts, then shows the sub-tabs, no row and no placeholder over "上拉显示更多"; reaching the bottom asks page 1 again', async (_, reply, toast) => {
    // The one-time reply is used by the first records request; the later one gets the desk's usual
    // reply with three patients.
    const app = await openDesk(DESK, { script: (t) => t.replyOnce(METHOD, reply) })
    await chooseTab(app, '问诊记录')
    expect(app.t.lastToast()).toBe(toast)
    expect(subTabs(app)).toEqual(['[全部问诊]', '问诊中', '已结束'])
    expect(names(app)).toEqual([])
    expect(el(app).querySelector('.none')).toBeNull()
    expect(footer(app)).toBe('上拉显示更多')
    await reachBottom(app)
    // Page 1 is asked for twice, because a failed first page does not move the paging on.
    expect(statuses(app)).toEqual([
      ['1', ''],
      ['1', ''],
    ])
    expect(names(app)).toEqual(['患者1', '患者2', '患者3'])
    expect(el(app).querySelector('.none')).toBeNull()
  })

  it('a sub-tab whose page fails shows no row and no placeholder over "上拉显示更多"; reaching the bottom asks its page 1', async () => {
    const app = await openRecords()
    app.t.replyOnce(METHOD, { fail: true })
    await tapSubTab(app, 1)
    // By now the failure has been handled. The emptied rows are not brought back, and the footer
    // offers more instead of claiming the end.
    await app.after(300)
    expect(names(app)).toEqual([])
    expect(el(app).querySelector('.none')).toBeNull()
    expect(footer(app)).toBe('上拉显示更多')
    await reachBottom(app)
    // The retry keeps the chosen status 1 and does not fall back to every status.
    expect(statuses(app).at(-1)).toEqual(['1', '1'])
  })

  it('an empty page that came is no failure: "没有更多数据了" and no empty-state picture', async () => {
    // A successful reply with a total of 0 closes the footer, unlike the failures above, which
    // leave it open for another try.
    const app = await openRecords({ script: withRows([]) })
    expect(footer(app)).toBe('没有更多数据了')
    expect(el(app).querySelector('.none')).toBeNull()
  })
})

describeBadReplies(
  {
    route: DESK,
    storage: { ...SIGNED_IN, configdata: '' },
    replies: { [METHOD]: consultationsPage(3, { profile: null }), 'doctor_index.query': consultationsPage(0), [DICT]: { code: 0, msg: '', dict_libraries_list: { data: DESK_CONFIG } } },
    // The records request is sent by choosing the tab, not by opening the desk, so the act is the
    // click on the second tab.
    act: async (app) => {
      app.top()!.querySelectorAll<HTMLElement>('.custom-tab-item')[1].click()
      await app.settle()
    },
    retry: async (app, method) => {
      // a usable reply was stored (bad rows and all): the rebuilt tab asks again only without one
      if (method === DICT) removeStorageSync('configdata')
      await tabRetry(1, 2)(app, method)
    },
    works: (app, method) => {
      expect(names(app)).toEqual(['患者1', '患者2', '患者3'])
      // The sub-tabs are built from the dictionaries, so they are checked once those have been
      // asked for again with a good reply.
      if (method === DICT) expect(subTabs(app)).toEqual(['[全部问诊]', '问诊中', '已结束'])
    },
  },
  {
    // the sub-tabs show; no row and no "none"
    [METHOD]: { failed: '服务器错误', drawn: '.records .sub-tabs', absent: [{ selector: '.records .card' }, '没有更多数据了'] },
    // the dictionaries a tab asks for when none are stored: nothing is shown of their answer
    [DICT]: { failed: null, refused: null, signedOut: null, drawn: '.records .sub-tabs' },
  },
)
