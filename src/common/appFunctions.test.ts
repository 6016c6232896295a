/*
 * Runs the App-level functions against a scripted service and checks what they leave in the store,
 * in globalData and on the tab bar. Tests of the functions that query script a reply under the
 * service's name first, because the request goes out as soon as the function is called. Those
 * functions answer from the store before the reply arrives, so the tests read the immediate answer
 * first and await settle() before looking at what the background refresh changed. The device and
 * pull-down tests at the end involve no request.
 */
import { describe, expect, it } from 'vitest'
import { FAIL } from '@/platform/testing'
import { deferred, recorder, startBare } from '../../tests/harness'
import { carttotal, getipx, getwindowheight, globalData, isLogin, ismember, isopenpulldown, openpulldown } from './appFunctions'

/**
 * The two keys the session suffix is built from; with them a request URL ends in
 * "&uid=15&token=tk-1".
 */
const SIGNED_IN = { uid: '15', token: 'tk-1' }

// A signed-in session with every key the client keeps.
const session: Record<string, unknown> = {
  ...SIGNED_IN,
  memberid: 31,
  loginopenid: 'oid-77',
  total: 4,
  site_mode: 1,
  haverecommend: '12',
  mobile: '13800138000',
  truly_member: 1,
  truly_certification: 0,
  truly_title: '-1',
  doctor_info: 1,
  first_recommend: '9',
  paycode: 1,
  configdata: { order_status: [] },
  agreexieyi: true,
  Commodity_Cache: { data: ['叶酸'] },
  doctor_id: 6,
  recommend: '12',
  type: 0,
  open_id: 1,
}

describe('isLogin', () => {
  // Either key is enough for a sign-in, and the empty one stays in the list. The answer is a
  // non-empty array, so it is truthy even though its first item is "".
  it('with uid set and token empty answers true: the list of token and uid', async () => {
    await startBare({ storage: { uid: '15', token: '' } })
    expect(isLogin()).toEqual(['', '15'])
  })

  it('answers the stored token first, then the uid', async () => {
    await startBare({ storage: SIGNED_IN })
    expect(isLogin()).toEqual(['tk-1', '15'])
  })

  it('with both empty answers false at once, before its check has answered', async () => {
    const app = await startBare({ storage: { uid: '', token: '' } })
    // This promise is never resolved, so the false below can only come from the store.
    const pending = deferred<unknown>()
    app.t.reply('user_center.query', () => pending.promise)
    expect(isLogin()).toBe(false)
    expect(isLogin()).toBe(false) // keys never written read the same as emptied ones
    await app.settle()
    // Each call sends its own check, even with nobody signed in and with an earlier check still
    // pending.
    expect(app.t.sent('user_center.query')).toHaveLength(2)
  })

  it('checks the session with the suffix and no fields', async () => {
    const app = await startBare({ storage: SIGNED_IN })
    app.t.reply('user_center.query', { code: 0, msg: '', px_system_user: { data: { mobile: '13900139000' } } })
    isLogin()
    await app.settle()
    const sent = app.t.sent('user_center.query')
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('GET')
    expect(sent[0].url.endsWith('&uid=15&token=tk-1')).toBe(true)
    // The order counts here: the suffix is appended to the address, so uid and token follow the
    // three app keys, and an extra field would break the match.
    expect(Object.keys(sent[0].query)).toEqual(['app_id', 'secret_id', 'secret_key', 'uid', 'token'])
  })

  it('code 0 stores the mobile of the user record', async () => {
    const app = await startBare({ storage: session })
    app.t.reply('user_center.query', { code: 0, msg: '', px_system_user: { data: { mobile: '13900139000' } } })
    isLogin()
    await app.settle()
    // Comparing the whole store shows that mobile is the one key a good reply touches.
    expect(app.t.stored()).toEqual({ ...session, mobile: '13900139000' })
  })

  it('an expired session: true first; its check removes the member’s keys, the doctor id among them; the next call answers false', async () => {
    const app = await startBare({ storage: session })
    app.t.reply('user_center.query', { code: -10, msg: '请先登录' })
    expect(isLogin()).toBeTruthy()
    await app.settle()
    // An exact match: of the 21 keys in `session` these five outlive a refusal. A key added to
    // `session` has to be listed here too if it should survive.
    expect(app.t.stored()).toEqual({
      agreexieyi: true,
      Commodity_Cache: { data: ['叶酸'] },
      recommend: '12',
      type: 0,
      open_id: 1,
    })
    expect(isLogin()).toBe(false)
    expect(app.t.toasts).toEqual([])
  })

  // Two routes lead to "nothing changes". A reply with code 0 but no user record reaches the
  // handler, which finds no mobile to store. The others must be rejected before the handler runs:
  // there a missing code is not 0 and would clear the session.
  it.each([
    ['a transport failure', FAIL],
    ['a reply without the user record', { code: 0, msg: '' }],
    // a proxy's error page is no refusal of the session
    ['an HTML error page', { status: 502, body: '<html><body>Bad Gateway</body></html>' }],
    ['an empty body', { status: 200, body: '' }],
    ['a body without a code', {}],
  ])('%s changes nothing', async (_, reply) => {
    const app = await startBare({ storage: session })
    app.t.reply('user_center.query', reply)
    isLogin()
    await app.settle()
    expect(app.t.stored()).toEqual(session)
    expect(isLogin()).toEqual(['tk-1', '15'])
  })
})

describe('ismember', () => {
  // The old values 0, 1, 0 all differ from "-1", so a flag left alone can be told from one
  // refreshed to "no record".
  const stored = { ...SIGNED_IN, truly_member: 0, truly_certification: 1, truly_title: 0 }

  // A truly section, even an empty one, rewrites all three flags, and a list that is missing or
  // empty gives "-1". Without the section the handler returns before its loop and the old flags
  // stay. In the second row truly_member becomes the number -1, taken from the first record, which
  // is not the text "-1".
  it.each([
    {
      name: 'only truly_member with a record of status 1',
      reply: { code: 0, msg: '', truly: { data: { truly_member: [{ id: 3, status: 1 }] } } },
      flags: [1, '-1', '-1'],
    },
    {
      name: 'all three lists, first records read',
      reply: {
        code: 0,
        msg: '',
        truly: { data: { truly_member: [{ status: -1 }, { status: 1 }], truly_certification: [{ status: 0 }], truly_title: [{ status: 1 }] } },
      },
      flags: [-1, 0, 1],
    },
    { name: 'an empty truly section', reply: { code: 0, msg: '', truly: {} }, flags: ['-1', '-1', '-1'] },
    {
      name: 'an empty truly_member list',
      reply: { code: 0, msg: '', truly: { data: { truly_member: [], truly_certification: [{ status: 1 }], truly_title: [] } } },
      flags: ['-1', 1, '-1'],
    },
    { name: 'no truly section', reply: { code: -10, msg: '请先登录' }, flags: [0, 1, 0] },
    { name: 'a transport failure', reply: FAIL, flags: [0, 1, 0] },
  ])('$name → $flags', async ({ reply, flags }) => {
    const app = await startBare({ storage: stored })
    app.t.reply('member_truly.query', reply)
    expect(ismember()).toEqual([0, 1, 0]) // the values before the refresh
    await app.settle()
    const after = app.t.stored()
    expect([after.truly_member, after.truly_certification, after.truly_title]).toEqual(flags)
    expect(ismember()).toEqual(flags)
  })

  // A key that was never stored reads as "", which differs from the "-1" written after a refresh
  // that found no record.
  it('answers "" for flags never stored, and sends the session suffix', async () => {
    const app = await startBare({ storage: SIGNED_IN })
    app.t.reply('member_truly.query', { code: 0, msg: '', truly: {} })
    expect(ismember()).toEqual(['', '', ''])
    await app.settle()
    expect(app.t.sent('member_truly.query')[0].query).toMatchObject({ uid: '15', token: 'tk-1' })
  })
})

describe('carttotal', () => {
  const cartReply = (total: unknown) => ({ code: 0, msg: '', cart_total: { data: { total } } })

  async function appWithCart(total: unknown) {
    // The reply is scripted inside startBare because the app asks for the count while starting;
    // scripted afterwards it would come too late for that request.
    const app = await startBare({ storage: SIGNED_IN, script: (t) => t.reply('cart.total', cartReply(total)) })
    // Index 1 is the Cart tab, the same position as CART_TAB. The result is null when the tab
    // carries no badge.
    const badge = () => app.el.querySelectorAll('.tab-bar .tab-item')[1]?.querySelector('.tab-badge')?.textContent ?? null
    return { app, badge }
  }

  it('start-up asks once; 12 shows "12" on the Cart tab and is kept in globalData and the store', async () => {
    const { app, badge } = await appWithCart(12)
    expect(app.t.sent('cart.total')).toHaveLength(1)
    expect(badge()).toBe('12')
    expect(app.el.querySelectorAll('.tab-badge')).toHaveLength(1)
    expect(globalData.total).toBe(12)
    expect(app.t.stored().total).toBe(12)
  })

  it('a count of 0 removes the badge', async () => {
    const { app, badge } = await appWithCart(12)
    app.t.replyOnce('cart.total', cartReply(0))
    carttotal()
    await app.settle()
    expect(badge()).toBeNull()
    expect(globalData.total).toBe(0)
    expect(app.t.stored().total).toBe(0)
  })

  it('an empty count removes the badge', async () => {
    const { app, badge } = await appWithCart(12)
    app.t.replyOnce('cart.total', cartReply(''))
    carttotal()
    await app.settle()
    expect(badge()).toBeNull()
  })

  // Any code other than 0 takes the badge off and returns before the writes, so the last known 12
  // stays in both places while the tab shows nothing.
  it('code -10 removes the badge and keeps globalData and the stored total', async () => {
    const { app, badge } = await appWithCart(12)
    app.t.replyOnce('cart.total', { code: -10, msg: '请先登录' })
    carttotal()
    await app.settle()
    expect(badge()).toBeNull()
    expect(globalData.total).toBe(12)
    expect(app.t.stored().total).toBe(12)
  })

  // An empty object passes the section check, its total is undefined, and that is stored as "". A
  // reply lacking the section stops earlier and keeps the 7, as the next cases show.
  it('an empty cart_total section holds no count: the badge goes and the count is empty', async () => {
    const { app, badge } = await appWithCart(7)
    app.t.replyOnce('cart.total', { code: 0, msg: '', cart_total: {} })
    carttotal()
    await app.settle()
    expect(badge()).toBeNull()
    expect(globalData.total).toBe('')
    expect(app.t.stored().total).toBe('')
  })

  it.each([
    ['a transport failure', FAIL],
    ['a reply without the cart_total section', { code: 0, msg: '' }],
    ['an HTML error page', { status: 500, body: '<html>500</html>' }],
  ])('%s changes nothing', async (_, reply) => {
    const { app, badge } = await appWithCart(7)
    app.t.replyOnce('cart.total', reply)
    carttotal()
    await app.settle()
    expect(badge()).toBe('7')
    expect(globalData.total).toBe(7)
    expect(app.t.stored().total).toBe(7)
  })

  // Later means later to arrive, not later to be sent. The first request is held back, the second
  // brings 5, then the first resolves with 3 and overwrites it.
  it('the later of two replies wins', async () => {
    const { app, badge } = await appWithCart(1)
    const slow = deferred<unknown>()
    app.t.replyOnce('cart.total', () => slow.promise)
    app.t.replyOnce('cart.total', cartReply(5))
    carttotal()
    carttotal()
    await app.settle()
    slow.resolve(cartReply(3))
    await app.settle()
    expect(badge()).toBe('3')
    expect(app.t.stored().total).toBe(3)
  })
})

describe('device queries', () => {
  // The match is a case-sensitive search for "iPhone X" anywhere in the name, so XS Max and XR
  // count while "iphone x" does not.
  it.each([
    ['iPhone X', true],
    ['iPhone XS Max', true],
    ['iPhone XR', true],
    ['iPhone 12', false],
    ['Pixel', false],
    ['iphone x', false],
  ])('getipx on "%s" is %s', async (model, raised) => {
    const { t } = await startBare()
    // Set after start-up on purpose: the model is read at each call, not remembered.
    t.device.info.model = model
    expect(getipx()).toBe(raised)
  })

  // A height of 0 is taken as unknown, so callers must handle false before calculating with the
  // result.
  it.each([
    [812, 812],
    [0, false],
  ])('getwindowheight with a window %s px high answers %s', async (height, answer) => {
    const { t } = await startBare()
    t.device.info.windowHeight = height
    expect(getwindowheight()).toBe(answer)
  })
})

describe('pull-down switch', () => {
  it('switches the top page’s pull-down off without bounce and back on with the default bounce', async () => {
    const log: string[] = []
    const app = await startBare()
    const top = app.host.top!
    app.host.register(top, 'pullDownRefresh', () => log.push('pull'))
    expect(top.pullDown).toEqual({ enabled: true, bounce: 'default' })
    // Despite its name this call switches the pull-down off; openpulldown is its counterpart.
    isopenpulldown()
    expect(top.pullDown).toEqual({ enabled: false, bounce: 'none' })
    // With the pull-down off, a refresh started from code does not reach the page's handler
    // either, so the log stays empty.
    app.host.chrome.startPullDownRefresh()
    expect(log).toEqual([])
    openpulldown()
    expect(top.pullDown).toEqual({ enabled: true, bounce: 'default' })
    app.host.chrome.startPullDownRefresh()
    expect(log).toEqual(['pull'])
  })

  it('acts on the page on top only', async () => {
    const app = await startBare({ screens: { 'pagesA/my/help_center': recorder('help', []) } })
    // Home is kept before the second page opens, because host.top then points to the new page. The
    // setting belongs to a single page, so Home keeps its own.
    const home = app.host.top!
    expect(await app.open('pagesA/my/help_center')).toBe(true)
    isopenpulldown()
    expect(app.host.top!.pullDown.enabled).toBe(false)
    expect(home.pullDown.enabled).toBe(true)
  })
})
