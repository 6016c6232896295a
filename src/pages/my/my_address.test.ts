/*
 * Drives the address list page in the test app with scripted replies and checks the requests it
 * sends, the cards, footer and toasts it shows, and what it passes on $eventHub. openList starts
 * the app, opens the page and empties the log; the small readers look at the page on top, while
 * tapIn and reachBottom act on it and wait for it to settle. Opened plainly, the page manages
 * addresses; opened with type=1, it hands a chosen one back. The closing describeBadReplies calls
 * put the list and delete requests through shared bad-reply cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $eventHub } from '@/common/eventHub'
import { FAIL, type RecordedRequest } from '@/platform/testing'
import { recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { MEMBER, pagesOf, settled } from '../../../tests/centre.fixtures'

const ROUTE = 'pages/my/my_address'

/**
 * The same i gives the same record, so a test can rebuild the one it expects: address(2) has id
 * 502 and selected 0. Only number 1 is the default address. The overrides are spread last and win,
 * even when their value is undefined.
 */
function address(i: number, over: Record<string, unknown> = {}) {
  return {
    id: 500 + i,
    consignee: `收件人${i}`,
    mobile: '13800000001',
    allname: '北京市-北京市-朝阳区-',
    areaname: '朝阳区',
    areaid: '110105',
    address: `建国路${i}号`,
    selected: i === 1 ? 1 : 0,
    ...over,
  }
}

async function openList(query = '', source: unknown = pagesOf('member_addr_list', 2, address)): Promise<{ app: App; log: string[] }> {
  const log: string[] = []
  const app = await startApp({
    storage: MEMBER,
    screens: { 'pages/index/index': recorder('checkout', log), 'pages/my/add_address': recorder('form', log) },
    script: (t) => {
      t.reply('member_addr.query', source)
      t.reply('member_addr.delete', { code: 0, msg: '' })
    },
  })
  await app.open(query ? `${ROUTE}?${query}` : ROUTE)
  await settled(app)
  // Emptied in place, because the recorder screens were given this same array; entries from
  // starting the app would otherwise mix with those a test looks for.
  log.length = 0
  return { app, log }
}

const q = (app: App, css: string) => app.top()!.querySelector<HTMLElement>(css)
const all = (app: App, css: string) => Array.from(app.top()!.querySelectorAll<HTMLElement>(css))
const texts = (app: App, css: string) => all(app, css).map((e) => e.textContent!.trim())
const pages = (app: App) => app.t.sent('member_addr.query').map((r) => r.query.page)
const footer = (app: App) => q(app, '.load-more')?.textContent?.trim()

/**
 * The index counts matches over the whole page, not within a card. For .address-btn, 0 is the edit
 * button of the first card and 1 its delete button.
 */
async function tapIn(app: App, css: string, index = 0) {
  all(app, css)[index].click()
  await settled(app)
}

async function reachBottom(app: App) {
  app.host.fire(app.host.top!, 'reachBottom')
  await settled(app)
}

beforeEach(() => {
  // Promises are not in the faked set, so replies still resolve by themselves while the timers
  // stand under the test's control.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the addresses', () => {
  it('one card each: receiver and mobile, the area path run into the street address, and the default mark', async () => {
    const { app } = await openList()
    expect(app.t.sent('member_addr.query')[0].query).toMatchObject({ page: '1', size: '20', uid: 'u1', token: 'tk1' })
    expect(texts(app, '.address-receiver')).toEqual(['收件人1 13800000001', '收件人2 13800000001'])
    expect(texts(app, '.address-text')).toEqual(['北京市-北京市-朝阳区-建国路1号', '北京市-北京市-朝阳区-建国路2号'])
    expect(all(app, '.address-card').map((c) => !!c.querySelector('.address-default'))).toEqual([true, false])
  })

  // The string '0' is truthy in JavaScript, so a plain truth test on selected would wrongly show
  // the mark for it. Record 2 is used because its own selected is 0: a mark can only come from the
  // override.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('selected %j shows "默认地址": %s', async (selected, expected) => {
    const { app } = await openList('', { code: 0, msg: '', member_addr_list: { data: [address(2, { selected })], pager: { total: 1 } } })
    expect(q(app, '.address-default') !== null).toBe(expected)
  })

  it.each([
    // an empty list shows the picture alone, without "没有更多数据了" under it
    [0, ['1'], 0, undefined],
    [20, ['1'], 20, '没有更多数据了'],
    [21, ['1', '2'], 21, '没有更多数据了'],
  ])('%i addresses: pages %j on reaching the end, %i cards, the footer %j, then nothing more is asked', async (total, asked, cards, end) => {
    const { app } = await openList('', pagesOf('member_addr_list', total, address))
    // With pages of 20, 20 addresses fill page 1 exactly and page 2 is not asked for; 21 need page
    // 2 for the last one. The second reach-bottom shows that a complete list stops asking.
    await reachBottom(app)
    await reachBottom(app)
    expect(pages(app)).toEqual(asked)
    expect(all(app, '.address-card')).toHaveLength(cards)
    expect(footer(app)).toBe(end)
    expect(q(app, '.none') !== null).toBe(total === 0)
  })

  it('each showing loads page 1 again: back from the form with 21 addresses, each shows once', async () => {
    const { app } = await openList('', pagesOf('member_addr_list', 21, address))
    await reachBottom(app)
    await tapIn(app, '.address-btn', 0)
    await app.host.navigateBack()
    await settled(app)
    expect(pages(app)).toEqual(['1', '2', '1'])
    // Page 1 replaces the 21 cards; appended to them it would leave 41, the first 20 shown twice.
    expect(all(app, '.address-card')).toHaveLength(20)
    expect(footer(app)).toBe('上拉显示更多')
  })

  it('a failed next page puts the footer back to "上拉显示更多"; the next reach-bottom asks it again', async () => {
    const good = pagesOf('member_addr_list', 21, address)
    let fail = false
    // The flag is read on each request, so one source can fail page 2 and deliver it later.
    const { app } = await openList('', (r: RecordedRequest) => (fail ? FAIL : good(r)))
    fail = true
    await reachBottom(app)
    expect(footer(app)).toBe('上拉显示更多')
    expect(app.t.lastToast()).toBe('服务器错误')
    fail = false
    await reachBottom(app)
    // Page 2 is asked twice: had the failure moved the page count on, the second attempt would ask
    // page 3 and the 21st address would never show.
    expect(pages(app)).toEqual(['1', '2', '2'])
    expect(all(app, '.address-card')).toHaveLength(21)
  })

  it('a list reply without its section keeps the cards and says why', async () => {
    const { app } = await openList()
    app.t.replyOnce('member_addr.query', { code: -10, msg: '请先登录' })
    app.host.chrome.startPullDownRefresh()
    await settled(app)
    expect(all(app, '.address-card')).toHaveLength(2)
    expect(app.t.lastToast()).toBe('请先登录')
  })

  it('"address1" on $eventHub loads page 1 again', async () => {
    const { app } = await openList()
    $eventHub.emit('address1')
    await settled(app)
    expect(pages(app)).toEqual(['1', '1'])
  })
})

describe('the two modes', () => {
  it('managing: the address body and "编辑" open the form with the id; "手动添加" opens it without', async () => {
    const { app, log } = await openList()
    await tapIn(app, '.address-body', 1)
    await app.host.navigateBack()
    await tapIn(app, '.address-btn', 0)
    await app.host.navigateBack()
    await tapIn(app, '.address-add .main_btn')
    // The ids reach the form as strings, and the last entry has no query at all, which is how
    // adding differs from editing.
    expect(log.filter((l) => l.includes(':load'))).toEqual(['form:load {"id":"502"}', 'form:load {"id":"501"}', 'form:load'])
  })

  it('choosing: a tap on the body hands the whole record back on $eventHub and goes back', async () => {
    const { app } = await openList('type=1')
    const chosen: unknown[] = []
    $eventHub.on('address', (p) => chosen.push(p))
    await tapIn(app, '.address-body', 1)
    expect(chosen).toEqual([address(2)])
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  it('choosing: "编辑" opens the form and chooses nothing; after it a tap on the body still chooses', async () => {
    const { app, log } = await openList('type=1')
    const chosen: unknown[] = []
    $eventHub.on('address', (p) => chosen.push(p))
    await tapIn(app, '.address-btn', 0)
    // A button tap that also counted as a tap on the body would have left a record here.
    expect(chosen).toEqual([])
    expect(log).toContain('form:load {"id":"501"}')
    await app.host.navigateBack()
    await settled(app)
    await tapIn(app, '.address-body', 0)
    expect(chosen).toHaveLength(1)
  })

  it('going back without a tap sends nothing', async () => {
    const { app } = await openList('type=1')
    const chosen: unknown[] = []
    $eventHub.on('address', (p) => chosen.push(p))
    await app.host.back()
    expect(chosen).toEqual([])
  })
})

describe('deleting an address', () => {
  // Edit and delete buttons share one class, so the text tells them apart; index 1 of the result
  // is the second card, id 502.
  const deleteButton = (app: App) => all(app, '.address-btn').filter((b) => b.textContent === '删除')

  it('asks first; cancel says "取消操作" and sends nothing', async () => {
    const { app } = await openList()
    app.t.answerModals(false)
    deleteButton(app)[1].click()
    await settled(app)
    expect(app.t.modals.at(-1)).toMatchObject({ title: '', content: '确定删除地址？' })
    expect(app.t.lastToast()).toBe('取消操作')
    expect(app.t.sent('member_addr.delete')).toEqual([])
  })

  it('confirmed: "删除中...", the id posted with format json, then "删除成功" and page 1 again', async () => {
    const { app } = await openList()
    app.t.answerModals(true)
    deleteButton(app)[1].click()
    await settled(app)
    expect(app.t.loadings).toContain('删除中...')
    expect(app.t.sent('member_addr.delete')[0].form).toEqual({ format: 'json', id: '502' })
    expect(app.t.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'success' })
    expect(pages(app)).toEqual(['1', '1'])
  })

  it.each([
    ['a refusal is silent and reloads nothing', { code: 2, msg: '地址不存在' }, undefined],
    ['no network says "删除失败"', FAIL, '删除失败'],
  ])('%s', async (_name, reply, toast) => {
    const { app } = await openList()
    app.t.replyOnce('member_addr.delete', reply)
    app.t.answerModals(true)
    deleteButton(app)[0].click()
    await settled(app)
    expect(app.t.lastToast()).toBe(toast)
    expect(pages(app)).toEqual(['1'])
    // The slot may be empty or hold a toast by now; what must not remain is the "删除中..."
    // indicator, in the silent case as well.
    expect(app.feedback.state.slot?.kind).not.toBe('loading')
  })
})

const twoAddresses = (app: App) => expect(texts(app, '.address-receiver')).toEqual(['收件人1 13800000001', '收件人2 13800000001'])

describeBadReplies(
  {
    route: ROUTE,
    storage: MEMBER,
    replies: { 'member_addr.query': pagesOf('member_addr_list', 2, address), 'member_addr.delete': { code: 0, msg: '' } },
    works: twoAddresses,
  },
  // no placeholder and no "nothing more" for addresses that never loaded
  { 'member_addr.query': { failed: '服务器错误', drawn: '.address-add', absent: ['没有更多数据了'] } },
)

describeBadReplies(
  {
    route: ROUTE,
    storage: MEMBER,
    replies: { 'member_addr.query': pagesOf('member_addr_list', 2, address), 'member_addr.delete': { code: 0, msg: '' } },
    // Opening the page sends no delete, so it has to be brought about: button 1 is the first
    // card's delete, and the question it raises gets its yes beforehand.
    act: async (app) => {
      app.t.answerModals(true)
      app.top()!.querySelectorAll<HTMLElement>('.address-btn')[1].click()
      await app.settle()
    },
    // The second delete asks its question again, so it needs an answer of its own.
    retry: async (app) => {
      app.t.answerModals(true)
      app.top()!.querySelectorAll<HTMLElement>('.address-btn')[1].click()
      await app.settle()
    },
    works: twoAddresses,
  },
  // a refused delete is silent
  { 'member_addr.delete': { failed: '删除失败', refused: null, bare: null, signedOut: null } },
)
