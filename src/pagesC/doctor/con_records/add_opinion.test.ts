/*
 * Follows a consultation opinion from the text box to the posted form and on to what the user sees
 * next. Each case opens the form with an id in its route, types or leaves the box empty, submits,
 * and reads the recorded post, the modals, the toasts and the page stack. A saved opinion leads to
 * a modal whose confirmation relaunches the desk. Cancelling it or getting a refused post leaves
 * text and button ready for another try.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FAIL } from '@/platform/testing'
import { deferred, type App } from '../../../../tests/harness'
import { describeBadReplies } from '../../../../tests/badReplies'
import { DESK, openDesk, SIGNED_IN, type DeskApp } from '../../../../tests/desk.fixtures'

afterEach(() => vi.useRealTimers())

const ROUTE = 'pagesC/doctor/con_records/add_opinion'
const METHOD = 'doctor_consultation_opinion.insert'
const BOX = '输入会诊意见'

const button = (app: App) => app.top()!.querySelector<HTMLButtonElement>('.main_btn')!
/**
 * Returns once the app has settled, which does not mean that the post was answered: with a held
 * reply it is still on its way.
 */
async function submit(app: DeskApp) {
  button(app).click()
  await app.settle()
}

describe('the opinion form', () => {
  it.each([
    ['an empty box', ''],
    ['text with blanks and lines', '  多喝水\n注意休息 '],
  ])('%s is posted as it stands, with the consultation’s id from the room', async (_, typed) => {
    // The id is encoded in the route and expected decoded in the form, so 5%20001 has to be posted
    // as '5 001'.
    const app = await openDesk(ROUTE + '?id=5%20001')
    // The empty case leaves the box untouched. The form checks nothing itself, so the empty text
    // is posted too and the server may refuse it.
    if (typed) await app.type(BOX, typed)
    await submit(app)
    const sent = app.t.sent(METHOD)
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    // An exact match: blanks and line breaks are not trimmed, and uid and token travel in the
    // query, not in the form.
    expect(sent[0].form).toEqual({ consultation_id: '5 001', consultation_opinion: typed })
    expect(sent[0].query).toMatchObject({ uid: '10004', token: 'tk' })
  })

  it('asks nothing on opening nor on a pull-down', async () => {
    const app = await openDesk(ROUTE + '?id=5001')
    // the app's start-up asks for the cart count and the update manifest; the form, nothing
    expect(app.t.requests.map((r) => r.routerMethod ?? 'manifest')).toEqual(['cart.total', 'manifest'])
    app.host.chrome.startPullDownRefresh()
    await app.after(300)
    // Still the two requests of the start-up, so the pull-down added none and yet came to an end.
    expect(app.t.requests).toHaveLength(2)
    expect(app.host.top!.refreshing).toBe(false)
  })

  it('a saved opinion asks "提交成功"; "回到首页" relaunches the desk on "首页"', async () => {
    const app = await openDesk(ROUTE + '?id=5001', { script: (t) => t.answerModals(true) })
    await app.type(BOX, '多喝水')
    await submit(app)
    expect(app.t.modals).toEqual([expect.objectContaining({ content: '提交成功', confirmText: '回到首页' })])
    await app.after(300)
    // The desk stands alone, as the relaunch dropped both the index page and the form from the
    // stack.
    expect(app.stack()).toEqual([DESK])
    expect(app.top()!.querySelector('.custom-tab-item .main_text_color')!.textContent).toBe('首页')
    expect(app.t.sent('doctor_index.query').map((r) => r.query.page)).toEqual(['1'])
  })

  it('cancelling "提交成功" leaves the form live: its text stays and a second tap posts it again', async () => {
    // Two answers, one for the modal of each submit; false is the cancel button.
    const app = await openDesk(ROUTE + '?id=5001', { script: (t) => t.answerModals(false, false) })
    await app.type(BOX, '多喝水')
    await submit(app)
    expect(app.stack()).toEqual(['pages/index/index', ROUTE])
    expect(button(app).disabled).toBe(false)
    expect(app.top()!.querySelector('textarea')!.value).toBe('多喝水')
    await submit(app)
    expect(app.t.sent(METHOD).map((r) => r.form)).toEqual([
      { consultation_id: '5001', consultation_opinion: '多喝水' },
      { consultation_id: '5001', consultation_opinion: '多喝水' },
    ])
  })

  // The toast is the reply's msg where there is one, otherwise a fixed text. Code -10 is handled
  // like any other refusal and does not lead away from the form.
  it.each([
    ['a refusal', { code: 1, msg: '请输入会诊意见' }, '请输入会诊意见'],
    ['code -10', { code: -10, msg: '请先登录' }, '请先登录'],
    ['a refusal without msg', { code: 1 }, '服务器链接错误'],
    ['a failure', FAIL, '服务器链接错误'],
  ])('%s toasts, frees the button and keeps the text', async (_, reply, toast) => {
    const app = await openDesk(ROUTE + '?id=5001', { script: (t) => t.replyOnce(METHOD, reply) })
    await app.type(BOX, '意见')
    await submit(app)
    expect(app.t.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(app.t.modals).toEqual([])
    expect(button(app).disabled).toBe(false)
    expect(app.top()!.querySelector('textarea')!.value).toBe('意见')
  })

  it('while a post is on its way the button is disabled with its spinner and a tap sends nothing', async () => {
    const slow = deferred<unknown>()
    const app = await openDesk(ROUTE + '?id=5001', { script: (t) => t.replyOnce(METHOD, () => slow.promise) })
    await submit(app)
    expect(button(app).disabled).toBe(true)
    expect(button(app).querySelector('.button-spinner')).not.toBeNull()
    // click() does nothing on a disabled button, so the event is dispatched by hand to reach the
    // listeners all the same. The count of one post is then a stricter check than the disabled
    // state alone.
    button(app).dispatchEvent(new MouseEvent('click'))
    await app.settle()
    expect(app.t.sent(METHOD)).toHaveLength(1)
    // A refusal ends the wait without a modal, which leaves the freed button as the thing to look
    // at.
    slow.resolve({ code: 1, msg: '请输入会诊意见' })
    await app.settle()
    expect(button(app).disabled).toBe(false)
  })

  it('going back saves nothing', async () => {
    const app = await openDesk(ROUTE + '?id=5001')
    await app.type(BOX, '意见')
    await app.host.navigateBack()
    await app.settle()
    expect(app.t.sent(METHOD)).toEqual([])
    expect(app.stack()).toEqual(['pages/index/index'])
  })
})

describeBadReplies(
  {
    route: ROUTE + '?id=5001',
    storage: SIGNED_IN,
    replies: { [METHOD]: { code: 0, msg: '提交成功' } },
    // The modal is cancelled so that a saved opinion does not relaunch the desk and take the form
    // away before it is read.
    script: (t) => t.answerModals(false, false),
    act: async (app) => {
      await app.type(BOX, '多喝水')
      app.top()!.querySelector<HTMLElement>('.main_btn')!.click()
      await app.settle()
    },
    // Only taps and does not type again: the text has to have survived the bad reply, or the form
    // expected under works would not match.
    retry: async (app) => {
      app.top()!.querySelector<HTMLElement>('.main_btn')!.click()
      await app.settle()
    },
    works: (app) => {
      // the same opinion went again and was saved
      expect(app.t.sent(METHOD).at(-1)!.form).toEqual({ consultation_id: '5001', consultation_opinion: '多喝水' })
      expect(app.t.modals.at(-1)).toMatchObject({ content: '提交成功', confirmText: '回到首页' })
    },
  },
  { [METHOD]: { failed: '服务器链接错误', drawn: '.opinion textarea' } },
)
