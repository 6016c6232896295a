/*
 * Builds the client against a service started in this same process, opens it in Chromium with a
 * member's session already stored, and plays the scenario named by the first argument. The service
 * requests made along the way are logged with their times and printed at the end, beside a
 * screenshot. The service has to start before the build, because its address is built into the
 * client.
 */
import { chromium, type Page } from 'playwright-core'
import { build } from 'vite'
import { join } from 'node:path'
import { createService } from './service/server'
import { sessionOf } from './service/state'
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium'
import { serveBuilds } from './scripts/serveBuild'
const service = await createService({ port: 0, quiet: true })
// Vite reads these while building, so they must be set before build(); port 0 can give another
// address on each run.
process.env.VITE_SERVICE_ROOT = service.url
process.env.VITE_UPDATE_SERVER = service.url + 'appupdate/manifest'
process.env.VITE_BENCH = '1'
const OUT = join(process.cwd(), '.bench-trace')
await build({ root: process.cwd(), configFile: join(process.cwd(), 'vite.config.ts'), logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true } })
const { url, server } = await serveBuilds([{ prefix: '/', dir: OUT }])
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
async function phone(mobile: string, hash = '') {
  const s = sessionOf(service.state, mobile)
  const memberid = service.state.members.find((m: any) => m.mobile === mobile)?.memberid ?? ''
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, reducedMotion: 'reduce' })
  const store = { uid: s.uid, token: s.token, memberid, agreexieyi: true, doctor_info: 1, truly_member: 1 }
  // Runs before the page's own scripts, so the client finds the session at start-up. Values are
  // stored as JSON: a string keeps its quotes.
  await ctx.addInitScript((e) => { for (const [k, v] of Object.entries(e)) localStorage.setItem(k, JSON.stringify(v)) }, store)
  const page = await ctx.newPage()
  const log: string[] = []
  const t0 = Date.now()
  // The host includes the port, which keeps the client's own files out of the log.
  page.on('request', (r) => { const u = new URL(r.url()); if (u.host === new URL(service.url).host) log.push(`${Date.now() - t0}\t${u.pathname.replace('/api/router/', '')}\t${[...u.searchParams].filter(([k]) => !/app_id|secret|uid|token/.test(k)).map(([k, v]) => k + '=' + v).join('&')}`) })
  await page.goto(url + hash)
  return { page, log, mark: (s: string) => log.push('--- ' + s) }
}
const scen = process.argv[2]
const { page, log, mark } = await phone(scen === 'work' ? '13800000023' : '13800000001', process.argv[3] ?? '')
await page.waitForTimeout(2500)
/**
 * count() does not wait, so a missing dialog is passed over where a bare click would time out.
 */
const modal = page.locator('.modal').getByText('取消'); if (await modal.count()) await modal.click()
const gift = page.locator('.gift-close'); if (await gift.count()) await gift.click()
mark('ready')
// The wheel acts where the pointer is, hence the move into the list first.
if (scen === 'orders') { await page.locator('.tab-item', { hasText: '订单' }).click(); await page.waitForTimeout(1500); mark('bottom'); await page.mouse.move(187, 400); await page.mouse.wheel(0, 20000); await page.waitForTimeout(1500) }
if (scen === 'cart') { await page.locator('.tab-item', { hasText: '购物车' }).click(); await page.waitForTimeout(1500); mark('plus'); await page.locator('.cart-add').first().click(); await page.waitForTimeout(1000) }
if (scen === 'map') { await page.getByText('疫情地图').first().click().catch(async () => console.log(await page.locator('.page-frame').first().innerHTML())); await page.waitForTimeout(2500) }
// Nothing here navigates to the arrow's screen; the hash argument must open it.
if (scen === 'work') { await page.waitForTimeout(1000); mark('prev'); const prev = page.locator('[data-arrow="previous"]').first(); for (let i = 0; i < 3; i++) { await prev.click(); await page.waitForTimeout(300) } }
console.log(log.join('\n'))
await page.screenshot({ path: '/tmp/trace-' + scen + '.png' })
await browser.close(); server.close(); await service.close()
