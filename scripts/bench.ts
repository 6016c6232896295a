// npm run bench: builds the client and the floor page, serves both (gzip) beside the
// stand-in service, and drives Chromium at 375×812 with a 4× CPU slowdown and a cold
// cache, each measure taken on the app and on the floor by turns. Prints medians and
// the ratios app/floor. Absolute times vary from machine to machine; ratios are what
// we compare. `npm run bench -- trace` prints the service calls of each walk on both
// sides instead, to keep the floor's calls the same as the app's.
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { build } from 'vite'
import { createService, type Service } from '../service/server'
import { sessionOf, type State } from '../service/state'
import { CHROMIUM_ARGS, chromiumPath } from './chromium'
import { serveBuilds } from './serveBuild'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const OUT = join(ROOT, '.bench')
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
/** BENCH_ONLY=orders,cart: only those walks (home, tap, address, orders, cart, calendar, map, stacked) */
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean))
const walks = (name: string) => !ONLY.size || ONLY.has(name)
const CPU_SLOWDOWN = 4
/** BENCH_LATENCY=100: each request takes that many ms more, as on a phone's network (none by default) */
const LATENCY = Math.max(0, Number(process.env.BENCH_LATENCY) || 0)
const TIMEOUT = 30_000

/** the member whose orders and cart the walks page through, and the staff member of the calendar */
const MEMBER = '13800000001'
const STAFF = '13800000023'
const ORDERS = 100
const CART_ROWS = 50
const MONTHS_BACK = 12

type Side = 'app' | 'floor'

/** The two builds on one origin: the app at /, the floor at /floor/. */
const serve = () =>
  serveBuilds([
    { prefix: '/floor/', dir: join(OUT, 'floor') },
    { prefix: '/', dir: join(OUT, 'app') },
  ])

async function buildBoth(serviceUrl: string): Promise<void> {
  rmSync(OUT, { recursive: true, force: true })
  process.env.VITE_SERVICE_ROOT = serviceUrl
  process.env.VITE_UPDATE_SERVER = serviceUrl + 'appupdate/manifest'
  process.env.VITE_EPIDEMIC_NEWS_ROOT = serviceUrl + 'epidemic/news/'
  process.env.VITE_EPIDEMIC_FIGURES_ROOT = serviceUrl + 'epidemic/figures/'
  process.env.VITE_BENCH = '1'
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: join(OUT, 'app'), emptyOutDir: true } })
  await build({
    root: join(ROOT, 'bench/floor'),
    configFile: false,
    envDir: ROOT,
    base: '/floor/',
    logLevel: 'warn',
    plugins: [(await import('@vitejs/plugin-vue')).default()],
    build: { outDir: join(OUT, 'floor'), emptyOutDir: true, target: 'es2022' },
  })
}

/** The member's orders and cart grown to the walks' sizes: copies of his own, each its own record. */
function seedWalks(state: State): void {
  const { uid } = sessionOf(state, MEMBER)
  const own = state.orders.list.filter((o) => o.userid === uid && o.type === 1)
  for (let i = 0; own.length + i < ORDERS; i++) {
    const model = own[i % own.length]
    state.orders.list.push({ ...structuredClone(model), orderid: `B${String(i).padStart(6, '0')}${model.orderid.slice(-4)}` })
  }
  const rows = state.cart.filter((c) => c.userid === uid)
  const taken = new Set(rows.map((r) => r.skuid))
  for (const r of rows) r.selected = 1
  let id = 90_000
  for (const g of state.catalogue.goods as Array<{ skuid: string }>) {
    if (rows.length >= CART_ROWS) break
    if (taken.has(g.skuid)) continue
    const row = { id: String(id++), userid: uid, skuid: g.skuid, quantity: 1, selected: 1 as const }
    state.cart.push(row)
    rows.push(row)
  }
}

/**
 * Marks in the page: the time each awaited element is first drawn (the frame it is
 * drawn in), and of the last tap. Plain text, so that nothing the TypeScript runner
 * adds goes into the page.
 */
const INSTRUMENT = `
  const marks = {}
  window.__marks = marks
  const seen = (css) => Array.from(document.querySelectorAll(css)).filter((e) => e.offsetParent !== null && e.textContent.trim())
  const first = (name, now) => { if (!marks[name]) marks[name] = now }
  // the total as the last tap found it: its first change after the tap is the redraw
  let sumAtTap = null
  const sumNow = () => seen('.cart-sum')[0]?.textContent
  const check = () => {
    const now = performance.now()
    if (!marks.content && seen('.goods-card').length) marks.content = now
    if (!marks.home20 && seen('.goods-card').length >= 20) marks.home20 = now
    if (!marks.details && seen('.info-name').length && seen('.headline').length) marks.details = now
    if (!marks.login && seen('.main_btn').some((b) => b.textContent.includes('登录'))) marks.login = now
    const orders = seen('.order-card').length
    for (let n = 20; n <= orders; n += 20) first('orders' + n, now)
    const rows = seen('.cart-row').length
    for (let n = 10; n <= rows; n += 10) first('cart' + n, now)
    if (sumAtTap !== null && sumNow() !== undefined && sumNow() !== sumAtTap) first('sum', now)
    for (const label of seen('.calendar-label')) first('month ' + label.textContent.trim(), now)
    if (!marks.map && seen('.figure.diagnosed').length) marks.map = now
  }
  // looked at once a frame, when something changed: the time a frame shows it, at little cost to either side
  let queued = false
  new MutationObserver(() => {
    if (queued) return
    queued = true
    requestAnimationFrame(() => {
      queued = false
      check()
    })
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
  document.addEventListener('click', () => {
    marks.tap = performance.now()
    sumAtTap = sumNow() ?? null
  }, true)
`

interface Opened {
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

/** A cold phone page at `url`; with `signIn`, that member's session is stored as the sign-in leaves it. */
async function open(browser: Browser, url: string, signIn?: Record<string, unknown>): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN', reducedMotion: 'reduce' })
  const store = { agreexieyi: true, ...signIn }
  const seedStore = Object.entries(store)
    .map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(JSON.stringify(v))});`)
    .join('')
  await context.addInitScript({ content: seedStore + INSTRUMENT })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('page error:', e.message))
  page.on('console', (m) => m.type() === 'error' && console.error('console:', m.text()))
  page.on('response', (r) => r.status() === 404 && console.error('missing:', r.url()))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (LATENCY) await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY, downloadThroughput: -1, uploadThroughput: -1 })
  await page.goto(url)
  return { page, cdp, close: () => context.close() }
}

async function mark(page: Page, name: string): Promise<number> {
  try {
    const handle = await page.waitForFunction((n) => (window as unknown as { __marks: Record<string, number> }).__marks[n], name, { timeout: TIMEOUT, polling: 50 })
    return (await handle.jsonValue()) as number
  } catch (e) {
    // what the page showed when it did not get there
    await page.screenshot({ path: join(OUT, `timeout-${name}.png`) }).catch(() => undefined)
    throw e
  }
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize / 1024 / 1024
}

/** A finger's swipe up to the end of the page. */
async function toBottom(page: Page): Promise<void> {
  await page.mouse.move(187, 400)
  await page.mouse.wheel(0, -200)
  await page.mouse.wheel(0, 40_000)
}

/** The update offer, when it lies over the screen, put away as the member would. */
async function dismissUpdate(page: Page): Promise<void> {
  const offer = page.locator('.modal').getByText('取消')
  if (await offer.count()) await offer.click()
}

interface Walk {
  name: string
  label: string
  unit: 'ms' | 'KB' | 'MB'
}

const WALKS: Walk[] = [
  { name: 'bytes', label: 'JS+CSS before the first screen is drawn', unit: 'KB' },
  { name: 'content', label: "the first screen's content drawn", unit: 'ms' },
  { name: 'home20', label: "Home's 20th goods card drawn", unit: 'ms' },
  { name: 'tap', label: 'goods card tapped → title and price drawn', unit: 'ms' },
  { name: 'address', label: 'sign-in opened by address → button drawn', unit: 'ms' },
  { name: 'orders', label: 'Orders tab tapped → 20th row drawn', unit: 'ms' },
  { name: 'orderPages', label: 'Orders tab: 4 reach-bottoms to the 100th row', unit: 'ms' },
  { name: 'cartPlus', label: 'cart of 50 rows: "+" tapped → total redrawn', unit: 'ms' },
  { name: 'calendar', label: 'attendance calendar paged back 12 months', unit: 'ms' },
  { name: 'calendarTurns', label: 'the same 12 months, each tap → its month drawn, summed', unit: 'ms' },
  { name: 'map', label: 'epidemic map opened from Home → figures drawn', unit: 'ms' },
  { name: 'heapHome', label: 'JS heap after Home', unit: 'MB' },
  { name: 'stacked', label: 'JS heap, 20 screens stacked', unit: 'MB' },
]

interface Bench {
  browser: Browser
  service: Service
  sides: Record<Side, string>
  goods: Array<{ id: string; skuid: string }>
  member: Record<string, unknown>
  staff: Record<string, unknown>
}

/** Home opened cold: bytes of code and sheets before its content is drawn, that moment, the 20th goods card, the heap. */
async function homeMeasures(b: Bench, side: Side): Promise<Record<string, number>> {
  const { page, cdp, close } = await open(b.browser, b.sides[side])
  const home20 = await mark(page, 'home20')
  const content = await mark(page, 'content')
  const bytes = await page.evaluate((at) => {
    const code = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => /\.(js|css)$/.test(new URL(r.name).pathname) && r.responseEnd <= at)
    return code.reduce((n, r) => n + r.transferSize, 0)
  }, content)
  const heapHome = await heapMb(cdp)
  await close()
  return { bytes: bytes / 1024, content, home20, heapHome }
}

/** A goods card tapped on Home → the details' title and price drawn. */
async function tapMeasure(b: Bench, side: Side): Promise<number> {
  const { page, close } = await open(b.browser, b.sides[side])
  await mark(page, 'home20')
  await page.locator('.goods-card').nth(2).click()
  const [tap, drawn] = await Promise.all([mark(page, 'tap'), mark(page, 'details')])
  await close()
  return drawn - tap
}

/** The sign-in screen opened by address → its button drawn. */
async function addressMeasure(b: Bench, side: Side): Promise<number> {
  const { page, close } = await open(b.browser, b.sides[side] + '#/pagesB/login/login')
  const drawn = await mark(page, 'login')
  await close()
  return drawn
}

/** The Orders tab tapped on Home → its 20th row; then reaching the bottom page by page to the 100th. */
async function ordersMeasure(b: Bench, side: Side): Promise<{ orders: number; orderPages: number }> {
  const { page, close } = await open(b.browser, b.sides[side], b.member)
  await mark(page, 'home20')
  await dismissUpdate(page)
  await page.locator('.tab-item', { hasText: '订单' }).click()
  const tap = await mark(page, 'tap')
  const orders = (await mark(page, 'orders20')) - tap
  let orderPages = 0
  for (let n = 40; n <= ORDERS; n += 20) {
    const before = await page.evaluate(() => performance.now())
    await toBottom(page)
    orderPages += (await mark(page, 'orders' + n)) - before
  }
  await close()
  return { orders, orderPages }
}

/** The cart of 50 rows, paged in; a "+" tapped → the total redrawn. */
async function cartMeasure(b: Bench, side: Side): Promise<number> {
  const { page, close } = await open(b.browser, b.sides[side], b.member)
  await mark(page, 'home20')
  await dismissUpdate(page)
  await page.locator('.tab-item', { hasText: '购物车' }).click()
  await mark(page, 'cart20')
  for (const n of [40, CART_ROWS]) {
    await toBottom(page)
    await mark(page, 'cart' + n)
  }
  await page.waitForTimeout(500)
  await page.locator('.cart-add').first().click()
  const [tap, drawn] = await Promise.all([mark(page, 'tap'), mark(page, 'sum')])
  await close()
  return drawn - tap
}

/**
 * The attendance day view opened by address; its previous-month arrow tapped twelve
 * times, each as its month shows: the whole walk, and the twelve turns each from its
 * tap to its month drawn (most of the walk is the driver's own clicking and looking).
 */
async function calendarMeasure(b: Bench, side: Side): Promise<{ calendar: number; calendarTurns: number }> {
  const { page, close } = await open(b.browser, b.sides[side] + '#/pagesC/clock_in/day', b.staff)
  await dismissUpdate(page)
  const label = page.locator('.calendar-label').first()
  await label.waitFor({ timeout: TIMEOUT })
  let month = (await label.textContent())!.trim()
  const previous = page.locator('[data-arrow="previous"]').first()
  const start = await page.evaluate(() => performance.now())
  let turns = 0
  for (let i = 0; i < MONTHS_BACK; i++) {
    const [y, m] = month.split('-').map(Number)
    const back = m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`
    await previous.click()
    // the tap is marked while the click is dispatched, before the driver's click returns
    const tap = await mark(page, 'tap')
    turns += (await mark(page, 'month ' + back)) - tap
    month = back
  }
  const end = await mark(page, 'month ' + month)
  await close()
  return { calendar: end - start, calendarTurns: turns }
}

/** Home's epidemic banner tapped → the map screen's figures drawn. */
async function mapMeasure(b: Bench, side: Side): Promise<number> {
  const { page, close } = await open(b.browser, b.sides[side], b.member)
  await mark(page, 'home20')
  await dismissUpdate(page)
  const gift = page.locator('.gift-close')
  if (await gift.count()) await gift.click()
  const banner = side === 'app' ? page.locator('.banner-pic[src*="banner-epidemic"]').first() : page.locator('.banner-epidemic')
  // the swiper shows one banner at a time: a tap on the one the member sees
  await banner.dispatchEvent('click')
  const [tap, drawn] = await Promise.all([mark(page, 'tap'), mark(page, 'map')])
  await close()
  return drawn - tap
}

/** The heap with twenty goods details stacked over Home. */
async function stackedMeasure(b: Bench, side: Side): Promise<number> {
  const { page, cdp, close } = await open(b.browser, b.sides[side])
  await mark(page, 'home20')
  await page.evaluate(
    async ({ side, goods }) => {
      const w = window as unknown as { __velmoraHost: { navigateTo(url: string): Promise<boolean> }; __floor: { openDetails(g: unknown): Promise<void> } }
      if (side === 'app') for (const g of goods) await w.__velmoraHost.navigateTo(`/pagesA/index/goods_details?id=${g.id}&skuid=${g.skuid}`)
      else await Promise.all(goods.map((g) => w.__floor.openDetails(g)))
    },
    { side, goods: b.goods },
  )
  await page.waitForFunction(() => document.querySelectorAll('.info-name').length >= 20, undefined, { timeout: TIMEOUT, polling: 100 })
  await page.waitForTimeout(1000)
  const heap = await heapMb(cdp)
  await close()
  return heap
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** The session a member's phone keeps once he has signed in, as the demo's returning member. */
function sessionStore(state: State, mobile: string): Record<string, unknown> {
  const { uid, token } = sessionOf(state, mobile)
  const memberid = state.members.find((m) => m.mobile === mobile)?.memberid ?? ''
  return { uid, token, memberid, doctor_info: 1, truly_member: 1 }
}

async function setUp(): Promise<{ bench: Bench; close(): Promise<void> }> {
  const service = await createService({ port: 0, quiet: true })
  seedWalks(service.state)
  console.log('building the app and the floor …')
  await buildBoth(service.url)
  const { url, server } = await serve()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  const goods = (service.state.catalogue.goods as Array<{ id: string; skuid: string }>).slice(0, 20).map((g) => ({ id: g.id, skuid: g.skuid }))
  const bench: Bench = {
    browser,
    service,
    sides: { app: url, floor: url + 'floor/' },
    goods,
    member: sessionStore(service.state, MEMBER),
    staff: sessionStore(service.state, STAFF),
  }
  return {
    bench,
    async close() {
      await browser.close()
      server.close()
      await service.close()
    },
  }
}

async function main(): Promise<void> {
  const { bench, close } = await setUp()
  const results: Record<Side, Record<string, number[]>> = { app: {}, floor: {} }
  const add = (side: Side, values: Record<string, number>) => {
    for (const [name, value] of Object.entries(values)) (results[side][name] ??= []).push(value)
  }
  try {
    for (let run = 1; run <= RUNS; run++) {
      process.stdout.write(`run ${run}/${RUNS} `)
      // the two sides by turns, measure by measure, the first side alternating between runs
      const order: Side[] = run % 2 ? ['app', 'floor'] : ['floor', 'app']
      const each = async (walk: string, measure: (b: Bench, side: Side) => Promise<Record<string, number>>) => {
        if (!walks(walk)) return
        for (const side of order) add(side, await measure(bench, side))
        process.stdout.write('.')
      }
      await each('home', homeMeasures)
      await each('tap', async (b, s) => ({ tap: await tapMeasure(b, s) }))
      await each('address', async (b, s) => ({ address: await addressMeasure(b, s) }))
      await each('orders', ordersMeasure)
      await each('cart', async (b, s) => ({ cartPlus: await cartMeasure(b, s) }))
      await each('calendar', calendarMeasure)
      await each('map', async (b, s) => ({ map: await mapMeasure(b, s) }))
      await each('stacked', async (b, s) => ({ stacked: await stackedMeasure(b, s) }))
      process.stdout.write(' ✓\n')
    }
  } finally {
    await close()
  }
  console.log(`\nmedians of ${RUNS} runs, 375×812, CPU ×${CPU_SLOWDOWN}, cold cache${LATENCY ? `, ${LATENCY} ms more per request` : ''}\n`)
  console.log('| measure | app | floor | app/floor |')
  console.log('|---|---|---|---|')
  for (const { name, label, unit } of WALKS) {
    if (!results.app[name]) continue
    const a = median(results.app[name])
    const f = median(results.floor[name])
    const digits = unit === 'ms' ? 0 : 1
    console.log(`| ${label} | ${a.toFixed(digits)} ${unit} | ${f.toFixed(digits)} ${unit} | ${(a / f).toFixed(2)} |`)
  }
}

/** The calls of `a` that `b` does not make as often. */
function without(a: string[], b: string[]): string[] {
  const left = [...b]
  return a.filter((c) => {
    const i = left.indexOf(c)
    if (i < 0) return true
    left.splice(i, 1)
    return false
  })
}

/** Each walk once on both sides, with the service calls it made: the floor's must be the app's. */
async function trace(): Promise<void> {
  const { bench, close } = await setUp()
  const host = new URL(bench.service.url).host
  const walks: Array<[string, (b: Bench, side: Side) => Promise<unknown>]> = [
    ['Home', homeMeasures],
    ['tap', tapMeasure],
    ['address', addressMeasure],
    ['orders', ordersMeasure],
    ['cart', cartMeasure],
    ['calendar', calendarMeasure],
    ['map', mapMeasure],
  ]
  bench.browser.on('disconnected', () => undefined)
  try {
    for (const [name, walk] of walks) {
      const calls: Record<Side, string[]> = { app: [], floor: [] }
      for (const side of ['app', 'floor'] as Side[]) {
        const listen = (context: import('playwright-core').BrowserContext) =>
          context.on('request', (r) => {
            const u = new URL(r.url())
            // pictures are drawn, not asked for; the manifest is asked with each side's own app id
            if (u.host !== host || u.pathname.startsWith('/static/') || /\.(png|svg|jpg)$/.test(u.pathname)) return
            if (u.pathname.includes('appupdate/manifest')) return void calls[side].push('appupdate/manifest')
            const fields = [...u.searchParams].filter(([k]) => !/^(app_id|secret_id|secret_key|uid|token)$/.test(k)).map(([k, v]) => `${k}=${v}`)
            calls[side].push(u.pathname.replace('/api/router/', '') + (fields.length ? ' ' + fields.join('&') : ''))
          })
        const newContext = bench.browser.newContext.bind(bench.browser)
        bench.browser.newContext = async (o) => {
          const c = await newContext(o)
          listen(c)
          return c
        }
        await walk(bench, side)
        bench.browser.newContext = newContext
      }
      console.log(`\n== ${name}`)
      const missing = without(calls.app, calls.floor)
      const extra = without(calls.floor, calls.app)
      if (!missing.length && !extra.length) console.log('   the same calls on both sides')
      for (const c of missing) console.log('   only the app: ' + c)
      for (const c of extra) console.log('   only the floor: ' + c)
    }
  } finally {
    await close()
  }
}

/** `npm run bench -- serve`: the two builds and the stand-in, left running for a look or a profile. */
async function serveOnly(): Promise<void> {
  const service = await createService({ port: 0, quiet: true })
  seedWalks(service.state)
  await buildBoth(service.url)
  const { url } = await serve()
  const member = sessionStore(service.state, MEMBER)
  const staff = sessionStore(service.state, STAFF)
  console.log(`app   ${url}\nfloor ${url}floor/\nservice ${service.url}\nmember ${JSON.stringify(member)}\nstaff ${JSON.stringify(staff)}`)
}

const mode = process.argv[2]
await (mode === 'serve' ? serveOnly() : mode === 'trace' ? trace() : main())
