/*
 * Goes through the account screens as demo members: payment password, log-out, real-name and
 * licence records, sign-in password and mobile number. The tests share one service, and changes
 * stay in its state from test to test, so order matters: the last one gives SECOND a new number,
 * after which nothing can look that member up by the old one. A typical test opens a route with a
 * ready session, enters values as a user would, and takes SMS codes from the service's state. It
 * then checks both the screen and the stored record, with passwords tested against their hashes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { hashPassword, verifyPassword } from '../../service/passwords'
import { memberByMobile, sessionOf } from '../../service/state'
import { atRest, dismissUpdate, frame, noteGone, openDemo, openRoute, phonePage, SHOTS } from './browser'

let env: Awaited<ReturnType<typeof openDemo>>

beforeAll(async () => {
  env = await openDemo()
})

afterAll(async () => {
  await env?.close()
})

const FIRST = '13800000001'
const SECOND = '13800000002'
/** a member whose payment password the phone may not know of */
const THIRD = '13800000021'
/**
 * Resolved against this module and not the working directory, so the tests can be started from
 * anywhere. The same bytes serve for all uploads.
 */
const CARD = readFileSync(new URL('../../src/static/IDcard_zheng.png', import.meta.url))


/** A route of a signed-in demo member, the launch's update offer and version note gone. */
async function openAs(mobile: string, route: string, storage: Record<string, unknown> = {}): Promise<{ page: Page; screen: Locator }> {
  // The session comes straight from the service's state, so no sign-in screen is involved.
  const session = sessionOf(env.demo.service.state, mobile)
  // `storage` is spread last, so a caller can add keys or replace the ones before it.
  const page = await phonePage(env.browser, { uid: session.uid, token: session.token, mobile, agreexieyi: true, ...storage })
  await openRoute(page, env.demo.clientUrl, route)
  // Frames are looked up by route alone, so a query is cut off: `a/b?x=1` becomes `a/b`.
  const screen = frame(page, route.split('?')[0])
  await screen.waitFor()
  return { page, screen }
}

/** What the stand-in issued to a number last: its console is the demo's phone. */
const issuedCode = (mobile: string) => env.demo.service.state.smsCodes.find((c) => c.mobile === mobile)!.code

/**
 * Presses the keys one after another. The pattern is anchored so that a digit matches only the key
 * with exactly that text; a plain string would match any key containing it.
 */
async function keys(screen: Locator, digits: string) {
  for (const d of digits) await screen.locator('.keypad-key', { hasText: new RegExp(`^${d}$`) }).click()
}

async function upload(page: Page, tile: Locator) {
  // Waiting starts before the click, or the event could be missed. The file is handed over from
  // memory, so no system dialog has to be worked.
  const chooser = page.waitForEvent('filechooser')
  await tile.click()
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: CARD })
}

describe('account security in a phone browser', () => {
  it('settings, then a payment password set through the verify-mobile screen and changed with the old one', async () => {
    const { page, screen: set } = await openAs(FIRST, 'pagesA/my/set')
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'security-settings.png' })

    await set.getByText('找回支付密码').click()
    const verify = frame(page, 'pagesA/my/retrievePassword')
    await verify.waitFor()
    // The first three and last four digits stay readable: 13800000001 becomes 138****0001.
    expect(await verify.locator('.verify-mobile').textContent()).toBe('138****0001')
    await verify.locator('.getcode').click()
    // issuedCode throws while the number has no code, so the request must have reached the service
    // before it is called.
    await expect.poll(() => env.demo.service.state.smsCodes.some((c) => c.mobile === FIRST)).toBe(true)
    await verify.locator('[placeholder="请输入验证码"]').fill(issuedCode(FIRST))
    // After sending, the button shows a countdown in seconds.
    await expect.poll(() => verify.locator('.getcode').textContent()).toMatch(/\d+s/)
    await page.screenshot({ path: SHOTS + 'security-verify-mobile.png' })
    await verify.locator('.main_btn').click()

    const reset = frame(page, 'pagesA/my/changePassword')
    await reset.waitFor()
    expect(await reset.locator('.paycode-prompt').textContent()).toBe('请输入新密码')
    // Entered in two halves so that the picture shows a partly filled code; the entry continues
    // with 802 below.
    await keys(reset, '246')
    await page.screenshot({ path: SHOTS + 'security-paycode-reset.png' })
    await keys(reset, '802')
    // No button is pressed: the sixth digit alone moves the screen on to the repeat.
    await expect.poll(() => reset.locator('.paycode-prompt').textContent()).toBe('再次输入，以确认密码')
    await keys(reset, '246802')
    await expect.poll(() => page.locator('.toast-text').textContent()).toBe('重置密码成功')
    // two screens back: settings again
    await expect.poll(() => page.url(), { timeout: 5000 }).toContain('#/pagesA/my/set')
    // This object is used again after the second change, so it has to be the service's live record
    // and not a snapshot.
    const member = memberByMobile(env.demo.service.state, FIRST)!
    // The record holds a hash, so the digits are verified against it and not compared as text.
    expect(await verifyPassword(member.paycode, '246802')).toBe(true)
    // The phone keeps a bare marker that a payment password exists, not the password.
    expect(await page.evaluate(() => localStorage.getItem('paycode'))).toBe('1')

    await set.getByText('修改支付密码').click()
    const change = frame(page, 'pagesA/my/changePassword')
    await change.waitFor()
    expect(await change.locator('.paycode-prompt').textContent()).toBe('请输入旧密码')
    // A wrong old password first: the screen has to report it and stay ready for another try. The
    // toast is awaited before the next digits go in.
    await keys(change, '111111')
    await expect.poll(() => page.locator('.toast-text').textContent()).toBe('支付密码错误')
    await keys(change, '246802')
    await expect.poll(() => change.locator('.paycode-prompt').textContent()).toBe('请设置新密码，用于支付验证')
    // Once to choose the new password and once to confirm it.
    await keys(change, '135790')
    await keys(change, '135790')
    await expect.poll(() => page.url(), { timeout: 5000 }).toContain('#/pagesA/my/set')
    expect(await verifyPassword(member.paycode, '135790')).toBe(true)
    // The whole store is searched as one text, so neither password may turn up under any key.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toMatch(/246802|135790/)
  })

  // The label serves only the title, hence the unused `_`; the marker is merged into the phone's
  // storage. All rows must end the same way, whatever the phone remembers.
  it.each([
    ['no marker stored', {}],
    ['the marker stored', { paycode: 1 }],
    // a sign-in writes no mobile: the session check does
    ['right after a sign-in, the mobile not stored yet', { mobile: '' }],
  ])('the address of reset mode alone, %s, opens the SMS check in its place; only after it the reset, which returns to Home', async (_, marker) => {
    const member = memberByMobile(env.demo.service.state, THIRD)!
    // Set anew for each row, since the row before left 777777 behind.
    member.paycode = await hashPassword('135790')
    const session = sessionOf(env.demo.service.state, THIRD)
    // openAs is no use here: it waits for the frame of the route it was given, and this route is
    // expected to be replaced by another screen.
    const page = await phonePage(env.browser, { uid: session.uid, token: session.token, mobile: THIRD, agreexieyi: true, ...marker })
    // a cold start at the address, before Home's reply has written any marker
    await openRoute(page, env.demo.clientUrl, 'pagesA/my/changePassword?setPaycode=smscode')
    const verify = frame(page, 'pagesA/my/retrievePassword')
    await verify.waitFor()
    // Counted once the check screen is there: the reset screen must be absent, not merely covered,
    // or going back would uncover it.
    expect(await frame(page, 'pagesA/my/changePassword').count()).toBe(0)
    expect(page.url()).toContain('#/pagesA/my/retrievePassword')
    expect(await page.locator('.keypad-key').count()).toBe(0)
    // Polled because in the row without a stored mobile the number arrives only with the session
    // check.
    await expect.poll(() => verify.locator('.verify-mobile').textContent()).toBe('138****0021')
    await atRest(page)
    // Only the row whose marker has a `mobile` key gets the suffix, even though its value is
    // empty, because `in` tests for the key.
    await page.screenshot({ path: SHOTS + `security-paycode-address-verify${'mobile' in marker ? '-signed-in' : ''}.png` })

    // the code of an earlier row is not this one's
    const { state } = env.demo.service
    // Left in place, an old code would end the wait below before the new one was issued. The array
    // is replaced here, so later lines read state.smsCodes afresh instead of keeping a reference.
    state.smsCodes = state.smsCodes.filter((c) => c.mobile !== THIRD)
    await verify.locator('.getcode').click()
    await expect.poll(() => state.smsCodes.some((c) => c.mobile === THIRD)).toBe(true)
    await verify.locator('[placeholder="请输入验证码"]').fill(issuedCode(THIRD))
    await verify.locator('.main_btn').click()
    const reset = frame(page, 'pagesA/my/changePassword')
    await reset.waitFor()
    expect(await reset.locator('.paycode-prompt').textContent()).toBe('请输入新密码')
    await keys(reset, '777777')
    await expect.poll(() => reset.locator('.paycode-prompt').textContent()).toBe('再次输入，以确认密码')
    await keys(reset, '777777')
    await expect.poll(() => page.locator('.toast-text').textContent()).toBe('重置密码成功')
    // In the first test the reset led back to settings; after a cold start there is no such screen
    // underneath, so it ends at Home.
    await expect.poll(() => page.url(), { timeout: 5000 }).toContain('#/pages/index/index')
    // A single frame means that neither password screen is left below Home to go back to.
    expect(await page.locator('.page-frame').count()).toBe(1)
    expect(await verifyPassword(member.paycode, '777777')).toBe(true)
  })

  it('log-out from settings empties the session keys and lands on Home alone', async () => {
    const { page, screen: set } = await openAs(FIRST, 'pagesA/my/set')
    await set.getByText('退出登录').click()
    await page.screenshot({ path: SHOTS + 'security-logout-dialog.png' })
    // Log-out happens only after the dialog is confirmed.
    await page.locator('.modal .modal-confirm').click()
    await expect.poll(() => page.url()).toContain('#/pages/index/index')
    expect(await page.locator('.page-frame').count()).toBe(1)
    // emptied by log-out (Home, finding nobody signed in, may clear the store further)
    const stored = await page.evaluate(() => [localStorage.getItem('uid'), localStorage.getItem('token'), localStorage.getItem('agreexieyi')])
    // Two outcomes are accepted, keys removed or keys holding an emptied value, depending on
    // whether Home has cleared the store yet. The accepted agreement survives in both.
    expect([[null, null, 'true'], ['""', '""', 'true']]).toContainEqual(stored)
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'security-logged-out-home.png' })
  })

  it('a real-name record filed with both sides recognised is under review on reopening', async () => {
    const { page, screen } = await openAs(SECOND, 'pagesA/my/real_name')
    await screen.locator('.main_btn').waitFor()
    await page.screenshot({ path: SHOTS + 'security-real-name-empty.png' })
    // The first side supplies the name, the second the period of validity; each is awaited before
    // going on, so a late reply cannot mix with the next step.
    await upload(page, screen.locator('.vp-tile').nth(0))
    await expect.poll(() => screen.locator('.pro_item').nth(0).textContent()).toBe('姓名陈雨')
    await upload(page, screen.locator('.vp-tile').nth(1))
    await expect.poll(() => screen.locator('.pro_item').nth(3).textContent()).toBe('到期时间2016.05.08-2036.05.08')
    expect(await screen.locator('.pro_item').nth(1).textContent()).toBe('性别女')
    expect(await screen.locator('.pro_item').nth(2).textContent()).toBe('身份证号110101199205080027')
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'security-real-name-recognised.png' })
    await screen.locator('.main_btn').click()
    await expect.poll(() => screen.locator('.renzheng_status').textContent()).toContain('审核中')
    // With the button gone, a record under review cannot be filed a second time from this screen.
    expect(await screen.locator('.main_btn').count()).toBe(0)
    const own = env.demo.service.state.truly.truly_member.filter((r) => r.memberid === '20002')
    // Comparing the whole list also proves that just one record was filed. Status 0 is what the
    // screen shows as 审核中, and sex is stored as 2 where the screen says 女.
    expect(own.map((r) => [r.status, r.name, r.sex])).toEqual([[0, '陈雨', '2']])

    // Reloading drops everything the page held in memory, so what appears next has to come from
    // the stored record. The update offer and the note have to be cleared again as after a first
    // launch.
    await page.reload()
    await dismissUpdate(page)
    await noteGone(page)
    const again = frame(page, 'pagesA/my/real_name')
    await expect.poll(() => again.locator('.renzheng_status').textContent()).toContain('审核中')
    expect(await again.locator('.pro_item').nth(2).textContent()).toBe('身份证号110101199205080027')
    // evaluateAll takes the pictures as they are at that moment, so the check is repeated until
    // they have loaded.
    await expect.poll(() => again.locator('.vp-picture').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'security-real-name-review.png' })
  })

  it('a doctor files the licence with the name of the passed real-name record', async () => {
    const { page, screen } = await openAs(FIRST, 'pagesA/my/doctor_license')
    // The name is already there before anything is typed; it comes from the member's real-name
    // record.
    await expect.poll(() => screen.locator('.pro_item').nth(0).textContent()).toContain('林晓')
    await screen.locator('[placeholder="请输入证书编码"]').fill('110000202000001')
    await screen.locator('[placeholder="请输入发证机关"]').fill('北京市卫生健康委员会')
    // The date is set by script instead of through the browser's own picker. Assigning a value
    // fires no event, so change is dispatched by hand for the app to notice it.
    await screen.locator('input[type="date"]').evaluate((input: HTMLInputElement) => {
      input.value = '2020-06-01'
      input.dispatchEvent(new Event('change'))
    })
    await upload(page, screen.locator('.vp-tile'))
    // The form is sent only once the picture's address points to the uploaded copy.
    await expect.poll(() => screen.locator('.vp-picture').getAttribute('src')).toContain('/uploads/')
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'security-doctor-licence.png' })
    await screen.locator('.main_btn').click()
    await expect.poll(() => screen.locator('.renzheng_status').textContent()).toContain('审核中')
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'security-doctor-licence-review.png' })
    const own = env.demo.service.state.truly.truly_certification.filter((r) => r.memberid === '20001')
    expect(own.map((r) => [r.status, r.name, r.valid_date])).toEqual([[0, '林晓', '2020-06-01']])
  })

  it('a forgotten password is reset with an SMS code and signs in; the changed one then ends the session', async () => {
    const page = await phonePage(env.browser, { agreexieyi: true })
    await openRoute(page, env.demo.clientUrl, 'pagesB/login/login')
    await frame(page, 'pagesB/login/login').getByText('忘记密码？').click()
    const forget = frame(page, 'pagesB/login/forget_pwd')
    await forget.waitFor()
    await forget.locator('[placeholder="输入手机号"]').fill(SECOND)
    await forget.locator('.getcode').click()
    await expect.poll(() => env.demo.service.state.smsCodes.some((c) => c.mobile === SECOND)).toBe(true)
    await forget.locator('[placeholder="输入验证码"]').fill(issuedCode(SECOND))
    await forget.locator('[placeholder="输入设置密码"]').fill('new-pass-2')
    await forget.locator('[placeholder="输入重复密码"]').fill('new-pass-2')
    // A toast still showing from the code request would be in the picture.
    await page.locator('.toast-text').waitFor({ state: 'detached' })
    await page.screenshot({ path: SHOTS + 'security-forget-password.png' })
    await forget.locator('.main_btn').click()
    await expect.poll(() => page.url()).toContain('#/pagesB/login/login')

    const login = frame(page, 'pagesB/login/login')
    await login.locator('[placeholder="输入账号"]').fill(SECOND)
    await login.locator('[placeholder="输入密码"]').fill('new-pass-2')
    await login.locator('.main_btn').click()
    // Signing in gets more time than the default poll allows.
    await expect.poll(() => page.url(), { timeout: 10_000 }).toContain('#/pages/index/index')
    // Values are stored as JSON, so they are parsed before being compared with the service's plain
    // strings.
    const session = await page.evaluate(() => ({ uid: JSON.parse(localStorage.getItem('uid')!), token: JSON.parse(localStorage.getItem('token')!) }))
    // uid and token must belong to the same session; a match of only one of them would not show
    // that this phone is signed in.
    expect(env.demo.service.state.sessions.some((s) => s.uid === session.uid && s.token === session.token)).toBe(true)

    // the signed-in member, on the phone that just signed in, changes the password
    const { page: phone, screen: change } = await openAs(SECOND, 'pagesB/login/change_pwd')
    // The old password is the one just set by the reset above, so this part depends on that one
    // having worked.
    await change.locator('[placeholder="输入旧密码"]').fill('new-pass-2')
    await change.locator('[placeholder="输入新密码"]').fill('2468024')
    await atRest(phone)
    await phone.screenshot({ path: SHOTS + 'security-change-password.png' })
    await change.locator('.main_btn').click()
    await expect.poll(() => phone.url(), { timeout: 5000 }).toContain('#/pagesB/login/login')
    // The sign-in stands alone, with no screen of the ended session beneath it.
    expect(await phone.locator('.page-frame').count()).toBe(1)
    // the whole store went, the agreement acceptance with it
    expect(await phone.evaluate(() => [localStorage.getItem('uid'), localStorage.getItem('agreexieyi')])).toEqual([null, null])
    // The member is looked up afresh and the new password verified against the stored hash.
    expect(await verifyPassword(memberByMobile(env.demo.service.state, SECOND)!.password, '2468024')).toBe(true)
  })

  it('binds a new mobile number with the code sent to it', async () => {
    const { page, screen } = await openAs(SECOND, 'pagesA/my/setphone')
    await screen.locator('[placeholder="请输入手机号"]').fill('13900000088')
    await screen.locator('.getcode').click()
    // The code goes to the new number, not the member's present one, so the wait and the lookup
    // both use 13900000088.
    await expect.poll(() => env.demo.service.state.smsCodes.some((c) => c.mobile === '13900000088')).toBe(true)
    await screen.locator('[placeholder="请输入验证码"]').fill(issuedCode('13900000088'))
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'security-bind-mobile.png' })
    await screen.locator('.main_btn').click()
    await expect.poll(() => page.locator('.toast-text').textContent()).toBe('绑定成功')
    // Looked up by memberid, because the old number no longer leads to this member.
    expect(env.demo.service.state.members.find((m) => m.memberid === '20002')!.mobile).toBe('13900000088')
  })
})
