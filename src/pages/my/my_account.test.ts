/*
 * Checks the wallet screen against scripted replies to member_account.query: a balance card and a
 * red-packet card, and under them the paged bills of the card on show. One reply carries both
 * accounts and a page of bills for each, so the tests follow how the screen keeps a first page per
 * account for a swipe and pages each list by its own total. openWallet opens the route and moves
 * the fake clock past the 500 ms that precede the body. swipeTo, reachBottom and pullDownWith then
 * drive the screen, and asked gives the pages it requested.
 */
import { describe, expect, it, vi } from 'vitest'
import { FAIL, type RecordedRequest, type ReplySource } from '@/platform/testing'
import { deferred, recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { billPage, footer, paging, pullDownWith, reachBottom, STORED, texts, useFakeClock } from '../../../tests/wallet.fixtures'

const WALLET = 'pages/my/my_account'

/**
 * Builds a reply function that reads page and size from the request and fills in defaults for what
 * a test does not set. Because ?? lets 0 through, balance: 0 means an empty list and not the
 * default of 25.
 */
function reply(o: { balance?: number; red?: number; truly?: unknown; member_100?: unknown; account_102?: unknown } = {}) {
  return (r: RecordedRequest) => {
    const { page, size } = paging(r)
    return {
      code: 0,
      msg: '',
      member_100: { data: o.member_100 ?? { amount: 128.5, cash_amount: '108.50', freeze_amount: '20.00' } },
      account_101: { data: { amount: 300 } },
      account_102: { data: o.account_102 ?? { amount: 20, cash_amount: '15.00', freeze_amount: '5.00' } },
      truly_member: { data: o.truly ?? { status: 1 } },
      bills_100: billPage('余额', o.balance ?? 25, page, size),
      bills_102: billPage('红包', o.red ?? 3, page, size),
    }
  }
}

async function openWallet(source: ReplySource = reply()): Promise<{ app: App; log: string[] }> {
  const log: string[] = []
  const app = await startApp({
    storage: STORED,
    screens: {
      'pages/index/index': null,
      'pagesA/my/cash': recorder('cash', log),
      'pagesA/my/my_card': recorder('cards', log),
      'pagesA/my/real_name': recorder('real_name', log),
    },
    script: (t) => t.reply('member_account.query', source),
  })
  await app.open(WALLET)
  // The body appears 500 ms after the reply; without this step the helper would return before
  // there is a card to read.
  await vi.advanceTimersByTimeAsync(500)
  await app.settle()
  return { app, log }
}

/**
 * The whole request history as page and size numbers, oldest first, so a repeated or skipped page
 * shows up in a comparison.
 */
const asked = (app: App) => app.t.sent('member_account.query').map(paging)
const rows = (app: App) => texts(app, '.bill-row-type')
const q = (app: App, css: string) => app.top()!.querySelector<HTMLElement>(css)


/** A tap on the card at the side brings it to the middle. */
async function swipeTo(app: App, index: number) {
  // The slides stand in card order: 0 is the balance, 1 the red packets.
  app.top()!.querySelectorAll<HTMLElement>('.cards-slide')[index].click()
  await app.settle()
}

// Called ahead of the describe blocks, because openWallet advances timers and needs the fake clock
// in the tests below.
useFakeClock()

describe('the wallet home: cards', () => {
  it('shows the body 500 ms after the reply, under the indicator, and asks page 1 of 10', async () => {
    // Holds the reply back, so that the delay can be measured from its arrival and not from the
    // opening of the page.
    const gate = deferred<unknown>()
    const app = await startApp({ storage: STORED, screens: { 'pages/index/index': null }, script: (t) => t.reply('member_account.query', () => gate.promise) })
    await app.open(WALLET)
    expect(app.t.loadings).toContain('加载中...')
    expect(q(app, '.wallet-card')).toBeNull()
    // The reply function takes its page and size from a request, so it is given the one the screen
    // has just sent.
    gate.resolve(reply()(app.t.sent('member_account.query')[0]))
    await app.settle()
    // Nothing at 499 ms and the card one millisecond later: together the two steps pin the delay
    // to 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(q(app, '.wallet-card')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(q(app, '.wallet-card')).not.toBeNull()
    expect(asked(app)).toEqual([{ page: 1, size: 10 }])
    expect(app.host.top!.title).toBe('我的账户')
  })

  it('the balance card: the total with two decimals, what can be withdrawn and what waits as sent; the red-packet card likewise', async () => {
    const { app } = await openWallet()
    expect(texts(app, '.wallet-card-balance .wallet-card-amount')).toEqual(['128.50'])
    expect(texts(app, '.wallet-card-balance .wallet-card-value')).toEqual(['108.50', '20.00'])
    expect(texts(app, '.wallet-card-red .wallet-card-amount')).toEqual(['20.00'])
    expect(texts(app, '.wallet-card-red .wallet-card-value')).toEqual(['15.00', '5.00'])
    expect(texts(app, '.wallet-card-red .wallet-card-label')).toEqual(['当前红包(元)', '可用红包(元)', '待返红包(元)'])
    // The red-packet card has no withdrawal button.
    expect(q(app, '.wallet-card-red .wallet-cash')).toBeNull()
  })

  it.each([
    ['0', 0, '0.00'],
    ['the empty text', '', '0.00'],
    ['missing', undefined, '0.00'],
    ['"0.00"', '0.00', '0.00'],
    ['a whole number as text', '12', '12.00'],
    ['a number with one decimal', 7.5, '7.50'],
  ])('an amount that is %s shows %s', async (_, amount, shown) => {
    // Both accounts are replaced by an object holding just an amount. In the undefined case that
    // is still an object, so ?? in reply does not bring the default 128.5 back.
    const { app } = await openWallet(reply({ member_100: { amount }, account_102: { amount } }))
    expect(texts(app, '.wallet-card-amount')).toEqual([shown, shown])
    // missing figures show nothing under their labels
    expect(texts(app, '.wallet-card-value')).toEqual(['', '', '', ''])
  })

  it('a refusal changes nothing and says nothing; a failed request says "服务器错误" and keeps the figures', async () => {
    const { app } = await openWallet()
    // The refusal has to come first: the failed request leaves a toast behind, and the empty toast
    // list could no longer be checked after it.
    await pullDownWith(app, 'member_account.query', { code: -10, msg: '请先登录' })
    expect(app.t.toasts).toEqual([])
    await pullDownWith(app, 'member_account.query', FAIL)
    expect(app.t.lastToast()).toBe('服务器错误')
    expect(texts(app, '.wallet-card-balance .wallet-card-amount')).toEqual(['128.50'])
    expect(rows(app)).toHaveLength(10)
    // A failed refresh must also end the pull-down indicator.
    expect(app.host.top!.refreshing).toBe(false)
  })
})

describe('the wallet home: the bills of the card on show', () => {
  it.each([
    ['a failed', FAIL, ['服务器错误']],
    ['a refused', { code: 3, msg: '' }, []],
    ['an expired sign-in’s (code -10)', { code: -10, msg: '请先登录' }, []],
  ])('%s first load: the cards without figures, no empty state, the footer "上拉显示更多" on either card; reaching the bottom asks again', async (_, bad, toasts) => {
    const { app } = await openWallet(bad)
    expect(app.t.toasts.map((t) => t.title)).toEqual(toasts)
    expect(app.host.top!.route).toBe(WALLET)
    expect(q(app, '.wallet-bank')).not.toBeNull()
    expect(texts(app, '.wallet-card-amount')).toEqual(['', ''])
    expect(q(app, '.none')).toBeNull()
    expect(footer(app)).toBe('上拉显示更多')
    await swipeTo(app, 1)
    expect(q(app, '.none')).toBeNull()
    expect(footer(app)).toBe('上拉显示更多')
    // Good for the next request alone; the bad reply stays scripted for any other.
    app.t.replyOnce('member_account.query', reply())
    await reachBottom(app)
    expect(asked(app).at(-1)).toEqual({ page: 1, size: 10 })
    // The red-packet card is on show after the swipe, so the page 1 reply, which serves both
    // accounts, draws its three bills and not the balance's.
    expect(rows(app)).toEqual(['红包1', '红包2', '红包3'])
  })

  it('a code-0 reply without the bills leaves the list as it was, with no empty state; its missing accounts draw no figure', async () => {
    const { app } = await openWallet({ code: 0, msg: '' })
    expect(texts(app, '.wallet-card-amount')).toEqual(['', ''])
    expect(q(app, '.none')).toBeNull()
    expect(footer(app)).toBe('上拉显示更多')
    app.t.replyOnce('member_account.query', reply())
    await reachBottom(app)
    expect(rows(app)).toHaveLength(10)
    expect(texts(app, '.wallet-card-amount')).toEqual(['128.50', '20.00'])
    // This reply holds a balance amount and nothing else: 128.50 turns into 1.00, while the
    // red-packet figure and both lists keep what they had.
    await pullDownWith(app, 'member_account.query', { code: 0, msg: '', member_100: { data: { amount: 1 } } })
    // the balance the reply gave; the red packets' figure an earlier one gave
    expect(texts(app, '.wallet-card-amount')).toEqual(['1.00', '20.00'])
    expect(rows(app)).toHaveLength(10)
    expect(q(app, '.none')).toBeNull()
    expect(footer(app)).toBe('上拉显示更多')
    // and a swipe still shows the other account's first page that was kept
    await swipeTo(app, 1)
    expect(rows(app)).toEqual(['红包1', '红包2', '红包3'])
  })

  it('a later page that fails frees the footer and keeps the rows; reaching the bottom asks that page again', async () => {
    const { app } = await openWallet()
    app.t.replyOnce('member_account.query', FAIL)
    await reachBottom(app)
    expect(app.t.lastToast()).toBe('服务器错误')
    expect(rows(app)).toHaveLength(10)
    expect(footer(app)).toBe('上拉显示更多')
    await reachBottom(app)
    // The failed page 2 does not count as read. Had the page number moved on at sending, the next
    // request would ask for page 3 and bills 11 to 20 would be skipped.
    expect(asked(app).map((p) => p.page)).toEqual([1, 2, 2])
    expect(rows(app)).toHaveLength(20)
  })

  // A total of 25 gives 10, 20 and 25 rows over three pages. A total of 10 fills page 1 exactly
  // and must not lead to a request for an empty page 2.
  it.each([
    [0, [0], 0, '没有更多数据了'],
    [10, [10], 10, '没有更多数据了'],
    [25, [10, 20, 25], 25, '没有更多数据了'],
  ])('%i balance bills: after reaching the end the list holds %j, and then nothing more is asked', async (total, counts, last, text) => {
    const { app } = await openWallet(reply({ balance: total }))
    const seen = [rows(app).length]
    // Starts at 1 because opening the wallet has already loaded the first page.
    for (let i = 1; i < counts.length; i++) {
      await reachBottom(app)
      seen.push(rows(app).length)
    }
    expect(seen).toEqual(counts)
    const before = asked(app).length
    await reachBottom(app)
    expect(asked(app)).toHaveLength(before)
    expect(rows(app)).toHaveLength(last)
    expect(footer(app)).toBe(text)
    expect(q(app, '.none img') !== null).toBe(total === 0)
    // One request per expected count: [10, 20, 25] stands for pages 1, 2 and 3.
    expect(asked(app).map((p) => p.page)).toEqual(counts.map((_, i) => i + 1))
  })

  it('rows show the kind, the time and the signed amount; the heading names the account', async () => {
    const { app } = await openWallet()
    expect(texts(app, '.wallet-heading')).toEqual(['余额明细'])
    expect(texts(app, '.wallet-head')).toEqual(['交易类型/时间金额'])
    expect(rows(app).slice(0, 2)).toEqual(['余额1', '余额2'])
    expect(texts(app, '.bill-row-amount')[0]).toBe('+￥12.50')
  })

  it('a swipe shows the other account’s kept first page with its own footer; its next page follows its own total', async () => {
    const { app } = await openWallet(reply({ balance: 25, red: 12 }))
    // Takes the balance to page 2 before the swipe, so a page counter shared by both lists would
    // make the red packets ask for page 3 next.
    await reachBottom(app)
    expect(rows(app)).toHaveLength(20)
    await swipeTo(app, 1)
    expect(texts(app, '.wallet-heading')).toEqual(['红包明细'])
    expect(rows(app)).toEqual(Array.from({ length: 10 }, (_, i) => `红包${i + 1}`))
    expect(footer(app)).toBe('上拉显示更多')
    await reachBottom(app)
    expect(asked(app).at(-1)).toEqual({ page: 2, size: 10 })
    expect(rows(app).slice(10)).toEqual(['红包11', '红包12'])
    expect(footer(app)).toBe('没有更多数据了')

    // and back: the balance's first page again, its paging from page 2
    await swipeTo(app, 0)
    // Twenty balance bills were loaded, yet ten are back: just the first page is kept per account.
    // Paging therefore resumes at page 2, and that page is requested a second time.
    expect(rows(app)).toEqual(Array.from({ length: 10 }, (_, i) => `余额${i + 1}`))
    await reachBottom(app)
    expect(asked(app).at(-1)).toEqual({ page: 2, size: 10 })
    expect(rows(app)).toHaveLength(20)
  })

  it('every first page is kept, empty or not: an empty balance shows the placeholder, the red packets still show theirs', async () => {
    const { app } = await openWallet(reply({ balance: 0, red: 5 }))
    expect(q(app, '.none img')).not.toBeNull()
    expect(footer(app)).toBe('没有更多数据了')
    await swipeTo(app, 1)
    expect(q(app, '.none')).toBeNull()
    expect(rows(app)).toHaveLength(5)
    await swipeTo(app, 0)
    expect(q(app, '.none img')).not.toBeNull()
    expect(rows(app)).toEqual([])
  })

  it('a later page asked for one card and answered after a swipe is not put under the other', async () => {
    const { app } = await openWallet(reply({ balance: 25, red: 12 }))
    // Keeps the balance's page 2 open while the user swipes away. When it arrives it also holds
    // red packets 11 and 12, but it was asked for the other card, so the list stays at ten and the
    // footer still offers more.
    const late = deferred<unknown>()
    app.t.replyOnce('member_account.query', () => late.promise)
    await reachBottom(app)
    await swipeTo(app, 1)
    late.resolve(reply({ balance: 25, red: 12 })(app.t.sent('member_account.query').at(-1)!))
    await app.settle()
    expect(rows(app)).toEqual(Array.from({ length: 10 }, (_, i) => `红包${i + 1}`))
    expect(footer(app)).toBe('上拉显示更多')
  })

  it('a drag to the left brings the red-packet card; a short one does not', async () => {
    const { app } = await openWallet()
    const cards = q(app, '.cards')!
    // A full gesture starting at x = 200, so -20 ends at 180 and -120 at 80. The distance that
    // counts as a swipe lies somewhere between 20 and 120; the test does not pin it down.
    const drag = async (dx: number) => {
      cards.dispatchEvent(new PointerEvent('pointerdown', { clientX: 200, pointerId: 1, bubbles: true }))
      cards.dispatchEvent(new PointerEvent('pointermove', { clientX: 200 + dx, pointerId: 1, bubbles: true }))
      cards.dispatchEvent(new PointerEvent('pointerup', { clientX: 200 + dx, pointerId: 1, bubbles: true }))
      await app.settle()
    }
    await drag(-20)
    expect(texts(app, '.wallet-heading')).toEqual(['余额明细'])
    await drag(-120)
    expect(texts(app, '.wallet-heading')).toEqual(['红包明细'])
    await drag(120)
    expect(texts(app, '.wallet-heading')).toEqual(['余额明细'])
  })

  it('coming back to it reloads from page 1, never a page again, and keeps the card that was on show', async () => {
    const { app, log } = await openWallet(reply({ balance: 25, red: 25 }))
    await swipeTo(app, 1)
    // Leaves the list at two pages, so a return that merely repeated the last request or added to
    // the rows would be seen.
    await reachBottom(app)
    expect(rows(app)).toHaveLength(20)
    await app.tap('银行卡')
    expect(log).toContain('cards:load')
    await app.host.navigateBack()
    await app.settle()
    expect(asked(app).at(-1)).toEqual({ page: 1, size: 10 })
    expect(texts(app, '.wallet-heading')).toEqual(['红包明细'])
    // Ten rows, not twenty: the reload replaces the list instead of adding to it.
    expect(rows(app)).toEqual(Array.from({ length: 10 }, (_, i) => `红包${i + 1}`))
  })
})

describe('the wallet home: the way to the withdrawal and the cards', () => {
  it.each([
    ['under review', { status: 0 }],
    ['rejected', { status: -1 }],
    ['missing', {}],
    ['"1" as text passes', { status: '1' }],
  ])('real name %s: "提现" opens the withdrawal at once; "银行卡" asks first unless passed', async (label, truly) => {
    const { app, log } = await openWallet(reply({ truly }))
    // The withdrawal has no real-name gate, which is checked for each status in the table.
    await app.tapSelector('.wallet-cash')
    expect(log).toContain('cash:load')
    await app.host.navigateBack()
    await app.settle()
    // Prepared for the passing case too, where no question may come up at all.
    app.t.answerModals(false)
    await app.tap('银行卡')
    // The case label picks the branch, so renaming a row changes what is checked. The text '1' has
    // to pass just as the number 1 does.
    if (label.endsWith('passes')) {
      expect(app.t.modals).toEqual([])
      expect(log).toContain('cards:load')
    } else {
      expect(app.t.modals.map((m) => m.content)).toEqual(['请先实名认证'])
      expect(app.t.lastToast()).toBe('取消操作')
      expect(log).not.toContain('cards:load')
    }
  })

  it('confirming the gate opens the real-name screen', async () => {
    const { app, log } = await openWallet(reply({ truly: { status: 0 } }))
    app.t.answerModals(true)
    await app.tap('银行卡')
    expect(log).toContain('real_name:load')
  })
})

// For this screen even code -10 leaves the user on the wallet: signedOutTo names the same route.
// The drawn selector asks for the bills heading after the cards, and the absent list makes sure
// that a bad first reply is not presented as a zero balance or a finished list.
describeBadReplies(
  {
    route: WALLET,
    storage: STORED,
    replies: { 'member_account.query': reply() },
    works: (app) => {
      expect(texts(app, '.wallet-card-amount')).toEqual(['128.50', '20.00'])
      expect(rows(app)).toEqual(Array.from({ length: 10 }, (_, i) => `余额${i + 1}`))
      expect(footer(app)).toBe('上拉显示更多')
    },
  },
  // a refusal, -10 included, changes nothing and says nothing; the cards show without figures, the bills without their empty state,
  // and so does a code-0 reply without the accounts.
  {
    'member_account.query': {
      failed: '服务器错误',
      refused: null,
      bare: null,
      signedOut: null,
      signedOutTo: WALLET,
      drawn: '.wallet-bank ~ .wallet-bills .wallet-head',
      absent: ['0.00', '没有更多数据了'],
    },
  },
)
