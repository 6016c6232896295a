/*
 * Checks Home in a phone browser against a running demo service: its pictures and layout, loading
 * more goods, opening a goods, the gift popup and the position report. Most tests enter through a
 * helper that signs the demo member in and clears what covers the screen, in the order it has to
 * be cleared. The position test opens the page itself, because its permission and its response
 * listener must be in place before Home loads. All tests share one service state but use a browser
 * page of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { sessionOf } from '../../service/state'
import { atRest, openDemo, phonePage, SHOTS } from './browser'

let env: Awaited<ReturnType<typeof openDemo>>

beforeAll(async () => {
  env = await openDemo()
})

afterAll(async () => {
  await env?.close()
})

/**
 * Prefixed to the selectors below so that they match inside Home's frame only; a details screen
 * has a frame of its own in the same document.
 */
const HOME = '.page-frame[data-route="pages/index/index"]'

/** Home of a signed-in demo member who has accepted the agreement, the update dialog put away. */
async function openHome(options: { keepGift?: boolean } = {}): Promise<Page> {
  const session = sessionOf(env.demo.service.state, '13800000001')
  const page = await phonePage(env.browser, { uid: session.uid, token: session.token, agreexieyi: true })
  await page.goto(env.demo.clientUrl)
  // The click waits for the update dialog to appear, so opening Home fails if none is offered.
  await page.locator('.modal').getByText('取消').click()
  // Unless keepGift is set, the step after this one waits for the gift popup in the same way: a
  // member with no gift waiting would time out there.
  await page.locator(`${HOME} .goods-card`).first().waitFor()
  // the demo member has a gift waiting; its popup, which comes once its code is in, lies over the body
  if (!options.keepGift) await page.locator(`${HOME} .gift-close`).click()
  return page
}

/** Every picture under `selector` has loaded (a broken or missing one has no natural width). */
function picturesLoaded(page: Page, selector: string) {
  // The length check matters: every is true for an empty list, so a selector that matches nothing
  // would otherwise pass as loaded.
  return page.locator(selector).evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))
}

describe('Home in the demo', () => {
  it('shows banners, notices, quick icons and goods with their pictures', async () => {
    const page = await openHome()
    expect(await page.locator(`${HOME} .banner .banner-pic`).count()).toBeGreaterThan(0)
    expect(await page.locator(`${HOME} .notice-title`).count()).toBeGreaterThan(0)
    expect(await page.locator(`${HOME} .quick-item`).count()).toBeGreaterThan(0)
    expect(await page.locator(`${HOME} .goods-card`).count()).toBeGreaterThan(0)
    for (const pictures of ['.banner-pic', '.quick-pic', '.invite']) {
      await expect.poll(() => picturesLoaded(page, `${HOME} ${pictures}`), { timeout: 10_000 }).toBe(true)
    }
    // goods pictures wait until they come near the screen; scrolled to, each loads
    expect(await page.locator(`${HOME} .goods-card img`).evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).loading === 'lazy'))).toBe(true)
    // (the grid's last card of the first page: reaching the bottom adds more below it)
    for (const card of [`${HOME} .goods-card:nth-child(1)`, `${HOME} .goods-card:nth-child(20)`]) {
      await page.locator(card).scrollIntoViewIfNeeded()
      await expect.poll(() => picturesLoaded(page, `${card} img`), { timeout: 10_000 }).toBe(true)
    }
    // Back to the top, so that the screenshot below shows the start of Home and not the end of the
    // grid.
    await page.locator(`${HOME} .banner`).scrollIntoViewIfNeeded()
    // the card's texts follow the goods record
    const card = page.locator(`${HOME} .goods-card`).first()
    expect(await card.locator('.member-price').textContent()).toMatch(/^¥\d+\.\d{2}$/)
    expect(await card.locator('.goods-original .textdel').textContent()).toMatch(/^原价： ¥\d+\.\d{2}$/)
    await page.screenshot({ path: SHOTS + 'home.png' })
  })

  it('lays out four quick icons to a row from the left, and the notice bar over the banner’s lower edge', async () => {
    const page = await openHome()
    // Turned into plain objects because only serialisable values come back from the page.
    const boxes = await page.locator(`${HOME} .quick-item`).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))
    expect(boxes.length).toBeGreaterThan(4)
    const rows = new Map<number, DOMRect[]>()
    // Groups the icons by their top edge, rounded so that fractions such as 100.2 and 100.4 fall
    // into one row.
    for (const b of boxes) rows.set(Math.round(b.top), [...(rows.get(Math.round(b.top)) ?? []), b])
    const counts = [...rows.values()].map((r) => r.length)
    // Every row but the last must be full: nine icons would give 4, 4 and 1, of which the first
    // two are checked here and the 1 just below.
    expect(counts.slice(0, -1).every((n) => n === 4)).toBe(true)
    expect(counts.at(-1)).toBeLessThanOrEqual(4)
    // every row starts at the same left edge
    expect(new Set([...rows.values()].map((r) => Math.round(r[0].left))).size).toBe(1)
    const banner = (await page.locator(`${HOME} .banner`).boundingBox())!
    const notice = (await page.locator(`${HOME} .notice`).boundingBox())!
    // The notice's middle must lie on the banner's lower edge, give or take a pixel: a banner from
    // 0 to 200 and a notice 40 high starting at 180 has its middle at 200, a difference of 0.
    expect(Math.abs(notice.y + notice.height / 2 - (banner.y + banner.height))).toBeLessThanOrEqual(1)
  })

  it('reaching the bottom of the grid loads the next goods page', async () => {
    const page = await openHome()
    const first = await page.locator(`${HOME} .goods-card`).count()
    expect(first).toBe(20)
    // The list scrolls inside its own element, so scrolling the window would not reach its end.
    await page.locator(`${HOME} .page-scroll`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => page.locator(`${HOME} .goods-card`).count(), { timeout: 10_000 }).toBeGreaterThan(first)
  })

  it('a goods card opens its details', async () => {
    const page = await openHome()
    const card = page.locator(`${HOME} .goods-card`).first()
    // Read before the tap, while the card is still on the screen in front.
    const name = (await card.locator('.goods-name').textContent())!.trim()
    await card.click()
    await expect.poll(() => page.url()).toMatch(/#\/pagesA\/index\/goods_details\?id=[^&]+&skuid=[^&]+/)
    const details = page.locator('.page-frame[data-route="pagesA/index/goods_details"]')
    await details.waitFor()
    await expect.poll(async () => (await details.textContent()) ?? '', { timeout: 10_000 }).toContain(name)
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'home-goods-details.png' })
  })

  it('the gift popup: a tap opens the gift and shows the points; a tap on it closes it', async () => {
    const page = await openHome({ keepGift: true })
    const closed = page.locator(`${HOME} .gift-closed`)
    await closed.waitFor()
    await expect.poll(() => picturesLoaded(page, `${HOME} .gift-closed`), { timeout: 10_000 }).toBe(true)
    await page.screenshot({ path: SHOTS + 'home-gift-closed.png' })
    await closed.click()
    const opened = page.locator(`${HOME} .gift-opened`)
    await opened.waitFor()
    expect(await opened.locator('.gift-words').textContent()).toMatch(/^恭喜您获得\d+\S+$/)
    await page.screenshot({ path: SHOTS + 'home-gift-opened.png' })
    await opened.click()
    // The whole popup must leave the document, not only the opened picture.
    await expect.poll(() => page.locator(`${HOME} .gift`).count()).toBe(0)
  })
  it('reports the position with its address once when Home opens, and shows the service’s answer', async () => {
    const { state } = env.demo.service
    const session = sessionOf(state, '13800000001')
    const page = await phonePage(env.browser, { uid: session.uid, token: session.token, agreexieyi: true })
    // Permission and position are set before the page opens, since Home reports as it opens and
    // would otherwise have nothing to send.
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation({ latitude: 30.2594, longitude: 120.13 })
    const uploaded = page.waitForResponse((r) => r.url().includes('/api/router/user.update'))
    await page.goto(env.demo.clientUrl)
    expect(await (await uploaded).json()).toMatchObject({ code: 0 })
    await expect.poll(() => page.locator('.toast-text').allTextContents(), { timeout: 10_000 }).toContain('位置更新成功')
    // The stored pair is longitude first, the reverse of the order set above: latitude 30.2594 and
    // longitude 120.13 become 120.13,30.2594.
    expect(state.home.locations.find((l) => l.userid === session.uid)).toMatchObject({ area_cn: '浙江省杭州市西湖区', positions: '120.13,30.2594' })
  })
})
