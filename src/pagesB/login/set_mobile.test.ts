/*
 * Runs the bind-account screen, which takes a WeChat profile from the item in its route and ties
 * it to a mobile number. A submit posts oauth.update; one particular refusal text makes the screen
 * go on to oauth.reg and then oauth.login, while other refusals end there with a toast. openBind
 * starts the app on such a route, bindWith types both fields and taps, and the checks read the
 * requests, toasts, stored session and page stack. Home is relaunched after a short delay, so
 * later has to move the faked clock before the stack changes. The WeChat authorisation screen and
 * a shared bad-reply suite are run at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { FAIL, type TestingPlatform } from '@/platform/testing'
import { deferred, recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { codeSent } from '../../../tests/account.fixtures'

const SET_MOBILE = 'pagesB/login/set_mobile'
const BINDING_WX = 'pagesB/login/binding_wx'
const HOME = 'pages/index/index'
/**
 * The exact text that leads on to registration. The screen goes by this msg: with the same code 1
 * and another text it only shows a toast.
 */
const NOT_REGISTERED = '该手机号未注册！'

/**
 * recommend and type are defaults that non-empty session values replace. The 0 in type matters: it
 * must be posted as '0' and not be dropped as an empty value.
 */
const profile = {
  name: '微信用户',
  head_img: 'https://example.test/head.png',
  sex: 1,
  openid: 'wx-union',
  open_id: 1,
  recommend: '30003',
  type: 0,
}

/**
 * Builds both forms in which the item can arrive, since the screen is expected to read plain JSON
 * as well as the URI-encoded text.
 */
const routeWith = (item: unknown, encode = true) => {
  const text = JSON.stringify(item)
  return `${SET_MOBILE}?item=${encode ? encodeURIComponent(text) : text}`
}

/**
 * token and uid have to come from system_token and memberid from system_user_data. The px_ block
 * holds different values, so reading it by mistake would show in the stored session.
 */
const signedIn = {
  code: 0,
  msg: '',
  system_token: { data: { token: 'tok-b', userid: '10009' } },
  px_system_token: { token: 'px', userid: 'px' },
  system_user_data: { data: { memberid: '20009' } },
}

// The clock is faked so that the delays before Home, 10 ms after a bind and 100 ms after a
// registration, can be checked to the millisecond.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => vi.useRealTimers())

async function openBind(options: { route?: string; storage?: Record<string, unknown>; script?: (t: TestingPlatform) => void } = {}) {
  const log: string[] = []
  const app = await startApp({ storage: options.storage, screens: { [HOME]: recorder('home', log) }, script: options.script })
  await app.open(options.route ?? routeWith(profile))
  // Drops what was logged while opening, so a later 'home:load' can only come from Home being
  // loaded again.
  log.length = 0
  return { app, log }
}

const mainButton = (app: App) => app.top()!.querySelector<HTMLButtonElement>('.main_btn')!

/**
 * Empty strings are typed like other values, which the form checks use. It can also be called
 * while the button is disabled: the click then has no effect, and a case can show that nothing
 * goes out.
 */
async function bindWith(app: App, mobile: string, smscode: string) {
  await app.type('输入新手机号', mobile)
  await app.type('输入验证码', smscode)
  mainButton(app).click()
  await app.settle()
}

async function later(app: App, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}

const CALLS = ['oauth.update', 'oauth.reg', 'oauth.login']
/**
 * Keeps the three calls in the order they were sent, so mapping to routerMethod gives the path
 * taken. Other requests, such as the one for an SMS code, are left out.
 */
const sentCalls = (app: App) => app.t.requests.filter((r) => CALLS.includes(r.routerMethod ?? ''))

describe('bind-account screen: what it shows', () => {
  it.each([
    ['URI-encoded', true],
    ['as it came', false],
  ])('shows the WeChat picture and nickname of the route item (%s), the two rows and "绑定登录"', async (_, encode) => {
    const { app } = await openBind({ route: routeWith(profile, encode) })
    expect(app.host.top!.title).toBe('绑定账号')
    expect(app.top()!.querySelector('img')!.getAttribute('src')).toBe('https://example.test/head.png')
    expect(app.text()).toContain('微信用户')
    for (const t of ['手机号', '验证码', '获取验证码', '绑定登录']) expect(app.text()).toContain(t)
    expect(mainButton(app).disabled).toBe(false)
  })

  // head_img comes from the route, so its scheme counts: with a javascript: address the screen
  // draws no picture at all.
  it('a picture address that is not a web address is not drawn', async () => {
    const { app } = await openBind({ route: routeWith({ ...profile, head_img: 'javascript:alert(1)' }) })
    expect(app.top()!.querySelector('img')).toBeNull()
  })

  // Three ways to have nothing to bind: no item, an item that decodes to {not-json and cannot be
  // parsed, and valid JSON lacking the openid that binding needs.
  it.each([
    ['no item', SET_MOBILE],
    ['an item that is not JSON', SET_MOBILE + '?item=%7Bnot-json'],
    ['an item without openid', routeWith({ name: 'x' })],
  ])('with %s there is nothing to bind: a toast, the button disabled and nothing sent', async (_, route) => {
    const { app } = await openBind({ route })
    expect(app.t.lastToast()).toBe('微信授权信息无效')
    expect(mainButton(app).disabled).toBe(true)
    // Both fields are filled correctly, so it is the invalid profile, not a form check, that keeps
    // the requests from going out.
    await bindWith(app, '13800000001', '123456')
    expect(sentCalls(app)).toEqual([])
  })
})

describe('bind-account screen: checks before sending', () => {
  // The mobile is checked before the code. '138 0000001' has eleven characters, so length alone
  // would not refuse it. The code has a rule of its own: '012345' is six digits and still refused
  // for its leading 0.
  it.each([
    ['an empty form', '', '', '请输入手机号'],
    ['ten digits', '1380000000', '123456', '请输入正确的手机号'],
    ['a blank inside', '138 0000001', '123456', '请输入正确的手机号'],
    ['no code', '13800000001', '', '请输入验证码'],
    ['a code that begins with 0', '13800000001', '012345', '请输入正确的验证码'],
    ['a code with a letter', '13800000001', '12a456', '请输入正确的验证码'],
  ])('%s: "%s", nothing sent', async (_, mobile, code, toast) => {
    const { app } = await openBind()
    await bindWith(app, mobile, code)
    expect(app.t.lastToast()).toBe(toast)
    expect(sentCalls(app)).toEqual([])
  })
})

describe('bind-account screen: binding', () => {
  it('posts oauth.update with "&client=3": mobile, smscode, open_id 1 and the union id; no session, no client id', async () => {
    const { app } = await openBind({ script: (t) => t.reply('oauth.update', signedIn) })
    await bindWith(app, '13800000001', '123456')
    const [r] = app.t.sent('oauth.update')
    expect(r.method).toBe('POST')
    expect(r.url.startsWith(settings.routerRoot + 'oauth.update?')).toBe(true)
    expect(r.url.endsWith('&client=3')).toBe(true)
    expect(r.query).not.toHaveProperty('uid')
    // Compared as entries so that the order counts as well. The number 1 of the profile arrives as
    // the text '1'.
    expect(Object.entries(r.form)).toEqual(Object.entries({ mobile: '13800000001', smscode: '123456', open_id: '1', openid: 'wx-union' }))
  })

  it('a bind accepted writes token, uid and memberid, shows "登录成功" with the tick and relaunches Home 10 ms later', async () => {
    const { app, log } = await openBind({ script: (t) => t.reply('oauth.update', signedIn) })
    await bindWith(app, '13800000001', '123456')
    // Stored before the clock moves, so the session is already there when Home loads.
    expect(app.t.stored()).toMatchObject({ token: 'tok-b', uid: '10009', memberid: '20009' })
    expect(app.t.toasts.at(-1)).toEqual({ title: '登录成功', icon: 'success' })
    // 9 ms leaves the screen on top and the tenth brings Home, which fixes the delay from both
    // sides.
    await later(app, 9)
    expect(app.stack()).toEqual([HOME, SET_MOBILE])
    await later(app, 1)
    expect(app.stack()).toEqual([HOME])
    expect(log).toContain('home:load')
  })

  // Both ways to a session are tried, the direct bind and the sign-in at the end of the chain,
  // since each has to keep the old session when the new one cannot be written.
  it.each([
    ['the bind', (t: TestingPlatform) => t.reply('oauth.update', signedIn)],
    ['the sign-in after registering', (t: TestingPlatform) => {
      t.reply('oauth.update', { code: 1, msg: NOT_REGISTERED })
      t.reply('oauth.reg', { code: 0, msg: '注册成功' })
      t.reply('oauth.login', signedIn)
    }],
  ])('%s on a full phone: "登录失败，手机存储空间不足", the earlier session stays whole and the screen stays', async (_, script) => {
    const { app, log } = await openBind({ storage: { token: 'tok-old', uid: '10000', memberid: '20000' }, script })
    // Refuses one key of the three. Without undoing the rest, a new token or memberid could end up
    // next to the old uid '10000'; the case expects the three old values together.
    app.t.storageFull.refuses = (key) => key === 'uid'
    await bindWith(app, '13800000001', '123456')
    // The whole list is compared, so a success toast before the failure would be noticed too.
    expect(app.t.toasts).toEqual([{ title: '登录失败，手机存储空间不足', icon: 'none' }])
    expect(app.t.stored()).toMatchObject({ token: 'tok-old', uid: '10000', memberid: '20000' })
    // Longer than either delay before Home, so a relaunch started in spite of the failure would
    // have happened by now.
    await later(app, 200)
    expect(app.stack()).toEqual([HOME, SET_MOBILE])
    expect(log).not.toContain('home:load')
  })

  it('only system_token is read for token and uid: an empty one is not filled from px_system_token, and the sign-in has failed', async () => {
    const { app } = await openBind({
      // The code is 0 and userid is present; just the token is empty. Half a session counts as
      // none: uid is not stored either, and 'px' is not taken in its place.
      script: (t) => t.reply('oauth.update', { ...signedIn, system_token: { data: { token: '', userid: '10009' } } }),
    })
    await bindWith(app, '13800000001', '123456')
    expect(app.t.stored()).not.toHaveProperty('token')
    expect(app.t.stored()).not.toHaveProperty('uid')
    expect(app.t.lastToast()).toBe('服务器链接错误')
    expect(mainButton(app).disabled).toBe(false)
  })

  it('a refusal with any other text only shows that text; the form is kept', async () => {
    const { app } = await openBind({ script: (t) => t.reply('oauth.update', { code: 1, msg: '验证码错误' }) })
    await bindWith(app, '13800000001', '123456')
    expect(app.t.lastToast()).toBe('验证码错误')
    // The chain stopped after the first call, so no registration was attempted for a wrong code.
    expect(sentCalls(app).map((r) => r.routerMethod)).toEqual(['oauth.update'])
    expect(mainButton(app).disabled).toBe(false)
    expect(app.top()!.querySelector<HTMLInputElement>('[placeholder="输入验证码"]')!.value).toBe('123456')
  })

  it('a network failure shows "服务器链接错误"', async () => {
    const { app } = await openBind({ script: (t) => t.reply('oauth.update', FAIL) })
    await bindWith(app, '13800000001', '123456')
    expect(app.t.lastToast()).toBe('服务器链接错误')
    expect(mainButton(app).disabled).toBe(false)
  })
})

// The script answers the full chain: the bind finds no member, the registration is accepted, and
// the sign-in returns the session. The reply to oauth.reg holds no token, so a stored session must
// come from oauth.login.
describe('bind-account screen: register, then sign in', () => {
  const script = (t: TestingPlatform) => {
    t.reply('oauth.update', { code: 1, msg: NOT_REGISTERED })
    t.reply('oauth.reg', { code: 0, msg: '注册成功' })
    t.reply('oauth.login', signedIn)
  }

  it('"该手机号未注册！" registers the typed mobile with the profile, then signs in with the union id and lands on Home without a toast', async () => {
    const { app, log } = await openBind({ script })
    await bindWith(app, '13900000009', '123456')
    expect(sentCalls(app).map((r) => r.routerMethod)).toEqual(['oauth.update', 'oauth.reg', 'oauth.login'])
    const reg = app.t.sent('oauth.reg')[0]
    expect(reg.url).not.toContain('client=')
    // Only the mobile comes from the form; the rest is the route's profile, with numbers turned
    // into text. The typed SMS code is not posted a second time.
    expect(Object.entries(reg.form)).toEqual(
      Object.entries({
        mobile: '13900000009',
        name: '微信用户',
        sex: '1',
        head_img: 'https://example.test/head.png',
        recommend: '30003',
        type: '0',
        open_id: '1',
        openid: 'wx-union',
      }),
    )
    const login = app.t.sent('oauth.login')[0]
    expect(login.url).not.toContain('client=')
    expect(Object.entries(login.form)).toEqual([
      ['openid', 'wx-union'],
      ['open_id', '1'],
    ])
    // The registration reply says "注册成功", yet it must not be shown; this path reaches Home
    // silently, unlike the direct bind.
    expect(app.t.toasts).toEqual([])
    expect(app.t.stored()).toMatchObject({ token: 'tok-b', uid: '10009', memberid: '20009' })
    // This path waits 100 ms before Home, against 10 ms for a direct bind: still here after 99,
    // gone one later.
    await later(app, 99)
    expect(app.stack()).toEqual([HOME, SET_MOBILE])
    await later(app, 1)
    expect(app.stack()).toEqual([HOME])
    expect(log).toContain('home:load')
  })

  it('fields the route item carries beyond the profile are not posted', async () => {
    const { app } = await openBind({
      route: routeWith({ ...profile, type: 2, memberid: '1', accounts: { 100: 99999 }, is_admin: 1 }),
      script,
    })
    await bindWith(app, '13900000009', '123456')
    const reg = app.t.sent('oauth.reg')[0]
    // Checks the full list of keys, so memberid, accounts and is_admin from the route must not get
    // through. type is a profile field and goes out with its changed value, '2'.
    expect(Object.keys(reg.form)).toEqual(['mobile', 'name', 'sex', 'head_img', 'recommend', 'type', 'open_id', 'openid'])
    expect(reg.form.type).toBe('2')
  })

  // The session wins over the item, but an empty string counts as not set. With '' stored for
  // both, the form falls back to '30003' and '0' from the profile.
  it.each([
    ['a referrer and kind in the session replace the item’s', { recommend: '20001', type: 2 }, { recommend: '20001', type: '2' }],
    ['empty session values leave the item’s', { recommend: '', type: '' }, { recommend: '30003', type: '0' }],
  ])('%s', async (_, storage, expected) => {
    const { app } = await openBind({ storage, script })
    await bindWith(app, '13900000009', '123456')
    expect(app.t.sent('oauth.reg')[0].form).toMatchObject(expected)
  })

  it('the button stays disabled through the whole chain: one tap, one chain', async () => {
    // Only the second call is held open. By then oauth.update has been answered, so the case looks
    // at the button between two calls, where it could wrongly have been enabled.
    const reg = deferred()
    const { app } = await openBind({
      script: (t) => {
        t.reply('oauth.update', { code: 1, msg: NOT_REGISTERED })
        t.reply('oauth.reg', () => reg.promise)
      },
    })
    await bindWith(app, '13900000009', '123456')
    expect(mainButton(app).disabled).toBe(true)
    mainButton(app).click()
    await app.settle()
    expect(app.t.sent('oauth.update')).toHaveLength(1)
    // A refused registration ends the chain: its msg is shown, the button comes back, and
    // oauth.login is not sent.
    reg.resolve({ code: 1, msg: '该手机号已注册' })
    await app.settle()
    expect(app.t.lastToast()).toBe('该手机号已注册')
    expect(mainButton(app).disabled).toBe(false)
    expect(app.t.sent('oauth.login')).toEqual([])
  })

  // The one failure without a toast: a lost oauth.reg just frees the button, while a lost
  // oauth.update or oauth.login shows "服务器链接错误".
  it('a registration that fails on the network returns to idle without a message', async () => {
    const { app } = await openBind({
      script: (t) => {
        t.reply('oauth.update', { code: 1, msg: NOT_REGISTERED })
        t.reply('oauth.reg', FAIL)
      },
    })
    await bindWith(app, '13900000009', '123456')
    expect(app.t.toasts).toEqual([])
    expect(mainButton(app).disabled).toBe(false)
    expect(app.t.sent('oauth.login')).toEqual([])
  })

  // The account exists by now, but without a sign-in there is no session to store, so the screen
  // has to stay open even after the 100 ms in which a success would have left it.
  it.each([
    ['refused', { code: 1, msg: '登录失败' }, '登录失败'],
    ['lost on the network', FAIL, '服务器链接错误'],
  ])('a sign-in after registering that is %s shows "%s" and leaves the member signed out', async (_, reply, toast) => {
    const { app } = await openBind({
      script: (t) => {
        t.reply('oauth.update', { code: 1, msg: NOT_REGISTERED })
        t.reply('oauth.reg', { code: 0, msg: '' })
        t.reply('oauth.login', reply)
      },
    })
    await bindWith(app, '13900000009', '123456')
    expect(app.t.lastToast()).toBe(toast)
    expect(app.t.stored()).not.toHaveProperty('token')
    await later(app, 200)
    expect(app.stack()).toEqual([HOME, SET_MOBILE])
  })
})

describe('bind-account screen: the SMS code button', () => {
  it('asks system.smscode for the typed mobile', async () => {
    const { app } = await openBind({ script: (t) => t.reply('system.smscode', { code: 0, msg: '' }) })
    await app.type('输入新手机号', '13900000009')
    await app.tapSelector('.getcode')
    expect(app.t.sent('system.smscode').map((r) => r.query)).toEqual([expect.objectContaining({ mobile: '13900000009' })])
    expect(app.top()!.querySelector('.getcode')!.textContent!.trim()).toBe('60s')
  })
})

describe('WeChat authorisation screen', () => {
  it('shows its one button; a tap and a pull-down do nothing, and the route item is not read', async () => {
    const { app } = await openBind({ route: `${BINDING_WX}?item=${encodeURIComponent(JSON.stringify({ account: 'a', code: 'secret' }))}` })
    expect(app.host.top!.title).toBe('授权微信')
    // Counted after opening, so requests made while the app started do not matter; only the tap
    // and the pull-down are measured.
    const before = app.t.requests.length
    await app.tap('微信快捷登录/注册')
    app.host.refresh(app.host.top!)
    await app.settle()
    expect(app.host.top!.refreshing).toBe(false)
    expect(app.t.requests.length).toBe(before)
    expect(app.t.toasts).toEqual([])
    expect(app.stack()).toEqual([HOME, BINDING_WX])
    // The route item held the word 'secret'; finding it in the store would mean that the screen
    // had kept the item.
    expect(JSON.stringify(app.t.stored())).not.toContain('secret')
  })
})

// oauth.update is scripted to answer "not registered", so one submit runs through all three calls
// and each can be given a bad reply in its turn. In the last table, failed is the toast for a lost
// request, with null for none, and bare the one for a refusal without a reason.
describeBadReplies(
  {
    route: routeWith(profile),
    screens: { [HOME]: recorder('home', []) },
    replies: {
      'oauth.update': { code: 1, msg: NOT_REGISTERED },
      'oauth.reg': { code: 0, msg: '注册成功' },
      'oauth.login': signedIn,
      'system.smscode': { code: 0, msg: '' },
    },
    act: async (app, method) => {
      if (method === 'system.smscode') {
        await app.type('输入新手机号', '13800000001')
        return app.tapSelector('.getcode')
      }
      await bindWith(app, '13800000001', '123456')
    },
    retry: async (app, method) => {
      if (method === 'system.smscode') {
        // Waits out the 60-second countdown with a second to spare, as the button takes no new
        // request before that.
        await later(app, 61_000)
        return app.tapSelector('.getcode')
      }
      // a bind that went through has relaunched Home: the WeChat profile comes again
      if (app.host.top?.route !== SET_MOBILE) {
        await app.open(routeWith(profile))
        return bindWith(app, '13800000001', '123456')
      }
      // The screen was not left, so both fields still hold their text and a tap alone repeats the
      // submit.
      mainButton(app).click()
      await app.settle()
    },
    works: (app, method) => {
      if (method === 'system.smscode') return codeSent(app)
      // registered from the WeChat profile and signed in with it
      expect(app.t.stored()).toMatchObject({ token: 'tok-b', uid: '10009', memberid: '20009' })
      expect(app.stack()).toEqual([HOME])
    },
  },
  {
    'oauth.update': { failed: '服务器链接错误' },
    // a registration lost on the network says nothing; one refused without a reason says the screen's failure
    'oauth.reg': { failed: null, bare: '服务器链接错误' },
    'oauth.login': { failed: '服务器链接错误' },
    'system.smscode': { failed: '获取失败' },
  },
)
