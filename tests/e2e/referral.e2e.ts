/*
 * Walks the referral screens as signed-in members and compares what the phone draws with the state
 * of the demo service running beside it. The tests share one environment, and its state is read
 * directly for expected counts, uploads and ids. Posters are checked by decoding their QR code,
 * from the canvas in the page or from the uploaded picture, so a wrong address fails even where
 * the poster looks right. Most steps wait for an element or poll a value first, because screens,
 * pictures and toasts arrive at their own time.
 */
import jsQR from 'jsqr'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { memberByMobile } from '../../service/state'
import { decodePng } from '../../service/tests/helpers'
import { dismissUpdate, openDemo, openRoute, phonePage, returningMember, SHOTS, top, watchToasts } from './browser'

let env: Awaited<ReturnType<typeof openDemo>>

beforeAll(async () => {
  env = await openDemo()
})

afterAll(async () => {
  // env stays unset if the demo could not be opened.
  await env?.close()
})

/** the demo member: 25 friends, one (张伟) with friends of his own, a doctor friend (刘子墨) */
const MEMBER = '13800000001'
const STAFF = '13800000023'

/**
 * A function and not a ready page, because env gets its value only in beforeAll, after this line
 * has run.
 */
const signedIn = (mobile: string) => returningMember(env.browser, env.demo.service.state, mobile)
const open = (page: Page, route: string) => openRoute(page, env.demo.clientUrl, route)

/**
 * Takes the picture once the loading toast is gone; with no such toast on the page the wait ends
 * at once. Other toasts are not waited for, so a caller that wants them out of the picture has to
 * wait itself.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.locator('.toast.loading').waitFor({ state: 'detached' })
  await page.screenshot({ path: SHOTS + name + '.png' })
}

const toast = (page: Page) => page.locator('.toast')
/**
 * Gives the names of the top screen in drawn order. allTextContents does not wait for rows, so
 * callers poll it until the list matches.
 */
const rowNames = (page: Page) => top(page).locator('.friend-row .person-block-name').allTextContents()

/** What the QR code in the square (x, y, size) of the poster canvas reads. */
async function canvasQr(page: Page, x: number, y: number, size: number): Promise<string | undefined> {
  // The pixels leave the page as a plain array of numbers, four per pixel: a square of 280 gives
  // 280 × 280 × 4 = 313600. getImageData throws if a picture from another origin, drawn without
  // permission, has tainted the canvas, so this also needs the poster's pictures to be readable.
  const pixels = await top(page)
    .locator('#myCanvas')
    .evaluate((c, [x0, y0, s]) => Array.from((c as HTMLCanvasElement).getContext('2d')!.getImageData(x0, y0, s, s).data), [x, y, size])
  // jsQR wants a clamped byte array, so the numbers are packed again. It returns null when it
  // finds no code, which becomes undefined here and fails the caller's comparison.
  return jsQR(Uint8ClampedArray.from(pixels), size, size)?.data
}

describe('referral in a phone browser', () => {
  it('walks the friends two levels down, and opens a doctor friend\'s poster from his card', async () => {
    const page = await signedIn(MEMBER)
    await open(page, 'pagesA/my/my_friend')
    const list = top(page).locator('.friends')
    await list.locator('.friend-row').first().waitFor()
    // White space is stripped so that the layout of the markup does not matter, only the words and
    // the total.
    expect((await list.locator('.friends-count').textContent())!.replace(/\s+/g, '')).toBe('全部25位好友')
    // The heading gives the total of 25 while only the first page of 20 rows is drawn; the other 5
    // belong to page 2.
    expect(await list.locator('.friend-row').count()).toBe(20)
    await shot(page, 'referral-friends')

    // the oldest friend is on page 2; the search finds him on page 1
    await list.locator('[placeholder="姓名/手机号"]').fill('张伟')
    await list.getByText('搜索').click()
    await expect.poll(() => rowNames(page)).toEqual(['张伟'])
    await list.locator('.friend-row').click()

    const level1 = top(page).locator('.friends')
    await level1.locator('.friend-card').waitFor()
    // The comparison covers order as well as names, and it polls because the card can be there
    // before its rows.
    await expect.poll(() => rowNames(page)).toEqual(['唐子豪', '韩雪', '沈嘉懿'])
    expect(await level1.locator('.friend-card .person-block-name').textContent()).toBe('张伟')
    // The QR entry is missing on this friend's card; the doctor's card further down has it.
    expect(await level1.locator('.friend-card-qr').count()).toBe(0)
    await shot(page, 'referral-friend-card')
    await level1.locator('.friend-row', { hasText: '沈嘉懿' }).click()

    const level2 = top(page).locator('.friends')
    await level2.locator('.friend-card').waitFor()
    await expect.poll(() => rowNames(page)).toEqual(['曹俊逸', '冯晓晨'])
    expect(await level2.locator('.friend-card .person-block-name').textContent()).toBe('沈嘉懿')
    await shot(page, 'referral-friend-card-level2')

    // back up two levels, then to the doctor friend
    await top(page).locator('.title-back').click()
    // The card's name tells the two levels apart, as both use the same layout: 沈嘉懿 has to give way
    // to 张伟 before the next step back.
    await expect.poll(() => top(page).locator('.friend-card .person-block-name').textContent()).toBe('张伟')
    await top(page).locator('.title-back').click()
    // The list comes back with its search still applied, one row and not the first 20.
    await expect.poll(() => rowNames(page)).toEqual(['张伟'])
    await top(page).locator('[placeholder="姓名/手机号"]').fill('刘子墨')
    await top(page).getByText('搜索').click()
    await expect.poll(() => rowNames(page)).toEqual(['刘子墨'])
    // the dictionaries came in although the app was opened straight at the list
    expect((await top(page).locator('.friend-row .person-block-line').textContent())!.replace(/\s+/g, '')).toBe('刘子墨男医生')
    await top(page).locator('.friend-row').click()
    const doctor = top(page).locator('.friends')
    await doctor.locator('.friend-card-qr').waitFor()
    await shot(page, 'referral-doctor-card')
    await doctor.locator('.friend-card-qr').click()

    const poster = top(page).locator('.invite')
    await poster.locator('.invite-qr').waitFor()
    // naturalWidth is 0 until a picture has loaded and stays 0 if loading fails, so this tells a
    // drawn picture from an empty img element.
    await expect.poll(() => poster.locator('.invite-qr').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await expect.poll(() => poster.locator('.invite-background').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await poster.locator('.invite-id').textContent()).toBe('会员ID：20032')
    await shot(page, 'referral-doctor-poster')

    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick download.
    const saved = page.waitForEvent('download')
    await poster.locator('.invite-save').click()
    // saveAs waits until the download has finished.
    await (await saved).saveAs(SHOTS + 'referral-doctor-poster-saved.png')
    await expect.poll(() => toast(page).textContent()).toBe('保存成功,请到相册查看')
    // The square starts at x = 235 because (750 - 280) / 2 = 235, the middle of a canvas 750 wide.
    // The code carries the friend's id 20032, not that of the member who is signed in.
    expect(await canvasQr(page, 235, 760, 280)).toBe(env.demo.service.url + 'share/invite?recommend=20032_0')
  })

  it('saves and shares the own poster; its QR code leads to the share page with the member\'s code', async () => {
    const page = await signedIn(MEMBER)
    await open(page, 'pagesA/my/yaoqing?type=0')
    const poster = top(page).locator('.invite')
    await poster.locator('.invite-qr').waitFor()
    await expect.poll(() => poster.locator('.invite-background').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await expect.poll(() => poster.locator('.invite-qr').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // This member is offered no choice of poster; the staff member below gets the tabs.
    expect(await poster.locator('.invite-tabs').count()).toBe(0)
    expect(await poster.locator('.invite-id').textContent()).toBe('我的邀请ID：20001')
    await shot(page, 'referral-own-poster')
    const shareAddress = env.demo.service.url + 'share/invite'
    // The same address is expected three times: in the saved canvas, in the uploaded picture, and
    // as the page that the second phone opens.
    const content = shareAddress + '?recommend=20001_0'

    const saved = page.waitForEvent('download')
    await poster.locator('.invite-save').click()
    const download = await saved
    await download.saveAs(SHOTS + 'referral-own-poster-saved.png')
    await expect.poll(() => toast(page).textContent()).toBe('保存成功,请到相册查看')
    // The canvas is read only after the success toast, when the drawing is known to be finished.
    expect(await canvasQr(page, 235, 760, 280)).toBe(content)

    // "微信": the uploaded copy goes to the simulated chat
    const uploads = env.demo.service.state.uploads.size
    await poster.locator('.invite-share').click()
    const sheet = page.locator('.demo-share')
    await sheet.waitFor()
    const picture = sheet.locator('.demo-share-picture')
    // 750 is the full width of the poster, so the sheet shows the whole picture and not a reduced
    // copy.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(750)
    await page.screenshot({ path: SHOTS + 'referral-share-sheet.png' })
    // Read after the sheet's picture has loaded from the service, so the upload is complete; one
    // share may add only one file.
    expect(env.demo.service.state.uploads.size).toBe(uploads + 1)
    const address = (await picture.getAttribute('src'))!
    expect(address.startsWith(env.demo.service.url + 'uploads/')).toBe(true)
    // The test process fetches the address itself, which shows that the picture is served outside
    // the page too. Here the code is searched for in the whole 750 × 1334 picture and not in a
    // known square.
    const png = decodePng(Buffer.from(await (await fetch(address)).arrayBuffer()))
    expect([png.width, png.height]).toEqual([750, 1334])
    expect(jsQR(png.data, png.width, png.height)?.data).toBe(content)
    await sheet.getByRole('button', { name: '发送' }).click()
    await sheet.waitFor({ state: 'detached' })
    // Sending ends with the sheet closing and no message, unlike saving.
    expect(await toast(page).count()).toBe(0)

    // the share page names the code and leads to the client's sign-in with it in `scene`
    const share = await phonePage(env.browser)
    // the page links to the client it was reached from
    await share.goto(content, { referer: env.demo.clientUrl })
    expect(await share.locator('.code').textContent()).toBe('20001_0')
    await share.screenshot({ path: SHOTS + 'referral-share-page.png' })
    // Home answers the signed-out phone under the sign-in; the invitation must outlive it
    const homeReply = share.waitForResponse((r) => r.url().includes('app_index.query'))
    await share.locator('a.register').click()
    // The code moves from `recommend` in the shared address to `scene` in the client's route,
    // unchanged as 20001_0.
    await share.waitForURL(env.demo.clientUrl + '#/pagesB/login/login?scene=20001_0')
    await dismissUpdate(share)
    await top(share).locator('.login-body').waitFor()
    // Awaited before the store is read: a check that passed earlier would say nothing about what
    // Home's reply does to the invitation.
    await homeReply
    // The scene 20001_0 is split at the underscore into recommend 20001 and type 0. Stored values
    // are JSON, hence the quotation marks inside the expected strings.
    await expect
      .poll(() => share.evaluate(() => [localStorage.getItem('recommend'), localStorage.getItem('type')]))
      .toEqual(['"20001"', '"0"'])
    await share.context().close()
  })

  it('a staff member\'s poster has the doctor tab, whose code invites doctors', async () => {
    const page = await signedIn(STAFF)
    await open(page, 'pagesA/my/yaoqing?type=1')
    const poster = top(page).locator('.invite')
    await poster.locator('.invite-tabs').waitFor()
    await poster.getByText('邀请医生').click()
    // The address of the background has to change first, because the picture of the former tab
    // would already satisfy the width check below.
    await expect.poll(() => poster.locator('.invite-background').getAttribute('src')).toMatch(/doctor\.svg$/)
    await expect.poll(() => poster.locator('.invite-background').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await expect.poll(() => poster.locator('.invite-qr').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'referral-staff-poster-doctor')
    const saved = page.waitForEvent('download')
    await poster.locator('.invite-save').click()
    await saved
    // The ending is _2 on the doctor tab, where the ordinary posters above end in _0.
    expect(await canvasQr(page, 235, 760, 280)).toBe(env.demo.service.url + 'share/invite?recommend=20023_2')
  })

  it('reads the commission and rebate records', async () => {
    const { state } = env.demo.service
    // Commission and rebate records are keyed by userid, so the mobile number has to be turned
    // into a member first.
    const member = memberByMobile(state, MEMBER)!
    const page = await signedIn(MEMBER)
    await open(page, 'pagesA/my/my_friend')
    await top(page).locator('.friends-commission').waitFor()
    // Kept as drawn text and compared with the head of the next screen, so both screens must agree
    // on the amount and on its format.
    const total = (await top(page).locator('.friends-commission-amount').textContent())!
    await top(page).locator('.friends-commission').click()

    const earnings = top(page).locator('.earnings')
    await earnings.locator('.commission-row').first().waitFor()
    expect(await earnings.locator('.earnings-head-amount').textContent()).toBe(total)
    const own = state.referral.commissions.filter((c) => c.userid === member.userid)
    // One page holds at most 20 rows: 35 records would draw 20, and 7 would draw 7.
    expect(await earnings.locator('.commission-row').count()).toBe(Math.min(20, own.length))
    await shot(page, 'referral-commissions')

    await open(page, 'pagesA/my/fanli_details')
    const rebates = top(page).locator('.earnings')
    await rebates.locator('.rebate-row').first().waitFor()
    expect(await rebates.locator('.rebate-row').count()).toBe(Math.min(20, state.referral.rebates.filter((r) => r.userid === member.userid).length))
    expect(await rebates.locator('.earning-account').first().textContent()).not.toBe('')
    await shot(page, 'referral-rebates')
  })

  // A row gives the route, the service method made to fail, an element that must still be drawn,
  // and the name of the picture. The title's %s takes the first value.
  it.each([
    ['pagesA/my/my_friend', 'my_invite.query', '.friends-count-row', 'referral-friends-failed'],
    ['pagesA/my/sub_friend?memberid=30001', 'invite_user.query', '.friends-count-row', 'referral-friend-failed'],
    ['pagesA/my/fanyong_details', 'commission.query', '.earnings-head', 'referral-commissions-failed'],
    ['pagesA/my/my_card', 'bank_card.query', '.load-more', 'wallet-cards-failed'],
  ])('%s whose load fails draws no total, no count and no "none"', async (route, method, drawn, name) => {
    const page = await signedIn(MEMBER)
    // Toasts are recorded from before the screen opens, since one may come and go before a later
    // look at the page.
    const toasts = await watchToasts(page)
    // Aborting breaks the connection, so the app gets no reply at all instead of an error reply.
    await page.route(`**/api/router/${method}?**`, (r) => r.abort())
    await open(page, route)
    // Proves that the screen was built; on an empty page the checks for missing text below would
    // pass without meaning anything.
    await top(page).locator(drawn).waitFor()
    await expect.poll(toasts).toContain(method === 'bank_card.query' ? '网络错误' : '服务器错误')
    const text = (await top(page).textContent())!
    // Both forms of the yen sign are listed, as a screen may use either before an amount.
    for (const none of ['¥', '￥', '位好友', '暂无', '添加银行卡', '没有更多数据了']) expect(text).not.toContain(none)
    expect(await top(page).locator('.none').count()).toBe(0)
    // nor a number line with nothing to say
    expect(await top(page).locator('.friend-phone').count()).toBe(0)
    // shot waits only for a loading toast, so the error toast has to be waited out here.
    await page.locator('.toast').waitFor({ state: 'detached' })
    await shot(page, name)
    await page.context().close()
  })

  it('shows the sample and the older screens, each load ending in its toast', async () => {
    const page = await signedIn(MEMBER)
    await open(page, 'pagesA/my/yaoqing_details')
    await top(page).locator('.sample-card').waitFor()
    await shot(page, 'referral-sample')

    await open(page, 'pagesB/my/cash')
    const cash = top(page).locator('.old-cash')
    await cash.locator('[placeholder="提现金额"]').fill('100')
    await cash.locator('[placeholder="手机号码"]').fill('13800000001')
    await cash.getByText('提 现').click()
    // The refusal is the expected end of this request: 100 is more than the member can withdraw.
    await expect.poll(() => toast(page).textContent()).toBe('余额不足不能提现')
    await page.locator('.toast').waitFor({ state: 'detached' })
    await shot(page, 'referral-old-cash')

    await open(page, 'pagesB/my/my_card')
    await top(page).locator('.old-cards').waitFor()
    await shot(page, 'referral-old-cards')
  })
})
