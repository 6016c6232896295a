import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL, type TestingPlatform } from '@/platform/testing'
import { grantPaycodeReset } from '@/common/paycodeReset'
import { deferred, recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'

const PAYCODE = 'pagesA/my/changePassword'
const SET = 'pagesA/my/set'
const SESSION = { uid: '10001', token: 'tok-7', mobile: '13800000001' }

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => vi.useRealTimers())

interface Open {
  query?: string
  storage?: Record<string, unknown>
  grant?: boolean
  script?: (t: TestingPlatform) => void
}

async function openPaycode(o: Open = {}) {
  const log: string[] = []
  const app = await startApp({ storage: { ...SESSION, ...o.storage }, screens: { [SET]: recorder('set', log) }, script: o.script })
  await app.open(SET)
  if (o.grant) grantPaycodeReset()
  await app.open(PAYCODE + (o.query ?? '?setPaycode=false'))
  log.length = 0
  return { app, log }
}

const prompt = (app: App) => app.top()!.querySelector('.paycode-prompt')!.textContent!.trim()
const dots = (app: App) => app.top()!.querySelectorAll('.password-dot').length

async function key(app: App, label: string) {
  const k = Array.from(app.top()!.querySelectorAll<HTMLButtonElement>('.keypad-key')).find((b) => b.textContent!.trim() === label)!
  k.click()
  await app.settle()
}

async function typeDigits(app: App, digits: string) {
  for (const d of digits) await key(app, d)
}

async function later(app: App, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}

const OK = { code: 0, msg: '' }

describe('payment password screen: the mode', () => {
  it.each([
    ['change, asked for', '?setPaycode=false', { paycode: 1 }, false, '请输入旧密码'],
    ['first set, with none stored', '?setPaycode=true', { paycode: '' }, false, '请输入密码'],
    ['first set asked for while one exists: change', '?setPaycode=true', { paycode: 1 }, false, '请输入旧密码'],
    ['reset, with none stored (the payment screens’ way in)', '?setPaycode=smscode', { paycode: '' }, false, '请输入新密码'],
    ['reset by the route alone while one exists: change', '?setPaycode=smscode', { paycode: 1 }, false, '请输入旧密码'],
    ['reset after the verify-mobile screen’s pass', '?setPaycode=smscode', { paycode: 1 }, true, '请输入新密码'],
    ['no mode', '', { paycode: 1 }, false, '请输入旧密码'],
    ['an unknown mode', '?setPaycode=reset', { paycode: '' }, false, '请输入旧密码'],
  ])('%s: "%s"', async (_, query, storage, grant, first) => {
    const { app } = await openPaycode({ query, storage, grant })
    expect(app.host.top!.title).toBe('支付密码')
    expect(prompt(app)).toBe(first)
    expect(dots(app)).toBe(0)
  })

  it('the pass is used once: the next screen opened by the route alone is in change mode', async () => {
    const { app } = await openPaycode({ query: '?setPaycode=smscode', storage: { paycode: 1 }, grant: true })
    expect(prompt(app)).toBe('请输入新密码')
    await app.open(PAYCODE + '?setPaycode=smscode')
    expect(prompt(app)).toBe('请输入旧密码')
  })

  it('a pass given while another member was signed in does not count', async () => {
    const app = await startApp({ storage: { ...SESSION, uid: '10002', paycode: 1 } })
    grantPaycodeReset()
    app.t.platform.storage.set('uid', '10001')
    await app.open(PAYCODE + '?setPaycode=smscode')
    expect(prompt(app)).toBe('请输入旧密码')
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
    expect(JSON.stringify(app.t.stored())).not.toMatch(/111111|333333/)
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
    const { app } = await openPaycode({ query, storage: { paycode: '' }, script: (t) => t.reply('paycode.update', OK) })
    await typeDigits(app, '123456')
    await typeDigits(app, '654321')
    expect(app.t.lastToast()).toBe('两次密码输入不一致,请重新输入')
    expect(prompt(app)).toBe(first)
    await typeDigits(app, '123456')
    await typeDigits(app, '123456')
    expect(app.t.sent('paycode.update').map((r) => r.form.paycode)).toEqual(['123456'])
    expect(app.t.sent('paycode.query')).toEqual([])
    expect(app.t.toasts.at(-1)).toEqual({ title: success, icon: 'success' })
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
    await key(app, '7')
    expect(app.t.lastToast()).toBe('服务器连接错误')
    expect(dots(app)).toBe(6)
    await key(app, '清空')
    expect(dots(app)).toBe(0)
    await typeDigits(app, '123456')
    expect(app.t.sent('paycode.update').map((r) => r.form.paycode)).toEqual(['123456', '123456', '123456'])
    expect(app.t.toasts.at(-1)).toEqual({ title: '重置密码成功', icon: 'success' })
  })
})

describe('payment password screen: the keys', () => {
  it('"×" on empty boxes does nothing, removes the last digit otherwise; the boxes show dots only', async () => {
    const { app } = await openPaycode({ query: '?setPaycode=true', storage: { paycode: '' } })
    await key(app, '×')
    expect(dots(app)).toBe(0)
    await typeDigits(app, '58')
    expect(dots(app)).toBe(2)
    expect(app.top()!.querySelector('.password-boxes')!.textContent!.trim()).toBe('')
    await key(app, '×')
    expect(dots(app)).toBe(1)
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
        if (prompt(app) !== '请输入旧密码') await app.open(PAYCODE + '?setPaycode=false')
        return typeDigits(app, '111111')
      }
      if (prompt(app) === '再次输入，以确认密码') return key(app, '2')
      if (prompt(app) === '请输入旧密码') await typeDigits(app, '111111')
      await typeDigits(app, '222222')
      await typeDigits(app, '222222')
    },
  },
  ['paycode.query', 'paycode.update'],
)
