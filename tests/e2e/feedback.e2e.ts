// What the member is told and can still do while replies are slow, refused or too large:
// the bars stay usable under a loading screen, a full store does not stop a screen,
// a double tap opens one screen, a picture that does not load shows our own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { frame, giftAway, openDemo, openRoute, returningMember, settled, SHOTS } from './browser'

let env: Awaited<ReturnType<typeof openDemo>>

beforeAll(async () => {
  env = await openDemo()
})

afterAll(async () => {
  await env?.close()
})


/** Home's goods, the demo member's gift popup put away. */
async function homeGoods(page: Page) {
  const home = frame(page, 'pages/index/index')
  await home.locator('.goods-card').first().waitFor()
  await giftAway(page, env.demo.service.state, '13800000001')
  return home.locator('.goods-card')
}

/** Replies of `method` never come, as on a stalled connection. */
async function hold(page: Page, method: string) {
  await page.route(`**/api/router/${method}?**`, () => new Promise<void>(() => undefined))
}

describe('slow, refused and large replies in a phone browser', () => {
  it.each([
    { name: 'the consultation container', mobile: '13800000001', route: 'pagesC/huizhen/main', method: 'online_visits_index.query', tab: '问诊', item: '.custom-tab-item', shown: 'pagesC/huizhen/main', shot: 'feedback-consultation-bar.png' },
    { name: 'the doctor desk', mobile: '13800000004', route: 'pagesC/doctor/main', method: 'doctor_index.query', tab: '问诊记录', item: '.custom-tab-item', shown: 'pagesC/doctor/main', shot: 'feedback-desk-bar.png' },
    { name: 'the app', mobile: '13800000001', route: '', method: 'app_index.query', tab: '我的', item: '.tab-item', shown: 'pages/my/my', shot: 'feedback-tab-bar.png' },
  ])('a tap on $name’s bar works while the first load is held', async ({ mobile, route, method, tab, item, shown, shot }) => {
    const page = await returningMember(env.browser, env.demo.service.state, mobile)
    await hold(page, method)
    await openRoute(page, env.demo.clientUrl, route)
    await page.locator('.toast.loading').waitFor()
    await page.screenshot({ path: SHOTS + shot })
    // a real finger: the tap lands on whatever lies on top at that point
    await page.locator(item, { hasText: tab }).last().click({ timeout: 5000 })
    if (route) await expect.poll(() => frame(page, shown).locator(`${item} .main_text_color`).textContent()).toBe(tab)
    else await expect.poll(() => frame(page, shown).isVisible()).toBe(true)
    await page.context().close()
  })

  it('a dictionary reply too large for the store leaves Home working', async () => {
    const page = await returningMember(env.browser, env.demo.service.state, '13800000001')
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const logged: string[] = []
    page.on('console', (m) => void (m.type() === 'error' && logged.push(m.text())))
    await page.route('**/api/router/dict_libraries.query?**', async (r) => {
      try {
        const real = await (await r.fetch()).json()
        // about 12 MB: beyond what a browser keeps for one site
        real.dict_libraries_list.data.padding = Array.from({ length: 6000 }, (_, i) => ({ value: i, name: 'x'.repeat(2000) }))
        await r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(real) })
      } catch {
        // the page closed while the reply was on its way
      }
    })
    await openRoute(page, env.demo.clientUrl, '')
    await page.locator('.goods-card').first().waitFor()
    await page.locator('.tab-item', { hasText: '订单' }).click()
    await expect.poll(() => frame(page, 'pages/order/order').isVisible()).toBe(true)
    expect(errors).toEqual([])
    expect(logged.filter((m) => m.includes('"configdata" was not stored'))).toHaveLength(1)
    await page.context().close()
  })

  it.each([
    ['with motion off', false],
    ['while the screen slides in', true],
  ])('a double tap on a goods card opens its details once, %s', async (_, motion) => {
    const page = await returningMember(env.browser, env.demo.service.state, '13800000001', { motion })
    await openRoute(page, env.demo.clientUrl, '')
    const card = (await homeGoods(page)).first()
    await card.dblclick()
    await frame(page, 'pagesA/index/goods_details').first().waitFor()
    await settled(page)
    expect(await frame(page, 'pagesA/index/goods_details').count()).toBe(1)
    await page.context().close()
  })

  it('goods pictures that do not load show the no-picture image, never a broken one', async () => {
    const page = await returningMember(env.browser, env.demo.service.state, '13800000001')
    await page.route('**/goods/**', (r) => (r.request().resourceType() === 'image' ? r.fulfill({ status: 404, body: '' }) : r.continue()))
    await openRoute(page, env.demo.clientUrl, '')
    const pictures = frame(page, 'pages/index/index').locator('.goods-pic')
    await pictures.first().waitFor()
    await pictures.first().scrollIntoViewIfNeeded()
    await expect
      .poll(() => pictures.first().evaluate((img) => ({ drawn: (img as HTMLImageElement).naturalWidth > 0, src: (img as HTMLImageElement).src })))
      .toMatchObject({ drawn: true, src: expect.stringContaining('noimg') })
    await page.screenshot({ path: SHOTS + 'feedback-no-picture.png' })
    await page.context().close()
  })
})
