// The phone's back key, the sign-in closing, covered screens and Home's popups, as a
// member meets them in a phone browser: the history's back is the back key.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { sessionOf } from '../../service/state'
import { dismissUpdate, drawn, frame, giftAway, noteGone, openDemo, openRoute, phonePage, returningMember, settled, SHOTS, top, watchToasts } from './browser'

/**
 * One service and its state serve all the tests here, so a test that changes the state has to put
 * it back.
 */
let env: Awaited<ReturnType<typeof openDemo>>

beforeAll(async () => {
  env = await openDemo()
})

afterAll(async () => {
  await env?.close()
})

/**
 * The last match is the frame on top. It is read once per call, so callers poll it while a screen
 * is still changing.
 */
const topRoute = (page: Page) => top(page).last().getAttribute('data-route')

/** The browser's back, as the phone's back key: a move within the page, or out of it at the root. */
async function backKey(page: Page) {
  // Waiting for the commit is enough, as a move within the page loads no document. A rejected
  // goBack is swallowed, so callers must check where the page ended up.
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined)
}

/** Counts the page's moves through its history from now on. */
async function countMoves(page: Page): Promise<() => Promise<number>> {
  // The counter lives on window and goes with the document if the page is loaded again. Call this
  // once per load: a second call resets the number but adds a second listener, and each move would
  // then count twice.
  await page.evaluate(() => {
    const w = window as unknown as { moves: number }
    w.moves = 0
    addEventListener('popstate', () => (w.moves += 1))
  })
  return () => page.evaluate(() => (window as unknown as { moves: number }).moves)
}

/** The page has not been loaded again since `mark` was set: the app ran on. */
const sameRun = (page: Page) => page.evaluate(() => (window as unknown as { mark?: number }).mark === 1)

describe('the back key in a phone browser', () => {
  it('closes the goods details back to Home, and on Home alone leaves the app', async () => {
    const page = await returningMember(env.browser, env.demo.service.state, '13800000001')
    await openRoute(page, env.demo.clientUrl, '')
    // A mark on window does not survive a reload, so finding it later proves that the back key was
    // handled inside the running app.
    await page.evaluate(() => ((window as unknown as { mark: number }).mark = 1))
    const card = frame(page, 'pages/index/index').locator('.goods-card').first()
    await card.waitFor()
    await giftAway(page, env.demo.service.state, '13800000001')
    await card.click()
    await frame(page, 'pagesA/index/goods_details').locator('.info-name').waitFor()
    expect(page.url()).toContain('#/pagesA/index/goods_details?')
    await backKey(page)
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    expect(await frame(page, 'pagesA/index/goods_details').count()).toBe(0)
    expect(await sameRun(page)).toBe(true)
    expect(page.url()).toMatch(/#\/pages\/index\/index$/)
    // forward opens nothing that is gone: the app steps back off the entry at once
    const moves = await countMoves(page)
    await page.goForward({ waitUntil: 'commit' }).catch(() => undefined)
    // Two moves: the forward itself, then the app's own step back. Waiting for both keeps the
    // checks below from passing before the forward has been answered.
    await expect.poll(moves).toBe(2)
    await settled(page)
    expect(await topRoute(page)).toBe('pages/index/index')
    expect(page.url()).toMatch(/#\/pages\/index\/index$/)
    // This back leaves for the blank page the tab began with. Had the app stayed on the forward
    // entry, it would only have returned to Home.
    await backKey(page)
    await expect.poll(() => page.url()).toBe('about:blank')
    await page.context().close()
  })

  it('drops a half-filled form with its values, the app running on under it', async () => {
    const page = await returningMember(env.browser, env.demo.service.state, '13800000001')
    await openRoute(page, env.demo.clientUrl, 'pages/my/add_address')
    await page.evaluate(() => ((window as unknown as { mark: number }).mark = 1))
    const name = frame(page, 'pages/my/add_address').getByPlaceholder('输入姓名')
    // Typed key by key, so the form receives input events as from a keyboard and really holds
    // values when it is dropped.
    await name.pressSequentially('林晓')
    await frame(page, 'pages/my/add_address').getByPlaceholder('输入联系电话').pressSequentially('1380000')
    await page.screenshot({ path: SHOTS + 'back-form-half-filled.png' })
    await backKey(page)
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    expect(await sameRun(page)).toBe(true)
    // opened again, the form starts empty
    await page.evaluate(() => (location.hash = '#/pages/my/add_address'))
    // Changing the hash loads no document, so the form opens in the same run; an empty name field
    // then shows that the values went with the closed screen.
    await expect.poll(() => topRoute(page)).toBe('pages/my/add_address')
    expect(await frame(page, 'pages/my/add_address').getByPlaceholder('输入姓名').inputValue()).toBe('')
    expect(await sameRun(page)).toBe(true)
    // the address typed in while the app runs opened on top: back lands on Home again
    await backKey(page)
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await page.context().close()
  })
})

describe('closing the sign-in', () => {
  // Two tabs by two ways of closing. The first value of a row fills the tab in the test's name,
  // the second the way.
  it.each([
    ['订单', 'the back arrow'],
    ['订单', 'the back key'],
    ['购物车', 'the back arrow'],
    ['购物车', 'the back key'],
  ])('signed out, the %s tab opens the sign-in; %s lands on Home with no second sign-in', async (tab, way) => {
    // The stored agreement flag keeps the agreement off Home, where it would take the place of the
    // tab bar tapped below.
    const page = await phonePage(env.browser, { agreexieyi: true })
    await page.goto(env.demo.clientUrl)
    await dismissUpdate(page)
    await noteGone(page)
    await page.locator('.tab-bar .tab-item', { hasText: tab }).click()
    await expect.poll(() => topRoute(page)).toBe('pagesB/login/login')
    // The row's text picks the way: only "the back key" uses the history, and other wording taps
    // the title bar's arrow.
    if (way === 'the back key') await backKey(page)
    else await top(page).last().locator('.title-back').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await settled(page)
    // The poll passes as soon as Home is on top, but a second sign-in could still open a moment
    // later. Hence the page settles first and the stack is checked again.
    expect(await frame(page, 'pagesB/login/login').count()).toBe(0)
    expect(await topRoute(page)).toBe('pages/index/index')
    await page.context().close()
  })

  it('a cold start at the Orders tab, signed out: back from the sign-in lands on Home', async () => {
    const page = await phonePage(env.browser, { agreexieyi: true })
    // Here no tab is tapped: the address itself asks for Orders, so Home has not been on view
    // before the sign-in covers it.
    await openRoute(page, env.demo.clientUrl, 'pages/order/order')
    await expect.poll(() => topRoute(page)).toBe('pagesB/login/login')
    await backKey(page)
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await settled(page)
    expect(await frame(page, 'pagesB/login/login').count()).toBe(0)
    await page.context().close()
  })
})

describe('a covered screen keeps out of the feedback slot', () => {
  it('a linked screen\'s refusal stays readable while Home reports the position under it', async () => {
    const page = await returningMember(env.browser, env.demo.service.state, '13800000001')
    // Permission and position are set before the app is opened, so Home's position request is
    // answered without a prompt.
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation({ latitude: 30.2594, longitude: 120.13 })
    // Starts before the app is opened so that early toasts are recorded too; calling seen later
    // gives the texts gathered up to then.
    const seen = await watchToasts(page)
    // The wait is set up before the navigation and awaited later; started afterwards, it could
    // miss a quick answer and hang until its timeout.
    const located = page.waitForResponse((r) => r.url().includes('/api/router/user.update'))
    await page.goto(`${env.demo.clientUrl}#/pagesA/order/order_details?orderid=NOPE1`)
    await page.locator('.toast-text', { hasText: '订单不存在' }).waitFor()
    await located
    // Home's answer came while the refusal was up: the refusal keeps the slot for its time
    await settled(page)
    expect(await page.locator('.toast-text').allTextContents()).toEqual(['订单不存在'])
    await page.screenshot({ path: SHOTS + 'back-linked-refusal.png' })
    // The locator above tells only what is shown now, while seen also covers a toast that came and
    // went in between.
    expect(await seen()).not.toContain('位置更新成功')
    await dismissUpdate(page)
    // Leaving the refused screen uncovers Home, and only then may the held-back position message
    // appear.
    await top(page).last().locator('.title-back').click()
    // on Home again, its own word is told
    await expect.poll(seen, { timeout: 5000 }).toContain('位置更新成功')
    await page.context().close()
  })

  it('a linked goods details held loading keeps its indicator while Home reports the position', async () => {
    const page = await returningMember(env.browser, env.demo.service.state, '13800000001')
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation({ latitude: 30.2594, longitude: 120.13 })
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // The detail request waits until release is called, so the loading indicator lasts as long as
    // the test needs. A failed continue is ignored, as the page may be closed by then.
    await page.route('**/api/router/goods.detail**', async (route) => {
      await held
      await route.continue().catch(() => undefined)
    })
    const located = page.waitForResponse((r) => r.url().includes('/api/router/user.update'))
    // A goods item taken from the service's own catalogue, so its id and skuid belong together and
    // exist.
    const goods = env.demo.service.state.catalogue.goods[0]
    await page.goto(`${env.demo.clientUrl}#/pagesA/index/goods_details?id=${goods.id}&skuid=${goods.skuid}`)
    // Home's answer read in whole, and what it would draw drawn
    await (await located).finished()
    await drawn(page)
    // Comparing the whole list checks two things at once: the indicator is still up, and there is
    // just one.
    expect(await page.locator('.toast.loading .toast-text').allTextContents()).toEqual(['加载中...'])
    // Let go before the context closes, so the waiting handler can end.
    release()
    await page.context().close()
  })
})

describe('Home at a first start', () => {
  it('the agreement lies over a pending doctor-info modal: "同意，继续使用" takes the tap', async () => {
    const { state } = env.demo.service
    const doctor = state.members.find((m) => m.mobile === '13800000004')!
    // The doctor's records are set aside and taken out of the shared state, so the member signs in
    // without one and Home asks for the doctor's details.
    const kept = state.home.doctors.filter((d) => d.userid === doctor.userid)
    state.home.doctors = state.home.doctors.filter((d) => d.userid !== doctor.userid)
    // The finally below puts the records back even when a check fails; otherwise later tests would
    // find this member without a doctor record.
    try {
      const session = sessionOf(state, '13800000004')
      // No agreement flag is stored here, so the agreement comes up together with the doctor's
      // modal.
      const page = await phonePage(env.browser, { uid: session.uid, token: session.token, memberid: doctor.memberid })
      await page.goto(env.demo.clientUrl)
      await dismissUpdate(page)
      const home = frame(page, 'pages/index/index')
      // Both layers must be up before the tap, or the test would not show which of them lies on
      // top.
      await home.locator('.doctor-info').waitFor()
      const accept = home.locator('.agreement-accept')
      await accept.waitFor()
      await noteGone(page)
      await page.screenshot({ path: SHOTS + 'back-first-start-doctor-and-agreement.png' })
      // a real tap: it fails when anything lies over the button
      await accept.click({ timeout: 3000 })
      await expect.poll(() => home.locator('.agreement').count()).toBe(0)
      // localStorage keeps text, so the flag is compared with 'true' and not with a boolean.
      expect(await page.evaluate(() => localStorage.getItem('agreexieyi'))).toBe('true')
      // Accepting closes the agreement alone; the doctor's modal beneath it is still there.
      expect(await home.locator('.doctor-info').count()).toBe(1)
      await page.context().close()
    } finally {
      state.home.doctors.push(...kept)
    }
  })

  it('a first start at the Mine tab shows its tab bar and no agreement; Home shows the agreement when it is shown', async () => {
    // Nothing is stored: neither a session nor the agreement flag, as on a first start.
    const page = await phonePage(env.browser)
    await openRoute(page, env.demo.clientUrl, 'pages/my/my')
    await expect.poll(() => topRoute(page)).toBe('pages/my/my')
    // isVisible answers at once without waiting, so the page has to settle before the two checks
    // below.
    await settled(page)
    expect(await page.locator('.tab-bar').isVisible()).toBe(true)
    // Home is built out of sight under the tab: its agreement is not on view
    expect(await page.locator('.agreement').isVisible()).toBe(false)
    await page.screenshot({ path: SHOTS + 'back-first-start-mine.png' })
    await page.locator('.tab-bar .tab-item', { hasText: '首页' }).click()
    await frame(page, 'pages/index/index').locator('.agreement').waitFor({ state: 'visible' })
    // The tab bar is expected to be gone from the page, not just hidden, while the agreement is on
    // view.
    await expect.poll(() => page.locator('.tab-bar').count()).toBe(0)
    await page.screenshot({ path: SHOTS + 'back-first-start-mine-then-home.png' })
    await page.context().close()
  })
})
