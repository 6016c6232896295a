/*
 * Checks the consultation list page with its status filter: what it requests, how each card is
 * drawn, how paging, pull-down and filter changes work together, and what remains on screen when a
 * load goes wrong. Tests open the page through one helper that fixes the clock and records visits
 * to the detail page, then read the cards, the footer and the page and status pairs sent. Status,
 * type and sex names come from dictionaries that are normally in storage, so a test about missing
 * names has to remove them first. A reply meant for a later request is scripted only after the
 * earlier one has been sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { staticUrl } from '@/common/assets'
import { removeStorageSync } from '@/common/session'
import { FAIL } from '@/platform/testing'
import { deferred, recorder, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { CONFIG, consultation, consultationsPage, openConsult, pullDown, reachBottom, screenOf, type ConsultApp, type OpenOptions } from '../../../tests/consultation.fixtures'

afterEach(() => vi.useRealTimers())

const LIST_ROUTE = 'pagesC/my/consult_list'
const DETAIL = 'pagesC/my/consult_list_detail'
const LIST = 'consultation_apply.query'
const DICT = 'dict_libraries.query'

async function openList(o: OpenOptions = {}) {
  const log: string[] = []
  // Ages are worked out from birthdays, so today is fixed to keep the expected ages from changing
  // with the real date. A test can still override it, because its options are spread afterwards.
  const app = await openConsult(LIST_ROUTE, { now: '2024-06-01T08:00:00+08:00', ...o, screens: { [DETAIL]: recorder('detail', log), ...o.screens } })
  return { app, log }
}

const el = (app: App) => screenOf(app, LIST_ROUTE)
const cards = (app: App) => Array.from(el(app).querySelectorAll<HTMLElement>('.consult-list .card'))
const footer = (app: App) => el(app).querySelector('.load-more')?.textContent ?? null
/**
 * Pairs of page and status, in sending order: a filter change must show as page 1 with the new
 * status, and paging as the next page with the same status.
 */
const asked = (app: App) => app.t.sent(LIST).map((r) => [r.query.page, r.query.status])
/**
 * Builds a script for openList that answers with a list of just this row; the total of 1 keeps the
 * page from expecting more.
 */
const oneRow = (row: Record<string, unknown>) => (t: ConsultApp['t']) => t.reply(LIST, { code: 0, msg: '', consultation_apply: { data: [row], pager: { total: 1 } } })

async function openMenu(app: ConsultApp) {
  el(app).querySelector<HTMLElement>('.filter-caption')!.click()
  await app.settle()
  return Array.from(el(app).querySelectorAll<HTMLElement>('.filter-entry'))
}

async function choose(app: ConsultApp, name: string) {
  // The match is on the whole trimmed text. A name the menu does not hold gives undefined, and the
  // click below then throws, so a wrong name cannot pass unnoticed.
  const entry = (await openMenu(app)).find((e) => e.textContent!.trim() === name)!
  entry.click()
  // Only settles and does not wait for the delayed drawing, so a test can look at the emptied list
  // first. Tests that need the new cards wait 300 ms themselves.
  await app.settle()
}

describe('the consultation list', () => {
  it('asks for page 1 of every status with the session; the body and its filter bar show 300 ms after the reply', async () => {
    // With keepTimers the delay is left to the test, which steps to 299 ms and then 1 ms further
    // to find the exact edge. Without it the cards are already drawn when openList returns.
    const { app } = await openList({ keepTimers: true })
    expect(app.t.sent(LIST).map((r) => r.query)).toEqual([expect.objectContaining({ page: '1', size: '20', status: '', uid: '10001', token: 'tk' })])
    expect(el(app).querySelector('.filter-dropdown')).toBeNull()
    await app.after(299)
    expect(cards(app)).toHaveLength(0)
    await app.after(1)
    expect(cards(app)).toHaveLength(3)
    expect(el(app).querySelector('.filter-caption')!.textContent!.trim()).toBe('全部状态')
    // the dictionaries were stored: none asked for
    expect(app.t.sent(DICT)).toEqual([])
  })

  // Reads the upper half of a card. The tag is given as its text and its remaining class, so
  // "type-tag picture" yields "picture"; it is null when no tag is drawn.
  const head = (card: HTMLElement) => ({
    picture: card.querySelector('.portrait')!.getAttribute('src'),
    doctor: card.querySelector('.doctor')!.textContent,
    department: card.querySelector('.department')?.textContent ?? null,
    tag: card.querySelector('.type-tag') ? [card.querySelector('.type-tag')!.textContent, card.querySelector('.type-tag')!.className.replace('type-tag', '').trim()] : null,
    status: card.querySelector('.status')!.textContent,
  })
  // Reads the lower half of a card. The patient's name is a bare text node after the first child
  // element, hence the step through nextSibling; blanks are filtered out, so a missing sex or age
  // merely shortens the array.
  const body = (card: HTMLElement) => ({
    description: card.querySelector('.description')!.textContent,
    // the patient's name, then his sex and age, each set apart
    patient: [
      card.querySelector('.patient')!.firstElementChild!.nextSibling!.textContent!.trim(),
      ...Array.from(card.querySelectorAll('.patient-extra'), (e) => e.textContent),
    ].filter(Boolean),
    date: card.querySelector('.date')!.textContent,
  })

  // Covers the fallbacks one by one. An empty doctor name reads "暂无" but an empty patient name
  // "无"; a status of 0 as a number must find the dictionary's "0" text; unknown codes give no tag,
  // a blank status and no sex. A birthday of 2024-01-01 against the fixed date of 2024-06-01 is an
  // age of 0, which is not shown.
  it.each([
    {
      name: 'a full row',
      row: consultation(1),
      head: { picture: 'http://pics.test/doctor/1.png', doctor: '医生1', department: '内科', tag: ['图文问诊', 'picture'], status: '问诊中' },
      body: { description: '病情描述：病情1', patient: ['林晓', '女', '34'], date: '2024-05-06 ' },
    },
    {
      name: 'empty names, description, picture and birthday',
      row: consultation(2, { consultation_doctor_name: '', head_img: '', department_name: '', name: '', introduction_illness: '', birthday: '' }),
      head: { picture: staticUrl('static/head_salesman.png'), doctor: '暂无', department: null, tag: ['图文问诊', 'picture'], status: '问诊中' },
      body: { description: '病情描述：无', patient: ['无', '女'], date: '2024-05-06 ' },
    },
    {
      name: 'another type, the status given as a number matching a text value',
      row: consultation(3, { consultation_type: '2', status: 0 }),
      head: { picture: 'http://pics.test/doctor/3.png', doctor: '医生3', department: '内科', tag: ['视频问诊', 'other'], status: '已结束' },
      body: { description: '病情描述：病情3', patient: ['林晓', '女', '34'], date: '2024-05-06 ' },
    },
    {
      name: 'codes the dictionaries do not hold, an age of 0 and a date alone',
      row: consultation(4, { consultation_type: 9, status: 5, sex: 7, birthday: '2024-01-01', addtime: '2024-05-06' }),
      head: { picture: 'http://pics.test/doctor/4.png', doctor: '医生4', department: '内科', tag: null, status: '' },
      body: { description: '病情描述：病情4', patient: ['林晓'], date: '2024-05-06' },
    },
  ])('$name', async ({ row, head: h, body: b }) => {
    const { app } = await openList({ script: oneRow(row) })
    const card = cards(app)[0]
    expect(head(card)).toEqual(h)
    expect(body(card)).toEqual(b)
  })

  it.each([
    { total: 0, first: '没有更多数据了', count: 0, pages: ['1'] },
    { total: 20, first: '没有更多数据了', count: 20, pages: ['1'] },
    { total: 21, first: '上拉显示更多', count: 21, pages: ['1', '2'] },
  ])('total $total: "$first", then $count cards after reaching the bottom twice', async ({ total, first, count, pages }) => {
    const { app } = await openList({ script: (t) => t.reply(LIST, consultationsPage(total)) })
    expect(footer(app)).toBe(first)
    // no empty-state picture: the footer alone
    expect(el(app).querySelector('.none')).toBeNull()
    // For a total of 21 the first call fetches the last card and the second must find nothing left
    // to ask for; for 0 and 20 neither may send a request.
    await reachBottom(app)
    await reachBottom(app)
    expect(cards(app)).toHaveLength(count)
    expect(asked(app).map(([page]) => page)).toEqual(pages)
    expect(footer(app)).toBe('没有更多数据了')
  })

  it('a card opens its detail over the list, the id encoded; coming back reloads nothing', async () => {
    // The "&" proves the encoding: unencoded, the detail page would receive the id cut to "10".
    const { app, log } = await openList({ script: oneRow(consultation(1, { id: '10&01' })) })
    cards(app)[0].click()
    await app.settle()
    expect(app.stack()).toEqual(['pages/index/index', LIST_ROUTE, DETAIL])
    expect(log).toContain('detail:load {"id":"10%2601"}')
    await app.host.navigateBack()
    await app.settle()
    expect(app.t.sent(LIST)).toHaveLength(1)
    expect(cards(app)).toHaveLength(1)
  })

  it('a pull-down after paging asks page 1 of the same status again and replaces the cards', async () => {
    const { app } = await openList({ script: (t) => t.reply(LIST, consultationsPage(25)) })
    await choose(app, '问诊中')
    // The filtered page 1 has to be drawn before the bottom is reached, or there would be no
    // finished list to continue from.
    await app.after(300)
    await reachBottom(app)
    expect(cards(app)).toHaveLength(25)
    app.t.replyOnce(LIST, consultationsPage(2, { tag: '新' }))
    await pullDown(app)
    // Opening, filter, page 2 of that filter, then the pull-down: the page goes back to 1 while
    // the chosen status "1" stays.
    expect(asked(app)).toEqual([['1', ''], ['1', '1'], ['2', '1'], ['1', '1']])
    expect(cards(app).map((c) => c.querySelector('.description')!.textContent)).toEqual(['病情描述：新1', '病情描述：新2'])
    expect(app.host.top!.refreshing).toBe(false)
  })
})

describe('the status filter', () => {
  it('offers "全部状态" and the dictionary’s statuses in its order', async () => {
    const { app } = await openList()
    // The entry for all statuses is the page's own and comes first; the rest must follow the
    // dictionary without sorting.
    expect((await openMenu(app)).map((e) => e.textContent!.trim())).toEqual(['全部状态', ...CONFIG.consultation_apply_status.map((s) => s.name)])
  })

  it.each([
    { choice: '已结束', sent: '0' },
    { choice: '问诊中', sent: '1' },
    { choice: '全部状态', sent: '' },
  ])('choosing "$choice" empties the list at once, shows "正在加载...", then page 1 with status "$sent"', async ({ choice, sent }) => {
    const slow = deferred<unknown>()
    const { app } = await openList({ script: (t) => t.reply(LIST, consultationsPage(25)) })
    // Moves the list to page 2 beforehand, so that the request after the choice proves the page
    // number was reset. The last case picks the status already chosen, which must reload just the
    // same.
    await reachBottom(app)
    app.t.replyOnce(LIST, () => slow.promise)
    await choose(app, choice)
    // The reply is still held, so these checks show that the old cards go, the caption changes and
    // the menu closes at the tap and not on the answer.
    expect(cards(app)).toHaveLength(0)
    expect(footer(app)).toBe('正在加载...')
    expect(el(app).querySelector('.filter-caption')!.textContent!.trim()).toBe(choice)
    expect(el(app).querySelector('.filter-entry')).toBeNull()
    slow.resolve(consultationsPage(3, { tag: '筛选' })({ query: { page: '1', size: '20' } } as never))
    await app.after(300)
    expect(asked(app).at(-1)).toEqual(['1', sent])
    expect(cards(app).map((c) => c.querySelector('.description')!.textContent)).toEqual(['病情描述：筛选1', '病情描述：筛选2', '病情描述：筛选3'])
    expect(footer(app)).toBe('没有更多数据了')
  })

  it('a filter change while a next page loads: the late page is dropped, the new status’s page 1 stands', async () => {
    const page2 = deferred<unknown>()
    const { app } = await openList({ script: (t) => t.reply(LIST, consultationsPage(25, { tag: '旧' })) })
    // The order matters here: the held reply is taken by page 2, which is sent before the reply
    // for the new status is scripted below.
    app.t.replyOnce(LIST, () => page2.promise)
    app.host.fire(app.host.top!, 'reachBottom')
    await app.settle()
    app.t.replyOnce(LIST, consultationsPage(2, { tag: '新' }))
    await choose(app, '已结束')
    await app.after(300)
    // The old status's page 2 arrives after the new page 1 is on screen. If it were accepted, five
    // old cards would follow the two new ones.
    page2.resolve(consultationsPage(25, { tag: '旧' })({ query: { page: '2', size: '20' } } as never))
    await app.after(300)
    expect(cards(app).map((c) => c.querySelector('.description')!.textContent)).toEqual(['病情描述：新1', '病情描述：新2'])
    expect(footer(app)).toBe('没有更多数据了')
    // the next page is the new status’s own
    expect(asked(app)).toEqual([['1', ''], ['2', ''], ['1', '0']])
  })

  it('a mask tap closes the menu and sends nothing', async () => {
    const { app } = await openList()
    await openMenu(app)
    el(app).querySelector<HTMLElement>('.popup-mask')!.click()
    await app.settle()
    expect(el(app).querySelector('.filter-entry')).toBeNull()
    expect(app.t.sent(LIST)).toHaveLength(1)
  })

  it('with no dictionaries stored they are asked for once; failing that the menu holds "全部状态" alone and cards show no names', async () => {
    // Clearing configdata makes the page ask for the dictionaries, and that request fails. The
    // list must not depend on it: the cards are still drawn, only without names, and no toast
    // appears.
    const { app } = await openList({ storage: { configdata: undefined }, script: (t) => t.reply(DICT, FAIL) })
    expect(app.t.sent(DICT)).toHaveLength(1)
    expect((await openMenu(app)).map((e) => e.textContent!.trim())).toEqual(['全部状态'])
    const card = cards(app)[0]
    expect(card.querySelector('.type-tag')).toBeNull()
    expect(card.querySelector('.status')!.textContent).toBe('')
    expect(app.t.toasts).toEqual([])
  })
})

describe('failures', () => {
  // Being signed out is handled like any other refusal here; the unchanged page stack shows that
  // no sign-in page was opened.
  it.each([
    { name: 'a refusal', reply: { code: 2, msg: '请稍后再试' }, toast: '请稍后再试' },
    { name: 'signed out', reply: { code: -10, msg: '请先登录' }, toast: '请先登录' },
  ])('$name on the first load: its msg, and the body with its filter shows; nobody is sent to sign in', async ({ reply, toast }) => {
    const { app } = await openList({ script: (t) => t.replyOnce(LIST, reply) })
    expect(app.t.lastToast()).toBe(toast)
    expect(el(app).querySelector('.filter-dropdown')).not.toBeNull()
    expect(cards(app)).toHaveLength(0)
    expect(app.stack()).toEqual(['pages/index/index', LIST_ROUTE])
  })

  it('a failed first load: "服务器错误", the screen stays blank; a pull-down tries again', async () => {
    const { app } = await openList({ script: (t) => t.replyOnce(LIST, FAIL) })
    expect(app.t.lastToast()).toBe('服务器错误')
    // The filter bar belongs to the body, so its absence shows that nothing was drawn. A refusal,
    // by contrast, does draw it.
    expect(el(app).querySelector('.filter-dropdown')).toBeNull()
    expect(app.host.top!.refreshing).toBe(false)
    await pullDown(app)
    expect(cards(app)).toHaveLength(3)
  })

  it.each([
    ['a failed', FAIL, '服务器错误'],
    ['a refused', { code: 2, msg: '稍后再试' }, '稍后再试'],
  ])('%s next page puts the footer back, and reaching the bottom asks for the same page again', async (_, reply, toast) => {
    const { app } = await openList({ script: (t) => t.reply(LIST, consultationsPage(25)) })
    app.t.replyOnce(LIST, reply)
    await reachBottom(app)
    expect(app.t.lastToast()).toBe(toast)
    expect(footer(app)).toBe('上拉显示更多')
    await reachBottom(app)
    // Page 2 is asked for again after the error; had the counter moved on, cards 21 to 25 would be
    // lost.
    expect(asked(app).map(([page]) => page)).toEqual(['1', '2', '2'])
    expect(cards(app)).toHaveLength(25)
  })

  it.each([
    ['failed', FAIL, '服务器错误'],
    ['refused without msg', { code: 2 }, '服务器错误'],
  ])('a %s load after a filter change shows its toast, no card and no placeholder, the footer "上拉显示更多"; reaching the bottom asks again', async (_, reply, toast) => {
    const { app } = await openList()
    app.t.replyOnce(LIST, reply)
    await choose(app, '已结束')
    // Choosing a status has already emptied the list, so an error now leaves no old cards behind
    // that would not fit the caption.
    await app.after(300)
    expect(app.t.lastToast()).toBe(toast)
    expect(cards(app)).toHaveLength(0)
    expect(el(app).querySelector('.none')).toBeNull()
    expect(footer(app)).toBe('上拉显示更多')
    await reachBottom(app)
    // The retry keeps the chosen status "0" and page 1. It uses the fixture's standing reply,
    // which brings the three cards.
    expect(asked(app)).toEqual([['1', ''], ['1', '0'], ['1', '0']])
    expect(cards(app)).toHaveLength(3)
    expect(el(app).querySelector('.none')).toBeNull()
  })

  it('a refused first load shows the filter over no placeholder, the footer "上拉显示更多"', async () => {
    const { app } = await openList({ script: (t) => t.replyOnce(LIST, { code: 2, msg: '请稍后再试' }) })
    expect(el(app).querySelector('.filter-dropdown')).not.toBeNull()
    expect(el(app).querySelector('.none')).toBeNull()
    expect(footer(app)).toBe('上拉显示更多')
  })
})

describeBadReplies(
  {
    route: LIST_ROUTE,
    storage: { uid: '10001', token: 'tk', memberid: '20001' },
    replies: { [LIST]: consultationsPage(3), [DICT]: { code: 0, msg: '', dict_libraries_list: { data: CONFIG } } },
    // the dictionaries are asked for at the opening only
    retry: async (app, method) => {
      // The list itself can be asked for again with a pull-down on the open page.
      if (method !== DICT) {
        app.host.chrome.startPullDownRefresh()
        return app.settle()
      }
      // a usable reply was stored (rows of the wrong kind and all): a fresh start asks again
      removeStorageSync('configdata')
      // Leaves the page before opening it again, because the dictionaries are requested at opening
      // and a pull-down would not bring them back.
      await app.host.navigateBack()
      await app.open(LIST_ROUTE)
    },
    works: (app, method) => {
      expect(cards(app).map((c) => c.querySelector('.description')!.textContent)).toEqual(['病情描述：病情1', '病情描述：病情2', '病情描述：病情3'])
      // Status names come from the dictionaries, so they are compared only when that method is the
      // one under test.
      if (method === DICT) expect(cards(app).map((c) => c.querySelector('.status')!.textContent)).toEqual(['问诊中', '问诊中', '问诊中'])
    },
  },
  {
    // a failed first load leaves the screen blank; a refusal draws it, with no card and no "none"
    [LIST]: { failed: '服务器错误', absent: [{ selector: '.consult-list .card' }, '没有更多数据了'] },
    // nothing is shown of the dictionaries' answer
    [DICT]: { failed: null, refused: null, signedOut: null, drawn: '.consult-list .card' },
  },
)
