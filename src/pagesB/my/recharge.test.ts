/*
 * Follows a recharge from choosing an amount to the payment screen. openRecharge starts the app
 * with scripted replies for the presets and for creating the record, opens the screen and waits
 * for its body; tests then pick a tile or type an amount, press the button through submit, and
 * compare the form sent with sentFields. A created record's id is handed to the payment screen,
 * which replaces this one, so stack expectations show where the user can go back to. Failures at
 * either request must leave the screen usable.
 */
import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { FAIL, type ReplySource } from '@/platform/testing'
import { BACKSPACE, deferred, leaveField, recorder, startApp, typeKeys, type App, type StartOptions } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { STORED, texts, useFakeClock } from '../../../tests/wallet.fixtures'

const RECHARGE = 'pagesB/my/recharge'
/**
 * The first preset has no discount and so shows its fee alone; the others add it, 100 + 10 = 110
 * and 200 + 30 = 230.
 */
const PRESETS = [
  { id: '1', fee: 50 },
  { id: '2', fee: 100, discount: 10 },
  { id: '3', fee: 200, discount: 30 },
]
const presets = (list: unknown[] = PRESETS) => ({ code: 0, msg: '', recharge_list: { data: list } })
const CREATED = { code: 0, msg: '', recharge_record: { data: { id: 'R1', fee: 100, status: 0 } } }
const PAY = 'pages/index/pay'

/**
 * Both replies accept any reply source: a plain record, FAIL, or a function whose promise the test
 * settles later.
 */
async function openRecharge(o: { presets?: ReplySource; insert?: ReplySource; screens?: StartOptions['screens']; script?: StartOptions['script'] } = {}): Promise<App> {
  const app = await startApp({
    storage: STORED,
    screens: { 'pages/index/index': null, ...o.screens },
    script: (t) => {
      o.script?.(t)
      t.reply('recharge.query', o.presets ?? presets())
      t.reply('recharge.insert', o.insert ?? CREATED)
    },
  })
  await app.open(RECHARGE)
  // The body is shown 500 ms after the reply, and the clock is faked, so tiles and button do not
  // exist until this time has been stepped through.
  await vi.advanceTimersByTimeAsync(500)
  await app.settle()
  return app
}

const tiles = (app: App) => Array.from(app.top()!.querySelectorAll<HTMLElement>('.recharge-tile'))
/**
 * Gives -1 when no tile is chosen.
 */
const chosenTile = (app: App) => tiles(app).findIndex((t) => t.classList.contains('chosen'))
const sentFields = (app: App) => app.t.sent('recharge.insert').map((r) => r.form)

async function submit(app: App) {
  await app.tapSelector('.main_btn')
}

useFakeClock()

describe('recharge', () => {
  it('shows each preset with what it credits, then "其他"; the first is chosen and sent as it is', async () => {
    const log: string[] = []
    const app = await openRecharge({ screens: { [PAY]: recorder('pay', log) } })
    expect(app.host.top!.title).toBe('充值')
    expect(texts(app, '.recharge-tile')).toEqual(['50元', '100元到账110元', '200元到账230元', '其他'])
    expect(chosenTile(app)).toBe(0)
    expect(app.top()!.querySelector('[placeholder="请输入金额"]')).toBeNull()
    await submit(app)
    // The whole form is compared, so an additional field would fail too. The fee is the number 50
    // in the preset and travels as text.
    expect(sentFields(app)).toEqual([{ recharge_id: '1', accountid: '100', fee: '50' }])
    // the created record goes to the payment screen's recharge mode, in this screen's place
    expect(app.t.toasts).toEqual([])
    expect(log).toContain('pay:load {"type":"1","id":"R1"}')
    // slice(1) leaves out the start page. The recharge screen is missing from the rest because
    // payment replaced it instead of being pushed on top.
    expect(app.stack().slice(1)).toEqual([PAY])
  })

  it('the road: the created record is paid with WeChat on the payment screen, then the balance’s bills show', async () => {
    // The payment provider must receive exactly this record, as the expectation on the payments
    // call shows.
    const wxInfo = { appid: 'wx1', prepayid: 'a'.repeat(32), package: 'Sign=WXPay', sign: 'S' }
    const log: string[] = []
    const app = await openRecharge({
      insert: { code: 0, msg: '', recharge_record: { data: { id: 'R9', fee: 100, status: 0 } } },
      screens: { 'pages/my/account_details': recorder('bills', log) },
      script: (t) => {
        t.reply('recharge.detail', { code: 0, msg: '', recharge_record: { data: { id: 'R9', fee: 100, status: 0 } } })
        t.reply('member_account.query', { code: 0, msg: '', member_100: { data: { amount: 20 } } })
        // Matched by path rather than by a method name, since this address contains the record's
        // id.
        t.reply(/\/pay\/wxpay\/recharge\.pay\//, wxInfo)
      },
    })
    tiles(app)[1].click()
    await app.settle()
    await submit(app)
    // The payment screen is the real one here, and it too needs time on the faked clock before it
    // can be read.
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(app.stack().slice(1)).toEqual([PAY])
    expect(app.t.sent('recharge.detail')[0].query).toMatchObject({ id: 'R9' })
    expect(texts(app, '.pay-amount')).toEqual(['¥100.00'])
    expect(texts(app, '.pay-name')).toEqual(['微信'])
    await app.tapSelector('.pay-submit .main_btn')
    // The id from the insert reply, R9, has become the name in the path, so the record paid is the
    // one just created.
    expect(app.t.requests.filter((r) => r.url.includes('/pay/')).map((r) => r.url)).toEqual([settings.serviceRoot + 'pay/wxpay/recharge.pay/R9.htm?trade_type=APP&uid=u1&token=tk1'])
    expect(app.t.calls.payments).toEqual([{ provider: 'wxpay', orderInfo: wxInfo }])
    expect(app.t.lastToast()).toBe('支付成功')
    expect(log).toContain('bills:load {"type":"100"}')
    // back from the bills returns to neither the payment nor the recharge screen
    expect(app.stack().slice(1)).toEqual(['pages/my/account_details'])
  })

  it('"充值" stays busy until the payment screen has taken its place: a tap meanwhile creates no second record', async () => {
    // Stands for the payment screen's code: until it is resolved, the navigation begun after the
    // insert cannot finish.
    const payScreen = deferred<{ default: ReturnType<typeof recorder> }>()
    const log: string[] = []
    const app = await openRecharge({ screens: { [PAY]: () => payScreen.promise } })
    // the payment screen's code is still on its way: the host is not idle, so no settle() here
    const tap = async () => {
      app.top()!.querySelector<HTMLElement>('.main_btn')!.click()
      await vi.advanceTimersByTimeAsync(50)
    }
    await tap()
    expect(sentFields(app)).toHaveLength(1)
    // The insert has been answered by now, so what keeps the spinner is the navigation. Releasing
    // the button on the reply would open a gap for a second record.
    expect(app.top()!.querySelector('.main_btn .button-spinner')).not.toBeNull()
    await tap()
    expect(sentFields(app)).toHaveLength(1)
    // The navigation can complete now; afterwards the count must still be one.
    payScreen.resolve({ default: recorder('pay', log) })
    await app.settle()
    expect(log).toContain('pay:load {"type":"1","id":"R1"}')
    expect(sentFields(app)).toHaveLength(1)
  })

  it('a created record without its id cannot be paid: "服务器连接错误", and the screen stays for another try', async () => {
    // The reply reports success with code 0 and lacks only the id, so checking the code alone
    // would not catch it.
    const app = await openRecharge({ insert: { code: 0, msg: '', recharge_record: { data: { fee: 100, status: 0 } } } })
    await submit(app)
    expect(app.t.lastToast()).toBe('服务器连接错误')
    expect(app.stack().slice(1)).toEqual([RECHARGE])
    expect(app.top()!.querySelector<HTMLButtonElement>('.main_btn')!.disabled).toBe(false)
  })

  it('"到账" adds in whole fen', async () => {
    const app = await openRecharge({ presets: presets([{ id: '9', fee: 0.1, discount: 0.2 }]) })
    // As floating-point numbers 0.1 + 0.2 gives 0.30000000000000004; counted in fen it is 10 + 20
    // = 30, shown as 0.3.
    expect(texts(app, '.recharge-credit')).toEqual(['到账0.3元'])
  })

  it('"其他" puts its own text in the amount; unchanged it goes as "其他" and the service’s refusal shows', async () => {
    const app = await openRecharge({ insert: { code: 1, msg: '请输入正确的充值金额' } })
    // Index 3 is the tile after the three presets.
    tiles(app)[3].click()
    await app.settle()
    const input = app.top()!.querySelector<HTMLInputElement>('[placeholder="请输入金额"]')!
    expect(input.value).toBe('其他')
    await submit(app)
    // recharge_id is empty because the amount belongs to no preset.
    expect(sentFields(app)).toEqual([{ recharge_id: '', accountid: '100', fee: '其他' }])
    expect(app.t.lastToast()).toBe('请输入正确的充值金额')
    await app.type('请输入金额', '66.6')
    await submit(app)
    expect(sentFields(app)[1]).toEqual({ recharge_id: '', accountid: '100', fee: '66.6' })
  })

  // the client judges no amount: what is typed goes as typed, and the service's refusal is told
  it.each(['1e2', '3a', '-3', '66.666', '', '2.5', '007'])('an amount of one’s own typed key by key as "%s" goes as typed; the field keeps it', async (typed) => {
    const app = await openRecharge({ insert: { code: 1, msg: '请输入正确的充值金额' } })
    tiles(app)[3].click()
    await app.settle()
    const input = app.top()!.querySelector<HTMLInputElement>('[placeholder="请输入金额"]')!
    // The field starts with "其他", so one backspace for each of its characters empties it. Keys are
    // used instead of setting the value, so that a filter acting on single keystrokes would be
    // noticed.
    await typeKeys(input, [...'其他'].map(() => BACKSPACE))
    await typeKeys(input, typed.split(''))
    // Leaving the field comes before the submission, so that any reformatting on blur would show
    // in both the form and the field.
    await leaveField(input)
    await submit(app)
    // A detour through a number would turn "1e2" into 100 and "007" into 7, so this also proves
    // that the text is never converted. An empty amount is sent as an empty text.
    expect(sentFields(app)).toEqual([{ recharge_id: '', accountid: '100', fee: typed }])
    expect(app.t.lastToast()).toBe('请输入正确的充值金额')
    expect(input.value).toBe(typed)
  })

  it('a preset after a typed amount replaces it, sets its id and hides the input', async () => {
    const app = await openRecharge()
    tiles(app)[3].click()
    await app.settle()
    await app.type('请输入金额', '88')
    tiles(app)[1].click()
    await app.settle()
    expect(app.top()!.querySelector('[placeholder="请输入金额"]')).toBeNull()
    await submit(app)
    // Nothing of the typed 88 remains: the preset sets the id and the fee together.
    expect(sentFields(app)).toEqual([{ recharge_id: '2', accountid: '100', fee: '100' }])
  })

  it('no presets: "其他" is the only tile, chosen, with its input at once', async () => {
    const app = await openRecharge({ presets: presets([]) })
    expect(texts(app, '.recharge-tile')).toEqual(['其他'])
    // "其他" moves up to index 0 when there are no presets, so the default choice of the first tile
    // lands on it.
    expect(chosenTile(app)).toBe(0)
    expect(app.top()!.querySelector('[placeholder="请输入金额"]')).not.toBeNull()
  })

  it('presets that cannot load: "服务器错误", no tiles, and "充值" still sends what the request holds', async () => {
    const app = await openRecharge({ presets: FAIL, insert: { code: 1, msg: '请输入正确的充值金额' } })
    expect(app.t.lastToast()).toBe('服务器错误')
    expect(tiles(app)).toEqual([])
    await submit(app)
    // Unlike an empty preset list, a failed load draws no tiles and chooses nothing, not even
    // "其他", so id and fee both go out empty.
    expect(sentFields(app)).toEqual([{ recharge_id: '', accountid: '100', fee: '' }])
  })

  it('a refused load says nothing; the body shows 500 ms after the reply, with no indicator meanwhile', async () => {
    const gate = deferred<unknown>()
    // openRecharge would step past the 500 ms at once; this test has to hold the reply back and
    // stop just short of the limit, so it starts the app itself.
    const app = await startApp({ storage: STORED, screens: { 'pages/index/index': null }, script: (t) => t.reply('recharge.query', () => gate.promise) })
    await app.open(RECHARGE)
    expect(app.t.loadings).toEqual([])
    gate.resolve({ code: -10, msg: '请先登录' })
    // Lets the reply be handled without moving the clock; the 500 ms count from here.
    await app.settle()
    await vi.advanceTimersByTimeAsync(499)
    // At 499 ms the body is still missing; the next single millisecond completes the 500.
    expect(app.top()!.querySelector('.main_btn')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.top()!.querySelector('.main_btn')).not.toBeNull()
    expect(app.t.toasts).toEqual([])
  })

  it('one request at a time; a failed one says "服务器连接错误" and keeps the choice', async () => {
    const late = deferred<unknown>()
    const app = await openRecharge({ insert: () => late.promise })
    await submit(app)
    // The first insert is still unanswered, so this press must be swallowed.
    await submit(app)
    expect(sentFields(app)).toHaveLength(1)
    // A gateway error with a body that is not JSON.
    late.resolve({ status: 502, body: 'bad gateway' })
    await app.settle()
    expect(app.t.lastToast()).toBe('服务器连接错误')
    expect(chosenTile(app)).toBe(0)
    expect(app.top()!.querySelector<HTMLButtonElement>('.main_btn')!.disabled).toBe(false)
  })
})

describeBadReplies(
  {
    route: RECHARGE,
    storage: STORED,
    replies: { 'recharge.query': presets(), 'recharge.insert': CREATED },
    screens: { [PAY]: recorder('pay', []) },
    // The presets are requested by opening the screen; only the insert needs a press to be sent.
    act: async (app, method) => {
      if (method === 'recharge.insert') await submit(app)
    },
    retry: async (app, method) => {
      // the presets load once, on opening: open the screen again; so after a record went to payment
      if (method === 'recharge.query' || app.host.top?.route !== RECHARGE) {
        // If payment has replaced the recharge screen, going back leads to the start page;
        // otherwise it closes the recharge screen. Either way a fresh one is opened next.
        await app.host.navigateBack()
        await app.open(RECHARGE)
        await vi.advanceTimersByTimeAsync(500)
        await app.settle()
      }
      // When a failed insert has left the user on the recharge screen, the reopening above is
      // skipped and this press alone is the retry.
      if (method === 'recharge.insert') await submit(app)
    },
    // Success of the insert shows in the route, as the payment screen is a recorder without
    // content of its own; success of the query shows in the tiles.
    works: (app, method) => {
      if (method === 'recharge.insert') expect(app.host.top?.route).toBe(PAY)
      else expect(texts(app, '.recharge-tile')).toEqual(['50元', '100元到账110元', '200元到账230元', '其他'])
    },
  },
  {
    // a refused load leaves the screen without tiles and says nothing; the body shows either way
    'recharge.query': { failed: '服务器错误', refused: null, bare: null, signedOut: null, drawn: '.main_btn' },
    'recharge.insert': { failed: '服务器连接错误', drawn: '.main_btn' },
  },
)
