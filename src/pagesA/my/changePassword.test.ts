/*
 * Drives the payment password screen through its on-screen keypad and checks the prompts, the
 * requests and the stack of open screens. openPaycode starts an app with a stored session, opens
 * settings and, if asked, the verify-mobile screen with its pass, then the screen under test.
 * Scripted replies stand for the server, and the outcome is read from app.t and from the page on
 * top. The pass is given through a module call and not through the app, so it is revoked after a
 * test. The last block puts the same screen through the shared bad-reply checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL, type TestingPlatform } from '@/platform/testing'
import { grantPaycodeReset, revokePaycodeReset } from '@/common/paycodeReset'
import { deferred, recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { accountReply, detailReply, order } from '../../../tests/orders.fixtures'

const PAYCODE = 'pagesA/my/changePassword'
const SET = 'pagesA/my/set'
const VERIFY = 'pagesA/my/retrievePassword'
const PAY = 'pages/index/pay'
const SESSION = { uid: '10001', token: 'tok-7', mobile: '13800000001' }

beforeEach(() => {
  // Only timers and Date are faked and promises still run by themselves, which is why the helpers
  // advance the clock and settle the app separately.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
  // A case that never uses up its pass would otherwise hand it to the next one, and a screen
  // expected to demand the check would open.
  revokePaycodeReset()
})

interface Open {
  query?: string
  storage?: Record<string, unknown>
  /** opened by the verify-mobile screen, with its pass */
  grant?: boolean
  script?: (t: TestingPlatform) => void
}

/**
 * Ends with the screen under test on top, or with the verify-mobile recorder there when the mode
 * needs a pass and none was given.
 */
async function openPaycode(o: Open = {}) {
  const log: string[] = []
  const app = await startApp({
    storage: { ...SESSION, ...o.storage },
    screens: { [SET]: recorder('set', log), [VERIFY]: recorder('verify', log) },
    script: o.script,
  })
  await app.open(SET)
  // The pass belongs to the member signed in when it is given, so the session must be stored
  // first. Opening the verify-mobile screen also puts it in the stack, which decides how many
  // screens a save goes back.
  if (o.grant) {
    await app.open(VERIFY)
    grantPaycodeReset()
  }
  // An empty string survives ??, so a case can open the route with no query at all; leaving query
  // out gives change mode.
  await app.open(PAYCODE + (o.query ?? '?setPaycode=false'))
  // Drops the entries made while opening, so a later 'set:show' means a return to settings. The
  // array is emptied in place because the recorders were handed this same object.
  log.length = 0
  return { app, log }
}

const prompt = (app: App) => app.top()!.querySelector('.paycode-prompt')!.textContent!.trim()
const dots = (app: App) => app.top()!.querySelectorAll('.password-dot').length

/**
 * Labels must match exactly after trimming; an unknown one fails at the click. Settling lets a
 * request started by the tap finish, unless its reply is being held back.
 */
async function key(app: App, label: string) {
  const k = Array.from(app.top()!.querySelectorAll<HTMLButtonElement>('.keypad-key')).find((b) => b.textContent!.trim() === label)!
  k.click()
  await app.settle()
}

/**
 * There is no confirm key: the sixth digit acts by itself, so typing 111111 sends the check or
 * moves to the next step with its last tap.
 */
async function typeDigits(app: App, digits: string) {
  for (const d of digits) await key(app, d)
}

async function later(app: App, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}

const OK = { code: 0, msg: '' }

describe('payment password screen: the mode', () => {
  // Columns three and four are the stored marker and whether the pass is given. With
  // setPaycode=true, paycode 1 turns the request into change mode, while an empty marker with the
  // pass gives first set. Reset asks for the new code whatever the marker says. An absent or
  // unknown mode falls back to change, even with an empty marker.
  it.each([
    ['change, asked for', '?setPaycode=false', { paycode: 1 }, false, '请输入旧密码'],
    ['first set after the verify-mobile screen’s pass', '?setPaycode=true', { paycode: '' }, true, '请输入密码'],
    ['first set asked for while one exists: change', '?setPaycode=true', { paycode: 1 }, false, '请输入旧密码'],
    ['reset after the verify-mobile screen’s pass', '?setPaycode=smscode', { paycode: 1 }, true, '请输入新密码'],
    ['reset after the pass, with no marker', '?setPaycode=smscode', { paycode: '' }, true, '请输入新密码'],
    ['no mode', '', { paycode: 1 }, false, '请输入旧密码'],
    ['an unknown mode', '?setPaycode=reset', { paycode: '' }, false, '请输入旧密码'],
  ])('%s: "%s"', async (_, query, storage, grant, first) => {
    const { app } = await openPaycode({ query, storage, grant })
    expect(app.stack().at(-1)).toBe(PAYCODE)
    expect(app.host.top!.title).toBe('支付密码')
    expect(prompt(app)).toBe(first)
    expect(dots(app)).toBe(0)
  })

  // The marker is written only by Home's load: empty, it proves no code is absent.
  it.each([
    ['reset, no marker', '?setPaycode=smscode', { paycode: '' }],
    ['reset, with the marker', '?setPaycode=smscode', { paycode: 1 }],
    ['reset, no marker nor session check', '?setPaycode=smscode', { paycode: '', mobile: '' }],
    ['first set, no marker', '?setPaycode=true', { paycode: '' }],
  ])('%s, without the pass: the verify-mobile screen opens in its place and nothing can be saved', async (_, query, storage) => {
    // The save is scripted to succeed, so an empty request list means that nothing was sent, not
    // that a reply was lacking.
    const { app } = await openPaycode({ query, storage, script: (t) => t.reply('paycode.update', OK) })
    // The check replaces the screen under test in the stack instead of lying on top of it, so
    // going back leads to settings.
    expect(app.stack()).toEqual(['pages/index/index', SET, VERIFY])
    expect(app.el.querySelector('.paycode-prompt')).toBeNull()
    expect(app.el.querySelector('.keypad-key')).toBeNull()
    expect(app.t.sent('paycode.update')).toEqual([])
  })

  it('the pass is used once: the next screen opened by the route alone goes to the verify-mobile screen', async () => {
    const { app } = await openPaycode({ query: '?setPaycode=smscode', storage: { paycode: 1 }, grant: true })
    expect(prompt(app)).toBe('请输入新密码')
    // The first opening used up the pass and no new one is given, so the stack grows by the
    // verify-mobile screen and not by a second payment password screen.
    await app.open(PAYCODE + '?setPaycode=smscode')
    expect(app.stack()).toEqual(['pages/index/index', SET, VERIFY, PAYCODE, VERIFY])
    expect(app.el.querySelectorAll('.paycode-prompt')).toHaveLength(1)
  })

  it('a pass given while another member was signed in does not count', async () => {
    const app = await startApp({ storage: { ...SESSION, uid: '10002', paycode: 1 }, screens: { [VERIFY]: recorder('verify', []) } })
    grantPaycodeReset()
    // Switching the uid after the grant leaves a pass given for 10002 while 10001 is signed in.
    app.t.platform.storage.set('uid', '10001')
    await app.open(PAYCODE + '?setPaycode=smscode')
    expect(app.stack()).toEqual(['pages/index/index', VERIFY])
  })
})

describe('payment password screen: change mode', () => {
  it('old code checked by a POST with the digits in the body, then new code, a differing confirmation and a retry; the save marks paycode 1 and goes back one', async () => {
    const { app, log } = await openPaycode({
      storage: { paycode: 1 },
      script: (t) => {
        t.reply('paycode.query', OK)
        t.reply('paycode.update', OK)
      },
    })
    await typeDigits(app, '111111')
    const [check] = app.t.sent('paycode.query')
    expect(check.method).toBe('POST')
    expect(check.query).toMatchObject({ uid: '10001', token: 'tok-7' })
    expect(check.url).not.toContain('111111')
    expect(check.form).toEqual({ id: '10001', paycode: '111111' })
    expect(prompt(app)).toBe('请设置新密码，用于支付验证')
    expect(dots(app)).toBe(0)

    await typeDigits(app, '222222')
    expect(prompt(app)).toBe('再次输入，以确认密码')
    // Differs from 222222 in the last digit only. Both entries are thrown away, so the new code
    // has to be typed twice again.
    await typeDigits(app, '222223')
    expect(app.t.lastToast()).toBe('两次密码输入不一致,请重新输入')
    // back to the new code, not the old one
    expect(prompt(app)).toBe('请设置新密码，用于支付验证')
    expect(app.t.sent('paycode.query')).toHaveLength(1)

    await typeDigits(app, '333333')
    await typeDigits(app, '333333')
    expect(app.t.loadings).toContain('设置中...')
    const [save] = app.t.sent('paycode.update')
    expect(save.method).toBe('POST')
    expect(save.form).toEqual({ id: '10001', paycode: '333333' })
    expect(app.t.toasts.at(-1)).toEqual({ title: '修改密码成功', icon: 'success' })
    expect(app.t.stored().paycode).toBe(1)
    // Storage may hold the marker but neither code. Serialising all of it finds a code under
    // whatever key it was stored.
    expect(JSON.stringify(app.t.stored())).not.toMatch(/111111|333333/)
    // The success toast gets one full second: at 999 ms the screen is still open, and the next
    // millisecond closes it.
    await later(app, 999)
    expect(app.stack().at(-1)).toBe(PAYCODE)
    await later(app, 1)
    expect(app.stack().at(-1)).toBe(SET)
    expect(log).toContain('set:show')
  })

  it.each([
    ['refused', { code: 1, msg: '支付密码错误' }, '支付密码错误'],
    ['lost on the network', FAIL, '服务器连接错误'],
  ])('an old code %s shows "%s"; the boxes are empty and the prompt stays', async (_, reply, toast) => {
    const { app } = await openPaycode({ storage: { paycode: 1 }, script: (t) => t.reply('paycode.query', reply) })
    await typeDigits(app, '111111')
    expect(app.t.lastToast()).toBe(toast)
    expect(prompt(app)).toBe('请输入旧密码')
    expect(dots(app)).toBe(0)
  })

  it('keys wait while the old code is being checked', async () => {
    const pending = deferred()
    const { app } = await openPaycode({ storage: { paycode: 1 }, script: (t) => t.reply('paycode.query', () => pending.promise) })
    await typeDigits(app, '111111')
    // These taps are dropped, not queued: the count is 0 while the check runs and still 0 after it
    // passes, where a queue would show 2.
    await typeDigits(app, '99')
    expect(dots(app)).toBe(0)
    pending.resolve(OK)
    await app.settle()
    expect(prompt(app)).toBe('请设置新密码，用于支付验证')
    expect(dots(app)).toBe(0)
  })
})

describe('payment password screen: first set and reset', () => {
  it.each([
    ['first set', '?setPaycode=true', '请输入密码', '设置密码成功'],
    ['reset', '?setPaycode=smscode', '请输入新密码', '重置密码成功'],
  ])('%s: a differing confirmation returns to "%s"; a matching one saves with "%s"', async (_, query, first, success) => {
    // The empty marker matters to the first-set row, which would become change mode with paycode
    // 1. Both rows need the pass.
    const { app } = await openPaycode({ query, storage: { paycode: '' }, grant: true, script: (t) => t.reply('paycode.update', OK) })
    await typeDigits(app, '123456')
    await typeDigits(app, '654321')
    expect(app.t.lastToast()).toBe('两次密码输入不一致,请重新输入')
    expect(prompt(app)).toBe(first)
    await typeDigits(app, '123456')
    await typeDigits(app, '123456')
    expect(app.t.sent('paycode.update').map((r) => r.form.paycode)).toEqual(['123456'])
    expect(app.t.sent('paycode.query')).toEqual([])
    expect(app.t.toasts.at(-1)).toEqual({ title: success, icon: 'success' })
    // Two screens close here: the one under test and the verify-mobile screen that the grant put
    // below it.
    await later(app, 1000)
    expect(app.stack().at(-1)).toBe(SET)
  })

  it('a reset after the verify-mobile screen’s pass goes back two screens', async () => {
    const log: string[] = []
    const app = await startApp({
      storage: { ...SESSION, paycode: 1 },
      screens: { [SET]: recorder('set', log), 'pagesA/my/retrievePassword': recorder('verify', log) },
      script: (t) => t.reply('paycode.update', OK),
    })
    await app.open(SET)
    await app.open('pagesA/my/retrievePassword')
    grantPaycodeReset()
    await app.open(PAYCODE + '?setPaycode=smscode')
    await typeDigits(app, '123456')
    await typeDigits(app, '123456')
    await later(app, 1000)
    expect(app.stack()).toEqual(['pages/index/index', SET])
  })

  it('a refused save keeps the confirmation with its six digits: the next tap sends them again, "清空" lets the member retype', async () => {
    const { app } = await openPaycode({
      query: '?setPaycode=smscode',
      storage: { paycode: '' },
      grant: true,
      script: (t) => {
        t.replyOnce('paycode.update', { code: 1, msg: '设置失败' })
        t.replyOnce('paycode.update', FAIL)
        t.reply('paycode.update', OK)
      },
    })
    await typeDigits(app, '123456')
    await typeDigits(app, '123456')
    expect(app.t.lastToast()).toBe('设置失败')
    expect(prompt(app)).toBe('再次输入，以确认密码')
    expect(dots(app)).toBe(6)
    // With six digits held the 7 is not added; the tap just repeats the save, so the second
    // request carries 123456 again.
    await key(app, '7')
    expect(app.t.lastToast()).toBe('服务器连接错误')
    expect(dots(app)).toBe(6)
    // Clearing empties the confirmation but keeps the new code from the step before, so six more
    // digits are compared with it and sent as the third save.
    await key(app, '清空')
    expect(dots(app)).toBe(0)
    await typeDigits(app, '123456')
    expect(app.t.sent('paycode.update').map((r) => r.form.paycode)).toEqual(['123456', '123456', '123456'])
    expect(app.t.toasts.at(-1)).toEqual({ title: '重置密码成功', icon: 'success' })
  })
})

describe('payment password screen: reached without the pass', () => {
  const SENT = { code: 0, msg: '发送成功', px_system_smscode: { code: '864213' } }

  /** the real verify-mobile screen, as the member uses it: code, "确认" */
  async function verify(app: App) {
    expect(app.host.top!.title).toBe('验证手机号')
    await app.tapSelector('.getcode')
    await app.type('请输入验证码', '864213')
    await app.tap('确认')
  }

  it.each([
    ['settings', SET],
    ['the payment screen', PAY + '?orderid=L1'],
  ])('opened over %s: the check, then the reset, then two screens back to it', async (_, opener) => {
    // No screen is replaced by a recorder, so the pass comes from the verify-mobile screen itself
    // once the member has completed it.
    const app = await startApp({
      storage: { ...SESSION, paycode: '' },
      script: (t) => {
        t.reply('orders.detail', detailReply(order({ orderid: 'L1', pay_price: 185 })))
        t.reply('member_account.query', accountReply(0, 0, 50))
        t.reply('system.smscode', SENT)
        t.reply('paycode.update', OK)
      },
    })
    await app.open(opener)
    await later(app, 500)
    // The stack lists routes without their query, so the part from the question mark on is cut
    // before comparing.
    const openerRoute = opener.split('?')[0]
    // what the payment screen does when it would show the keypad and no marker is stored
    await app.open(PAYCODE + '?setPaycode=smscode')
    expect(app.stack()).toEqual(['pages/index/index', openerRoute, VERIFY])
    await verify(app)
    expect(app.stack()).toEqual(['pages/index/index', openerRoute, VERIFY, PAYCODE])
    expect(prompt(app)).toBe('请输入新密码')
    await typeDigits(app, '135790')
    await typeDigits(app, '135790')
    expect(app.t.sent('paycode.update').map((r) => r.form)).toEqual([{ id: '10001', paycode: '135790' }])
    expect(app.t.toasts.at(-1)).toEqual({ title: '重置密码成功', icon: 'success' })
    await later(app, 1000)
    expect(app.stack()).toEqual(['pages/index/index', openerRoute])
    expect(app.t.stored().paycode).toBe(1)
    if (openerRoute === PAY) {
      // the payment screen is as it was left: its order and both wallets
      expect(app.top()!.querySelector('.pay-amount')!.textContent).toBe('¥185.00')
      expect(Array.from(app.top()!.querySelectorAll('.pay-name')).map((e) => e.textContent)).toEqual(['微信', '支付宝'])
    }
    // the pass went with the reset: the route alone finds the check again
    await app.open(PAYCODE + '?setPaycode=smscode')
    expect(app.stack()).toEqual(['pages/index/index', openerRoute, VERIFY])
  })

  it('a cold start at the address of reset mode opens the check over Home; the reset then returns to Home', async () => {
    const app = await startApp({
      storage: { ...SESSION, paycode: '' },
      screens: { 'pages/index/index': recorder('home', []) },
      script: (t) => {
        t.reply('system.smscode', SENT)
        t.reply('paycode.update', OK)
      },
    })
    // Opened through the host by its full path and not from another screen, so the check has just
    // Home below it. Two screens back from the reset is then Home.
    await app.host.open('/pagesA/my/changePassword?setPaycode=smscode')
    await app.settle()
    expect(app.stack()).toEqual(['pages/index/index', VERIFY])
    // back from the check: Home, nothing saved
    await app.host.back()
    await app.settle()
    expect(app.stack()).toEqual(['pages/index/index'])
    await app.host.open('/pagesA/my/changePassword?setPaycode=smscode')
    await app.settle()
    await verify(app)
    await typeDigits(app, '777777')
    await typeDigits(app, '777777')
    await later(app, 1000)
    expect(app.stack()).toEqual(['pages/index/index'])
    expect(app.t.sent('paycode.update')).toHaveLength(1)
  })
})

describe('payment password screen: the keys', () => {
  it('"×" on empty boxes does nothing, removes the last digit otherwise; the boxes show dots only', async () => {
    const { app } = await openPaycode({ query: '?setPaycode=true', storage: { paycode: '' }, grant: true })
    await key(app, '×')
    expect(dots(app)).toBe(0)
    await typeDigits(app, '58')
    expect(dots(app)).toBe(2)
    expect(app.top()!.querySelector('.password-boxes')!.textContent!.trim()).toBe('')
    await key(app, '×')
    expect(dots(app)).toBe(1)
    // One digit, the 5, is left after "×", so 12345 fills the boxes to 512345 and its last tap
    // moves on to the confirmation.
    await typeDigits(app, '12345')
    // six held: the new code is taken and the confirmation begins
    expect(prompt(app)).toBe('再次输入，以确认密码')
  })
})

describeBadReplies(
  {
    route: PAYCODE + '?setPaycode=false',
    storage: { ...SESSION, paycode: 1 },
    replies: { 'paycode.query': OK, 'paycode.update': OK },
    // Brings the screen to the request under test. The check needs the old code alone; the save
    // comes after it, with the new code typed twice.
    act: async (app, method) => {
      await typeDigits(app, '111111')
      if (method === 'paycode.update') {
        await typeDigits(app, '222222')
        await typeDigits(app, '222222')
      }
    },
    retry: async (app, method) => {
      // after a success the screen has gone back: open it again
      if (app.stack().at(-1) !== PAYCODE) await app.open(PAYCODE + '?setPaycode=false')
      if (method === 'paycode.query') {
        // Any other prompt means that the old code was accepted. A newly opened screen asks for it
        // again.
        if (prompt(app) !== '请输入旧密码') await app.open(PAYCODE + '?setPaycode=false')
        return typeDigits(app, '111111')
      }
      // A failed save keeps its six digits, so a single tap sends it again.
      if (prompt(app) === '再次输入，以确认密码') return key(app, '2')
      if (prompt(app) === '请输入旧密码') await typeDigits(app, '111111')
      await typeDigits(app, '222222')
      await typeDigits(app, '222222')
    },
    works: (app, method) => {
      if (method === 'paycode.query') {
        // the old code passed: the new one is asked for
        expect(prompt(app)).toBe('请设置新密码，用于支付验证')
        return
      }
      expect(app.t.toasts.at(-1)).toEqual({ title: '修改密码成功', icon: 'success' })
      expect(app.t.stored().paycode).toBe(1)
      // Holds only after the one-second delay that follows the success toast, so the clock must
      // have moved on before this runs.
      expect(app.stack()).not.toContain(PAYCODE)
    },
  },
  { 'paycode.query': { failed: '服务器连接错误' }, 'paycode.update': { failed: '服务器连接错误' } },
)
