import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sessionOf } from '../../service/state'
import { openDemo, phonePage, SHOTS } from './browser'

let env: Awaited<ReturnType<typeof openDemo>>

beforeAll(async () => {
  env = await openDemo()
})

afterAll(async () => {
  await env?.close()
})

describe('the app shell in a phone browser', () => {
  it('shows the tab bar with its five texts and the cart badge from the service', async () => {
    const { state } = env.demo.service
    const session = sessionOf(state, '13800000001')
    const rows = state.cart.filter((c) => c.userid === session.uid).length
    expect(rows).toBeGreaterThan(0)

    const page = await phonePage(env.browser, { uid: session.uid, token: session.token })
    await page.goto(env.demo.clientUrl)
    const bar = page.locator('.tab-bar')
    await bar.waitFor()
    expect(await bar.locator('.tab-text').allTextContents()).toEqual(['首页', '购物车', '消息', '订单', '我的'])
    const badge = bar.locator('.tab-item').nth(1).locator('.tab-badge')
    await badge.waitFor()
    expect(await badge.textContent()).toBe(String(rows))
    // the tab icons are served pictures, not broken images
    const loaded = await bar.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))
    expect(loaded).toEqual([true, true, true, true, true])
    await page.screenshot({ path: SHOTS + 'shell-tab-bar.png' })
  })

  it('signed out, the Cart tab carries no badge', async () => {
    const page = await phonePage(env.browser)
    await page.goto(env.demo.clientUrl)
    await page.locator('.tab-bar').waitFor()
    await page.waitForLoadState('networkidle')
    expect(await page.locator('.tab-badge').count()).toBe(0)
  })
})
