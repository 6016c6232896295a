/*
 * Tests changing the password while signed in: which inputs are stopped before a request, what is
 * posted, and what happens to the session afterwards. openChange starts with a full stored session
 * and places the settings screen beneath the form; change fills both fields and presses the
 * button. Success must wipe the store and the session values kept in memory after a short delay,
 * then leave the sign-in screen alone on the stack. Refusal and network failure must leave the
 * session and form as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL, type TestingPlatform } from '@/platform/testing'
import { globalData } from '@/common/appFunctions'
import { grantPaycodeReset, takePaycodeReset } from '@/common/paycodeReset'
import { recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'

const CHANGE = 'pagesB/login/change_pwd'
const LOGIN = 'pagesB/login/login'
const SET = 'pagesA/my/set'

/**
 * Holds more than uid and token, so a sign-out that removed just those two would leave keys behind
 * and fail the check for an empty store.
 */
const SESSION = {
  uid: '10001',
  token: 'tok-7',
  memberid: '20001',
  mobile: '13800000001',
  paycode: 1,
  total: 3,
  agreexieyi: true,
  Commodity_Cache: { data: ['基因'] },
  recommend: '10009',
  type: 0,
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => vi.useRealTimers())

async function openChange(script?: (t: TestingPlatform) => void) {
  const log: string[] = []
  const app = await startApp({ storage: SESSION, screens: { [LOGIN]: recorder('login', log), [SET]: recorder('set', log) }, script })
  // Gives the stack a screen beneath the form. Merely going back after success would land here,
  // which the expected stack of LOGIN alone rules out.
  await app.open(SET)
  await app.open(CHANGE)
  return { app, log }
}

async function change(app: App, oldcode: string, code: string) {
  await app.type('输入旧密码', oldcode)
  await app.type('输入新密码', code)
  app.top()!.querySelector<HTMLButtonElement>('.main_btn')!.click()
  // Lets the reply be handled without running the delayed sign-out; the cases that measure the
  // delay count from here.
  await app.settle()
}

describe('changed password: checks before sending', () => {
  // Five and eleven digits lie just outside the allowed length of 6 to 10. The next group takes
  // exactly 6 and 10, so both ends of the range are fixed from either side.
  it.each([
    ['no current password', '', '123456', '请输入旧密码'],
    ['no new password', 'demo123', '', '请输入新密码'],
    ['five digits', 'demo123', '12345', '密码必须为6~10位的数字组成'],
    ['eleven digits', 'demo123', '12345678901', '密码必须为6~10位的数字组成'],
    ['a letter', 'demo123', '12345a', '密码必须为6~10位的数字组成'],
    ['a blank', 'demo123', '123 456', '密码必须为6~10位的数字组成'],
  ])('%s: "%s", nothing sent', async (_, oldcode, code, toast) => {
    const { app } = await openChange()
    await change(app, oldcode, code)
    expect(app.t.lastToast()).toBe(toast)
    expect(app.t.sent('password.update')).toEqual([])
  })

  it.each(['123456', '1234567890'])('%s passes and is posted with the current password and the session', async (code) => {
    const { app } = await openChange((t) => t.reply('password.update', { code: 1, msg: '旧密码错误' }))
    await change(app, 'demo123', code)
    const [r] = app.t.sent('password.update')
    expect(r.method).toBe('POST')
    expect(r.query).toMatchObject({ uid: '10001', token: 'tok-7' })
    // Comparing entries fixes the order of the fields too, and would reveal any additional field
    // in the form.
    expect(Object.entries(r.form)).toEqual([
      ['code', code],
      ['oldcode', 'demo123'],
    ])
  })
})

describe('changed password: the outcome', () => {
  it('success: "修改成功,请重新登录" with the tick; 100 ms later the store is empty, the phone’s own keys too, and the sign-in screen stands alone', async () => {
    const { app, log } = await openChange((t) => t.reply('password.update', { code: 0, msg: '修改成功' }))
    await change(app, 'demo123', '123456')
    expect(app.t.toasts.at(-1)).toEqual({ title: '修改成功,请重新登录', icon: 'success' })
    // Stopping at 99 ms and then adding 1 pins the delay to exactly 100 ms: the session must still
    // be there at the first stop and gone at the second.
    await vi.advanceTimersByTimeAsync(99)
    await app.settle()
    expect(app.t.stored()).toMatchObject({ uid: '10001', token: 'tok-7' })
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.t.stored()).toEqual({})
    expect(app.stack()).toEqual([LOGIN])
    expect(log).toContain('login:load')
  })

  it('what memory held of the session goes with the store: a payment-reset pass and the cart count', async () => {
    const { app } = await openChange((t) => t.reply('password.update', { code: 0, msg: '' }))
    // These values live outside the store, so emptying the store would not reset them. They are
    // set after the screens are open and before the change, so the sign-out has something to
    // clear.
    globalData.total = 3
    app.host.chrome.setTabBarBadge(1, '3')
    grantPaycodeReset()
    await change(app, 'demo123', '123456')
    await vi.advanceTimersByTimeAsync(100)
    await app.settle()
    expect(globalData.total).toBe('')
    expect(app.host.tabBarState.badges[1]).toBe('')
    // the same member signed in again finds no pass left over
    app.t.platform.storage.set('uid', '10001')
    expect(takePaycodeReset()).toBe(false)
  })

  it.each([
    ['refused', { code: 1, msg: '旧密码错误' }, '旧密码错误'],
    ['lost on the network', FAIL, '服务器链接错误'],
  ])('a change %s shows "%s"; the member stays signed in on this screen with the form kept', async (_, reply, toast) => {
    const { app } = await openChange((t) => t.reply('password.update', reply))
    await change(app, 'demo123', '123456')
    expect(app.t.lastToast()).toBe(toast)
    // Five times the delay used on success, so a sign-out scheduled by mistake would have run
    // before the checks below.
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(app.t.stored()).toMatchObject({ uid: '10001', token: 'tok-7', memberid: '20001' })
    expect(app.stack().at(-1)).toBe(CHANGE)
    expect(app.top()!.querySelector<HTMLInputElement>('[placeholder="输入新密码"]')!.value).toBe('123456')
  })
})

describeBadReplies(
  {
    route: CHANGE,
    storage: SESSION,
    screens: { [LOGIN]: recorder('login', []) },
    replies: { 'password.update': { code: 0, msg: '修改成功' } },
    act: (app) => change(app, 'demo123', '123456'),
    // What the first attempt left behind decides the path: the form may still be open, or a
    // success may have replaced it, in which case there is no field to type into until it is
    // opened again.
    retry: async (app) => {
      // a reply with code 0 is a success, which has relaunched the sign-in screen
      if (app.stack().at(-1) !== CHANGE) await app.open(CHANGE)
      await change(app, 'demo123', '123456')
    },
    works: (app) => {
      expect(app.t.toasts.at(-1)).toEqual({ title: '修改成功,请重新登录', icon: 'success' })
      // The store and the stack are checked along with the toast because the toast comes first;
      // the sign-out follows on the timer.
      expect(app.t.stored()).toEqual({})
      expect(app.stack()).toEqual([LOGIN])
    },
  },
  { 'password.update': { failed: '服务器链接错误' } },
)
