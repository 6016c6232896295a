/*
 * Runs two paged friend screens, the friends list and a single friend's card, inside a simulated
 * app with scripted replies. Behaviour the two share is written once and run for both through a
 * table of their differences; what only one of them does has its own group. A test usually scripts
 * a reply, opens the screen past its drawing delay, acts by scrolling, pulling, picking a date or
 * tapping, then compares the requests sent with the text drawn. Timers and the date are faked for
 * each test, so time moves only when a test advances it. The closing blocks hand both screens to a
 * shared suite of faulty replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL, type RecordedRequest, type ReplySource } from '@/platform/testing'
import { describeBadReplies } from '../../tests/badReplies'
import { deferred, recorder, startApp, type App } from '../../tests/harness'
import { DICTIONARY_REPLY, footer, friend, NO_DICTIONARIES, paging, pickDay, pullDown, QUIET_DICTIONARIES, reachBottom, reopen, rows, STORED, texts } from '../../tests/referral.fixtures'

const LIST = 'pagesA/my/my_friend'
const CARD = 'pagesA/my/sub_friend'
const COMMISSIONS = 'pagesA/my/fanyong_details'
const POSTER = 'pagesA/my/yaoqing_2'

interface Screen {
  name: string
  route: string
  method: string
  /**
   * Key of the reply under which the service puts the list; a reply lacking this key counts as
   * having no list.
   */
  section: string
  /**
   * Milliseconds of fake time from the first reply until the body is drawn, so a test that
   * advances less still sees an undrawn screen.
   */
  delay: number
  noMobile: string
}

const FRIENDS: Screen = { name: 'the friends list', route: LIST, method: 'my_invite.query', section: 'my_invite', delay: 300, noMobile: '暂无手机号' }
const SUB: Screen = { name: "a friend's card", route: CARD + '?memberid=30001', method: 'invite_user.query', section: 'invite_list', delay: 500, noMobile: '暂无绑定手机号' }

/** A reply of `total` friends paged like the service, with the screen's other sections. */
function reply(screen: Screen, total: number, o: { row?: Record<string, unknown>; card?: Record<string, unknown>; truly?: unknown; profit?: unknown } = {}) {
  // The result is a function of the request, so one standing reply serves page after page: with a
  // total of 45, pages 1, 2 and 3 bring 20, 20 and 5 rows.
  return (r: RecordedRequest) => {
    const body: Record<string, unknown> = { code: 0, msg: '', [screen.section]: rows(total, r, (n) => friend(n, o.row)) }
    // Tests key presence, not value: passing `profit: undefined` produces a record without a
    // usable total, while leaving the option out gives the default 36.50. The screen is compared
    // by identity, so a copy of FRIENDS would get the card's sections instead.
    if (screen === FRIENDS) body.my = { data: 'profit' in o ? { profit: o.profit } : { profit: '36.50' } }
    else {
      // The member echoes the id that was asked for, so what the card later passes on can be
      // traced back to its route. `card` is spread last and therefore overrides any of these
      // defaults.
      body.member = { data: { memberid: r.query.recommend, type: 0, mobile: '13800000031', profit: 'profit' in o ? o.profit : '6.00', user_info: [{ head_img: '', name: '张伟', sex: 1 }], ...o.card } }
      body.truly = 'truly' in o ? o.truly : { data: {} }
    }
    return body
  }
}

/**
 * Brings a screen to its drawn state. The reply is scripted before the route opens because opening
 * sends the first request; the delay must then elapse in fake time before settling, or the body
 * would not be there yet. The returned log collects what the two recorder screens write when they
 * are opened.
 */
async function open(screen: Screen, list: ReplySource, o: { route?: string } = {}): Promise<{ app: App; log: string[] }> {
  const log: string[] = []
  const app = await startApp({
    storage: STORED,
    screens: { 'pages/index/index': null, [COMMISSIONS]: recorder('commissions', log), [POSTER]: recorder('poster', log) },
    script: (t) => t.reply(screen.method, list),
  })
  await app.open(o.route ?? screen.route)
  await vi.advanceTimersByTimeAsync(screen.delay)
  await app.settle()
  return { app, log }
}

/**
 * Limited to list rows because a friend's card draws its own member with the same name class.
 */
const names = (app: App) => texts(app, '.friend-row .person-block-name')
const sent = (app: App, screen: Screen) => app.t.sent(screen.method).map((r) => r.query)

beforeEach(() => {
  // Only these timers and Date are replaced, so promises still resolve by themselves. The clock is
  // pinned to noon on 20 October 2025, which keeps the date pickers independent of the real day.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date('2025-10-20T12:00:00+08:00'))
})
afterEach(() => {
  vi.useRealTimers()
})

describe.each([FRIENDS, SUB])('$name', (screen) => {
  it.each([
    [0, [1], [0]],
    [20, [1], [20]],
    [21, [1, 2], [20, 21]],
    [45, [1, 2, 3], [20, 40, 45]],
  ])('%i friends: pages %j of 20, then nothing more', async (total, pages, counts) => {
    // Scrolls to the end once per expected page, which is one time more than there are further
    // pages. For 45 friends the row counts run 20, 40, 45, 45 and only three requests may go out.
    // With exactly 20 friends the first page is full, yet the footer already says there is no
    // more: the end follows from the total, not from a short page.
    const { app } = await open(screen, reply(screen, total))
    const seen = [names(app).length]
    const footers = [footer(app)]
    for (let i = 1; i < pages.length + 1; i++) {
      await reachBottom(app)
      seen.push(names(app).length)
      footers.push(footer(app))
    }
    expect(sent(app, screen).map((q) => paging({ query: q } as RecordedRequest))).toEqual(pages.map((page) => ({ page, size: 20 })))
    expect(seen).toEqual([...counts, counts.at(-1)])
    // Every page but the last leaves the invitation to pull up; the last page and the extra scroll
    // both show the end text, hence the two fixed entries.
    expect(footers).toEqual([...counts.slice(1).map(() => '上拉显示更多'), '没有更多数据了', '没有更多数据了'])
    expect(texts(app, '.friends-count')).toEqual([`全部${total}位好友`])
    expect(app.top()!.querySelector('.none img') !== null).toBe(total === 0)
  })

  it(`shows the body ${screen.delay} ms after the first reply`, async () => {
    // Starts the app by hand because `open` would already run past the delay. One millisecond
    // short (299 for the friends list, 499 for the card) the count row must be missing; the next
    // millisecond brings it.
    const app = await startApp({ storage: STORED, screens: { 'pages/index/index': null }, script: (t) => t.reply(screen.method, reply(screen, 2)) })
    await app.open(screen.route)
    expect(app.t.loadings).toContain('加载中...')
    await vi.advanceTimersByTimeAsync(screen.delay - 1)
    expect(app.top()!.querySelector('.friends-count')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(names(app)).toEqual(['朋友1', '朋友2'])
    expect(app.feedback.state.slot).toBeNull()
  })

  // Ways to restart the list from page 1 while another page is on its way. The search case is
  // added for the friends list alone, since it needs that screen's search field.
  const interrupts: Array<[string, (app: App) => Promise<void>]> = [
    ['a pull-down', pullDown],
    ['a date', (app) => pickDay(app, 0, '2025-10-01')],
    ...(screen === FRIENDS
      ? ([
          [
            'a search',
            async (app: App) => {
              await app.type('姓名/手机号', '朋友')
              await app.tap('搜索')
            },
          ],
        ] as Array<[string, (app: App) => Promise<void>]>)
      : []),
  ]
  it.each(interrupts)('%s during a page load wins: the late page is dropped', async (_, interrupt) => {
    const late = deferred<unknown>()
    const good = reply(screen, 45)
    const { app } = await open(screen, good)
    // The one-time reply is used up by the scroll's request for page 2, so the request made by the
    // interruption gets the standing reply and finishes first.
    app.t.replyOnce(screen.method, () => late.promise)
    await reachBottom(app)
    expect(footer(app)).toBe('正在加载...')
    await interrupt(app)
    // Page 2 arrives after the reload has drawn page 1. If it were accepted, friends 21 to 40
    // would be appended and the list would hold 40 rows instead of 20.
    late.resolve(good({ query: { page: '2', size: '20' } } as unknown as RecordedRequest))
    await app.settle()
    expect(names(app)).toEqual(Array.from({ length: 20 }, (_, i) => `朋友${i + 1}`))
    expect(footer(app)).toBe('上拉显示更多')
    // the next page is page 2 again
    await reachBottom(app)
    // Had the dropped reply still moved the page counter on, this scroll would ask for page 3 and
    // leave a gap of 20 friends.
    expect(sent(app, screen).at(-1)!.page).toBe('2')
    expect(names(app)).toHaveLength(40)
  })

  it('a failure toasts "服务器错误" and keeps the rows; a reply without the list section keeps them too and shows its msg', async () => {
    const { app } = await open(screen, reply(screen, 25))
    app.t.replyOnce(screen.method, FAIL)
    await pullDown(app)
    expect(app.t.lastToast()).toBe('服务器错误')
    // Code 0 with no list section is handled like a failure as far as the rows go, but the toast
    // carries the reply's own message. Both pull-downs start from 20 of 25 rows, so 20 rows and
    // the old count must remain.
    app.t.replyOnce(screen.method, { code: 0, msg: '名单整理中' })
    await pullDown(app)
    expect(app.t.lastToast()).toBe('名单整理中')
    expect(names(app)).toHaveLength(20)
    expect(texts(app, '.friends-count')).toEqual(['全部25位好友'])
  })

  it.each([
    ['fails', FAIL, ['服务器错误']],
    ['is answered code -10', { code: -10, msg: '请先登录' }, ['请先登录']],
  ])('a first load that %s draws no count, no total and no empty state; the next one draws them', async (_, bad, toasts) => {
    const { app } = await open(screen, bad)
    // Compares the whole list of toasts, so one bad reply may raise just one.
    expect(app.t.toasts.map((t) => t.title)).toEqual(toasts)
    // The count element exists but is empty: a "0 friends" text here would present a failed load
    // as an answer.
    expect(texts(app, '.friends-count')).toEqual([''])
    expect(texts(app, screen === SUB ? '.friend-commission-amount' : '.friends-commission-amount')).toEqual([''])
    expect(app.top()!.querySelector('.none')).toBeNull()
    // The footer must keep offering more, because scrolling to the end is the way to retry. That
    // retry fetches the first page, as the 20 rows out of 25 show below.
    expect(footer(app)).toBe('上拉显示更多')
    app.t.replyOnce(screen.method, reply(screen, 25))
    await reachBottom(app)
    expect(texts(app, '.friends-count')).toEqual(['全部25位好友'])
    expect(names(app)).toHaveLength(20)
  })

  it('a row opens its friend one level down, the id carried encoded', async () => {
    // An id containing `&` and `=` would split into a second route parameter if it were put in
    // raw. It has to stay encoded in the route's query and be decoded exactly once before it goes
    // out as `recommend`.
    const { app } = await open(screen, reply(screen, 1, { row: { memberid: '30001&recommend=1' } }))
    // Replaces the standing reply for the card's method, so in the run that starts on a card the
    // second card gets an empty list.
    app.t.reply('invite_user.query', reply(SUB, 0))
    await app.tapSelector('.friend-row')
    expect(app.stack().at(-1)).toBe(CARD)
    expect(app.host.top!.query).toEqual({ memberid: '30001%26recommend%3D1' })
    expect(app.t.sent('invite_user.query').at(-1)!.query.recommend).toBe('30001&recommend=1')
  })

  it('a person card: picture or the default one, name, sex, the row\'s member-type tag, the number in full', async () => {
    const people = [
      { head_img: 'https://cdn.test/a.png', name: '林一', sex: 1, mobile: '13900000001' },
      { head_img: '', name: '林二', sex: 2, mobile: '13900000002' },
    ]
    // The card's list takes the number from the row, the friends list from each person, so the row
    // needs a number of its own in one run only.
    const row = screen === SUB ? { type: 2, user_info: people, mobile: '13588000001' } : { type: 2, user_info: people }
    const { app } = await open(screen, reply(screen, 1, { row }))
    const blocks = app.top()!.querySelectorAll('.friend-row .person-block')
    expect(blocks).toHaveLength(2)
    expect(blocks[0].querySelector('img')!.getAttribute('src')).toBe('https://cdn.test/a.png')
    expect(blocks[1].querySelector('img')!.getAttribute('src')).toMatch(/head_doctor/)
    // Name, sex and tag run together in one line: sex 1 reads 男, sex 2 reads 女, and the row's type
    // 2 gives both people the tag 医生.
    expect(texts(app, '.friend-row .person-block-line')).toEqual(['林一男医生', '林二女医生'])
    // the friends list shows each card's number, the friend's card the row's
    const numbers = screen === SUB ? ['13588000001', '13588000001'] : ['13900000001', '13900000002']
    expect(texts(app, '.friend-row .friend-phone')).toEqual(numbers)
    expect(texts(app, '.friend-time')).toEqual(['2025-10-02注册'])
  })

  it('opened before any dictionaries are stored, it loads them once and names sex and type by them', async () => {
    const app = await startApp({
      storage: { ...STORED, configdata: '' },
      screens: { 'pages/index/index': null },
      script: (t) => {
        t.reply(screen.method, reply(screen, 1, { row: { type: 2 } }))
        t.reply('dict_libraries.query', DICTIONARY_REPLY)
      },
    })
    await app.open(screen.route)
    await vi.advanceTimersByTimeAsync(screen.delay)
    await app.settle()
    // One request is enough for both sex and type, and the line below can only read 男 and 医生 once
    // that reply has been applied to the rows.
    expect(app.t.sent('dict_libraries.query')).toHaveLength(1)
    expect(texts(app, '.friend-row .person-block-line')).toEqual(['朋友1男医生'])
  })

  it(`a friend without a number reads "${screen.noMobile}"`, async () => {
    // The number is blanked on the row and on the person, since each screen reads a different one
    // of the two.
    const { app } = await open(screen, reply(screen, 1, { row: { mobile: '', user_info: [{ name: '无号', sex: 1, mobile: '' }] } }))
    expect(texts(app, '.friend-row .friend-phone')).toEqual([screen.noMobile])
  })

  it.each([
    ['its own colours', 2, ['医生'], 'color: #2baff4; background-color: #e6f5fe;'],
    ['#00DCDC on #E0FFFF when it names none', 3, ['分公司'], 'color: #00DCDC; background-color: #E0FFFF;'],
    ['nothing for a type without an entry', 9, [], null],
  ])('the member-type tag: %s', async (_, type, tags, style) => {
    const { app } = await open(screen, reply(screen, 1, { row: { type } }))
    expect(texts(app, '.friend-row .member-type-tag')).toEqual(tags)
    // A type without an entry draws no tag element at all, so the lookup falls through to null; an
    // empty tag with a style would fail here.
    expect(app.top()!.querySelector('.friend-row .member-type-tag')?.getAttribute('style') ?? null).toBe(style)
  })

  // Missing, empty and zero totals all read ¥0.00, while a given value is shown as it stands: 12.5
  // becomes ¥12.5 and is not padded to two decimals.
  it.each([
    { label: 'missing', profit: undefined, shown: '¥0.00' },
    { label: 'empty', profit: '', shown: '¥0.00' },
    { label: 'zero', profit: 0, shown: '¥0.00' },
    { label: '12.5', profit: 12.5, shown: '¥12.5' },
    { label: '"0.00"', profit: '0.00', shown: '¥0.00' },
  ])('a commission total $label shows $shown', async ({ profit, shown }) => {
    const { app } = await open(screen, reply(screen, 1, { profit }))
    expect(texts(app, screen === SUB ? '.friend-commission-amount' : '.friends-commission-amount')).toEqual([shown])
  })

  it('a list without the member’s own record draws no total; the next reply with it does', async () => {
    // Builds a normal reply and removes just the section with the total, so the rows still arrive
    // and the effect of the absent record is seen alone.
    const bare = (r: RecordedRequest) => {
      const body = (reply(screen, 1) as (r: RecordedRequest) => Record<string, unknown>)(r)
      delete body[screen === SUB ? 'member' : 'my']
      return body
    }
    const { app } = await open(screen, bare)
    expect(names(app)).toHaveLength(1)
    const amount = screen === SUB ? '.friend-commission-amount' : '.friends-commission-amount'
    expect(texts(app, amount)).toEqual([''])
    // "No number bound" is a statement about a known member, so it must wait until a reply has
    // brought the member's record.
    if (screen === SUB) expect(app.top()!.textContent).not.toContain('暂无绑定手机号')
    app.t.replyOnce(screen.method, reply(screen, 1))
    await pullDown(app)
    expect(texts(app, amount)).toEqual([screen === SUB ? '¥6.00' : '¥36.50'])
  })
})

describe('the friends list', () => {
  it('the commission block opens the commission records', async () => {
    const { app, log } = await open(FRIENDS, reply(FRIENDS, 1))
    expect(app.host.top!.title).toBe('我的朋友')
    expect(texts(app, '.friends-commission')).toEqual(['累计返佣(元)¥36.50明细'])
    await app.tapSelector('.friends-commission')
    expect(log).toContain('commissions:load')
  })

  it('"搜索" with an empty field toasts and sends nothing; with a text it loads page 1 with the dates unchanged', async () => {
    const { app } = await open(FRIENDS, reply(FRIENDS, 45))
    await reachBottom(app)
    await pickDay(app, 0, '2025-10-03')
    await app.tap('搜索')
    expect(app.t.lastToast()).toBe('请输入搜索姓名/手机号')
    // Three requests so far: the opening page, page 2 from the scroll and page 1 for the date. The
    // empty search must not add a fourth.
    expect(sent(app, FRIENDS)).toHaveLength(3)
    // Holding the reply back makes the state between tap and answer visible. Unlike a pull-down,
    // which keeps the old rows when it fails, a search empties the list before its reply is in.
    const held = deferred<unknown>()
    app.t.replyOnce(FRIENDS.method, () => held.promise)
    await app.type('姓名/手机号', '张')
    await app.tap('搜索')
    // the rows go at once and the footer shows the load
    expect(names(app)).toEqual([])
    expect(footer(app)).toBe('正在加载...')
    expect(sent(app, FRIENDS).at(-1)).toMatchObject({ page: '1', keyword: '张', s_dates: '2025-10-03 00:00:00', e_dates: '' })
    held.resolve({ code: 0, msg: '', my_invite: { data: [friend(7)], pager: { total: 1 } }, my: { data: {} } })
    await app.settle()
    expect(names(app)).toEqual(['朋友7'])
    expect(texts(app, '.friends-count')).toEqual(['全部1位好友'])
  })

  it('the dates go with their times; the end picker offers no day before the start; the three filters travel together', async () => {
    const { app } = await open(FRIENDS, reply(FRIENDS, 45))
    // The keyword is typed but the search button is not tapped; the next date pick sends it all
    // the same, because each load reads the field's current text.
    await app.type('姓名/手机号', '139')
    await pickDay(app, 1, '2025-10-08')
    // Days are widened to whole-day bounds, 00:00:00 for the start and 23:59:59 for the end, so
    // the end day itself is included. An unset date goes as an empty string without a time.
    expect(sent(app, FRIENDS).at(-1)).toMatchObject({ page: '1', keyword: '139', s_dates: '', e_dates: '2025-10-08 23:59:59' })
    // an end first, then a later start: both go as chosen
    await pickDay(app, 0, '2025-10-12')
    // Moving the start past the end corrects nothing: the range 12 to 8 October is sent just as
    // chosen.
    expect(sent(app, FRIENDS).at(-1)).toMatchObject({ s_dates: '2025-10-12 00:00:00', e_dates: '2025-10-08 23:59:59' })
    // a day before the start is not offered: the wheels stop at the start
    await pickDay(app, 1, '2025-10-05')
    // Asking for the 5th lands on the 12th, the first day the end picker offers, and that day is
    // what gets sent and shown.
    expect(sent(app, FRIENDS).at(-1)).toMatchObject({ e_dates: '2025-10-12 23:59:59' })
    expect(texts(app, '.friends-date')).toEqual(['2025-10-12', '2025-10-12'])
    await reachBottom(app)
    expect(sent(app, FRIENDS).at(-1)).toMatchObject({ page: '2', keyword: '139', s_dates: '2025-10-12 00:00:00', e_dates: '2025-10-12 23:59:59' })
  })

  it('after paging to page 3 a date loads page 1 of the range and replaces the rows', async () => {
    const { app } = await open(FRIENDS, reply(FRIENDS, 45))
    await reachBottom(app)
    await reachBottom(app)
    expect(names(app)).toHaveLength(45)
    // Only the date's request gets three friends. Rows left over from the 45, or a request still
    // counting from page 3, would show in the two checks that follow.
    app.t.replyOnce(FRIENDS.method, reply(FRIENDS, 3))
    await pickDay(app, 0, '2025-10-03')
    expect(sent(app, FRIENDS).at(-1)!.page).toBe('1')
    expect(names(app)).toEqual(['朋友1', '朋友2', '朋友3'])
  })

  it('a pull-down clears the search and both dates and reloads the unfiltered first page', async () => {
    const { app } = await open(FRIENDS, reply(FRIENDS, 45))
    await app.type('姓名/手机号', '张')
    await app.tap('搜索')
    await pickDay(app, 0, '2025-10-03')
    await pickDay(app, 1, '2025-10-09')
    await pullDown(app)
    // All three filters are emptied in the same request that reloads, and the labels and the input
    // field must agree with what was sent.
    expect(sent(app, FRIENDS).at(-1)).toMatchObject({ page: '1', keyword: '', s_dates: '', e_dates: '' })
    expect(texts(app, '.friends-date')).toEqual(['开始日期', '结束日期'])
    expect(app.top()!.querySelector<HTMLInputElement>('[placeholder="姓名/手机号"]')!.value).toBe('')
  })
})

describe("a friend's card", () => {
  it('asks for the member of the route, shows his card and number, and dials only after asking', async () => {
    // The id contains a space, so the route carries `30%2001` and the request must show it decoded
    // again as `30 01`.
    const { app } = await open(SUB, reply(SUB, 1), { route: CARD + '?memberid=' + encodeURIComponent('30 01') })
    expect(app.host.top!.title).toBe('朋友')
    expect(sent(app, SUB)[0]).toMatchObject({ page: '1', size: '20', recommend: '30 01', s_dates: '', e_dates: '' })
    expect(texts(app, '.friend-card .person-block-line')).toEqual(['张伟男会员'])
    // The answers are used in order: the first tap is refused and toasts, the second is confirmed.
    // Two dialogs but a single dialled number prove that refusing places no call.
    app.t.answerModals(false, true)
    await app.tapSelector('.friend-card .friend-phone')
    expect(app.t.lastToast()).toBe('取消操作')
    await app.tapSelector('.friend-card .friend-phone')
    expect(app.t.modals.map((m) => m.content)).toEqual(['确定要拨打电话？', '确定要拨打电话？'])
    expect(app.t.calls.phoneCalls).toEqual(['13800000031'])
  })

  it('a card without a number reads "暂无绑定手机号" and offers no call', async () => {
    const { app } = await open(SUB, reply(SUB, 0, { card: { mobile: '' } }))
    expect(texts(app, '.friend-card .friend-phone')).toEqual(['暂无绑定手机号'])
    await app.tapSelector('.friend-card .friend-phone')
    // With no number, the tap must not even open the question.
    expect(app.t.modals).toEqual([])
  })

  // The QR entry needs both type 2 and status 1, and either may come as a number or as text. In
  // the "without the section" row `truly` is present as undefined, which keeps `reply` from
  // filling in its default empty record.
  it.each([
    { label: 'a doctor with status 1', type: 2, truly: { data: { status: 1 } }, shown: true },
    { label: 'a doctor given as "2" with status "1"', type: '2', truly: { data: { status: '1' } }, shown: true },
    { label: 'a doctor under review', type: 2, truly: { data: { status: 0 } }, shown: false },
    { label: 'a rejected doctor', type: 2, truly: { data: { status: -1 } }, shown: false },
    { label: 'a doctor with an empty record', type: 2, truly: { data: {} }, shown: false },
    { label: 'a doctor without the section', type: 2, truly: undefined, shown: false },
    { label: 'a member of another type', type: 0, truly: { data: { status: 1 } }, shown: false },
  ])('"查看二维码" for $label: shown $shown', async ({ type, truly, shown }) => {
    const { app, log } = await open(SUB, reply(SUB, 0, { card: { type }, truly }))
    expect(app.top()!.querySelector('.friend-card-qr') !== null).toBe(shown)
    if (!shown) return
    await app.tap('查看二维码')
    // The poster receives the id of the member shown, 30001, which the scripted reply took from
    // the request.
    expect(log).toContain('poster:load {"memberid":"30001"}')
  })

  // This screen sends plain days, without the times the friends list adds. After scrolling to all
  // 25 rows, a date also brings the list back to a first page of 20.
  it('the dates go bare; a pull-down empties them', async () => {
    const { app } = await open(SUB, reply(SUB, 25))
    await reachBottom(app)
    await pickDay(app, 0, '2025-10-03')
    expect(sent(app, SUB).at(-1)).toMatchObject({ page: '1', recommend: '30001', s_dates: '2025-10-03', e_dates: '' })
    expect(names(app)).toHaveLength(20)
    await pickDay(app, 1, '2025-10-10')
    expect(sent(app, SUB).at(-1)).toMatchObject({ s_dates: '2025-10-03', e_dates: '2025-10-10' })
    await pullDown(app)
    expect(sent(app, SUB).at(-1)).toMatchObject({ page: '1', s_dates: '', e_dates: '' })
    expect(texts(app, '.friends-date')).toEqual(['开始日期', '结束日期'])
  })

  it('three levels down and back: each level keeps its own member and rows', async () => {
    // Who invited whom: 1 brought 2 and 3, 2 brought 4, and 4 brought nobody. Tapping the first
    // row each time walks 1, 2, 4 and ends on an empty list.
    const byMember: Record<string, string[]> = { '1': ['2', '3'], '2': ['4'], '4': [] }
    const app = await startApp({
      storage: STORED,
      screens: { 'pages/index/index': null },
      script: (t) =>
        t.reply('invite_user.query', (r: RecordedRequest) => {
          const id = r.query.recommend
          const list = (byMember[id] ?? []).map((m) => friend(Number(m), { memberid: m, user_info: [{ name: '会员' + m }] }))
          return { code: 0, msg: '', invite_list: { data: list, pager: { total: list.length } }, member: { data: { memberid: id, user_info: [{ name: '卡' + id }] } }, truly: { data: {} } }
        }),
    })
    // Each card opened has its own 500 ms delay, so this must run after every step down; until
    // then there is no row to tap.
    const settleCard = async () => {
      await vi.advanceTimersByTimeAsync(500)
      await app.settle()
    }
    await app.open(CARD + '?memberid=1')
    await settleCard()
    await app.tapSelector('.friend-row')
    await settleCard()
    await app.tapSelector('.friend-row')
    await settleCard()
    expect(app.stack()).toEqual(['pages/index/index', CARD, CARD, CARD])
    expect(texts(app, '.friend-card .person-block-name')).toEqual(['卡4'])
    expect(app.top()!.querySelector('.none img')).not.toBeNull()
    await app.host.navigateBack()
    await app.settle()
    expect(texts(app, '.friend-card .person-block-name')).toEqual(['卡2'])
    expect(names(app)).toEqual(['会员4'])
    await app.host.navigateBack()
    await app.settle()
    expect(names(app)).toEqual(['会员2', '会员3'])
    // One request per level: going back shows the earlier cards from what they already hold and
    // loads nothing again.
    expect(app.t.sent('invite_user.query')).toHaveLength(3)
  })
})

// The first argument describes the healthy screen and how to recognise it; the second says, for
// each method to be spoiled, what must be toasted, what must still be drawn and which texts must
// not appear.
describeBadReplies(
  {
    route: LIST,
    storage: STORED,
    replies: { 'my_invite.query': reply(FRIENDS, 2) },
    // Checks the rows and the total, so a list that came back without its count would not pass as
    // working.
    works: (app) => {
      expect(names(app)).toEqual(['朋友1', '朋友2'])
      expect(texts(app, '.friends-count')).toEqual(['全部2位好友'])
    },
  },
  // the header and the filters show, with no total and no count until a reply gave them
  { 'my_invite.query': { failed: '服务器错误', drawn: '.friends-head ~ .search', absent: ['¥', '位好友', '没有更多数据了'] } },
)
describeBadReplies(
  {
    route: CARD + '?memberid=30001',
    storage: STORED,
    replies: { 'invite_user.query': reply(SUB, 2) },
    // Checks the card's member as well as the rows, since both come out of the same reply.
    works: (app) => {
      expect(names(app)).toEqual(['朋友1', '朋友2'])
      expect(texts(app, '.friend-card .person-block-name')).toEqual(['张伟'])
    },
  },
  // the card's number reads "暂无绑定手机号" only once a reply gave the card without one
  { 'invite_user.query': { failed: '服务器错误', drawn: '.friend-card ~ .friends-count-row', absent: ['¥', '位好友', '暂无绑定手机号', '没有更多数据了', { selector: '.friend-card .friend-phone' }] } },
)

// opened before the dictionaries were stored, the screen asks for them once; their fault says nothing
describeBadReplies(
  {
    route: LIST,
    storage: NO_DICTIONARIES,
    replies: { 'my_invite.query': reply(FRIENDS, 2), 'dict_libraries.query': DICTIONARY_REPLY },
    // The list itself loads well here and only the dictionaries are at fault, so trying again
    // means opening the screen anew.
    retry: (app) => reopen(app, LIST),
    works: (app) => {
      expect(names(app)).toEqual(['朋友1', '朋友2'])
      // Sexes are named through the dictionaries, so these two words show that they arrived, which
      // the friends' names alone would not.
      expect(texts(app, '.friend-row .friend-sex')).toEqual(['男', '女'])
    },
  },
  { 'dict_libraries.query': { ...QUIET_DICTIONARIES, drawn: '.friend-row' } },
)
