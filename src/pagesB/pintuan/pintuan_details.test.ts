/*
 * Checks the screen of a single group: how it loads, what it shows, which buttons the viewer gets
 * and where they lead. openGroup starts the app at a fixed time, gives the same reply to both
 * detail methods and waits until the body is visible. detailReply builds that reply from the
 * group, its members, the goods and the viewer's own order, and each test changes just the section
 * it is about. Later tests cover returning to the screen, signed-out viewers and bad replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL, type TestingPlatform } from '@/platform/testing'
import { recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { DICTIONARY, dictionaryReply, reopenFresh, SIGNED_IN, SILENT } from '../../../tests/orders.fixtures'

const ROUTE = 'pagesB/pintuan/pintuan_details'
const CONFIG = DICTIONARY

/**
 * The defaults describe an open group with 1 of 3 pieces taken, led by u9. The viewer is u1, so by
 * default he is not the leader.
 */
function group(over: Record<string, unknown> = {}) {
  return {
    id: 5001,
    userid: 'u9',
    skuid: 1241,
    skuname: '电动吸奶器',
    group_status: 1,
    price_group: 12.5,
    price_member: 20,
    quantity: 1,
    group_quantity: 3,
    verify_time: '2030-01-01 10:00:00',
    points_give: 30,
    amount_points: 0,
    ...over,
  }
}

/**
 * The first member has the userid of the default group and so counts as its leader. The second has
 * an empty picture, which exercises the fallback image.
 */
const MEMBERS = [
  { userid: 'u9', name: '王女士', head_img: 'https://cdn.test/a.png' },
  { userid: 'u2', name: '李**', head_img: '' },
]

/**
 * Group and goods overrides are merged into defaults, while members and orders replace their
 * section whole. Passing {} as orders therefore gives a section without data, unlike the default {
 * data: {} }.
 */
function detailReply(o: { group?: Record<string, unknown>; members?: unknown[]; goods?: Record<string, unknown>; orders?: unknown } = {}) {
  return {
    code: 0,
    msg: '',
    orders_group_detail: { data: group(o.group) },
    orders_member: { data: o.members ?? MEMBERS },
    goods_info: { data: { skuid: 1241, goods_image_url: 'https://cdn.test/g.png', ...o.goods } },
    orders: o.orders ?? { data: {} },
    orders_count: { data: {} },
  }
}

/**
 * A url replaces the whole address including the id, while storage entries are laid over the
 * signed-in session and the dictionary.
 */
interface OpenOptions {
  url?: string
  storage?: Record<string, unknown>
  reply?: unknown
  script?: (t: TestingPlatform) => void
}

async function openGroup(o: OpenOptions = {}): Promise<{ app: App; log: string[] }> {
  const log: string[] = []
  const app = await startApp({
    storage: { ...SIGNED_IN, configdata: CONFIG, ...o.storage },
    screens: {
      'pages/index/index': null,
      'pages/index/pay': recorder('pay', log),
      'pagesB/pintuan/settlement_pin': recorder('pin', log),
      'pagesA/order/order_details': recorder('details', log),
    },
    script: (t) => {
      // The test's own script runs before the standing replies are set, so it can queue a one-time
      // reply that the very first load receives.
      o.script?.(t)
      // Both detail methods give the same reply, so a test can switch to the shared-link address
      // without scripting anything more.
      const reply = o.reply ?? detailReply()
      t.reply('orders_group.detail', reply)
      t.reply('group.detail', reply)
    },
  })
  await app.open(o.url ?? `${ROUTE}?id=5001`)
  // These 500 ms also count against the deadline, which is why the countdown tests start half a
  // second short of a full day.
  await vi.advanceTimersByTimeAsync(500)
  await app.settle()
  return { app, log }
}

const q = (app: App, css: string) => app.top()!.querySelector<HTMLElement>(css)
/**
 * All whitespace is removed, so expectations do not depend on how the markup is laid out.
 */
const texts = (app: App, css: string) => Array.from(app.top()!.querySelectorAll<HTMLElement>(css)).map((e) => e.textContent!.replace(/\s+/g, ''))
const buttons = (app: App) => texts(app, '.group-buttons button')
/**
 * Meant for counting loads whichever method was used. The entries are grouped by method, not
 * sorted by time.
 */
const asked = (app: App) => [...app.t.sent('orders_group.detail'), ...app.t.sent('group.detail')]

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // A date and time without a zone is read as local time. The default verify_time lies exactly 24
  // hours later, so the countdown has a known start.
  vi.setSystemTime(new Date('2029-12-31T10:00:00'))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loading the group', () => {
  it('asks orders_group.detail with the id, the indicator up; the body shows 500 ms after the reply', async () => {
    const app = await startApp({
      storage: { ...SIGNED_IN, configdata: CONFIG },
      screens: { 'pages/index/index': null },
      // Only the method for an ordinary opening gets a reply here, and the clock is left alone so
      // that the hidden body can be seen first.
      script: (t) => t.reply('orders_group.detail', detailReply()),
    })
    await app.open(`${ROUTE}?id=5001`)
    expect(app.t.sent('orders_group.detail')[0].query).toMatchObject({ id: '5001', uid: 'u1', token: 'tk1' })
    expect(app.t.loadings).toContain('加载中...')
    expect(q(app, '.group-details')).toBeNull()
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(q(app, '.group-details')).not.toBeNull()
    expect(app.t.sent('group.detail')).toHaveLength(0)
  })

  it('a shared link (logintype 1) reads group.detail and shows no header; all else is the same', async () => {
    const { app } = await openGroup({ url: `${ROUTE}?id=5001&logintype=1` })
    expect(app.t.sent('group.detail')).toHaveLength(1)
    expect(app.t.sent('orders_group.detail')).toHaveLength(0)
    expect(q(app, '.number-head')).toBeNull()
    expect(q(app, '.goods-line-name')!.textContent).toBe('电动吸奶器')
  })

  it('a group id from a link travels only as the encoded id field', async () => {
    // The id is encoded in the link as 7%26status%3D2%23x. It has to be decoded once and sent as
    // one value.
    const { app } = await openGroup({ url: `${ROUTE}?id=${encodeURIComponent('7&status=2#x')}&logintype=1&recommend=9` })
    const [sent] = app.t.sent('group.detail')
    expect(sent.query.id).toBe('7&status=2#x')
    // A status field in the request would mean that the "&" inside the id had split it into a
    // second parameter.
    expect(sent.query).not.toHaveProperty('status')
    expect(sent.query).not.toHaveProperty('recommend')
  })

  it('a shared link by push opens the group on top; its id goes only into the id field', async () => {
    const app = await startApp({
      storage: { ...SIGNED_IN, configdata: CONFIG },
      screens: { 'pages/index/index': recorder('home', []) },
      script: (t) => t.reply('group.detail', detailReply()),
    })
    // The route comes from the push message, so the app is started without opening the screen. The
    // home screen must end up beneath it.
    app.t.deliverPush('click', { pagePath: `${ROUTE}?id=${encodeURIComponent('5001&uid=u2')}&logintype=1` })
    await app.settle()
    expect(app.stack()).toEqual(['pages/index/index', ROUTE])
    const [sent] = app.t.sent('group.detail')
    // The text "uid=u2" stays inside the id, and the uid field still holds the session's own u1.
    expect(sent.query).toMatchObject({ id: '5001&uid=u2', uid: 'u1', token: 'tk1' })
  })

  it.each([
    ['refused', { code: 4, msg: '拼团不存在' }, '拼团不存在'],
    ['unanswered', FAIL, '服务器错误'],
  ])('a load %s shows its text after the figures, which stay', async (_, reply, toast) => {
    const { app } = await openGroup()
    // Queued after a good first load, so it is the reload that fails and there are figures on the
    // screen to keep.
    app.t.replyOnce('orders_group.detail', reply)
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    expect(app.t.lastToast()).toBe(toast)
    // A failed reload must still end the pull-down, otherwise its spinner would stay.
    expect(app.host.top!.refreshing).toBe(false)
    expect(q(app, '.goods-line-name')!.textContent).toBe('电动吸奶器')
    expect(texts(app, '.group-member-name')).toEqual(['王女士', '李**'])
  })
})

describe('a group that never loaded', () => {
  // The last case is accepted by its code but carries no group. Its null means that no toast text
  // is checked.
  it.each([
    ['refused', { code: 4, msg: '拼团不存在' }, '拼团不存在'],
    ['refused without msg', { code: 4 }, '服务器错误'],
    ['unanswered', FAIL, '服务器错误'],
    ['answered without the group', { code: 0, msg: '' }, null],
  ])('%s: its text, the body without a price, a count or a button; a pull-down draws the group', async (_, reply, toast) => {
    // The bad reply is used up by the opening, so the pull-down further on gets the standing good
    // one.
    const { app } = await openGroup({ script: (t) => t.replyOnce('orders_group.detail', reply) })
    if (toast) expect(app.t.lastToast()).toBe(toast)
    expect(q(app, '.group-details')).not.toBeNull()
    expect(app.top()!.textContent).not.toContain('¥')
    // Without a group there is no card, and no button either, since every button needs an id taken
    // from the reply.
    expect(q(app, '.group-card')).toBeNull()
    expect(buttons(app)).toEqual([])
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    expect(q(app, '.goods-line-price')!.textContent!.replace(/\s+/g, '')).toBe('¥12.50×1')
    expect(buttons(app)).toEqual(['立即参团'])
  })
})

describe('what the group shows', () => {
  it('the number and status, the goods at the group price with two decimals, the points and the member price struck through', async () => {
    const { app } = await openGroup()
    expect(q(app, '.number-head-text')!.textContent).toBe('拼团编号：5001')
    expect(q(app, '.number-head-status')!.textContent).toBe('拼团中')
    // The price is sent as 12.5 and shown as 12.50; this screen pads to two decimals, whereas the
    // list shows the number as sent.
    expect(q(app, '.goods-line-price')!.textContent!.replace(/\s+/g, '')).toBe('¥12.50×1')
    expect(q(app, '.goods-line-original')!.textContent).toBe('原价：¥20.00')
    // One note only: points_give is 30, while amount_points is 0 and so gets no line.
    expect(texts(app, '.goods-line-notes span')).toEqual(['赠30健康豆'])
    expect(q(app, '.goods-line-pic')!.getAttribute('src')).toBe('https://cdn.test/g.png')
  })

  // The count is group_quantity minus quantity: 3 - 1 = 2, 2 - 1 = 1 and 5 - 5 = 0, where the line
  // disappears. In the second case the deadline is a day before the fixed clock, and the line
  // stays nevertheless.
  it.each([
    ['3 needed, 1 joined', { group_quantity: 3, quantity: 1 }, '还差2人成团'],
    ['past the deadline, members missing', { group_quantity: 2, quantity: 1, verify_time: '2029-12-30 10:00:00' }, '还差1人成团'],
    ['5 needed, 5 joined', { group_quantity: 5, quantity: 5 }, null],
  ])('%s: the missing line %s, with the countdown under it', async (_, over, line) => {
    const { app } = await openGroup({ reply: detailReply({ group: over }) })
    expect(q(app, '.group-missing')?.textContent?.replace(/\s+/g, '') ?? null).toBe(line)
    // Both sides are booleans, so this demands that the countdown is there exactly when the line
    // is.
    expect(q(app, '.group-left .countdown') !== null).toBe(line !== null)
    if (line) expect(q(app, '.group-missing .main_text_color')!.textContent).toMatch(/^\d人$/)
  })

  it('the countdown runs to the deadline', async () => {
    const { app } = await openGroup()
    // a day ahead, less the half second before the body showed
    expect(texts(app, '.group-left .countdown-box')).toEqual(['23', '59', '59'])
    // 23:59:59.5 remain at the start, shown as 59 seconds. One minute later 23:58:59.5 remain, so
    // the minutes alone change.
    await vi.advanceTimersByTimeAsync(60_000)
    await app.settle()
    expect(texts(app, '.group-left .countdown-box')).toEqual(['23', '58', '59'])
  })

  it('members in order with their pictures; only the group’s leader wears "团长"; a member without a picture gets ours', async () => {
    const { app } = await openGroup()
    const members = Array.from(app.top()!.querySelectorAll('.group-member'))
    // One entry per member in drawn order, null where there is no tag, so the check covers both
    // the position and the number of tags.
    expect(members.map((m) => m.querySelector('.group-leader-tag')?.textContent ?? null)).toEqual(['团长', null])
    expect(members[0].querySelector('img')!.getAttribute('src')).toBe('https://cdn.test/a.png')
    expect(members[1].querySelector('img')!.getAttribute('src')).toContain('static/head_doctor.png')
  })

  // The columns after the members are the expected tags and pictures. A member without head_img
  // still counts as one picture, because the fallback is drawn.
  it.each([
    ['no member is the leader', [{ userid: 'u2', name: '李**' }], 0, 1],
    ['no members', [], 0, 0],
  ])('%s: %s tags and %s pictures', async (_, members, tags, pictures) => {
    const { app } = await openGroup({ reply: detailReply({ members }) })
    expect(app.top()!.querySelectorAll('.group-leader-tag')).toHaveLength(tags)
    expect(app.top()!.querySelectorAll('.group-member img')).toHaveLength(pictures)
  })

  it('a goods without a picture shows ours', async () => {
    const { app } = await openGroup({ reply: detailReply({ goods: { goods_image_url: '' } }) })
    expect(q(app, '.goods-line-pic')!.getAttribute('src')).toContain('static/noimg.png')
  })
})

describe('the buttons', () => {
  // Status 0 on the viewer's order is what brings up "去支付"; status 1 leaves just the order
  // details.
  const UNPAID = { data: { orderid: 'G1', status: 0 } }
  const PAID = { data: { orderid: 'G1', status: 1 } }
  // An own order decides first: it gives "订单详情", with "去支付" before it while unpaid, whatever the
  // group's state. Without one, "立即参团" appears unless the viewer leads the group or its status is
  // 2. That status may come as a number or as a string, and a section without data counts as no
  // order.
  it.each([
    // viewer, group, own order → buttons
    ['a member without an order', {}, { data: {} }, ['立即参团']],
    ['a member with an unpaid order', {}, UNPAID, ['去支付', '订单详情']],
    ['a member with a paid order', {}, PAID, ['订单详情']],
    ['the leader without an order', { userid: 'u1' }, { data: {} }, []],
    ['the leader with an unpaid order', { userid: 'u1' }, UNPAID, ['去支付', '订单详情']],
    ['the leader with a paid order', { userid: 'u1' }, PAID, ['订单详情']],
    ['a member, the group complete', { group_status: 2 }, { data: {} }, []],
    ['a member, the group complete, his order paid', { group_status: '2' }, PAID, ['订单详情']],
    ['a member, the group failed', { group_status: 3 }, { data: {} }, ['立即参团']],
    ['a member, the own order an empty section', {}, {}, ['立即参团']],
  ])('%s', async (_, over, orders, expected) => {
    const { app } = await openGroup({ reply: detailReply({ group: over, orders }) })
    expect(buttons(app)).toEqual(expected)
  })

  // The entries show the query as the opened screen received it, with "G&1" encoded as G%261.
  // Joining passes the group's id and skuid and a quantity of 1.
  it.each([
    ['去支付', { data: { orderid: 'G&1', status: 0 } }, 'pay:load {"orderid":"G%261"}'],
    ['订单详情', { data: { orderid: 'G&1', status: 1 } }, 'details:load {"orderid":"G%261"}'],
    ['立即参团', { data: {} }, 'pin:load {"groupid":"5001","skuid":"1241","quantity":"1"}'],
  ])('"%s" opens its screen on top', async (text, orders, entry) => {
    const { app, log } = await openGroup({ reply: detailReply({ orders }) })
    await app.tap(text)
    expect(log).toContain(entry)
    // The group screen lies directly below the new one, so going back returns to it.
    expect(app.stack().at(-2)).toBe(ROUTE)
  })

  it('the join names the group, its goods and one piece, in that order', async () => {
    // Both ids contain a reserved character, so each must be encoded by itself: "&" becomes %26
    // and "=" becomes %3D.
    const { app, log } = await openGroup({ reply: detailReply({ group: { id: 'a&b', skuid: 'c=d' } }) })
    await app.tap('立即参团')
    expect(log).toContain('pin:load {"groupid":"a%26b","skuid":"c%3Dd","quantity":"1"}')
  })
})

describe('coming back', () => {
  it('shown again, the group is read afresh in place: no indicator and no hidden body', async () => {
    const { app } = await openGroup({ reply: detailReply({ orders: { data: { orderid: 'G1', status: 0 } } }) })
    await app.tap('去支付')
    // Queued while the payment screen is open, so the reload on return receives it: one more piece
    // taken and the order now paid.
    app.t.replyOnce('orders_group.detail', detailReply({ group: { quantity: 2 }, orders: { data: { orderid: 'G1', status: 1 } } }))
    // The count is taken before going back, since the opening has already shown the indicator.
    const loadings = app.t.loadings.length
    await app.host.navigateBack()
    await app.settle()
    expect(asked(app)).toHaveLength(2)
    expect(app.t.loadings).toHaveLength(loadings)
    // The clock has not been moved since the return, so a body hidden for another 500 ms would be
    // caught here.
    expect(q(app, '.group-details')).not.toBeNull()
    expect(buttons(app)).toEqual(['订单详情'])
    expect(q(app, '.group-missing')!.textContent!.replace(/\s+/g, '')).toBe('还差1人成团')
  })
})

describe('a signed-out viewer', () => {
  // Laid over the signed-in session by openGroup, which turns the same start into a signed-out
  // one.
  const OUT = { uid: '', token: '', doctor_info: '' }

  it('the group loads with the empty session, the sign-in note lies over it and the status still has its name', async () => {
    const { app } = await openGroup({ storage: OUT, reply: detailReply({ orders: {} }) })
    // The request goes out even without a session, with uid and token present but empty.
    expect(app.t.sent('orders_group.detail')[0].query).toMatchObject({ id: '5001', uid: '', token: '' })
    expect(q(app, '.login-tips')!.textContent).toBe('您需要登录才能正常使用')
    expect(q(app, '.number-head-status')!.textContent).toBe('拼团中')
    expect(texts(app, '.goods-line-notes span')).toEqual(['赠30健康豆'])
  })

  it('a pull-down shows the note again, loads nothing and ends at once', async () => {
    const { app } = await openGroup({ storage: OUT })
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    // The single request is the one from the opening; the pull-down added none.
    expect(asked(app)).toHaveLength(1)
    expect(app.host.top!.refreshing).toBe(false)
    expect(q(app, '.login-tips')).not.toBeNull()
  })

  it('opened straight by a link before any dictionary is stored, it loads them', async () => {
    const { app } = await openGroup({
      storage: { ...OUT, configdata: '' },
      script: (t) => t.reply('dict_libraries.query', dictionaryReply(CONFIG)),
    })
    expect(app.t.sent('dict_libraries.query')).toHaveLength(1)
    // The status name can only be drawn from the dictionary, so seeing it shows that the loaded
    // one was put to use.
    expect(q(app, '.number-head-status')!.textContent).toBe('拼团中')
  })
})

describe('a signed-in viewer', () => {
  it('a pull-down reloads without the indicator and the note stays away', async () => {
    const { app } = await openGroup()
    const loadings = app.t.loadings.length
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    expect(app.t.sent('orders_group.detail')).toHaveLength(2)
    // Compared with the count before the pull-down, so the indicator of the opening does not
    // matter.
    expect(app.t.loadings).toHaveLength(loadings)
    expect(q(app, '.login-tips')).toBeNull()
  })
})

describeBadReplies(
  {
    route: `${ROUTE}?id=5001`,
    storage: { ...SIGNED_IN, configdata: CONFIG },
    replies: { 'orders_group.detail': detailReply() },
    // The join button belongs to a viewer who neither leads the group nor has an order, which is
    // what the default reply describes.
    works: (app) => {
      expect(q(app, '.goods-line-name')?.textContent).toBe('电动吸奶器')
      expect(buttons(app)).toEqual(['立即参团'])
    },
  },
  // the body shows after a failure, with nothing of a group it has not read
  { 'orders_group.detail': { failed: '服务器错误', drawn: '.group-details', absent: ['¥', '￥', '还差'], absentOnWrongData: true } },
)

describeBadReplies(
  {
    route: `${ROUTE}?id=5001&logintype=1`,
    storage: { uid: '', token: '', configdata: '' },
    replies: { 'group.detail': detailReply({ orders: {} }), 'dict_libraries.query': dictionaryReply(CONFIG) },
    // signed out a pull reads nothing: the link opens again, as on a fresh start
    retry: reopenFresh(`${ROUTE}?id=5001&logintype=1`),
    works: (app) => {
      expect(q(app, '.goods-line-name')?.textContent).toBe('电动吸奶器')
      // A shared link draws no header, so the dictionary cannot be checked by the status name
      // here; the points note is checked instead.
      expect(q(app, '.number-head')).toBeNull()
      expect(q(app, '.goods-line-notes')?.textContent).toBe('赠30健康豆')
    },
  },
  {
    // signed out, the sign-in note lies over the body
    'group.detail': { failed: '服务器错误', drawn: '.group-details .login-tips' },
    'dict_libraries.query': { ...SILENT, drawn: '.group-card' },
  },
)
