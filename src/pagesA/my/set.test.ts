/*
 * Checks the settings screen: its links to the password screens, logging out, and the pull-down.
 * Each test starts from a full store and a stack of Home, a goods screen and the settings, with
 * recorders in place of the other screens so their loads can be read from a log. Logging out is
 * judged by what is left in the store, on the stack and in the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder, startApp } from '../../../tests/harness'

const SET = 'pagesA/my/set'
const HOME = 'pages/index/index'

/**
 * Holds the eight keys that logging out empties and others that must outlive it, with values of
 * several types, so a log-out that cleared the whole store would be noticed.
 */
const STORED = {
  uid: '10001',
  token: 'tok-7',
  memberid: '20001',
  loginopenid: 'wx-1',
  total: 3,
  site_mode: 0,
  haverecommend: '20002',
  mobile: '13800000001',
  paycode: 1,
  configdata: { sex: [{ value: 1, name: '男' }] },
  doctor_info: 1,
  first_recommend: 1,
  truly_member: 1,
  truly_certification: '-1',
  agreexieyi: true,
  Commodity_Cache: { data: ['基因'] },
}
const LOGGED_OUT = ['uid', 'token', 'memberid', 'loginopenid', 'total', 'site_mode', 'haverecommend', 'mobile']

beforeEach(() => {
  // Only the timers and Date are faked; promises still settle by themselves, and the pull-down
  // test can step through its 1000 ms exactly.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => vi.useRealTimers())

/**
 * The log is emptied last, after both screens have opened, so it holds only what the test itself
 * causes.
 */
async function openSet() {
  const log: string[] = []
  const app = await startApp({
    storage: STORED,
    screens: {
      [HOME]: recorder('home', log),
      'pagesA/index/goods_details': recorder('details', log),
      'pagesA/my/changePassword': recorder('paycode', log),
      'pagesA/my/retrievePassword': recorder('verify', log),
      'pagesB/login/change_pwd': recorder('change', log),
    },
  })
  await app.open('pagesA/index/goods_details?id=1')
  await app.open(SET)
  log.length = 0
  return { app, log }
}

describe('settings screen', () => {
  it.each([
    ['修改支付密码', 'pagesA/my/changePassword', 'paycode:load {"setPaycode":"false"}'],
    ['找回支付密码', 'pagesA/my/retrievePassword', 'verify:load'],
    ['修改密码', 'pagesB/login/change_pwd', 'change:load'],
  ])('"%s" opens %s on top', async (label, route, loaded) => {
    const { app, log } = await openSet()
    expect(app.host.top!.title).toBe('设置')
    await app.tap(label)
    expect(app.stack()).toEqual([HOME, 'pagesA/index/goods_details', SET, route])
    expect(log).toContain(loaded)
  })

  it('log-out, confirmed: the eight keys read empty, nothing else changes, nothing is sent, Home stands alone and "退出成功" shows', async () => {
    const { app, log } = await openSet()
    app.t.answerModals(true)
    const before = app.t.requests.length
    await app.tap('退出登录')
    expect(app.t.modals.at(-1)).toMatchObject({ content: '确定要退出登录？' })
    const stored = app.t.stored()
    for (const key of LOGGED_OUT) expect(stored[key], key).toBe('')
    // Takes the eight emptied keys out of STORED; the rest, kept, must be found unchanged after
    // logging out.
    const { uid: _u, token: _t, memberid: _m, loginopenid: _l, total: _to, site_mode: _s, haverecommend: _h, mobile: _mo, ...kept } = STORED
    expect(stored).toMatchObject(kept)
    // Compared with the count taken before the tap, since opening the screens may have sent
    // requests of its own.
    expect(app.t.requests.length).toBe(before)
    expect(app.stack()).toEqual([HOME])
    expect(log).toContain('home:load')
    expect(app.t.toasts.at(-1)).toEqual({ title: '退出成功', icon: 'success' })
  })

  it('log-out on a phone whose store refuses every write: the session keys go all the same, and "退出成功" shows', async () => {
    const { app } = await openSet()
    // Every write is refused from here on, yet the session must still end. The check below
    // therefore accepts a key that is gone as well as one that reads empty, while paycode and
    // agreexieyi have to remain.
    app.t.storageFull.refuses = () => true
    app.t.answerModals(true)
    await app.tap('退出登录')
    const stored = app.t.stored()
    for (const key of LOGGED_OUT) expect(stored[key] ?? '', key).toBe('')
    expect(app.t.platform.storage.get('uid')).toBe('')
    expect(stored).toMatchObject({ paycode: 1, agreexieyi: true })
    expect(app.stack()).toEqual([HOME])
    expect(app.t.toasts.at(-1)).toEqual({ title: '退出成功', icon: 'success' })
  })

  it('log-out, cancelled: "取消退出" and every key as it was', async () => {
    const { app } = await openSet()
    app.t.answerModals(false)
    await app.tap('退出登录')
    expect(app.t.toasts.at(-1)).toEqual({ title: '取消退出', icon: 'none' })
    expect(app.t.stored()).toEqual(STORED)
    expect(app.stack().at(-1)).toBe(SET)
  })

  it('a pull-down only shows the indicator, for 1000 ms, and asks for nothing', async () => {
    const { app } = await openSet()
    const before = app.t.requests.length
    app.host.refresh(app.host.top!)
    await app.settle()
    expect(app.host.top!.refreshing).toBe(true)
    // Steps to 999 ms and then one more, which pins the end of the indicator to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.host.top!.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.host.top!.refreshing).toBe(false)
    expect(app.t.requests.length).toBe(before)
  })
})
