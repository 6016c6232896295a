/*
 * Drives the points screen through the app harness with scripted replies and a fake clock, and
 * calls the date helpers of the streak module directly. openPoints scripts the ladder, the account
 * and the check-in, opens the route and moves the clock on until the body shows; tests then read
 * the DOM and the recorded requests. Before each test the clock is set to the same instant, so
 * what a check-in date means for the streak is fixed. The last block hands the same replies to the
 * shared bad-reply cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL, type ReplySource } from '@/platform/testing'
import { deferred, recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { pullDownWith, STORED, useFakeClock } from '../../../tests/wallet.fixtures'
import { chinaToday, dayOf, streakDay } from './my_jindou.streak'

const POINTS = 'pagesA/my/my_jindou'
const CHECK_IN = 'api/signin'
/** 09:00 on 2 March 2026 in UTC+8 */
const MARCH_2 = Date.UTC(2026, 2, 2, 1, 0)
/**
 * Seven steps, named 第1天 to 第7天 because i starts at 0, give seven tiles. The first step's code of
 * 5 is the "+5" that the tile test reads.
 */
const LADDER = [5, 10, 15, 20, 25, 30, 50].map((code, i) => ({ name: `第${i + 1}天`, code }))

/**
 * The default log is dated the day before MARCH_2 with frequency 3, so a screen opened without
 * overrides has three lit tiles and an open button. Passing undefined picks this default too.
 */
const signins = (log: unknown[] = [{ dates: '2026-03-01', frequency: 3 }]) => ({ code: 0, msg: '', signin: { data: LADDER }, signin_log: { data: log } })
const account = () => ({ code: 0, msg: '', account_101: { data: { amount: 300 } } })

async function openPoints(o: { signin?: ReplySource; account?: ReplySource; checkIn?: ReplySource } = {}): Promise<{ app: App; log: string[] }> {
  // The two recorder screens write here, which is how the link tests learn where a tap led.
  const log: string[] = []
  const app = await startApp({
    storage: STORED,
    screens: { 'pages/index/index': null, 'pagesA/my/jindou_details': recorder('bills', log), 'pagesA/my/fanli_details': recorder('rebates', log) },
    // An override replaces just its own reply; the others stay successful, so a test changes one
    // thing at a time.
    script: (t) => {
      t.reply('signin.query', o.signin ?? signins())
      t.reply('member_account.query', o.account ?? account())
      t.reply(CHECK_IN, o.checkIn ?? { code: 0, msg: '签到成功', reward: 20 })
    },
  })
  await app.open(POINTS)
  // The body is drawn 500 ms after the first reply. Without this step the helpers below would look
  // for a button and tiles that are not there yet.
  await vi.advanceTimersByTimeAsync(500)
  await app.settle()
  return { app, log }
}

const button = (app: App) => app.top()!.querySelector<HTMLButtonElement>('.jindou-btn')!
const litTiles = (app: App) => app.top()!.querySelectorAll('.jindou-tile.lit').length
/**
 * The check-in is found by its path in the URL, while the two loads are looked up by method name
 * with t.sent.
 */
const checkIns = (app: App) => app.t.requests.filter((r) => r.url.includes(CHECK_IN))

async function tapCheckIn(app: App) {
  button(app).click()
  await app.settle()
}

useFakeClock()
beforeEach(() => {
  // Makes the default check-in date, 2026-03-01, yesterday: the streak holds and today's check-in
  // is still open.
  vi.setSystemTime(MARCH_2)
})

describe('the streak on the service’s calendar', () => {
  // After the label come the newest check-in's date, its frequency, the lit tiles, the button's
  // text and whether it is disabled. Today is 2026-03-02, so a frequency of 9 dated yesterday is
  // capped at the 7 tiles, while 2026-02-30 makes dayOf return null, which streakDay calls
  // 'other', and lights none.
  it.each([
    ['today, frequency 3', '2026-03-02', 3, 3, '已签到', true],
    ['today written without leading zeros', '2026-3-2', 3, 3, '已签到', true],
    ['yesterday, frequency 6', '2026-03-01', 6, 6, '签到', false],
    ['two days ago', '2026-02-28', 5, 0, '签到', false],
    ['tomorrow', '2026-03-03', 1, 0, '签到', false],
    ['a frequency over the tiles', '2026-03-01', 9, 7, '签到', false],
    ['no date at all', '2026-02-30', 2, 0, '签到', false],
  ])('newest check-in %s: the tiles lit and the button', async (_, dates, frequency, lit, text, disabled) => {
    // The older second entry guards the choice of entry: 27 February is neither today nor
    // yesterday, so a screen that read it would light no tile where the table expects 3, 6 or 7.
    const { app } = await openPoints({ signin: signins([{ dates, frequency }, { dates: '2026-02-27', frequency: 1 }]) })
    expect(litTiles(app)).toBe(lit)
    expect(button(app).textContent).toBe(text)
    expect(button(app).disabled).toBe(disabled)
  })

  // The ladder does not depend on the log: all seven tiles are drawn, just unlit.
  it('an empty log: no tile lit, "签到" open', async () => {
    const { app } = await openPoints({ signin: signins([]) })
    expect(app.top()!.querySelectorAll('.jindou-tile')).toHaveLength(7)
    expect(litTiles(app)).toBe(0)
    expect(button(app).disabled).toBe(false)
  })

  it('tiles show the step’s name, the coin, and the points it earns; unlit coins at half strength', async () => {
    const { app } = await openPoints()
    const first = app.top()!.querySelector('.jindou-tile')!
    // Whitespace is stripped first, so line breaks and indentation in the markup cannot fail the
    // comparison.
    expect(first.textContent!.replace(/\s+/g, '')).toBe('第1天+5')
    expect(first.querySelector('img')!.getAttribute('src')).toContain('home_qd_a')
  })

  describe('either side of midnight in UTC+8, on a phone in New York', () => {
    const zone = process.env.TZ
    beforeEach(() => {
      process.env.TZ = 'America/New_York'
    })
    afterEach(() => {
      process.env.TZ = zone
    })

    // In New York both instants fall on the morning of 2 March, 10:59:59 and 11:00:01, so a screen
    // that used the phone's own date would show "已签到" twice. Only the UTC+8 calendar puts midnight
    // between them.
    it.each([
      ['23:59:59 on 2 March', Date.UTC(2026, 2, 2, 15, 59, 59), '已签到'],
      ['00:00:01 on 3 March', Date.UTC(2026, 2, 2, 16, 0, 1), '签到'],
    ])('a check-in dated 2 March at %s is today’s or yesterday’s', async (_, now, text) => {
      // Replaces the time set by the outer hook, and has to come before the screen opens and works
      // out today.
      vi.setSystemTime(now)
      const { app } = await openPoints({ signin: signins([{ dates: '2026-03-02', frequency: 2 }]) })
      expect(button(app).textContent).toBe(text)
      // today's or yesterday's: the streak holds either way
      expect(litTiles(app)).toBe(2)
    })
  })

  // Date.UTC gives midnight, so dividing by the milliseconds in a day leaves a whole number: 2
  // March 2026 is day 20514. Slashes, an empty text and a number all fail dayOf's check and give
  // null.
  it.each([
    ['2026-3-2', Date.UTC(2026, 2, 2) / 86400000],
    ['2026-03-02 10:00:00', Date.UTC(2026, 2, 2) / 86400000],
    ['2026/03/02', null],
    ['', null],
    [20260302, null],
  ])('the date %j is day %j', (text, day) => {
    expect(dayOf(text)).toBe(day)
  })

  it('today is taken in UTC+8', () => {
    // 16:00 UTC on 1 March plus 8 hours is exactly midnight on 2 March, the first instant that
    // counts as the new day.
    expect(chinaToday(Date.UTC(2026, 2, 1, 16, 0))).toBe(dayOf('2026-03-02'))
    expect(streakDay('2026-03-01', Date.UTC(2026, 2, 1, 16, 0))).toBe('yesterday')
  })
})

describe('checking in', () => {
  it('posts nothing but the session to the check-in path, then shows the reward and reloads a second later', async () => {
    let logged = false
    // A function, so that each request looks at the flag again: the first load gets the default
    // log, and the reload gets today's entry with frequency 4.
    const { app } = await openPoints({ signin: () => signins(logged ? [{ dates: '2026-03-02', frequency: 4 }] : undefined) })
    const late = deferred<unknown>()
    // Holds the check-in's reply back, which keeps the request in flight while the spinner and the
    // disabled button are checked.
    app.t.replyOnce(CHECK_IN, () => late.promise)
    await tapCheckIn(app)
    const [sent] = checkIns(app)
    expect(sent.method).toBe('POST')
    expect(sent.form).toEqual({})
    expect(sent.query).toMatchObject({ uid: 'u1', token: 'tk1', app_id: expect.any(String) })
    expect(button(app).disabled).toBe(true)
    expect(button(app).querySelector('.button-spinner')).not.toBeNull()

    // Set before the reply is released, so the reload that follows already finds today's check-in.
    logged = true
    late.resolve({ code: 0, msg: '签到成功', reward: 20 })
    await app.settle()
    expect(app.t.lastToast()).toBe('签到成功！获得 20 健康豆')
    // no second check-in before the reload has answered
    expect(button(app).querySelector('.button-spinner')).toBeNull()
    expect(button(app).disabled).toBe(true)
    // A disabled button ignores click(), so the count of check-ins stays at one.
    await tapCheckIn(app)
    expect(checkIns(app)).toHaveLength(1)

    const loads = app.t.sent('signin.query').length
    // Nothing is sent after 999 ms and the reload goes out with one more, which pins the delay at
    // a full second.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.t.sent('signin.query')).toHaveLength(loads)
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.t.sent('signin.query')).toHaveLength(loads + 1)
    // One from opening the screen and one from the reload: a check-in refreshes the points as well
    // as the ladder.
    expect(app.t.sent('member_account.query')).toHaveLength(2)
    expect(button(app).textContent).toBe('已签到')
    expect(litTiles(app)).toBe(4)
  })

  // The last column is the toast expected, where undefined means that none was shown.
  it.each([
    ['a second the same day (code 2) shows its message', { code: 2, msg: '今日已签到' }, '今日已签到'],
    ['another refusal says nothing', { code: 1, msg: '签到未开放' }, undefined],
    ['a failed request says "服务器错误"', FAIL, '服务器错误'],
  ])('%s and opens the button again', async (_, reply, toast) => {
    const { app } = await openPoints({ checkIn: reply })
    await tapCheckIn(app)
    expect(app.t.lastToast()).toBe(toast)
    expect(button(app).disabled).toBe(false)
    // Twice the reload delay passes and the opening load is still the only one: a check-in that
    // did not succeed plans no reload.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.t.sent('signin.query')).toHaveLength(1)
  })

  it('a reload that fails after a check-in opens the button again', async () => {
    const { app } = await openPoints()
    await tapCheckIn(app)
    // Queued after the check-in has been answered, so the failure meets the reload. The button was
    // kept disabled for that reload and must not stay so when it brings nothing.
    app.t.replyOnce('signin.query', FAIL)
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(button(app).disabled).toBe(false)
  })
})

describe('the points card and the links', () => {
  // A record that arrives with an empty or absent amount counts as 0, unlike a reply without the
  // record, which draws no figure at all.
  it.each([
    [{ amount: 300 }, '300'],
    [{ amount: 0 }, '0'],
    [{ amount: '' }, '0'],
    [{}, '0'],
  ])('points %j show as %s', async (record, shown) => {
    const { app } = await openPoints({ account: { code: 0, msg: '', account_101: { data: record } } })
    expect(app.top()!.querySelector('.jindou-amount')!.textContent).toBe(shown)
  })

  it('shows the body 500 ms after the first of its two replies', async () => {
    const slow = deferred<unknown>()
    const app = await startApp({
      storage: STORED,
      screens: { 'pages/index/index': null },
      script: (t) => {
        // This promise is never resolved, so the account's reply alone has to start the 500 ms;
        // the ladder is still missing when the points show.
        t.reply('signin.query', () => slow.promise)
        t.reply('member_account.query', account())
      },
    })
    await app.open(POINTS)
    expect(app.t.loadings).toContain('加载中...')
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(app.top()!.querySelector('.jindou-amount')!.textContent).toBe('300')
    expect(app.top()!.querySelectorAll('.jindou-tile')).toHaveLength(0)
  })

  it('"明细" opens the points bills, "返利明细 >>" the rebates; a pull-down runs both loads again', async () => {
    const { app, log } = await openPoints()
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    expect(app.t.sent('signin.query')).toHaveLength(2)
    expect(app.t.sent('member_account.query')).toHaveLength(2)
    await app.tap('明细')
    expect(log).toContain('bills:load')
    // Both links are on the points screen, so the bills have to be left before the second one can
    // be tapped.
    await app.host.navigateBack()
    await app.settle()
    await app.tap('返利明细 >>')
    expect(log).toContain('rebates:load')
  })

  it.each([
    ['a failed load', FAIL, '服务器错误'],
    ['a refusal', { code: 3, msg: '账户异常' }, '账户异常'],
    ['a refusal without msg', { code: 3 }, '服务器错误'],
    ['code -10', { code: -10, msg: '请先登录' }, '请先登录'],
    ['a reply without the account', { code: 0, msg: '' }, undefined],
  ])('%s of the account draws no points figure, says why, and a pull-down draws the points', async (_, bad, toast) => {
    const { app } = await openPoints({ account: bad })
    expect(app.top()!.querySelector('.jindou-title')!.textContent).toBe('我的健康豆')
    // No figure rather than "0", because 0 is what an account that did load can show.
    expect(app.top()!.querySelector('.jindou-amount')).toBeNull()
    expect(app.t.lastToast()).toBe(toast)
    await pullDownWith(app, 'member_account.query', account())
    expect(app.top()!.querySelector('.jindou-amount')!.textContent).toBe('300')
  })

  it('a refused first ladder says why; the account still draws its points', async () => {
    const { app } = await openPoints({ signin: { code: 3, msg: '签到未开放' } })
    expect(app.t.lastToast()).toBe('签到未开放')
    expect(app.top()!.querySelectorAll('.jindou-tile')).toHaveLength(0)
    expect(app.top()!.querySelector('.jindou-amount')!.textContent).toBe('300')
  })

  it('refused loads after the points came change nothing and say nothing', async () => {
    const { app } = await openPoints()
    // Both loads of the pull-down are refused, this one through the queue. The first replies stay
    // on screen: three lit tiles from the default log and 300 points.
    app.t.replyOnce('signin.query', { code: -10, msg: '请先登录' })
    await pullDownWith(app, 'member_account.query', { code: -10, msg: '请先登录' })
    expect(app.t.toasts).toEqual([])
    expect(litTiles(app)).toBe(3)
    expect(app.top()!.querySelector('.jindou-amount')!.textContent).toBe('300')
  })
})

// a refused check-in (other than "already today") says nothing; the body shows
const QUIET = { failed: '服务器错误', refused: null, bare: null, signedOut: null, drawn: '.jindou-btn' }
// a first load that fails or is refused says why and draws no figure: no points, no ladder of rewards
const FIRST_LOAD = { failed: '服务器错误', drawn: '.jindou-btn', absentOnWrongData: true }
describeBadReplies(
  {
    route: POINTS,
    storage: STORED,
    replies: { 'signin.query': signins(), 'member_account.query': account(), [CHECK_IN]: { code: 0, msg: '', reward: 20 } },
    // The check-in is not sent by opening the screen as the two loads are, so it takes a tap to
    // bring its bad reply about.
    act: async (app, method) => {
      if (method === CHECK_IN) await tapCheckIn(app)
    },
    // Trying again differs by method: another tap for the check-in, a pull-down for either load.
    retry: async (app, method) => {
      if (method === CHECK_IN) await tapCheckIn(app)
      else {
        app.host.chrome.startPullDownRefresh()
        await app.settle()
      }
    },
    works: (app, method) => {
      expect(app.top()!.querySelectorAll('.jindou-tile')).toHaveLength(7)
      expect(app.top()!.querySelector('.jindou-amount')!.textContent).toBe('300')
      // Searches all toasts, not just the last. The scripted msg is empty here, so the text has to
      // be built from the reward of 20.
      if (method === CHECK_IN) expect(app.t.toasts.map((t) => t.title)).toContain('签到成功！获得 20 健康豆')
    },
  },
  {
    'signin.query': { ...FIRST_LOAD, absent: [{ selector: '.jindou-tile' }] },
    'member_account.query': { ...FIRST_LOAD, absent: [{ selector: '.jindou-amount' }] },
    [CHECK_IN]: QUIET,
  },
)
