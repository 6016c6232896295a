/*
 * Covers the withdrawal screen from its load to the request it sends, and the text functions of
 * `cash.rules` directly. `openCash` scripts `cash_out.query`, which brings the real-name state,
 * rule, cards and balance, and `presentation_record.insert`, which takes the withdrawal. `rules`
 * builds the load reply with single sections replaced, and `withdraw` and `pick` act as the member
 * would. The tests then compare the figures, the chosen card, toasts, page stack and sent forms.
 * The shared bad-reply checks at the end cover both methods.
 */
import { describe, expect, it, vi } from 'vitest'
import { FAIL, type ReplySource } from '@/platform/testing'
import { deferred, recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { STORED, texts, useFakeClock } from '../../../tests/wallet.fixtures'
import { percentText, rulesLines, type CashRule } from './cash.rules'

const CASH = 'pagesA/my/cash'
/**
 * Under this rule the text has two lines: fee 0.006 reads as 0.6%, and a numeric tax of 0 adds no
 * third line.
 */
const RULE = { name: '提现手续费', fee_type: 0, fee: 0.006, low: 10, tax: 0 }
const CARDS = [
  { id: 'C1', bank_name: '中国建设银行', name: '王芳', card_no: '6217001234567890122' },
  { id: 'C2', bank_name: '招商银行', name: '王芳', card_no: '6225880000001234' },
]

/**
 * Only null or undefined falls back to the default, so `cards: []` really means no card and
 * `balance: {}` a balance without figures. By default there is one card and a balance of 120.50.
 */
function rules(o: { truly?: unknown; rule?: unknown[]; cards?: unknown[]; balance?: unknown } = {}) {
  return {
    code: 0,
    msg: '',
    truly_member: { data: o.truly ?? { status: 1 } },
    cash_out: { data: o.rule ?? [RULE] },
    bank_card: { data: o.cards ?? CARDS.slice(0, 1) },
    member_balance: { data: o.balance ?? { cash_amount: 120.5, freeze_amount: '20' } },
  }
}

async function openCash(o: { load?: ReplySource; insert?: ReplySource } = {}): Promise<{ app: App; log: string[] }> {
  const log: string[] = []
  const app = await startApp({
    storage: STORED,
    screens: {
      'pages/index/index': null,
      'pages/my/my_account': recorder('wallet', log),
      'pagesA/my/cash_details': recorder('records', log),
      'pagesA/my/add_card': recorder('add', log),
      'pagesA/my/real_name': recorder('real_name', log),
    },
    script: (t) => {
      t.reply('cash_out.query', o.load ?? rules())
      t.reply('presentation_record.insert', o.insert ?? { code: 0, msg: '' })
    },
  })
  // The wallet goes under the withdrawal screen, so the stack can later show that the records
  // replaced that screen and left the wallet in place.
  await app.open('pages/my/my_account')
  await app.open(CASH)
  await vi.advanceTimersByTimeAsync(300)
  await app.settle()
  return { app, log }
}

const amountField = (app: App) => app.top()!.querySelector<HTMLInputElement>('[placeholder="请输入提现金额"]')!
const radios = (app: App) => Array.from(app.top()!.querySelectorAll<HTMLInputElement>('.cash-radio'))
/**
 * Gives the index of the checked radio, or -1 when none is checked.
 */
const chosen = (app: App) => radios(app).findIndex((r) => r.checked)
/**
 * The forms of all withdrawal requests so far; an empty list means a check stopped them on the
 * client.
 */
const sent = (app: App) => app.t.sent('presentation_record.insert').map((r) => r.form)

async function withdraw(app: App, amount: string) {
  await app.type('请输入提现金额', amount)
  await app.tapSelector('.main_btn')
}

async function pick(app: App, index: number) {
  // Only the event is fired and `checked` is left alone, so a later `chosen` shows what the screen
  // itself made of the choice.
  radios(app)[index].dispatchEvent(new Event('change'))
  await app.settle()
}

useFakeClock()

describe('the withdrawal: what it shows', () => {
  it('the figures with two decimals, each card with its last four characters, the first chosen, and the rules', async () => {
    const { app } = await openCash({ load: rules({ cards: CARDS }) })
    expect(app.host.top!.title).toBe('提现')
    expect(app.t.loadings).toContain('加载中...')
    // The service sent the number 120.5 and the string "20"; both are drawn with two decimals.
    expect(texts(app, '.cash-figures > div')).toEqual(['待结算金额￥20.00', '可提现余额￥120.50全部提现'])
    expect(texts(app, '.cash-card-text')).toEqual(['中国建设银行王芳(0122)', '招商银行王芳(1234)'])
    expect(chosen(app)).toBe(0)
    expect(app.top()!.querySelector('.card-add')).toBeNull()
    expect(texts(app, '.cash-rule')).toEqual(['1、提现手续费：银行卡每笔0.6%', '2、最低提现金额：￥10，提现后T+1到帐'])
  })

  it.each([
    ['missing', {}],
    ['0', { cash_amount: 0, freeze_amount: 0 }],
    ['empty', { cash_amount: '', freeze_amount: '' }],
  ])('figures %s show "0.00"', async (_, balance) => {
    const { app } = await openCash({ load: rules({ balance }) })
    expect(texts(app, '.cash-figures > div')).toEqual(['待结算金额￥0.00', '可提现余额￥0.00全部提现'])
  })

  it.each([
    ['a refused load shows its message', { code: 1, msg: '暂停提现' }, '暂停提现'],
    ['a refusal without msg says "服务器错误"', { code: 1 }, '服务器错误'],
    ['code -10 shows its message', { code: -10, msg: '请先登录' }, '请先登录'],
    ['a failed load says "服务器错误"', FAIL, '服务器错误'],
    ['a reply without its sections says nothing', { code: 0, msg: '' }, undefined],
  ])('%s; the body shows with no figure, no card and no "添加银行卡"', async (_, load, toast) => {
    const { app } = await openCash({ load })
    expect(app.t.lastToast()).toBe(toast)
    // No "￥" here, unlike the "0.00" cases above: a balance that never came is shown as unknown,
    // while an empty balance section counts as zero.
    expect(texts(app, '.cash-figures > div')).toEqual(['待结算金额', '可提现余额全部提现'])
    expect(app.top()!.querySelector('.cash-card')).toBeNull()
    expect(app.top()!.querySelector('.card-add')).toBeNull()
  })

  it('a reload without the balance keeps the figures an earlier reply gave', async () => {
    const { app } = await openCash()
    // This reply has neither balance nor cards, and both stay on screen from the first load.
    app.t.replyOnce('cash_out.query', { code: 0, msg: '', cash_out: { data: [RULE] } })
    app.host.chrome.startPullDownRefresh()
    await vi.advanceTimersByTimeAsync(300)
    await app.settle()
    expect(texts(app, '.cash-figures > div')).toEqual(['待结算金额￥20.00', '可提现余额￥120.50全部提现'])
    expect(texts(app, '.cash-card-text')).toEqual(['中国建设银行王芳(0122)'])
  })

  it('"添加银行卡" shows once the service answered there is no card', async () => {
    const { app } = await openCash({ load: rules({ cards: [] }) })
    expect(app.top()!.querySelector('.card-add')).not.toBeNull()
  })

  it('"提现明细 >>" opens the records', async () => {
    const { app, log } = await openCash()
    await app.tap('提现明细 >>')
    expect(log).toContain('records:load')
  })
})

describe('the withdrawal: "全部提现" and the checks', () => {
  it('"全部提现" fills the withdrawable amount, or says there is none', async () => {
    // "0.00" is a non-empty string, so it has to be compared as a number to count as no money. The
    // typed 5 must survive the refusal.
    let { app } = await openCash({ load: rules({ balance: { cash_amount: '0.00' } }) })
    await app.type('请输入提现金额', '5')
    await app.tap('全部提现')
    expect(app.t.lastToast()).toBe('可提现余额不足')
    expect(amountField(app).value).toBe('5')
    ;({ app } = await openCash())
    await app.tap('全部提现')
    // The balance is 120.5, but the field gets the two-decimal text, and that text goes out as
    // `fee`.
    expect(amountField(app).value).toBe('120.50')
    await app.tapSelector('.main_btn')
    expect(sent(app)).toEqual([{ fee: '120.50', bank_card: 'C1', accountid: '100' }])
  })

  it.each([
    ['全部提现', async (app: App) => app.tap('全部提现')],
    ['提现', (app: App) => withdraw(app, '108.50')],
  ])('"%s" before the balance came asks for it again, never says there is none; then it works', async (name, tap) => {
    const { app } = await openCash({ load: FAIL })
    await tap(app)
    expect(app.t.toasts.map((t) => t.title)).not.toContain('可提现余额不足')
    // One load from opening the screen and one from the tap, which asks again instead of judging a
    // balance it does not have.
    expect(app.t.sent('cash_out.query')).toHaveLength(2)
    expect(app.t.loadings.at(-1)).toBe('加载中...')
    expect(app.t.lastToast()).toBe('服务器错误')
    expect(sent(app)).toEqual([])

    // The next tap only brings the balance; the tap after it does the work. An amount of 108.50
    // equals the new balance and is above the minimum of 10, so it passes.
    app.t.replyOnce('cash_out.query', rules({ balance: { cash_amount: '108.50', freeze_amount: 0 } }))
    await tap(app)
    await vi.advanceTimersByTimeAsync(300)
    await app.settle()
    expect(texts(app, '.cash-figures > div')[1]).toBe('可提现余额￥108.50全部提现')
    await tap(app)
    if (name === '全部提现') expect(amountField(app).value).toBe('108.50')
    else expect(sent(app)).toEqual([{ fee: '108.50', bank_card: 'C1', accountid: '100' }])
  })

  // The first six rows fail on their form: empty, three decimals, a leading zero, no whole part,
  // an exponent, a space. The last two are well formed but a cent outside the limits, 120.51
  // against 120.50 and 9.99 against 10.
  it.each([
    ['', '请输入提现金额'],
    ['12.345', '提现金额输入有误'],
    ['012', '提现金额输入有误'],
    ['.5', '提现金额输入有误'],
    ['1e3', '提现金额输入有误'],
    [' 10', '提现金额输入有误'],
    ['120.51', '提现金额不能大于￥120.50'],
    ['9.99', '提现金额不能小于￥10'],
  ])('the amount "%s" stops at "%s"', async (amount, toast) => {
    const { app } = await openCash()
    await withdraw(app, amount)
    expect(app.t.lastToast()).toBe(toast)
    expect(sent(app)).toEqual([])
  })

  // Both limits are inclusive: 120.50 equals the balance and 100 equals its minimum. An empty
  // minimum sets no lower limit, so even 0 goes out, and the text is sent without reformatting.
  it.each([
    ['0.5', ''],
    ['10', ''],
    ['10.55', ''],
    ['120.50', 10],
    ['100', 100],
    ['0', ''],
  ])('the amount "%s" with a minimum of %j goes out as typed', async (amount, low) => {
    const { app } = await openCash({ load: rules({ rule: [{ ...RULE, low }] }) })
    await withdraw(app, amount)
    expect(sent(app)).toEqual([{ fee: amount, bank_card: 'C1', accountid: '100' }])
  })

  // The minimum is the string "100" here. Compared as text, "99.99" would rank above it, so this
  // case needs a numeric comparison.
  it('with a minimum of 100, 99.99 stops; 0 stops at the minimum too', async () => {
    const { app } = await openCash({ load: rules({ rule: [{ ...RULE, low: '100' }] }) })
    await withdraw(app, '99.99')
    expect(app.t.lastToast()).toBe('提现金额不能小于￥100')
    await withdraw(app, '0')
    expect(app.t.lastToast()).toBe('提现金额不能小于￥100')
    expect(sent(app)).toEqual([])
  })

  it('no card: "添加银行卡", and "提现" stops at "请选择提现方式"', async () => {
    const { app } = await openCash({ load: rules({ cards: [] }) })
    expect(app.top()!.querySelector('.card-add')).not.toBeNull()
    // The amount 20 is within both limits, so the absent card is the only thing left to stop the
    // request.
    await withdraw(app, '20')
    expect(app.t.lastToast()).toBe('请选择提现方式')
    expect(sent(app)).toEqual([])
  })

  // Only status 1, as number or string, opens the form; 0, -1 and a record without a status lead
  // to the question.
  it.each([
    [{ status: 1 }, true],
    [{ status: '1' }, true],
    [{ status: 0 }, false],
    [{ status: -1 }, false],
    [{}, false],
  ])('"添加银行卡" with the real-name record %j: opens the form %s, else asks first', async (truly, opens) => {
    const { app, log } = await openCash({ load: rules({ truly, cards: [] }) })
    // The question is answered with a refusal, so the member stays on this screen and only its
    // text is checked.
    app.t.answerModals(false)
    await app.tap('添加银行卡')
    expect(log.includes('add:load')).toBe(opens)
    expect(app.t.modals.map((m) => m.content)).toEqual(opens ? [] : ['请先实名认证'])
  })
})

describe('the withdrawal: sending it', () => {
  it('a request for the chosen card; success says "提交成功" and the records take the screen’s place', async () => {
    const { app, log } = await openCash({ load: rules({ cards: CARDS }) })
    await pick(app, 1)
    await withdraw(app, '50')
    expect(sent(app)).toEqual([{ fee: '50', bank_card: 'C2', accountid: '100' }])
    expect(app.t.lastToast()).toBe('提交成功')
    expect(app.stack()).toEqual(['pages/index/index', 'pages/my/my_account', 'pagesA/my/cash_details'])
    expect(log).toContain('records:load')
    // the replaced screen hears `card` no more
    const loads = app.t.sent('cash_out.query').length
    // A listener left behind by the replaced screen would load again here and raise the count.
    app.platform.events.emit('card')
    await app.settle()
    expect(app.t.sent('cash_out.query')).toHaveLength(loads)
  })

  it.each([
    ['a refusal shows the service’s message', { code: 1, msg: '可提现余额不足' }, '可提现余额不足'],
    ['a failed request says "服务器连接错误"', FAIL, '服务器连接错误'],
  ])('%s and keeps the amount and the card', async (_, reply, toast) => {
    const { app } = await openCash({ load: rules({ cards: CARDS }), insert: reply })
    await pick(app, 1)
    await withdraw(app, '50')
    expect(app.t.lastToast()).toBe(toast)
    expect(app.host.top!.route).toBe(CASH)
    expect(amountField(app).value).toBe('50')
    expect(chosen(app)).toBe(1)
  })

  it('one request at a time', async () => {
    const late = deferred<unknown>()
    // The reply is held back until `late` is resolved, so the second tap falls while the first
    // request is still open. The refusal at the end must enable the button again.
    const { app } = await openCash({ insert: () => late.promise })
    await withdraw(app, '50')
    await app.tapSelector('.main_btn')
    expect(sent(app)).toHaveLength(1)
    expect(app.top()!.querySelector<HTMLButtonElement>('.main_btn')!.disabled).toBe(true)
    late.resolve({ code: 1, msg: '稍后再试' })
    await app.settle()
    expect(app.top()!.querySelector<HTMLButtonElement>('.main_btn')!.disabled).toBe(false)
  })

  // The choice follows the card's id, not its place in the list. C2 is still listed after the
  // first reload and stays chosen; the second reload lists only C9, so the choice falls to index
  // 0.
  it('a stored card (`card`) reloads: the choice stands while its card is listed, else the first is chosen', async () => {
    const { app } = await openCash({ load: rules({ cards: CARDS }) })
    await pick(app, 1)
    await app.type('请输入提现金额', '30')
    app.platform.events.emit('card')
    await app.settle()
    expect(app.t.sent('cash_out.query')).toHaveLength(2)
    expect(chosen(app)).toBe(1)
    expect(amountField(app).value).toBe('30')

    app.t.replyOnce('cash_out.query', rules({ cards: [{ id: 'C9', bank_name: '中国工商银行', name: '王芳', card_no: '6222021000123456781' }] }))
    app.platform.events.emit('card')
    await app.settle()
    expect(texts(app, '.cash-card-text')).toEqual(['中国工商银行王芳(6781)'])
    expect(chosen(app)).toBe(0)
    // The amount typed before both reloads is still in the field, so the button alone sends it,
    // now with the new card.
    await app.tapSelector('.main_btn')
    expect(sent(app)[0].bank_card).toBe('C9')
  })

  it('a member without cards who adds one: the new card is listed and chosen', async () => {
    const { app } = await openCash({ load: rules({ cards: [] }) })
    app.t.replyOnce('cash_out.query', rules({ cards: CARDS.slice(1) }))
    app.platform.events.emit('card')
    await app.settle()
    expect(chosen(app)).toBe(0)
    expect(app.top()!.querySelector('.card-add')).toBeNull()
  })
})

describe('the rules text', () => {
  // `tax` is left out, so the text has no third line unless a case sets one.
  const rule = (over: Partial<CashRule>): CashRule => ({ name: '提现手续费', fee_type: 0, fee: 0, low: '10', ...over })

  // Type 0 turns the ratio into a percentage, so "0.015" gives 1.5%. Type 1 prints the sum as
  // received, so "2.00" keeps its decimals and 2 has none. A fee that is zero, empty or absent
  // reads as free in both.
  it.each([
    [0, 0.006, '0.6%'],
    [0, 0.07, '7%'],
    [0, '0.015', '1.5%'],
    [0, 0, '免手续费'],
    [0, '0', '免手续费'],
    [0, undefined, '免手续费'],
    ['0', 0.006, '0.6%'],
    [1, '2.00', '2.00元'],
    [1, 2, '2元'],
    [1, 0, '免手续费'],
    ['1', '', '免手续费'],
  ])('fee_type %j with fee %j ends the first line with %s', (fee_type, fee, end) => {
    expect(rulesLines(rule({ fee_type, fee }))[0]).toBe('1、提现手续费：银行卡每笔' + end)
  })

  // Number 0, "" and undefined drop the line, but the string "0" passes that test and prints 0%. A
  // negative tax prints 0% too, as only values above 0 are converted.
  it.each([
    ['0', '3、税点：0%'],
    ['0.06', '3、税点：6%'],
    [0.2, '3、税点：20%'],
    [-1, '3、税点：0%'],
    [0, undefined],
    ['', undefined],
    [undefined, undefined],
  ])('tax %j: %s', (tax, line) => {
    // Index 2 is the tax line only because fee_type 0 has already produced a first line.
    expect(rulesLines(rule({ tax }))[2]).toBe(line)
  })

  it('the minimum stands as received; another fee_type has no first line; no rule no lines', () => {
    expect(rulesLines(rule({ low: '10.00' }))).toEqual(['1、提现手续费：银行卡每笔免手续费', '2、最低提现金额：￥10.00，提现后T+1到帐'])
    expect(rulesLines(rule({ fee_type: 2 }))).toEqual(['2、最低提现金额：￥10，提现后T+1到帐'])
    expect(rulesLines(undefined)).toEqual([])
  })

  // The point moves two places in the text: ".5" is padded to "50", and "-0.05" becomes "005",
  // then "5" with its sign put back. 1e-7 is first written out with 20 decimals, then its trailing
  // zeros are cut.
  it.each([
    [0.006, '0.6'],
    [0.07, '7'],
    ['1.5', '150'],
    [1e-7, '0.00001'],
    ['.5', '50'],
    ['0', '0'],
    ['-0.05', '-5'],
    ['abc', ''],
  ])('%j as a percentage is %j', (ratio, text) => {
    expect(percentText(ratio)).toBe(text)
  })
})

describeBadReplies(
  {
    route: CASH,
    storage: STORED,
    replies: { 'cash_out.query': rules(), 'presentation_record.insert': { code: 0, msg: '' } },
    screens: { 'pagesA/my/cash_details': recorder('records', []) },
    // The load runs when the screen opens, but the insert is sent only after an amount is entered
    // and the button tapped.
    act: async (app, method) => {
      if (method === 'presentation_record.insert') await withdraw(app, '50')
    },
    retry: async (app, method) => {
      if (method === 'cash_out.query') {
        app.host.chrome.startPullDownRefresh()
        await app.settle()
      } else if (app.host.top!.route === CASH) {
        // The screen is still open with its amount of 50, so a tap is enough to send it again.
        await app.tapSelector('.main_btn')
      } else {
        // a code-0 reply sent the member to the records: withdraw again
        await app.open(CASH)
        await vi.advanceTimersByTimeAsync(300)
        await withdraw(app, '50')
      }
    },
    // After a good load the figures and the card are back; after a good insert the last form, the
    // records screen and the success toast must all agree.
    works: (app, method) => {
      if (method === 'cash_out.query') {
        expect(texts(app, '.cash-figures > div')).toEqual(['待结算金额￥20.00', '可提现余额￥120.50全部提现'])
        expect(texts(app, '.cash-card-text')).toEqual(['中国建设银行王芳(0122)'])
        return
      }
      expect(app.t.sent('presentation_record.insert').at(-1)!.form).toEqual({ fee: '50', bank_card: 'C1', accountid: '100' })
      expect(app.host.top!.route).toBe('pagesA/my/cash_details')
      expect(app.t.lastToast()).toBe('提交成功')
    },
  },
  {
    // the body shows, with no figure, no card and no "添加银行卡" until a load brings them
    'cash_out.query': { failed: '服务器错误', drawn: '.cash-panel', absent: ['待结算金额￥', '可提现余额￥', { selector: '.card-add' }], absentOnWrongData: true },
    'presentation_record.insert': { failed: '服务器连接错误', drawn: '.main_btn' },
  },
)
