/*
 * Exercises useRequest through a mounted screen, so that replies, feedback and navigation all run
 * together. A probe component calls useRequest in its setup and passes the result out through a
 * holder object; the tests script a reply for an endpoint, start a submit or a load, and then
 * check handlers, flags and feedback. The order matters: the screen has to be open before its
 * requests can be used, and replies are scripted before the call that consumes them. Timeouts are
 * faked, so delays pass when a test advances the clock, while promises still settle on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { get, post } from '@/common/request'
import { server } from '@/common/server'
import { FAIL } from '@/platform/testing'
import { deferred, recorder, startBare, type App } from '../../tests/harness'
import { useRequest, type Requests } from './useRequest'

/**
 * One route serves as both the registration key and the address opened, and it also selects the
 * page frame in the title bar tests.
 */
const SCREEN = 'pagesA/index/goods_details'

/** A screen that hands its request helper to the test. */
function screenWith(hold: { r?: Requests }, options?: Parameters<typeof useRequest>[0]) {
  // The holder is filled during setup, so `hold.r` stays undefined until the screen is mounted.
  // Calling useRequest there ties it to this component instance, which the tests on closed and
  // covered screens depend on.
  return defineComponent({
    setup() {
      hold.r = useRequest(options)
      return () => h('div', { class: 'probe' }, [h('button', { class: 'main_btn' }, 'go')])
    },
  })
}

/**
 * The non-null assertion on `hold.r` holds because the screen has been opened, and its setup run,
 * before the return. A login screen is registered as well, so that route exists in this app.
 */
async function open(options?: Parameters<typeof useRequest>[0]) {
  const hold: { r?: Requests } = {}
  const app = await startBare({ screens: { [SCREEN]: screenWith(hold, options), 'pagesB/login/login': recorder('login', []) } })
  await app.open(SCREEN)
  return { app, r: hold.r! }
}

/**
 * Reads the slot afresh on each call, because the feedback shown changes while a test runs.
 */
const slot = (app: App) => app.feedback.state.slot

beforeEach(() => {
  // Only the timeout pair is faked. Promise callbacks keep running normally, so awaiting a call
  // works without moving the clock, but anything waiting on a timeout stands still until a test
  // advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

describe('sorting a reply', () => {
  // Each row gives a reply, the one handler it must reach and the toasts expected. An empty msg
  // falls back to the failure text: code 2 with '' still goes to `refused` but shows 服务器连接错误.
  it.each([
    ['code 0', { code: 0, msg: 'ok' }, 'success', []],
    ['a refusal', { code: 2, msg: '库存不足' }, 'refused', ['库存不足']],
    ['a refusal without msg, with the failure text of the call', { code: 2, msg: '' }, 'refused', ['服务器连接错误']],
    ['code -10 where the screen acts on it', { code: -10, msg: '请登录' }, 'signedOut', ['请登录']],
    ['a body that is not the envelope', '<html>502</html>', 'failed', ['服务器连接错误']],
    ['a transport failure', FAIL, 'failed', ['服务器连接错误']],
  ])('%s reaches its handler, with its toast', async (_, body, kind, toasts) => {
    const { app, r } = await open()
    app.t.reply('cart.add', body)
    const seen: string[] = []
    // submit resolves for refusals and transport failures too; the outcome is told by the handler,
    // not by a rejected promise.
    await r.submit(() => post(server.addcart1), {
      success: () => void seen.push('success'),
      refused: () => void seen.push('refused'),
      signedOut: () => void seen.push('signedOut'),
      failed: () => void seen.push('failed'),
    })
    // Comparing the whole array proves that exactly one handler ran, so a reply counted as both
    // refused and failed would not pass.
    expect(seen).toEqual([kind])
    expect(app.t.toasts.map((t) => t.title)).toEqual(toasts)
    expect(app.t.emptyToasts).toEqual([])
  })

  // The reply here has no msg field at all, so the toast comes from the options. Leaving an option
  // out and passing null differ: without `refusalText` the call's `failText` is shown, while null
  // for either one silences the toast.
  it.each([
    ['the screen\'s refusal text', { refusalText: '保存失败' }, ['保存失败']],
    ['the screen\'s failure text of the call', { failText: '服务器链接错误' }, ['服务器链接错误']],
    ['nothing where the call shows nothing on failure', { failText: null }, []],
    ['nothing where the screen says a refusal shows nothing', { refusalText: null }, []],
    ['nothing where the screen tells the refusal itself', { toastRefusal: false }, []],
  ] as const)('a refusal without msg shows %s', async (_, options, toasts) => {
    const { app, r } = await open()
    app.t.reply('cart.add', { code: 2 })
    await r.submit(() => post(server.addcart1), { ...options })
    expect(app.t.toasts.map((t) => t.title)).toEqual(toasts)
    expect(app.t.emptyToasts).toEqual([])
  })

  it('without a signed-out handler, -10 is a refusal like any other', async () => {
    const { app, r } = await open()
    app.t.reply('cart.add', { code: -10, msg: '请登录' })
    const seen: string[] = []
    // No `signedOut` is passed, and that absence alone sends code -10 to `refused`; in the table
    // above the same code reaches `signedOut`.
    await r.submit(() => post(server.addcart1), { refused: () => void seen.push('refused') })
    expect(seen).toEqual(['refused'])
  })

  it('a code-0 reply the screen cannot use is a failure with the screen’s own text', async () => {
    // The text is set for the whole screen here, in the options of useRequest, instead of per call
    // as `failText` is.
    const { app, r } = await open({ submitFailText: '服务器链接错误' })
    app.t.reply('cart.add', { code: 0, msg: '' })
    const seen: string[] = []
    // `accept` returning false overrules code 0: `success` is skipped and the failure text is
    // shown.
    await r.submit(() => post(server.addcart1), { accept: () => false, success: () => void seen.push('success') })
    expect(seen).toEqual([])
    expect(app.t.lastToast()).toBe('服务器链接错误')
  })

  it('a handler that throws still frees the button, and its error is told', async () => {
    const { app, r } = await open()
    app.t.reply('cart.add', { code: 0, msg: '' })
    // An error thrown by a handler rejects the promise of submit, unlike a failed request, which
    // resolves it.
    await expect(
      r.submit(() => post(server.addcart1), {
        success: () => {
          throw new Error('bug')
        },
      }),
    ).rejects.toThrow('bug')
    // Checked with no further wait, so the flag must already be cleared by the time the rejection
    // reaches the caller.
    expect(r.loadingbtn.value).toBe(false)
  })
})

describe('the busy flag of a submission', () => {
  it('holds from the send until the reply; a tap meanwhile sends nothing', async () => {
    const { app, r } = await open()
    const reply = deferred<unknown>()
    app.t.reply('cart.add', () => reply.promise)
    // Kept without awaiting, since the reply is still open; the flag has to be true synchronously,
    // before a second tap could get through.
    const first = r.submit(() => post(server.addcart1))
    expect(r.loadingbtn.value).toBe(true)
    // This await returns while the first reply is still outstanding, so a tap that is turned away
    // resolves at once instead of joining the running call.
    await r.submit(() => post(server.addcart1))
    expect(app.t.sent('cart.add')).toHaveLength(1)
    reply.resolve({ code: 0, msg: '' })
    await first
    expect(r.loadingbtn.value).toBe(false)
  })

  it('stays through the follow-ups a handler keeps, and ends with the last', async () => {
    const { app, r } = await open()
    const second = deferred<unknown>()
    app.t.reply('oauth.reg', { code: 0, msg: '' })
    app.t.reply('oauth.login', () => second.promise)
    // Returning 'keep' lets submit resolve while the flag stays set; the call chained with
    // `run.then` then carries the busy state on.
    await r.submit(() => post(server.reg), {
      success: (_, run) => {
        void run.then(() => post(server.login))
        return 'keep'
      },
    })
    await app.settle()
    expect(app.t.sent('oauth.login')).toHaveLength(1)
    expect(r.loadingbtn.value).toBe(true)
    // The follow-up's refusal is sorted like a first reply: its msg is toasted, and the flag drops
    // because nothing further is kept.
    second.resolve({ code: 1, msg: '账号已冻结' })
    await app.settle()
    expect(r.loadingbtn.value).toBe(false)
    expect(app.t.lastToast()).toBe('账号已冻结')
  })

  it.each([
    ['a success', { code: 0, msg: '' }],
    ['a refusal', { code: 1, msg: '保存失败' }],
    ['a transport failure', FAIL],
  ])('releaseAfter keeps the button busy that long after %s, and a tap meanwhile sends nothing', async (_, reply) => {
    const { app, r } = await open()
    app.t.reply('cart.add', reply)
    // submit resolves before the release timeout has run, as the clock has not moved yet. The flag
    // then holds at 299 ms and clears one millisecond later, at 300.
    await r.submit(() => post(server.addcart1), { releaseAfter: 300 })
    await vi.advanceTimersByTimeAsync(299)
    expect(r.loadingbtn.value).toBe(true)
    await r.submit(() => post(server.addcart1))
    expect(app.t.sent('cart.add')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(r.loadingbtn.value).toBe(false)
  })

  it('a call that never answers frees the button at the time-out, with the failure toast', async () => {
    const { app, r } = await open()
    app.t.reply('cart.add', () => new Promise(() => undefined))
    // Not awaited, because this promise can settle only once the clock is advanced below; awaiting
    // it here would hang the test.
    void r.submit(() => post(server.addcart1), { indicator: '提交中...' })
    expect(r.loadingbtn.value).toBe(true)
    expect(slot(app)).toMatchObject({ kind: 'loading', title: '提交中...' })
    await vi.advanceTimersByTimeAsync(20_000)
    expect(r.loadingbtn.value).toBe(false)
    // The failure toast takes the slot the indicator held, so no loading box is left behind.
    expect(slot(app)).toMatchObject({ kind: 'toast', title: '服务器连接错误' })
  })
})

describe('loads', () => {
  it('only the latest load counts: an earlier reply that arrives later is dropped', async () => {
    const { app, r } = await open()
    const early = deferred<unknown>()
    // One-time replies are used up in order: the first load gets the open promise, the second gets
    // n: 2 at once.
    app.t.replyOnce('goods.detail', () => early.promise)
    app.t.replyOnce('goods.detail', { code: 0, msg: '', n: 2 })
    const applied: unknown[] = []
    const success = (reply: { n?: unknown }) => void applied.push(reply.n)
    void r.load(() => get<{ n: number }>(server.querygoodsdetials), { success })
    await r.load(() => get<{ n: number }>(server.querygoodsdetials), { success })
    // The older reply arrives after the newer one was applied. The result stays [2], where
    // applying replies by arrival would give [2, 1].
    early.resolve({ code: 0, msg: '', n: 1 })
    await app.settle()
    expect(applied).toEqual([2])
  })

  it('is pending from the send until its reply is handled, and still while the next load a handler sent runs', async () => {
    const { app, r } = await open()
    const first = deferred<unknown>()
    const next = deferred<unknown>()
    app.t.replyOnce('goods.detail', () => first.promise)
    app.t.replyOnce('goods.detail', () => next.promise)
    expect(r.loadPending.value).toBe(false)
    // The second load starts inside the first one's success handler, so the end of the first must
    // not reset `loadPending` while the second is out.
    void r.load(() => get(server.querygoodsdetials), { success: () => void r.load(() => get(server.querygoodsdetials)) })
    expect(r.loadPending.value).toBe(true)
    first.resolve({ code: 0, msg: '' })
    await app.settle()
    expect(r.loadPending.value).toBe(true)
    next.resolve(FAIL)
    await app.settle()
    expect(r.loadPending.value).toBe(false)
  })

  it('the pull-down stops at the reply; the indicator hides and the body shows after the delay', async () => {
    const { app, r } = await open({ delay: 500 })
    app.t.reply('goods.detail', { code: 0, msg: '' })
    // Set by hand to stand for a pull-down in progress, so the load has something to stop.
    app.host.top!.refreshing = true
    await r.load(() => get(server.querygoodsdetials), { indicator: true })
    expect(app.host.top!.refreshing).toBe(false)
    expect(slot(app)).toMatchObject({ kind: 'loading', title: '加载中...' })
    // Two separate waits follow the reply: the pull-down has already stopped, while `loading` and
    // the indicator hold through 499 ms and end at 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(r.loading.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(r.loading.value).toBe(false)
    expect(slot(app)).toBeNull()
  })

  it.each([
    [true, false],
    [false, true],
  ])('revealOnFailure %s: after a failed load `loading` stays %s', async (reveal, stays) => {
    // The flag and the outcome are opposites: true turns `loading` off after the failure, false
    // leaves it on. The indicator gives way to the failure toast in both cases.
    const { app, r } = await open({ revealOnFailure: reveal })
    app.t.reply('goods.detail', FAIL)
    await r.load(() => get(server.querygoodsdetials), { indicator: true })
    await vi.advanceTimersByTimeAsync(300)
    expect(r.loading.value).toBe(stays)
    expect(slot(app)).toMatchObject({ kind: 'toast', title: '服务器错误' })
  })

  it.each([
    ['a refusal', { code: 2, msg: '暂无权限' }, false],
    ['a transport failure', FAIL, true],
  ])('revealOnRefusal with revealOnFailure false: after %s `loading` stays %s', async (_, reply, stays) => {
    // With the two options set apart, a refusal turns `loading` off while a transport failure
    // leaves it on, so the kind of outcome decides.
    const { app, r } = await open({ revealOnFailure: false, revealOnRefusal: true })
    app.t.reply('goods.detail', reply)
    await r.load(() => get(server.querygoodsdetials))
    await vi.advanceTimersByTimeAsync(300)
    expect(r.loading.value).toBe(stays)
  })
})

describe('the title bar’s indicator', () => {
  // Looks inside the frame of one route, since a covered screen's frame can still be on the page
  // and a global search would mix the two bars.
  const spinning = (app: App, route: string) => app.el.querySelector(`.page-frame[data-route="${route}"] .title-bar .title-loading`) !== null

  it('shows in its own screen’s title bar from the send, with no loading box, and goes when the latest load ends', async () => {
    const lower: { r?: Requests } = {}
    const upper: { r?: Requests } = {}
    const app = await startBare({ screens: { [SCREEN]: screenWith(lower), 'pagesA/index/goods_param': screenWith(upper) } })
    await app.open(SCREEN)
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    app.t.replyOnce('goods.detail', () => first.promise)
    app.t.replyOnce('goods.detail', () => second.promise)
    app.host.top!.refreshing = true
    void lower.r!.load(() => get(server.querygoodsdetials), { barIndicator: true })
    await app.settle()
    expect(spinning(app, SCREEN)).toBe(true)
    expect(slot(app)).toBeNull()
    // covered by another screen, the bar it belongs to keeps it; the top one has none
    await app.open('pagesA/index/goods_param')
    expect(spinning(app, 'pagesA/index/goods_param')).toBe(false)
    await app.host.navigateBack()
    await app.settle()
    // a later load takes over: the bar spins until that one is answered
    void lower.r!.load(() => get(server.querygoodsdetials))
    // The first load raised the bar indicator but is no longer the latest, so its reply must leave
    // the bar spinning.
    first.resolve({ code: 0, msg: '' })
    await app.settle()
    expect(spinning(app, SCREEN)).toBe(true)
    second.resolve(FAIL)
    await app.settle()
    expect(spinning(app, SCREEN)).toBe(false)
    expect(app.host.top!.refreshing).toBe(false)
    // One show and one hide in total: the second load, sent without `barIndicator`, neither raised
    // the bar again nor cut it short.
    expect(app.t.barLoadings).toEqual([true, false])
    expect(app.t.loadings).toEqual([])
  })
})

describe('a screen that has closed', () => {
  it('gets no reply applied, no toast and no indicator of its own', async () => {
    const { app, r } = await open()
    const reply = deferred<unknown>()
    app.t.reply('goods.detail', () => reply.promise)
    const applied: string[] = []
    void r.load(() => get(server.querygoodsdetials), { indicator: true, success: () => void applied.push('applied') })
    await app.host.navigateBack()
    await app.settle()
    expect(slot(app)).toBeNull()
    // On an open screen this refusal would toast its msg, so the empty toast list below shows that
    // the closed screen dropped it.
    reply.resolve({ code: 2, msg: '已下架' })
    await app.settle()
    // Runs past the delay after a reply, so that a late timeout would also have shown its effect
    // by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(applied).toEqual([])
    expect(app.t.toasts).toEqual([])
    expect(r.closed).toBe(true)
  })
})

describe('the indicator belongs to its screen', () => {
  it('a lower screen’s load ending does not hide the top screen’s indicator, nor is it drawn over it', async () => {
    const lower: { r?: Requests } = {}
    const upper: { r?: Requests } = {}
    const app = await startBare({
      screens: { [SCREEN]: screenWith(lower), 'pagesA/index/goods_param': screenWith(upper) },
    })
    await app.open(SCREEN)
    const reply = deferred<unknown>()
    app.t.reply('goods.detail', () => reply.promise)
    void lower.r!.load(() => get(server.querygoodsdetials), { indicator: true })
    await app.open('pagesA/index/goods_param')
    // Reads what is rendered, whereas `slot` reads the feedback state; a covered screen's
    // indicator has to be absent from the rendering.
    const drawn = () => app.el.querySelector('.feedback .toast.loading')
    // the lower screen's indicator is not drawn over the screen on top
    expect(drawn()).toBeNull()
    upper.r!.showIndicator('提交中...')
    await app.settle()
    reply.resolve({ code: 0, msg: '' })
    await app.settle()
    // Lets the lower screen's delayed hide come due while the upper screen's indicator is up; a
    // hide that ignored the owner would clear it here.
    await vi.advanceTimersByTimeAsync(300)
    await app.settle()
    expect(slot(app)).toMatchObject({ kind: 'loading', title: '提交中...' })
    expect(drawn()?.textContent).toContain('提交中...')
  })

  it('its mask leaves the title bar free, so back still works under it', async () => {
    const { app, r } = await open()
    r.showIndicator()
    await app.settle()
    const mask = app.el.querySelector<HTMLElement>('.feedback .mask')!
    // The class is checked because `click()` dispatches straight to the button, whatever covers
    // it, so the click alone would not prove that the bar is free.
    expect(mask.classList.contains('below-title')).toBe(true)
    app.el.querySelector<HTMLElement>('.title-back')!.click()
    await app.settle()
    expect(app.stack()).toEqual(['pages/index/index'])
    // the closed screen took its indicator with it
    expect(slot(app)).toBeNull()
  })
})
