// The release build as it ships (the other browser tests run the dev server): built
// with the release's own flags and without the demo's adapters, served compressed
// beside the stand-in. What would break only there shows here.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import type { Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium'
import { serveBuilds } from '../../scripts/serveBuild'
import { createService } from '../../service/server'
import { dismissUpdate, phonePage, picturesLoaded, returningMember, SHOTS, top } from './browser'

/**
 * Two levels up from tests/e2e; fileURLToPath also decodes escaped characters such as spaces in
 * the path.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))

let service: Awaited<ReturnType<typeof createService>>
let server: Server
let url: string
let browser: Browser
let out: string

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the service must be running before its address can
  // go into the build.
  service = await createService({ port: 0, quiet: true })
  out = mkdtempSync(join(tmpdir(), 'velmora-release-'))
  // Both variables have to be set before build() runs, because Vite writes VITE_ values into the
  // bundle at build time and a later change would not reach it.
  process.env.VITE_SERVICE_ROOT = service.url
  process.env.VITE_UPDATE_SERVER = service.url + 'appupdate/manifest'
  // The output goes to a temporary folder outside the root, which Vite empties only when told to.
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: out, emptyOutDir: true } })
  ;({ url, server } = await serveBuilds([{ prefix: '/', dir: out }]))
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
})

afterAll(async () => {
  // The browser goes first, so no page is still asking while the servers close. The optional calls
  // cover a setup that stopped halfway.
  await browser?.close()
  server?.close()
  await service?.close()
  // rmSync throws on an undefined path, so the folder is removed only if it was created.
  if (out) rmSync(out, { recursive: true, force: true })
})

/** A page that records every error it meets and every address that is not there. */
function watched(page: Page): string[] {
  // The returned array is live: the listeners go on adding to it, so a test attaches them before
  // opening the page and compares the array with an empty one at the end.
  const faults: string[] = []
  page.on('pageerror', (e) => faults.push('error: ' + e.message))
  page.on('console', (m) => m.type() === 'error' && faults.push('console: ' + m.text()))
  page.on('response', (r) => r.status() >= 400 && faults.push(`${r.status()}: ${r.url()}`))
  return faults
}

describe('the release build', () => {
  it('draws Home with its goods and pictures, opens a goods card and comes back', async () => {
    const page = await phonePage(browser, { agreexieyi: true })
    const faults = watched(page)
    await page.goto(url)
    await dismissUpdate(page)
    const cards = top(page).locator('.goods-card')
    // count() does not wait for anything, so it is polled until the goods have arrived.
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(20)
    // goods pictures load lazily: a missing one shows among the faults, not here
    await page.screenshot({ path: SHOTS + 'release-home.png' })

    // Read before the click, because afterwards the top screen is the details page. A card without
    // a name skips only the comparison of titles.
    const name = (await cards.nth(2).locator('.goods-name').textContent())?.trim()
    await cards.nth(2).click()
    const title = top(page).locator('.info-name')
    await title.waitFor()
    if (name) expect((await title.textContent())?.trim()).toBe(name)
    await picturesLoaded(page)
    await top(page).locator('.title-back').click()
    await expect.poll(() => top(page).locator('.goods-card').count()).toBeGreaterThanOrEqual(20)
    // the app's icon is a file of the build
    const icon = (await page.locator('link[rel="icon"]').getAttribute('href'))!
    // A built asset carries a hash in its name, as in logo-<hash>.svg; an icon inlined as a data
    // address would not match.
    expect(icon).toMatch(/^\/assets\/logo-[\w-]+\.svg$/)
    // The type is checked because a success status alone would not tell the icon from an HTML page
    // answered in its place.
    expect((await page.request.get(new URL(icon, url).href)).headers()['content-type']).toContain('image/svg+xml')
    expect(faults).toEqual([])
    await page.context().close()
  })

  it("asks for a screen opened by address and every code file under it in one round", async () => {
    // the build's own list of the sign-in's files, beside what the page itself links
    const assets = join(out, 'assets')
    // The hash in the chunk's name changes with its content, so it is found by its prefix.
    const listFile = readdirSync(assets).find((f) => f.startsWith('screenFiles-') && f.endsWith('.js'))!
    // The built chunk is loaded into Node itself, and import() needs a file URL for an absolute
    // path to work on every platform.
    const { preloadScreenFiles } = (await import(pathToFileURL(join(assets, listFile)).href)) as { preloadScreenFiles: (route: string, doc: unknown) => void }
    const links: Array<{ href: string }> = []
    // A small substitute for the document: the query finds no links already present, and appended
    // ones are collected instead of fetched.
    preloadScreenFiles('pagesB/login/login', { querySelectorAll: () => [], createElement: () => ({}), head: { appendChild: (l: { href: string }) => links.push(l) } })
    const linked = readFileSync(join(out, 'index.html'), 'utf8')
    const own = links.map((l) => l.href.split('/').pop()!)
    expect(own.some((f) => f.startsWith('login-'))).toBe(true)
    // the sign-in imports chunks that import others: left to the browser, those come a round later
    const under = own.filter((f) => !f.startsWith('login-') && !linked.includes(f))
    // With an empty list the loop further down would check nothing, so the build must really have
    // such chunks.
    expect(under.length).toBeGreaterThan(1)

    const page = await phonePage(browser, { agreexieyi: true })
    const faults = watched(page)
    const asked = new Map<string, number>()
    const arrived = new Map<string, number>()
    // A counter, not a time: requests and arrivals draw from the same sequence, so any two events
    // can be put in order.
    let clock = 0
    // Reduces an address to its last path segment, the form used in `under`, without query or
    // hash.
    const file = (u: string) => new URL(u).pathname.split('/').pop()!
    page.on('request', (r) => asked.set(file(r.url()), ++clock))
    page.on('requestfinished', (r) => arrived.set(file(r.url()), ++clock))
    await page.goto(url + '#/pagesB/login/login')
    await top(page).locator('.main_btn', { hasText: '登录' }).waitFor()
    // If three files are asked for at 5, 6 and 7 and the first arrives at 9, all pass. One asked
    // for at 10, after an arrival revealed its import, fails.
    const firstIn = Math.min(...under.map((f) => arrived.get(f) ?? Infinity))
    // A file never asked for counts as Infinity and fails. The name is part of both objects so
    // that a failure says which file it was.
    for (const f of under) expect({ f, asked: (asked.get(f) ?? Infinity) < firstIn }).toEqual({ f, asked: true })
    expect(faults).toEqual([])
    await page.context().close()
  })

  it('opens the sign-in by address and, for a signed-in member, the Mine tab from the bar', async () => {
    const page = await phonePage(browser, { agreexieyi: true })
    const faults = watched(page)
    await page.goto(url + '#/pagesB/login/login')
    await dismissUpdate(page)
    await top(page).locator('.main_btn', { hasText: '登录' }).waitFor()
    await page.context().close()

    const member = await returningMember(browser, service.state, '13800000001')
    // The second phone needs its own list, since the listeners belong to one page.
    const memberFaults = watched(member)
    await member.goto(url)
    await dismissUpdate(member)
    await top(member).locator('.goods-card').first().waitFor()
    await member.locator('.tab-bar .tab-item', { hasText: '我的' }).click()
    await top(member).getByText('林晓').first().waitFor()
    await picturesLoaded(member)
    await member.screenshot({ path: SHOTS + 'release-mine.png' })
    // Both lists are compared together, so faults of the first phone still count after its context
    // was closed.
    expect([...faults, ...memberFaults]).toEqual([])
    await member.context().close()
  })
})
