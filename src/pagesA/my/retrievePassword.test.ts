/*
 * Tests the screen that checks the stored mobile number by a text code and then opens the payment
 * password screen in reset mode. Tests start an app on scripted service replies, open screens in
 * stack order, tap and type, then read the toasts, the page stack, the stored values and the
 * requests sent. Faked timers drive the sixty-second countdown on the code button, so a second
 * code can be asked for only after time is advanced. The last part hands the same flow to a shared
 * suite of bad replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL, type TestingPlatform } from '@/platform/testing'
import { deferred, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'

const VERIFY = 'pagesA/my/retrievePassword'
const PAYCODE = 'pagesA/my/changePassword'
const SET = 'pagesA/my/set'
/**
 * The stored mobile makes the screen show a number at once, and paycode 1 stands for an account
 * that already has a payment password.
 */
const SESSION = { uid: '10001', token: 'tok-7', mobile: '13800000001', paycode: 1 }
/**
 * The code is typed unknown because the service's value is tested both as text and as a number.
 */
const SENT = (code: unknown) => ({ code: 0, msg: '发送成功', px_system_smscode: { code } })

beforeEach(() => {
  // Only the listed timers and Date are faked; promises still resolve by themselves, so awaited
  // steps do not hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => vi.useRealTimers())

/**
 * Opens settings first, so the stack reads index, settings, verify screen. Entries in o.storage
 * override SESSION key by key: passing mobile as '' blanks the number and keeps uid and token.
 */
async function openVerify(o: { storage?: Record<string, unknown>; script?: (t: TestingPlatform) => void } = {}) {
  const app = await startApp({ storage: { ...SESSION, ...o.storage }, script: o.script })
  await app.open(SET)
  await app.open(VERIFY)
  return app
}

const caption = (app: App) => app.top()!.querySelector('.getcode')!.textContent!.trim()
/**
 * Gives undefined when the top screen has no such prompt, which is how a test tells that the
 * password screen is not on top.
 */
const prompt = (app: App) => app.top()!.querySelector('.paycode-prompt')?.textContent?.trim()

/**
 * Advancing the clock fires the timers that fall due; settling afterwards lets the page redraw
 * before anything is read.
 */
async function later(app: App, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}

async function confirmWith(app: App, typed: string) {
  await app.type('请输入验证码', typed)
  await app.tap('确认')
}

describe('verify-mobile screen: the number and the code button', () => {
  // The mask keeps the first three digits, then four stars, then a tail. The tail is not just the
  // last four characters: 12345 shows as 123**** with nothing after the stars.
  it.each([
    ['an eleven-digit number', '13800000001', '138****0001'],
    ['no number', '', '****'],
    ['a short one', '12345', '123****'],
  ])('%s shows as "%s"', async (_, mobile, shown) => {
    const app = await openVerify({ storage: { mobile } })
    expect(app.host.top!.title).toBe('验证手机号')
    expect(app.top()!.querySelector('.verify-mobile')!.textContent!.trim()).toBe(shown)
  })

  it('asks system.smscode for the stored number untested and without the session; the caption holds a second, counts down and ends on "重新获取"', async () => {
    // The refusal is scripted because the screen sends even an empty number and leaves judging it
    // to the service, whose own message becomes the toast.
    const app = await openVerify({ storage: { mobile: '' }, script: (t) => t.reply('system.smscode', { code: 1, msg: '请输入正确的手机号' }) })
    await app.tapSelector('.getcode')
    const [r] = app.t.sent('system.smscode')
    expect(r.query.mobile).toBe('')
    expect(r.query).not.toHaveProperty('uid')
    expect(app.t.lastToast()).toBe('请输入正确的手机号')
    // The tap itself leaves the caption alone. The first tick after 1000 ms shows 59s, and 59 more
    // seconds bring it to zero, sixty in all. The countdown runs although this request was
    // refused.
    expect(caption(app)).toBe('获取验证码')
    await later(app, 1000)
    expect(caption(app)).toBe('59s')
    await later(app, 59_000)
    expect(caption(app)).toBe('重新获取')
  })

  it('the code the service hands back is neither drawn nor stored, and no toast shows on success', async () => {
    const app = await openVerify({ script: (t) => t.reply('system.smscode', SENT('864213')) })
    await app.tapSelector('.getcode')
    expect(app.t.toasts).toEqual([])
    // A distinctive six-digit value lets a plain text search cover the whole page, and the next
    // line does the same for everything stored.
    expect(app.el.textContent).not.toContain('864213')
    expect(JSON.stringify(app.t.stored())).not.toContain('864213')
  })
})

describe('verify-mobile screen: "确认"', () => {
  // The second column is the reply, where null means the button is not tapped at all. An empty
  // field gets its own message only while no code has been received; once one has come, an empty
  // field is simply a mismatch.
  it.each([
    ['nothing typed, nothing received', null, '', '请输入正确的验证码'],
    ['a code typed before any was asked for', null, '864213', '验证码不正确'],
    ['a code that differs', SENT('864213'), '864214', '验证码不正确'],
    ['nothing typed once a code came', SENT('864213'), '', '验证码不正确'],
    ['a refused request leaves nothing received', { code: 1, msg: '发送太频繁' }, '864213', '验证码不正确'],
    ['a lost request leaves nothing received', FAIL, '864213', '验证码不正确'],
  ])('%s: "%s"', async (_, reply, typed, toast) => {
    const app = await openVerify({ script: (t) => reply !== null && t.reply('system.smscode', reply) })
    if (reply !== null) await app.tapSelector('.getcode')
    await confirmWith(app, typed)
    expect(app.t.lastToast()).toBe(toast)
    // A refusal must leave the user on this screen, so the toast alone would not be enough to
    // check.
    expect(app.stack().at(-1)).toBe(VERIFY)
  })

  it('a lost request shows "服务器错误"', async () => {
    const app = await openVerify({ script: (t) => t.reply('system.smscode', FAIL) })
    await app.tapSelector('.getcode')
    expect(app.t.lastToast()).toBe('服务器错误')
  })

  // The field yields text, so a code received as the number 864213 must still match the typed
  // '864213'; a strict comparison without conversion would fail the second row.
  it.each([
    ['as text', '864213'],
    ['as a number', 864213],
  ])('the right code (received %s) opens the payment password screen in reset mode, though a payment password exists', async (_, code) => {
    const app = await openVerify({ script: (t) => t.reply('system.smscode', SENT(code)) })
    await app.tapSelector('.getcode')
    await confirmWith(app, '864213')
    expect(app.stack()).toEqual(['pages/index/index', SET, VERIFY, PAYCODE])
    // The query is what puts the password screen in reset mode: it asks for a new password
    // straight away, even with paycode 1 stored.
    expect(app.host.top!.query).toEqual({ setPaycode: 'smscode' })
    expect(prompt(app)).toBe('请输入新密码')
  })

  it('a newer code replaces the older one when its reply comes', async () => {
    const app = await openVerify({
      script: (t) => {
        // The first request takes the one-time reply 111111, and the later one falls through to
        // the standing reply 222222.
        t.replyOnce('system.smscode', SENT('111111'))
        t.reply('system.smscode', SENT('222222'))
      },
    })
    await app.tapSelector('.getcode')
    // The full sixty seconds must pass so that the button is out of its countdown before the
    // second tap.
    await later(app, 60_000)
    await app.tapSelector('.getcode')
    await confirmWith(app, '111111')
    expect(app.t.lastToast()).toBe('验证码不正确')
    await confirmWith(app, '222222')
    expect(app.stack().at(-1)).toBe(PAYCODE)
  })
})

describe('opened cold right after a sign-in, before the session check has written the mobile', () => {
  // There is no mobile key at all here, unlike the tests that store an empty one.
  const JUST_SIGNED_IN = { uid: '10002', token: 'tok-2', memberid: '20002' }
  const masked = (app: App) => app.top()!.querySelector('.verify-mobile')!.textContent!.trim()
  const checked = (mobile: string) => ({ code: 0, msg: '', px_system_user: { data: { mobile } } })

  it('the reset address leads to the verify-mobile screen, which shows the number once the check answers and sends the code to it', async () => {
    // Holding the reply open lets the test look at the screen before the check has answered, when
    // only the stars can be shown.
    const check = deferred<unknown>()
    const app = await startApp({
      storage: JUST_SIGNED_IN,
      address: `${PAYCODE}?setPaycode=smscode`,
      script: (t) => {
        t.reply('user_center.query', () => check.promise)
        t.reply('system.smscode', SENT('864213'))
      },
    })
    // The address names the password screen, but without a confirmed code the app lands on the
    // verify screen.
    expect(app.host.top!.route).toBe(VERIFY)
    expect(masked(app)).toBe('****')
    // nothing else at this start asks: the screen has the session checked
    expect(app.t.sent('user_center.query')).toHaveLength(1)
    check.resolve(checked('13800000002'))
    await app.settle()
    expect(masked(app)).toBe('138****0002')
    await app.tapSelector('.getcode')
    // Comparing the whole list also proves that a single request went out, to the number the check
    // brought.
    expect(app.t.sent('system.smscode').map((r) => r.query.mobile)).toEqual(['13800000002'])
  })

  it('a number stored after the screen opened, by whatever hand, is read again at the tap of "获取验证码"', async () => {
    const app = await openVerify({ storage: { mobile: '' }, script: (t) => t.reply('system.smscode', SENT('864213')) })
    expect(masked(app)).toBe('****')
    // Written straight into storage, so the screen can learn of it only by reading again. The tap
    // does that, and the shown number follows.
    app.t.platform.storage.set('mobile', '13800000003')
    await app.tapSelector('.getcode')
    expect(app.t.sent('system.smscode').map((r) => r.query.mobile)).toEqual(['13800000003'])
    expect(masked(app)).toBe('138****0003')
  })

  it('a number stored before is shown at once, no check is asked for, and a later write does not change where the code goes', async () => {
    const app = await openVerify({ script: (t) => t.reply('system.smscode', SENT('864213')) })
    expect(app.t.sent('user_center.query')).toHaveLength(0)
    // The counterpart of the test above: a number already held is not read again, so the code goes
    // to the one on display, not to 13900000000.
    app.t.platform.storage.set('mobile', '13900000000')
    await app.settle()
    await app.tapSelector('.getcode')
    expect(app.t.sent('system.smscode')[0].query.mobile).toBe('13800000001')
  })
})

describe('the reset road', () => {
  it('settings → "找回支付密码" → code → reset → save lands back on settings with paycode 1', async () => {
    // Starts without openVerify because the settings button itself has to open the verify screen.
    const app = await startApp({
      storage: SESSION,
      script: (t) => {
        t.reply('system.smscode', SENT('864213'))
        t.reply('paycode.update', { code: 0, msg: '' })
      },
    })
    await app.open(SET)
    await app.tap('找回支付密码')
    await app.tapSelector('.getcode')
    await confirmWith(app, '864213')
    // Twelve key presses are the six digits 246802 entered twice, first as the new password and
    // then as its repetition. Each press settles before the next key is looked up, since the
    // keypad may have been redrawn.
    for (const d of '246802246802') {
      Array.from(app.top()!.querySelectorAll<HTMLButtonElement>('.keypad-key'))
        .find((b) => b.textContent!.trim() === d)!
        .click()
      await app.settle()
    }
    expect(app.t.sent('paycode.update').map((r) => r.form)).toEqual([{ id: '10001', paycode: '246802' }])
    // The return to settings comes after a delay. Both the verify and the password screen are then
    // gone from the stack.
    await later(app, 1000)
    expect(app.stack()).toEqual(['pages/index/index', SET])
    expect(app.t.stored().paycode).toBe(1)
  })

  it('backing out of the reset keeps the typed code; the route alone then finds the check again, "确认" reset mode', async () => {
    const app = await openVerify({ script: (t) => t.reply('system.smscode', SENT('864213')) })
    await app.tapSelector('.getcode')
    await confirmWith(app, '864213')
    await app.host.back()
    await app.settle()
    expect(app.stack().at(-1)).toBe(VERIFY)
    expect(app.top()!.querySelector<HTMLInputElement>('[placeholder="请输入验证码"]')!.value).toBe('864213')
    // Confirming a code earlier does not open the reset for good: the same route and query, opened
    // directly, puts a second verify screen on top of the first.
    await app.open(PAYCODE + '?setPaycode=smscode')
    expect(app.stack()).toEqual(['pages/index/index', SET, VERIFY, VERIFY])
    expect(prompt(app)).toBeUndefined()
    await app.host.back()
    await app.settle()
    expect(app.top()!.querySelector<HTMLInputElement>('[placeholder="请输入验证码"]')!.value).toBe('864213')
    // The first verify screen still holds its received code as well as the typed one, so
    // confirming works again without a new request.
    await app.tap('确认')
    expect(prompt(app)).toBe('请输入新密码')
  })
})

describeBadReplies(
  {
    route: VERIFY,
    storage: SESSION,
    replies: { 'system.smscode': SENT('864213') },
    act: (app) => app.tapSelector('.getcode'),
    // a code that came back is what "确认" takes: it opens the reset
    retry: async (app) => {
      // Waits one second more than the countdown takes, so the second tap asks for a code again.
      await later(app, 61_000)
      await app.tapSelector('.getcode')
      await confirmWith(app, '864213')
    },
    works: (app) => {
      expect(app.stack().at(-1)).toBe(PAYCODE)
      expect(prompt(app)).toBe('请输入新密码')
    },
  },
  { 'system.smscode': { failed: '服务器错误' } },
)
