// npm run bench: builds the client and the floor page, serves both (gzip) beside the
// stand-in service, and drives Chromium at 375×812 with a 4× CPU slowdown and a cold
// cache, each measure taken on the app and on the floor by turns. Prints medians and
// the ratios app/floor. Absolute times vary from machine to machine; ratios are what
// we compare.
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { build } from 'vite'
import { createService } from '../service/server'
import { CHROMIUM_ARGS, chromiumPath } from './chromium'
import { serveBuilds } from './serveBuild'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const OUT = join(ROOT, '.bench')
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const CPU_SLOWDOWN = 4
const TIMEOUT = 30_000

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

/**
 * Marks in the page: the time each awaited element is first drawn, and of the last
 * tap. Plain text, so that nothing the TypeScript runner adds goes into the page.
 */
const INSTRUMENT = `
  const marks = {}
  window.__marks = marks
  const seen = (css) => Array.from(document.querySelectorAll(css)).filter((e) => e.offsetParent !== null && e.textContent.trim())
  const check = () => {
    const now = performance.now()
    if (!marks.home20 && seen('.goods-card').length >= 20) marks.home20 = now
    if (!marks.details && seen('.info-name').length && seen('.headline').length) marks.details = now
    if (!marks.login && seen('.main_btn').some((b) => b.textContent.includes('登录'))) marks.login = now
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
  document.addEventListener('click', () => (marks.tap = performance.now()), true)
`

async function open(browser: Browser, url: string): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN', reducedMotion: 'reduce' })
  await context.addInitScript({ content: "localStorage.setItem('agreexieyi', 'true');" + INSTRUMENT })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('page error:', e.message))
  page.on('console', (m) => m.type() === 'error' && console.error('console:', m.text()))
  page.on('response', (r) => r.status() === 404 && console.error('missing:', r.url()))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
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

interface Sample {
  bytes: number
  paint: number
  home20: number
  heapHome: number
}

/** Home opened cold: bytes of code and sheets before the first paint, the first paint, the 20th goods card, the heap. */
async function homeMeasures(browser: Browser, url: string): Promise<Sample> {
  const { page, cdp, close } = await open(browser, url)
  const home20 = await mark(page, 'home20')
  // the paint entry comes once the frame is drawn
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: TIMEOUT, polling: 50 })
  const { bytes, paint } = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
    const code = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => /\.(js|css)$/.test(new URL(r.name).pathname) && r.responseEnd <= fcp)
    return { bytes: code.reduce((n, r) => n + r.transferSize, 0), paint: fcp }
  })
  const heapHome = await heapMb(cdp)
  await close()
  return { bytes: bytes / 1024, paint, home20, heapHome }
}

/** A goods card tapped on Home → the details' title and price drawn. */
async function tapMeasure(browser: Browser, url: string): Promise<number> {
  const { page, close } = await open(browser, url)
  await mark(page, 'home20')
  await page.locator('.goods-card').nth(2).click()
  const [tap, drawn] = await Promise.all([mark(page, 'tap'), mark(page, 'details')])
  await close()
  return drawn - tap
}

/** The sign-in screen opened by address → its button drawn. */
async function addressMeasure(browser: Browser, url: string): Promise<number> {
  const { page, close } = await open(browser, url + '#/pagesB/login/login')
  const drawn = await mark(page, 'login')
  await close()
  return drawn
}

/** The heap with twenty goods details stacked over Home. */
async function stackedMeasure(browser: Browser, url: string, side: Side, goods: Array<{ id: string; skuid: string }>): Promise<number> {
  const { page, cdp, close } = await open(browser, url)
  await mark(page, 'home20')
  await page.evaluate(
    async ({ side, goods }) => {
      const w = window as unknown as { __velmoraHost: { navigateTo(url: string): Promise<boolean> }; __floor: { openDetails(g: unknown): Promise<void> } }
      if (side === 'app') for (const g of goods) await w.__velmoraHost.navigateTo(`/pagesA/index/goods_details?id=${g.id}&skuid=${g.skuid}`)
      else await Promise.all(goods.map((g) => w.__floor.openDetails(g)))
    },
    { side, goods },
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

async function main(): Promise<void> {
  const service = await createService({ port: 0, quiet: true })
  console.log('building the app and the floor …')
  await buildBoth(service.url)
  const { url, server } = await serve()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  const goods = (service.state.catalogue.goods as Array<{ id: string; skuid: string }>).slice(0, 20).map((g) => ({ id: g.id, skuid: g.skuid }))
  const sides: Record<Side, string> = { app: url, floor: url + 'floor/' }
  const results: Record<Side, Record<string, number[]>> = { app: {}, floor: {} }
  const add = (side: Side, name: string, value: number) => (results[side][name] ??= []).push(value)
  try {
    for (let run = 1; run <= RUNS; run++) {
      process.stdout.write(`run ${run}/${RUNS} `)
      // the two sides by turns, measure by measure, the first side alternating between runs
      const order: Side[] = run % 2 ? ['app', 'floor'] : ['floor', 'app']
      for (const side of order) {
        const home = await homeMeasures(browser, sides[side])
        add(side, 'bytes', home.bytes)
        add(side, 'paint', home.paint)
        add(side, 'home20', home.home20)
        add(side, 'heapHome', home.heapHome)
      }
      for (const side of order) add(side, 'tap', await tapMeasure(browser, sides[side]))
      for (const side of order) add(side, 'address', await addressMeasure(browser, sides[side]))
      for (const side of order) add(side, 'stacked', await stackedMeasure(browser, sides[side], side, goods))
      process.stdout.write('✓\n')
    }
  } finally {
    await browser.close()
    server.close()
    await service.close()
  }
  const rows: Array<[string, string, string]> = [
    ['bytes', 'JS+CSS before first paint', 'KB'],
    ['paint', 'first paint', 'ms'],
    ['home20', "Home's 20th goods card drawn", 'ms'],
    ['tap', 'goods card tapped → title and price drawn', 'ms'],
    ['address', 'sign-in opened by address → button drawn', 'ms'],
    ['heapHome', 'JS heap after Home', 'MB'],
    ['stacked', 'JS heap, 20 screens stacked', 'MB'],
  ]
  console.log(`\nmedians of ${RUNS} runs, 375×812, CPU ×${CPU_SLOWDOWN}, cold cache\n`)
  console.log('| measure | app | floor | app/floor |')
  console.log('|---|---|---|---|')
  for (const [key, label, unit] of rows) {
    const a = median(results.app[key])
    const f = median(results.floor[key])
    const digits = unit === 'ms' ? 0 : 1
    console.log(`| ${label} | ${a.toFixed(digits)} ${unit} | ${f.toFixed(digits)} ${unit} | ${(a / f).toFixed(2)} |`)
  }
}

/** `npm run bench -- serve`: the two builds and the stand-in, left running for a look or a profile. */
async function serveOnly(): Promise<void> {
  const service = await createService({ port: 0, quiet: true })
  await buildBoth(service.url)
  const { url } = await serve()
  console.log(`app   ${url}\nfloor ${url}floor/\nservice ${service.url}`)
}

await (process.argv[2] === 'serve' ? serveOnly() : main())
