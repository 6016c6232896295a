/*
 * Drives the SMS code button through a rendered screen: each test taps it and reads back the
 * caption, the disabled flag, the toasts or the requests sent. `open` puts the fake clock in
 * first, then starts the app with scripted replies and opens a screen built by `screenWith`, so a
 * countdown moves only when a test advances the clock through `wait`. The three groups of tests
 * differ in the moment at which the lock and the countdown begin. Where the time between tap and
 * reply matters, a `deferred` holds the reply until the test settles it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import SmsCodeButton from '@/account/SmsCodeButton.vue'
import { server } from '@/common/server'
import { getStorageSync } from '@/common/session'
import type { Envelope } from '@/common/request'
import { FAIL, type TestingPlatform } from '@/platform/testing'
import { deferred, recorder, startApp } from '../../tests/harness'
import { useSmsCode, type SmsCodeOptions } from './useSmsCode'

// The SMS code button on a test screen of its own, with each screen's options.
const ROUTE = 'pagesA/my/setphone'
const HOME = 'pages/index/index'

/**
 * `options` is spread last, so a screen's own `onSent` would replace the recording one; `url` and
 * `mobile` can't be replaced, as the type leaves them out. `fromSession` is passed on too, but
 * `useSmsCode` doesn't read it.
 */
function screenWith(options: Omit<SmsCodeOptions, 'mobile' | 'url'> & { fromSession?: boolean }, received?: Envelope[]) {
  return defineComponent({
    setup() {
      const mobile = ref('')
      const sms = useSmsCode({
        url: server.querysmscode,
        mobile: () => (options.fromSession ? getStorageSync('mobile') : mobile.value),
        onSent: (reply) => received?.push(reply),
        ...options,
      })
      return () =>
        h('div', [
          h('input', { placeholder: 'mobile', value: mobile.value, onInput: (e: Event) => (mobile.value = (e.target as HTMLInputElement).value) }),
          h(SmsCodeButton, { sms }),
        ])
    },
  })
}

/** the options of the six screens, as their screens pass them */
const SIGN_IN = {}
const BIND_MOBILE = { disableFrom: 'countdown' } as const
/**
 * Lock and countdown both start at the tap here, whatever `disableFrom` says. With `drawDisabled`
 * off the lock can't be seen on the button, so the tests prove it by counting requests.
 */
const VERIFY_MOBILE = {
  testMobile: false,
  countFrom: 'tap',
  successText: null,
  failureText: '服务器错误',
  endCaption: '重新获取',
  drawDisabled: false,
  fromSession: true,
} as const

async function open(options: Parameters<typeof screenWith>[0], script?: (t: TestingPlatform) => void, received?: Envelope[]) {
  // Has to come before the app starts: an interval set on the real clock would not move when a
  // test advances the fake one.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const app = await startApp({
    screens: { [HOME]: recorder('home', []), [ROUTE]: screenWith(options, received) },
    storage: { mobile: '13800000001' },
    script,
  })
  await app.open(ROUTE)
  const button = () => app.top()!.querySelector<HTMLButtonElement>('.getcode')!
  const caption = () => button().textContent!.trim()
  const tap = async () => {
    // A click on a disabled button fires no event, so where the button is drawn disabled the tap
    // ends there; the verify-mobile form relies on the `codedisabled` check in `getvode` instead.
    button().click()
    await app.settle()
  }
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await app.settle()
  }
  const sent = () => app.t.sent('system.smscode')
  return { app, button, caption, tap, wait, sent }
}

afterEach(() => vi.useRealTimers())

describe('the SMS code button, standard countdown', () => {
  it('asks once for the typed number, shows "获取成功" with the tick, and counts 60s down to 1s; usable again at 60 s', async () => {
    const b = await open(SIGN_IN, (t) => t.reply('system.smscode', { code: 0, msg: '' }))
    await b.app.type('mobile', '13800000001')
    expect(b.caption()).toBe('获取验证码')
    await b.tap()
    expect(b.sent().map((r) => [r.method, r.query.mobile])).toEqual([['GET', '13800000001']])
    expect(b.sent()[0].query).not.toHaveProperty('uid')
    expect(b.app.t.toasts.at(-1)).toEqual({ title: '获取成功', icon: 'success' })
    expect(b.caption()).toBe('60s')
    expect(b.button().disabled).toBe(true)
    await b.wait(1000)
    expect(b.caption()).toBe('59s')
    // One tick has run, leaving 59; 58 more leave 1. The tick at 60 s finds the count at 1 and
    // ends the countdown, so "0s" is never shown.
    await b.wait(58_000)
    expect(b.caption()).toBe('1s')
    await b.tap()
    expect(b.sent()).toHaveLength(1)
    await b.wait(1000)
    expect(b.caption()).toBe('获取验证码')
    expect(b.button().disabled).toBe(false)
    await b.tap()
    expect(b.sent()).toHaveLength(2)
  })

  // The first two are stopped by the blank test, the rest by `telReg`. Blanks are stripped only
  // for the test of emptiness, so a number with blanks inside reaches `telReg` with them and
  // fails.
  it.each([
    ['nothing', ''],
    ['blanks only', '   '],
    ['ten digits', '1380000000'],
    ['a blank inside', '138 0000 0001'],
    ['a first digit other than 1', '23800000001'],
    ['a letter', '1380000000a'],
  ])('with %s typed, it shows "请输入正确的手机号" and sends nothing', async (_, mobile) => {
    const b = await open(SIGN_IN, (t) => t.reply('system.smscode', { code: 0, msg: '' }))
    await b.app.type('mobile', mobile)
    await b.tap()
    expect(b.app.t.lastToast()).toBe('请输入正确的手机号')
    expect(b.sent()).toEqual([])
    expect(b.caption()).toBe('获取验证码')
  })

  it('takes no second tap while the first request is out: one tap, one request', async () => {
    const reply = deferred()
    const b = await open(SIGN_IN, (t) => t.reply('system.smscode', () => reply.promise))
    await b.app.type('mobile', '13800000001')
    await b.tap()
    await b.tap()
    expect(b.sent()).toHaveLength(1)
    expect(b.button().disabled).toBe(true)
    expect(b.caption()).toBe('获取验证码')
    reply.resolve({ code: 0, msg: '' })
    await b.app.settle()
    expect(b.caption()).toBe('60s')
  })

  it('a refusal shows its msg and leaves the button usable at once, caption unchanged', async () => {
    const b = await open(SIGN_IN, (t) => t.reply('system.smscode', { code: 1, msg: '发送太频繁' }))
    await b.app.type('mobile', '13800000001')
    await b.tap()
    expect(b.app.t.lastToast()).toBe('发送太频繁')
    expect(b.caption()).toBe('获取验证码')
    expect(b.button().disabled).toBe(false)
    // A countdown started by mistake would have changed the caption at its first tick.
    await b.wait(5000)
    expect(b.caption()).toBe('获取验证码')
  })

  it('no reply shows "获取失败" and still blocks the button for the full 60 s', async () => {
    const b = await open(SIGN_IN, (t) => t.reply('system.smscode', FAIL))
    await b.app.type('mobile', '13800000001')
    await b.tap()
    expect(b.app.t.toasts.at(-1)).toEqual({ title: '获取失败', icon: 'none' })
    expect(b.caption()).toBe('60s')
    // One millisecond short of the sixtieth tick, which alone lifts the lock set at the tap.
    await b.wait(59_999)
    expect(b.button().disabled).toBe(true)
    await b.wait(1)
    expect(b.caption()).toBe('获取验证码')
    expect(b.button().disabled).toBe(false)
  })

  it('a countdown ends with its screen: no timer is left once the screen closes', async () => {
    const b = await open(SIGN_IN, (t) => t.reply('system.smscode', { code: 0, msg: '' }))
    await b.app.type('mobile', '13800000001')
    await b.tap()
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    await b.app.host.navigateBack()
    await b.app.settle()
    // An interval sets itself again and would still be counted after this wait, while short
    // one-off timers have run out.
    await b.wait(2000)
    expect(vi.getTimerCount()).toBe(0)
  })

  // By then the screen's cleanup has run over an empty set of timers, so an interval started by a
  // late callback would never be cleared.
  it.each([
    ['a code 0', true],
    ['no reply', false],
  ])('%s arriving after the screen closed starts no countdown', async (_, answered) => {
    const reply = deferred()
    const b = await open(SIGN_IN, (t) => t.reply('system.smscode', () => reply.promise))
    await b.app.type('mobile', '13800000001')
    await b.tap()
    await b.app.host.navigateBack()
    await b.app.settle()
    if (answered) reply.resolve({ code: 0, msg: '' })
    else reply.reject(new Error('offline'))
    await b.app.settle()
    await b.wait(2000)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the bind-mobile form of the button', () => {
  it('stays usable until a code 0 arrives: taps before the reply each send a request, each reply a countdown', async () => {
    const first = deferred()
    const second = deferred()
    const received: Envelope[] = []
    const b = await open(
      BIND_MOBILE,
      (t) => {
        t.replyOnce('system.smscode', () => first.promise)
        t.replyOnce('system.smscode', () => second.promise)
      },
      received,
    )
    await b.app.type('mobile', '13800000001')
    await b.tap()
    await b.tap()
    expect(b.sent()).toHaveLength(2)
    expect(b.button().disabled).toBe(false)
    first.resolve({ code: 0, msg: '', px_system_smscode: { code: '123456' } })
    await b.app.settle()
    expect(b.caption()).toBe('60s')
    expect(b.button().disabled).toBe(true)
    expect(received.map((r) => (r as Record<string, unknown>).px_system_smscode)).toEqual([{ code: '123456' }])
    await b.wait(3000)
    second.resolve({ code: 0, msg: '' })
    await b.app.settle()
    // Both countdowns now write the one caption: the first had come to 57s, and the second has
    // just put 60s over it.
    expect(b.caption()).toBe('60s')
    // the first countdown ends 60 s after its start and frees the button; the second runs on
    await b.wait(57_000)
    expect(b.button().disabled).toBe(false)
    // The second has ticked 57 times since its start at 3 s, and 60 − 57 = 3. Both tick at this
    // moment, and the one made later writes last, over the end caption of the first.
    expect(b.caption()).toBe('3s')
    await b.wait(3000)
    expect(b.caption()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('after no reply it counts down too, and stops taking taps from the first tick', async () => {
    const b = await open(BIND_MOBILE, (t) => t.reply('system.smscode', FAIL))
    await b.app.type('mobile', '13800000001')
    await b.tap()
    expect(b.app.t.lastToast()).toBe('获取失败')
    expect(b.caption()).toBe('60s')
    // After no reply this form sets the lock inside the interval step, so a tap in the first
    // second would still send.
    expect(b.button().disabled).toBe(false)
    await b.wait(1000)
    expect(b.button().disabled).toBe(true)
    await b.tap()
    expect(b.sent()).toHaveLength(1)
  })

  it('a refusal shows msg; the button was never disabled', async () => {
    const b = await open(BIND_MOBILE, (t) => t.reply('system.smscode', { code: 1, msg: '手机号已绑定' }))
    await b.app.type('mobile', '13800000001')
    await b.tap()
    expect(b.app.t.lastToast()).toBe('手机号已绑定')
    expect(b.button().disabled).toBe(false)
    expect(b.caption()).toBe('获取验证码')
  })
})

describe('the verify-mobile form of the button', () => {
  it('sends the stored number untested, keeps its caption for the first second, counts 59s to 1s and ends on "重新获取"', async () => {
    const b = await open(VERIFY_MOBILE, (t) => t.reply('system.smscode', { code: 0, msg: '' }))
    await b.tap()
    expect(b.sent().map((r) => r.query.mobile)).toEqual(['13800000001'])
    // a code 0 shows nothing here
    expect(b.app.t.toasts).toEqual([])
    expect(b.caption()).toBe('获取验证码')
    // not drawn disabled, but a tap within the first second does nothing
    expect(b.button().disabled).toBe(false)
    await b.wait(500)
    await b.tap()
    expect(b.sent()).toHaveLength(1)
    await b.wait(500)
    expect(b.caption()).toBe('59s')
    await b.wait(58_000)
    expect(b.caption()).toBe('1s')
    // This countdown lowers the count before looking at it, so the sixtieth tick brings it to 0
    // and writes the end caption.
    await b.wait(1000)
    expect(b.caption()).toBe('重新获取')
    await b.tap()
    expect(b.sent()).toHaveLength(2)
    // A new countdown leaves the caption as it finds it, so the end caption of the last one stays
    // for a second.
    expect(b.caption()).toBe('重新获取')
    await b.wait(1000)
    expect(b.caption()).toBe('59s')
  })

  // With `countFrom: 'tap'` neither `refused` nor `failed` touches the lock or the countdown; only
  // the toast differs: the service's own msg, or `failureText`.
  it.each([
    ['a refusal', { code: 1, msg: '号码不存在' }, '号码不存在'],
    ['no reply', FAIL, '服务器错误'],
  ])('after %s the countdown started at the tap runs on', async (_, reply, toast) => {
    const b = await open(VERIFY_MOBILE, (t) => t.reply('system.smscode', reply))
    await b.tap()
    expect(b.app.t.lastToast()).toBe(toast)
    await b.wait(1000)
    expect(b.caption()).toBe('59s')
    await b.tap()
    expect(b.sent()).toHaveLength(1)
  })
})
