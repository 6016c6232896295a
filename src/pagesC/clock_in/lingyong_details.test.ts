/*
 * Checks the requisition detail: a first request brings the record, a second looks up its category
 * by value, and the card is revealed 300 ms after loading ends, even when it failed. `lines`,
 * `badge`, `button` and `shown` read the card, while a recorder takes the form's place to log how
 * it is opened. The record can be loaded again by a pull-down or by the `loadingmsg` event. One
 * longer test runs detail and form against shared server state, to prove that a saved edit comes
 * back to the detail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAIL } from '@/platform/testing'
import { deferred, recorder } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { sessionStorage, standIn } from '../../../tests/standIn'
import { seed } from '../../../service/seed'
import { categories, detailReply, DICTIONARY_REPLY, NO_DICTIONARY, openWorkplace, pullDown, REJECTED, reopen, shownBody, SILENT, STAFF_SESSION, textsOf, WORKPLACE_DICTIONARY, type WorkplaceApp } from '../../../tests/workplace.fixtures'

afterEach(() => {
  vi.useRealTimers()
})

const ROUTE = 'pagesC/clock_in/lingyong_details'
const FORM = 'pagesC/clock_in/goods_lingyong'

const lines = (app: WorkplaceApp) => textsOf(app.all('.details-line'))
/**
 * Null means that no badge is drawn, so a missing badge cannot be taken for one with empty text.
 */
const badge = (app: WorkplaceApp) => app.q('.status_badge')?.textContent?.trim() ?? null
const button = (app: WorkplaceApp) => app.q('.main_btn')?.textContent?.trim() ?? null
/**
 * The card is in the page even while hidden, so its display style has to be read; finding the
 * element proves nothing.
 */
const shown = (app: WorkplaceApp) => app.q('.details')!.style.display !== 'none'

/** categories by value, with one more entry of another value that must not show */
const byValue = (r: Parameters<typeof categories>[0]) => {
  // The foreign entry is added last, so a screen that took the last category instead of matching
  // the value would show 别的.
  const reply = categories(r)
  return { ...reply, consume_apply_type_list: { data: [...reply.consume_apply_type_list.data, { id: 9, fid: 1, name: '别的', value: 'Z' }] } }
}

/**
 * A plain record is wrapped into a detail reply. Anything that is not an object, or that has a
 * `fail` key, is passed on untouched, so a failure can be scripted through the same parameter.
 */
function open(record: Record<string, unknown> | unknown = REJECTED, log: string[] = []) {
  return openWorkplace(`${ROUTE}?id=5004`, {
    replies: { 'consume_apply.detail': record && typeof record === 'object' && !('fail' in record) ? detailReply(record as Record<string, unknown>) : record, 'consume_apply_type.query': byValue },
    screens: { [FORM]: recorder('form', log) },
  })
}

describe('the requisition detail', () => {
  it('loads the requisition under the indicator and its category by value; the card shows 300 ms after', async () => {
    const reply = deferred()
    const app = await openWorkplace(`${ROUTE}?id=5004`, { replies: { 'consume_apply.detail': () => reply.promise, 'consume_apply_type.query': byValue } })
    expect(app.host.top!.title).toBe('领用详情')
    expect(app.t.sent('consume_apply.detail')[0].query).toMatchObject({ id: '5004', uid: '10023', token: 'tk23' })
    expect(app.indicator()).toBe('加载中...')
    expect(shown(app)).toBe(false)
    reply.resolve(detailReply())
    // The card stays hidden for 300 ms after the reply, so the clock must move that far before it
    // is read.
    await app.after(300)
    expect(app.indicator()).toBeNull()
    // The lookup uses the category value held in the record, so it can start only after the detail
    // has arrived.
    expect(app.t.sent('consume_apply_type.query')[0].query.value).toBe('C')
    expect(textsOf(app.all('.details-who'))).toEqual(['申领人赵敏'])
    expect(lines(app)).toEqual([
      '耗材分类：口罩',
      '耗材名称：医用外科口罩10只装',
      '品牌名称：康达',
      '申请数量：3',
      '订单编号：LY202405060004',
      '领用时间：2024-05-0610:30:00',
    ])
  })

  // The status may come as a number or as text, and -1 alone offers "修改". An empty status must
  // show no badge: Number('') is 0 in JavaScript, so a careless conversion would show it as 待审批.
  it.each([
    [-1, '已驳回', '修改'],
    ['-1', '已驳回', '修改'],
    [0, '待审批', null],
    [2, '已领取', null],
    [7, null, null],
    ['', null, null],
    [undefined, null, null],
  ])('status %s: badge %s, button %s', async (status, name, btn) => {
    const app = await open({ ...REJECTED, status })
    expect([badge(app), button(app)]).toEqual([name, btn])
    // An unknown status costs the card its badge, not its other lines.
    expect(lines(app)[2]).toBe('品牌名称：康达')
  })

  it('"修改" opens the form in edit mode on top, the id encoded', async () => {
    const log: string[] = []
    // The record's id differs from the 5004 in the route, which shows that the form is given the
    // id of the loaded record. Its "&" would cut the parameter short if it were not encoded.
    const app = await open({ ...REJECTED, id: '50&4' }, log)
    await app.tap('修改')
    expect(app.stack()).toEqual(['pages/index/index', ROUTE, FORM])
    expect(log).toContain('form:load {"id":"50%264"}')
  })

  it('without an id: no request, no indicator, the card with its labels only', async () => {
    // A detail reply is ready, so the empty request log shows that the screen itself chose not to
    // ask.
    const app = await openWorkplace(ROUTE, { replies: { 'consume_apply.detail': detailReply() } })
    expect(app.asked()).toEqual([])
    expect(app.indicator()).toBeNull()
    expect(shown(app)).toBe(true)
    expect(lines(app)).toEqual(['耗材分类：', '耗材名称：', '品牌名称：', '申请数量：', '订单编号：', '领用时间：'])
    expect(button(app)).toBeNull()
    await pullDown(app)
    expect(app.asked()).toEqual([])
    // The pull-down has nothing to load here but must still end, or the refresh sign would stay.
    expect(app.host.top!.refreshing).toBe(false)
  })

  // A missing reply raises a toast and a refusal stays silent, yet both must reveal the card
  // rather than leave a blank screen.
  it.each([
    ['fails', FAIL, ['服务器错误']],
    ['is refused', { code: 1, msg: '申请不存在' }, []],
  ])('a first load that %s shows the card with labels only, 300 ms after', async (_, reply, toasts) => {
    const app = await openWorkplace(`${ROUTE}?id=5004`, { replies: { 'consume_apply.detail': reply } })
    expect(app.t.toasts.map((t) => t.title)).toEqual(toasts)
    expect(shown(app)).toBe(true)
    expect(app.indicator()).toBeNull()
    expect(textsOf(app.all('.details-who'))).toEqual(['申领人'])
    expect([badge(app), button(app)]).toEqual([null, null])
  })

  it('categories that fail to come leave line 2 with its label; none for the value, the same', async () => {
    const failed = await openWorkplace(`${ROUTE}?id=5004`, { replies: { 'consume_apply.detail': detailReply(), 'consume_apply_type.query': FAIL } })
    expect(failed.t.toasts.map((t) => t.title)).toEqual(['服务器错误'])
    // Index 0 is the category, because the applicant stands in a separate element that `lines`
    // does not read.
    expect(lines(failed)[0]).toBe('耗材分类：')
    // The reply still contains the added Z entry, so the bare label shows that no unrelated
    // category is used in its place.
    const none = await open({ ...REJECTED, cat: 'nope' })
    expect(lines(none)[0]).toBe('耗材分类：')
    expect(lines(none)[1]).toBe('耗材名称：医用外科口罩10只装')
  })

  it('`loadingmsg` for this requisition reloads it without the indicator; for another it is ignored', async () => {
    const app = await open()
    app.t.platform.events.emit('loadingmsg', { id: '5005' })
    await app.settle()
    // The count is still the one request from opening, so the event for 5005 was dropped.
    expect(app.t.sent('consume_apply.detail')).toHaveLength(1)
    const reply = deferred()
    // Holding the reload open lets the test see that the card stays in view without an indicator
    // meanwhile.
    app.t.replyOnce('consume_apply.detail', () => reply.promise)
    app.t.platform.events.emit('loadingmsg', { id: '5004' })
    await app.settle()
    expect(app.indicator()).toBeNull()
    expect(shown(app)).toBe(true)
    reply.resolve(detailReply({ ...REJECTED, status: 0, quantity: 5 }))
    await app.after(300)
    expect(lines(app)[3]).toBe('申请数量：5')
    // The new status replaces the old one completely: moving from -1 to 0 changes the badge and
    // takes the button away.
    expect([badge(app), button(app)]).toEqual(['待审批', null])
  })

  it('a pull-down loads it again', async () => {
    const app = await open()
    app.t.replyOnce('consume_apply.detail', detailReply({ ...REJECTED, notes: 'x', brandname: '安信' }))
    await pullDown(app)
    // The reload's result is read after the same 300 ms wait as a first load.
    await app.after(300)
    expect(app.t.sent('consume_apply.detail')).toHaveLength(2)
    expect(lines(app)[2]).toBe('品牌名称：安信')
    expect(app.host.top!.refreshing).toBe(false)
  })

  it('with the stand-in: a rejected requisition edited through "修改" and saved comes back to the detail, waiting for approval', async () => {
    // The scripted server and the final check share this one object, so a save made through the
    // screens can be read back from it.
    const state = seed()
    // The test needs a rejected requisition of user 10023, since "修改" shows for status -1 only.
    // Without one in the seed, reading `mine.id` would throw.
    const mine = state.workplace.requisitions.find((r) => r.userid === '10023' && r.status === -1)!
    const app = await openWorkplace(`${ROUTE}?id=${mine.id}`, {
      storage: { ...sessionStorage(state, '13800000023'), configdata: WORKPLACE_DICTIONARY },
      script: (t) => standIn(t, ['consume_apply.detail', 'consume_apply_type.query', 'consume_apply.update', 'consume_product.query'], state),
    })
    expect(badge(app)).toBe('已驳回')
    await app.tap('修改')
    await app.after(300)
    // The form has loaded the same requisition, so its name must be filled in before anything is
    // edited.
    expect(app.all('.lingyong-value')[1].textContent!.trim()).toBe(mine.consume_name)
    const input = app.q<HTMLInputElement>('.counter-input')!
    input.value = '9'
    // Setting `value` from code fires no event, so the form would not notice the 9 without this
    // one.
    input.dispatchEvent(new Event('input'))
    await app.settle()
    // Set before the button is pressed, so that a confirmation raised by saving is answered with
    // yes.
    app.t.answerModals(true)
    app.q('.main_btn')!.click()
    await app.after(300)
    expect(app.stack()).toEqual(['pages/index/index', ROUTE])
    // The test asks for no reload itself; the 9 shows that the detail fetched the record again
    // after the save.
    expect(lines(app)[3]).toBe('申请数量：9')
    expect([badge(app), button(app)]).toEqual(['待审批', null])
    // Looks at the stored record too, so the new quantity and the return to status 0 are not
    // merely drawn.
    expect(state.workplace.requisitions.find((r) => r.id === mine.id)).toMatchObject({ quantity: 9, status: 0 })
  })
})

describeBadReplies(
  {
    route: `${ROUTE}?id=5004`,
    storage: STAFF_SESSION,
    replies: { 'consume_apply.detail': detailReply(), 'consume_apply_type.query': byValue },
    // The category line needs both requests to succeed, the name line just the first, so together
    // they show which one is lacking.
    works: (app) => {
      const card = textsOf(Array.from(app.top()!.querySelectorAll<HTMLElement>('.details-line')))
      expect([card[0], card[1]]).toEqual(['耗材分类：口罩', '耗材名称：医用外科口罩10只装'])
      expect(app.top()!.querySelector('.main_btn')!.textContent!.trim()).toBe('修改')
    },
  },
  // a refused read says nothing; the card shows all the same
  {
    'consume_apply.detail': { ...SILENT, failed: '服务器错误', drawn: shownBody('.details') },
    'consume_apply_type.query': { ...SILENT, failed: '服务器错误', drawn: shownBody('.details') },
  },
)

// Without a stored dictionary the card can load in full and still lack its badge, which is why the
// badge is what gets checked.
describeBadReplies(
  {
    route: `${ROUTE}?id=5004`,
    storage: NO_DICTIONARY,
    replies: { 'consume_apply.detail': detailReply(), 'consume_apply_type.query': byValue, 'dict_libraries.query': DICTIONARY_REPLY },
    // Opens the route again with its id, since without one the screen would request no detail and
    // have no status to name.
    retry: (app) => reopen(app, `${ROUTE}?id=5004`),
    works: (app) => expect(app.top()!.querySelector('.status_badge')!.textContent).toBe('已驳回'),
  },
  { 'dict_libraries.query': SILENT },
)
