/*
 * Covers the older withdrawal at two levels. A table of forms runs through firstFailedCheck as a
 * plain function, pinning both the messages and their order; the mounted screen is then opened,
 * pulled down and submitted, with the toasts and the requests compared. On the screen no balance
 * is ever loaded, so a submission ends at the balance check at the latest.
 */
import { describe, expect, it, vi } from 'vitest'
import { startApp, type App } from '../../../tests/harness'
import { pullDown, STORED, useFakeClock } from '../../../tests/referral.fixtures'
import { firstFailedCheck, type CashForm } from './cash.checks'

const ROUTE = 'pagesB/my/cash'
const CONNECTION = '服务器连接错误'

async function open(): Promise<App> {
  const app = await startApp({ storage: STORED, screens: { 'pages/index/index': null } })
  await app.open(ROUTE)
  return app
}

/**
 * cart.total is left out, so a cart count sent alongside does not upset the "nothing sent"
 * expectations.
 */
const routerCalls = (app: App) => app.t.requests.filter((r) => r.routerMethod !== null && r.routerMethod !== 'cart.total')

useFakeClock()

describe('the older withdrawal checks, in their order', () => {
  // The base form passes every check: 100 of 500, with the empty minimum and remainder counting as
  // 0. A row therefore changes just what it is about.
  const form = (over: Partial<CashForm>): CashForm => ({ fee: '100', phone: '13800000001', usable_amount: '500', cashmoneydi: '', yueshengyu: '', ...over })
  it.each([
    [{ fee: '' }, '提现金额不能为空'],
    [{ fee: '0.5' }, '请输入正确的金额'],
    [{ fee: '05' }, '请输入正确的金额'],
    [{ fee: '0' }, '请输入正确的金额'],
    [{ fee: '50', cashmoneydi: '100.50' }, '最低提现金额为￥100.5'],
    [{ fee: '100', cashmoneydi: '100' }, null],
    [{ usable_amount: '' }, '余额不足不能提现'],
    [{ usable_amount: '0' }, '余额不足不能提现'],
    [{ fee: '90', usable_amount: '100', yueshengyu: '20' }, '输入提现金额后，账户余额至少剩余20可提现'],
    [{ fee: '80', usable_amount: '100', yueshengyu: '20' }, null],
    // with nothing that must remain, an amount above the balance already fails the remainder
    [{ fee: '600' }, '输入提现金额后，账户余额至少剩余可提现'],
    [{ fee: '600', yueshengyu: '-200' }, '提现金额不能大于可提现金额'],
    [{ phone: '' }, '请输入正确的手机号码'],
    [{ phone: '2380000000' }, '请输入正确的手机号码'],
    [{ phone: '1380000000' }, '请输入正确的手机号码'],
    [{}, null],
  ])('%j → %s', (over, toast) => {
    // Order decides some rows. 600 of 500 leaves -100, below a remainder of 0, so that message
    // wins; with a remainder of -200 it passes and the later comparison with the balance fails. 80
    // of 100 leaves exactly 20, which is enough.
    expect(firstFailedCheck(form(over))).toBe(toast)
  })
})

describe('the older withdrawal screen', () => {
  it('opens with its form and sends nothing', async () => {
    const app = await open()
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.host.top!.title).toBe('提现')
    expect(routerCalls(app)).toEqual([])
    expect(app.t.toasts).toEqual([])
    expect(app.top()!.querySelector('.old-cash-usable')!.textContent!.trim()).toBe('可提现金额')
    expect(app.top()!.querySelector('.old-cash-rule')).toBeNull()
  })

  it('a pull-down ends in eight failures, in order, with nothing sent', async () => {
    const app = await open()
    await pullDown(app)
    await vi.advanceTimersByTimeAsync(300)
    await app.settle()
    // The third failure has its own text, so the comparison pins the order as well as the number.
    expect(app.t.toasts.map((t) => t.title)).toEqual([CONNECTION, CONNECTION, '呀~走丢了！', CONNECTION, CONNECTION, CONNECTION, CONNECTION, CONNECTION])
    expect(routerCalls(app)).toEqual([])
    expect(app.host.top!.refreshing).toBe(false)
    // no indicator left: the last failure's toast stays on screen
    expect(app.feedback.state.slot).toMatchObject({ kind: 'toast', title: CONNECTION })
    expect(app.top()!.querySelector('.old-cash-card')).toBeNull()
  })

  it.each([
    ['', '', '提现金额不能为空'],
    ['0.5', '13800000001', '请输入正确的金额'],
    ['100', '13800000001', '余额不足不能提现'],
  ])('"提 现" with %j and %j stops at "%s" and sends nothing', async (fee, phone, toast) => {
    const app = await open()
    await app.type('提现金额', fee)
    await app.type('手机号码', phone)
    // The phone is checked last, so the empty one in the first two rows goes unmentioned.
    await app.tap('提 现')
    expect(app.t.toasts.map((t) => t.title)).toEqual([toast])
    expect(routerCalls(app)).toEqual([])
  })

  it('"添加银行卡" leads nowhere: its route is not in the page table', async () => {
    const app = await open()
    await app.tap('添加银行卡')
    expect(app.stack()).toEqual(['pages/index/index', ROUTE])
  })
})
