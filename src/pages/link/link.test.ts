/*
 * Drives the message-category tab page through a started app with scripted server replies and
 * checks what it draws, asks for and opens. Tests go through openMessages, which scripts the
 * replies, starts the app, switches to the tab and waits until it has settled; texts and q then
 * read the page on top. A standing reply is set before the app starts, and replyOnce puts a
 * different answer in front of it for one later request. Request counts are compared before and
 * after a step, because opening the page may already have sent some.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL } from '@/platform/testing'
import { reachBottom, recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { MEMBER, settled } from '../../../tests/centre.fixtures'

const TAB = 'pages/link/link'
/**
 * Position in the tab bar handed to tapTab, which must point at the same page as TAB: the
 * signed-in row of the tab tap table expects to end on TAB.
 */
const MESSAGES = 2

/**
 * The overrides are spread last, so a key given as undefined also replaces the default. The "no
 * count list" row relies on that to drop the three messages counted here.
 */
function category(over: Record<string, unknown> = {}) {
  return {
    id: 1,
    type: 2,
    name: '健康资讯',
    icon_url: 'https://cdn.test/c1.png',
    addtime: '2024-05-01 09:00:00',
    count: [{ count: 3 }],
    msg: [{ id: 9, title: '春季过敏防护' }],
    ...over,
  }
}

const reply = (list: unknown[]) => ({ code: 0, msg: '', messages_cat: { data: list } })

/**
 * Storage overrides go on top of MEMBER, so a test can blank a single field, such as uid, and keep
 * the rest of the signed-in state. The reply in `first` is the standing one: a bad value here also
 * answers later requests until a replyOnce steps in.
 */
async function openMessages(first: unknown = reply([category()]), storage: Record<string, unknown> = {}): Promise<{ app: App; log: string[] }> {
  const log: string[] = []
  const app = await startApp({
    storage: { ...MEMBER, ...storage },
    screens: { 'pages/index/index': recorder('home', log), 'pagesB/login/login': recorder('login', log), 'pagesB/link/notes_list': recorder('list', log) },
    script: (t) => {
      t.reply('messages_cat.query', first)
      t.reply('user_center.query', { code: 0, msg: '' })
      t.reply('cart.total', { code: 0, msg: '' })
      t.reply('member_truly.query', { code: 0, msg: '', truly: {} })
    },
  })
  // Empties the array in place, because the recorders hold this same array. What the screens
  // logged during start-up is dropped, and the returned log holds just what follows.
  log.length = 0
  await app.host.switchTab(TAB)
  await settled(app)
  return { app, log }
}

const texts = (app: App, css: string) => Array.from(app.top()!.querySelectorAll<HTMLElement>(css)).map((e) => e.textContent!.trim())
const q = (app: App, css: string) => app.top()!.querySelector<HTMLElement>(css)

beforeEach(() => {
  // Only the timers and Date are faked. Promise callbacks stay real, so the awaits in the helpers
  // still resolve without the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the message categories', () => {
  it('one row per category: picture, badge, name, time and the title of its message', async () => {
    // The second category has no picture, count or message, so each fallback shows up as a shorter
    // list: two names and times, but one badge and one title.
    const { app } = await openMessages(reply([category(), category({ id: 2, name: '系统通知', icon_url: '', count: [], msg: [] })]))
    expect(texts(app, '.link-name')).toEqual(['健康资讯', '系统通知'])
    expect(texts(app, '.link-time')).toEqual(['2024-05-01 09:00:00', '2024-05-01 09:00:00'])
    expect(texts(app, '.link-badge')).toEqual(['3'])
    // a category without messages shows only the name line
    expect(texts(app, '.link-title')).toEqual(['春季过敏防护'])
    expect(app.top()!.querySelectorAll('.link-picture img')[1].getAttribute('src')).toContain('noimg')
    expect(texts(app, '.load-more')).toEqual(['没有更多数据了'])
    expect(q(app, '.none')).toBeNull()
  })

  // The third column is the expected badge text, with null for no badge at all. The text "0" needs
  // its own row because it is truthy in JavaScript, unlike the number 0, and a plain truth test
  // would draw a badge for it.
  it.each([
    ['12', [{ count: 12 }], '12'],
    ['12 as text', [{ count: '12' }], '12'],
    ['0', [{ count: 0 }], null],
    ['"0"', [{ count: '0' }], null],
    ['an empty count list', [], null],
    ['no count list', undefined, null],
    ['an empty count', [{ count: '' }], null],
  ])('a count of %s: badge %s', async (_name, count, badge) => {
    const { app } = await openMessages(reply([category({ count })]))
    // A missing badge gives undefined from the optional chaining; it is turned into null to match
    // the table.
    expect(q(app, '.link-badge')?.textContent ?? null).toBe(badge)
  })

  it('no categories: the placeholder and "没有更多数据了" together', async () => {
    const { app } = await openMessages(reply([]))
    expect(q(app, '.none img')!.getAttribute('src')).toContain('kong')
    expect(texts(app, '.load-more')).toEqual(['没有更多数据了'])
  })

  it('a tap opens the category’s messages with its id and type', async () => {
    const { app, log } = await openMessages(reply([category({ id: 5, type: 2 })]))
    q(app, '.link-row')!.click()
    await app.settle()
    // The log entry is compared as one exact string, so the order of the keys counts, and the
    // numbers 5 and 2 arrive as text.
    expect(log).toContain('list:load {"id":"5","type":"2"}')
  })

  // The first load succeeds and only the pull-down gets the bad reply, so the row from the first
  // load must survive. The server's own msg is shown when there is one, even with code 0; without
  // a network the page uses a fixed text.
  it.each([
    ['a refusal', { code: -10, msg: '请先登录' }, '请先登录'],
    ['a reply without the list', { code: 0, msg: '稍后再试' }, '稍后再试'],
    ['no network', FAIL, '服务器连接错误'],
  ])('%s keeps the list and says why', async (_name, bad, toast) => {
    const { app } = await openMessages()
    app.t.replyOnce('messages_cat.query', bad)
    app.host.chrome.startPullDownRefresh()
    await settled(app)
    expect(texts(app, '.link-name')).toEqual(['健康资讯'])
    expect(app.t.lastToast()).toBe(toast)
  })

  it.each([
    ['no network', FAIL],
    ['a refusal', { code: 3, msg: '稍后再试' }],
    ['a reply without the list', { code: 0, msg: '' }],
  ])('a first load that ends in %s draws no "没有更多数据了" but "上拉显示更多"; reaching the bottom and a pull-down ask again', async (_name, bad) => {
    // The bad reply is the standing one, so the request made on reaching the bottom fails as well.
    // Only the pull-down below gets a good answer.
    const { app } = await openMessages(bad)
    expect(texts(app, '.link-name')).toEqual([])
    expect(q(app, '.none')).toBeNull()
    expect(texts(app, '.load-more')).toEqual(['上拉显示更多'])

    const asked = app.t.sent('messages_cat.query').length
    await reachBottom(app)
    await settled(app)
    expect(app.t.sent('messages_cat.query')).toHaveLength(asked + 1)
    expect(texts(app, '.load-more')).toEqual(['上拉显示更多'])

    app.t.replyOnce('messages_cat.query', reply([category()]))
    app.host.chrome.startPullDownRefresh()
    await settled(app)
    expect(texts(app, '.link-name')).toEqual(['健康资讯'])
    expect(texts(app, '.load-more')).toEqual(['没有更多数据了'])
    // the whole list came: reaching the bottom asks for nothing more
    await reachBottom(app)
    await settled(app)
    // Two more than at the start: one from the first reach of the bottom and one from the
    // pull-down. The second reach added none.
    expect(app.t.sent('messages_cat.query')).toHaveLength(asked + 2)
  })

  it('coming back from a category reloads nothing; badges stay until the next pull-down', async () => {
    const { app } = await openMessages()
    // Taken after the first load, so the equal count below shows that neither leaving nor
    // returning sent a request.
    const asked = app.t.sent('messages_cat.query').length
    q(app, '.link-row')!.click()
    await app.settle()
    await app.host.navigateBack()
    await app.settle()
    expect(app.t.sent('messages_cat.query')).toHaveLength(asked)
    app.t.replyOnce('messages_cat.query', reply([category({ count: [{ count: 0 }] })]))
    app.host.chrome.startPullDownRefresh()
    await settled(app)
    expect(q(app, '.link-badge')).toBeNull()
  })
})

describe('the tab tap', () => {
  // The last column holds for all three requests compared below: a member's tap repeats each once,
  // while a tap that ends on another page repeats none.
  it.each([
    ['signed out', { uid: '', token: '' }, 'pagesB/login/login', 0],
    ['doctor information incomplete', { doctor_info: 0 }, 'pages/index/index', 0],
    ['doctor information never stored', { doctor_info: '' }, 'pages/index/index', 0],
    ['a signed-in member', {}, TAB, 1],
  ])('%s: on %s, categories asked again %i time(s)', async (_name, storage, route, again) => {
    // Passing undefined selects the default reply with one category, so only the storage differs
    // between rows.
    const { app } = await openMessages(undefined, storage)
    const before = { list: app.t.sent('messages_cat.query').length, cart: app.t.sent('cart.total').length, truly: app.t.sent('member_truly.query').length }
    await app.host.tapTab(MESSAGES)
    await settled(app)
    expect(app.host.top!.route).toBe(route)
    expect(app.t.sent('messages_cat.query').length - before.list).toBe(again)
    expect(app.t.sent('cart.total').length - before.cart).toBe(again)
    expect(app.t.sent('member_truly.query').length - before.truly).toBe(again)
  })
})

// The absent text is the end-of-list line: after a failed load it would wrongly tell the user that
// the whole list had come.
describeBadReplies(
  { route: TAB, storage: MEMBER, replies: { 'messages_cat.query': reply([category()]), 'cart.total': { code: 0, msg: '' } }, works: (app) => expect(texts(app, '.link-name')).toEqual(['健康资讯']) },
  // the body shows from the start and keeps what it showed
  { 'messages_cat.query': { failed: '服务器连接错误', drawn: '.link .load-more', absent: ['没有更多数据了'] } },
)
