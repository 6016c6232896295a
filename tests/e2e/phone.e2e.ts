/*
 * Drives the phone shell in a browser and checks what only real layout and timing can show: the
 * launch picture giving way to the first screen, the slide of a screen opened on top, and the
 * strip kept free at the bottom edge. One demo environment is opened before the tests and shared
 * by them, while each test takes its own page from phonePage. Conditions such as held code, slowed
 * animation or a bottom inset are set up first, then the page is driven and measured.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dismissUpdate, noteGone, openDemo, phonePage, SHOTS } from './browser'

let env: Awaited<ReturnType<typeof openDemo>>

beforeAll(async () => {
  env = await openDemo()
})

afterAll(async () => {
  // When openDemo has thrown, env is still unset; the optional call keeps this hook from adding a
  // second error on top of the first.
  await env?.close()
})

describe('the phone shell', () => {
  it('shows the launch picture until the first screen is built, then only the screen', async () => {
    const page = await phonePage(env.browser, { agreexieyi: true })
    // hold the app's code back, as a slow network would
    let release!: () => void
    // A promise's executor runs at once, so release is assigned before any later line can call it;
    // that is why the `!` above holds.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/src/main.ts', async (route) => {
      await held
      await route.continue()
    })
    // Waiting for the load event would hang here, because a held module script delays that event
    // and release() comes only further down.
    await page.goto(env.demo.clientUrl, { waitUntil: 'commit' })
    const launch = page.locator('#launch')
    await launch.waitFor()
    expect(await launch.textContent()).toContain('Velmora健康')
    expect(await page.locator('.page-frame').count()).toBe(0)
    await page.screenshot({ path: SHOTS + 'phone-launch.png' })
    release()
    await page.locator('.page-frame[data-route="pages/index/index"] .goods-card').first().waitFor()
    // Read once, without polling: the picture must already be gone when the first goods card can
    // be seen.
    expect(await launch.count()).toBe(0)
    expect(await page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))).toBe('#ffffff')
  })

  it('a screen opened on top slides in from the right; back slides it out; a tab switch does not slide', async () => {
    const page = await phonePage(env.browser, { agreexieyi: true }, { motion: true })
    await page.goto(env.demo.clientUrl)
    await dismissUpdate(page)
    await page.locator('.goods-card').first().waitFor()
    // the slide slowed down twentyfold, so the picture catches it on its way
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Animation.enable')
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 })
    await page.locator('.goods-card').first().click()
    const sliding = page.locator('.page-frame.slide-in[data-route="pagesA/index/goods_details"]')
    await sliding.waitFor()
    // Measured anew on each call, since the frame moves between two reads.
    const left = () => sliding.evaluate((el) => el.getBoundingClientRect().left)
    // caught on its way: moved in from the right edge, and not yet at rest
    await expect.poll(left).toBeLessThan(355)
    // A frame at rest would have its left edge at 0, so anything above 20 shows that the slide is
    // still running.
    expect(await left()).toBeGreaterThan(20)
    // Home stays drawn under the screen sliding over it
    expect(await page.locator('.page-frame[data-route="pages/index/index"]').isVisible()).toBe(true)
    await page.screenshot({ path: SHOTS + 'phone-slide-in.png' })
    // Back to full speed, or the end of the slide would come twenty times later than normal and
    // the polls below could run out.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 })
    await expect.poll(() => page.locator('.page-frame.slide-in').count()).toBe(0)
    // isVisible answers at once without waiting, hence the poll: Home is hidden only some time
    // after the slide has ended.
    await expect.poll(() => page.locator('.page-frame[data-route="pages/index/index"]').isVisible()).toBe(false)

    await page.locator('.title-back').click()
    await page.locator('.page-frame.slide-out').waitFor()
    await expect.poll(() => page.locator('.page-frame[data-route="pagesA/index/goods_details"]').count()).toBe(0)

    // the tab comes without a slide (a signed-out Mine tab then opens the sign-in on top, which slides)
    await page.locator('.tab-bar .tab-item').nth(4).click()
    const mine = page.locator('.page-frame[data-route="pages/my/my"]')
    await mine.waitFor()
    expect(await mine.evaluate((el) => el.classList.contains('slide-in') || el.classList.contains('slide-out'))).toBe(false)
    expect(await page.locator('.page-frame[data-route="pages/index/index"].slide-out').count()).toBe(0)
  })

  it('keeps the home indicator’s strip free under the tab bar and under a screen’s fixed bar', async () => {
    const page = await phonePage(env.browser, { agreexieyi: true })
    const cdp = await page.context().newCDPSession(page)
    // Set before the page is opened, so the first layout already has the 34 px inset. The casts
    // get a command past the typed `send`.
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: 0, bottom: 34, left: 0, right: 0 } } as never)
    await page.goto(env.demo.clientUrl)
    await dismissUpdate(page)
    const bar = page.locator('.tab-bar')
    await bar.waitFor()
    const box = (await bar.boundingBox())!
    // The bar grows by the inset instead of moving up: 50 px of tabs plus 34 px of strip make 84,
    // and its lower edge stays at 812.
    expect(Math.round(box.height)).toBe(50 + 34)
    expect(Math.round(box.y + box.height)).toBe(812)
    await page.locator('.goods-card').first().waitFor()
    await noteGone(page)
    await page.screenshot({ path: SHOTS + 'phone-safe-area-home.png' })

    await page.locator('.goods-card').first().click()
    const footer = page.locator('.goods-bar')
    await footer.waitFor()
    const foot = (await footer.boundingBox())!
    // the bar's buttons end 34 px above the bottom edge; its white runs on below them
    const buttons = (await footer.locator('.bar-buttons').boundingBox())!
    expect(Math.round(foot.y + foot.height)).toBe(812)
    // Buttons ending at 778, for example, leave 812 - 778 = 34 px free.
    expect(Math.round(812 - (buttons.y + buttons.height))).toBe(34)
    await page.screenshot({ path: SHOTS + 'phone-safe-area-details.png' })
  })
})
