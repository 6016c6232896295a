/*
 * Drives the sign-in screens of the client in a real browser against a demo service whose state
 * the test can read in the same process. One environment is opened before the tests and shared by
 * them, so a bind or registration made in one stays in the service for those that follow. Each
 * test opens its own phone page, acts through placeholders and class names, and waits for the
 * address to reach the start route. The results are then checked on both sides: the values in the
 * page's localStorage and the records in the service state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoAccounts } from '../../service/state'
import { atRest, openDemo, openRoute, phonePage, SHOTS } from './browser'

/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and the helpers they call, not
 * while the module loads.
 */
let env: Awaited<ReturnType<typeof openDemo>>

beforeAll(async () => {
  env = await openDemo()
})

afterAll(async () => {
  // The optional call covers an openDemo that threw: env is then still undefined, and closing it
  // would hide the first error behind a second one.
  await env?.close()
})

const demo = demoAccounts()[0]

/** The sign-in screen by its address, the launch's update offer and version note gone. */
async function openSignIn(): Promise<Page> {
  const page = await phonePage(env.browser)
  await openRoute(page, env.demo.clientUrl, 'pagesB/login/login')
  await page.locator('.page-frame[data-route="pagesB/login/login"]').waitFor()
  return page
}

const screen = (page: Page) => page.locator('.page-frame[data-route="pagesB/login/login"]')

/**
 * The values are stored as JSON text, so they are parsed and not compared raw. A missing key falls
 * back to the text `""`, which parses to an empty string, so a page without a session fails on the
 * expected uid and not inside JSON.parse.
 */
async function sessionOnPage(page: Page) {
  return page.evaluate(() => ({
    uid: JSON.parse(localStorage.getItem('uid') ?? '""') as string,
    token: JSON.parse(localStorage.getItem('token') ?? '""') as string,
    memberid: JSON.parse(localStorage.getItem('memberid') ?? '""') as string,
  }))
}

describe('signing in in a phone browser', () => {
  it('the demo member signs in by password and lands on the start route with a session the service accepts', async () => {
    const page = await openSignIn()
    const login = screen(page)
    await login.locator('[placeholder="输入账号"]').fill(demo.mobile)
    await login.locator('[placeholder="输入密码"]').fill(demo.password)
    await page.screenshot({ path: SHOTS + 'login-password.png' })
    await login.locator('.main_btn').click()

    // Sign-in ends some time after the tap, so the address is polled for up to ten seconds. The
    // checks below rely on this wait: read straight after the tap, the login frame would still be
    // there.
    await expect.poll(() => page.url(), { timeout: 10_000 }).toContain('#/pages/index/index')
    // A count of zero means the login frame has left the document, not merely been covered by the
    // start route.
    expect(await page.locator('.page-frame[data-route="pagesB/login/login"]').count()).toBe(0)
    await page.locator('.page-frame[data-route="pages/index/index"]').waitFor()
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'login-landed-home.png' })

    const session = await sessionOnPage(page)
    expect(session.uid).toBe('10001')
    expect(session.memberid).toBe('20001')
    // Uid and token must match in one and the same session record; a token that belongs to another
    // member would not pass.
    expect(env.demo.service.state.sessions.some((s) => s.uid === session.uid && s.token === session.token)).toBe(true)
    // the password is nowhere in the phone's store
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(demo.password)
  })

  it('a demo WeChat sign-in is refused, turns on bind mode, and the password bind signs in; WeChat then signs in by itself', async () => {
    const page = await openSignIn()
    const login = screen(page)
    await login.locator('.iconwechat').click()
    // The changed button text is the sign that the refusal has arrived. Filling in and tapping
    // before it would test the plain password sign-in instead of the bind.
    await expect.poll(() => login.locator('.main_btn').textContent()).toContain('绑定登录')
    await page.screenshot({ path: SHOTS + 'login-bind-mode.png' })
    await login.locator('[placeholder="输入账号"]').fill(demo.mobile)
    await login.locator('[placeholder="输入密码"]').fill(demo.password)
    await login.locator('.main_btn').click()
    await expect.poll(() => page.url(), { timeout: 10_000 }).toContain('#/pages/index/index')
    expect((await sessionOnPage(page)).uid).toBe('10001')

    // The second visit types no account or password. It gets through on the bind the service
    // recorded just above, so this half can't be moved ahead of the first.
    const again = await openSignIn()
    await screen(again).locator('.iconwechat').click()
    await expect.poll(() => again.url(), { timeout: 10_000 }).toContain('#/pages/index/index')
    expect((await sessionOnPage(again)).uid).toBe('10001')
  })

  it('registration opens from the title-bar button "注册"', async () => {
    const page = await openSignIn()
    // Playwright refuses to click a locator that matches several elements, so the title buttons
    // are narrowed to the visible one.
    await page.locator('.title-button').filter({ visible: true }).click()
    const reg = page.locator('.page-frame[data-route="pagesB/login/register"]')
    await reg.waitFor()
    expect(await reg.locator('.main_btn').textContent()).toContain('注册')
    await page.screenshot({ path: SHOTS + 'login-register.png' })
  })

  it('the WeChat authorisation screen shows its one button', async () => {
    const page = await phonePage(env.browser)
    await openRoute(page, env.demo.clientUrl, 'pagesB/login/binding_wx')
    const wx = page.locator('.page-frame[data-route="pagesB/login/binding_wx"]')
    expect(await wx.locator('.wx-btn').textContent()).toBe('微信快捷登录/注册')
    await page.screenshot({ path: SHOTS + 'login-wechat.png' })
  })

  it('the bind-account screen registers a new WeChat user with a proven mobile and signs in', async () => {
    const page = await phonePage(env.browser)
    // The screen takes the WeChat user as JSON in its query. The encoding below is needed because
    // quotes, braces and Chinese characters would not survive as plain query text.
    const item = { name: '微信新用户', head_img: '', sex: 1, openid: 'e2e-wx-union', open_id: 1 }
    await openRoute(page, env.demo.clientUrl, 'pagesB/login/set_mobile?item=' + encodeURIComponent(JSON.stringify(item)))
    const bind = page.locator('.page-frame[data-route="pagesB/login/set_mobile"]')
    await bind.waitFor()
    expect(await bind.textContent()).toContain('微信新用户')
    const mobile = '13900000077'
    await bind.locator('[placeholder="输入新手机号"]').fill(mobile)
    await bind.locator('.getcode').click()
    // A label such as "59s" shows that the countdown has begun. Only then is the code looked up,
    // since the lookup below takes for granted that a record for this mobile exists.
    await expect.poll(() => bind.locator('.getcode').textContent()).toMatch(/\d+s/)
    // the demo's phone is the stand-in's console; its state holds the same code
    const code = env.demo.service.state.smsCodes.find((c) => c.mobile === mobile)!.code
    await bind.locator('[placeholder="输入验证码"]').fill(code)
    await page.locator('.toast-text').waitFor({ state: 'detached' })
    await page.screenshot({ path: SHOTS + 'login-bind-account.png' })
    await bind.locator('.main_btn').click()
    await expect.poll(() => page.url(), { timeout: 10_000 }).toContain('#/pages/index/index')
    // The new member's userid is not known beforehand, so it is taken from the record found by
    // mobile and compared with the uid in the page.
    const member = env.demo.service.state.members.find((m) => m.mobile === mobile)!
    expect(member.name).toBe('微信新用户')
    expect((await sessionOnPage(page)).uid).toBe(member.userid)
  })
})
