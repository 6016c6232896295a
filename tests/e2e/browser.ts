// Shared set-up of the browser tests: the demo pair and a phone-sized page in Chromium.
import { expect } from 'vitest'
import { chromium, type Browser, type Locator, type Page, type Request } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { startDemo, type Demo } from '../../scripts/demo'
import { sessionOf, type State } from '../../service/state'
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium'

export const SHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))

export async function openDemo(): Promise<{ demo: Demo; browser: Browser; close(): Promise<void> }> {
  const demo = await startDemo({ servicePort: 0, clientPort: 0, quiet: true })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  mkdirSync(SHOTS, { recursive: true })
  return {
    demo,
    browser,
    async close() {
      await browser.close()
      await demo.close()
    },
  }
}

/** A 375×812 phone page; `storage` is the phone's key-value store before the app starts. */
export async function phonePage(browser: Browser, storage: Record<string, unknown> = {}, options: { motion?: boolean } = {}): Promise<Page> {
  // motion off unless asked for: each screenshot shows where things come to rest
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    // the phone is in China, as the service's clock is, whatever the machine's zone
    timezoneId: 'Asia/Shanghai',
    reducedMotion: options.motion ? 'no-preference' : 'reduce',
  })
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
  }, storage)
  const page = await context.newPage()
  track(page)
  return page
}

const inFlight = new WeakMap<Page, Set<Request>>()

/** The page's requests under way, followed from the first call on (from its start for a phone page). */
function track(page: Page): Set<Request> {
  let open = inFlight.get(page)
  if (!open) {
    const under = new Set<Request>()
    // the push stream stays open for the page's life
    page.on('request', (r) => void (['eventsource', 'websocket'].includes(r.resourceType()) || under.add(r)))
    page.on('requestfinished', (r) => under.delete(r))
    page.on('requestfailed', (r) => under.delete(r))
    inFlight.set(page, under)
    open = under
  }
  return open
}

/** Whether nothing is under way on the page: no loading indicator, no movement with an end (a spinner turns for ever), and so over two drawn frames. */
function still(page: Page, o: { toastGone?: boolean } = {}): Promise<boolean> {
  return page.evaluate(async (toastGone) => {
    const quiet = () =>
      !document.querySelector(toastGone ? '.toast' : '.toast.loading') &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity)
    if (!quiet()) return false
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    return quiet()
  }, o.toastGone === true)
}

/** What the page's scripts set going so far is drawn: the app's updates run before the next frame. */
export function drawn(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
}

/**
 * The app has done what the last step set going: no request under way, no loading
 * indicator, nothing moving; what it would draw next is drawn. A check that something
 * did not happen comes after this.
 */
export async function settled(page: Page): Promise<void> {
  const open = track(page)
  await expect.poll(async () => open.size === 0 && (await still(page)) && open.size === 0).toBe(true)
}

/** The page frame of `route` (every one of them where it stands more than once). */
export const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

/** The screen on top. */
export const top = (page: Page) => page.locator('.page-frame:not([style*="display: none"])')

/** The top screen's back arrow tapped, and that screen closed. */
export async function backArrow(page: Page): Promise<void> {
  const frames = page.locator('.page-frame')
  const before = await frames.count()
  await top(page).last().locator('.title-back').click()
  await expect.poll(() => frames.count()).toBeLessThan(before)
}

/** The update the stand-in offers at launch, put away when it comes. */
export async function dismissUpdate(page: Page) {
  const offer = page.locator('.modal')
  await offer.waitFor({ timeout: 5000 }).then(
    () => offer.getByText('取消').click(),
    () => undefined,
  )
}

/** The launch's short version note would lie over the screenshot. */
export async function noteGone(page: Page) {
  await page.locator('.native-toast').waitFor({ state: 'detached', timeout: 5000 })
}

/**
 * A returning member's phone: Home has stored that no doctor information is
 * missing (else the Cart, Orders, Messages and Mine tabs send him Home), and
 * ismember the passed real name.
 */
export function returningMember(browser: Browser, state: State, mobile: string, options: { motion?: boolean } = {}): Promise<Page> {
  const session = sessionOf(state, mobile)
  // the member id, as the sign-in stores it
  const memberid = state.members.find((m) => m.mobile === mobile)?.memberid ?? ''
  return phonePage(browser, { uid: session.uid, token: session.token, memberid, agreexieyi: true, doctor_info: 1, truly_member: 1 }, options)
}

/**
 * Home's gift popup put away, where the member has a gift waiting: it comes once its
 * code is in, at no fixed time after the goods, and lies over them.
 */
export async function giftAway(page: Page, state: State, mobile: string): Promise<void> {
  const uid = sessionOf(state, mobile).uid
  if (!state.home.gifts.some((g) => g.userid === uid && g.status !== 2)) return
  await page.locator('.page-frame[data-route="pages/index/index"] .gift-close').click()
}

/** The app started afresh at `route` by address, on top of Home, as a push would open it; with `dictionaries`, once the launch has stored them. */
export async function openRoute(page: Page, clientUrl: string, route: string, o: { dictionaries?: boolean } = {}): Promise<void> {
  // a new hash alone would not start the app again
  if (page.url() !== 'about:blank') await page.goto('about:blank')
  await page.goto(`${clientUrl}#/${route}`)
  await dismissUpdate(page)
  if (o.dictionaries) await page.waitForFunction(() => !!localStorage.getItem('configdata'))
  await noteGone(page)
}

/** A finger drawn down the screen from `el`, far enough to refresh it. */
export async function pullDown(page: Page, el: Locator): Promise<void> {
  const box = (await el.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 10)
  await page.mouse.down()
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width / 2, box.y + 10 + i * 30)
  await page.mouse.up()
  // a mouse drawn down selects text on the way, as a finger would not
  await page.evaluate(() => window.getSelection()?.removeAllRanges())
}

/** Every picture shown on the screen on top has loaded. */
export async function picturesLoaded(page: Page) {
  await expect
    .poll(() => top(page).locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).offsetParent && !(i as HTMLImageElement).naturalWidth).length))
    .toBe(0)
}

/**
 * The screen come to rest for a screenshot: no loading indicator, no slide or fade
 * under way, the fonts and the top screen's pictures loaded; with `toastGone`, no
 * toast left either.
 */
export async function atRest(page: Page, o: { toastGone?: boolean } = {}): Promise<void> {
  await expect.poll(async () => (await page.evaluate(() => document.fonts.status)) === 'loaded' && (await still(page, o))).toBe(true)
  // the pictures in sight: a long list's further ones load as they come into view
  await expect
    .poll(() =>
      top(page)
        .locator('img')
        .evaluateAll((imgs) =>
          imgs.filter((i) => {
            const img = i as HTMLImageElement
            const box = img.getBoundingClientRect()
            const inSight = !!img.offsetParent && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
            return inSight && !(img.complete && img.naturalWidth > 0)
          }).length,
        ),
    )
    .toBe(0)
}

/** How each picture of `pictures` is drawn: whether it shows at all, and whether as our no-picture image. */
export function picturesDrawn(pictures: Locator): Promise<Array<{ drawn: boolean; noPicture: boolean }>> {
  return pictures.evaluateAll((imgs) => imgs.map((i) => ({ drawn: (i as HTMLImageElement).naturalWidth > 0, noPicture: (i as HTMLImageElement).src.includes('noimg') })))
}

/** From now on the consultation picture `address` answers 404, as a photo gone from the service would. */
export async function consultPictureGone(page: Page, address: () => string): Promise<void> {
  await page.route('**/static/consult/**', (r) => {
    const gone = address()
    return gone && r.request().url().endsWith(gone.split('/').pop()!) ? r.fulfill({ status: 404, body: '' }) : r.continue()
  })
}

/**
 * Records every toast text from now on, across page loads: a toast followed at once by
 * the next screen's loading indicator leaves the slot before a poll may read it.
 */
export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  const install = () => {
    const w = window as unknown as { seenToasts?: string[] }
    if (w.seenToasts) return
    const seen: string[] = (w.seenToasts = [])
    const note = () => {
      for (const t of document.querySelectorAll('.toast')) {
        const text = t.textContent ?? ''
        if (text && seen.at(-1) !== text) seen.push(text)
      }
    }
    new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true })
  }
  await page.addInitScript(install)
  await page.evaluate(install)
  return () => page.evaluate(() => (window as unknown as { seenToasts?: string[] }).seenToasts?.slice() ?? [])
}
