/*
 * Drives the sign-in screen inside a started test app and checks what it shows, which requests it
 * sends, what it stores and where it leads. A test scripts the platform (replies, social
 * providers, push id, storage) through openLogin, types and taps on the top screen, then reads the
 * recorded requests, toasts, stored keys and screen stack. Time is fake and moves only when a test
 * advances it, so the delay before Home is relaunched and the SMS countdown can be checked to the
 * millisecond or second. A refused social sign-in puts the screen into bind mode, and several
 * groups run in both modes. The two describeBadReplies calls at the end reuse the same taps for
 * the shared checks on bad replies, once for normal mode and once for bind mode.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { FAIL, type RecordedRequest, type TestingPlatform } from '@/platform/testing'
import { deferred, recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { codeSent } from '../../../tests/account.fixtures'

/**
 * These routes serve both as targets to open and as the exact entries expected in app.stack(),
 * bottom screen first.
 */
const LOGIN = 'pagesB/login/login'
const HOME = 'pages/index/index'
const DETAILS = 'pagesA/index/goods_details'
const REGISTER = 'pagesB/login/register'

/**
 * Builds an accepted reply. The spread is shallow: overriding system_token replaces that whole
 * section, including its data, while the other sections keep tok-1 and 10001. Passing undefined
 * for a section blanks it.
 */
const signedIn = (over: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '登录成功',
  system_token: { data: { token: 'tok-1', userid: '10001', memberid: '20001' } },
  px_system_token: { token: 'tok-1', userid: '10001' },
  system_user_data: { data: { memberid: '20001' } },
  ...over,
})

/**
 * The calls that count as an attempt to sign in or bind. Requests for an SMS code are left out, so
 * asking for one does not change the counts taken with signInRequests.
 */
const SIGN_IN_METHODS = ['user.login', 'mobile.login', 'oauth.login', 'user_oauth.update', 'oauth.update']

interface Options {
  storage?: Record<string, unknown>
  script?: (t: TestingPlatform) => void
  route?: string
  platform?: 'android' | 'ios'
}

/**
 * Starts the app with recorders in place of the screens that sign-in leads to, then opens the
 * sign-in route on top of Home. The returned log is the array the recorders write to.
 */
async function openLogin(options: Options = {}) {
  const log: string[] = []
  const app = await startApp({
    storage: options.storage,
    screens: {
      [HOME]: recorder('home', log),
      [DETAILS]: recorder('details', log),
      'pagesB/login/forget_pwd': recorder('forget', log),
      'pagesA/my/all_details': recorder('article', log),
    },
    // The default push id is set before the test's own script runs, so a test can still replace
    // it, for instance with an empty one.
    script: (t) => {
      t.push.clientId = 'cid-42'
      if (options.platform) t.device.info.platform = options.platform
      options.script?.(t)
    },
  })
  await app.open(options.route ?? LOGIN)
  // Drops what was logged while starting and opening, so a later home:load can only come from the
  // test's own steps. The array is emptied in place because the recorders hold a reference to it;
  // a new array would stay empty.
  log.length = 0
  return { app, log }
}

function signInRequests(app: App): RecordedRequest[] {
  // Requests without a routerMethod are compared as an empty string, which is not in the list, and
  // so drop out.
  return app.t.requests.filter((r) => SIGN_IN_METHODS.includes(r.routerMethod ?? ''))
}

/**
 * Looks the button up afresh on the top screen at each call, so the result follows tab switches
 * and reopened screens. It is null at run time, despite the type, when the top screen has no such
 * button.
 */
function mainButton(app: App): HTMLButtonElement {
  return app.top()!.querySelector<HTMLButtonElement>('.main_btn')!
}

/**
 * Settling does not wait for a reply the test holds back, nor does it move the fake clock. After
 * this call a request may therefore still be pending, and the relaunch of Home has not happened
 * yet.
 */
async function tapMain(app: App) {
  mainButton(app).click()
  await app.settle()
}

// Fake clocks throughout: a relaunch timer of one test must not fire in the next.
beforeEach(() => {
  // Only the listed timers and Date are faked. Promises keep running on their own, so awaiting a
  // reply works without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => vi.useRealTimers())

/**
 * Moves the fake clock, running the timers that fall due, then settles so that navigation or
 * rendering started by those timers is finished before the next check.
 */
async function later(app: App, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}

describe('sign-in screen: what it shows', () => {
  it('opens on the password tab with its fields, links, agreement and the two social glyphs', async () => {
    const { app } = await openLogin()
    const text = app.text()
    for (const t of ['账号登录', '验证码登录', '账号', '密码', '忘记密码？', '登录既表示您已阅读并同意', '《用户服务协议》', '和', '《隐私保护协议》', '第三方登录']) {
      expect(text).toContain(t)
    }
    expect(app.findByText('账号登录').classList.contains('active')).toBe(true)
    expect(app.top()!.querySelector('[placeholder="输入账号"]')).not.toBeNull()
    expect(app.top()!.querySelector<HTMLInputElement>('[placeholder="输入密码"]')!.type).toBe('password')
    // One selector matches both glyphs, so the count of 2 means one of each only as long as
    // neither is drawn twice.
    expect(app.top()!.querySelectorAll('.login_other .iconwechat, .login_other .iconqq')).toHaveLength(2)
    expect(mainButton(app).textContent!.trim()).toBe('登录')
    expect(app.top()!.querySelector<HTMLInputElement>('.login_tips input[type=checkbox]')!.checked).toBe(true)
    expect(app.host.top!.title).toBe('登录')
  })

  // Each tab is left once with text in it and visited again, so a tab that lost its fields on
  // being hidden would fail here.
  it('the SMS tab has its own fields; switching keeps what was typed in both tabs', async () => {
    const { app } = await openLogin()
    await app.type('输入账号', 'lin')
    await app.tap('验证码登录')
    expect(app.findByText('验证码登录').classList.contains('active')).toBe(true)
    const code = app.top()!.querySelector<HTMLInputElement>('[placeholder="输入验证码"]')!
    expect(code.maxLength).toBe(6)
    expect(app.top()!.querySelector('.getcode')!.textContent!.trim()).toBe('获取验证码')
    await app.type('输入新手机号', '13800000001')
    await app.tap('账号登录')
    expect(app.top()!.querySelector<HTMLInputElement>('[placeholder="输入账号"]')!.value).toBe('lin')
    await app.tap('验证码登录')
    expect(app.top()!.querySelector<HTMLInputElement>('[placeholder="输入新手机号"]')!.value).toBe('13800000001')
  })

  // The as const keeps the platform names as literal types, which the platform option of openLogin
  // requires.
  it.each([
    ['android', false],
    ['ios', true],
  ] as const)('on %s the Apple button is shown: %s', async (platform, shown) => {
    const { app } = await openLogin({ platform })
    expect(app.text().includes('通过 Apple 登录')).toBe(shown)
  })

  // The links are followed one after another in a single app, and each opened screen is closed
  // again so that the next link is on top when tapped.
  it('the links open the forgotten-password screen and the two agreements on top', async () => {
    const { app, log } = await openLogin()
    await app.tap('忘记密码？')
    expect(app.stack()).toEqual([HOME, LOGIN, 'pagesB/login/forget_pwd'])
    await app.host.navigateBack()
    await app.tap('《用户服务协议》')
    await app.host.navigateBack()
    await app.tap('《隐私保护协议》')
    // The recorder adds the query to the load entry when there is one. Both agreements share one
    // article screen and differ by id alone: 2 for the service agreement, 1 for the privacy
    // agreement.
    expect(log.filter((l) => l.includes(':load'))).toEqual(['forget:load', 'article:load {"id":"2"}', 'article:load {"id":"1"}'])
  })

  it('the title-bar button "注册" opens registration on top; the sign-in screen stays below', async () => {
    const { app } = await openLogin()
    const button = app.top()!.querySelector<HTMLElement>('.title-button')!
    expect(button.textContent!.trim()).toBe('注册')
    button.click()
    await app.settle()
    expect(app.stack()).toEqual([HOME, LOGIN, REGISTER])
  })
})

describe('sign-in screen: the referrer and invitation kind from the route', () => {
  // Each row gives the query, the session before opening and the two values stored afterwards. For
  // scene=20001_2 the part before "_" becomes recommend and the part after it type; %5F decodes to
  // the same "_". Scene comes first, then a non-empty recommend, then the session. With recommend
  // empty, type=0 in the route is ignored as well and the stored 1 and 2 stay. A stored number 0
  // must come back as a number, not as text.
  it.each([
    ['a scene with "_" and 2', '?scene=20001_2', {}, { recommend: '20001', type: '2' }],
    ['a URI-encoded scene', '?scene=20001%5F2', {}, { recommend: '20001', type: '2' }],
    ['a scene without "_": the whole text is the referrer, the kind has no value', '?scene=20001', { type: '2' }, { recommend: '20001', type: '' }],
    ['a scene wins over recommend and type', '?recommend=30003&type=0&scene=20001_2', {}, { recommend: '20001', type: '2' }],
    ['recommend and type', '?recommend=30003&type=2', { recommend: '1', type: '0' }, { recommend: '30003', type: '2' }],
    ['recommend without type keeps the stored kind', '?recommend=30003', { recommend: '1', type: '2' }, { recommend: '30003', type: '2' }],
    ['an empty recommend takes both from the session', '?recommend=&type=0', { recommend: '1', type: '2' }, { recommend: '1', type: '2' }],
    ['no query writes back the stored values', '', { recommend: '1', type: 0 }, { recommend: '1', type: 0 }],
    ['no query and nothing stored', '', {}, { recommend: '', type: '' }],
  ])('%s', async (_, query, storage, expected) => {
    const { app } = await openLogin({ route: LOGIN + query, storage })
    const stored = app.t.stored()
    // Picks out the two keys under test, so other stored entries cannot affect the comparison.
    expect({ recommend: stored.recommend, type: stored.type }).toEqual(expected)
  })

  it('no request of the screen carries the referrer', async () => {
    const { app } = await openLogin({ route: LOGIN + '?scene=20001_2', script: (t) => t.reply('user.login', signedIn()) })
    await app.type('输入账号', '13800000001')
    await app.type('输入密码', 'pw')
    await tapMain(app)
    const [r] = signInRequests(app)
    expect(Object.keys(r.form)).not.toContain('recommend')
    // Searches the URL for the referrer's value, 20001 from the scene, so it would be found under
    // whatever parameter name it was sent.
    expect(r.url).not.toContain('20001')
  })
})

// Runs the whole table twice, since the checks on the fields must not depend on whether the button
// signs in or binds.
describe.each([
  ['normal mode', false],
  ['bind mode', true],
])('sign-in screen: checks before sending, %s', (_, bind) => {
  type Step = [placeholder: string, value: string]
  // The rows also fix the order of the checks: account before password, mobile before code. With
  // only a password typed the toast asks for the account, and with only a code typed it reports
  // the missing mobile. The mobile 1380000000 fails for having ten digits, and 138 00000001 for
  // the blank inside it.
  it.each([
    ['password tab, nothing typed', 0, [], '请输入账号'],
    ['password tab, account only', 0, [['输入账号', 'lin']], '请输入密码'],
    ['password tab, password only', 0, [['输入密码', 'pw']], '请输入账号'],
    ['SMS tab, nothing typed', 1, [], '手机号不能为空'],
    ['SMS tab, code only', 1, [['输入验证码', '123456']], '手机号不能为空'],
    ['SMS tab, ten digits', 1, [['输入新手机号', '1380000000'], ['输入验证码', '123456']], '手机号格式不正确'],
    ['SMS tab, a blank inside the mobile', 1, [['输入新手机号', '138 00000001'], ['输入验证码', '123456']], '手机号格式不正确'],
    ['SMS tab, no code', 1, [['输入新手机号', '13800000001']], '请输入验证码'],
  ] as Array<[string, number, Step[], string]>)('%s: "%s", nothing sent', async (_, tab, steps, toast) => {
    const { app } = await openLogin({
      script: (t) => {
        t.social.available = ['weixin']
        t.social.identities.weixin = { unionid: 'wx-u' }
        t.reply('oauth.login', { code: 1, msg: '未绑定' })
      },
    })
    // The scripted refusal of oauth.login is what switches the screen to bind mode; in normal mode
    // that reply is never asked for.
    if (bind) await app.tapSelector('.iconwechat')
    expect(mainButton(app).textContent!.trim()).toBe(bind ? '绑定登录' : '登录')
    if (tab === 1) await app.tap('验证码登录')
    for (const [placeholder, value] of steps) await app.type(placeholder, value)
    // In bind mode the refused oauth.login is already in the list, so the count before the tap is
    // 1 rather than 0. Comparing before and after works for both modes.
    const before = signInRequests(app).length
    await tapMain(app)
    expect(app.t.lastToast()).toBe(toast)
    expect(signInRequests(app).length).toBe(before)
  })
})

describe('sign-in screen: presence checks', () => {
  // The account has blanks around it, and the code 0a is neither six characters long nor all
  // digits, yet both are sent. The mobile has to be well formed even here.
  it('the SMS code and the account are tested for presence only', async () => {
    const { app } = await openLogin({ script: (t) => t.reply(() => true, signedIn()) })
    await app.type('输入账号', ' any text ')
    await app.type('输入密码', 'x')
    // This sign-in succeeds, but its relaunch waits on the fake clock, which nobody advances in
    // this test. The screen therefore stays open for the second sign-in by SMS.
    await tapMain(app)
    await app.tap('验证码登录')
    await app.type('输入新手机号', '13800000001')
    await app.type('输入验证码', '0a')
    await tapMain(app)
    expect(signInRequests(app).map((r) => r.routerMethod)).toEqual(['user.login', 'mobile.login'])
  })
})

describe('sign-in screen: what each call posts', () => {
  async function passwordTab(app: App) {
    await app.type('输入账号', '13800000001')
    await app.type('输入密码', 'demo123')
    await tapMain(app)
  }
  async function smsTab(app: App) {
    await app.tap('验证码登录')
    await app.type('输入新手机号', '13800000002')
    await app.type('输入验证码', '654321')
    await tapMain(app)
  }

  // The columns are the call, the client value, whether to enter bind mode first, how to fill the
  // screen, and the expected form. Field names change with the call: the password bind sends the
  // account as mobile and the password as code, while the SMS bind sends the code as smscode. For
  // WeChat, openid carries the union id, not the provider's own openid.
  it.each([
    ['password sign-in', 'user.login', '3', false, passwordTab, { account: '13800000001', code: 'demo123', clientid: 'cid-42' }],
    ['SMS sign-in', 'mobile.login', '3', false, smsTab, { mobile: '13800000002', code: '654321', clientid: 'cid-42' }],
    [
      'bind by password',
      'user_oauth.update',
      '2',
      true,
      passwordTab,
      { mobile: '13800000001', code: 'demo123', open_id: '1', openid: 'wx-union', clientid: 'cid-42' },
    ],
    [
      'bind by SMS code',
      'oauth.update',
      '2',
      true,
      smsTab,
      { mobile: '13800000002', smscode: '654321', open_id: '1', openid: 'wx-union', clientid: 'cid-42' },
    ],
  ])('%s posts %s with "&client=%s", the fields in order, no session', async (_, method, client, bind, fill, form) => {
    const { app } = await openLogin({
      script: (t) => {
        t.social.available = ['weixin']
        t.social.identities.weixin = { openid: 'wx-open', unionid: 'wx-union' }
        t.reply('oauth.login', { code: 1, msg: '请先绑定账号' })
        t.reply(method, signedIn())
      },
    })
    if (bind) await app.tapSelector('.iconwechat')
    await fill(app)
    const sent = app.t.sent(method)
    // The call must have gone out exactly once; a duplicate would fail before the fields are
    // looked at.
    expect(sent).toHaveLength(1)
    const [r] = sent
    expect(r.method).toBe('POST')
    expect(r.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(r.url.startsWith(settings.routerRoot + method + '?')).toBe(true)
    expect(r.url.endsWith('&client=' + client)).toBe(true)
    // Compares the whole query, so a session value such as uid added to it would fail the test.
    expect(r.query).toEqual({ app_id: settings.clientId, secret_id: settings.secretId, secret_key: settings.secretKey, client })
    // Comparing lists of entries makes the order of the fields count; comparing the two objects
    // directly would accept any order.
    expect(Object.entries(r.form)).toEqual(Object.entries(form))
  })

  // Runs on iOS because the Apple button is missing on Android. All three attempts are refused,
  // which keeps the screen open for the next one.
  it('a social sign-in posts oauth.login with "&client=2": the kind, the provider id and the client id', async () => {
    const { app } = await openLogin({
      platform: 'ios',
      script: (t) => {
        t.social.available = ['weixin', 'qq', 'apple']
        t.social.identities = { weixin: { openid: 'wx-open', unionid: 'wx-union' }, qq: { openid: 'qq-open' }, apple: { openid: 'apple-open' } }
        t.reply('oauth.login', { code: 1, msg: '请先绑定账号' })
      },
    })
    await app.tapSelector('.iconwechat')
    await app.tapSelector('.iconqq')
    await app.tap('通过 Apple 登录')
    const sent = app.t.sent('oauth.login')
    // open_id names the provider: 1 for WeChat, 2 for QQ, 5 for Apple. WeChat is identified by its
    // unionid, the other two by their openid.
    expect(sent.map((r) => Object.entries(r.form))).toEqual([
      Object.entries({ open_id: '1', openid: 'wx-union', clientid: 'cid-42' }),
      Object.entries({ open_id: '2', openid: 'qq-open', clientid: 'cid-42' }),
      Object.entries({ open_id: '5', openid: 'apple-open', clientid: 'cid-42' }),
    ])
    expect(sent.every((r) => r.url.endsWith('&client=2') && !r.url.includes('uid='))).toBe(true)
    // Each attempt overwrites the stored social account, so after three of them the Apple one
    // remains.
    expect(app.t.stored()).toMatchObject({ open_id: '5', loginopenid: 'apple-open' })
  })

  it('without a push client id, clientid goes empty', async () => {
    const { app } = await openLogin({
      script: (t) => {
        // Replaces the cid-42 that openLogin has just set.
        t.push.clientId = ''
        t.reply('user.login', signedIn())
      },
    })
    await passwordTab(app)
    expect(app.t.sent('user.login')[0].form.clientid).toBe('')
  })
})

describe('sign-in screen: success', () => {
  it('writes token, uid and memberid, shows no toast and relaunches Home 100 ms after the reply', async () => {
    // The stored memberid starts as "old", so finding 20001 afterwards proves that it was
    // overwritten and not merely filled in.
    const { app, log } = await openLogin({ storage: { memberid: 'old' }, script: (t) => t.reply('user.login', signedIn()) })
    await app.type('输入账号', '13800000001')
    await app.type('输入密码', 'demo123')
    await tapMain(app)
    expect(app.t.stored()).toMatchObject({ token: 'tok-1', uid: '10001', memberid: '20001' })
    expect(app.t.toasts).toEqual([])
    // Checks both sides of the delay: after 99 ms the sign-in screen is still there, and one more
    // millisecond relaunches Home and clears the stack above it.
    await later(app, 99)
    expect(app.stack()).toEqual([HOME, LOGIN])
    await later(app, 1)
    expect(app.stack()).toEqual([HOME])
    // one relaunch: Home loads once
    expect(log.filter((l) => l === 'home:load')).toEqual(['home:load'])
  })

  // Token and uid are chosen separately, not section by section. In the first row the empty token
  // falls through to px-tok, while the uid 10001 still comes from system_token although
  // px_system_token offers 99. In the second row there is no data at all, so both come from
  // px_system_token.
  it.each([
    ['an empty token in system_token', { system_token: { data: { token: '', userid: '10001' } }, px_system_token: { token: 'px-tok', userid: '99' } }, { token: 'px-tok', uid: '10001' }],
    ['system_token without data', { system_token: {}, px_system_token: { token: 'px-tok', userid: '10009' } }, { token: 'px-tok', uid: '10009' }],
    ['no px_system_token', { px_system_token: undefined }, { token: 'tok-1', uid: '10001' }],
  ])('with %s each value comes from the section that has it', async (_, over, expected) => {
    const { app } = await openLogin({ script: (t) => t.reply('user.login', signedIn(over)) })
    await app.type('输入账号', 'a')
    await app.type('输入密码', 'b')
    await tapMain(app)
    expect(app.t.stored()).toMatchObject(expected)
  })

  it('a success without system_user_data leaves no earlier member id behind', async () => {
    const { app } = await openLogin({ storage: { memberid: '777' }, script: (t) => t.reply('user.login', signedIn({ system_user_data: undefined })) })
    await app.type('输入账号', 'a')
    await app.type('输入密码', 'b')
    await tapMain(app)
    // The member id is written as an empty string. Leaving the key alone would join the new token
    // to the earlier member's 777.
    expect(app.t.stored().memberid).toBe('')
  })

  it('a sign-in takes away the doctor id an earlier member left; a failed one leaves it', async () => {
    // The refusal is scripted for one reply only, so the accepting reply set up later answers the
    // second tap. That tap needs no typing because a refusal keeps the fields.
    const { app } = await openLogin({ storage: { doctor_id: 722 }, script: (t) => t.replyOnce('user.login', { code: 1, msg: '密码错误' }) })
    await app.type('输入账号', 'a')
    await app.type('输入密码', 'b')
    await tapMain(app)
    // A refused sign-in must not touch the session, so the id keeps its value and its number type.
    expect(app.t.stored().doctor_id).toBe(722)
    app.t.reply('user.login', signedIn())
    await tapMain(app)
    expect(app.t.stored()).toMatchObject({ uid: '10001', memberid: '20001' })
    expect(app.t.stored()).not.toHaveProperty('doctor_id')
  })

  it('signing in with the agreement box unticked works as with it ticked', async () => {
    const { app } = await openLogin({ script: (t) => t.reply('user.login', signedIn()) })
    // Tapping the sentence beside the box toggles it; it starts ticked, so one tap unticks it.
    await app.tap('登录既表示您已阅读并同意')
    expect(app.top()!.querySelector<HTMLInputElement>('.login_tips input')!.checked).toBe(false)
    await app.type('输入账号', 'a')
    await app.type('输入密码', 'b')
    await tapMain(app)
    expect(app.t.stored().token).toBe('tok-1')
  })

  // With oauth.login accepted there is no bind step. The social account is stored along with the
  // session and stays there after Home is relaunched.
  it('an accepted social sign-in signs in at once', async () => {
    const { app } = await openLogin({
      script: (t) => {
        t.social.available = ['qq']
        t.social.identities.qq = { openid: 'qq-open' }
        t.reply('oauth.login', signedIn())
      },
    })
    await app.tapSelector('.iconqq')
    await later(app, 100)
    expect(app.t.stored()).toMatchObject({ token: 'tok-1', uid: '10001', open_id: '2', loginopenid: 'qq-open' })
    expect(app.stack()).toEqual([HOME])
  })
})

describe('sign-in screen: a phone whose store is full', () => {
  /** 138****0001 signed in on the phone; 138****0002 signs in now */
  const EARLIER = { token: 'tok-old', uid: '10000', memberid: '20000', mobile: '13800000001', doctor_id: 5 }
  // Reads the three keys that have to belong to the same member. A mix of old and new values among
  // them is the state this group rules out.
  const earlier = (app: App) => ({ token: app.t.stored().token, uid: app.t.stored().uid, memberid: app.t.stored().memberid })

  // The function in each row is asked about a key and returns true to refuse writing it. In the
  // member id row the store would accept the new token and uid, so finding tok-old and 10000
  // afterwards shows that a partly written session is not left behind.
  it.each([
    ['token and uid', (k: string) => k === 'token' || k === 'uid'],
    ['the member id alone', (k: string) => k === 'memberid'],
    ['every key', () => true],
  ])('refusing %s: "登录失败，手机存储空间不足", the earlier member stays signed in whole and the screen stays', async (_, refuses) => {
    const { app, log } = await openLogin({ storage: EARLIER, script: (t) => t.reply('user.login', signedIn()) })
    // The store begins to refuse only once the screen is open, so the earlier session and whatever
    // the screen writes on opening are already in place.
    app.t.storageFull.refuses = refuses
    await app.type('输入账号', '13800000002')
    await app.type('输入密码', 'demo123')
    await tapMain(app)
    expect(app.t.toasts).toEqual([{ title: '登录失败，手机存储空间不足', icon: 'none' }])
    expect(earlier(app)).toEqual({ token: 'tok-old', uid: '10000', memberid: '20000' })
    expect(app.t.stored()).toMatchObject({ mobile: '13800000001', doctor_id: 5 })
    // Waits ten times the 100 ms relaunch delay, so a relaunch started despite the failed write
    // would have shown up by now.
    await later(app, 1000)
    expect(app.stack()).toEqual([HOME, LOGIN])
    expect(log).not.toContain('home:load')
    expect(mainButton(app).disabled).toBe(false)
  })

  it('a store that takes the new token and uid but then has no room to put the earlier ones back: nobody is left signed in', async () => {
    const { app } = await openLogin({ storage: EARLIER, script: (t) => t.reply('user.login', signedIn()) })
    let writes = 0
    // Counts the writes: the first two go through and each one from the third on is refused,
    // including attempts to put the old values back.
    app.t.storageFull.refuses = () => ++writes > 2
    await app.type('输入账号', '13800000002')
    await app.type('输入密码', 'demo123')
    await tapMain(app)
    expect(app.t.lastToast()).toBe('登录失败，手机存储空间不足')
    const stored = app.t.stored()
    // When the earlier session cannot be restored, no part of either member may remain, so mobile
    // and doctor_id go as well. The second argument names the key in the failure message.
    for (const key of ['token', 'uid', 'memberid', 'mobile', 'doctor_id']) expect(stored, key).not.toHaveProperty(key)
  })

  // The earlier uid is 10000. Signing in as 10001 must drop the stored mobile, because it belongs
  // to someone else; signing in as 10000 again keeps it.
  it.each([
    ['another member', '10001', undefined],
    ['the same member again', '10000', '13800000001'],
  ])('signed in as %s, the mobile stored before goes unless it is his', async (_, uid, mobile) => {
    // Only system_token is replaced here; px_system_token still says tok-1 and 10001 and must lose
    // to it.
    const { app } = await openLogin({ storage: EARLIER, script: (t) => t.reply('user.login', signedIn({ system_token: { data: { token: 'tok-new', userid: uid } } })) })
    await app.type('输入账号', '13800000002')
    await app.type('输入密码', 'demo123')
    await tapMain(app)
    expect(app.t.stored()).toMatchObject({ token: 'tok-new', uid })
    expect(app.t.stored().mobile).toBe(mobile)
  })
})

describe('sign-in screen: refusals, bind mode and failures', () => {
  it('a refused sign-in shows msg; fields, mode and the button stay as they were', async () => {
    const { app } = await openLogin({ script: (t) => t.reply('user.login', { code: 1, msg: '账号或密码错误' }) })
    await app.type('输入账号', 'lin')
    await app.type('输入密码', 'bad')
    await tapMain(app)
    expect(app.t.lastToast()).toBe('账号或密码错误')
    expect(mainButton(app).textContent!.trim()).toBe('登录')
    expect(mainButton(app).disabled).toBe(false)
    expect(app.top()!.querySelector<HTMLInputElement>('[placeholder="输入账号"]')!.value).toBe('lin')
    expect(app.stack()).toEqual([HOME, LOGIN])
  })

  // Follows the bind path from start to end: the refusal stores the social account, both tabs
  // change their label, and the main button then calls user_oauth.update instead of user.login.
  // The account is sent as typed, so lin001 goes out as mobile without a check of its format.
  it('a refused WeChat sign-in turns both tabs to "绑定登录"; the password bind sends the account as mobile with the WeChat union id', async () => {
    const { app } = await openLogin({
      script: (t) => {
        t.social.available = ['weixin']
        t.social.identities.weixin = { openid: 'wx-open', unionid: 'wx-union' }
        t.reply('oauth.login', { code: 1, msg: '该微信未绑定账号' })
        t.reply('user_oauth.update', signedIn())
      },
    })
    await app.tapSelector('.iconwechat')
    expect(app.t.lastToast()).toBe('该微信未绑定账号')
    expect(app.t.stored()).toMatchObject({ open_id: '1', loginopenid: 'wx-union' })
    expect(mainButton(app).textContent!.trim()).toBe('绑定登录')
    await app.tap('验证码登录')
    expect(mainButton(app).textContent!.trim()).toBe('绑定登录')
    await app.tap('账号登录')
    await app.type('输入账号', 'lin001')
    await app.type('输入密码', 'pw')
    await tapMain(app)
    expect(app.t.sent('user.login')).toEqual([])
    expect(app.t.sent('user_oauth.update')[0].form).toMatchObject({ mobile: 'lin001', code: 'pw', open_id: '1', openid: 'wx-union' })
    expect(app.t.stored()).toMatchObject({ token: 'tok-1', uid: '10001', memberid: '20001', open_id: '1', loginopenid: 'wx-union' })
  })

  // Both providers are refused in turn. The bind must carry the second one, 2 with qq-open;
  // sending 1 with wx-union would bind the account of the abandoned attempt.
  it('a later social attempt replaces the pending account; refused again, bind mode stays on', async () => {
    const { app } = await openLogin({
      script: (t) => {
        t.social.available = ['weixin', 'qq']
        t.social.identities = { weixin: { unionid: 'wx-union' }, qq: { openid: 'qq-open' } }
        t.reply('oauth.login', { code: 1, msg: '未绑定' })
        t.reply('oauth.update', signedIn())
      },
    })
    await app.tapSelector('.iconwechat')
    await app.tapSelector('.iconqq')
    expect(mainButton(app).textContent!.trim()).toBe('绑定登录')
    await app.tap('验证码登录')
    await app.type('输入新手机号', '13800000001')
    await app.type('输入验证码', '111111')
    await tapMain(app)
    expect(app.t.sent('oauth.update')[0].form).toMatchObject({ open_id: '2', openid: 'qq-open' })
  })

  // Being refused at the bind step differs from being refused at sign-in: the mode is already on
  // and has to stay on, so the user can correct the password and try again.
  it('a refused bind shows msg and keeps bind mode', async () => {
    const { app } = await openLogin({
      script: (t) => {
        t.social.available = ['weixin']
        t.social.identities.weixin = { unionid: 'wx-union' }
        t.reply('oauth.login', { code: 1, msg: '未绑定' })
        t.reply('user_oauth.update', { code: 1, msg: '账号或密码错误' })
      },
    })
    await app.tapSelector('.iconwechat')
    await app.type('输入账号', 'lin')
    await app.type('输入密码', 'pw')
    await tapMain(app)
    expect(app.t.lastToast()).toBe('账号或密码错误')
    expect(mainButton(app).textContent!.trim()).toBe('绑定登录')
  })

  // Three ways to end up without a user id: WeChat is not available, it is available but returns
  // no identity, or it returns an openid without the unionid that WeChat sign-in needs. The last
  // must not fall back to the openid.
  it.each([
    ['the provider is missing', [] as Array<'weixin'>, {}],
    ['the user cancels', ['weixin'] as Array<'weixin'>, {}],
    ['the provider answers without the user id', ['weixin'] as Array<'weixin'>, { weixin: { openid: 'no-union' } }],
  ])('when %s nothing happens: no request, no toast, no stored account', async (_, available, identities) => {
    const { app } = await openLogin({
      script: (t) => {
        t.social.available = available
        t.social.identities = identities
      },
    })
    await app.tapSelector('.iconwechat')
    expect(app.t.sent('oauth.login')).toEqual([])
    expect(app.t.toasts).toEqual([])
    expect(app.t.stored()).not.toHaveProperty('open_id')
    expect(mainButton(app).textContent!.trim()).toBe('登录')
  })

  it('no reply: "服务器连接错误", everything typed remains, the button is enabled again', async () => {
    // Holds the reply back so that the state in between, a disabled button with a spinner, can be
    // observed before the request fails.
    const reply = deferred()
    const { app } = await openLogin({ script: (t) => t.replyOnce('mobile.login', () => reply.promise) })
    await app.tap('验证码登录')
    await app.type('输入新手机号', '13800000001')
    await app.type('输入验证码', '123456')
    await tapMain(app)
    expect(mainButton(app).disabled).toBe(true)
    expect(mainButton(app).querySelector('.button-spinner')).not.toBeNull()
    // one tap, one request
    await tapMain(app)
    expect(app.t.sent('mobile.login')).toHaveLength(1)
    reply.reject(new Error('offline'))
    await app.settle()
    // The count is still 1 after the failure, so the screen does not repeat the request by itself.
    expect(app.t.sent('mobile.login')).toHaveLength(1)
    expect(app.t.lastToast()).toBe('服务器连接错误')
    expect(mainButton(app).disabled).toBe(false)
    expect(app.top()!.querySelector<HTMLInputElement>('[placeholder="输入验证码"]')!.value).toBe('123456')
  })

  // A lost connection says nothing about whether the social account is bound. Bind mode therefore
  // needs an actual refusal and must not start here.
  it('a failed social sign-in request also shows "服务器连接错误" and keeps normal mode', async () => {
    const { app } = await openLogin({
      script: (t) => {
        t.social.available = ['weixin']
        t.social.identities.weixin = { unionid: 'wx-union' }
        t.reply('oauth.login', FAIL)
      },
    })
    await app.tapSelector('.iconwechat')
    expect(app.t.lastToast()).toBe('服务器连接错误')
    expect(mainButton(app).textContent!.trim()).toBe('登录')
  })
})

describe('sign-in screen: leaving it', () => {
  it('back lands on Home, not on the screen that opened it', async () => {
    const { app } = await startAt(DETAILS)
    expect(app.stack()).toEqual([HOME, DETAILS, LOGIN])
    // Going back once removes two screens: the stack shrinks from Home, details and sign-in to
    // Home alone.
    await app.host.back()
    await app.settle()
    expect(app.stack()).toEqual([HOME])
  })

  // The reply is held until the screen has been closed, then delivered as a success. Storing it
  // would sign the user in after they had left.
  it('a success that arrives after the screen closed is dropped: nothing is stored and Home is not launched again', async () => {
    const reply = deferred()
    const { app, log } = await openLogin({ script: (t) => t.reply('user.login', () => reply.promise) })
    await app.type('输入账号', 'a')
    await app.type('输入密码', 'b')
    await tapMain(app)
    await app.host.back()
    await app.settle()
    expect(app.stack()).toEqual([HOME])
    // Going back may itself have loaded Home, so the log is emptied before the late reply arrives.
    log.length = 0
    reply.resolve(signedIn())
    await app.settle()
    // Lets the usual relaunch delay pass; without this wait a relaunch that was merely scheduled
    // would go unnoticed.
    await later(app, 100)
    expect(app.t.stored().token).toBeUndefined()
    expect(log).not.toContain('home:load')
    expect(app.t.toasts).toEqual([])
  })

  // Opens another screen first and puts the sign-in screen on top of it. As a function declaration
  // it is hoisted, so the tests above can call it.
  async function startAt(route: string) {
    const { app } = await openLogin({ route })
    await app.open(LOGIN)
    return { app }
  }
})

describe('sign-in screen: the SMS code button', () => {
  it('asks user.smscode for the number typed in the SMS tab, then counts down; the countdown survives a tab switch', async () => {
    const { app } = await openLogin({ script: (t) => t.reply('user.smscode', { code: 0, msg: '' }) })
    await app.tap('验证码登录')
    await app.type('输入新手机号', '13800000001')
    await app.tapSelector('.getcode')
    const [r] = app.t.sent('user.smscode')
    expect(r.method).toBe('GET')
    expect(r.url.startsWith(settings.routerRoot + 'user.smscode?')).toBe(true)
    expect(r.query).toMatchObject({ mobile: '13800000001' })
    expect(r.query).not.toHaveProperty('uid')
    expect(app.t.sent('system.smscode')).toEqual([])
    expect(app.t.toasts.at(-1)).toEqual({ title: '获取成功', icon: 'success' })
    await app.tap('账号登录')
    // The five seconds pass while the password tab is showing. The countdown starts at 60, so 55s
    // on return means it kept running while hidden.
    await vi.advanceTimersByTimeAsync(5000)
    await app.tap('验证码登录')
    expect(app.top()!.querySelector('.getcode')!.textContent!.trim()).toBe('55s')
  })

  // The format is checked before anything is sent, with a toast of its own that differs from the
  // one the main button shows for a bad mobile.
  it('a malformed mobile sends no code request', async () => {
    const { app } = await openLogin()
    await app.tap('验证码登录')
    await app.type('输入新手机号', '1380000')
    await app.tapSelector('.getcode')
    expect(app.t.lastToast()).toBe('请输入正确的手机号')
    expect(app.t.sent('user.smscode')).toEqual([])
  })
})

/** Fills the tab of `method` and taps its button: the SMS code, the sign-in, or a social account. */
async function signInBy(app: App, method: string) {
  if (method === 'oauth.login') {
    app.top()!.querySelector<HTMLElement>('.iconwechat')!.click()
    await app.settle()
    return
  }
  if (method === 'user.login') {
    await app.type('输入账号', '13800000001')
    await app.type('输入密码', 'pw')
    return tapMain(app)
  }
  // Methods other than the two above use the SMS tab. For user.smscode the path ends at the code
  // button, with the code field still empty; otherwise the code is filled in and the main button
  // tapped.
  await app.tap('验证码登录')
  await app.type('输入新手机号', '13800000001')
  if (method === 'user.smscode') return app.tapSelector('.getcode')
  await app.type('输入验证码', '123456')
  return tapMain(app)
}

/** a sign-in that went through: the session is written and Home stands alone */
function signedInAtHome(app: App) {
  expect(app.t.stored()).toMatchObject({ token: 'tok-1', uid: '10001', memberid: '20001' })
  expect(app.stack()).toEqual([HOME])
}

/**
 * Home is replaced by a recorder whose log is thrown away, because these checks read the stack and
 * the store instead.
 */
const AT_HOME = { [HOME]: recorder('home', []) }
/**
 * A code request is judged by codeSent, a sign-in by the stored session and the stack.
 */
const worksFor = (app: App, method: string) => (method.endsWith('smscode') ? codeSent(app) : signedInAtHome(app))
/**
 * The toast expected when one of the sign-in calls fails; the code request has its own text.
 */
const SIGN_IN_FAILS = { failed: '服务器连接错误' }

describeBadReplies(
  {
    route: LOGIN,
    screens: AT_HOME,
    replies: {
      'user.login': signedIn(),
      'mobile.login': signedIn(),
      'oauth.login': signedIn(),
      'user.smscode': { code: 0, msg: '' },
    },
    // WeChat answers with a unionid alone, which is enough to send oauth.login.
    script: (t) => {
      t.social.available = ['weixin']
      t.social.identities.weixin = { unionid: 'wx-1' }
    },
    act: signInBy,
    // How to try again depends on where the bad reply left the screen. If it is still open, the
    // typed fields are still there and one tap is enough. If it has been left, everything is
    // opened and filled in anew.
    retry: async (app, method) => {
      // a code once sent counts down a minute before it can be asked again
      if (method === 'user.smscode') await later(app, 61_000)
      // The mobile typed before is still in its field, so only the button is tapped, once the
      // countdown has run out.
      if (method === 'user.smscode') return app.tapSelector('.getcode')
      // a reply the screen could read signed in: sign in again from a fresh screen
      if (app.host.top?.route !== LOGIN) {
        await app.open(LOGIN)
        return signInBy(app, method)
      }
      // A social retry has to go through the icon again; the main button would send a password or
      // SMS sign-in instead.
      if (method === 'oauth.login') return signInBy(app, method)
      return tapMain(app)
    },
    works: worksFor,
  },
  {
    'user.login': SIGN_IN_FAILS,
    'mobile.login': SIGN_IN_FAILS,
    'oauth.login': SIGN_IN_FAILS,
    'user.smscode': { failed: '获取失败' },
  },
)

/**
 * Gets into bind mode through the refused WeChat sign-in, then fills one tab. The names user.login
 * and mobile.login only select the tab here: in bind mode the main button sends user_oauth.update
 * from the password tab and oauth.update from the SMS tab.
 */
async function bindBy(app: App, method: string) {
  await app.tapSelector('.iconwechat')
  await signInBy(app, method === 'user_oauth.update' ? 'user.login' : 'mobile.login')
}

// In bind mode, after a refused social sign-in, the main button binds the social account.
describeBadReplies(
  {
    route: LOGIN,
    screens: AT_HOME,
    replies: {
      'oauth.login': { code: 1, msg: '请先绑定账号' },
      'user_oauth.update': signedIn(),
      'oauth.update': signedIn(),
    },
    script: (t) => {
      t.social.available = ['weixin']
      t.social.identities.weixin = { unionid: 'wx-1' }
    },
    act: bindBy,
    // While the screen is still open, bind mode and the typed fields remain, so tapping the main
    // button repeats the bind. A newly opened screen starts in normal mode, so the refused social
    // sign-in has to come first again.
    retry: async (app, method) => {
      if (app.host.top?.route === LOGIN) return tapMain(app)
      await app.open(LOGIN)
      await bindBy(app, method)
    },
    works: signedInAtHome,
  },
  { 'user_oauth.update': SIGN_IN_FAILS, 'oauth.update': SIGN_IN_FAILS },
)
