/*
 * Drives the app's shell in a real browser: the tab bar, the first start, the update offer at
 * launch and the route a push opens. One demo, opened before the cases and closed after them,
 * supplies the browser, the client's address and the service whose state the expectations are read
 * from. Each case takes its own page from phonePage, passing the stored values the phone should
 * start with, and attaches its listeners, routes or init scripts before the first navigation,
 * because launch itself is what is under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sessionOf } from '../../service/state'
import { dismissUpdate, noteGone, openDemo, phonePage, settled, SHOTS } from './browser'

/**
 * Stays undefined until beforeAll has resolved, so it may be read inside hooks and cases but not
 * while the describe bodies are being collected.
 */
let env: Awaited<ReturnType<typeof openDemo>>

beforeAll(async () => {
  env = await openDemo()
})

afterAll(async () => {
  // If openDemo rejected, env is still undefined here; the optional call keeps a TypeError from
  // piling on top of the real failure.
  await env?.close()
})

describe('the app shell in a phone browser', () => {
  it('shows the tab bar with its five texts and the cart badge from the service', async () => {
    const { state } = env.demo.service
    const session = sessionOf(state, '13800000001')
    const rows = state.cart.filter((c) => c.userid === session.uid).length
    // The badge shows the number of cart rows, not of pieces. Checking for at least one row first
    // makes an empty cart fail here with a clear message instead of as a timeout on the badge.
    expect(rows).toBeGreaterThan(0)

    const page = await phonePage(env.browser, { uid: session.uid, token: session.token, agreexieyi: true })
    await page.goto(env.demo.clientUrl)
    const bar = page.locator('.tab-bar')
    await bar.waitFor()
    expect(await bar.locator('.tab-text').allTextContents()).toEqual(['首页', '购物车', '消息', '订单', '我的'])
    // nth counts from zero, so 1 is the second tab, 购物车.
    const badge = bar.locator('.tab-item').nth(1).locator('.tab-badge')
    await badge.waitFor()
    expect(await badge.textContent()).toBe(String(rows))
    // the tab icons are served pictures, not broken images
    const loaded = await bar.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))
    expect(loaded).toEqual([true, true, true, true, true])
    // the bar as the member sees it once the launch's offer and note are gone
    await dismissUpdate(page)
    await noteGone(page)
    await page.screenshot({ path: SHOTS + 'shell-tab-bar.png' })
  })

  it('asks for nothing that is not there: no console error, the app’s own icon in the tab', async () => {
    const page = await phonePage(env.browser, { agreexieyi: true })
    // Both listeners are attached before goto so that messages from the very first load are
    // collected too; the list is judged only at the end, after the goods have appeared.
    const errors: string[] = []
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(env.demo.clientUrl)
    await dismissUpdate(page)
    await page.locator('.goods-card').first().waitFor()
    await noteGone(page)
    expect(await page.locator('link[rel="icon"]').count()).toBe(1)
    const icon = await page.locator('link[rel="icon"]').getAttribute('href')
    // The href may be relative, so it is resolved against the client's address. Status 200 alone
    // would also fit an HTML fallback page, hence the checks on content type and colour.
    const served = await page.request.get(new URL(icon!, env.demo.clientUrl).href)
    expect(served.status()).toBe(200)
    expect(served.headers()['content-type']).toContain('image/svg+xml')
    expect(await served.text()).toContain('#00dcdc')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('a first start on a phone whose store is full leaves the launch picture for Home, and the agreement is accepted', async () => {
    const page = await phonePage(env.browser)
    // every write to the phone's store is refused, as on a phone with no room left
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts. The native setItem is kept so that
      // sessionStorage still works; only localStorage throws. The later check that its length is 0
      // also covers writes that bypass setItem, such as plain property assignment.
      const setItem = Storage.prototype.setItem
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (this === window.localStorage) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
        setItem.call(this, key, value)
      }
    })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(env.demo.clientUrl)
    await dismissUpdate(page)
    await page.locator('.goods-card').first().waitFor()
    expect(await page.locator('#launch').count()).toBe(0)
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    const agree = page.getByText('同意，继续使用')
    await agree.click()
    await expect.poll(() => agree.isVisible()).toBe(false)
    await page.locator('.tab-bar').waitFor()
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('signed out, the Cart tab carries no badge', async () => {
    const page = await phonePage(env.browser, { agreexieyi: true })
    // Registered before goto and awaited later; a wait begun after navigation could miss a reply
    // that had already come.
    const answered = page.waitForResponse((r) => r.url().includes('/api/router/cart.total'))
    await page.goto(env.demo.clientUrl)
    await page.locator('.tab-bar').waitFor()
    expect(await (await answered).json()).toMatchObject({ code: -10 })
    // A missing badge cannot be waited for. Counting makes sense only once the refused cart.total
    // has arrived and the page has settled, since right after loading the count would be zero
    // anyway.
    await settled(page)
    expect(await page.locator('.tab-badge').count()).toBe(0)
  })

  it('offers the stand-in’s newer version at launch; confirming opens the download address', async () => {
    const page = await phonePage(env.browser)
    await page.goto(env.demo.clientUrl)
    const dialog = page.locator('.modal')
    await dialog.waitFor()
    expect(await dialog.locator('.modal-title').textContent()).toBe('APP更新1.0.7')
    expect(await page.locator('.native-toast').textContent()).toBe('107 106')
    await page.screenshot({ path: SHOTS + 'shell-update-dialog.png' })
    // The wait for the new page starts before the tap, because the page event may fire while the
    // click is still being awaited.
    const opened = page.context().waitForEvent('page')
    await dialog.getByText('确定').click()
    const download = await opened
    expect(download.url()).toBe(env.demo.service.url + 'appupdate/download?platform=android')
    await expect.poll(() => page.locator('.modal').count()).toBe(0)
  })

  it('the update offer lies above the loading indicator of the screen still loading under it', async () => {
    const page = await phonePage(env.browser, { agreexieyi: true })
    // Home's reads wait until the offer has been looked at, so its indicator stays up meanwhile
    let release!: () => void
    // The promise executor runs at once, so release is set before any request can arrive. Each
    // intercepted request awaits this same promise, and a single release() lets them all go.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/router/**', async (route) => {
      await held
      await route.continue().catch(() => undefined)
    })
    await page.goto(env.demo.clientUrl)
    const title = page.locator('.modal .modal-title')
    await title.waitFor()
    await page.locator('.toast.loading').waitFor()
    const topmost = await page.evaluate(() => {
      const indicator = document.querySelector<HTMLElement>('.toast.loading')!
      // the indicator takes no taps, so a hit test would look through it: let it take them for the test
      indicator.style.pointerEvents = 'auto'
      const r = indicator.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      indicator.style.pointerEvents = ''
      return !!hit?.closest('.modal')
    })
    await page.screenshot({ path: SHOTS + 'shell-update-over-loading.png' })
    // Released before the assertion, so a failing expectation does not leave the intercepted
    // requests hanging.
    release()
    expect(topmost).toBe(true)
    await page.context().close()
  })

  it('opens the route a push names, on top of the current screen', async () => {
    const page = await phonePage(env.browser)
    await page.goto(env.demo.clientUrl)
    await page.locator('.modal').getByText('取消').click()
    const cid = await page.evaluate(() => localStorage.getItem('device:push.cid'))
    expect(cid).toMatch(/^[0-9a-f]{32}$/)
    const { push } = env.demo.service
    // The push is addressed to this cid, so it is sent only after the service counts one for it.
    await expect.poll(() => push.count(cid!), { timeout: 10_000 }).toBe(1)
    // The payload is JSON inside the message, as a string. Its pagePath has no leading slash and
    // lands behind "#/" with its query intact: recommend=10001 shows up as 邀请ID:10001.
    push.send({ kind: 'receive', payload: JSON.stringify({ pagePath: 'pagesB/pintuan/login?showlogin=1&recommend=10001' }) }, cid!)
    await page.locator('.login-box').waitFor()
    expect(await page.locator('.login-box').textContent()).toContain('邀请ID:10001')
    expect(page.url()).toContain('#/pagesB/pintuan/login?showlogin=1&recommend=10001')
    await page.screenshot({ path: SHOTS + 'shell-push-route.png' })
    // back returns to the start screen
    await page.locator('.title-back').filter({ visible: true }).click()
    await expect.poll(() => page.url()).toContain('#/pages/index/index')
  })
})
