/*
 * Checks the withdrawal card list: its paging, its reloads and when it offers to add a card.
 * openCards starts the app with a scripted bank_card.query source, lets the screen appear and
 * returns the app with a log of visits to the add-card form. asked turns the recorded requests
 * into page and size, which shows whether a step loaded the next page, began again at page 1 or
 * sent nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { FAIL, type RecordedRequest, type ReplySource } from '@/platform/testing'
import { recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { footer, pageOf, paging, pullDownWith, STORED, texts, useFakeClock } from '../../../tests/wallet.fixtures'

const CARDS = 'pagesA/my/my_card'
const CARD = { id: 'C1', name: '王芳', card_no: '6217001234567890122', bank_name: '中国建设银行' }

/**
 * Answers each request with the page it asks for, cut from total cards with ids C1, C2 and so on.
 * The page and size come from the request, so the screen's own paging is what gets tested.
 */
const cards = (total: number) => (r: RecordedRequest) => {
  const { page, size } = paging(r)
  return { code: 0, msg: '', bank_card: pageOf(total, page, size, (n) => ({ ...CARD, id: `C${n}` })) }
}

async function openCards(source: ReplySource = cards(1)): Promise<{ app: App; log: string[] }> {
  const log: string[] = []
  const app = await startApp({
    storage: STORED,
    screens: { 'pages/index/index': null, 'pagesA/my/add_card': recorder('add', log) },
    script: (t) => t.reply('bank_card.query', source),
  })
  await app.open(CARDS)
  // Half a second of fake time has to pass and the app settle again before the tests look at the
  // screen.
  await vi.advanceTimersByTimeAsync(500)
  await app.settle()
  return { app, log }
}

const asked = (app: App) => app.t.sent('bank_card.query').map(paging)

useFakeClock()

describe('the withdrawal cards', () => {
  it('a stored card: the holder and the whole number, and no way to add another', async () => {
    const { app } = await openCards()
    expect(app.host.top!.title).toBe('提现银行卡')
    expect(texts(app, '.card-row')).toEqual(['王芳6217001234567890122'])
    expect(app.top()!.querySelector('.card-add')).toBeNull()
    expect(asked(app)).toEqual([{ page: 1, size: 10 }])
    expect(app.t.loadings).toContain('加载中...')
  })

  it('no card: only "添加银行卡" and the footer; it opens the add-card form', async () => {
    const { app, log } = await openCards(cards(0))
    expect(texts(app, '.card-row')).toEqual([])
    // With no card the list is already complete, so the footer says so and the add button may
    // appear.
    expect(footer(app)).toBe('没有更多数据了')
    await app.tap('添加银行卡')
    expect(log).toContain('add:load')
  })

  // counts holds the rows shown after each page. With 10 cards the full first page is also the
  // last, so no second request may follow; with 11 the second page brings one more.
  it.each([
    [10, [10]],
    [11, [10, 11]],
  ])('%i cards in all: reaching the end brings %j', async (total, counts) => {
    const { app } = await openCards(cards(total))
    const seen = [texts(app, '.card-row').length]
    for (let i = 1; i <= counts.length; i++) {
      app.host.fire(app.host.top!, 'reachBottom')
      await app.settle()
      seen.push(texts(app, '.card-row').length)
    }
    // The loop reaches the bottom once more than there are pages left, so the last count repeats:
    // 10, 11, 11 for 11 cards. The number of requests stays at that of the pages.
    expect(seen).toEqual([...counts, counts.at(-1)])
    expect(asked(app)).toHaveLength(counts.length)
    expect(footer(app)).toBe('没有更多数据了')
  })

  it('a stored card (`card`) reloads from page 1 without the indicator', async () => {
    let stored = 0
    // stored is read at each request, so the same source answers with no card at first and with
    // one after the event.
    const { app } = await openCards((r: RecordedRequest) => cards(stored)(r))
    // Taken before the event, so that the later comparison sees only an indicator added by the
    // reload.
    const indicators = app.t.loadings.length
    stored = 1
    app.platform.events.emit('card')
    await app.settle()
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(asked(app)).toEqual([
      { page: 1, size: 10 },
      { page: 1, size: 10 },
    ])
    expect(app.t.loadings).toHaveLength(indicators)
    expect(texts(app, '.card-row')).toHaveLength(1)
  })

  // The last column lists the messages expected: only a failed connection gives one, while
  // refusals and incomplete replies pass in silence.
  it.each([
    ['fails', FAIL, ['网络错误']],
    ['is refused', { code: 3, msg: '' }, []],
    ['is answered code -10', { code: -10, msg: '请先登录' }, []],
    ['comes without the cards', { code: 0, msg: '' }, []],
  ])('a first load that %s offers no "添加银行卡": only the footer "上拉显示更多", and reaching the bottom asks again', async (_, bad, toasts) => {
    const { app } = await openCards(bad)
    expect(app.t.toasts.map((t) => t.title)).toEqual(toasts)
    expect(app.top()!.querySelector('.card-add')).toBeNull()
    expect(footer(app)).toBe('上拉显示更多')
    // A single good reply takes precedence over the standing bad one for the next request.
    app.t.replyOnce('bank_card.query', cards(0))
    app.host.fire(app.host.top!, 'reachBottom')
    await app.settle()
    // Page 1 is asked for twice: a load that brought nothing must not move the list on to page 2.
    expect(asked(app)).toEqual([
      { page: 1, size: 10 },
      { page: 1, size: 10 },
    ])
    expect(app.top()!.querySelector('.card-add')).not.toBeNull()
  })

  it('a refusal changes nothing and says nothing; a failure says "网络错误" and still shows the body', async () => {
    const { app } = await openCards(FAIL)
    expect(app.t.lastToast()).toBe('网络错误')
    expect(footer(app)).toBe('上拉显示更多')
    // A good load first puts a card on the screen, so the refusal after it has something to leave
    // untouched. The single message left at the end is from the opening failure.
    await pullDownWith(app, 'bank_card.query', cards(1))
    await pullDownWith(app, 'bank_card.query', { code: -10, msg: '请先登录' })
    expect(app.t.toasts).toEqual([{ title: '网络错误', icon: 'none' }])
    expect(texts(app, '.card-row')).toHaveLength(1)
  })
})

describeBadReplies(
  {
    route: CARDS,
    storage: STORED,
    replies: { 'bank_card.query': cards(1) },
    // Both sides are checked: the stored card is drawn, and with one present the add button stays
    // away.
    works: (app) => {
      expect(texts(app, '.card-row')).toEqual(['王芳6217001234567890122'])
      expect(app.top()!.querySelector('.card-add')).toBeNull()
    },
  },
  // a refusal, -10 included, leaves the list and says nothing; the way to add a card shows only once the service said there is none
  { 'bank_card.query': { failed: '网络错误', refused: null, bare: null, signedOut: null, drawn: '.cards-page .load-more', absent: ['添加银行卡', '没有更多数据了'] } },
)
