/*
 * Runs the registration screen inside a scripted app and checks the requests, toasts, stored
 * session and page stack that follow from typing and tapping. The session decides the mode: with
 * both open_id and loginopenid stored a submit posts oauth.reg and ends signed in on Home,
 * otherwise it posts user.reg and goes back to the screen below. A case opens the screen through
 * openRegister, works the form with fill and submit, then moves the faked clock with later to get
 * past the one-second return or the code countdown. The two tables at the end pass the same screen
 * to a shared bad-reply suite through act, retry and works callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { FAIL, type TestingPlatform } from '@/platform/testing'
import { deferred, recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { codeSent } from '../../../tests/account.fixtures'

const LOGIN = 'pagesB/login/login'
const REGISTER = 'pagesB/login/register'
const HOME = 'pages/index/index'
/**
 * Covers the request of both modes, so a "nothing sent" check also notices a submit that went out
 * by the wrong one.
 */
const REG_METHODS = ['user.reg', 'oauth.reg']

/**
 * Both keys are needed for bind mode. open_id is a number here and is expected as the text '1' in
 * the posted form.
 */
const PENDING = { open_id: 1, loginopenid: 'wx-union' }

/**
 * The identity appears in three places with different values, so an assertion can tell which one
 * was read: memberid is '20009' in system_token but 'other' in system_user_data, and the px_ block
 * holds only 'px'.
 */
const registered = {
  code: 0,
  msg: '注册成功',
  system_token: { data: { token: 'tok-new', userid: '10009', memberid: '20009' } },
  px_system_token: { token: 'px', userid: 'px' },
  system_user_data: { data: { memberid: 'other' } },
}

beforeEach(() => {
  // Only the listed timers and Date are faked. Promise callbacks still run by themselves, which
  // lets requests and rendering move on while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
// Runs after a failed case too, so faked time doesn't leak into the next one.
afterEach(() => vi.useRealTimers())

/** Registration opened from the sign-in screen's title-bar button, as a member reaches it. */
async function openRegister(options: { storage?: Record<string, unknown>; script?: (t: TestingPlatform) => void } = {}) {
  const log: string[] = []
  const app = await startApp({
    storage: options.storage,
    screens: { [HOME]: recorder('home', log), 'pagesA/my/all_details': recorder('article', log) },
    script: options.script,
  })
  // Going through sign-in puts it under the registration screen, giving the stack Home, sign-in,
  // registration. The cases about going back depend on that middle entry.
  await app.open(LOGIN)
  app.top()!.querySelector<HTMLElement>('.title-button')!.click()
  await app.settle()
  // Emptied in place, because the recorders hold this same array. What a case finds in it was
  // logged after the screen had opened.
  log.length = 0
  return { app, log }
}

/**
 * The password and its confirmation share one placeholder, so index separates them: 0 is the
 * password, 1 the confirmation. An index past the last match gives undefined despite the return
 * type, and type would then throw on setting the value.
 */
function field(app: App, placeholder: string, index = 0): HTMLInputElement {
  return app.top()!.querySelectorAll<HTMLInputElement>(`[placeholder="${placeholder}"]`)[index]
}

async function type(app: App, placeholder: string, value: string, index = 0) {
  const input = field(app, placeholder, index)
  input.value = value
  // Setting value from script fires no event by itself; without this one the screen would not
  // learn of the new text.
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

interface Form {
  recommend?: string
  mobile?: string
  smscode?: string
  code?: string
  code1?: string
}

/**
 * A key left out leaves its field untouched, while an empty string is typed as such. So {
 * ...VALID, smscode: '' } fills the other fields and empties only the SMS code.
 */
async function fill(app: App, form: Form) {
  if (form.recommend !== undefined) await type(app, '请输入推荐人ID', form.recommend)
  if (form.mobile !== undefined) await type(app, '请输入手机号', form.mobile)
  if (form.smscode !== undefined) await type(app, '请输入验证码', form.smscode)
  if (form.code !== undefined) await type(app, '请输入密码', form.code, 0)
  if (form.code1 !== undefined) await type(app, '请输入密码', form.code1, 1)
}

const VALID: Form = { mobile: '13900000009', smscode: '123456', code: 'pw1', code1: 'pw1' }

function mainButton(app: App) {
  return app.top()!.querySelector<HTMLButtonElement>('.main_btn')!
}

async function submit(app: App) {
  mainButton(app).click()
  await app.settle()
}

async function later(app: App, ms: number) {
  // The async form lets promise callbacks run between timers, so a timer started by such a
  // callback can still fall due within the same ms. Calls add up: 999 and then 1 reach a timer set
  // for 1000.
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}

/**
 * Requests without a routerMethod fall back to '', which is not in the list, and so drop out.
 */
const sentRegs = (app: App) => app.t.requests.filter((r) => REG_METHODS.includes(r.routerMethod ?? ''))

describe('registration screen: what it shows', () => {
  it('shows every field with its label and placeholder, the agreement and "注册" in normal mode', async () => {
    const { app } = await openRegister()
    expect(app.stack()).toEqual([HOME, LOGIN, REGISTER])
    expect(app.host.top!.title).toBe('注册')
    for (const t of ['推荐人ID', '手机号', '验证码', '设置密码', '确认密码', '点击即为同意', '《Velmora健康注册协议》']) expect(app.text()).toContain(t)
    expect(field(app, '请输入密码', 0).type).toBe('password')
    expect(field(app, '请输入密码', 1).type).toBe('password')
    // The agreement starts ticked, so a case that needs it unticked taps the box once.
    expect(app.top()!.querySelector<HTMLInputElement>('input[type=checkbox]')!.checked).toBe(true)
    expect(mainButton(app).textContent!.trim()).toBe('注册')
  })

  it('the agreement link opens the registration agreement on top', async () => {
    const { app, log } = await openRegister()
    await app.tap('《Velmora健康注册协议》')
    // The line comes from the recorder registered for pagesA/my/all_details; it shows both that
    // the page was loaded and that it got id "2", as text.
    expect(log).toContain('article:load {"id":"2"}')
  })

  it.each([
    ['both keys of a pending social account', PENDING, '绑定注册'],
    ['only open_id', { open_id: 1 }, '注册'],
    ['only loginopenid', { loginopenid: 'wx-union' }, '注册'],
    ['neither', {}, '注册'],
  ])('with %s in the session the button reads "%s"', async (_, storage, caption) => {
    const { app } = await openRegister({ storage })
    expect(mainButton(app).textContent!.trim()).toBe(caption)
  })

  it('opening, leaving and reopening after a refused social sign-in: bind mode first, normal mode second', async () => {
    const { app } = await openRegister({ storage: PENDING })
    expect(mainButton(app).textContent!.trim()).toBe('绑定注册')
    // Leaving the screen removes both pending keys from the store. That is why the second opening,
    // from the same sign-in screen, finds nothing to bind and shows the normal caption.
    await app.host.back()
    await app.settle()
    expect(app.stack()).toEqual([HOME, LOGIN])
    expect(app.t.stored()).not.toHaveProperty('open_id')
    expect(app.t.stored()).not.toHaveProperty('loginopenid')
    app.top()!.querySelector<HTMLElement>('.title-button')!.click()
    await app.settle()
    expect(mainButton(app).textContent!.trim()).toBe('注册')
  })
})

describe.each([
  ['normal mode', {}],
  ['bind mode', PENDING],
])('registration screen: checks before sending, %s', (_, storage) => {
  // The rows also fix the order of the checks: mobile, SMS code, password, confirmation. With
  // nothing typed just the mobile is reported. An empty password is caught although its empty
  // confirmation equals it, and '139 0000000' is refused although it has eleven characters.
  it.each([
    ['nothing typed', {}, '手机号不能为空'],
    ['only a referrer', { recommend: '20001' }, '手机号不能为空'],
    ['ten digits', { ...VALID, mobile: '1390000000' }, '请输入正确的手机号码'],
    ['a blank inside the mobile', { ...VALID, mobile: '139 0000000' }, '请输入正确的手机号码'],
    ['no SMS code', { ...VALID, smscode: '' }, '请输入验证码'],
    ['no password', { ...VALID, code: '', code1: '' }, '请输入密码'],
    ['a password and an empty confirmation', { ...VALID, code1: '' }, '两次密码不一致'],
    ['a confirmation that differs', { ...VALID, code1: 'pw2' }, '两次密码不一致'],
  ] as Array<[string, Form, string]>)('%s: "%s", nothing sent', async (_, form, toast) => {
    const { app } = await openRegister({ storage })
    await fill(app, form)
    await submit(app)
    expect(app.t.lastToast()).toBe(toast)
    expect(sentRegs(app)).toEqual([])
  })

  it('all fields valid but the agreement unticked: a toast naming the agreement, nothing sent', async () => {
    const { app } = await openRegister({ storage })
    await fill(app, VALID)
    // Unticks the box that was ticked on opening. All fields are valid, so the agreement is the
    // one thing left to stop the submit.
    await app.tapSelector('input[type=checkbox]')
    await submit(app)
    expect(app.t.lastToast()).toContain('《Velmora健康注册协议》')
    expect(sentRegs(app)).toEqual([])
  })
})

describe('registration screen: normal mode', () => {
  it('posts user.reg with "&client=2", the whole form in order, no session and no client id', async () => {
    const { app } = await openRegister({ script: (t) => t.reply('user.reg', registered) })
    await fill(app, { recommend: '20001', ...VALID })
    await submit(app)
    const [r] = app.t.sent('user.reg')
    expect(r.method).toBe('POST')
    expect(r.url.startsWith(settings.routerRoot + 'user.reg?')).toBe(true)
    expect(r.url.endsWith('&client=2')).toBe(true)
    expect(r.query).not.toHaveProperty('uid')
    // Comparing entries instead of objects makes the field order count, which toEqual ignores for
    // plain objects. Here recommend comes last; in bind mode it comes first.
    expect(Object.entries(r.form)).toEqual(Object.entries({ mobile: '13900000009', smscode: '123456', code: 'pw1', code1: 'pw1', recommend: '20001' }))
  })

  it('an empty referrer still registers, with recommend sent empty', async () => {
    const { app } = await openRegister({ script: (t) => t.reply('user.reg', registered) })
    await fill(app, VALID)
    await submit(app)
    expect(app.t.sent('user.reg')[0].form).toHaveProperty('recommend', '')
  })

  it('success shows "注册成功" with the tick, returns to sign-in after one second and leaves the member signed out', async () => {
    const { app } = await openRegister({ script: (t) => t.reply('user.reg', registered) })
    await fill(app, VALID)
    await submit(app)
    expect(app.t.toasts.at(-1)).toEqual({ title: '注册成功', icon: 'success' })
    // Brackets the delay: at 999 ms the screen is still on top, and one more millisecond takes it
    // away.
    await later(app, 999)
    expect(app.stack()).toEqual([HOME, LOGIN, REGISTER])
    await later(app, 1)
    expect(app.stack()).toEqual([HOME, LOGIN])
    // The scripted reply does carry a token and a userid. Normal mode must not store them, since
    // the member signs in afterwards.
    expect(app.t.stored()).not.toHaveProperty('token')
    expect(app.t.stored()).not.toHaveProperty('uid')
  })
})

describe('registration screen: bind mode', () => {
  it('posts oauth.reg with "&client=2": recommend, mobile, smscode, code, open_id, openid (no code1)', async () => {
    const { app } = await openRegister({ storage: PENDING, script: (t) => t.reply('oauth.reg', registered) })
    await fill(app, { recommend: '20001', ...VALID })
    await submit(app)
    const [r] = app.t.sent('oauth.reg')
    expect(r.url.endsWith('&client=2')).toBe(true)
    // The stored loginopenid goes out under the name openid, and code1 is left out although it was
    // typed and compared with code on the screen.
    expect(Object.entries(r.form)).toEqual(
      Object.entries({ recommend: '20001', mobile: '13900000009', smscode: '123456', code: 'pw1', open_id: '1', openid: 'wx-union' }),
    )
    expect(app.t.sent('user.reg')).toEqual([])
  })

  it('success writes uid, token and memberid from system_token and reaches the Home tab after one second', async () => {
    const { app, log } = await openRegister({ storage: PENDING, script: (t) => t.reply('oauth.reg', registered) })
    await fill(app, VALID)
    await submit(app)
    expect(app.t.toasts.at(-1)).toEqual({ title: '注册成功', icon: 'success' })
    // userid becomes uid, and memberid is '20009' from system_token, not 'other' from
    // system_user_data. The session is already stored here, before the clock moves towards Home.
    expect(app.t.stored()).toMatchObject({ uid: '10009', token: 'tok-new', memberid: '20009' })
    await later(app, 1000)
    expect(app.stack()).toEqual([HOME])
    expect(log).toContain('home:show')
    expect(app.t.stored()).not.toHaveProperty('open_id')
    expect(app.t.stored()).not.toHaveProperty('loginopenid')
  })
})

describe('registration screen: bind mode on a full phone', () => {
  it('registered, but the store has no room for the session: "登录失败，手机存储空间不足", the earlier session stays whole, and back to sign in', async () => {
    const { app } = await openRegister({ storage: { ...PENDING, token: 'tok-old', uid: '10000', memberid: '20000' }, script: (t) => t.reply('oauth.reg', registered) })
    // Set after opening, so the initial storage is in place first. Refusing memberid alone is the
    // telling case: keys written one by one with no way back would leave 'tok-new' beside memberid
    // '20000', while the old three are expected to stay together.
    app.t.storageFull.refuses = (key) => key === 'memberid'
    await fill(app, VALID)
    await submit(app)
    expect(app.t.toasts.at(-1)).toEqual({ title: '登录失败，手机存储空间不足', icon: 'none' })
    expect(app.t.stored()).toMatchObject({ token: 'tok-old', uid: '10000', memberid: '20000' })
    await later(app, 1000)
    expect(app.stack()).toEqual([HOME, LOGIN])
  })
})

describe('registration screen: refusals and failures', () => {
  it('a refusal shows msg; everything typed remains and the button is usable again', async () => {
    const { app } = await openRegister({ script: (t) => t.reply('user.reg', { code: 1, msg: '验证码错误' }) })
    await fill(app, VALID)
    await submit(app)
    expect(app.t.lastToast()).toBe('验证码错误')
    expect(mainButton(app).disabled).toBe(false)
    expect(field(app, '请输入验证码').value).toBe('123456')
    // Two seconds is past the one-second return of a success, so a return wrongly started by a
    // refusal would show up in the stack.
    await later(app, 2000)
    expect(app.stack()).toEqual([HOME, LOGIN, REGISTER])
  })

  it('while the request is out the button is disabled with a spinner; no reply shows "服务器链接错误" and keeps the form', async () => {
    // Holds the reply open, so the case can look at the screen while the request is out and end it
    // when it chooses.
    const reply = deferred()
    const { app } = await openRegister({ script: (t) => t.reply('user.reg', () => reply.promise) })
    await fill(app, VALID)
    await submit(app)
    expect(mainButton(app).disabled).toBe(true)
    expect(mainButton(app).querySelector('.button-spinner')).not.toBeNull()
    // A click on a disabled button is not delivered, so the count of sent requests stays at one.
    await submit(app)
    expect(app.t.sent('user.reg')).toHaveLength(1)
    reply.reject(new Error('offline'))
    await app.settle()
    expect(app.t.lastToast()).toBe('服务器链接错误')
    expect(mainButton(app).disabled).toBe(false)
    expect(field(app, '请输入手机号').value).toBe('13900000009')
  })

  it('a network failure in bind mode leaves the session untouched', async () => {
    const { app } = await openRegister({ storage: PENDING, script: (t) => t.reply('oauth.reg', FAIL) })
    await fill(app, VALID)
    await submit(app)
    expect(app.t.lastToast()).toBe('服务器链接错误')
    expect(app.t.stored()).not.toHaveProperty('token')
  })
})

describe('registration screen: the SMS code button', () => {
  it('asks system.smscode for the typed number (not user.smscode) and counts down', async () => {
    const { app } = await openRegister({ script: (t) => t.reply('system.smscode', { code: 0, msg: '', px_system_smscode: { code: '482913' } }) })
    await type(app, '请输入手机号', '13900000009')
    await app.tapSelector('.getcode')
    expect(app.t.sent('system.smscode').map((r) => r.query.mobile)).toEqual(['13900000009'])
    expect(app.t.sent('user.smscode')).toEqual([])
    expect(app.top()!.querySelector('.getcode')!.textContent!.trim()).toBe('60s')
    // the code the reply carries is neither stored nor shown
    expect(JSON.stringify(app.t.stored())).not.toContain('482913')
    // Searches the text of the whole app, not just the top screen.
    expect(app.el.textContent).not.toContain('482913')
    // The countdown starts at 60s, so a full minute brings the caption back.
    await later(app, 60_000)
    expect(app.top()!.querySelector('.getcode')!.textContent!.trim()).toBe('获取验证码')
  })
})

const AT_HOME = { [HOME]: recorder('home', []) }
const REGISTER_FAILS = { failed: '服务器链接错误' }

/** "注册成功" with the tick, and the screen gone */
function registeredAndBack(app: App) {
  expect(app.t.toasts.at(-1)).toEqual({ title: '注册成功', icon: 'success' })
  expect(app.stack()).toEqual([HOME])
}

// The screen is opened directly over Home here, so a successful registration returns to Home and
// not to sign-in. The last argument gives the toast expected for a failure of each method.
describeBadReplies(
  {
    route: REGISTER,
    screens: AT_HOME,
    replies: { 'user.reg': { code: 0, msg: '注册成功' }, 'system.smscode': { code: 0, msg: '' } },
    act: async (app, method) => {
      // Filled for both methods, because the SMS button also needs the typed mobile.
      await fill(app, VALID)
      if (method === 'system.smscode') await app.tapSelector('.getcode')
      else await submit(app)
    },
    retry: async (app, method) => {
      if (method === 'system.smscode') {
        // One second more than the 60-second countdown, so the button takes a tap again.
        await later(app, 61_000)
        return app.tapSelector('.getcode')
      }
      // a registration that went through has gone back after a second
      if (app.host.top?.route !== REGISTER) {
        await app.host.navigateTo(REGISTER)
        await app.settle()
        await fill(app, VALID)
      }
      // If the screen never closed, the form still holds what act typed, and submitting again is
      // enough.
      return submit(app)
    },
    works: (app, method) => {
      if (method === 'user.reg') {
        registeredAndBack(app)
        // the member signs in on the sign-in screen
        expect(app.t.stored().uid).toBeUndefined()
        return
      }
      codeSent(app)
    },
  },
  { 'user.reg': REGISTER_FAILS, 'system.smscode': { failed: '获取失败' } },
)

describeBadReplies(
  {
    route: REGISTER,
    storage: PENDING,
    screens: AT_HOME,
    replies: { 'oauth.reg': registered },
    act: async (app) => {
      await fill(app, VALID)
      await submit(app)
    },
    retry: async (app) => {
      if (app.host.top?.route !== REGISTER) {
        // the closed screen took the pending social account with it: a new refused social sign-in
        for (const [k, v] of Object.entries(PENDING)) app.t.platform.storage.set(k, v)
        // The keys go into the store before this call, so the new screen opens in bind mode and
        // sends oauth.reg again.
        await app.host.navigateTo(REGISTER)
        await app.settle()
        await fill(app, VALID)
      }
      return submit(app)
    },
    works: (app) => {
      registeredAndBack(app)
      expect(app.t.stored()).toMatchObject({ uid: '10009', token: 'tok-new', memberid: '20009' })
    },
  },
  { 'oauth.reg': REGISTER_FAILS },
)
