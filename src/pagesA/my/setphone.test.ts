/*
 * Checks the screen that binds a new mobile number, from asking for a code to the binding request.
 * A scripted reply delivers the code, the tests type it back, and the screen must bind only when
 * both the code and the number it was sent to match. Refusals, network loss and double taps must
 * leave the form usable and send no second binding. The shared bad-reply cases at the end run both
 * requests through faulty answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL, type TestingPlatform } from '@/platform/testing'
import { deferred, recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { codeSent } from '../../../tests/account.fixtures'

const BIND = 'pagesA/my/setphone'
/**
 * The mobile here is the old number; a successful binding must leave it as it is in the store.
 */
const SESSION = { uid: '10001', token: 'tok-7', mobile: '13800000001' }
/**
 * The code is of unknown type on purpose, since the service's answer may carry it as text or as a
 * number and both are tried.
 */
const SENT = (code: unknown) => ({ code: 0, msg: '发送成功', px_system_smscode: { code } })

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => vi.useRealTimers())

/**
 * Puts another screen under the form, so going back after a binding has somewhere to land and can
 * be seen on the stack. Replies are set through the script, before any request is made.
 */
async function openBind(script?: (t: TestingPlatform) => void) {
  const log: string[] = []
  const app = await startApp({ storage: SESSION, screens: { 'pagesA/my/all_details': recorder('under', log) }, script })
  await app.open('pagesA/my/all_details?id=1')
  await app.open(BIND)
  return app
}

const button = (app: App) => app.top()!.querySelector<HTMLButtonElement>('.main_btn')!

/**
 * Types the number first, because the code button checks it before asking for anything.
 */
async function askCode(app: App, mobile: string) {
  await app.type('请输入手机号', mobile)
  await app.tapSelector('.getcode')
}

/**
 * A mobile of null leaves the number field alone, which keeps the number the code was sent to. A
 * text types over it, which is how the changed-number test gets its mismatch.
 */
async function confirm(app: App, mobile: string | null, code: string) {
  if (mobile !== null) await app.type('请输入手机号', mobile)
  await app.type('请输入验证码', code)
  button(app).click()
  await app.settle()
}

describe('bind-mobile screen: checks', () => {
  // A null reply means that no code is asked for. The empty form fails on its number; the other
  // rows have a valid number and so reach the check of the code, where a code never received, a
  // wrong one and a refused request all give the same toast.
  it.each([
    ['an empty form', null, '', '', '请输入正确手机号码'],
    ['a number before any code came', null, '13900000055', '123456', '请输入正确的验证码'],
    ['a code that differs', SENT('864213'), '13900000055', '864214', '请输入正确的验证码'],
    ['a refused code request leaves nothing received', { code: 1, msg: '发送太频繁' }, '13900000055', '864213', '请输入正确的验证码'],
  ])('%s: the toast, and nothing sent', async (_, reply, mobile, code, toast) => {
    const app = await openBind((t) => reply && t.reply('system.smscode', reply))
    if (reply) await askCode(app, mobile)
    await confirm(app, mobile, code)
    expect(app.t.lastToast()).toBe(toast)
    expect(app.t.sent('oauth.mobile.update')).toEqual([])
  })

  // The code typed is the right one; only the number differs, ending in 66 where the code went to
  // 55. Matching codes alone would bind a number that never received one.
  it('a number changed after the code went out is not bound: the member is asked for a new code', async () => {
    const app = await openBind((t) => t.reply('system.smscode', SENT('864213')))
    await askCode(app, '13900000055')
    await confirm(app, '13900000066', '864213')
    expect(app.t.lastToast()).toBe('手机号已更改，请重新获取验证码')
    expect(app.t.sent('oauth.mobile.update')).toEqual([])
  })

  it('the code button refuses a malformed number and shows "获取成功" for a sent code, which is never drawn', async () => {
    const app = await openBind((t) => t.reply('system.smscode', SENT('864213')))
    // Ten digits, one short, so no request may go out; the eleven-digit number that follows sends
    // exactly the query checked below, without the uid although a session is stored.
    await askCode(app, '1390000005')
    expect(app.t.lastToast()).toBe('请输入正确的手机号')
    expect(app.t.sent('system.smscode')).toEqual([])
    await askCode(app, '13900000055')
    expect(app.t.sent('system.smscode')[0].query).toEqual(expect.objectContaining({ mobile: '13900000055' }))
    expect(app.t.sent('system.smscode')[0].query).not.toHaveProperty('uid')
    expect(app.t.toasts.at(-1)).toEqual({ title: '获取成功', icon: 'success' })
    expect(app.el.textContent).not.toContain('864213')
  })
})

describe('bind-mobile screen: binding', () => {
  // The typed code is text, so a received 864213 given as a number has to be converted before it
  // is compared; a strict comparison of the two would fail the second row.
  it.each([
    ['as text', '864213'],
    ['as a number', 864213],
  ])('a code received %s and typed back binds the number it went to, by GET with the session; "绑定成功" and back one', async (_, code) => {
    const app = await openBind((t) => {
      t.reply('system.smscode', SENT(code))
      t.reply('oauth.mobile.update', { code: 0, msg: '绑定成功' })
    })
    await askCode(app, '13900000055')
    await confirm(app, null, '864213')
    const [r] = app.t.sent('oauth.mobile.update')
    expect(r.method).toBe('GET')
    expect(r.query).toMatchObject({ mobile: '13900000055', uid: '10001', token: 'tok-7' })
    expect(app.t.toasts.at(-1)).toEqual({ title: '绑定成功', icon: 'success' })
    expect(app.stack().at(-1)).toBe('pagesA/my/all_details')
    // the stored number is the user centre's to refresh
    expect(app.t.stored().mobile).toBe('13800000001')
  })

  it.each([
    ['refused', { code: 1, msg: '该手机号已被其他账号绑定' }, '该手机号已被其他账号绑定'],
    ['lost on the network', FAIL, '服务器连接错误'],
  ])('a binding %s shows "%s" and keeps the form', async (_, reply, toast) => {
    const app = await openBind((t) => {
      t.reply('system.smscode', SENT('864213'))
      t.reply('oauth.mobile.update', reply)
    })
    await askCode(app, '13900000055')
    await confirm(app, null, '864213')
    expect(app.t.lastToast()).toBe(toast)
    expect(app.stack().at(-1)).toBe(BIND)
    // The button has to come back after a failure, or the member could not try again with the
    // number still in the form.
    expect(button(app).disabled).toBe(false)
    expect(app.top()!.querySelector<HTMLInputElement>('[placeholder="请输入手机号"]')!.value).toBe('13900000055')
  })

  it('a second tap on "确认" while the binding runs does nothing', async () => {
    // Holds the binding's answer back so that the second tap falls while the first request is
    // still open. One request must have been sent by then; the answer is released afterwards to
    // show that the first tap still completes.
    const pending = deferred()
    const app = await openBind((t) => {
      t.reply('system.smscode', SENT('864213'))
      t.reply('oauth.mobile.update', () => pending.promise)
    })
    await askCode(app, '13900000055')
    await confirm(app, null, '864213')
    button(app).click()
    await app.settle()
    expect(app.t.sent('oauth.mobile.update')).toHaveLength(1)
    pending.resolve({ code: 0, msg: '' })
    await app.settle()
    expect(app.stack().at(-1)).toBe('pagesA/my/all_details')
  })
})

describeBadReplies(
  {
    route: BIND,
    storage: SESSION,
    replies: { 'system.smscode': SENT('864213'), 'oauth.mobile.update': { code: 0, msg: '' } },
    // The binding can be reached only with a code in hand, so its case asks for one first; the
    // case for the code request stops after that tap.
    act: async (app, method) => {
      await askCode(app, '13900000055')
      if (method === 'oauth.mobile.update') await confirm(app, null, '864213')
    },
    retry: async (app, method) => {
      await vi.advanceTimersByTimeAsync(61_000)
      await app.settle()
      if (method === 'system.smscode') return app.tapSelector('.getcode')
      // a code 0 is a success, which went back (nothing under it here): open the screen again
      if (app.stack().at(-1) !== BIND) await app.open(BIND)
      await askCode(app, '13900000055')
      await confirm(app, null, '864213')
    },
    // A retried code request is judged by the sent code, a retried binding by its toast and by the
    // form having left the stack.
    works: (app, method) => {
      if (method === 'system.smscode') return codeSent(app)
      expect(app.t.toasts.at(-1)).toEqual({ title: '绑定成功', icon: 'success' })
      expect(app.stack()).not.toContain(BIND)
    },
  },
  { 'system.smscode': { failed: '获取失败' }, 'oauth.mobile.update': { failed: '服务器连接错误' } },
)
