/*
 * Drives the Cart tab of a running test app against scripted service replies and checks what the
 * screen shows, what is sent and which screen opens. A case builds its replies with the row and
 * reply builders, opens the tab through one helper, then acts by taps, keys, pull-down or
 * reach-bottom and reads the top screen back through small query helpers. Time is faked, so after
 * a load a case has to move the clock on before the body can be read. The shared sample cart
 * totals 89.70, and many cases reason from that sum. The last block runs the tab through a common
 * set of bad replies, one service method at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import { readCartHandOver } from '@/orders/cartHandOver'
import { FAIL, type RecordedRequest, type TestingPlatform } from '@/platform/testing'
import { BACKSPACE, deferred, leaveField, recorder, startApp, typeKeys, type App } from '../../../tests/harness'
import { KEY_BY_KEY, keysName } from '../../../tests/countKeys.fixtures'
import { describeBadReplies } from '../../../tests/badReplies'
import { ADDRESS, addressReply, accountReply, DICTIONARY, SIGNED_IN, SILENT } from '../../../tests/orders.fixtures'

/**
 * Serves both as the address to switch to and as the key under which the host keeps the tab's
 * page, so the two must stay the same text.
 */
const TAB = 'pages/shop_cart/cart'

/**
 * One cart row in the shape the service sends it, with prices as plain numbers and not yet as
 * two-decimal text. The overrides are spread last and so win over the defaults. Left alone, it is
 * a ticked row of 3 pieces at the member price 19.90, since an empty promotion price counts as
 * none.
 */
function row(over: Record<string, unknown> = {}) {
  return {
    id: 1,
    skuid: 201,
    spuid: 7,
    skuname: '医用口罩',
    goods_image_url: 'https://cdn.test/201.png',
    specname: '规格',
    specparam: '10只',
    spec: '规格：10只',
    price: 29.9,
    price_member: 19.9,
    promotion_price: '',
    market_price: '',
    points: 0,
    points_give: 2,
    quantity: 3,
    selected: 1,
    type: 0,
    test_type: '',
    supplier_id: 4,
    supplier_name: '仁济医疗器械',
    ...over,
  }
}

/** The Part's two rows: 3 × 19.90 and 2 × the promotion price 15.00 (member price 25.00). */
const TWO = [row(), row({ id: 2, skuid: 202, skuname: '酒精棉片', price: 30, price_member: 25, promotion_price: 15, market_price: 15, quantity: 2, points_give: 0 })]

/**
 * The total defaults to the number of rows given, which tells the tab that nothing more follows.
 * Pass a larger total to make it offer a further page.
 */
const cartReply = (rows: unknown[], total = rows.length) => ({ code: 0, msg: '', cart_list: { data: rows, pager: { total } } })

/** cart.query over `total` rows numbered from 1, each page as asked. */
const pagedCart = (total: number, over: Record<string, unknown> = {}) => (r: RecordedRequest) => {
  // The page and size arrive as query text, so they are made numbers before the arithmetic.
  const page = Number(r.query.page)
  const size = Number(r.query.size)
  // Of 25 rows in pages of 20, page 1 gets min(20, 25) = 20 and page 2 gets min(20, 5) = 5. Page 3
  // would come to min(20, -15), which the outer max lifts to 0, an empty page.
  const count = Math.max(0, Math.min(size, total - (page - 1) * size))
  // Ids run on across pages: with size 20, page 2 starts at 21, so its rows are new to the list
  // and do not repeat those of page 1. Rows come unticked with one piece unless overridden, and
  // the total sent is that of the whole cart, not of the page.
  return cartReply(Array.from({ length: count }, (_, i) => row({ id: (page - 1) * size + i + 1, selected: 0, quantity: 1, ...over })), total)
}

interface OpenOptions {
  storage?: Record<string, unknown>
  /**
   * Either a fixed reply or a function that makes one from the request, as pagedCart returns.
   */
  cart?: unknown
  /**
   * Sets up a case's own replies and dialog answers before the app starts.
   */
  script?: (t: TestingPlatform) => void
  /** the built checkout and payment screens in place of a stand-in */
  realCheckout?: boolean
  /** runs once the app is built, before the tab opens */
  started?: (app: App) => void
}

/**
 * Starts a signed-in app, opens the Cart tab and waits until its body is drawn. Stored values
 * given by the case override the signed-in defaults, so an empty uid makes a signed-out start. The
 * returned log holds what the recorder screens wrote after the tab was opened.
 */
async function openCart(o: OpenOptions = {}): Promise<{ app: App; log: string[] }> {
  const log: string[] = []
  const app = await startApp({
    storage: { ...SIGNED_IN, configdata: DICTIONARY, ...o.storage },
    screens: {
      'pages/index/index': recorder('home', log),
      'pagesB/login/login': recorder('login', log),
      ...(o.realCheckout ? {} : { 'pages/index/settlement': recorder('settlement', log) }),
    },
    script: (t) => {
      // Runs ahead of the default replies. The case of a failed first load registers cart.total
      // with 5 here and expects badge 5, not the default 2, so it depends on this order.
      o.script?.(t)
      t.reply('cart.query', o.cart ?? cartReply(TWO))
      t.reply('cart.total', { code: 0, msg: '', cart_total: { data: { total: 2 } } })
      t.reply('cart.update', { code: 0, msg: '操作成功' })
      t.reply('cart.delete', { code: 0, msg: '删除成功' })
      // Two variants of product 7: the one the first sample row already has, and a 50-piece one it
      // can be changed to.
      t.reply('product_spec.query', {
        code: 0,
        msg: '',
        product_spec: { data: [
          { specname: '规格', specparam: '10只', spuid: 7, skuid: 201 },
          { specname: '规格', specparam: '50只', spuid: 7, skuid: 203 },
        ] },
      })
    },
  })
  // Drops what the start-up screens logged. The array is emptied in place because the recorders
  // were handed this very array.
  log.length = 0
  // Has to come before the tab is switched to, so that a mixin added here also covers the
  // components the tab is about to create.
  o.started?.(app)
  await app.host.switchTab(TAB)
  await app.settle()
  await reveal(app)
  return { app, log }
}

/**
 * Passes the 500 ms the body waits after a load, then lets the drawing finish. Without it the rows
 * of a first load are not in the page yet.
 */
async function reveal(app: App) {
  await vi.advanceTimersByTimeAsync(500)
  await app.settle()
}

/**
 * Searches the top screen only, so after a hand-over it reads checkout and no longer the cart. It
 * gives null when nothing matches, which the absence checks rely on.
 */
const q = (app: App, css: string) => app.top()!.querySelector<HTMLElement>(css)
const all = (app: App, css: string) => Array.from(app.top()!.querySelectorAll<HTMLElement>(css))
/**
 * All white space is removed, so expected texts have to be written without any.
 */
const texts = (app: App, css: string) => all(app, css).map((e) => e.textContent!.replace(/\s+/g, ''))
/**
 * The pages asked for so far, in sending order and as text. Its length serves as a count of loads.
 */
const loads = (app: App) => app.t.sent('cart.query').map((r) => r.query.page)
/**
 * Undefined where the total is not drawn, as in edit mode.
 */
const total = (app: App) => q(app, '.cart-total')?.textContent?.replace(/\s+/g, '')
/**
 * Reads the bar's main button, which settles in normal mode and deletes in edit mode. It throws
 * when there is no bar.
 */
const button = (app: App) => q(app, '.cart-button')!.textContent!.replace(/\s+/g, '')
const ticked = (app: App) => all(app, '.cart-row').map((r) => r.querySelector('.cart-tick')!.classList.contains('on'))
/**
 * Reads the field's live value, since typed text does not show up in an input's text content.
 */
const counts = (app: App) => all(app, '.cart-count').map((i) => (i as HTMLInputElement).value)

/**
 * Searches inside the given row, counted from 0, so that the same control in another row is not
 * hit.
 */
async function tapRow(app: App, index: number, css: string) {
  all(app, '.cart-row')[index].querySelector<HTMLElement>(css)!.click()
  await app.settle()
}

/**
 * Starts the refresh as the host would, then waits for both the reply and the delayed drawing.
 */
async function pull(app: App) {
  app.host.chrome.startPullDownRefresh()
  await app.settle()
  await reveal(app)
}

/**
 * Raises the event on the tab's page directly, since nothing is really scrolled here.
 */
async function reachBottom(app: App) {
  app.host.fire(app.host.tabPages.get(TAB)!, 'reachBottom')
  await app.settle()
  await reveal(app)
}

beforeEach(() => {
  // Only the listed timers and the date are faked. Promises and microtasks stay real, so replies
  // can still resolve while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  // Gives the real timers back, so that the faked clock does not outlive the case.
  vi.useRealTimers()
})

describe('the guards', () => {
  it('signed out: every show opens the sign-in screen; nothing is loaded and the body stays hidden', async () => {
    const { app, log } = await openCart({ storage: { uid: '', token: '' } })
    expect(app.host.top!.route).toBe('pagesB/login/login')
    await app.host.navigateBack()
    await app.settle()
    // The sign-in screen loads twice: once for the opening of the tab and once more when going
    // back shows the tab again.
    expect(log.filter((l) => l === 'login:load')).toHaveLength(2)
    expect(app.t.sent('cart.query')).toHaveLength(0)
    // Looks through the whole app and not just the top screen, because the sign-in screen is on
    // top at this point.
    expect(app.el.querySelector('.cart')).toBeNull()
  })

  it.each([
    ['stored as 0', 0],
    ['not stored', ''],
  ])('doctor information %s: the tab switches to Home, and the cart was not asked for', async (_, value) => {
    const { app } = await openCart({ storage: { doctor_info: value } })
    expect(app.host.top!.route).toBe('pages/index/index')
    expect(app.t.sent('cart.query')).toEqual([])
  })

  it('signed in: the load and the show each ask page 1 and the badge; a tap on the tab item asks again', async () => {
    const { app } = await openCart()
    // Two requests for the same page are expected on opening, one from the load and one from the
    // show. Cases that hold back or fail a single reply have to allow for the second.
    expect(app.t.sent('cart.query').map((r) => r.query)).toEqual([
      expect.objectContaining({ page: '1', size: '20', uid: 'u1', token: 'tk1' }),
      expect.objectContaining({ page: '1', size: '20' }),
    ])
    expect(app.t.loadings).toContain('加载中...')
    expect(app.host.tabBarState.badges[1]).toBe('2')
    const badges = app.t.sent('cart.total').length
    await app.tapTab('购物车')
    expect(loads(app).length).toBeGreaterThan(2)
    expect(app.t.sent('cart.total').length).toBeGreaterThan(badges)
  })

  it('the body shows 500 ms after the reply', async () => {
    const app = await startApp({
      storage: { ...SIGNED_IN, configdata: DICTIONARY },
      screens: { 'pages/index/index': null },
      // Starts the app by hand instead of through openCart, which would already have passed the
      // 500 ms under test.
      script: (t) => t.reply('cart.query', cartReply(TWO)),
    })
    await app.host.switchTab(TAB)
    await app.settle()
    expect(q(app, '.cart')).toBeNull()
    // Stops one millisecond short, so that the last step shows the limit to be exactly 500.
    await vi.advanceTimersByTimeAsync(499)
    await app.settle()
    expect(q(app, '.cart')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(q(app, '.cart')).not.toBeNull()
  })
})

describe('rows', () => {
  it('show the picture, name, spec chip, price by the price rule and the gift points', async () => {
    const { app } = await openCart({
      cart: cartReply([
        ...TWO,
        row({ id: 3, goods_image_url: '', promotion_price: 0, price_member: 8, points_give: '0' }),
      ]),
    })
    expect(q(app, '.cart-head')!.textContent!.replace(/\s+/g, '')).toBe('全部共3件商品编辑')
    expect(texts(app, '.cart-price')).toEqual(['¥19.90', '¥15.00', '¥8.00'])
    // After the label the chip joins specname and specparam, hence "规格" twice. It does not use the
    // row's own spec text, which would read "规格：10只".
    expect(texts(app, '.cart-spec-chip')[0]).toBe('规格：规格10只')
    expect(all(app, '.cart-row').map((r) => r.querySelector('.cart-give')?.textContent ?? null)).toEqual(['赠2健康豆', null, null])
    expect((all(app, '.cart-pic')[2] as HTMLImageElement).getAttribute('src')).toContain('static/noimg.png')
  })

  it('with no dictionary stored yet, the gift points take the points name once its load comes in after the rows', async () => {
    // Holds the dictionary back until the rows are drawn, so the points name has to reach chips
    // that are already on the screen.
    const dictionary = deferred<unknown>()
    const { app } = await openCart({ storage: { configdata: '' }, script: (t) => t.replyOnce('dict_libraries.query', () => dictionary.promise) })
    expect(texts(app, '.cart-give')).toEqual(['赠2'])
    dictionary.resolve({ code: 0, msg: '', dict_libraries_list: { data: DICTIONARY } })
    await app.settle()
    expect(texts(app, '.cart-give')).toEqual(['赠2健康豆'])
  })

  it('an empty cart shows the placeholder and the footer "没有更多数据了", no header and no bar', async () => {
    const { app } = await openCart({ cart: cartReply([]) })
    expect(q(app, '.none img')!.getAttribute('src')).toContain('static/kong.png')
    expect(q(app, '.load-more')!.textContent!.trim()).toBe('没有更多数据了')
    expect(q(app, '.cart-head')).toBeNull()
    expect(q(app, '.cart-bar')).toBeNull()
  })
})

describe('ticks and the total', () => {
  it('rows the service ticks arrive ticked and count: 3 × 19.90 and 2 × 15.00 make 89.70', async () => {
    const { app } = await openCart()
    expect(ticked(app)).toEqual([true, true])
    expect(total(app)).toBe('合计:￥89.70')
    expect(button(app)).toBe('结算(2)')
    await app.tap('编辑')
    expect(q(app, '.cart-all .cart-tick')!.classList.contains('on')).toBe(true)
  })

  it('a tick on the screen changes the total at once and survives reloads; only a row new to the list takes the service’s tick', async () => {
    const { app } = await openCart()
    // Without the first row only 2 × 15.00 = 30.00 is left.
    await tapRow(app, 0, '.cart-tick')
    expect(total(app)).toBe('合计:￥30.00')
    // the service still sends both ticked, and a third row ticked
    app.t.replyOnce('cart.query', cartReply([...TWO, row({ id: 3, price_member: 10, quantity: 1, selected: 1 })]))
    // The first row stays unticked although the service sends it ticked, because the list already
    // knew it. Row 3 is new and keeps the service's tick, so the total is 30.00 + 1 × 10.00 =
    // 40.00.
    await pull(app)
    expect(ticked(app)).toEqual([false, true, true])
    expect(total(app)).toBe('合计:￥40.00')
    await tapRow(app, 0, '.cart-tick')
    // The other way round: both known rows now arrive unticked and keep the ticks set on the
    // screen, and with row 3 gone the total is 59.70 + 30.00 = 89.70.
    app.t.replyOnce('cart.query', cartReply(TWO.map((r) => ({ ...r, selected: 0 }))))
    await pull(app)
    expect(ticked(app)).toEqual([true, true])
    expect(total(app)).toBe('合计:￥89.70')
  })

  it('select all in edit mode ticks every row, then unticks every row; the delete button counts them', async () => {
    // Starts with no row ticked, so that the first tap on select all has something to tick.
    const { app } = await openCart({ cart: cartReply(TWO.map((r) => ({ ...r, selected: 0 }))) })
    await app.tap('编辑')
    await app.tapSelector('.cart-all')
    expect(ticked(app)).toEqual([true, true])
    expect(button(app)).toBe('删除(2)')
    await app.tapSelector('.cart-all')
    expect(ticked(app)).toEqual([false, false])
    expect(button(app)).toBe('删除(0)')
    await app.tap('完成')
    expect(total(app)).toBe('合计:￥0.00')
  })
})

describe('minus and plus', () => {
  // The sums follow the first row, with the second fixed at 30.00: 4 × 19.90 + 30.00 = 109.60, 2 ×
  // 19.90 + 30.00 = 69.80, and back at 3 pieces 89.70.
  it.each([
    ['plus accepted', '4', '.cart-add', { code: 0, msg: '' }, '合计:￥109.60', '操作成功'],
    ['minus accepted', '2', '.cart-sub', { code: 0, msg: '' }, '合计:￥69.80', '操作成功'],
    ['plus refused', '3', '.cart-add', { code: 5, msg: '库存不足' }, '合计:￥89.70', '库存不足'],
    ['minus refused', '3', '.cart-sub', { code: 5, msg: '库存不足' }, '合计:￥89.70', '库存不足'],
    ['plus unanswered', '3', '.cart-add', FAIL, '合计:￥89.70', '服务器连接错误'],
  ])('%s: the row holds %s pieces after the reply, the total with them', async (_, after, css, reply, sum, toast) => {
    // Keeps the save open, so that the row can be read while the change is shown but not yet
    // answered.
    const slow = deferred<unknown>()
    const { app } = await openCart({ script: (t) => t.replyOnce('cart.update', () => slow.promise) })
    // the service's quantity comes back with an accepted change
    app.t.replyOnce('cart.query', cartReply([{ ...TWO[0], quantity: Number(after) }, TWO[1]]))
    // Counted before the tap, so that a later rise can only come from a reload the change caused.
    const asked = loads(app).length
    await tapRow(app, 0, css)
    // the pieces and the total change at once
    expect(counts(app)[0]).toBe(css === '.cart-add' ? '4' : '2')
    expect(app.t.loadings.at(-1)).toBe('提交中...')
    const [sent] = app.t.sent('cart.update')
    expect(sent.method).toBe('GET')
    expect(sent.query).toMatchObject({ id: '1', quantity: css === '.cart-add' ? '4' : '2', specname: '规格', specparam: '10只', uid: 'u1', token: 'tk1' })
    slow.resolve(reply)
    await app.settle()
    await reveal(app)
    expect(counts(app)[0]).toBe(after)
    expect(total(app)).toBe(sum)
    expect(app.t.lastToast()).toBe(toast)
    // Only an accepted change reloads the cart. After a refusal or no answer the row goes back to
    // its old pieces without asking the service for the list.
    expect(loads(app).length > asked).toBe(toast === '操作成功')
    if (toast === '操作成功') expect(app.t.toasts.at(-1)).toEqual({ title: '操作成功', icon: 'success' })
  })

  it('a plus draws its row and the total again, not the screen with its list and its other rows', async () => {
    const drawn: string[] = []
    const saved = deferred<unknown>()
    const { app } = await openCart({
      cart: cartReply([row(), row({ id: 2 }), row({ id: 3 })]),
      // The save stays unanswered, so no reload can add redraws of its own to the list.
      script: (t) => t.replyOnce('cart.update', () => saved.promise),
      // Notes the name of each component that is about to draw again, through a hook added to the
      // app as a whole.
      started: (a) => a.app.mixin({ beforeUpdate(this: ComponentPublicInstance) { drawn.push(this.$options.__name ?? this.$options.name ?? '') } }),
    })
    // Forgets the redraws of the opening, leaving only those the tap causes.
    drawn.length = 0
    await tapRow(app, 0, '.cart-add')
    expect(counts(app)).toEqual(['4', '3', '3'])
    expect(total(app)).toBe('合计:￥199.00')
    // The filter keeps the cart's own components and the sum, leaving redraws elsewhere in the app
    // out of the count. An entry for the screen or a second row would mean that one change of
    // quantity draws more than it needs. The total read just before is (4 + 3 + 3) × 19.90 =
    // 199.00.
    expect(drawn.filter((name) => /^cart|Sum/.test(name))).toEqual(['cart.Row', 'CartSum'])
  })

  it('minus on a row of 1 does nothing and sends nothing; plus has no upper limit', async () => {
    // One row at the lower limit of 1 and one at 999, where a three-digit cap would show.
    const { app } = await openCart({ cart: cartReply([row({ quantity: 1 }), row({ id: 2, quantity: 999 })]) })
    await tapRow(app, 0, '.cart-sub')
    expect(app.t.sent('cart.update')).toHaveLength(0)
    expect(counts(app)[0]).toBe('1')
    await tapRow(app, 1, '.cart-add')
    expect(app.t.sent('cart.update')[0].query.quantity).toBe('1000')
  })

  it('a refusal that comes after a later change leaves that change standing', async () => {
    const first = deferred<unknown>()
    const { app } = await openCart({ script: (t) => t.replyOnce('cart.update', () => first.promise) })
    // Queued behind the first held reply, so the second plus is still waiting when the first is
    // refused.
    const second = deferred<unknown>()
    app.t.replyOnce('cart.update', () => second.promise)
    await tapRow(app, 0, '.cart-add')
    await tapRow(app, 0, '.cart-add')
    expect(app.t.sent('cart.update').map((r) => r.query.quantity)).toEqual(['4', '5'])
    // Refuses the change from 3 to 4 after the row has moved on to 5. Undoing it blindly would put
    // the row back to 3 and lose the second tap.
    first.resolve({ code: 5, msg: '库存不足' })
    await app.settle()
    expect(counts(app)[0]).toBe('5')
  })
})

describe('typed quantities', () => {
  /** the first row of one piece at 19.90, the second 2 × 15.00 */
  const ONE_PIECE = cartReply([row({ quantity: 1 }), TWO[1]])
  // The expected total for a number of pieces in the first row: 4 pieces give 79.60 + 30.00 =
  // 109.60. toFixed rounds away the floating-point remainder, so the text compares exactly.
  const totalOf = (pieces: number) => `合计:￥${(19.9 * pieces + 30).toFixed(2)}`

  it.each(KEY_BY_KEY.map((c) => [keysName(c), c] as const))('typed key by key, %s: the total follows the last whole number, nothing is sent; leaving the field makes it whole', async (_, c) => {
    const { app } = await openCart({ cart: ONE_PIECE })
    const field = all(app, '.cart-count')[0] as HTMLInputElement
    const totals: string[] = []
    // Reads the total after every key, so a text that is not whole for a moment is checked as well
    // as the final one.
    await typeKeys(field, c.keys, () => totals.push(total(app)!))
    expect(totals).toEqual(c.counted.map(totalOf))
    expect(app.t.toasts).toEqual([])
    // Only leaving the field corrects the text and may show the toast, which is why no toast is
    // expected up to here.
    await leaveField(field)
    expect(counts(app)).toEqual([c.left, '2'])
    expect(app.t.toasts.map((t) => t.title)).toEqual(c.toast ? ['至少为1'] : [])
    expect(total(app)).toBe(totalOf(Number(c.left)))
    expect(app.t.sent('cart.update')).toHaveLength(0)
  })

  it.each([
    ['5', [BACKSPACE, '5'], 5],
    ['2.5 left as typed', [BACKSPACE, '2', '.', '5'], 1],
  ])('typed %s, the row travels to checkout with the pieces it came to; a pull-down brings back the saved one', async (_, keys, pieces) => {
    const { app, log } = await openCart({ cart: ONE_PIECE })
    const field = all(app, '.cart-count')[0] as HTMLInputElement
    await typeKeys(field, keys)
    await leaveField(field)
    await app.tapSelector('.cart-button')
    const opened = log.find((l) => l.startsWith('settlement:load'))!
    // The recorder writes the screen and event name, then the page's query as JSON. Cutting the
    // prefix off leaves the query that carries the rows.
    const query = JSON.parse(opened.slice('settlement:load '.length))
    expect(readCartHandOver(query.goodsdatalist)!.map((r) => r.quantity)).toEqual([pieces, 2])
    // Going back shows the tab again, which reloads it. The service still answers with one piece,
    // so the typed number gives way to the saved one.
    await app.host.navigateBack()
    await app.settle()
    await reveal(app)
    expect(counts(app)).toEqual(['1', '2'])
  })

  it('"结算" with a text that is no whole number says "至少为1", makes it 1 and opens nothing until the next tap', async () => {
    const { app, log } = await openCart({ cart: ONE_PIECE })
    const field = all(app, '.cart-count')[0] as HTMLInputElement
    // "4." is not a whole number, so the total stands at the last whole one, 4. The field is not
    // left before the tap, which makes settling itself responsible for the check.
    await typeKeys(field, [BACKSPACE, '4', '.'])
    expect(total(app)).toBe(totalOf(4))
    await app.tapSelector('.cart-button')
    expect(app.t.toasts.map((t) => t.title)).toEqual(['至少为1'])
    expect(counts(app)).toEqual(['1', '2'])
    expect(total(app)).toBe(totalOf(1))
    // The first tap only corrects the pieces and says so. The member sees the new total before a
    // second tap opens checkout with it.
    expect(log.some((l) => l.startsWith('settlement:load'))).toBe(false)
    await app.tapSelector('.cart-button')
    const opened = log.find((l) => l.startsWith('settlement:load'))!
    expect(readCartHandOver(JSON.parse(opened.slice('settlement:load '.length)).goodsdatalist)!.map((r) => r.quantity)).toEqual([1, 2])
  })

  it('a later plus starts from the last whole number typed and saves the result', async () => {
    const { app } = await openCart()
    const field = all(app, '.cart-count')[0] as HTMLInputElement
    // The text ends as "7.", so plus counts from 7 and sends 8, neither 4 from the saved 3 nor
    // something made of the unfinished text.
    await typeKeys(field, [BACKSPACE, '7', '.'])
    await tapRow(app, 0, '.cart-add')
    expect(app.t.sent('cart.update')[0].query.quantity).toBe('8')
  })
})

describe('edit mode and deletion', () => {
  it('the toggle reads "编辑" and "完成" and swaps the bar; the rows stay the same', async () => {
    const { app } = await openCart()
    expect(q(app, '.cart-toggle')!.classList.contains('main_text_color')).toBe(false)
    await app.tap('编辑')
    expect(q(app, '.cart-toggle')!.textContent).toBe('完成')
    expect(q(app, '.cart-toggle')!.classList.contains('main_text_color')).toBe(true)
    expect(q(app, '.cart-total')).toBeNull()
    expect(button(app)).toBe('删除(2)')
    expect(all(app, '.cart-row')).toHaveLength(2)
    await app.tap('完成')
    expect(button(app)).toBe('结算(2)')
  })

  it('confirmed: the ids ticked at that moment in list order, then a reload and the badge; edit mode survives the reload', async () => {
    const rows = [row({ id: 'a', selected: 1 }), row({ id: 'b', selected: 0 }), row({ id: 'c', selected: 1 })]
    const { app } = await openCart({ cart: cartReply(rows), script: (t) => t.answerModals(true) })
    await app.tap('编辑')
    const asked = loads(app).length
    const badges = app.t.sent('cart.total').length
    // The list as the service would hold it after the deletion, with only the unticked row left.
    app.t.replyOnce('cart.query', cartReply([rows[1]]))
    await app.tapSelector('.cart-delete')
    expect(app.t.modals.at(-1)).toMatchObject({ content: '确定要删除购物车的商品？' })
    const [sent] = app.t.sent('cart.delete')
    expect(sent.method).toBe('POST')
    // The ids go out joined by commas in list order, without the unticked "b".
    expect(sent.form).toEqual({ id: 'a,c' })
    expect(app.t.loadings).toContain('删除中...')
    expect(app.t.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'success' })
    // Exactly one reload and one badge request follow a deletion, unlike the opening, which loads
    // twice.
    expect(loads(app).length).toBe(asked + 1)
    expect(app.t.sent('cart.total').length).toBe(badges + 1)
    await reveal(app)
    expect(all(app, '.cart-row')).toHaveLength(1)
    expect(q(app, '.cart-toggle')!.textContent).toBe('完成')
    expect(q(app, '.cart-all')).not.toBeNull()
  })

  it('cancelled: "取消操作" and nothing sent; confirmed with no row ticked: nothing sent and the button usable', async () => {
    // The first dialog is answered with cancel and the second with confirm, so both ways out are
    // seen on one cart with nothing ticked.
    const { app } = await openCart({ cart: cartReply(TWO.map((r) => ({ ...r, selected: 0 }))), script: (t) => t.answerModals(false, true) })
    await app.tap('编辑')
    await app.tapSelector('.cart-delete')
    expect(app.t.lastToast()).toBe('取消操作')
    await app.tapSelector('.cart-delete')
    expect(app.t.modals).toHaveLength(2)
    expect(app.t.sent('cart.delete')).toHaveLength(0)
    expect(q(app, '.cart-delete')!.hasAttribute('disabled')).toBe(false)
  })

  it('two deletions: the second sends only the rows ticked at the second confirmation', async () => {
    const rows = [row({ id: 1, selected: 1 }), row({ id: 2, selected: 0 }), row({ id: 3, selected: 0 })]
    const { app } = await openCart({ cart: cartReply(rows), script: (t) => t.answerModals(true, true) })
    // Registered after the opening has used its own replies, so it answers the reload that follows
    // the first deletion.
    app.t.replyOnce('cart.query', cartReply(rows.slice(1)))
    await app.tap('编辑')
    await app.tapSelector('.cart-delete')
    await reveal(app)
    // Row 1 is gone by now, so index 1 is the row with id 3. The second deletion must send "3"
    // alone and not the "1" ticked earlier.
    await tapRow(app, 1, '.cart-tick')
    await app.tapSelector('.cart-delete')
    expect(app.t.sent('cart.delete').map((r) => r.form.id)).toEqual(['1', '3'])
  })

  it.each([
    ['refused', { code: 4, msg: '购物车商品不存在' }, '购物车商品不存在'],
    ['unanswered', FAIL, '服务器连接错误'],
  ])('a deletion %s: its text, the rows as they were and the button usable again', async (_, reply, toast) => {
    // Holds the reply back, so that the busy button can be checked before the deletion fails.
    const slow = deferred<unknown>()
    const { app } = await openCart({ script: (t) => { t.answerModals(true, true); t.replyOnce('cart.delete', () => slow.promise) } })
    await app.tap('编辑')
    await app.tapSelector('.cart-delete')
    // busy: a spinner, and a second tap asks nothing
    expect(q(app, '.cart-delete')!.hasAttribute('disabled')).toBe(true)
    expect(q(app, '.cart-delete .button-spinner')).not.toBeNull()
    await app.tapSelector('.cart-delete')
    expect(app.t.modals).toHaveLength(1)
    // Taken while the deletion is still open, so the comparison after the failure proves that no
    // reload followed.
    const asked = loads(app).length
    slow.resolve(reply)
    await app.settle()
    expect(app.t.lastToast()).toBe(toast)
    expect(loads(app)).toHaveLength(asked)
    expect(all(app, '.cart-row')).toHaveLength(2)
    expect(q(app, '.cart-delete')!.hasAttribute('disabled')).toBe(false)
  })
})

describe('settling', () => {
  it('with no row ticked: "请选择商品" and nothing opens', async () => {
    const { app, log } = await openCart({ cart: cartReply(TWO.map((r) => ({ ...r, selected: 0 }))) })
    await app.tapSelector('.cart-button')
    expect(app.t.lastToast()).toBe('请选择商品')
    expect(log.some((l) => l.startsWith('settlement'))).toBe(false)
  })

  it('the ticked rows travel whole, in list order, with their price texts, pieces and tick', async () => {
    const rows = [row({ id: 1, selected: 1 }), row({ id: 2, selected: 0 }), row({ id: 3, selected: 1, promotion_price: 12.5, market_price: 12.5 })]
    const { app, log } = await openCart({ cart: cartReply(rows) })
    await app.tapSelector('.cart-button')
    expect(app.host.top!.route).toBe('pages/index/settlement')
    const query = JSON.parse(log.find((l) => l.startsWith('settlement:load'))!.slice('settlement:load '.length))
    expect(query.type).toBe('0')
    const sent = readCartHandOver(query.goodsdatalist)!
    expect(sent.map((r) => r.id)).toEqual([1, 3])
    // The three prices the tab prepares arrive as two-decimal text, 12.5 as "12.50", while
    // market_price stays the number the service sent. Fields the cart does not change travel along
    // untouched.
    expect(sent[1]).toMatchObject({ price: '29.90', price_member: '19.90', promotion_price: '12.50', market_price: 12.5, quantity: 3, selected: 1, supplier_name: '仁济医疗器械', spec: '规格：10只' })
    expect(sent[0].promotion_price).toBe('')
  })

  // Holds the characters that have a meaning in a page address, such as "&", "#", "=", "%" and
  // "+". A hand-over that is not encoded, or is decoded once too often, would cut or alter this
  // name.
  const NAME = '口罩 & 手套 #1 =%+ 50%'

  it('the hand-over reaches checkout whole through the page host, "&#=%+" in a name and all', async () => {
    const rows = [row({ skuname: NAME }), TWO[1]]
    const { app } = await openCart({
      cart: cartReply(rows),
      realCheckout: true,
      script: (t) => {
        t.reply('member_addr.query', addressReply())
        t.reply('member_account.query', accountReply(0))
      },
    })
    await app.tapSelector('.cart-button')
    await vi.advanceTimersByTimeAsync(300)
    await app.settle()
    expect(app.host.top!.route).toBe('pages/index/settlement')
    expect(texts(app, '.goods-line-name')).toEqual([NAME.replace(/\s+/g, ''), '酒精棉片'])
  })

  it('one sum on the cart, at checkout and on the payment screen', async () => {
    const { app } = await openCart({
      realCheckout: true,
      script: (t) => {
        t.reply('member_addr.query', addressReply([ADDRESS]))
        t.reply('member_account.query', accountReply(0))
        t.reply('orders.insert', { code: 0, msg: '', orders: { data: { orderid: 'N9', quantity: 5 } } })
        t.reply('orders_sub.insert', { code: 0, msg: '' })
        // the service answers the order as it was posted
        t.reply('orders.detail', () => {
          const posted = t.sent('orders.insert')[0].form
          // Echoes the posted amounts instead of fixed ones, so the payment screen can only show
          // 89.70 if that is what checkout sent.
          return { code: 0, msg: '', orders_detail: { data: { orderid: 'N9', type: 0, status: 0, pay_price: posted.pay_price, amount: posted.amount } }, orders_sub: { data: [] } }
        })
        t.reply('recharge.detail', { code: 0, msg: '', recharge_record: { data: {} } })
      },
    })
    expect(total(app)).toBe('合计:￥89.70')
    await app.tapSelector('.cart-button')
    await vi.advanceTimersByTimeAsync(300)
    await app.settle()
    expect(q(app, '[data-row="amount"]')!.textContent!.replace(/\s+/g, '')).toBe('原价：￥89.70')
    expect(q(app, '.checkout-subtotal')!.textContent!.replace(/\s+/g, '')).toBe('小计:￥89.70')
    await app.tapSelector('.checkout-settle')
    expect(app.t.sent('orders.insert')[0].form).toMatchObject({ amount: '89.70', pay_price: '89.70' })
    // One order line for each row, 3 × 19.90 = 59.70 and 2 × 15.00 = 30.00, adding up to the 89.70
    // of the order.
    expect(app.t.sent('orders_sub.insert').map((r) => r.form.amount_price)).toEqual(['59.70', '30.00'])
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(app.host.top!.route).toBe('pages/index/pay')
    expect(q(app, '.pay-amount')!.textContent!.replace(/\s+/g, '')).toBe('¥89.70')
  })
})

describe('a cart of more than 20 rows', () => {
  it('25 rows: 20 first with "上拉显示更多"; reaching the bottom brings the other 5, and ticks and the total cover every row', async () => {
    // At one piece of 2.00 for each row, a total of 50.00 proves that all 25 rows are counted; the
    // first page alone would give 40.00.
    const { app } = await openCart({ cart: pagedCart(25, { price_member: 2 }) })
    expect(all(app, '.cart-row')).toHaveLength(20)
    expect(q(app, '.cart-head')!.textContent).toContain('全部共20件商品')
    expect(q(app, '.load-more')!.textContent!.trim()).toBe('上拉显示更多')
    await reachBottom(app)
    expect(app.t.sent('cart.query').at(-1)!.query).toMatchObject({ page: '2', size: '20' })
    expect(all(app, '.cart-row')).toHaveLength(25)
    expect(q(app, '.load-more')!.textContent!.trim()).toBe('没有更多数据了')
    await app.tap('编辑')
    await app.tapSelector('.cart-all')
    expect(button(app)).toBe('删除(25)')
    await app.tap('完成')
    expect(total(app)).toBe('合计:￥50.00')
    await reachBottom(app)
    // Reaching the bottom of a complete list asks for nothing more, so page 2 was requested just
    // once.
    expect(loads(app).filter((p) => p === '2')).toHaveLength(1)
  })

  it('a reload starts again at page 1', async () => {
    const { app } = await openCart({ cart: pagedCart(25) })
    await reachBottom(app)
    await pull(app)
    expect(loads(app).at(-1)).toBe('1')
    expect(all(app, '.cart-row')).toHaveLength(20)
    expect(q(app, '.load-more')!.textContent!.trim()).toBe('上拉显示更多')
  })

  it('a failed further page puts the footer back, and reaching the bottom asks again', async () => {
    const { app } = await openCart({ cart: pagedCart(25) })
    // Fails only the next request. The second reach-bottom then gets the 5 missing rows, which
    // shows that the failed page is asked for again and not skipped.
    app.t.replyOnce('cart.query', FAIL)
    await reachBottom(app)
    expect(app.t.lastToast()).toBe('服务器错误')
    expect(q(app, '.load-more')!.textContent!.trim()).toBe('上拉显示更多')
    await reachBottom(app)
    expect(all(app, '.cart-row')).toHaveLength(25)
  })
})

describe('loads', () => {
  it('the latest load wins: an earlier reply that comes last is dropped', async () => {
    const late = deferred<unknown>()
    // The load's request gets the held reply, and the show's request gets the usual two rows. The
    // older reply then comes last with a different row, which would replace the list if it were
    // not dropped.
    const { app } = await openCart({ script: (t) => t.replyOnce('cart.query', () => late.promise) })
    expect(all(app, '.cart-row')).toHaveLength(2)
    late.resolve(cartReply([row({ id: 9, skuname: '旧的' })]))
    await app.settle()
    expect(texts(app, '.cart-name')).toEqual(['医用口罩', '酒精棉片'])
  })

  it.each([
    ['refused', { code: 3, msg: '购物车暂不可用' }, '购物车暂不可用'],
    ['answered without cart_list', { code: 0, msg: '稍后再试' }, '稍后再试'],
    ['unanswered', FAIL, '服务器错误'],
  ])('a load %s shows its text and keeps the rows', async (_, reply, toast) => {
    const { app } = await openCart()
    // Unticks a row first, so the 30.00 after the failed reload shows that the ticks were kept
    // along with the rows.
    await tapRow(app, 0, '.cart-tick')
    app.t.replyOnce('cart.query', reply)
    await pull(app)
    expect(app.t.lastToast()).toBe(toast)
    expect(all(app, '.cart-row')).toHaveLength(2)
    expect(total(app)).toBe('合计:￥30.00')
    // The pull-down indicator has to end after a failed load too.
    expect(app.host.top!.refreshing).toBe(false)
  })

  it.each([
    // how the member asks again, reply, toast
    ['unanswered', 'pull-down', FAIL, '服务器错误'],
    ['refused', 'reach-bottom', { code: 3, msg: '购物车暂不可用' }, '购物车暂不可用'],
    ['refused without msg', 'pull-down', { code: 3 }, '服务器错误'],
  ])('a first load %s: no empty-cart picture and no bar under the badge, the footer at "上拉显示更多"; a %s asks again and draws the rows', async (_, again, reply, toast) => {
    let bad = true
    const { app } = await openCart({
      // Decided anew at each request, because the opening asks twice and both answers have to
      // fail. A single one-time reply would let the second request draw the rows.
      cart: () => (bad ? reply : cartReply(TWO)),
      script: (t) => t.reply('cart.total', { code: 0, msg: '', cart_total: { data: { total: 5 } } }),
    })
    expect(app.t.lastToast()).toBe(toast)
    // The badge has its own request, so it shows 5 although the list failed. An empty-cart picture
    // beside it would contradict it.
    expect(app.host.tabBarState.badges[1]).toBe('5')
    // a cart that did not load is not an empty cart
    expect(q(app, '.cart')).not.toBeNull()
    expect(q(app, '.none')).toBeNull()
    expect(q(app, '.load-more')!.textContent!.trim()).toBe('上拉显示更多')
    expect(q(app, '.cart-bar')).toBeNull()
    bad = false
    if (again === 'pull-down') await pull(app)
    else await reachBottom(app)
    expect(texts(app, '.cart-name')).toEqual(['医用口罩', '酒精棉片'])
    expect(q(app, '.none')).toBeNull()
    expect(q(app, '.load-more')!.textContent!.trim()).toBe('没有更多数据了')
  })

  it('a pull-down reloads without the guards or the badge', async () => {
    const { app } = await openCart()
    const badges = app.t.sent('cart.total').length
    await pull(app)
    // Unlike a show, a pull-down asks for the list alone.
    expect(app.t.sent('cart.total')).toHaveLength(badges)
    expect(loads(app).at(-1)).toBe('1')
  })
})

describe('the variant popup', () => {
  it('opens from the "规格：" chip with the row’s siblings; "确定" makes the row the chosen one and the popup stays', async () => {
    const { app } = await openCart()
    await tapRow(app, 0, '.cart-spec-chip')
    expect(app.t.sent('product_spec.query')[0].query).toMatchObject({ spuid: '7' })
    expect(app.t.loadings.at(-1)).toBe('加载中...')
    expect(texts(app, '.cart-spec .spec-chip')).toEqual(['规格10只', '规格50只'])
    // The row's present variant is among the choices but is not marked, so the confirm button
    // stays disabled until the member picks one.
    expect(q(app, '.cart-spec .spec-chip.active')).toBeNull()
    expect(q(app, '.cart-spec .main_btn')!.hasAttribute('disabled')).toBe(true)
    all(app, '.cart-spec .spec-chip')[1].click()
    await app.settle()
    expect(q(app, '.cart-spec .spec-chosen')!.textContent).toBe('规格50只')
    // the row itself is changed only by the service
    expect(texts(app, '.cart-row .cart-spec-chip')[0]).toBe('规格：规格10只')
    // Answers the reload after the change. The new chip text and the price 49.00 come from this
    // row, not from the choice made in the popup.
    app.t.replyOnce('cart.query', cartReply([row({ skuid: 203, specparam: '50只', price_member: 49 }), TWO[1]]))
    await app.tapSelector('.cart-spec .main_btn')
    const [sent] = app.t.sent('cart.update')
    expect(sent.method).toBe('GET')
    expect(sent.query).toMatchObject({ id: '1', specname: '规格', specparam: '50只' })
    // A change of variant leaves the pieces out, so the request cannot alter them.
    expect(sent.query).not.toHaveProperty('quantity')
    expect(app.t.toasts.at(-1)).toEqual({ title: '操作成功', icon: 'success' })
    await reveal(app)
    expect(q(app, '.cart-spec .spec-price')!.textContent).toBe('¥49.00')
    expect(texts(app, '.cart-row .cart-spec-chip')[0]).toBe('规格：规格50只')
    await app.tapSelector('.popup-mask')
    expect(q(app, '.cart-spec')).toBeNull()
  })

  it('a refused change keeps the row and the popup; the options failing to load show "服务器错误"', async () => {
    // Only the first load of the options fails. The second tap on the chip asks again and gets the
    // usual two.
    const { app } = await openCart({ script: (t) => t.replyOnce('product_spec.query', FAIL) })
    await tapRow(app, 0, '.cart-spec-chip')
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(app.t.lastToast()).toBe('服务器错误')
    expect(all(app, '.cart-spec .spec-chip')).toHaveLength(0)
    await tapRow(app, 0, '.cart-spec-chip')
    all(app, '.cart-spec .spec-chip')[1].click()
    await app.settle()
    app.t.replyOnce('cart.update', { code: 1, msg: '购物车中已有该规格' })
    await app.tapSelector('.cart-spec .main_btn')
    expect(app.t.lastToast()).toBe('购物车中已有该规格')
    expect(q(app, '.cart-spec')).not.toBeNull()
    // After the refusal the button works again and the choice stands, so the member can try once
    // more or pick another variant.
    expect(q(app, '.cart-spec .main_btn')!.hasAttribute('disabled')).toBe(false)
  })
})

/**
 * One good reply for each service method the tab uses. The names are the same ones the
 * expectations at the end are listed under.
 */
const GOOD = {
  'cart.query': cartReply(TWO),
  'cart.total': { code: 0, msg: '', cart_total: { data: { total: 2 } } },
  'cart.update': { code: 0, msg: '' },
  'cart.delete': { code: 0, msg: '' },
  'product_spec.query': { code: 0, msg: '', product_spec: { data: [{ specname: '规格', specparam: '50只', spuid: 7, skuid: 203 }] } },
}

/**
 * Clicks the first match on the top screen, which for a row control means the first row.
 */
const tapFirst = async (app: App, css: string) => {
  app.top()!.querySelector<HTMLElement>(css)!.click()
  await app.settle()
}

describeBadReplies(
  {
    route: TAB,
    storage: { ...SIGNED_IN, configdata: DICTIONARY },
    replies: GOOD,
    // Brings about the request of the method under test. The cart.query and cart.total methods
    // need no step here, since opening the tab already sends them.
    act: async (app, method) => {
      if (method === 'cart.update') await tapFirst(app, '.cart-add')
      if (method === 'product_spec.query') await tapFirst(app, '.cart-spec-chip')
      if (method === 'cart.delete') {
        await app.tap('编辑')
        await tapFirst(app, '.cart-delete')
      }
    },
    // Two confirmations, since a deletion is tried once in act and again in retry.
    script: (t) => t.answerModals(true, true),
    // Asks again the way a member would. The badge needs a tap on the tab item because a pull-down
    // does not request it, and the second deletion skips "编辑" because the tab is still in edit
    // mode, where the toggle reads "完成".
    retry: async (app, method) => {
      if (method === 'cart.query') {
        app.host.chrome.startPullDownRefresh()
        await app.settle()
      } else if (method === 'cart.total') await app.tapTab('购物车')
      else if (method === 'cart.update') await tapFirst(app, '.cart-add')
      else if (method === 'product_spec.query') await tapFirst(app, '.cart-spec-chip')
      else await tapFirst(app, '.cart-delete')
    },
    works: (app, method) => {
      // Both rows have to be on the screen whichever method is under test, so a bad reply to a
      // badge, save or deletion must not cost the list.
      expect(Array.from(app.top()!.querySelectorAll('.cart-name')).map((e) => e.textContent)).toEqual(['医用口罩', '酒精棉片'])
      expect(app.top()!.querySelector('.none')).toBeNull()
      if (method === 'cart.total') expect(app.host.tabBarState.badges[1]).toBe('2')
      if (method === 'product_spec.query') expect(Array.from(app.top()!.querySelectorAll('.cart-spec .spec-chip')).map((e) => e.textContent?.trim())).toEqual(['规格50只'])
      if (method === 'cart.update') expect(app.t.lastToast()).toBe('操作成功')
      if (method === 'cart.delete') expect(app.t.lastToast()).toBe('删除成功')
    },
  },
  {
    // a cart that never loaded: no empty-cart picture, no "nothing more" and no total;
    // the footer stands at "上拉显示更多" for the next try
    'cart.query': { failed: '服务器错误', drawn: '.cart .load-more', absent: ['没有更多数据了', '合计:', { selector: '.cart-bar' }] },
    // the badge goes on a refusal; nothing is said
    'cart.total': { ...SILENT, drawn: '.cart-row' },
    'cart.update': { failed: '服务器连接错误', drawn: '.cart-row' },
    'cart.delete': { failed: '服务器连接错误', drawn: '.cart-row' },
    'product_spec.query': { failed: '服务器错误', drawn: '.cart-spec' },
  },
)
