/*
 * Tests resetting a forgotten password without a session: the order of the input checks, the
 * posted form, the return to sign-in, and the button that requests an SMS code. openForget puts
 * the form above a recorded sign-in screen, fill types just the fields a case names, and confirm
 * presses the main button. Two separate requests leave this screen, system.mobile.password and
 * user.smscode, so the shared bad-reply checks at the end choose their steps by method name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { FAIL, type TestingPlatform } from '@/platform/testing'
import { deferred, recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { codeSent } from '../../../tests/account.fixtures'

const FORGET = 'pagesB/login/forget_pwd'
const LOGIN = 'pagesB/login/login'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => vi.useRealTimers())

async function openForget(script?: (t: TestingPlatform) => void) {
  const log: string[] = []
  const app = await startApp({ screens: { [LOGIN]: recorder('login', log) }, script })
  await app.open(LOGIN)
  await app.open(FORGET)
  // Opening the screens has already written to the log. Emptying it means that a later login:show
  // can only come from the return to that screen.
  log.length = 0
  return { app, log }
}

const button = (app: App) => app.top()!.querySelector<HTMLButtonElement>('.main_btn')!

async function fill(app: App, form: { mobile?: string; smscode?: string; code?: string; code1?: string }) {
  // Tests for undefined and not for a falsy value, so a case can leave a field untouched or
  // deliberately type an empty text.
  if (form.mobile !== undefined) await app.type('输入手机号', form.mobile)
  if (form.smscode !== undefined) await app.type('输入验证码', form.smscode)
  if (form.code !== undefined) await app.type('输入设置密码', form.code)
  if (form.code1 !== undefined) await app.type('输入重复密码', form.code1)
}

async function confirm(app: App) {
  button(app).click()
  await app.settle()
}

const FULL = { mobile: '13800000001', smscode: '654321', code: 'pass-1', code1: 'pass-1' }

describe('forgotten password: checks before sending', () => {
  // Each row fills one field more than the row before, so the toast shows which check fails first:
  // number, SMS code, new password, repetition, and finally whether the two passwords match.
  it.each([
    ['every field empty', {}, '请输入正确的手机号'],
    ['only the number', { mobile: '13800000001' }, '请输入验证码'],
    ['no new password', { mobile: '13800000001', smscode: '654321' }, '请输入新密码'],
    ['no repetition', { mobile: '13800000001', smscode: '654321', code: 'pass-1' }, '请输入确认密码'],
    ['two different passwords', { ...FULL, code1: 'pass-2' }, '两次密码不一致'],
  ])('%s: "%s", nothing sent', async (_, form, toast) => {
    const { app } = await openForget()
    await fill(app, form)
    await confirm(app)
    expect(app.t.lastToast()).toBe(toast)
    expect(app.t.sent('system.mobile.password')).toEqual([])
  })
})

describe('forgotten password: sending', () => {
  it('posts the four fields without the session, even for a number the pattern refuses', async () => {
    const { app } = await openForget((t) => t.reply('system.mobile.password', { code: 0, msg: '' }))
    // Five digits pass here, whereas the code button refuses a malformed number. The submit check
    // is the looser of the two, and this case keeps it so.
    await fill(app, { ...FULL, mobile: '12345' })
    await confirm(app)
    const [r] = app.t.sent('system.mobile.password')
    expect(r.method).toBe('POST')
    // The complete address is compared, so a uid or token added to the query would fail the test.
    expect(r.url).toBe(settings.routerRoot + 'system.mobile.password?app_id=' + settings.clientId + '&secret_id=' + settings.secretId + '&secret_key=' + settings.secretKey)
    expect(Object.entries(r.form)).toEqual([
      ['smscode', '654321'],
      ['code', 'pass-1'],
      ['mobile', '12345'],
      ['code1', 'pass-1'],
    ])
  })

  it('success shows "找回密码，成功" with the tick and goes back to the sign-in screen 100 ms later; nothing is stored', async () => {
    const { app, log } = await openForget((t) => t.reply('system.mobile.password', { code: 0, msg: '修改成功' }))
    await fill(app, FULL)
    await confirm(app)
    expect(app.t.toasts.at(-1)).toEqual({ title: '找回密码，成功', icon: 'success' })
    // At 99 ms the form must still be on top, and one more millisecond must remove it, which fixes
    // the delay at 100 ms and leaves the toast on the form until then.
    await vi.advanceTimersByTimeAsync(99)
    await app.settle()
    expect(app.stack()).toEqual(['pages/index/index', LOGIN, FORGET])
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.stack()).toEqual(['pages/index/index', LOGIN])
    expect(log).toContain('login:show')
    // Searches the serialised store, so the password is found under whatever key it might have
    // been saved.
    expect(JSON.stringify(app.t.stored())).not.toContain('pass-1')
  })

  it.each([
    ['a refusal shows its msg', { code: 1, msg: '验证码错误' }, '验证码错误'],
    ['a network failure shows "服务器链接错误"', FAIL, '服务器链接错误'],
  ])('%s; the form keeps its values and the button is free again', async (_, reply, toast) => {
    const { app } = await openForget((t) => t.reply('system.mobile.password', reply))
    await fill(app, FULL)
    await confirm(app)
    expect(app.t.lastToast()).toBe(toast)
    expect(button(app).disabled).toBe(false)
    // The SMS code stands for the kept form: after a refusal the user can correct one field
    // without typing the others again.
    expect(app.top()!.querySelector<HTMLInputElement>('[placeholder="输入验证码"]')!.value).toBe('654321')
    expect(app.stack().at(-1)).toBe(FORGET)
  })

  it('the button takes no second tap while the request runs', async () => {
    // Holds the reply back so that the button can be examined while the request is running.
    const pending = deferred()
    const { app } = await openForget((t) => t.reply('system.mobile.password', () => pending.promise))
    await fill(app, FULL)
    await confirm(app)
    expect(button(app).disabled).toBe(true)
    expect(app.top()!.querySelector('.button-spinner')).not.toBeNull()
    button(app).click()
    await app.settle()
    expect(app.t.sent('system.mobile.password')).toHaveLength(1)
    // Ends in a refusal because that keeps the form open; a success would leave the screen and
    // there would be no button left to examine.
    pending.resolve({ code: 1, msg: '请稍后' })
    await app.settle()
    expect(button(app).disabled).toBe(false)
  })
})

describe('forgotten password: the code button', () => {
  it('stands at the end of the code row; asks user.smscode for the typed number, a malformed one refused before sending', async () => {
    const { app } = await openForget((t) => t.reply('user.smscode', { code: 0, msg: '' }))
    expect(app.top()!.querySelector('.getcode')!.closest('.form-row')!.querySelector('[placeholder="输入验证码"]')).not.toBeNull()
    // Ten digits, one short of the number typed below, so the pattern has to reject it before a
    // request goes out.
    await app.type('输入手机号', '1380000000')
    await app.tapSelector('.getcode')
    expect(app.t.lastToast()).toBe('请输入正确的手机号')
    expect(app.t.sent('user.smscode')).toEqual([])
    await app.type('输入手机号', '13800000001')
    await app.tapSelector('.getcode')
    expect(app.t.sent('user.smscode').map((r) => r.query.mobile)).toEqual(['13800000001'])
    expect(app.t.sent('user.smscode')[0].query).not.toHaveProperty('uid')
  })

  it('a pull-down reloads nothing', async () => {
    const { app } = await openForget()
    // Counted after opening, so requests made while the app started do not matter; just the
    // pull-down could raise the number.
    const before = app.t.requests.length
    app.host.refresh(app.host.top!)
    await app.settle()
    // The refresh indicator has to close even though nothing is loaded, or it would stay on the
    // screen.
    expect(app.host.top!.refreshing).toBe(false)
    expect(app.t.requests.length).toBe(before)
  })
})

describeBadReplies(
  {
    route: FORGET,
    replies: { 'system.mobile.password': { code: 0, msg: '' }, 'user.smscode': { code: 0, msg: '' } },
    act: async (app, method) => {
      if (method === 'user.smscode') {
        await app.type('输入手机号', '13800000001')
        return app.tapSelector('.getcode')
      }
      await fill(app, FULL)
      await confirm(app)
    },
    retry: async (app, method) => {
      if (method === 'user.smscode') {
        // Moves the fake clock 61 seconds on before the button is tapped again. The number is not
        // retyped because act left it in the field.
        await vi.advanceTimersByTimeAsync(61_000)
        return app.tapSelector('.getcode')
      }
      // a reply with code 0 is a success, which has gone back: open the screen again
      if (app.stack().at(-1) !== FORGET) {
        await app.open(FORGET)
        // A reopened form starts without the earlier input and must be filled again. If the first
        // attempt failed, the form is still open with its values and confirming is enough.
        await fill(app, FULL)
      }
      await confirm(app)
    },
    works: (app, method) => {
      // The two requests succeed in different ways: a sent code leaves the user on the form, while
      // a reset password takes the form off the stack.
      if (method === 'user.smscode') return codeSent(app)
      expect(app.t.toasts.at(-1)).toEqual({ title: '找回密码，成功', icon: 'success' })
      expect(app.stack()).not.toContain(FORGET)
    },
  },
  { 'system.mobile.password': { failed: '服务器链接错误' }, 'user.smscode': { failed: '获取失败' } },
)
