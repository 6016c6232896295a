/*
 * Drives the goods details screen in a phone browser against a running demo service: showing and
 * adding to the cart, recovering from a refused load, and drawing the poster. Each test picks its
 * goods from the live service state, signs the member in through a session of that state, opens
 * the screen by its address and compares what is shown with the goods record. The state is shared
 * and the first test leaves a row in the cart, so the choice of goods depends on what ran before.
 * Waits for requests, responses and downloads are started before the action that causes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { promotionOf, type GoodsRecord } from '../../service/catalogue'
import { sessionOf, type State } from '../../service/state'
import { atRest, dismissUpdate, noteGone, openDemo, phonePage, settled, SHOTS } from './browser'

let env: Awaited<ReturnType<typeof openDemo>>

beforeAll(async () => {
  env = await openDemo()
})

afterAll(async () => {
  await env?.close()
})

const MEMBER = '13800000001'

/** A physical goods of a product with several variants, offered with the cart button, without a running promotion, not yet in the member's cart. */
function plainGoods(state: State, uid: string): GoodsRecord {
  const { goods } = state.catalogue
  // Takes the first match in catalogue order. Goods already in the cart are passed over, so once
  // the first test has added its pick, later calls on the same state return a different record.
  // Promotions are judged by the service's clock, not the machine's.
  const found = goods.find(
    (g) =>
      g.type === 0 &&
      g.level !== 5 &&
      !g.amount_redpacket &&
      goods.filter((o) => o.spuid === g.spuid).length > 1 &&
      !promotionOf(state.catalogue, g.skuid, state.clock()) &&
      !state.cart.some((c) => c.userid === uid && c.skuid === g.skuid),
  )
  // Fails here with the reason, instead of later as a missing id in the address.
  if (!found) throw new Error('the demo catalogue has no plain goods with variants')
  return found
}

/** The screen on top. */
const top = (page: Page) => page.locator('.page-frame:not([style*="display: none"])')

async function openDetails(page: Page, goods: GoodsRecord) {
  await page.goto(`${env.demo.clientUrl}#/pagesA/index/goods_details?id=${goods.id}&skuid=${goods.skuid}`)
  // the launch's update offer lies over everything: put it away
  const offer = page.locator('.modal')
  // The second handler covers only the wait: no offer within 5 seconds is fine, but an offer that
  // shows and cannot be clicked away still fails the test.
  await offer.waitFor({ timeout: 5000 }).then(
    () => offer.getByText('取消').click(),
    () => undefined,
  )
  await top(page).locator('.info-name').waitFor()
}

describe('goods details in a phone browser', () => {
  it('shows a goods of the demo catalogue; signed in, adding it to the cart raises the badge', async () => {
    const { state } = env.demo.service
    const session = sessionOf(state, MEMBER)
    const goods = plainGoods(state, session.uid)
    // The badge shows the number of cart rows, so the count is taken before the page can change
    // it.
    const rows = state.cart.filter((c) => c.userid === session.uid).length

    const page = await phonePage(env.browser, { uid: session.uid, token: session.token })
    await openDetails(page, goods)
    const screen = top(page)
    expect(await screen.locator('.info-name').textContent()).toBe(goods.skuname)
    // Two decimals always, so a price of 99 reads 99.00. The headline carries the full-width sign
    // and the struck price the half-width one; they are different characters.
    expect(await screen.locator('.headline').textContent()).toBe('￥' + goods.price_member.toFixed(2))
    expect(await screen.locator('.original').textContent()).toBe('原价：¥' + goods.price.toFixed(2))

    // the first gallery picture is a served picture, not a broken one
    const first = screen.locator('.gallery .swiper-slide img').first()
    // A picture still loading gives false and a broken one gives 0; both fail the comparison and
    // are polled again until a real width comes.
    await expect.poll(() => first.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

    const bar = screen.locator('.goods-bar')
    expect(await bar.locator('.bar-label').allTextContents()).toEqual(['首页', '收藏', '购物车'])
    expect(await bar.locator('.bar-btn').allTextContents()).toEqual(['加入购物车', '立即购买'])
    const badge = bar.locator('.cart-badge')
    await expect.poll(() => badge.textContent()).toBe(String(rows))

    // the description's pictures are sanitised markup at the full width
    const pictures = screen.locator('.details-body .rich-text img')
    // A description may have no pictures at all; the width is then not checked.
    if (await pictures.count()) {
      expect(await pictures.first().evaluate((i) => (i as HTMLImageElement).style.width)).toBe('100%')
    }
    expect(await screen.locator('.details-body .rich-text script, .details-body .rich-text [onerror]').count()).toBe(0)

    await bar.getByText('加入购物车').click()
    await expect.poll(() => page.locator('.toast').textContent()).toContain('操作成功')
    // Exactly one more, because plainGoods chose goods that were not in the cart and adding them
    // makes a new row.
    await expect.poll(() => badge.textContent()).toBe(String(rows + 1))
    expect(state.cart.some((c) => c.userid === session.uid && c.skuid === goods.skuid)).toBe(true)
    await atRest(page, { toastGone: true })
    await page.screenshot({ path: SHOTS + 'goods-details.png' })

    await screen.locator('.spec-row').first().click()
    const popup = screen.locator('.spec-popup')
    await popup.waitFor()
    // Kept in catalogue order, which the chips must follow; each chip is the name and the
    // parameter joined without a space.
    const family = state.catalogue.goods.filter((g) => g.spuid === goods.spuid)
    expect(await popup.locator('.spec-chip').allTextContents()).toEqual(family.map((g) => g.specname + g.specparam))
    expect(await popup.locator('.spec-price').textContent()).toBe('¥' + goods.price_member.toFixed(2))
    await page.screenshot({ path: SHOTS + 'goods-details-spec.png' })
  })

  it('after a refused first goods load: the empty goods without a price; "立即购买" asks for the goods again and buys once they came', async () => {
    const { state } = env.demo.service
    const session = sessionOf(state, MEMBER)
    const goods = plainGoods(state, session.uid)
    const page = await phonePage(env.browser, { uid: session.uid, token: session.token, agreexieyi: true })
    // Held in a constant because unroute further down must be given the same pattern to remove the
    // handler.
    const goodsRoute = '**/api/router/goods.detail?**'
    // refused without a reason, as a service in trouble answers
    await page.route(goodsRoute, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 3, msg: '' }) }))
    await page.goto(`${env.demo.clientUrl}#/pagesA/index/goods_details?id=${goods.id}&skuid=${goods.skuid}`)
    await dismissUpdate(page)
    const screen = top(page)
    await expect.poll(() => page.locator('.toast').textContent()).toContain('服务器错误')
    await screen.locator('.info-price').waitFor()
    // goods that never came have no price: the labels stand without a figure or a sign
    expect(await screen.locator('.headline').count()).toBe(0)
    expect(await screen.locator('.original').textContent()).toBe('原价：')
    // Searches the whole screen for both forms of the sign, so a price left in any corner is
    // found.
    expect(await screen.locator('.goods-details').textContent()).not.toMatch(/[￥¥]/)
    expect(await screen.locator('.assurance-cell').allTextContents()).toEqual(['正规机构', '长期有效', '随约随检'])
    const bar = screen.locator('.goods-bar')
    expect(await bar.locator('.bar-btn').allTextContents()).toEqual(['立即购买'])
    // The first toast has to be gone before the next tap; otherwise the check after it could be
    // met by the old message.
    await page.locator('.toast').waitFor({ state: 'detached' })
    await noteGone(page)
    await page.screenshot({ path: SHOTS + 'goods-details-refused.png' })

    // still refused: the tap asks again and tells why, and opens nothing
    const asked = () => page.waitForRequest((r) => r.url().includes('/api/router/goods.detail?'))
    // Listening starts before the click: a request sent before the wait began would be missed and
    // the wait would time out.
    let again = asked()
    await bar.getByText('立即购买').click()
    await again
    await expect.poll(() => page.locator('.toast').textContent()).toContain('服务器错误')
    expect(page.url()).toContain('pagesA/index/goods_details')

    await page.unroute(goodsRoute)
    await page.locator('.toast').waitFor({ state: 'detached' })
    again = asked()
    await bar.getByText('立即购买').click()
    await again
    await expect.poll(() => screen.locator('.headline').textContent()).toBe('￥' + goods.price_member.toFixed(2))
    expect(await screen.locator('.original').textContent()).toBe('原价：¥' + goods.price.toFixed(2))
    // This tap only fetched the goods; it must not have gone on to the settlement by itself.
    expect(page.url()).toContain('pagesA/index/goods_details')
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'goods-details-refused-again.png' })

    // the goods came: the next tap buys them
    await bar.getByText('立即购买').click()
    await expect.poll(() => page.url()).toContain(`pages/index/settlement?skuid=${goods.skuid}&quantity=1`)
  })

  it('draws the goods poster on a real canvas and saves it as a picture', async () => {
    const { state } = env.demo.service
    const session = sessionOf(state, MEMBER)
    const goods = plainGoods(state, session.uid)
    const page = await phonePage(env.browser, { uid: session.uid, token: session.token })
    // the QR image and the poster picture are downloaded with each goods shown
    const qr = page.waitForResponse((r) => r.url().includes('api/wxapp/qrcode/image'))
    await openDetails(page, goods)
    // The wait was set up before the screen opened, since the image is requested while the goods
    // load.
    await qr
    // both downloads in and kept
    await settled(page)

    // no control of the app starts the poster: call the screen's own method, as a share would
    const saved = page.waitForEvent('download')
    await top(page)
      .locator('.goods-details')
      .evaluate((el) => {
        // Vue puts this property on elements only in development builds or with production
        // devtools enabled, and exposed holds only what the component exposes. If either is
        // missing, the optional chain calls nothing and the failure appears as a timeout waiting
        // for the download.
        const instance = (el as unknown as { __vueParentComponent?: { exposed?: { saveimg(): Promise<void> } } }).__vueParentComponent
        return instance?.exposed?.saveimg()
      })
    const download = await saved
    // Resolves only when the download has finished, and rejects if it failed.
    expect(await download.path()).toBeTruthy()
    await download.saveAs(SHOTS + 'goods-poster.png')
    await expect.poll(() => page.locator('.toast').textContent()).toBe('保存成功,请到相册查看')

    // what was drawn: white ground, the goods picture on top, the QR image at the lower right
    const pixels = await top(page)
      .locator('#myCanvas')
      .evaluate((c) => {
        // Asking for the 2d context again returns the one already drawn on. Reading pixels throws
        // if a picture from another origin was drawn without permission, so this also shows that
        // the canvas stayed readable.
        const ctx = (c as HTMLCanvasElement).getContext('2d')!
        const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data)
        // Counts the nearly black pixels of a rectangle. The data holds four bytes a pixel, red,
        // green, blue and alpha, hence the step of 4; all three colours must be below 100.
        const dark = (x0: number, y0: number, w: number, h: number) => {
          const d = ctx.getImageData(x0, y0, w, h).data
          let n = 0
          for (let i = 0; i < d.length; i += 4) if (d[i] < 100 && d[i + 1] < 100 && d[i + 2] < 100) n++
          return n
        }
        return { corner: at(740, 1090), qrDark: dark(510, 770, 210, 210), pictureDrawn: at(375, 375)[3] }
      })
    expect(pixels.corner).toEqual([255, 255, 255, 255])
    // The square holds 210 × 210 = 44100 pixels. Bare white ground gives 0, so more than 1000 dark
    // ones means something was drawn there.
    expect(pixels.qrDark).toBeGreaterThan(1000)
    expect(pixels.pictureDrawn).toBe(255)
  })
})
