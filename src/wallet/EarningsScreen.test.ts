/*
 * Checks the commission and rebate record screens, first with one shared set of tests run over
 * both, then with the cases peculiar to each. A Screen value tells the shared tests which route,
 * request method, reply section and row selector to use, and reply builds matching pages from it.
 * open starts the app on a fake clock and waits out the loading indicator before a test reads
 * rows, header or footer. The closing blocks run the shared bad-reply checks, once more for a
 * start without stored dictionaries.
 */
import { describe, expect, it, vi } from 'vitest'
import { FAIL, type RecordedRequest, type ReplySource } from '@/platform/testing'
import { describeBadReplies } from '../../tests/badReplies'
import { deferred, startApp, type App } from '../../tests/harness'
import { DICTIONARY_REPLY, footer, NO_DICTIONARIES, paging, pullDown, QUIET_DICTIONARIES, reachBottom, reopen, rows, STORED, texts, useFakeClock } from '../../tests/referral.fixtures'

const COMMISSIONS = 'pagesA/my/fanyong_details'
const REBATES = 'pagesA/my/fanli_details'

/**
 * What the shared tests need to treat both screens alike. section is the key of the list in the
 * reply and row is a CSS selector; name fills the titles of the describe blocks.
 */
interface Screen {
  name: string
  route: string
  method: string
  section: string
  row: string
}

const COMMISSION: Screen = { name: 'the commission records', route: COMMISSIONS, method: 'commission.query', section: 'commission', row: '.commission-row' }
const REBATE: Screen = { name: 'the rebate records', route: REBATES, method: 'rebate.query', section: 'rebate', row: '.rebate-row' }

/**
 * One commission record, numbered from n. Fields in over come last and replace whole values, so a
 * user_info given there loses the default picture, name and number together.
 */
const commission = (n: number, over: Record<string, unknown> = {}) => ({
  memberid: String(30000 + n),
  addtime: '2025-11-02 10:15:00',
  fee: 5,
  user_info: [{ head_img: '', name: `朋友${n}`, sex: 2, mobile: '13588000001' }],
  ...over,
})
/**
 * The minutes follow n modulo 60 to remain a valid time, and the fee is n itself: record 2 is
 * 10:02:00 with fee 2.
 */
const rebate = (n: number, over: Record<string, unknown> = {}) => ({ accountid: 101, addtime: `2025-11-02 10:${String(n % 60).padStart(2, '0')}:00`, fee: n, ...over })

/**
 * Answers according to the page and size of the request. The optional row fields go into every
 * record made, and account replaces the balance section of the commission reply.
 */
function reply(screen: Screen, total: number, o: { row?: Record<string, unknown>; account?: unknown } = {}) {
  return (r: RecordedRequest) => {
    // Compared by identity, so callers must pass the COMMISSION constant itself; a copy of it
    // would get rebate rows.
    const body: Record<string, unknown> = { code: 0, msg: '', [screen.section]: rows(total, r, (n) => (screen === COMMISSION ? commission(n, o.row) : rebate(n, o.row))) }
    // The in test separates an account given as undefined, which leaves the section without a
    // value, from one not mentioned, which gets the default. The header's total is the profit,
    // 12.5; the amount of 128.5 sits beside it to show up a mix-up.
    if (screen === COMMISSION) body.member_100 = 'account' in o ? o.account : { data: { amount: 128.5, profit: 12.5 } }
    return body
  }
}

async function open(screen: Screen, list: ReplySource): Promise<App> {
  const app = await startApp({ storage: STORED, screens: { 'pages/index/index': null }, script: (t) => t.reply(screen.method, list) })
  await app.open(screen.route)
  // The indicator leaves 500 ms after the first reply, so the screen is at rest when open returns.
  await vi.advanceTimersByTimeAsync(500)
  await app.settle()
  return app
}

const rowTexts = (app: App, screen: Screen) => texts(app, screen.row)

useFakeClock()

describe.each([COMMISSION, REBATE])('$name', (screen) => {
  it.each([
    [0, [1], [0]],
    [20, [1], [20]],
    [21, [1, 2], [20, 21]],
    [45, [1, 2, 3], [20, 40, 45]],
  ])('%i records: pages %j of 20, then nothing more', async (total, pages, counts) => {
    const app = await open(screen, reply(screen, total))
    const seen = [rowTexts(app, screen).length]
    const footers = [footer(app)]
    // Runs once per page, though opening has already loaded the first. The last round therefore
    // scrolls past the end and must change nothing.
    for (let i = 0; i < pages.length; i++) {
      await reachBottom(app)
      seen.push(rowTexts(app, screen).length)
      footers.push(footer(app))
    }
    expect(app.t.sent(screen.method).map(paging)).toEqual(pages.map((page) => ({ page, size: 20 })))
    // The last count stands twice for that extra scroll: 45 records give 20, 40, 45, 45.
    expect(seen).toEqual([...counts, counts.at(-1)])
    // The footer invites more until the last page is in. For 45 records that is twice the
    // invitation, then twice the end; for 0 or 20 the end shows from the start.
    expect(footers).toEqual([...counts.slice(1).map(() => '上拉显示更多'), '没有更多数据了', '没有更多数据了'])
    expect(app.top()!.querySelector('.none img') !== null).toBe(total === 0)
  })

  it('the body is there from the start; the indicator goes 500 ms after the first reply', async () => {
    // Holding the reply back allows a look at the screen while its request is still open.
    const held = deferred<unknown>()
    const app = await startApp({ storage: STORED, screens: { 'pages/index/index': null }, script: (t) => t.reply(screen.method, () => held.promise) })
    await app.open(screen.route)
    expect(app.top()!.querySelector('.earnings')).not.toBeNull()
    expect(app.feedback.state.slot).toMatchObject({ kind: 'loading', title: '加载中...' })
    // The reply source is called by hand, so it gets a small request carrying the page and size
    // that it reads.
    held.resolve(reply(screen, 1)({ query: { page: '1', size: '20' } } as unknown as RecordedRequest))
    // The reply has to be taken in before the clock moves, because the 500 ms count from it.
    await app.settle()
    await vi.advanceTimersByTimeAsync(499)
    expect(app.feedback.state.slot?.kind).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.feedback.state.slot).toBeNull()
  })

  it('a pull-down during a page load wins, and after paging to page 3 it reloads page 1', async () => {
    const late = deferred<unknown>()
    const good = reply(screen, 45)
    const app = await open(screen, good)
    await reachBottom(app)
    // Page 3 is asked for below and stays unanswered while the pull-down starts over at page 1.
    app.t.replyOnce(screen.method, () => late.promise)
    await reachBottom(app)
    await pullDown(app)
    // The old answer arrives after the reload. Were it still taken, records 41 to 45 would join
    // the first 20 and make 25 rows.
    late.resolve(good({ query: { page: '3', size: '20' } } as unknown as RecordedRequest))
    await app.settle()
    expect(rowTexts(app, screen)).toHaveLength(20)
    expect(app.t.sent(screen.method).map((r) => paging(r).page)).toEqual([1, 2, 3, 1])
  })

  // Unlike the bills screens, these show the message of a refusal, so code -10 leaves its own
  // toast here.
  it('a failure toasts "服务器错误"; a reply without its section shows its msg; the rows stay', async () => {
    const app = await open(screen, reply(screen, 25))
    app.t.replyOnce(screen.method, FAIL)
    await pullDown(app)
    expect(app.t.lastToast()).toBe('服务器错误')
    app.t.replyOnce(screen.method, { code: -10, msg: '请先登录' })
    await pullDown(app)
    expect(app.t.lastToast()).toBe('请先登录')
    // 20 of the 25 records: neither bad reply cleared the page loaded first.
    expect(rowTexts(app, screen)).toHaveLength(20)
  })
})

describe('the commission records', () => {
  it('each row: the friend\'s card, the date and "注册", "+￥" and the fee with two decimals; the header the total', async () => {
    // A fee sent as text is still treated as a number and rounded, 12.345 to 12.35.
    const app = await open(COMMISSION, reply(COMMISSION, 2, { row: { fee: '12.345' } }))
    expect(app.host.top!.title).toBe('累计返佣')
    // The row takes the date alone from addtime and drops the time, while the rebate rows show
    // both.
    expect(rowTexts(app, COMMISSION)).toEqual(['朋友1女135880000012025-11-02注册+￥12.35', '朋友2女135880000012025-11-02注册+￥12.35'])
    // The header writes the narrow ¥ and the rows the wide ￥. They are different characters, so a
    // search for one does not find the other.
    expect(texts(app, '.earnings-head')).toEqual(['累计返佣(元)¥12.50返佣规则'])
  })

  // Zero is a real fee here and shows with decimals, and text that is no number passes through
  // unchanged.
  it.each([
    { fee: 5, shown: '+￥5.00' },
    { fee: 0, shown: '+￥0.00' },
    { fee: '0', shown: '+￥0.00' },
    { fee: 'free', shown: '+￥free' },
  ])('a fee of $fee shows $shown', async ({ fee, shown }) => {
    const app = await open(COMMISSION, reply(COMMISSION, 1, { row: { fee } }))
    expect(texts(app, '.earning-fee')).toEqual([shown])
  })

  it('a friend without a number reads "暂无绑定手机号"; without a picture the default one', async () => {
    const app = await open(COMMISSION, reply(COMMISSION, 1, { row: { user_info: [{ name: '无号', sex: 1, mobile: '' }] } }))
    expect(texts(app, '.commission-row .friend-phone')).toEqual(['暂无绑定手机号'])
    expect(app.top()!.querySelector('.commission-row img')!.getAttribute('src')).toMatch(/head_doctor/)
  })

  // In these cases the balance section is there, so a missing or empty profit counts as zero. A
  // reply without the section is another matter and draws no total.
  it.each([
    { label: 'missing', account: { data: {} }, shown: '¥0.00' },
    { label: 'empty', account: { data: { profit: '' } }, shown: '¥0.00' },
    { label: 'zero', account: { data: { profit: 0 } }, shown: '¥0.00' },
    { label: '12.5', account: { data: { profit: 12.5 } }, shown: '¥12.50' },
    { label: '"0.00"', account: { data: { profit: '0.00' } }, shown: '¥0.00' },
  ])('a total $label shows $shown', async ({ account, shown }) => {
    // No records are needed for the total: it comes from the balance section and shows over an
    // empty list as well.
    const app = await open(COMMISSION, reply(COMMISSION, 0, { account }))
    expect(texts(app, '.earnings-head-amount')).toEqual([shown])
  })

  it.each([
    ['fails', FAIL, ['服务器错误']],
    ['is answered code -10', { code: -10, msg: '请先登录' }, ['请先登录']],
    ['comes without its sections', { code: 0, msg: '' }, []],
  ])('a first load that %s draws no total, no empty state and no "没有更多数据了"; the next one draws them', async (_, bad, toasts) => {
    const app = await open(COMMISSION, bad)
    expect(app.t.toasts.map((t) => t.title)).toEqual(toasts)
    // The label and the rules link stand alone. A ¥0.00 here would pass off an unknown total as an
    // empty one.
    expect(texts(app, '.earnings-head')).toEqual(['累计返佣(元)返佣规则'])
    expect(app.top()!.querySelector('.none')).toBeNull()
    expect(footer(app)).toBe('上拉显示更多')
    app.t.replyOnce(COMMISSION.method, reply(COMMISSION, 0))
    // Reaching the bottom serves as the retry. Its reply holds no records but is valid, so the
    // total, the empty picture and the end text may now appear.
    await reachBottom(app)
    expect(texts(app, '.earnings-head-amount')).toEqual(['¥12.50'])
    expect(app.top()!.querySelector('.none img')).not.toBeNull()
    expect(footer(app)).toBe('没有更多数据了')
  })

  it('a first reply with its records but without the balance section draws no total; the next one with it does', async () => {
    // The explicit undefined matters: leaving account out would bring in the default balance.
    const app = await open(COMMISSION, reply(COMMISSION, 1, { account: undefined }))
    expect(app.top()!.querySelectorAll('.commission-row')).toHaveLength(1)
    // One empty text, not an empty list: the amount's element is present and merely has nothing to
    // say yet.
    expect(texts(app, '.earnings-head-amount')).toEqual([''])
    app.t.replyOnce(COMMISSION.method, reply(COMMISSION, 1))
    await pullDown(app)
    expect(texts(app, '.earnings-head-amount')).toEqual(['¥12.50'])
  })

  it('a reply without the balance section keeps the total shown; "返佣规则" opens nothing', async () => {
    const app = await open(COMMISSION, reply(COMMISSION, 1))
    app.t.replyOnce(COMMISSION.method, reply(COMMISSION, 1, { account: undefined }))
    await pullDown(app)
    // The second reply says nothing about the balance, so the earlier 12.5 remains instead of
    // being reset.
    expect(texts(app, '.earnings-head-amount')).toEqual(['¥12.50'])
    await app.tap('返佣规则')
    expect(app.stack()).toEqual(['pages/index/index', COMMISSIONS])
  })
})

describe('the rebate records', () => {
  it('each row: the account\'s name over the whole time, the fee as sent in red', async () => {
    const app = await open(REBATE, reply(REBATE, 1, { row: { fee: '8.5', addtime: '2025-11-02 10:01:00' } }))
    expect(app.host.top!.title).toBe('累计返利')
    // The account number 101 has become its dictionary name, and the fee stays 8.5 without being
    // padded to two decimals.
    expect(rowTexts(app, REBATE)).toEqual(['健康豆2025-11-0210:01:008.5'])
    expect(app.top()!.querySelector('.earnings-head')).toBeNull()
  })

  // What counts is the value as sent. The number 0, empty text and a missing fee hide the element,
  // while "0.00" is non-empty text and is drawn.
  it.each([
    { label: 'the number 0 hides the fee', fee: 0, shown: [] },
    { label: 'an empty fee hides it', fee: '', shown: [] },
    { label: 'a missing fee hides it', fee: undefined, shown: [] },
    { label: 'the text "0.00" shows it', fee: '0.00', shown: ['0.00'] },
    { label: '12 shows as sent', fee: 12, shown: ['12'] },
  ])('$label', async ({ fee, shown }) => {
    const app = await open(REBATE, reply(REBATE, 1, { row: { fee } }))
    expect(texts(app, '.rebate-row .earning-fee')).toEqual(shown)
  })

  it('opened before any dictionaries are stored, it loads them once and names the account by them', async () => {
    const app = await startApp({
      storage: { ...STORED, configdata: '' },
      screens: { 'pages/index/index': null },
      // Two methods have to be scripted before the screen opens, which open does not offer, so
      // this test starts the app itself.
      script: (t) => {
        t.reply(REBATE.method, reply(REBATE, 1, { row: { accountid: 101 } }))
        t.reply('dict_libraries.query', DICTIONARY_REPLY)
      },
    })
    await app.open(REBATES)
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    // One request, even though a record is waiting for the name of its account.
    expect(app.t.sent('dict_libraries.query')).toHaveLength(1)
    expect(texts(app, '.earning-account')).toEqual(['健康豆'])
  })

  // The account matches its entry as a number or as text. One the dictionary does not know gets an
  // empty name, not its bare number.
  it.each([
    { accountid: 100, name: '余额' },
    { accountid: '102', name: '红包' },
    { accountid: 7, name: '' },
  ])('account $accountid is named "$name"', async ({ accountid, name }) => {
    const app = await open(REBATE, reply(REBATE, 1, { row: { accountid } }))
    expect(texts(app, '.earning-account')).toEqual([name])
  })
})

describeBadReplies(
  {
    route: COMMISSIONS,
    storage: STORED,
    replies: { 'commission.query': reply(COMMISSION, 2) },
    // Rows and total are both checked, since one reply feeds the two and either could go missing
    // alone.
    works: (app) => {
      expect(rowTexts(app, COMMISSION)).toEqual(['朋友1女135880000012025-11-02注册+￥5.00', '朋友2女135880000012025-11-02注册+￥5.00'])
      expect(texts(app, '.earnings-head-amount')).toEqual(['¥12.50'])
    },
  },
  // the header shows from the start, without a total until a reply gave one; no rows, no "none"
  { 'commission.query': { failed: '服务器错误', drawn: '.earnings-head', absent: ['¥', '￥', '没有更多数据了'] } },
)
// In the expected texts the fee follows the time directly: 10:01:001 is 10:01:00 and then the fee
// 1, and 10:02:002 ends with the fee 2.
describeBadReplies(
  { route: REBATES, storage: STORED, replies: { 'rebate.query': reply(REBATE, 2) }, works: (app) => expect(rowTexts(app, REBATE)).toEqual(['健康豆2025-11-0210:01:001', '健康豆2025-11-0210:02:002']) },
  { 'rebate.query': { failed: '服务器错误', drawn: '.earnings', absent: [{ selector: '.rebate-row' }, '没有更多数据了'] } },
)

// opened before the dictionaries were stored, the screen asks for them once; their fault says nothing
describeBadReplies(
  {
    route: REBATES,
    storage: NO_DICTIONARIES,
    replies: { 'rebate.query': reply(REBATE, 2), 'dict_libraries.query': DICTIONARY_REPLY },
    // The dictionaries are asked for on opening, so the good reply gets its chance by opening the
    // screen again.
    retry: (app) => reopen(app, REBATES),
    // Looks at the names alone, because the rows themselves can be drawn without dictionaries.
    works: (app) => expect(texts(app, '.earning-account')).toEqual(['健康豆', '健康豆']),
  },
  { 'dict_libraries.query': { ...QUIET_DICTIONARIES, drawn: '.rebate-row' } },
)
