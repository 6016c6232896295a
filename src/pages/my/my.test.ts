/*
 * Checks the member's own tab: the card, tiles and banner drawn from user_center.query, the
 * entries that depend on member type and stored flags, the real-name question in front of some of
 * them, and what a tap on the tab reloads. openMine starts the app with replies for three
 * requests, switches to the tab and waits until it is settled. Tests then swap a single reply with
 * replyOnce and pull down to refresh, because much of the behaviour depends on what an earlier
 * reply already gave. Opened screens are recorders sharing one log, from which opened reads the
 * order of navigation. Two runs of the shared bad-reply cases close the suite.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL, type TestingPlatform } from '@/platform/testing'
import { recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { CENTRE_DICTIONARY, centreReply, MEMBER, settled } from '../../../tests/centre.fixtures'

const TAB = 'pages/my/my'
/**
 * The position handed to host.tapTab. It has to name the same tab as TAB, since the tap tests
 * expect that route on top afterwards.
 */
const MINE = 4
/**
 * Each of these routes becomes a recorder in openMine. An entry leading to a route that is not
 * listed would leave nothing in the log, so a new entry needs its route added here.
 */
const ROUTES = [
  'pagesB/login/login',
  'pages/my/health_record',
  'pages/my/my_account',
  'pagesA/my/my_jindou',
  'pagesA/my/yaoqing',
  'pagesA/my/my_collection',
  'pagesB/pintuan/pintuan',
  'pages/my/my_address',
  'pagesB/my/after_sale',
  'pagesC/doctor/main',
  'pagesA/my/my_friend',
  'pagesA/my/my_report',
  'pagesA/my/real_name',
  'pagesA/my/doctor_license',
  'pagesB/my/my_work',
  'pagesA/my/help_center',
  'pagesA/my/set',
]

/**
 * The default answer to member_truly.query: one real-name record with status 1, enough to pass the
 * gate. Tests of the gate supply their own truly instead.
 */
const RECORD = { code: 0, msg: '', truly: { data: { truly_member: [{ status: 1 }], truly_certification: [], truly_title: [] } } }

interface OpenOptions {
  storage?: Record<string, unknown>
  reply?: unknown
  truly?: unknown
  script?: (t: TestingPlatform) => void
}

async function openMine(o: OpenOptions = {}): Promise<{ app: App; log: string[] }> {
  const log: string[] = []
  // o.storage is spread last, so a test can replace a member field, the dictionary or the
  // haverecommend flag, which is 1 unless told otherwise.
  const app = await startApp({
    storage: { ...MEMBER, configdata: CENTRE_DICTIONARY, haverecommend: 1, ...o.storage },
    screens: { 'pages/index/index': recorder('home', log), ...Object.fromEntries(ROUTES.map((r) => [r, recorder(r, log)])) },
    script: (t) => {
      o.script?.(t)
      // The fallback applies to null and undefined alone, so a refusal body or FAIL passed as
      // reply is used as it stands.
      t.reply('user_center.query', o.reply ?? centreReply())
      t.reply('member_truly.query', o.truly ?? RECORD)
      t.reply('cart.total', { code: 0, msg: '', cart_total: { data: { total: 2 } } })
    },
  })
  // Drops what the home recorder wrote during the start. The array is emptied in place because the
  // recorders hold this same array; a new one would stay empty.
  log.length = 0
  await app.host.switchTab(TAB)
  await settled(app)
  return { app, log }
}

const body = (app: App) => app.top()!.querySelector<HTMLElement>('.my')!
/**
 * A blank screen here is a .my element with an inline display of none, not an absent element. Just
 * the inline style is read, so hiding it through a class would go unnoticed.
 */
const shown = (app: App) => body(app).style.display !== 'none'
const q = (app: App, css: string) => app.top()!.querySelector<HTMLElement>(css)
/**
 * Strips whitespace so that text laid out over several nodes compares as one word. null means the
 * element is absent and '' means it is there without text; the tests rely on that difference.
 */
const text = (app: App, css: string) => q(app, css)?.textContent?.replace(/\s+/g, '') ?? null
const texts = (app: App, css: string) => Array.from(app.top()!.querySelectorAll<HTMLElement>(css)).map((e) => e.textContent!.trim())
/**
 * Keeps load entries with or without a query and cuts them at ':load', so 'pagesA/my/yaoqing:load
 * {"type":"1"}' becomes 'pagesA/my/yaoqing'. Order and repeats are kept.
 */
const opened = (log: string[]) => log.filter((l) => l.endsWith(':load') || l.includes(':load {')).map((l) => l.split(':load')[0])

/**
 * Compares the whole label, not a part of it, and throws when no element fits, so an absent entry
 * fails here with its name and not later in a route check.
 */
async function tapText(app: App, css: string, label: string) {
  const hit = Array.from(app.top()!.querySelectorAll<HTMLElement>(css)).find((e) => e.textContent!.replace(/\s+/g, '') === label)
  if (!hit) throw new Error(`no ${css} "${label}"`)
  hit.click()
  await app.settle()
}

/**
 * openMine arrives through switchTab; the redirects and reloads tested further down belong to a
 * tap on the tab bar, so they need this helper.
 */
async function tapTab(app: App) {
  await app.host.tapTab(MINE)
  await settled(app)
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
// Real timers come back after each test, so a frozen clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('the card, tiles and banner by the reply', () => {
  it('signed in: picture, name, member-type tag, phone, health button, wallet and points tiles, banner', async () => {
    const { app } = await openMine({ reply: centreReply({ type: 2, balance: 7, points: 35 }) })
    expect(shown(app)).toBe(true)
    expect(q(app, '.person-block-picture')!.getAttribute('src')).toBe('https://cdn.test/head.png')
    expect(text(app, '.person-block-name')).toBe('林晓')
    const tag = q(app, '.member-type-tag')!
    // The tag needs the stored dictionary as well as type 2: without a dictionary none is drawn,
    // as a later test shows.
    expect(tag.textContent!.trim()).toBe('医生')
    expect(tag.querySelector('i')!.className).toBe('iconfont iconlabel_doctor')
    expect(tag.style.color).toBe('#2baff4')
    expect(text(app, '.my-phone')).toBe('13800000001')
    expect(text(app, '.my-health')).toBe('健康档案')
    // The balance 7 is drawn as money with two decimals, while the points keep their bare number
    // and take their unit from the dictionary.
    expect(texts(app, '.my-tile-value')).toEqual(['￥7.00', '35健康豆'])
    expect(texts(app, '.my-tile-title')).toEqual(['我的账户', '健康豆'])
    expect(text(app, '.my-invite-en')).toBe('邀请好友共享健康')
    expect(q(app, '.my-invite-picture')!.getAttribute('src')).toBe('https://cdn.test/invite.png')
    expect(app.t.stored().mobile).toBe('13800000001')
  })

  // An account that is present without a usable amount counts as zero. That differs from a reply
  // with no account section at all, which draws no figure, as the next test shows.
  it.each([
    ['a balance of 7', { balance: 7 }, '￥7.00'],
    ['a balance as text', { balance: '12.5' }, '￥12.50'],
    ['no balance', { balance: '' }, '￥0.00'],
    ['a balance of 0', { balance: 0 }, '￥0.00'],
    ['an account without an amount', { balance: undefined }, '￥0.00'],
  ])('%s shows %s', async (_name, over, expected) => {
    const { app } = await openMine({ reply: centreReply(over) })
    expect(texts(app, '.my-tile-value')[0]).toBe(expected)
  })

  it('a reply without the accounts draws no figure for them; a later one keeps the figures an earlier reply gave', async () => {
    // The two undefined fields override the fixture's accounts after the spread, so this reply
    // still carries the member but neither account.
    const bare = { ...centreReply(), account_100: undefined, account_101: undefined }
    const { app } = await openMine({ reply: bare })
    expect(text(app, '.person-block-name')).toBe('林晓')
    expect(texts(app, '.my-tile-title')).toEqual(['我的账户', '健康豆'])
    expect(texts(app, '.my-tile-value')).toEqual([])
    app.t.replyOnce('user_center.query', centreReply({ balance: 3, points: 9 }))
    app.host.chrome.startPullDownRefresh()
    await settled(app)
    // The third reply is bare again. The figures from the second must survive it: an absent
    // section means nothing new was told, not that the balance is zero.
    app.t.replyOnce('user_center.query', bare)
    app.host.chrome.startPullDownRefresh()
    await settled(app)
    expect(texts(app, '.my-tile-value')).toEqual(['￥3.00', '9健康豆'])
  })

  // The text '0.00' is the tricky case: being non-empty it is truthy, so a plain truthiness check
  // would draw 0.00健康豆 instead of 0健康豆.
  it.each([
    ['35 points', 35, '35健康豆'],
    ['points as text', '120', '120健康豆'],
    ['no points', '', '0健康豆'],
    ['0 points', 0, '0健康豆'],
    ['"0.00" points', '0.00', '0健康豆'],
    ['points missing', undefined, '0健康豆'],
  ])('%s show as %s', async (_name, points, expected) => {
    const { app } = await openMine({ reply: centreReply({ points }) })
    expect(texts(app, '.my-tile-value')[1]).toBe(expected)
  })

  it('no picture: the default one; no mobile: no phone line and nothing in its place', async () => {
    const { app } = await openMine({ reply: centreReply({ head_img: '', mobile: '' }) })
    expect(q(app, '.person-block-picture')!.getAttribute('src')).toContain('head_doctor')
    expect(q(app, '.my-phone')).toBeNull()
    // An empty mobile must not be taken for being signed out, so no sign-in button may fill the
    // gap.
    expect(q(app, '.my-login')).toBeNull()
  })

  it('code -10 after a signed-in reply keeps the card, drops phone, health button, tiles and banner, and shows "登录"', async () => {
    const { app } = await openMine({ reply: centreReply({ type: 1 }) })
    app.t.replyOnce('user_center.query', { code: -10, msg: '请先登录' })
    app.host.chrome.startPullDownRefresh()
    await settled(app)
    expect(text(app, '.person-block-name')).toBe('林晓')
    expect(text(app, '.member-type-tag')).toBe('业务员')
    expect([q(app, '.my-phone'), q(app, '.my-health'), q(app, '.my-tiles'), q(app, '.my-invite')]).toEqual([null, null, null, null])
    expect(text(app, '.my-login')).toBe('登录')
    // No toast at all, although the refusal carried a msg: the sign-in button alone tells the
    // user.
    expect(app.t.toasts).toEqual([])
  })

  it('signed out at the first reply: an empty card with "登录"', async () => {
    const { app } = await openMine({ reply: { code: -10, msg: '请先登录' } })
    expect(shown(app)).toBe(true)
    // The empty text, not null: the name element is drawn without content.
    expect(text(app, '.person-block-name')).toBe('')
    expect(q(app, '.member-type-tag')).toBeNull()
    expect(text(app, '.my-login')).toBe('登录')
  })

  // The optional fourth column makes the very first load fail outright. The refusal then answers
  // the pull-down and must still be treated as a first one, because no earlier reply has drawn the
  // body.
  it.each([
    ['with its msg', { code: 5, msg: '系统维护中' }, '系统维护中'],
    ['without a msg', { code: 5 }, '服务器错误'],
    ['after a failed first load', { code: 5, msg: '' }, '服务器错误', true],
  ])('a first refusal %s draws the empty signed-in card without figures and says why; a later one is silent and changes nothing', async (_name, refusal, toast, failedFirst = false) => {
    const { app } = await openMine({ reply: failedFirst ? FAIL : refusal })
    if (failedFirst) {
      // A failed request leaves the body hidden, whereas the refusal that follows reveals it.
      expect(shown(app)).toBe(false)
      app.t.replyOnce('user_center.query', refusal)
      app.host.chrome.startPullDownRefresh()
      await settled(app)
    }
    expect(shown(app)).toBe(true)
    expect(q(app, '.person-block-picture')!.getAttribute('src')).toContain('head_doctor')
    expect(text(app, '.person-block-name')).toBe('')
    // no reply gave a balance or points: none is drawn
    expect(texts(app, '.my-tile-value')).toEqual([])
    expect(q(app, '.my')!.textContent).not.toContain('￥')
    expect(q(app, '.my-invite-picture')).toBeNull()
    expect(q(app, '.my-login')).toBeNull()
    expect(app.t.lastToast()).toBe(toast)
    // Counted after the first refusal has shown its toast. Neither the good reply nor the second
    // refusal may raise this number, and the ￥3.00 of the good reply has to stay.
    const told = app.t.toasts.length
    app.t.replyOnce('user_center.query', centreReply({ balance: 3 }))
    app.host.chrome.startPullDownRefresh()
    await settled(app)
    app.t.replyOnce('user_center.query', refusal)
    app.host.chrome.startPullDownRefresh()
    await settled(app)
    expect(shown(app)).toBe(true)
    expect(texts(app, '.my-tile-value')[0]).toBe('￥3.00')
    expect(app.t.toasts).toHaveLength(told)
  })

  it('no network at the first load: a blank screen and "服务器错误"', async () => {
    const { app } = await openMine({ reply: FAIL })
    expect(shown(app)).toBe(false)
    expect(app.t.lastToast()).toBe('服务器错误')
  })

  it('no dictionary stored: no tag and an empty points name', async () => {
    const { app } = await openMine({ storage: { configdata: '' }, reply: centreReply({ type: 2, points: 5 }) })
    expect(q(app, '.member-type-tag')).toBeNull()
    // Without a dictionary the unit is lost but the number is not: 5 points give '5' where '5健康豆'
    // would otherwise stand.
    expect(texts(app, '.my-tile-value')[1]).toBe('5')
  })
})

describe('entries by member type and referrer', () => {
  // The member type may arrive as a number or as text, and 2 and '2' must give the same rows.
  it.each([
    ['a doctor', 2, ['医生认证'], ['我的工作']],
    ['a doctor sent as text', '2', ['医生认证'], ['我的工作']],
    ['a staff member', 1, ['我的工作'], ['医生认证']],
    ['a member', 0, [], ['医生认证', '我的工作']],
    ['a branch', 3, [], ['医生认证', '我的工作']],
  ])('%s', async (_name, type, present, absent) => {
    const { app } = await openMine({ reply: centreReply({ type }) })
    const rows = texts(app, '.my-row-label')
    for (const label of present) expect(rows).toContain(label)
    for (const label of absent) expect(rows).not.toContain(label)
    // With the two type-bound labels filtered out, the remaining rows must be the same for each
    // type and in this order. 检查报告 is among them because openMine stores a haverecommend of 1.
    expect(rows.filter((r) => !['医生认证', '我的工作'].includes(r))).toEqual(['我的朋友', '检查报告', '实名认证', '帮助中心', '设置'])
  })

  // The flag goes by truthiness, not by value: the text '0' is non-empty and shows the row, while
  // the number 0, the empty text and false hide it.
  it.each([
    [1, true],
    ['1', true],
    ['0', true],
    ['', false],
    [0, false],
    [false, false],
  ])('a stored referrer flag of %j shows "检查报告": %s', async (flag, expected) => {
    const { app } = await openMine({ storage: { haverecommend: flag } })
    expect(texts(app, '.my-row-label').includes('检查报告')).toBe(expected)
  })

  it('"问诊管理" follows the doctor profile; a reply without the section leaves it as it was', async () => {
    const { app } = await openMine({ reply: centreReply({ doctor: '7001' }) })
    // A function, so that each check reads the list as it is after the latest refresh.
    const icons = () => texts(app, '.my-icon')
    expect(icons()).toEqual(['我的收藏', '我的拼团', '收货地址', '退货售后', '问诊管理'])
    app.t.replyOnce('user_center.query', centreReply())
    app.host.chrome.startPullDownRefresh()
    await settled(app)
    expect(icons()).toContain('问诊管理')
    // A section that is present but names no doctor removes the entry; the reply before it,
    // without the section, had to leave it alone.
    app.t.replyOnce('user_center.query', centreReply({ doctor: '' }))
    app.host.chrome.startPullDownRefresh()
    await settled(app)
    expect(icons()).not.toContain('问诊管理')
  })

  // Just -1 hides the button, as number or as text. 0, 1 and an empty value all leave it in place.
  it.each([
    [-1, false],
    ['-1', false],
    [0, true],
    [1, true],
    ['', true],
  ])('a stored real-name status of %j shows the health button: %s', async (status, expected) => {
    const { app } = await openMine({ storage: { truly_member: status } })
    expect(q(app, '.my-health') !== null).toBe(expected)
  })
})

describe('opening an entry', () => {
  it('icons, tiles, banner and ungated rows open at once', async () => {
    const { app, log } = await openMine({ reply: centreReply({ type: 1 }) })
    await tapText(app, '.my-icon', '收货地址')
    // Tapping an entry puts another page on top, and tapText searches the top page. Without going
    // back, the next tap would find no such label and throw.
    await app.host.navigateBack()
    await tapText(app, '.my-tile-title', '我的账户')
    await app.host.navigateBack()
    await tapText(app, '.my-row-label', '我的工作')
    await app.host.navigateBack()
    q(app, '.my-invite')!.click()
    await app.settle()
    expect(opened(log)).toEqual(['pages/my/my_address', 'pages/my/my_account', 'pagesB/my/my_work', 'pagesA/my/yaoqing'])
    expect(log).toContain('pagesA/my/yaoqing:load {"type":"1"}')
    expect(app.t.sent('member_truly.query').length).toBe(1) // the load's own ismember only
  })

  // The gate asks whether a record exists, not what it says: even a status of -1 lets the tap
  // through.
  it.each([
    ['passed', { truly_member: [{ status: 1 }] }],
    ['under review', { truly_member: [{ status: 0 }] }],
    ['rejected', { truly_member: [{ status: -1 }] }],
  ])('a real-name record %s passes the gate', async (_name, data) => {
    const { app, log } = await openMine({ truly: { code: 0, msg: '', truly: { data } } })
    await tapText(app, '.my-health', '健康档案')
    expect(opened(log)).toEqual(['pages/my/health_record'])
  })

  // No data, an empty list, a refusal and a failed request are all treated alike, as having no
  // real-name record.
  it.each([
    ['no record at all', { code: 0, msg: '', truly: {} }],
    ['an empty list', { code: 0, msg: '', truly: { data: { truly_member: [] } } }],
    ['a refusal', { code: 3, msg: '' }],
    ['a failed request', FAIL],
  ])('%s brings "请先实名认证": confirm opens the real-name screen, cancel says "取消操作"', async (_name, truly) => {
    const { app, log } = await openMine({ truly })
    // The answers are used in order: the first question is confirmed, the second cancelled.
    app.t.answerModals(true, false)
    await tapText(app, '.my-row-label', '检查报告')
    await app.settle()
    expect(app.t.modals.at(-1)).toMatchObject({ content: '请先实名认证', title: '' })
    expect(opened(log)).toEqual(['pagesA/my/real_name'])
    await app.host.navigateBack()
    await tapText(app, '.my-row-label', '检查报告')
    await app.settle()
    expect(app.t.lastToast()).toBe('取消操作')
    // Still the single opening from the confirmed question; the cancelled one added none.
    expect(opened(log)).toEqual(['pagesA/my/real_name'])
  })

  it('a doctor opens the health archive and the reports without being asked for a real-name record', async () => {
    const { app, log } = await openMine({ reply: centreReply({ type: 2 }), truly: { code: 0, msg: '', truly: {} } })
    // The load itself sends one such request, so the count is taken after it. The scripted answer
    // holds no record, which would bring the question for anyone but a doctor.
    const asked = app.t.sent('member_truly.query').length
    await tapText(app, '.my-health', '健康档案')
    await app.host.navigateBack()
    await tapText(app, '.my-row-label', '检查报告')
    await app.host.navigateBack()
    await tapText(app, '.my-row-label', '医生认证')
    expect(opened(log)).toEqual(['pages/my/health_record', 'pagesA/my/my_report', 'pagesA/my/doctor_license'])
    expect(app.t.sent('member_truly.query')).toHaveLength(asked)
  })

  it('signed out, every entry leads to the sign-in screen', async () => {
    // The health button, tiles and banner are gone in this state, so the test goes through an
    // icon, a row and the sign-in button.
    const { app, log } = await openMine({ reply: { code: -10, msg: '请先登录' } })
    await tapText(app, '.my-icon', '我的收藏')
    await app.host.navigateBack()
    await tapText(app, '.my-row-label', '设置')
    await app.host.navigateBack()
    await tapText(app, '.my-login', '登录')
    expect(opened(log)).toEqual(['pagesB/login/login', 'pagesB/login/login', 'pagesB/login/login'])
  })
})

describe('the tab tap', () => {
  it.each([
    ['signed out', { uid: '', token: '' }, 'pagesB/login/login'],
    ['doctor information incomplete', { doctor_info: 0 }, 'pages/index/index'],
    ['doctor information never stored', { doctor_info: '' }, 'pages/index/index'],
  ])('%s: the tap opens %s and reloads nothing', async (_name, storage, route) => {
    const { app } = await openMine({ storage })
    // openMine has already sent user-centre requests, so what counts is the difference the tap
    // makes.
    const loads = app.t.sent('user_center.query').length
    await tapTab(app)
    expect(app.host.top!.route).toBe(route)
    // the session check of isLogin is the only user-centre request the tap adds
    expect(app.t.sent('user_center.query').length - loads).toBe(1)
  })

  it('a signed-in member: the tab reloads, the cart badge and the verification flags are asked afresh', async () => {
    const { app } = await openMine({ storage: { truly_member: 1 } })
    const before = { centre: app.t.sent('user_center.query').length, cart: app.t.sent('cart.total').length, truly: app.t.sent('member_truly.query').length }
    // the flags ismember stored before this tap are the ones the button follows
    app.t.platform.storage.set('truly_member', '-1')
    await tapTab(app)
    expect(app.host.top!.route).toBe(TAB)
    // Two requests: one from the session check and one from the reload itself.
    expect(app.t.sent('user_center.query').length - before.centre).toBe(2)
    expect(app.t.sent('cart.total').length - before.cart).toBe(1)
    expect(app.t.sent('member_truly.query').length - before.truly).toBe(1)
    // The flag was 1 when the page opened and -1 just before the tap. An absent button shows that
    // the tap read storage again and did not wait for the member_truly reply, whose status is 1.
    expect(q(app, '.my-health')).toBeNull()
    // The badge is the total of 2 from the scripted cart.total reply, as text.
    expect(app.host.tabBarState.badges[1]).toBe('2')
  })

  it('coming back from an entry reloads nothing', async () => {
    const { app } = await openMine()
    // Counts requests of any kind, so a cart or real-name request sent on return would fail the
    // test too.
    const loads = app.t.requests.length
    await tapText(app, '.my-row-label', '设置')
    await app.host.navigateBack()
    await app.settle()
    expect(app.t.requests.length).toBe(loads)
  })
})

/**
 * These figures are the defaults of centreReply, a balance of 128.50 and 300 points. Changing that
 * fixture means changing them here.
 */
const signedIn = (app: App) => {
  expect(text(app, '.person-block-name')).toBe('林晓')
  expect(texts(app, '.my-tile-value')).toEqual(['￥128.50', '300健康豆'])
}

// This run has expectations for the user-centre reply alone; the other two requests get usable
// answers so that the rest of the load can go on.
describeBadReplies(
  {
    route: TAB,
    storage: { ...MEMBER, configdata: CENTRE_DICTIONARY },
    replies: { 'user_center.query': centreReply(), 'member_truly.query': RECORD, 'cart.total': { code: 0, msg: '' } },
    works: signedIn,
  },
  // -10 shows the signed-out card, which says it all; no balance or points figure that no reply gave
  { 'user_center.query': { failed: '服务器错误', signedOut: null, absent: ['￥', '0健康豆'], absentOnWrongData: true } },
)

// The second run is about member_truly.query, which is sent by the load and again by a tap on the
// health button. act therefore taps after the page is up, and the outcome is judged from that tap.
describeBadReplies(
  {
    route: TAB,
    storage: { ...MEMBER, configdata: CENTRE_DICTIONARY },
    replies: { 'user_center.query': centreReply(), 'member_truly.query': RECORD, 'cart.total': { code: 0, msg: '' } },
    screens: { 'pages/my/health_record': recorder('health', []) },
    act: async (app) => {
      // Answers the real-name question with cancel, which produces the toast the expectations
      // below name.
      app.t.answerModals(false)
      app.top()!.querySelector<HTMLElement>('.my-health')!.click()
      await app.settle()
    },
    retry: async (app) => {
      // The button exists on the tab page alone, so the retry first goes back until that page is
      // on top. The loop ends only if TAB is still in the page stack.
      while (app.host.top!.route !== TAB) await app.host.navigateBack()
      app.top()!.querySelector<HTMLElement>('.my-health')!.click()
      await app.settle()
    },
    works: (app) => expect(app.host.top!.route).toBe('pages/my/health_record'),
  },
  // a check that does not answer yes brings the real-name question, no toast; cancelling it says "取消操作"
  { 'member_truly.query': { failed: '取消操作', refused: '取消操作', signedOut: '取消操作' } },
)
