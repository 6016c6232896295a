/*
 * Exercises the desk as a shell around three tabs: which one shows, what each asks for, and how
 * pull-down and reach-bottom are passed on to it. Tabs are built on a switch and torn down when
 * left, so coming back starts again from page 1, while a screen opened on top leaves the tab
 * alone. The tests mostly compare the log of requests before and after an action. The closing
 * table runs the bad-reply checks on the three loads and on the status change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, recorder, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { chooseTab, consultationsPage, DESK, DESK_REPLIES, openDesk, profile, pullDown, reachBottom, SIGNED_IN, type DeskApp } from '../../../tests/desk.fixtures'

afterEach(() => vi.useRealTimers())

const HOME = 'doctor_index.query'
const RECORDS = 'doctor_consultation_apply.query'
const CARD = 'doctor_center.query'
const EDIT = 'doctor_status.edit'
const TABS = [HOME, RECORDS, CARD]

const bar = (app: App) => Array.from(app.top()!.querySelectorAll<HTMLElement>('.custom-tab-item'))
/**
 * Turns each bar item into plain data so that the three can be compared at once. The selected icon
 * is told by "_a" before a dot or a dash in its file name, which allows for a hash added by the
 * build.
 */
const highlighted = (app: App) =>
  bar(app).map((item) => ({
    text: item.textContent,
    main: item.querySelector('span')!.classList.contains('main_text_color'),
    selectedIcon: /_a[.-]/.test(item.querySelector('img')!.getAttribute('src') ?? ''),
  }))
const homeRows = (app: App) => app.top()!.querySelectorAll('.desk-home .row').length
/**
 * Keeps the three tab loads in the order sent and leaves out the rest, such as status changes and
 * the shell's own calls.
 */
const sent = (app: App) => app.t.requests.filter((r) => TABS.includes(r.routerMethod ?? '')).map((r) => r.routerMethod)

describe('the doctor desk', () => {
  it.each([
    ['首页', 0],
    ['问诊记录', 1],
    ['我的', 2],
  ] as const)('on "%s" the bar highlights that item alone and the title reads "首页"', async (text, index) => {
    const app = await openDesk(DESK)
    // The desk already opens on index 0, so that tab is not tapped.
    if (index) await chooseTab(app, text)
    expect(highlighted(app)).toEqual(
      ['首页', '问诊记录', '我的'].map((t, i) => ({ text: t, main: i === index, selectedIcon: i === index })),
    )
    expect(app.host.top!.title).toBe('首页')
    // the app's own tab bar is not drawn on the desk
    expect(app.el.querySelector('.tab-bar')).toBeNull()
  })

  it('opens on the home tab loading its first page, whatever the address carries', async () => {
    // The selected=2 in the address must be ignored: the one load sent is the home tab's, not the
    // card's.
    const app = await openDesk(DESK + '?selected=2')
    expect(sent(app)).toEqual([HOME])
    expect(app.t.sent(HOME)[0].query).toMatchObject({ page: '1', size: '20' })
    expect(homeRows(app)).toBe(3)
  })

  it('a tap on "首页" while it shows keeps its two pages; "问诊记录" then "首页" reloads it from page 1', async () => {
    // Of 45 rows at 20 a page, opening shows 20 and reach-bottom brings 40. Five stay unloaded, so
    // a further page would be noticed.
    const app = await openDesk(DESK, { script: (t) => t.reply(HOME, consultationsPage(45)) })
    await reachBottom(app)
    expect(homeRows(app)).toBe(40)
    await chooseTab(app, '首页')
    expect(homeRows(app)).toBe(40)
    // Still pages 1 and 2: tapping the tab that shows neither reloads nor clears it.
    expect(app.t.sent(HOME)).toHaveLength(2)

    await chooseTab(app, '问诊记录')
    expect(app.top()!.querySelector('.desk-home')).toBeNull()
    expect(sent(app).at(-1)).toBe(RECORDS)
    await chooseTab(app, '首页')
    // The third request asks for page 1 again, because the rebuilt tab has forgotten its pages;
    // hence 20 rows and not 40.
    expect(app.t.sent(HOME).map((r) => r.query.page)).toEqual(['1', '2', '1'])
    expect(homeRows(app)).toBe(20)
  })

  it.each([
    ['问诊记录', RECORDS],
    ['我的', CARD],
  ] as const)('a tap on "%s" builds it with one request; tapping it again sends nothing', async (text, method) => {
    const app = await openDesk(DESK)
    await chooseTab(app, text)
    const before = sent(app)
    expect(before.slice(-1)).toEqual([method])
    await chooseTab(app, text)
    expect(sent(app)).toEqual(before)
  })

  it('reach-bottom on "我的" does nothing; a pull-down there reloads the card, without the overlay', async () => {
    const app = await openDesk(DESK)
    await chooseTab(app, '我的')
    // Counts requests of every kind, so reach-bottom may not cause even an unrelated one.
    const before = app.t.requests.length
    await reachBottom(app)
    expect(app.t.requests.length).toBe(before)
    app.t.replyOnce(CARD, { code: 0, msg: '', consultation_apply: { data: profile({ name: '许医生' }) } })
    // Started directly, so the overlay slot can be looked at before the 300 ms wait below.
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    expect(app.feedback.state.slot).toBeNull()
    await app.after(300)
    expect(app.top()!.querySelector('.header-name')!.textContent).toBe('许医生')
    expect(app.host.top!.refreshing).toBe(false)
  })

  it('a pull-down sends the shown tab’s request alone', async () => {
    const app = await openDesk(DESK)
    for (const [tab, method] of [['首页', HOME], ['问诊记录', RECORDS], ['我的', CARD]] as const) {
      if (tab !== '首页') await chooseTab(app, tab)
      const before = sent(app).length
      await pullDown(app)
      // Only what was sent since the pull-down is compared, so a hidden tab that also reloaded
      // would show up as an extra entry.
      expect(sent(app).slice(before)).toEqual([method])
    }
  })

  it.each([
    ['the home tab', HOME, '首页', '问诊记录'],
    ['the records tab', RECORDS, '问诊记录', '我的'],
    ['the card tab', CARD, '我的', '首页'],
  ] as const)('a reply to %s that comes after a switch lands nowhere', async (_, method, tab, other) => {
    const slow = deferred<unknown>()
    const app = await openDesk(DESK, { keepTimers: true })
    if (tab !== '首页') await chooseTab(app, tab)
    await pullDown(app)
    // Scripted after the first pull-down has been answered, so the held reply belongs to the
    // second one.
    app.t.replyOnce(method, () => slow.promise)
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    await chooseTab(app, other)
    // Taken after the switch, with the old reply still pending: from here on nothing on the screen
    // may change.
    const shown = app.top()!.innerHTML
    // consultationsPage gives a function that answers a request, so it is called with a hand-made
    // one for page 1. The word 迟到 is put in both the data and msg, which makes a late reply
    // visible whether it reaches the rows, the name or a toast.
    const late = method === CARD ? { code: 0, msg: '迟到', consultation_apply: { data: profile({ name: '迟到' }) } } : { ...consultationsPage(5, { tag: '迟到' })({ query: { page: '1', size: '20' } } as never), msg: '迟到' }
    slow.resolve(late)
    await app.after(300)
    expect(app.top()!.innerHTML).toBe(shown)
    expect(app.t.toasts.map((t) => t.title)).not.toContain('迟到')
  })

  it('back from a screen opened on top, the tab stands as it was and nothing is asked', async () => {
    // 25 rows make a full page of 20 and a second of 5, so losing the second page on the way back
    // would show as 20.
    const app = await openDesk(DESK, { screens: { 'pagesC/huizhen/room': recorder('room', []) }, script: (t) => t.reply(HOME, consultationsPage(25)) })
    await reachBottom(app)
    await app.tapSelector('.desk-home .row')
    expect(app.stack()).toEqual(['pages/index/index', DESK, 'pagesC/huizhen/room'])
    // Counted once the room is open, so only what the return itself sends can make a difference.
    const before = app.t.requests.length
    await app.host.navigateBack()
    await app.settle()
    expect(app.t.requests.length).toBe(before)
    expect(homeRows(app)).toBe(25)
  })
})

// The home load comes with opening the desk, the records and card loads with a tap on their tabs,
// and the status change only after a flip of the switch on the card.
describeBadReplies(
  {
    route: DESK,
    storage: SIGNED_IN,
    replies: { [HOME]: DESK_REPLIES[HOME], [RECORDS]: DESK_REPLIES[RECORDS], [CARD]: DESK_REPLIES[CARD], [EDIT]: DESK_REPLIES[EDIT] },
    // A flip asks for confirmation before it posts. Ten yes answers are queued so that repeated
    // flips do not wait on an open question.
    script: (t) => t.answerModals(...Array(10).fill(true)),
    act: async (app, method) => {
      const items = () => Array.from(app.top()!.querySelectorAll<HTMLElement>('.custom-tab-item'))
      if (method === RECORDS) items()[1].click()
      if (method === CARD || method === EDIT) items()[2].click()
      await app.settle()
      if (method === EDIT) {
        // The card's body, switch included, is drawn only some time after its reply, so the clock
        // is moved on before the switch is looked up.
        await vi.advanceTimersByTimeAsync(1000)
        await app.settle()
        app.top()!.querySelector<HTMLElement>('.switch')!.click()
        await app.settle()
      }
    },
    retry: async (app, method) => {
      if (method === EDIT) app.top()!.querySelector<HTMLElement>('.switch')!.click()
      else app.host.chrome.startPullDownRefresh()
      await app.settle()
    },
    works: (app, method) => {
      const screen = app.top()!
      if (method === HOME) expect(Array.from(screen.querySelectorAll('.desk-home .row-name'), (n) => n.textContent)).toEqual(['患者1', '患者2', '患者3'])
      else if (method === RECORDS) expect(screen.querySelectorAll('.records .card')).toHaveLength(3)
      else if (method === CARD) expect(screen.querySelector('.header-name')!.textContent).toBe('许文博')
      else {
        // the status asked for is the one shown, and the member is told it went through
        const asked = app.t.sent(EDIT).at(-1)!.form.status
        // Flips alternate between the two states, so the expected name is taken from the last
        // post: "1" reads 在线 and anything else 离线.
        expect(screen.querySelector('.status-name')!.textContent).toBe(asked === '1' ? '在线' : '离线')
        expect(app.t.lastToast()).toBe('操作成功')
      }
    },
  },
  {
    // each tab draws its body after a failed or refused load
    [HOME]: { failed: '服务器错误', drawn: '.desk-home .card', absent: [{ selector: '.desk-home .row' }, '没有更多数据了'] },
    [RECORDS]: { failed: '服务器错误', drawn: '.records .sub-tabs', absent: [{ selector: '.records .card' }, '没有更多数据了'] },
    [CARD]: { failed: '服务器错误', drawn: '.desk-card .header' },
    [EDIT]: { failed: '服务器错误', drawn: '.desk-card .status-row' },
  },
)
