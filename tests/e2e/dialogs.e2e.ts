// A dialog belongs to its screen, as a member meets it in a phone browser: the back
// key (the history's back) answers it first, a push or a typed address over it takes
// it out of sight, and its "确定" acts only on the screen that asked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { frame, openDemo, openRoute, returningMember, SHOTS, top, watchToasts } from './browser'

/**
 * One demo environment serves the whole suite, and its state carries over from test to test: an
 * address deleted in one is gone for the next. The address tests therefore read their starting
 * counts afresh instead of assuming a number.
 */
let env: Awaited<ReturnType<typeof openDemo>>

beforeAll(async () => {
  env = await openDemo()
})

afterAll(async () => {
  // When openDemo rejects, env is still undefined here; the optional call keeps the cleanup from
  // adding a second error to the real one.
  await env?.close()
})

const LIST = 'pages/my/my_address'
/**
 * The last match is taken because getAttribute throws on a locator that matches several elements.
 */
const topRoute = (page: Page) => top(page).last().getAttribute('data-route')
/**
 * Does not wait: with no dialog in the page it returns an empty array at once. Callers poll it
 * while a dialog is coming or going, and read it once where none may be showing any more.
 */
const dialogs = (page: Page) => page.locator('.modal-content').allTextContents()

/** The browser's back, as the phone's back key. */
async function backKey(page: Page) {
  // Waits only until the navigation is committed, and swallows a goBack that fails or times out:
  // the tests judge the key by the screen they find afterwards.
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined)
}

/** A push received while the app runs, naming `route`: the stand-in sends it once the phone listens. */
async function pushRoute(page: Page, route: string) {
  // Read once and not polled, so the app must have stored its cid before this is called; both
  // callers open a screen first.
  const cid = await page.evaluate(() => localStorage.getItem('device:push.cid'))
  await expect.poll(() => env.demo.service.push.count(cid!), { timeout: 10_000 }).toBe(1)
  env.demo.service.push.send({ kind: 'receive', payload: JSON.stringify({ pagePath: route }) }, cid!)
}

/** Every delete of an address the page sends, from now on. */
function deletes(page: Page): string[] {
  const sent: string[] = []
  // The returned array is live and keeps growing, so call this before the action under test and
  // keep the reference. A request without a body is still recorded, as an empty entry, so the
  // length counts requests.
  page.on('request', (r) => void (r.url().includes('/api/router/member_addr.delete') && sent.push(r.postData() ?? '')))
  return sent
}

/** The address list of 林晓, its first address's "删除" tapped: the dialog asks. */
async function deleteAsked(page: Page) {
  await openRoute(page, env.demo.clientUrl, LIST)
  const list = frame(page, LIST)
  await list.locator('.address-card').first().waitFor()
  await list.locator('.address-btn', { hasText: '删除' }).first().click()
  // The whole list is compared, so a second dialog open at the same time would fail here too.
  await expect.poll(() => dialogs(page)).toEqual(['确定删除地址？'])
  // The locator looks its elements up again at each use, so the caller can go on using it after
  // another screen has covered the list.
  return list
}

/**
 * Counts in the service's own state, not on the page, so it tells what was really deleted whatever
 * the list shows.
 */
const ownAddresses = (mobile: string) => env.demo.service.state.orders.addresses.filter((a) => a.mobile === mobile).length

describe('the back key with a dialog open', () => {
  it('closes the address list\'s delete dialog as a cancel: the list stays and nothing is sent; the next back leaves the list', async () => {
    const page = await returningMember(env.browser, env.demo.service.state, '13800000001')
    const seen = await watchToasts(page)
    const sent = deletes(page)
    const list = await deleteAsked(page)
    const before = ownAddresses('13800000001')
    await backKey(page)
    await expect.poll(() => dialogs(page)).toEqual([])
    await expect.poll(seen).toContain('取消操作')
    // Read once, after the dialog has gone and the cancel was told: a back that closed the dialog
    // and also left the list would show here.
    expect(await topRoute(page)).toBe(LIST)
    expect(await list.locator('.address-card').count()).toBeGreaterThan(0)
    // The address bar has to agree with the screen: the back that closed the dialog may not leave
    // the history one entry behind the list.
    expect(page.url()).toContain('#/' + LIST)
    await page.screenshot({ path: SHOTS + 'dialogs-back-closes-delete.png' })
    await backKey(page)
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    expect(await dialogs(page)).toEqual([])
    // Checked only after the second back, so a delete sent on leaving the list would be caught as
    // well.
    expect(sent).toEqual([])
    expect(ownAddresses('13800000001')).toBe(before)
    await page.context().close()
  })
})

describe('the back key with a popup open', () => {
  it('closes the goods details\' spec popup and the goods stay; the next back leaves them', async () => {
    const { goods } = env.demo.service.state.catalogue
    // The inner filter counts the goods itself, so more than one means at least one sibling
    // variant: a spuid held by two records gives 2 and passes, a lone one gives 1 and does not.
    const item = goods.find((g) => g.type === 0 && goods.filter((x) => x.spuid === g.spuid).length > 1)!
    const page = await returningMember(env.browser, env.demo.service.state, '13800000001')
    await openRoute(page, env.demo.clientUrl, `pagesA/index/goods_details?id=${item.id}&skuid=${item.skuid}`)
    const screen = frame(page, 'pagesA/index/goods_details')
    await screen.locator('.spec-row').first().click()
    await screen.locator('.spec-popup').waitFor()
    await backKey(page)
    // Zero means the popup is out of the document, not just hidden.
    await expect.poll(() => screen.locator('.spec-popup').count()).toBe(0)
    expect(await topRoute(page)).toBe('pagesA/index/goods_details')
    await backKey(page)
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await page.context().close()
  })
})

describe('a screen opened over a tap-opened dialog', () => {
  it.each([
    ['an address typed into the bar', 'pagesA/my/link_us'],
    ['a push', 'pagesA/my/help_center'],
  ])('%s: the new screen shows no dialog; back on the list it is there again and "确定" deletes there', async (way, route) => {
    const page = await returningMember(env.browser, env.demo.service.state, '13800000001')
    const seen = await watchToasts(page)
    const sent = deletes(page)
    const list = await deleteAsked(page)
    const before = ownAddresses('13800000001')
    // The row's first text is both the test's title and this switch: reword it in the table and
    // the push row would silently take the other branch.
    if (way === 'a push') {
      await pushRoute(page, route)
    } else {
      // Changing the hash inside the running page does not reload it, so the app still holds the
      // dialog it has to bring back.
      await page.evaluate((r) => (location.hash = '#/' + r), route)
    }
    await expect.poll(() => topRoute(page)).toBe(route)
    expect(await dialogs(page)).toEqual([])
    // the new screen takes taps: nothing lies over it
    await frame(page, route).locator('.title-back').click({ timeout: 3000 })
    await expect.poll(() => topRoute(page)).toBe(LIST)
    await expect.poll(() => dialogs(page)).toEqual(['确定删除地址？'])
    // Neither covering the dialog nor coming back to it may count as an answer.
    expect(sent).toEqual([])
    await page.locator('.modal-confirm').click()
    await expect.poll(() => sent.length).toBe(1)
    await expect.poll(seen).toContain('删除成功')
    expect(await topRoute(page)).toBe(LIST)
    // Both rows delete from the same member on the same state, so the second starts with one
    // address fewer: with 3 at first, the rows go 3 to 2 and 2 to 1. The demo data needs at least
    // two when they start.
    await expect.poll(() => ownAddresses('13800000001')).toBe(before - 1)
    await expect.poll(() => list.locator('.address-card').count()).toBe(before - 1)
    await page.context().close()
  })

  it('log-out\'s dialog stays with the settings under a push of goods: nobody is signed out there; back on the settings "确定" signs out', async () => {
    const page = await returningMember(env.browser, env.demo.service.state, '13800000002')
    await openRoute(page, env.demo.clientUrl, 'pagesA/my/set')
    await frame(page, 'pagesA/my/set').getByText('退出登录').click()
    await expect.poll(() => dialogs(page)).toEqual(['确定要退出登录？'])
    // The query belongs to the pushed path only; a frame's data-route holds the bare route, which
    // is why the lookup below leaves it out.
    await pushRoute(page, 'pagesA/index/goods_details?id=102&skuid=1021')
    const goods = frame(page, 'pagesA/index/goods_details')
    await goods.locator('.info-name').waitFor()
    expect(await dialogs(page)).toEqual([])
    await page.screenshot({ path: SHOTS + 'dialogs-logout-under-push.png' })
    // a real tap on the goods: nothing lies over them
    await goods.locator('.title-back').click({ timeout: 3000 })
    await expect.poll(() => topRoute(page)).toBe('pagesA/my/set')
    await expect.poll(() => dialogs(page)).toEqual(['确定要退出登录？'])
    // Must be read before the confirm below: it shows that going to the goods and back left the
    // member signed in.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""')).not.toBe('')
    await page.locator('.modal-confirm').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""')).toBe('')
    await page.context().close()
  })
})

describe('a toast in sight when the next screen opens', () => {
  it('the consultation\'s "提交成功" stays its time over the chat room it opens', async () => {
    const page = await returningMember(env.browser, env.demo.service.state, '13800000001')
    await openRoute(page, env.demo.clientUrl, 'pagesC/huizhen/interrogation_dismsg?consultation_doctor_id=30001&consultation_type=1')
    const form = frame(page, 'pagesC/huizhen/interrogation_dismsg')
    await form.locator('textarea').pressSequentially('头痛三天')
    // when the room first shows, and when the toast leaves after that
    await page.evaluate(() => {
      const w = window as unknown as { roomAt?: number; toastGoneAt?: number }
      // Attributes are watched too, because a frame can come into sight by a style change alone.
      // Timing inside the page keeps the test's own round trips out of the measurement.
      new MutationObserver(() => {
        const now = performance.now()
        const room = document.querySelector<HTMLElement>('.page-frame[data-route="pagesC/huizhen/room"]')
        if (w.roomAt === undefined && room && room.style.display !== 'none') w.roomAt = now
        const toast = Array.from(document.querySelectorAll('.toast-text')).some((t) => t.textContent === '提交成功')
        // Counts only once the room has been seen, so the time before the toast first appears is
        // not taken for its end. If the toast is already missing when the room shows, both marks
        // get the same moment and the difference is 0.
        if (w.roomAt !== undefined && w.toastGoneAt === undefined && !toast) w.toastGoneAt = now
      }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
    })
    await form.locator('.form-bar .main_btn').click()
    await expect.poll(() => topRoute(page)).toBe('pagesC/huizhen/room')
    await expect.poll(() => page.locator('.toast-text', { hasText: '提交成功' }).count()).toBe(1)
    await page.screenshot({ path: SHOTS + 'dialogs-toast-over-room.png' })
    // Returns false until the toast has gone, which keeps waitForFunction polling; then the object
    // itself is the result.
    const times = await page.waitForFunction(() => {
      const w = window as unknown as { roomAt?: number; toastGoneAt?: number }
      return w.toastGoneAt !== undefined && { roomAt: w.roomAt!, goneAt: w.toastGoneAt }
    })
    const { roomAt, goneAt } = (await times.jsonValue()) as { roomAt: number; goneAt: number }
    // its time is 1.5 s, counted from before the room opened
    expect(goneAt - roomAt).toBeGreaterThan(1000)
    await page.context().close()
  })
})
