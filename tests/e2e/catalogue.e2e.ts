/*
 * Walks a signed-in member through the goods list, search, promotions, red-packet goods and review
 * screens at phone size, checking order, filters, paging and recovery from a failed load. Each
 * test opens its own phone on one route and reads within that route's page frame, since several
 * screens can be in the document at once. The demo and browser behind `env` are shared by all
 * tests, and the promotion checks take their expected values from the service's state. Many
 * helpers read the page once without waiting, so a change on the screen is polled for before its
 * result is checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { sessionOf } from '../../service/state'
import { atRest, openDemo, openRoute as startAt, phonePage, settled, SHOTS } from './browser'

let env: Awaited<ReturnType<typeof openDemo>>

beforeAll(async () => {
  env = await openDemo()
})

afterAll(async () => {
  await env?.close()
})

const MEMBER = '13800000001'
/**
 * A selector text, unlike the locator of the same name in the shared set-up, so that it can be
 * joined with further selectors and put into comma lists.
 */
const frame = (route: string) => `.page-frame[data-route="${route}"]`
const LIST = frame('pages/index/goods_list')

/** A signed-in demo member's phone on `route`, the launch's update offer and note gone. */
async function openRoute(route: string, wait: string): Promise<Page> {
  // Only the session and the agreement are stored, without the `doctor_info` and `truly_member`
  // that `returningMember` adds; no route here is one of the tabs that send a member without them
  // Home.
  const session = sessionOf(env.demo.service.state, MEMBER)
  const page = await phonePage(env.browser, { uid: session.uid, token: session.token, agreexieyi: true })
  // the launch's version note goes before any screenshot
  await startAt(page, env.demo.clientUrl, route)
  // `data-route` carries no query, so "pagesA/index/goods_param?id=7" is looked up as
  // "pagesA/index/goods_param". `first()` is needed because waiting on a locator that matches
  // several elements throws.
  await page.locator(`${frame(route.split('?')[0])} ${wait}`).first().waitFor()
  return page
}

/** The member prices of the cards shown, as numbers. */
async function prices(page: Page, root = LIST): Promise<number[]> {
  // Does not wait: a list still loading gives an empty array.
  const texts = await page.locator(`${root} .goods-card .member-price`).allTextContents()
  // "¥128.00" becomes 128. A text that is no number becomes NaN, which fails the comparisons made
  // with it.
  return texts.map((t) => Number(t.replace('¥', '')))
}

/**
 * `dir` is 1 for rising and -1 for falling; equal neighbours pass. For [300, 200, 200] and -1 the
 * steps give 100 and 0, so it holds. An empty list or a single number counts as sorted.
 */
const sorted = (list: number[], dir: 1 | -1) => list.every((n, i) => i === 0 || dir * (n - list[i - 1]) >= 0)

/** Every picture under `selector` has loaded. */
function picturesLoaded(page: Page, selector: string) {
  // No match counts as not loaded, so a poll goes on until the pictures are there. `complete` is
  // also true for a picture that failed; the width tells the two apart.
  return page.locator(selector).evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))
}

async function shot(page: Page, name: string) {
  await atRest(page)
  await page.screenshot({ path: SHOTS + name })
}

describe('the catalogue in the demo', () => {
  it('sorts the goods list by price both ways, filters it by a price range and searches it', async () => {
    const page = await openRoute('pages/index/goods_list', '.goods-card')
    // `:nth-child(-n+3)` takes the first three cards only; pictures further down may not load
    // until they come into view.
    await expect.poll(() => picturesLoaded(page, `${LIST} .goods-card:nth-child(-n+3) img`), { timeout: 10_000 }).toBe(true)
    await shot(page, 'goods-list.png')

    const tab = (title: string) => page.locator(`${LIST} .sort-tab`, { hasText: title })
    await tab('价格').click()
    // The first tap on the price tab sorts from high to low, the second from low to high.
    await expect.poll(async () => sorted(await prices(page), -1)).toBe(true)
    const highest = (await prices(page))[0]
    await tab('价格').click()
    // The list still shows the old order just after the tap. A first price below the former
    // highest shows that the new order has arrived, and only then is the whole list checked.
    await expect.poll(async () => (await prices(page))[0]).toBeLessThan(highest)
    expect(sorted(await prices(page), 1)).toBe(true)
    await shot(page, 'goods-list-price-asc.png')

    await tab('综合推荐').click()
    await page.locator(`${LIST} .dropdown`).waitFor()
    await shot(page, 'goods-list-dropdown.png')
    // The position counts from the shade's own top left corner and lies low enough to miss the
    // open dropdown.
    await page.locator(`${LIST} .shelter`).click({ position: { x: 200, y: 600 } })

    await tab('筛选').click()
    const drawer = page.locator(`${LIST} .drawer`)
    await drawer.waitFor()
    await drawer.getByPlaceholder('最低价').fill('100')
    await drawer.getByPlaceholder('最高价').fill('300')
    await shot(page, 'goods-list-drawer.png')
    await drawer.getByText('确定').click()
    await expect.poll(async () => {
      const shown = await prices(page)
      // `every` is true for an empty list, so without the length check a list being reloaded would
      // pass.
      return shown.length > 0 && shown.every((p) => p >= 100 && p <= 300)
    }).toBe(true)
    // Filtering must keep the rising price order chosen before.
    expect(sorted(await prices(page), 1)).toBe(true)
    await shot(page, 'goods-list-filtered.png')

    await page.locator(`${LIST} .search-box`).click()
    const search = page.locator(frame('pagesA/index/search_list'))
    await search.getByPlaceholder('搜索').fill('血压计')
    await shot(page, 'search.png')
    await search.locator('.search-button').click()
    // Searching leads back to the goods list, which shows the searched word in its box.
    await expect.poll(() => page.locator(`${LIST} .search-text`).textContent()).toBe('血压计')
    await expect.poll(async () => {
      const names = await page.locator(`${LIST} .goods-card .goods-name`).allTextContents()
      return names.length > 0 && names.every((n) => n.includes('血压计'))
    }).toBe(true)
    // the range stays in force with the search
    expect((await prices(page)).every((p) => p >= 100 && p <= 300)).toBe(true)
    await shot(page, 'goods-list-searched.png')

    await page.locator(`${LIST} .search-box`).click()
    // The search screen is opened a second time; the locator finds it afresh, now with the earlier
    // word in its history.
    await search.locator('.history-item', { hasText: '血压计' }).waitFor()
    await shot(page, 'search-history.png')
  })

  it('at the list’s bottom, opening and closing the dropdown or the drawer keeps the pages loaded; a sort loads page 1 once', async () => {
    const page = await openRoute('pages/index/goods_list', '.goods-card')
    const asked: string[] = []
    // Attached after the first cards are shown, so the opening load of page 1 is not in `asked`
    // and the record starts with "2".
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.endsWith('/goods.query')) asked.push(url.searchParams.get('page') ?? '')
    })
    const cards = page.locator(`${LIST} .goods-card`)
    const footer = page.locator(`${LIST} .load-more`)
    // off the bottom first, as a finger's swipe passes it, then to the end
    const toBottom = () =>
      page.locator(`${LIST} .page-scroll`).evaluate(async (el) => {
        // At the very end a further scroll to the end would move nothing and tell the list
        // nothing. With a height of 5000 and 700 in view, this goes to 3900 first and the last
        // step to 4300. `Math.max` keeps a short list at 0.
        el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400))
        // the scroll told in a drawn frame before the next
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
        // More than the list can scroll; the browser stops at the last possible position.
        el.scrollTo(0, el.scrollHeight)
      })
    const tab = (title: string) => page.locator(`${LIST} .sort-tab`, { hasText: title })
    await toBottom()
    // Two pages of 20.
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(40)
    await expect.poll(() => footer.textContent()).toContain('上拉显示更多')

    await tab('综合推荐').click()
    await page.locator(`${LIST} .dropdown`).waitFor()
    // The dropdown is closed both ways: by its own tab here, and after reopening by a tap on the
    // shade.
    await tab('综合推荐').click()
    await tab('综合推荐').click()
    await page.locator(`${LIST} .shelter`).click({ position: { x: 200, y: 600 } })
    await tab('筛选').click()
    await page.locator(`${LIST} .drawer`).waitFor()
    // More than one mask may be in the document, so the visible one is picked; the tap lands near
    // its left edge, beside the drawer.
    await page.locator('.popup-mask:visible').click({ position: { x: 20, y: 400 } })
    await page.locator(`${LIST} .drawer`).waitFor({ state: 'detached' })
    // The next check is that nothing more was asked for. Without this wait it could pass before a
    // late request was sent.
    await settled(page)
    expect(asked).toEqual(['2'])
    expect(await cards.count()).toBe(40)
    await shot(page, 'goods-list-bottom-kept.png')

    await toBottom()
    // The third page holds the last 4 goods, and the footer changes to say that there are no more.
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(44)
    await expect.poll(() => footer.textContent()).toContain('没有更多数据了')
    expect(asked).toEqual(['2', '3'])

    await tab('销量').click()
    await expect.poll(() => asked).toEqual(['2', '3', '1'])
    // The sorted page replaces the 44 cards rather than adding to them.
    await expect.poll(() => cards.count()).toBe(20)
    await settled(page)
    // The poll above passes at the first request for page 1; this second look, once the page is
    // quiet, catches a repeated one.
    expect(asked).toEqual(['2', '3', '1'])
  })

  it('opens a promotion from the promotion list, on its own colour with its goods and rules', async () => {
    const page = await openRoute('pagesB/index/cuxiao_list', '.market-card')
    const list = frame('pagesB/index/cuxiao_list')
    await expect.poll(() => picturesLoaded(page, `${list} .market-pic`), { timeout: 10_000 }).toBe(true)
    await shot(page, 'promotion-list.png')
    const market = env.demo.service.state.catalogue.market[0]
    await page.locator(`${list} .market-card`, { hasText: market.name }).click()

    const screen = page.locator(frame('pagesB/index/goods_list_cuxiao'))
    await screen.locator('.goods-card').first().waitFor()
    await expect.poll(() => screen.locator('.title-text').textContent()).toBe(market.title)
    // The browser reports a computed colour in `rgb()` form however it was written. The value
    // belongs to the first promotion in the state, so it has to change along with that entry's
    // colour.
    expect(await screen.locator('.cuxiao').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 122, 69)')
    expect(await screen.locator('.period').textContent()).toBe(`活动时间：${market.s_time} - ${market.e_time}`)
    // The rules are rich text; neither script elements nor `onerror` attributes may reach the
    // document.
    expect(await screen.locator('.content .rich-text script, .content .rich-text [onerror]').count()).toBe(0)
    await expect.poll(() => picturesLoaded(page, `${frame('pagesB/index/goods_list_cuxiao')} .cuxiao-pic, ${frame('pagesB/index/goods_list_cuxiao')} .content img`), { timeout: 10_000 }).toBe(true)
    const rows = env.demo.service.state.catalogue.market_goods.filter((m) => m.market_id === market.id)
    const shown = await prices(page, frame('pagesB/index/goods_list_cuxiao'))
    // The cards show the promotion's own price. `toEqual` also compares number and order, so all
    // of its goods must be shown at once, in the order of the state.
    expect(shown).toEqual(rows.map((r) => r.market_price))
    await shot(page, 'promotion.png')
    await screen.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => screen.locator('.rule-head').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 122, 69)')
    await shot(page, 'promotion-rules.png')
  })
})

describe('the other catalogue screens at phone width', () => {
  it('the promotion goods list sorts by sales and shows "马上抢"', async () => {
    const page = await openRoute('pagesB/index/goods_buxiao', '.goods-card')
    const root = frame('pagesB/index/goods_buxiao')
    await page.locator(`${root} .sort-tab`, { hasText: '销量' }).click()
    await expect.poll(async () => {
      const texts = await page.locator(`${root} .goods-sales`).allTextContents()
      // "销量120" becomes 120; the best-selling goods come first.
      return sorted(texts.map((t) => Number(t.replace('销量', ''))), -1)
    }).toBe(true)
    expect(await page.locator(`${root} .grab`).first().textContent()).toBe('马上抢')
    await shot(page, 'promotion-goods.png')
  })

  it('the red-packet goods in two columns under the balance', async () => {
    const page = await openRoute('pagesA/index/red_goods_list', '.card')
    const root = frame('pagesA/index/red_goods_list')
    expect(await page.locator(`${root} .balance`).textContent()).toBe('当前可用红包余额：￥20')
    await expect.poll(() => picturesLoaded(page, `${root} .card-pic`), { timeout: 10_000 }).toBe(true)
    // `toJSON` turns each rectangle into a plain object, which carries its numbers out of the
    // page; a `DOMRect` keeps them in getters.
    const boxes = await page.locator(`${root} .card`).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))
    expect(boxes.length).toBeGreaterThan(1)
    // Equal tops put the first two cards in one row, rounded so that a fraction of a pixel does
    // not matter; the next check puts the second to the right of the first.
    expect(Math.round(boxes[1].top)).toBe(Math.round(boxes[0].top))
    expect(boxes[1].left).toBeGreaterThan(boxes[0].right)
    await shot(page, 'red-goods.png')
  })

  it.each([
    { name: 'the goods list', route: 'pages/index/goods_list', method: 'goods.query', body: '.filter-head', rows: '.goods-card', shot: 'goods-list-failed.png' },
    { name: 'the promotion list', route: 'pagesB/index/cuxiao_list', method: 'market.query', body: '.load-more', rows: '.market-card', shot: 'promotions-failed.png' },
  ])('$name whose first load fails shows its body with no empty state and the footer "上拉显示更多"; a pull-down brings the rows', async ({ route, method, body, rows, shot: name }) => {
    // `openRoute` cannot be used here: it waits for rows that will not come, and the request has
    // to be intercepted before the app starts.
    const session = sessionOf(env.demo.service.state, MEMBER)
    const page = await phonePage(env.browser, { uid: session.uid, token: session.token, agreexieyi: true })
    await page.route(`**/api/router/${method}?**`, (r) => r.abort())
    // the toast may come and go while the launch's offer and note are put away
    const told = page.locator('.toast', { hasText: '服务器错误' }).waitFor({ timeout: 15_000 })
    await startAt(page, env.demo.clientUrl, route)
    await told
    const root = page.locator(frame(route))
    await root.locator(body).waitFor()
    // the goods did not load: no "暂无数据" picture says there are none
    expect(await root.locator('.load-more').textContent()).toContain('上拉显示更多')
    expect(await root.locator('.none').count()).toBe(0)
    await shot(page, name)

    // Takes the same pattern as above, so the pull-down's request reaches the service again.
    await page.unroute(`**/api/router/${method}?**`)
    const box = (await root.locator(body).boundingBox())!
    // Eight steps of 30 pixels make a pull of 240, sent one by one so that the page sees a
    // movement and not a jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 5)
    await page.mouse.down()
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width / 2, box.y + 5 + i * 30)
    await page.mouse.up()
    await root.locator(rows).first().waitFor()
    expect(await root.locator('.none').count()).toBe(0)
    await page.context().close()
  })

  it('the product parameters, the review screens and the category frame', async () => {
    const goods = env.demo.service.state.catalogue.goods.find((g) => g.spec)!
    let page = await openRoute(`pagesA/index/goods_param?id=${goods.id}`, '.param-panel')
    await shot(page, 'goods-param.png')
    for (const [route, wait, name] of [
      ['pagesA/index/all_comment', '.review', 'reviews-all.png'],
      ['pagesA/index/sub_comment', '.submit', 'reviews-write.png'],
      ['pagesA/my/my_comment', '.load-more', 'reviews-mine.png'],
      ['pagesA/index/cate', '.cate-columns', 'category.png'],
    ] as const) {
      // Each route opens on a new phone. The awaited element is the only check besides the
      // screenshot, so it has to be one that the screen itself draws.
      page = await openRoute(route, wait)
      await shot(page, name)
    }
  })
})
