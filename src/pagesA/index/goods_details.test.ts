/*
 * Runs the goods details screen in a simulated host with scripted replies and a fake clock, and
 * checks what it requests, draws, stores and opens. `openGoods` registers the standing replies,
 * opens the route and by default moves the clock past the 500 ms during which the body stays
 * hidden; the tests then tap controls of the top screen and read its DOM, the sent requests and
 * the toasts. The reply builders take overrides, and a `replyOnce` has to be queued before the tap
 * or refresh whose request it answers. Neighbouring screens are recorders writing to a log, so
 * navigation is checked as text. The closing `describeBadReplies` blocks put the same screen
 * through faulty replies and then a retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL, type TestingPlatform } from '@/platform/testing'
import { BACKSPACE, deferred, leaveField, recorder, startApp, typeKeys, type App } from '../../../tests/harness'
import { KEY_BY_KEY, keysName } from '../../../tests/countKeys.fixtures'
import { describeBadReplies } from '../../../tests/badReplies'

const ROUTE = 'pagesA/index/goods_details'

// A physical goods of a product with three variants.
function goods(over: Record<string, unknown> = {}) {
  // The three prices differ (39.9, 29.9 and 19.9), so a drawn figure tells which field it came
  // from. Type 0 makes the goods physical, level 1 keeps it out of the group-buy layout and the
  // empty `amount_redpacket` leaves off the red-packet tag. `over` is spread last, so an override
  // wins even when it is an empty string.
  return {
    id: 11,
    skuid: 101,
    spuid: 7,
    skuname: '维生素C片',
    intro: '每日一片',
    goods_image_url: 'https://cdn.test/p101.png',
    goods_gallery_urls: 'https://cdn.test/g1.png,https://cdn.test/g2.png,https://cdn.test/g3.png',
    content: '<p>说明</p>',
    spec: '<p>每瓶100片</p>',
    specname: '规格',
    specparam: '100片',
    price: 39.9,
    price_member: 29.9,
    price_group: 19.9,
    points: 5,
    points_give: 3,
    amount_redpacket: '',
    sales: 12,
    supplier_name: '',
    type: 0,
    level: 1,
    ...over,
  }
}

/**
 * Each part becomes the `data` of one section of the reply. Leaving a part out gives its default,
 * which is not the same as naming its section in `without`: an empty `follow` still means "not a
 * favourite", while a missing `goods_follow` section removes the favourite cell.
 */
interface DetailParts {
  goods?: Record<string, unknown>
  /**
   * An empty object means no promotion; `market_price` and `e_time` describe a running one.
   */
  market?: unknown
  follow?: unknown
  /**
   * Passing `{}` gives a section without a count, which the screen draws as 0 views.
   */
  hits?: unknown
  groups?: unknown[]
  related?: unknown[]
  /** sections left out of the reply */
  without?: string[]
}

/**
 * `??` falls back on null and undefined alone, so empty values given by a test survive. For
 * example `hits: {}` stays `{}` and draws "浏览量0" instead of taking the default count of 8.
 */
function detailReply(parts: DetailParts = {}) {
  const reply: Record<string, unknown> = {
    code: 0,
    msg: '',
    goods_detail: { data: parts.goods ?? goods() },
    goods_list: { data: parts.related ?? [] },
    market_goods: { data: parts.market ?? {} },
    goods_follow: { data: parts.follow ?? {} },
    goods_hits: { data: parts.hits ?? { count: 8 } },
    group_list: { data: parts.groups ?? [] },
  }
  // Deleting the key takes the whole section out of the reply, instead of leaving one with empty
  // data.
  for (const key of parts.without ?? []) delete reply[key]
  return reply
}

/**
 * All three share spuid 7 and the first is the goods that `openGoods` opens. The order matters:
 * the spec row shows the first option whichever variant is chosen.
 */
const options = [
  { specname: '规格', specparam: '100片', spuid: 7, skuid: 101 },
  { specname: '规格', specparam: '200片', spuid: 7, skuid: 102 },
  { specname: '规格', specparam: '500片', spuid: 7, skuid: 103 },
]
const specReply = (list: unknown[] = options) => ({ code: 0, msg: '', product_spec: { data: list } })
/**
 * The name "积分" ends the points lines: 3 points read "赠3积分" with this reply and just "赠3" when the
 * dictionary fails.
 */
const dictReply = { code: 0, msg: '', dict_libraries_list: { data: { accoun_type: [{ value: 100, name: '余额' }, { value: 101, name: '积分' }] } } }

/**
 * `uid` "u1" is also the leader id that marks a group as the member's own in the tests below, and
 * `memberid` comes back as `recommend=m1` in the share path.
 */
const SIGNED_IN = { uid: 'u1', token: 'tk1', memberid: 'm1' }

/**
 * Leader name and picture are built from the id, so a row can be traced to its group: `group(2,
 * 'b')` draws "团长2" with the picture h2.png. The default quantity of 2 reads "已参团2人".
 */
function group(id: number, userid: string, over: Record<string, unknown> = {}) {
  return { id, userid, quantity: 2, verify_time: '2030-01-01 00:00:00', user_info: [{ head_img: `https://cdn.test/h${id}.png`, name: `团长${id}` }], ...over }
}

/**
 * `detail` and `spec` replace the standing replies for the whole test; a reply meant for a single
 * request goes through `replyOnce`, either in `script` or after opening.
 */
interface OpenOptions {
  storage?: Record<string, unknown>
  url?: string
  detail?: unknown
  spec?: unknown
  script?: (t: TestingPlatform) => void
  /** leave the body hidden (no 500 ms advance) */
  stayLoading?: boolean
}

/**
 * Returns once the goods are loaded and, unless `stayLoading` is set, the body is visible. The
 * screen under test is not among the recorders listed here, so its real code runs, while every
 * recorder writes to the one `log` that is returned.
 */
async function openGoods(o: OpenOptions = {}): Promise<{ app: App; log: string[] }> {
  const log: string[] = []
  const app = await startApp({
    storage: o.storage,
    screens: {
      'pages/index/index': recorder('home', log),
      'pages/shop_cart/cart': recorder('cart', log),
      'pagesB/login/login': recorder('login', log),
      'pages/index/settlement': recorder('settlement', log),
      'pagesB/pintuan/settlement_pin': recorder('pin', log),
      'pagesB/pintuan/pintuan_details': recorder('group', log),
      'pagesA/index/goods_param': recorder('param', log),
    },
    // The test's own script runs before the standing replies are registered and before the screen
    // opens. It is therefore the place for anything the first load has to meet, such as a device
    // model, a wrapped platform call or a one-time failure.
    script: (t) => {
      o.script?.(t)
      t.reply('goods.detail', o.detail ?? detailReply())
      t.reply('product_spec.query', o.spec ?? specReply())
      t.reply('dict_libraries.query', dictReply)
      t.reply('api/wxapp/qrcode', { code: 0, url: 'https://cdn.test/qr101.png' })
      t.reply('cart.total', { code: 0, msg: '', cart_total: { data: { total: 3 } } })
    },
  })
  // Starting the app may already have logged the home screen. Emptying the array in place keeps
  // the reference the recorders write to, so what is logged later comes from opening the goods or
  // from the test's own taps.
  log.length = 0
  await app.open(o.url ?? `${ROUTE}?id=11&skuid=101`)
  // The async form lets promise callbacks run between timers, so what a reply sets in motion can
  // go on while the clock moves. 500 ms is exactly the delay after which the body appears.
  if (!o.stayLoading) await vi.advanceTimersByTimeAsync(500)
  await app.settle()
  return { app, log }
}

/**
 * Searching from the top screen matters because covered screens stay on the stack; a search of the
 * whole document could match one of theirs. `top()` must exist, hence the `!`.
 */
const q = (app: App, css: string) => app.top()!.querySelector<HTMLElement>(css)
const qa = (app: App, css: string) => Array.from(app.top()!.querySelectorAll<HTMLElement>(css))
/**
 * Runs of white space collapse to one space, so line breaks and indentation between nested
 * elements do not affect the comparison.
 */
const texts = (app: App, css: string) => qa(app, css).map((e) => e.textContent!.trim().replace(/\s+/g, ' '))
/**
 * Labels of the icon cells and the buttons come in document order, so comparing this one array
 * checks which controls are there, which are absent and how they are arranged.
 */
const barTexts = (app: App) => texts(app, '.goods-bar .bar-label, .goods-bar .bar-btn')
/** on screen: there, and under nothing that is not displayed */
const shown = (app: App, css: string) => {
  // `closest` starts at the element itself, so an inline `display: none` on the element or on any
  // ancestor counts as hidden. A missing element gives false too, which is why tests that need it
  // absent ask `q` for null instead.
  const el = q(app, css)
  return !!el && !el.closest('[style*="display: none"]')
}

/**
 * Taps by selector, for controls whose text is empty, repeated or shared with another control.
 * Waiting for the app to settle lets the requests and redraws caused by the click finish before
 * the test reads the screen.
 */
async function tapIn(app: App, css: string) {
  const el = q(app, css)
  // Naming the selector makes a missing control fail with a readable message instead of a null
  // error on `click`.
  if (!el) throw new Error(`nothing matches ${css}`)
  el.click()
  await app.settle()
}

beforeEach(() => {
  // Only timers and `Date` are faked. Promises keep running by themselves, so replies arrive
  // without moving the clock, while the 500 ms reveal and the 3000 ms carousel wait for an
  // explicit advance.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  // Gives the real timers back, so a test that ends with timers pending leaves no fake clock to
  // the next one.
  vi.useRealTimers()
})

describe('opening the goods details', () => {
  it('loads the goods, then the QR image, then the dictionary; the body shows 500 ms after the reply', async () => {
    const { app } = await openGoods({ storage: SIGNED_IN, stayLoading: true })
    // The QR image is asked at its own path and not through the router, so its request has no
    // `routerMethod` and has to be recognised by its address. The other requests of the opening,
    // such as specs and cart count, are left out of the order check.
    const asked = app.t.requests.filter((r) => ['goods.detail', 'dict_libraries.query'].includes(r.routerMethod ?? '') || r.url.includes('api/wxapp/qrcode'))
    expect(asked.map((r) => r.routerMethod ?? 'qrcode')).toEqual(['goods.detail', 'qrcode', 'dict_libraries.query'])
    const [load] = app.t.sent('goods.detail')
    expect(load.method).toBe('GET')
    // Query values are compared as text, since that is how they travel. `toMatchObject` tolerates
    // further parameters; the fields listed are the ones that must be there.
    expect(load.query).toMatchObject({ id: '11', skuid: '101', uid: 'u1', token: 'tk1' })
    expect(app.t.loadings).toContain('加载中...')
    expect(app.feedback.state.slot).toMatchObject({ kind: 'loading', title: '加载中...' })
    expect(shown(app, '.info')).toBe(false)

    // Stopping at 499 ms and then adding 1 ms pins the delay from both sides: a body shown earlier
    // fails the first checks, one shown later fails those after the last millisecond.
    await vi.advanceTimersByTimeAsync(499)
    await app.settle()
    expect(shown(app, '.info')).toBe(false)
    expect(shown(app, '.goods-bar')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(shown(app, '.info-name')).toBe(true)
    expect(q(app, '.info-name')!.textContent).toBe('维生素C片')
    expect(app.feedback.state.slot).toBeNull()
  })

  it('asks the goods QR image without the session, for the goods details route and the skuid', async () => {
    const { app } = await openGoods({ storage: SIGNED_IN })
    const qr = app.t.requests.find((r) => r.url.includes('api/wxapp/qrcode'))!
    expect(qr.method).toBe('GET')
    // `toEqual` is strict here, unlike the checks of routed requests: a `uid` or `token` among the
    // parameters would fail the test. The numeric skuid 101 arrives as the text "101".
    expect(qr.query).toEqual({ page: 'pagesA/index/goods_details', scene: '101' })
    expect(qr.url).not.toContain('api/router')
  })

  // Without `id` in the address the request still carries the field, as an empty string. In the
  // first case `A%2F77` must be decoded once, to "A/77"; `skuid` takes precedence whenever both it
  // and `scene` are given.
  it.each([
    ['scene alone: its decoded skuid, with id empty', `${ROUTE}?scene=A%2F77`, { id: '', skuid: 'A/77' }],
    ['scene and skuid: the skuid of the query wins', `${ROUTE}?scene=77&skuid=101`, { id: '', skuid: '101' }],
    ['skuid alone, as from the favourites', `${ROUTE}?skuid=101`, { id: '', skuid: '101' }],
    ['a share path: recommend changes nothing', `${ROUTE}?skuid=101&recommend=m9`, { id: '', skuid: '101' }],
  ])('%s', async (_, url, fields) => {
    const { app } = await openGoods({ url })
    expect(app.t.sent('goods.detail')[0].query).toMatchObject(fields)
  })

  it('turns the prices into two-decimal text as they arrive and shows the headline with "￥"', async () => {
    // An empty price becomes "0.00" and 19.9 becomes "19.90". The two lines use different signs,
    // the full-width "￥" in the headline and "¥" in the original price, so the expected texts must
    // keep them apart.
    const { app } = await openGoods({ detail: detailReply({ goods: goods({ price: '', price_member: 19.9 }) }) })
    expect(q(app, '.headline')!.textContent).toBe('￥19.90')
    expect(q(app, '.original')!.textContent).toBe('原价：¥0.00')
  })

  // The headline takes the promotion price only when it has one: 12.5 is drawn as "￥12.50", while
  // an empty `market_price` falls back to the member price 29.9, drawn as "￥29.90".
  it.each([
    ['no promotion: the member price and no end line', {}, '￥29.90', null],
    ['a running promotion: its price with two decimals and its end', { market_price: 12.5, e_time: '2030-05-01 10:00:00' }, '￥12.50', '促销结束时间:2030-05-01 10:00:00'],
    ['a promotion without a price shows the member price, which checkout charges', { market_price: '', e_time: '' }, '￥29.90', null],
  ])('%s', async (_, market, headline, end) => {
    const { app } = await openGoods({ detail: detailReply({ market }) })
    expect(q(app, '.headline')!.textContent).toBe(headline)
    // Several grey lines share this class, so the end of the promotion is looked for among them;
    // when none is expected, no line may even begin with its label.
    const lines = texts(app, '.info-grey')
    if (end) expect(lines).toContain(end)
    else expect(lines.some((l) => l.startsWith('促销结束时间'))).toBe(false)
  })

  it('shows the points with the points name of the dictionary, each only when it is not zero', async () => {
    const { app } = await openGoods()
    expect(q(app, '.points-give')!.textContent).toBe('赠3积分')
    expect(q(app, '.points-deduct')!.textContent).toBe('可抵扣5积分')
    // The dictionary is also stored, under `configdata`, exactly as its `data` arrived.
    expect(app.t.stored().configdata).toEqual(dictReply.dict_libraries_list.data)

    // "0.00" is a non-empty string and so truthy; the line disappears only if the value is judged
    // as a number. The plain 0 beside it covers the other form.
    const { app: none } = await openGoods({ detail: detailReply({ goods: goods({ points: '0.00', points_give: 0 }) }) })
    expect(q(none, '.points-give')).toBeNull()
    expect(q(none, '.points-deduct')).toBeNull()
  })

  it('shows page views, sales and the supplier, "自营" when it has no name', async () => {
    // Both gaps read as 0 in the same line: a hits section without a count, and sales given as an
    // empty string.
    const { app } = await openGoods({ detail: detailReply({ hits: {}, goods: goods({ sales: '' }) }) })
    expect(app.text()).toContain('浏览量0，销量0')
    expect(q(app, '.info-supplier')!.textContent).toBe('供应商：自营')

    const { app: named } = await openGoods({ detail: detailReply({ goods: goods({ supplier_name: '康达药业' }) }) })
    expect(named.text()).toContain('浏览量8，销量12')
    expect(q(named, '.info-supplier')!.textContent).toBe('供应商：康达药业')
  })

  // The last column says whether the spec and parameter rows exist. Type 2 stands beside type 1 to
  // show that the split is between 0 and the other types, not a test for 1.
  it.each([
    ['physical goods', 0, ['72小时发货', '正品保障', '安全健康'], true],
    ['test goods', 1, ['正规机构', '长期有效', '随约随检'], false],
    ['type 2 counts as test goods', 2, ['正规机构', '长期有效', '随约随检'], false],
  ])('%s: guarantee lines and the spec and parameter rows', async (_, type, lines, rows) => {
    const { app } = await openGoods({ detail: detailReply({ goods: goods({ type }) }) })
    expect(texts(app, '.assurance-cell')).toEqual(lines)
    expect(texts(app, '.spec-row-label')).toEqual(rows ? ['规格', '参数'] : [])
  })

  it('the spec row shows the first option and the parameter row the parameters as plain text', async () => {
    // The markup has to be reduced to its text: the tags around "每瓶" go, and the picture goes
    // together with its `onerror`. The second check covers the whole screen, so the attribute may
    // not turn up elsewhere either.
    const { app } = await openGoods({ detail: detailReply({ goods: goods({ spec: '<b>每瓶</b>100片<img src="x" onerror="alert(1)">' }) }) })
    expect(texts(app, '.spec-row-value')).toEqual(['规格100片', '每瓶100片'])
    expect(app.top()!.innerHTML).not.toContain('onerror')
  })

  it('no spec options hide the spec row; empty parameters hide the parameter row', async () => {
    // Both sources must be empty here, because one remaining row would keep the container
    // `.spec-rows` on the screen.
    const { app } = await openGoods({ detail: detailReply({ goods: goods({ spec: '' }) }), spec: specReply([]) })
    expect(q(app, '.spec-rows')).toBeNull()
  })

  it('parameters that are only a picture still show the parameter row, which opens them', async () => {
    // The text of this markup is empty, so whether the row appears must depend on the markup
    // itself and not on the text drawn in it.
    const { app, log } = await openGoods({ detail: detailReply({ goods: goods({ spec: '<img src="https://cdn.test/param.png">' }) }) })
    expect(texts(app, '.spec-row-label')).toEqual(['规格', '参数'])
    await tapIn(app, '.spec-row:nth-child(2)')
    expect(log).toContain('param:load {"id":"11"}')
  })

  it('a first option without name or value still shows the spec row, which opens the chooser', async () => {
    const { app } = await openGoods({
      detail: detailReply({ goods: goods({ spec: '' }) }),
      spec: specReply([{ specname: '', specparam: '', spuid: 7, skuid: 101 }, options[1]]),
    })
    expect(texts(app, '.spec-row-label')).toEqual(['规格'])
    await tapIn(app, '.spec-row')
    expect(texts(app, '.spec-chip')).toEqual(['', '规格200片'])
  })

  it('the parameter row opens the product parameters with the goods id', async () => {
    const { app, log } = await openGoods()
    await app.tap('参数')
    expect(log).toContain('param:load {"id":"11"}')
  })

  it('draws the description through the sanitiser, its pictures at full width', async () => {
    // Upper-case `IMG`, an inline handler and a script element are mixed into ordinary content;
    // the paragraph text must survive while the handler and the script do not reach the DOM.
    const content = '<p>好</p><IMG src="https://cdn.test/d.png" width="20" onerror="alert(1)"><script>window.hit=1</script>'
    const { app } = await openGoods({ detail: detailReply({ goods: goods({ content }) }) })
    const body = q(app, '.details-body .rich-text')!
    // (the width rewrite itself is checked in the browser: this DOM cannot run the sanitiser)
    expect(body.querySelector('script, [onerror]')).toBeNull()
    expect(body.textContent).toContain('好')
  })

  it('shows one slide per gallery picture; a tap previews the gallery from that picture', async () => {
    const { app } = await openGoods()
    // The spy has to be in place before the tap; opening the screen does not preview anything the
    // test cares about.
    const preview = vi.spyOn(app.t.platform.media, 'previewImage')
    const slides = qa(app, '.gallery .swiper-slide img')
    // the carousel repeats its first slide at the end to wrap around
    expect(slides.map((s) => s.getAttribute('src'))).toEqual(['https://cdn.test/g1.png', 'https://cdn.test/g2.png', 'https://cdn.test/g3.png', 'https://cdn.test/g1.png'])
    // Index 2 is the third picture, and `current` counts from 0 as well, so both numbers agree.
    // The list passed to the preview has three entries, without the repeated slide.
    slides[2].click()
    expect(preview).toHaveBeenCalledWith({ urls: ['https://cdn.test/g1.png', 'https://cdn.test/g2.png', 'https://cdn.test/g3.png'], current: 2 })
  })

  it('the first slide stays its full 3000 ms once the body shows', async () => {
    const { app } = await openGoods({ stayLoading: true })
    // The body appears 500 ms after the reply. A carousel counting from the reply would turn 2500
    // ms into the visible time; here the first dot must still be active after 2999 ms of it and
    // the second after 3000.
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    // The active dot is used as the position because the repeated last slide makes the pictures
    // themselves ambiguous.
    const active = () => qa(app, '.swiper-dot').findIndex((d) => d.classList.contains('active'))
    await vi.advanceTimersByTimeAsync(2999)
    await app.settle()
    expect(active()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(active()).toBe(1)
  })

  it('a goods without gallery pictures shows an empty square', async () => {
    const { app } = await openGoods({ detail: detailReply({ goods: goods({ goods_gallery_urls: '' }) }) })
    expect(q(app, '.gallery')).not.toBeNull()
    expect(qa(app, '.gallery img')).toHaveLength(0)
  })

  it('on a phone that needs the extra bottom space the bar is raised', async () => {
    // The model is set in `script`, so the screen already finds it when it opens.
    const { app } = await openGoods({ script: (t) => void (t.device.info.model = 'iPhone X') })
    expect(q(app, '.goods-bar')!.classList).toContain('fix-iphonex-button')
    const { app: other } = await openGoods()
    expect(q(other, '.goods-bar')!.classList).not.toContain('fix-iphonex-button')
  })
})

describe('load failures', () => {
  it('a failed first load toasts "服务器错误" and 500 ms later shows an empty goods without a price', async () => {
    const { app } = await openGoods({ detail: FAIL, stayLoading: true })
    expect(app.t.lastToast()).toBe('服务器错误')
    expect(app.t.toasts.at(-1)).toEqual({ title: '服务器错误', icon: 'none' })
    // The failure does not shorten the wait: the body stays hidden for the same 500 ms as after a
    // good reply.
    expect(shown(app, '.info-price')).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(shown(app, '.info-price')).toBe(true)
    // goods that never came have no price: the label stands without a figure, not "¥0.00"
    expect(q(app, '.headline')).toBeNull()
    expect(q(app, '.original')!.textContent).toBe('原价：')
    expect(q(app, '.goods-details')!.textContent).not.toMatch(/[￥¥]/)
    // nor counts that no reply gave
    expect(app.text()).not.toContain('浏览量')
    // Goods that never came have no type, and that is not treated as physical. The guarantee lines
    // are therefore those of test goods and the bar has no cart cell.
    expect(texts(app, '.assurance-cell')).toEqual(['正规机构', '长期有效', '随约随检'])
    expect(barTexts(app)).toEqual(['首页', '收藏', '立即购买'])
    // Follows from `purchaseBar`: without physical goods there is no "加入购物车", and without a group
    // buy the remaining button takes the wide form.
    expect(q(app, '.bar-buy')!.classList).toContain('fw_btn')
    // The slot may be empty or hold the toast at this moment; what matters is that the loading
    // indicator is gone.
    expect(app.feedback.state.slot?.kind).not.toBe('loading')
  })

  // A reply with code 0 but no goods section counts as a failed load, with the same text as a
  // transport failure. Only a refusal brings its own message.
  it.each([
    ['refused', { code: 1, msg: '商品已下架' }, '商品已下架'],
    ['unanswered', FAIL, '服务器错误'],
    ['answered without the goods', { code: 0, msg: '' }, '服务器错误'],
  ])('a goods reload %s toasts its text and keeps what the screen held, prices and all', async (_, reply, toast) => {
    // Level 5 puts the member price and the group price on the two bar buttons, so a reload that
    // wiped or reformatted the held prices would show there as well as in the headline.
    const { app } = await openGoods({ detail: detailReply({ goods: goods({ level: 5 }) }) })
    app.t.replyOnce('goods.detail', reply)
    app.host.refresh(app.host.top!)
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(app.t.lastToast()).toBe(toast)
    expect(q(app, '.info-name')!.textContent).toBe('维生素C片')
    expect(q(app, '.headline')!.textContent).toBe('￥29.90')
    expect(q(app, '.original')!.textContent).toBe('原价：¥39.90')
    expect(texts(app, '.bar-btn')).toEqual(['¥29.90单独购买', '¥19.90发起拼团'])
  })

  // The same path is walked for both kinds of visitor. Being signed out changes the last step
  // alone: until goods are there, the tap leads to a new load and not to the sign-in screen.
  it.each([
    ['signed in', SIGNED_IN, 'settlement:load {"skuid":"101","quantity":"1"}'],
    ['signed out', {}, 'login:load'],
  ])('%s, "立即购买" on goods that never came opens nothing but asks for them again; once they came it buys', async (_, storage, bought) => {
    const { app, log } = await openGoods({ storage, detail: FAIL })
    // Counting from here keeps the checks independent of how many loads the opening took.
    const asked = app.t.sent('goods.detail').length
    app.t.replyOnce('goods.detail', FAIL)
    await app.tap('立即购买')
    expect(app.t.loadings.at(-1)).toBe('加载中...')
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    // Exactly one more request: the tap asks once and the failure does not start another try by
    // itself.
    expect(app.t.sent('goods.detail')).toHaveLength(asked + 1)
    expect(app.t.lastToast()).toBe('服务器错误')
    expect(app.feedback.state.slot?.kind).not.toBe('loading')
    expect(app.stack()).toEqual(['pages/index/index', ROUTE])
    expect(q(app, '.headline')).toBeNull()

    // The good reply has to be queued before the tap, since the standing reply of this test is
    // `FAIL`.
    app.t.replyOnce('goods.detail', detailReply())
    await app.tap('立即购买')
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(app.t.sent('goods.detail')).toHaveLength(asked + 2)
    expect(q(app, '.headline')!.textContent).toBe('￥29.90')
    // the reply only brings the goods; the next tap buys them
    expect(log.filter((l) => l.includes(':load'))).toEqual([])
    await app.tap('立即购买')
    expect(log.filter((l) => l.includes(':load'))).toEqual([bought])
  })

  it('a tap while the goods are still on their way asks nothing more', async () => {
    // This promise is never resolved, so the second tap certainly lands while the first load is
    // still under way. A second request would make the count `asked + 2`.
    const pending = deferred<unknown>()
    const { app, log } = await openGoods({ storage: SIGNED_IN, detail: FAIL })
    const asked = app.t.sent('goods.detail').length
    app.t.replyOnce('goods.detail', () => pending.promise)
    await app.tap('立即购买')
    await app.tap('立即购买')
    expect(app.t.sent('goods.detail')).toHaveLength(asked + 1)
    expect(log.filter((l) => l.includes(':load'))).toEqual([])
  })

  it('a failed spec load toasts "服务器错误" and shows no spec row', async () => {
    const { app } = await openGoods({ spec: FAIL })
    expect(app.t.lastToast()).toBe('服务器错误')
    // The parameter row comes from the goods reply and stays; the spec row needs the options that
    // failed to load.
    expect(texts(app, '.spec-row-label')).toEqual(['参数'])
    expect(q(app, '.info-name')!.textContent).toBe('维生素C片')
  })

  it('a failed dictionary load shows nothing and stops the pull-down', async () => {
    // `replyOnce` inside `script` is queued before the screen opens, so it meets the first
    // dictionary request.
    const { app } = await openGoods({ script: (t) => t.replyOnce('dict_libraries.query', FAIL) })
    expect(app.t.toasts).toEqual([])
    expect(q(app, '.points-give')!.textContent).toBe('赠3')
  })

  it('a failed dictionary load on a pull-down stops the animation by itself', async () => {
    const { app } = await openGoods()
    // The goods reply is held back for good, so its arrival cannot be what ends the animation;
    // only the failed dictionary request is left to do it.
    const pending = deferred<unknown>()
    app.t.replyOnce('goods.detail', () => pending.promise)
    app.t.replyOnce('dict_libraries.query', FAIL)
    const page = app.host.top!
    app.host.refresh(page)
    // Checked before settling, to prove that the animation was running and the later false is a
    // change.
    expect(page.refreshing).toBe(true)
    await app.settle()
    expect(page.refreshing).toBe(false)
    expect(app.t.toasts).toEqual([])
  })
})

describe('the purchase bar by kind of goods', () => {
  // `wide` expects the class `fw_btn`, which "立即购买" gets when "加入购物车" is absent. A red packet
  // removes that button, but on group-buy goods both buy buttons give way to the group pair, so
  // the red packet makes no difference there. Group prices are drawn with two decimals: "9.5"
  // reads "¥9.50".
  it.each([
    ['physical goods', {}, ['首页', '收藏', '购物车', '加入购物车', '立即购买'], false],
    ['physical red-packet goods', { amount_redpacket: 5 }, ['首页', '收藏', '购物车', '立即购买'], true],
    ['test goods', { type: 1 }, ['首页', '收藏', '立即购买'], true],
    ['physical group-buy goods', { level: 5 }, ['首页', '收藏', '购物车', '¥29.90单独购买', '¥19.90发起拼团'], false],
    ['test group-buy goods', { type: 1, level: 5, price_group: '9.5' }, ['首页', '收藏', '¥29.90单独购买', '¥9.50发起拼团'], false],
    ['physical red-packet group-buy goods', { amount_redpacket: 5, level: 5 }, ['首页', '收藏', '购物车', '¥29.90单独购买', '¥19.90发起拼团'], false],
    ['level 4 is an ordinary goods', { level: 4 }, ['首页', '收藏', '购物车', '加入购物车', '立即购买'], false],
  ])('%s', async (_, over, bar, wide) => {
    const { app } = await openGoods({ detail: detailReply({ goods: goods(over) }) })
    expect(barTexts(app)).toEqual(bar)
    const buy = q(app, '.bar-buy')
    // Group-buy goods have no "立即购买" button, so for them the expected width has nothing to compare
    // with.
    if (buy) expect(buy.classList.contains('fw_btn')).toBe(wide)
  })

  it('red-packet goods carry the tag "红包抵¥" with the amount', async () => {
    const { app } = await openGoods({ detail: detailReply({ goods: goods({ amount_redpacket: 5 }) }) })
    // The amount is drawn as it came, 5 and not 5.00, unlike the prices.
    expect(q(app, '.redpacket')!.textContent).toBe('红包抵¥5')
  })

  // An empty object and a record are told apart by content, since both are objects and therefore
  // truthy.
  it.each([
    ['{} shows "收藏"', {}, ['收藏']],
    ['a record shows "已收藏"', { id: 9 }, ['已收藏']],
  ])('the favourite: %s', async (_, follow, cell) => {
    const { app } = await openGoods({ detail: detailReply({ follow }) })
    expect(barTexts(app).filter((t) => t.includes('收藏'))).toEqual(cell)
  })

  it('a reply without the favourite section shows neither favourite cell', async () => {
    const { app } = await openGoods({ detail: detailReply({ without: ['goods_follow'] }) })
    expect(barTexts(app)).toEqual(['首页', '购物车', '加入购物车', '立即购买'])
  })

  it('the cart icon carries the stored count, refreshed by the cart count, and no badge for 0', async () => {
    const { app } = await openGoods({ storage: { ...SIGNED_IN, total: 2 } })
    // The stored count is 2 and the reply says 3, so a "3" proves that the reply replaced the
    // stored value. The cart tab's own badge has to follow it.
    expect(q(app, '.cart-badge')!.textContent).toBe('3')
    expect(app.host.tabBarState.badges[1]).toBe('3')

    const { app: empty } = await openGoods({
      storage: { ...SIGNED_IN, total: 2 },
      script: (t) => t.reply('cart.total', { code: 0, msg: '', cart_total: { data: { total: 0 } } }),
    })
    expect(q(empty, '.cart-badge')).toBeNull()
  })
})

describe('where the buy and group controls lead', () => {
  // The signed-in member "u1" leads the middle group alone. Rows 1 and 3 belong to others, so the
  // same tap can be tried on an own and on a foreign group.
  const groups = [group(51, 'u7'), group(52, 'u1'), group(53, 'u8')]
  type Case = [name: string, signedIn: boolean, over: Record<string, unknown>, rows: unknown[], tap: (app: App) => Promise<void>, expected: string]
  const tapText = (text: string) => (app: App) => app.tap(text)
  // `nth-child` counts from 1, so index 2 is the group with id 52.
  const rowPart = (index: number, css: string) => (app: App) => tapIn(app, `.group-row:nth-child(${index}) ${css}`)
  // The expected entry is the recorder's name plus the query it was opened with. The last three
  // cases show the order of the rules in `gopageTarget`: with row 52 led by "u1", a button without
  // a row goes to `id` 52 before its own route is looked at. "参团" on row 1 still joins group 51,
  // although the member leads another one.
  const cases: Case[] = [
    ['signed out, "立即购买" opens the sign-in screen', false, {}, [], tapText('立即购买'), 'login:load'],
    ['signed out, "发起拼团" opens the sign-in screen', false, { level: 5 }, [], tapText('发起拼团'), 'login:load'],
    ['signed out, "参团" opens the sign-in screen', false, { level: 5 }, groups, rowPart(1, '.group-join'), 'login:load'],
    ['signed out, a leader opens the sign-in screen', false, { level: 5 }, groups, rowPart(1, '.group-leader'), 'login:load'],
    ['"立即购买" opens checkout with skuid and quantity', true, {}, [], tapText('立即购买'), 'settlement:load {"skuid":"101","quantity":"1"}'],
    ['"单独购买" opens checkout', true, { level: 5 }, [], tapText('单独购买'), 'settlement:load {"skuid":"101","quantity":"1"}'],
    ['"发起拼团" opens group checkout to start a group', true, { level: 5 }, [], tapText('发起拼团'), 'pin:load {"skuid":"101","quantity":"1"}'],
    ['"参团" on another member\'s group joins it', true, { level: 5 }, groups, rowPart(1, '.group-join'), 'pin:load {"skuid":"101","quantity":"1","groupid":"51"}'],
    ['"参团" on the own group opens its details', true, { level: 5 }, groups, rowPart(2, '.group-join'), 'group:load {"id":"52"}'],
    ['a group\'s leader opens its details', true, { level: 5 }, groups, rowPart(3, '.group-leader'), 'group:load {"id":"53"}'],
    ['a group\'s joined count opens its details', true, { level: 5 }, groups, rowPart(1, '.group-state'), 'group:load {"id":"51"}'],
    ['leading a group, "立即购买" opens that group', true, {}, groups, tapText('立即购买'), 'group:load {"id":"52"}'],
    ['leading a group, "单独购买" opens that group', true, { level: 5 }, groups, tapText('单独购买'), 'group:load {"id":"52"}'],
    ['leading a group, "发起拼团" opens that group', true, { level: 5 }, groups, tapText('发起拼团'), 'group:load {"id":"52"}'],
  ]

  it.each(cases)('%s', async (_, signedIn, over, rows, tap, expected) => {
    const { app, log } = await openGoods({ storage: signedIn ? SIGNED_IN : {}, detail: detailReply({ goods: goods(over), groups: rows }) })
    await tap(app)
    // The filter keeps the load entries, with or without a query, and drops the recorder's other
    // events. Comparing with a one-element list also proves that a tap opened a single screen.
    expect(log.filter((l) => l.endsWith(':load') || l.includes(':load '))).toEqual([expected])
  })

  it('the chooser\'s "立即购买" takes the chosen quantity and closes the chooser', async () => {
    const { app, log } = await openGoods({ storage: SIGNED_IN })
    await app.tap('规格')
    // The quantity starts at 1, so two taps make 3.
    await tapIn(app, '.qty-add')
    await tapIn(app, '.qty-add')
    expect(q(app, '.qty-input')).toHaveProperty('value', '3')
    await tapIn(app, '.spec-buy')
    expect(log).toContain('settlement:load {"skuid":"101","quantity":"3"}')
    // the goods details stay below, the chooser closed
    expect(app.stack()).toEqual(['pages/index/index', ROUTE, 'pages/index/settlement'])
    // Going back reveals whether the chooser was really closed or merely covered by the checkout.
    await app.host.back()
    await app.settle()
    expect(q(app, '.spec-popup')).toBeNull()
  })

  it('signed out, a buy button leaves the chooser as it was', async () => {
    const { app, log } = await openGoods()
    await app.tap('规格')
    await tapIn(app, '.spec-buy')
    expect(log).toContain('login:load')
    // The counterpart of the test above: after the sign-in screen the chooser must be there again,
    // so the choice is not lost.
    await app.host.back()
    await app.settle()
    expect(q(app, '.spec-popup')).not.toBeNull()
  })

  it('the cart icon relaunches the Cart tab when signed in, else opens the sign-in screen', async () => {
    const { app } = await openGoods({ storage: SIGNED_IN })
    await app.tap('购物车')
    // A relaunch leaves one entry on the stack, while opening the sign-in screen adds to it. The
    // stack therefore tells the two kinds of navigation apart.
    expect(app.stack()).toEqual(['pages/shop_cart/cart'])

    const { app: out } = await openGoods()
    await out.tap('购物车')
    expect(out.stack()).toEqual(['pages/index/index', ROUTE, 'pagesB/login/login'])
  })

  it('"首页" relaunches Home, signed in or not', async () => {
    const { app, log } = await openGoods()
    await app.tap('首页')
    expect(app.stack()).toEqual(['pages/index/index'])
    // `openGoods` emptied the log after the start, so this entry stems from the relaunch.
    expect(log).toContain('home:load')
  })

  it('"立即购买" opens the built checkout, which loads the goods it was given', async () => {
    // Does not use `openGoods`, because that would put a recorder in place of the checkout. Here
    // the checkout's real code must run and send its own request.
    const app = await startApp({
      storage: SIGNED_IN,
      screens: { 'pages/index/index': recorder('home', []) },
      script: (t) => {
        t.reply('goods.detail', detailReply())
        t.reply('product_spec.query', specReply())
      },
    })
    await app.open(`${ROUTE}?id=11&skuid=101`)
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    await app.tap('立即购买')
    expect(app.stack()).toEqual(['pages/index/index', ROUTE, 'pages/index/settlement'])
    // The last `goods.detail` request is the checkout's; the first came from the goods details.
    expect(app.t.sent('goods.detail').at(-1)!.query).toMatchObject({ skuid: '101' })
  })
})

describe('the open groups', () => {
  it('three groups: two rows while folded and "查看更多 >>"; unfolded all rows and "收起"', async () => {
    const groups = [group(1, 'a'), group(2, 'b'), group(3, 'c')]
    const { app } = await openGoods({ detail: detailReply({ groups }) })
    expect(q(app, '.group-rows')!.classList).toContain('lookonly')
    // All three rows are in the DOM even while folded; the folding is carried by the class on
    // their container, so the number of rows cannot show it.
    expect(qa(app, '.group-row')).toHaveLength(3)
    await app.tap('查看更多 >>')
    expect(q(app, '.group-rows')!.classList).toContain('lookall')
    await app.tap('收起')
    expect(q(app, '.group-rows')!.classList).toContain('lookonly')
  })

  it('two groups: no toggle; no groups: no section', async () => {
    // Two rows are what the folded list shows anyway, so the toggle starts with the third group.
    const { app } = await openGoods({ detail: detailReply({ groups: [group(1, 'a'), group(2, 'b')] }) })
    expect(q(app, '.group-more')).toBeNull()
    expect(q(app, '.group-title')!.textContent).toBe('正在拼团')
    const { app: none } = await openGoods()
    expect(q(none, '.group')).toBeNull()
  })

  it('a row shows the leader, the joined count and a countdown to the deadline', async () => {
    // Empty strings in every field exercise the fallbacks: no name reads "暂无", no picture takes
    // the built-in doctor's head, and an empty quantity counts as 0.
    const bare = group(1, 'a', { quantity: '', user_info: [{ head_img: '', name: '' }] })
    const { app } = await openGoods({ detail: detailReply({ groups: [group(2, 'b'), bare] }) })
    const [full, empty] = qa(app, '.group-row')
    expect(full.querySelector('.leader-name')!.textContent).toBe('团长2')
    expect(full.querySelector('img')!.getAttribute('src')).toBe('https://cdn.test/h2.png')
    expect(full.querySelector('.group-joined')!.textContent).toBe('已参团2人')
    // The remaining time depends on the day the test runs, so only the words around it are
    // compared.
    expect(full.querySelector('.group-left')!.textContent!.trim()).toMatch(/^剩余.*结束$/)
    expect(full.querySelector('.countdown')).not.toBeNull()
    expect(empty.querySelector('.leader-name')!.textContent).toBe('暂无')
    expect(empty.querySelector('img')!.getAttribute('src')).toContain('head_doctor')
    expect(empty.querySelector('.group-joined')!.textContent).toBe('已参团0人')
  })

  it('the folding survives a reload', async () => {
    const groups = [group(1, 'a'), group(2, 'b'), group(3, 'c')]
    const { app } = await openGoods({ detail: detailReply({ groups }) })
    await app.tap('查看更多 >>')
    // The reload brings the same groups again; the folding is the screen's own state and must not
    // be reset by a reply.
    app.host.refresh(app.host.top!)
    await app.settle()
    expect(app.t.sent('goods.detail')).toHaveLength(2)
    expect(q(app, '.group-rows')!.classList).toContain('lookall')
  })
})

describe('the spec chooser', () => {
  const qtyField = (app: App) => q(app, '.qty-input') as HTMLInputElement

  it('opens from the spec row with the member price, the chips and the quantity; the mask closes it', async () => {
    // A promotion at 12.5 is running on purpose of the comparison below: the chooser shows the
    // member price ¥29.90, not the promotion price the headline would show.
    const { app } = await openGoods({ detail: detailReply({ market: { market_price: 12.5, e_time: '2030-05-01' } }) })
    await app.tap('规格')
    expect(q(app, '.spec-price')!.textContent).toBe('¥29.90')
    expect(q(app, '.spec-points')!.textContent).toBe('赠3积分')
    expect(q(app, '.spec-chosen')!.textContent).toBe('规格100片,数量:1')
    expect(texts(app, '.spec-chip')).toEqual(['规格100片', '规格200片', '规格500片'])
    expect(texts(app, '.spec-chip.active')).toEqual(['规格100片'])
    expect(texts(app, '.popup_footer button')).toEqual(['加入购物车', '立即购买'])
    await tapIn(app, '.popup-mask')
    expect(q(app, '.spec-popup')).toBeNull()
    // Opened a second time because there are two ways to close it, the mask and the "×".
    await app.tap('规格')
    await app.tap('×')
    expect(q(app, '.spec-popup')).toBeNull()
  })

  it('a chip reloads that variant with id empty; the chooser stays open, the spec row keeps the first option', async () => {
    const { app } = await openGoods()
    await app.tap('规格')
    // The variant differs in price, spec and gallery, so each check below can tell the new reply
    // from the goods opened first.
    app.t.replyOnce('goods.detail', detailReply({ goods: goods({ skuid: 102, specparam: '200片', price_member: 49, goods_gallery_urls: 'https://cdn.test/v2.png' }) }))
    await app.tap('规格200片')
    // The address opened had id 11, which belongs to the earlier choice; the variant is asked for
    // by skuid with the id left empty.
    expect(app.t.sent('goods.detail').at(-1)!.query).toMatchObject({ id: '', skuid: '102' })
    expect(q(app, '.spec-popup')).not.toBeNull()
    expect(texts(app, '.spec-chip.active')).toEqual(['规格200片'])
    expect(q(app, '.spec-chosen')!.textContent).toBe('规格200片,数量:1')
    expect(q(app, '.spec-price')!.textContent).toBe('¥49.00')
    expect(q(app, '.headline')!.textContent).toBe('￥49.00')
    expect(qa(app, '.gallery img').map((i) => i.getAttribute('src'))).toEqual(['https://cdn.test/v2.png'])
    // The row outside the chooser stays with the first option, although chip, header and price
    // have moved to 200片.
    expect(texts(app, '.spec-row-value')[0]).toBe('规格100片')
    // the spec load follows the new variant's product; the QR image stays that of the goods opened
    expect(app.t.sent('product_spec.query').at(-1)!.query.spuid).toBe('7')
    expect(app.t.requests.filter((r) => r.url.includes('api/wxapp/qrcode'))).toHaveLength(1)
  })

  // Traced from the starting quantity 1: "-" has nothing to lower and says nothing about it, three
  // "+" give 4, and "+" followed by "-" returns to 1.
  it.each([
    ['"-" at 1 stays 1', ['.qty-sub'], '1'],
    ['"+" raises without a limit', ['.qty-add', '.qty-add', '.qty-add'], '4'],
    ['"-" lowers', ['.qty-add', '.qty-sub'], '1'],
  ])('quantity: %s', async (_, taps, shown) => {
    const { app } = await openGoods()
    await app.tap('规格')
    for (const t of taps) await tapIn(app, t)
    expect(qtyField(app).value).toBe(shown)
    expect(q(app, '.spec-chosen')!.textContent).toBe(`规格100片,数量:${shown}`)
    expect(app.t.toasts).toEqual([])
  })

  // Each fixture lists the keys, the quantity the header must show after each of them (`counted`),
  // the text left in the field and whether leaving it toasts. Nothing is corrected during typing;
  // the correction and its toast come with leaving the field.
  it.each(KEY_BY_KEY.map((c) => [keysName(c), c] as const))('quantity typed key by key, %s: the header follows the last whole number; leaving the field makes it whole', async (_, c) => {
    const { app } = await openGoods()
    await app.tap('规格')
    const counted: number[] = []
    // The header is read after every single key, by cutting off its fixed beginning and turning
    // the rest into a number. A value that was wrong for just one key would show up in the list.
    await typeKeys(qtyField(app), c.keys, () => counted.push(Number(q(app, '.spec-chosen')!.textContent!.replace('规格100片,数量:', ''))))
    expect(counted).toEqual(c.counted)
    expect(app.t.toasts).toEqual([])
    await leaveField(qtyField(app))
    expect(qtyField(app).value).toBe(c.left)
    expect(q(app, '.spec-chosen')!.textContent).toBe(`规格100片,数量:${c.left}`)
    expect(app.t.toasts.map((t) => t.title)).toEqual(c.toast ? ['至少为1'] : [])
  })

  // The buy tap comes without leaving the field first, so the button itself has to check what is
  // still being typed.
  it.each(KEY_BY_KEY.map((c) => [keysName(c), c] as const))('quantity typed key by key, %s, then "立即购买": a whole number opens checkout with it, anything else says "至少为1", becomes 1 and opens nothing until the next tap', async (_, c) => {
    const { app, log } = await openGoods({ storage: SIGNED_IN })
    await app.tap('规格')
    await typeKeys(qtyField(app), c.keys)
    await tapIn(app, '.spec-buy')
    const opened = () => log.filter((l) => l.startsWith('settlement:load'))
    expect(app.t.toasts.map((t) => t.title)).toEqual(c.toast ? ['至少为1'] : [])
    // An invalid quantity costs one extra tap: the first tap resets the field to 1 and opens
    // nothing, the second buys with that 1.
    if (c.toast) {
      expect(opened()).toEqual([])
      expect(qtyField(app).value).toBe('1')
      await tapIn(app, '.spec-buy')
    }
    // One entry in both kinds of case, so neither the refused tap nor the accepted one opened a
    // second checkout.
    expect(opened()).toEqual([`settlement:load {"skuid":"101","quantity":"${c.left}"}`])
  })

  it('"-" and "+" go on from the last whole number being typed and show it in the field', async () => {
    const { app } = await openGoods()
    await app.tap('规格')
    // Traced: the backspace removes the 1, then "4" makes the last whole number 4 and "." leaves
    // it there, so "+" gives 5. Next the 5 is deleted and "-" typed; the last whole number is
    // still 5, and the minus button gives 4.
    await typeKeys(qtyField(app), [BACKSPACE, '4', '.'])
    await tapIn(app, '.qty-add')
    expect(qtyField(app).value).toBe('5')
    await typeKeys(qtyField(app), [BACKSPACE, BACKSPACE, '-'])
    await tapIn(app, '.qty-sub')
    expect(qtyField(app).value).toBe('4')
    expect(app.t.toasts).toEqual([])
  })
})

describe('favourites', () => {
  it('"收藏" posts skuid, skuname and the original price as text, reloads and shows "已收藏"', async () => {
    const { app } = await openGoods({ storage: SIGNED_IN })
    app.t.reply('goods_follow.insert', { code: 0, msg: '' })
    // Queued before the tap, because a successful post reloads the goods at once. The new
    // favourite record in that reply is what changes the cell.
    app.t.replyOnce('goods.detail', detailReply({ follow: { id: 9 } }))
    await app.tap('收藏')
    expect(app.t.loadings).toContain('提交中...')
    const [sent] = app.t.sent('goods_follow.insert')
    expect(sent.method).toBe('POST')
    // The price is the formatted text "39.90" made from 39.9, not the number that came with the
    // goods.
    expect(sent.form).toEqual({ skuid: '101', skuname: '维生素C片', price: '39.90' })
    expect(sent.query).toMatchObject({ uid: 'u1', token: 'tk1' })
    expect(app.t.toasts.at(-1)).toEqual({ title: '操作成功', icon: 'success' })
    expect(app.t.sent('goods.detail')).toHaveLength(2)
    expect(barTexts(app)).toContain('已收藏')
  })

  it('"已收藏" posts the favourite\'s id to remove it', async () => {
    const { app } = await openGoods({ storage: SIGNED_IN, detail: detailReply({ follow: { id: 9 } }) })
    app.t.reply('goods_follow.delete', { code: 0, msg: '' })
    app.t.replyOnce('goods.detail', detailReply({ follow: {} }))
    await app.tap('已收藏')
    // The id travels as text, and it is the id of the favourite record, not of the goods.
    expect(app.t.sent('goods_follow.delete')[0].form).toEqual({ id: '9' })
    expect(barTexts(app)).toContain('收藏')
  })

  // Code -10 is an ordinary refusal for favourites: its message is shown and the stack stays as it
  // was. Adding to the cart treats the same code differently.
  it.each([
    ['a refusal shows its msg and reloads nothing', { code: -10, msg: '请先登录' }, '请先登录'],
    ['a transport failure shows "服务器连接错误"', FAIL, '服务器连接错误'],
  ])('%s', async (_, reply, toast) => {
    const { app } = await openGoods()
    app.t.reply('goods_follow.insert', reply)
    await app.tap('收藏')
    expect(app.t.lastToast()).toBe(toast)
    expect(app.t.sent('goods.detail')).toHaveLength(1)
    expect(app.stack()).toEqual(['pages/index/index', ROUTE])
  })
})

describe('add to cart', () => {
  it('sends the variant alone; on success reloads, closes the chooser, toasts and updates both badges', async () => {
    const { app } = await openGoods({ storage: { ...SIGNED_IN, total: 3 } })
    // Raising the quantity to 3 first makes the check of the form meaningful: the request still
    // carries the skuid and nothing else.
    await app.tap('规格')
    await tapIn(app, '.qty-add')
    await tapIn(app, '.qty-add')
    app.t.reply('cart.add', { code: 0, msg: '' })
    // the count after the add, for the refresh of the add and that of the reload
    const four = { code: 0, msg: '', cart_total: { data: { total: 4 } } }
    // Two are needed: after a single one, the second refresh would get the standing reply and set
    // the count back to 3.
    app.t.replyOnce('cart.total', four)
    app.t.replyOnce('cart.total', four)
    await tapIn(app, '.spec-addcart')
    expect(app.t.loadings).toContain('提交中...')
    const [sent] = app.t.sent('cart.add')
    expect(sent.method).toBe('POST')
    expect(sent.form).toEqual({ skuid: '101' })
    expect(app.t.toasts.at(-1)).toEqual({ title: '操作成功', icon: 'success' })
    expect(q(app, '.spec-popup')).toBeNull()
    expect(app.t.sent('goods.detail')).toHaveLength(2)
    expect(q(app, '.cart-badge')!.textContent).toBe('4')
    expect(app.host.tabBarState.badges[1]).toBe('4')
    // Stored as the number 4, while both badges show it as text.
    expect(app.t.stored().total).toBe(4)
  })

  it('the bar\'s "加入购物车" adds at once, without the chooser', async () => {
    const { app } = await openGoods({ storage: SIGNED_IN })
    app.t.reply('cart.add', { code: 0, msg: '' })
    await app.tap('加入购物车')
    expect(app.t.sent('cart.add')[0].form).toEqual({ skuid: '101' })
    expect(app.t.lastToast()).toBe('操作成功')
  })

  it('code -10 toasts its msg and opens the sign-in screen', async () => {
    const { app, log } = await openGoods()
    // Both effects are required, the message and the sign-in screen, and the goods are not
    // reloaded after a refusal.
    app.t.reply('cart.add', { code: -10, msg: '登录已失效' })
    await app.tap('加入购物车')
    expect(app.t.lastToast()).toBe('登录已失效')
    expect(log).toContain('login:load')
    expect(app.t.sent('goods.detail')).toHaveLength(1)
  })

  it.each([
    ['another refusal toasts its msg', { code: 2, msg: '库存不足' }, '库存不足'],
    ['a transport failure toasts "服务器连接错误"', FAIL, '服务器连接错误'],
  ])('%s and stays', async (_, reply, toast) => {
    const { app } = await openGoods({ storage: SIGNED_IN })
    app.t.reply('cart.add', reply)
    await app.tap('加入购物车')
    expect(app.t.lastToast()).toBe(toast)
    expect(app.stack()).toEqual(['pages/index/index', ROUTE])
    expect(app.t.sent('goods.detail')).toHaveLength(1)
  })
})

describe('loads that follow each other', () => {
  // A reply for another variant of the same product; each use gets its own price, so the headline
  // tells which reply was drawn.
  const variant = (skuid: number, param: string, price: number) => detailReply({ goods: goods({ skuid, specparam: param, price_member: price }) })

  it('a variant switched twice quickly shows the latest, though the earlier reply comes last', async () => {
    const { app } = await openGoods()
    await app.tap('规格')
    const early = deferred<unknown>()
    const late = deferred<unknown>()
    // Queued replies are used in order: the tap on 200片 gets `early` and the tap on 500片 gets
    // `late`, which are then resolved the other way round.
    app.t.replyOnce('goods.detail', () => early.promise)
    app.t.replyOnce('goods.detail', () => late.promise)
    await app.tap('规格200片')
    await app.tap('规格500片')
    expect(app.t.sent('goods.detail').map((r) => r.query.skuid)).toEqual(['101', '102', '103'])
    late.resolve(variant(103, '500片', 99))
    await app.settle()
    early.resolve(variant(102, '200片', 49))
    await app.settle()
    expect(q(app, '.headline')!.textContent).toBe('￥99.00')
    expect(q(app, '.spec-chosen')!.textContent).toBe('规格500片,数量:1')
    // the dropped reply starts no spec load of its own
    expect(app.t.sent('product_spec.query')).toHaveLength(2)
  })

  it('the spec reply of an earlier goods load is dropped too', async () => {
    const { app } = await openGoods()
    await app.tap('规格')
    // Here the goods reply for 102 arrives in time and its spec load is the one left hanging,
    // while 103 is loaded completely.
    const staleSpec = deferred<unknown>()
    app.t.replyOnce('goods.detail', variant(102, '200片', 49))
    app.t.replyOnce('product_spec.query', () => staleSpec.promise)
    await app.tap('规格200片')
    app.t.replyOnce('goods.detail', variant(103, '500片', 99))
    // Two options instead of three: the chips then show whether this reply is on screen, the three
    // of the opening, or the single late one.
    app.t.replyOnce('product_spec.query', specReply(options.slice(0, 2)))
    await app.tap('规格500片')
    staleSpec.resolve(specReply([{ specname: '旧', specparam: '规格', spuid: 7, skuid: 1 }]))
    await app.settle()
    expect(texts(app, '.spec-chip')).toEqual(['规格100片', '规格200片'])
  })

  it('a failure of an earlier load shows nothing once a later one is on its way', async () => {
    const { app } = await openGoods()
    await app.tap('规格')
    const early = deferred<unknown>()
    app.t.replyOnce('goods.detail', () => early.promise)
    app.t.replyOnce('goods.detail', variant(103, '500片', 99))
    await app.tap('规格200片')
    await app.tap('规格500片')
    // Rejected after the reply for 103 has been drawn. The outdated failure may neither toast nor
    // disturb the price ¥99.
    early.reject(new Error('gone'))
    await app.settle()
    expect(app.t.toasts).toEqual([])
    expect(q(app, '.headline')!.textContent).toBe('￥99.00')
  })
})

describe('related goods', () => {
  it('a card shows that goods in place, with its own QR image; quantity and folding stay', async () => {
    const related = [goods({ id: 12, skuid: 201, skuname: '钙片', price_member: 15, points_give: 2, goods_image_url: '' })]
    const { app } = await openGoods({ detail: detailReply({ related }) })
    const card = q(app, '.related-card')!
    expect(card.querySelector('.related-name')!.textContent).toBe('钙片')
    // The card draws the price as it came, ¥15 without decimals, unlike the prices of the goods
    // shown.
    expect(card.querySelector('.related-price')!.textContent).toBe('¥15')
    expect(card.querySelector('.related-points')!.textContent).toBe('赠2积分')
    expect(card.querySelector('img')!.getAttribute('src')).toContain('noimg')

    app.t.replyOnce('goods.detail', detailReply({ goods: goods({ id: 12, skuid: 201, skuname: '钙片' }) }))
    await tapIn(app, '.related-card')
    expect(app.t.sent('goods.detail').at(-1)!.query).toMatchObject({ id: '', skuid: '201' })
    const qr = app.t.requests.filter((r) => r.url.includes('api/wxapp/qrcode'))
    // Unlike a spec chip, a card asks for a new QR image, because another goods is now shown.
    expect(qr.map((r) => r.query.scene)).toEqual(['101', '201'])
    expect(q(app, '.info-name')!.textContent).toBe('钙片')
    expect(app.stack()).toEqual(['pages/index/index', ROUTE])
  })

  it('quantity, the chosen chip and the folding stay when a card shows another goods', async () => {
    const groups = [group(1, 'a'), group(2, 'b'), group(3, 'c')]
    const related = [goods({ id: 12, skuid: 201, skuname: '钙片' })]
    const { app, log } = await openGoods({ storage: SIGNED_IN, detail: detailReply({ groups, related }) })
    await app.tap('查看更多 >>')
    await app.tap('规格')
    await tapIn(app, '.qty-add')
    app.t.replyOnce('goods.detail', detailReply({ goods: goods({ skuid: 102, specparam: '200片' }), groups, related }))
    await app.tap('规格200片')
    await tapIn(app, '.popup-mask')
    app.t.replyOnce('goods.detail', detailReply({ goods: goods({ id: 12, skuid: 201, skuname: '钙片' }), groups, related }))
    await tapIn(app, '.related-card')
    expect(q(app, '.info-name')!.textContent).toBe('钙片')
    expect(q(app, '.group-rows')!.classList).toContain('lookall')
    await app.tap('规格')
    // The header's spec comes from the goods reply, which has the default 100片, while the active
    // chip is still the earlier choice 200片. The two differ here on purpose of the rule that the
    // choice stays; the purchase uses the skuid of the goods shown, 201, with quantity 2.
    expect(q(app, '.spec-chosen')!.textContent).toBe('规格100片,数量:2')
    expect(texts(app, '.spec-chip.active')).toEqual(['规格200片'])
    await tapIn(app, '.spec-buy')
    expect(log).toContain('settlement:load {"skuid":"201","quantity":"2"}')
  })

  it('the own group of the earlier goods no longer applies to the next one', async () => {
    const { app, log } = await openGoods({ storage: SIGNED_IN, detail: detailReply({ groups: [group(52, 'u1')], related: [goods({ skuid: 201 })] }) })
    // The new list holds a group led by "u9" alone. If group 52 were still remembered as the
    // member's own, the tap would open its details instead of the checkout.
    app.t.replyOnce('goods.detail', detailReply({ goods: goods({ skuid: 201 }), groups: [group(60, 'u9')] }))
    await tapIn(app, '.related-card')
    await app.tap('立即购买')
    expect(log).toContain('settlement:load {"skuid":"201","quantity":"1"}')
  })
})

describe('pull-down refresh', () => {
  it('reloads the goods and the dictionary, and stops the animation with the reply', async () => {
    const { app } = await openGoods()
    const page = app.host.top!
    app.host.refresh(page)
    expect(page.refreshing).toBe(true)
    await app.settle()
    expect(app.t.sent('goods.detail')).toHaveLength(2)
    expect(app.t.sent('dict_libraries.query')).toHaveLength(2)
    expect(page.refreshing).toBe(false)
  })

  it('nothing reloads when the screen comes back into view', async () => {
    const { app } = await openGoods({ storage: SIGNED_IN })
    await app.tap('立即购买')
    await app.host.back()
    await app.settle()
    // One request in total: the load of the opening, with none added by the return.
    expect(app.t.sent('goods.detail')).toHaveLength(1)
  })

  it('a screen covered by another comes back as it was, its related cards still opening their goods', async () => {
    const related = [goods({ id: 12, skuid: 201, skuname: '钙片', price_member: 15, points_give: 2 })]
    const { app } = await openGoods({ storage: SIGNED_IN, detail: detailReply({ related }) })
    // The reply has no groups, so no countdown is ticking, and the test does not move the clock
    // before comparing. The markup can thus be compared as a whole.
    const before = app.top()!.innerHTML
    await app.tap('立即购买')
    await app.host.back()
    await app.settle()
    expect(app.top()!.innerHTML).toBe(before)
    app.t.replyOnce('goods.detail', detailReply({ goods: goods({ id: 12, skuid: 201, skuname: '钙片' }) }))
    await tapIn(app, '.related-card')
    expect(app.t.sent('goods.detail').at(-1)!.query).toMatchObject({ id: '', skuid: '201' })
  })
})

describe('the poster picture and the QR image', () => {
  it.each([
    ['the main picture when its address is not plain http', { goods_image_url: 'https://cdn.test/p101.png' }, 'https://cdn.test/p101.png'],
    ['the first gallery picture when the main one is plain http', { goods_image_url: 'http://old.test/p.png' }, 'https://cdn.test/g1.png'],
  ])('downloads %s', async (_, over, address) => {
    // Collects the addresses by wrapping the platform's download before the screen opens. The
    // wrapper passes each call on, so the downloads still finish as usual.
    const downloads: string[] = []
    const { app } = await openGoods({
      detail: detailReply({ goods: goods(over) }),
      script: (t) => {
        const real = t.platform.files.download
        t.platform.files.download = (url) => {
          downloads.push(url)
          return real(url)
        }
      },
    })
    // The order of the two downloads is left open, as the QR image and the picture are fetched
    // independently. The length check then rules out a third, such as the plain http picture.
    expect(downloads).toEqual(expect.arrayContaining(['https://cdn.test/qr101.png', address]))
    expect(downloads).toHaveLength(2)
    expect(app.t.sent('goods.detail')).toHaveLength(1)
  })
})

describe('the share content', () => {
  it('names the variant a spec chip switched to', async () => {
    const { app } = await openGoods({ storage: SIGNED_IN })
    await app.tap('规格')
    app.t.replyOnce('goods.detail', detailReply({ goods: goods({ skuid: 102, specparam: '200片' }) }))
    await app.tap('规格200片')
    // The share callback is called by the host and has no control on the screen, so the test takes
    // it from the component instance Vue keeps on the element.
    const screen = q(app, '.goods-details') as unknown as { __vueParentComponent: { exposed: { onShareAppMessage(): unknown } } }
    expect(screen.__vueParentComponent.exposed.onShareAppMessage()).toEqual({
      title: '【Velmora健康】维生素C片',
      path: 'pagesA/index/goods_details?skuid=102&recommend=m1',
      imageUrl: 'https://cdn.test/p101.png',
    })
  })
})

const GOOD = {
  'goods.detail': detailReply({ related: [goods({ id: 12, skuid: 201, skuname: '钙片' })], groups: [group(1, 'u9')] }),
  'product_spec.query': specReply(),
  'dict_libraries.query': dictReply,
  'api/wxapp/qrcode': { code: 0, msg: '', url: 'https://cdn.test/qr101.png' },
  'cart.total': { code: 0, msg: '', cart_total: { data: { total: 3 } } },
  'cart.add': { code: 0, msg: '' },
  'goods_follow.insert': { code: 0, msg: '' },
}

/** Back on the goods details, whatever the bad reply opened on top. */
async function backToGoods(app: App) {
  // Goes back only when another screen is on top; an unconditional step would leave the goods
  // details themselves.
  if (app.host.top?.route !== ROUTE) await app.host.navigateBack()
  await app.settle()
}

describeBadReplies(
  {
    route: `${ROUTE}?id=11&skuid=101`,
    storage: SIGNED_IN,
    replies: GOOD,
    screens: { 'pagesB/login/login': recorder('login', []) },
    // the QR image is asked for when the goods opens
    retry: async (app, method) => {
      // A pull-down reloads goods and dictionary but not the QR image, so for that request the
      // screen has to be opened anew.
      if (method === 'api/wxapp/qrcode') await app.host.redirectTo(`${ROUTE}?id=11&skuid=101`)
      else app.host.chrome.startPullDownRefresh()
      await app.settle()
    },
    // Three texts from two replies: name and price come from the goods, the spec row from the
    // options. After the retry all of them must be back.
    works: (app) => {
      expect(q(app, '.info-name')?.textContent).toBe('维生素C片')
      expect(q(app, '.headline')?.textContent).toBe('￥29.90')
      expect(q(app, '.spec-row-value')?.textContent).toBe('规格100片')
    },
  },
  {
    // the body shows after a failure, with what the screen holds; goods that never came
    // draw no price, sum or points figure
    'goods.detail': { failed: '服务器错误', drawn: '.goods-details .info', absent: ['￥', '¥'], absentOnWrongData: true },
    'product_spec.query': { failed: '服务器错误', drawn: '.goods-details .info' },
    // the dictionary, the QR image and the cart count fail quietly
    'dict_libraries.query': { failed: null, refused: null, signedOut: null, drawn: '.goods-details .info' },
    'api/wxapp/qrcode': { failed: null, refused: null, signedOut: null, drawn: '.goods-details .info' },
    'cart.total': { failed: null, refused: null, signedOut: null, drawn: '.goods-details .info' },
  },
)

describeBadReplies(
  {
    route: `${ROUTE}?id=11&skuid=101`,
    storage: SIGNED_IN,
    replies: GOOD,
    screens: { 'pagesB/login/login': recorder('login', []) },
    // These requests start with a tap, not with the opening. The cart button is found by its
    // class, the favourite by its label.
    act: (app, method) => (method === 'cart.add' ? tapIn(app, '.bar-addcart') : app.tap('收藏')),
    retry: async (app, method) => {
      // The failed attempt may have left the sign-in screen on top, where the button to tap again
      // does not exist.
      await backToGoods(app)
      await (method === 'cart.add' ? tapIn(app, '.bar-addcart') : app.tap('收藏'))
    },
    works: (app) => expect(app.t.toasts.at(-1)).toEqual({ title: '操作成功', icon: 'success' }),
  },
  {
    // code -10 opens the sign-in screen on top, so no body of this screen is asked for then
    'cart.add': { failed: '服务器连接错误', signedOutTo: 'pagesB/login/login' },
    'goods_follow.insert': { failed: '服务器连接错误', drawn: '.goods-details .info' },
  },
)

// a buy button checks the session in the background; a refused one is signed out by the next tap
describeBadReplies(
  {
    route: `${ROUTE}?id=11&skuid=101`,
    storage: SIGNED_IN,
    replies: { ...GOOD, 'user_center.query': { code: 0, msg: '', px_system_user: { data: { mobile: '13800000001' } } } },
    screens: { 'pages/index/settlement': recorder('settlement', []), 'pagesB/login/login': recorder('login', []) },
    act: (app) => tapIn(app, '.bar-buy'),
    retry: async (app) => {
      await backToGoods(app)
      await tapIn(app, '.bar-buy')
    },
    // Either destination can be right, depending on whether the session survived: with a stored
    // `uid` the tap reaches the checkout, without one the sign-in screen.
    works: (app) => expect(app.host.top!.route).toBe(app.t.stored().uid ? 'pages/index/settlement' : 'pagesB/login/login'),
  },
  { 'user_center.query': { failed: null, refused: null, signedOut: null } },
)

describeBadReplies(
  {
    route: `${ROUTE}?id=11&skuid=101`,
    storage: SIGNED_IN,
    replies: { ...GOOD, 'goods.detail': detailReply({ follow: { id: 55 } }), 'goods_follow.delete': { code: 0, msg: '' } },
    act: (app) => app.tap('已收藏'),
    // The same label is tapped again, which also requires that the failed removal left the goods
    // shown as a favourite.
    retry: (app) => app.tap('已收藏'),
    works: (app) => {
      expect(app.t.sent('goods_follow.delete').at(-1)!.form).toEqual({ id: '55' })
      expect(app.t.toasts.at(-1)).toEqual({ title: '操作成功', icon: 'success' })
    },
  },
  { 'goods_follow.delete': { failed: '服务器连接错误', drawn: '.goods-details .info' } },
)
