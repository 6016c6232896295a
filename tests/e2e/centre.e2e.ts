/*
 * Walks the member-facing screens of the demo client in a phone-sized browser and checks the
 * outcome on the page and, where data changes, in the demo service's own state object. One demo
 * environment is opened before the tests and shared by them, so an address added or a favourite
 * removed in one test is still so in the next. Each test signs in on a page of its own, launches
 * the client, and moves through the screens by taps and the back arrow, waiting for an element of
 * a new screen before reading from it. Screenshots are saved on the way and compared with nothing
 * here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { goodsBySku } from '../../service/catalogue'
import { testRoutesOf } from '../../service/orders'
import { sessionOf } from '../../service/state'
import { atRest, backArrow, dismissUpdate, noteGone, openDemo, openRoute, phonePage, picturesLoaded, returningMember, SHOTS, top } from './browser'

/**
 * Unset until beforeAll has run. The helpers below read it when called, not when the module loads,
 * so they work only inside a test or a later hook.
 */
let env: Awaited<ReturnType<typeof openDemo>>

beforeAll(async () => {
  env = await openDemo()
})

afterAll(async () => {
  // If openDemo rejects, env is still undefined; the optional call then keeps the teardown from
  // adding a TypeError to the real failure.
  await env?.close()
})

/**
 * The expected names, amounts and counts in the tests belong to these accounts' demo data, so
 * another number here means other expectations there.
 */
const MEMBER = '13800000001'
const STAFF = '13800000023'
const DOCTOR = '13800000004'

const signedIn = (mobile: string) => returningMember(env.browser, env.demo.service.state, mobile)

/** Starts at `route` (Home when empty), the update offer put away, the dictionaries stored. */
const launch = (page: Page, route = '') => openRoute(page, env.demo.clientUrl, route, { dictionaries: true })

/**
 * The search is limited to the tab bar and to the exact text: getByText otherwise accepts a part
 * of a longer text, and a click on a locator with several matches is an error in Playwright.
 */
async function tab(page: Page, name: string) {
  await page.locator('.tab-bar').getByText(name, { exact: true }).click()
}

const back = backArrow

/**
 * The name is appended to SHOTS as it stands, with no separator added.
 */
async function shot(page: Page, name: string) {
  // pictures in, indicators and toasts gone
  await atRest(page)
  await page.screenshot({ path: SHOTS + name })
}

describe('the member centre in a phone browser', () => {
  it('adds a default address with the area picker and chooses it at checkout', async () => {
    const { state } = env.demo.service
    const member = state.members.find((m) => m.mobile === MEMBER)!
    const page = await signedIn(MEMBER)
    await launch(page)

    // the Mine tab
    await tab(page, '我的')
    const mine = top(page).locator('.my')
    // allTextContents reads at once and gives an empty list when nothing matches yet, so the first
    // tile has to be waited for before the two reads below.
    await mine.locator('.my-tile-value').first().waitFor()
    expect(await mine.locator('.person-block-name').textContent()).toBe('林晓')
    expect(await mine.locator('.my-tile-value').allTextContents()).toEqual(['￥128.50', '300健康豆'])
    await picturesLoaded(page)
    await shot(page, 'centre-mine.png')

    // the address list, then the form
    await mine.locator('.my-icon').getByText('收货地址').click()
    // A locator is a query run afresh at each use, not a held element. That is why `list` can be
    // used again further down, after the form has been opened over it and closed.
    const list = top(page).locator('.addresses')
    await list.locator('.address-card').first().waitFor()
    expect(await list.locator('.address-card').count()).toBe(2)
    await shot(page, 'centre-addresses.png')
    await list.getByText('手动添加').click()
    const form = top(page).locator('.add-address')
    await form.waitFor()
    await form.getByPlaceholder('输入姓名').fill('林晓')
    await form.getByPlaceholder('输入联系电话').fill('13800000001')
    await form.getByPlaceholder('输入写字楼,小区,楼号,单元,楼层,门牌号等信息').fill('中关村大街27号中关村大厦8层')
    await form.locator('.add-address-area').click()
    const picker = page.locator('.area-picker')
    await picker.locator('.area-picker-row').first().waitFor()
    await shot(page, 'centre-picker.png')
    // The province and the city are both named 北京市, so the path holds that name twice. After each
    // of the first two taps the loop waits for the strip to show one level more than before;
    // without this the second pass could hit the province row again. The third tap completes the
    // choice and adds no awaited level: the picker closes by itself, which is checked after the
    // loop.
    for (const name of ['北京市', '北京市', '海淀区']) {
      const before = await picker.locator('.area-picker-strip .area-picker-level').count()
      if (name === '海淀区') await shot(page, 'centre-picker-levels.png')
      await picker.locator('.area-picker-row').filter({ hasText: name }).first().click()
      if (name !== '海淀区') await expect.poll(() => picker.locator('.area-picker-strip .area-picker-level').count()).toBe(before + 1)
    }
    await picker.waitFor({ state: 'hidden' })
    // Each level is followed by a hyphen, the last one too. The service stores the same string as
    // allname, and checkout puts the street straight after it: 北京市-北京市-海淀区-中关村大街27号.
    expect(await form.locator('.add-address-areaname').textContent()).toBe('北京市-北京市-海淀区-')
    // This makes the address the default; it comes out as selected: 1 in the stored record below.
    await form.locator('.add-address-switch').check()
    await shot(page, 'centre-address-form.png')
    await form.getByText('提交').click()

    // back on the list: the new address is the default, listed first
    await expect.poll(() => list.locator('.address-card').count()).toBe(3)
    const added = state.orders.addresses.find((a) => a.userid === member.userid && a.address === '中关村大街27号中关村大厦8层')!
    expect(added).toMatchObject({ selected: 1, areaid: '110108', allname: '北京市-北京市-海淀区-' })
    // A member has one default at a time: the list of selected addresses must be just the new one,
    // so the former default has to have lost its mark.
    expect(state.orders.addresses.filter((a) => a.userid === member.userid && a.selected === 1)).toEqual([added])
    expect(await list.locator('.address-card').first().locator('.address-default').textContent()).toBe('默认地址')
    await shot(page, 'centre-addresses-added.png')

    // checkout starts from the default, and takes whichever address the list hands back
    const goods = goodsBySku(state.catalogue, '1131')!
    // a new start by address, as a push would open the goods (the phone's store stays)
    await page.goto(`${env.demo.clientUrl}#/pagesA/index/goods_details?id=${goods.id}&skuid=${goods.skuid}`)
    // An address that differs only after the # does not load the document again, so goto alone
    // would leave the running client in place. The reload gives the fresh start, and with it the
    // update offer that has to be put away once more.
    await page.reload()
    await dismissUpdate(page)
    await top(page).locator('.bar-buy').click()
    const checkout = top(page).locator('.checkout')
    await checkout.locator('.checkout-receiver').waitFor()
    await expect.poll(() => checkout.locator('.checkout-address-text').textContent()).toContain('中关村大街27号')
    await checkout.locator('.checkout-address').click()
    const choice = top(page).locator('.addresses')
    // nth counts from zero, so this waits for the third card, which means the full list is in.
    await choice.locator('.address-card').nth(2).waitFor()
    await shot(page, 'centre-address-choice.png')
    await choice.locator('.address-body').filter({ hasText: '漕溪北路' }).click()
    await expect.poll(() => checkout.locator('.checkout-address-text').textContent()).toContain('漕溪北路398号')
    // Choosing a second time shows that a picked address can itself be replaced, not only the
    // default the checkout began with.
    await checkout.locator('.checkout-address').click()
    await top(page).locator('.addresses .address-body').filter({ hasText: '中关村大街27号' }).click()
    await expect.poll(() => checkout.locator('.checkout-address-text').textContent()).toContain('北京市-北京市-海淀区-中关村大街27号')
    await shot(page, 'centre-checkout-address.png')
  })

  it('reads an article and a web message, and removes a favourite', async () => {
    const { state } = env.demo.service
    const member = state.members.find((m) => m.mobile === MEMBER)!
    const page = await signedIn(MEMBER)
    await launch(page)

    await tab(page, '消息')
    const categories = top(page).locator('.link')
    await categories.locator('.link-row').first().waitFor()
    expect(await categories.locator('.link-name').allTextContents()).toEqual(['健康资讯', '活动优惠', '系统通知'])
    await picturesLoaded(page)
    await shot(page, 'centre-messages.png')

    // large pictures, then an article with a picture as wide as the text
    await categories.locator('.link-row').first().click()
    const list = top(page).locator('.notes')
    await list.locator('.notes-item').first().waitFor()
    await picturesLoaded(page)
    await shot(page, 'centre-message-list.png')
    await list.locator('.notes-item').filter({ hasText: '春季过敏' }).click()
    const article = top(page).locator('.notes-detail')
    await article.locator('.notes-detail-content img').waitFor()
    expect(await article.locator('.notes-detail-content h3').textContent()).toBe('春季过敏的三大诱因')
    // clientWidth includes padding, so the two numbers agree only while the content box has no
    // side padding and the picture fills it. The wait for the img above is what makes the cast to
    // HTMLImageElement hold.
    const widths = await article.locator('.notes-detail-content').evaluate((box) => [box.clientWidth, (box.querySelector('img') as HTMLImageElement).clientWidth])
    expect(widths[1]).toBe(widths[0])
    await picturesLoaded(page)
    await shot(page, 'centre-message-article.png')
    await back(page)

    // the service's own page: the referrer and the session reach it
    await list.locator('.notes-item').filter({ hasText: '健康周刊' }).click()
    const frame = top(page).locator('.web-view iframe')
    await frame.waitFor()
    const src = (await frame.getAttribute('src'))!
    // The pattern is tied to the end of the address only, leaving the host open: after an empty id
    // come a numeric uid and a hexadecimal token. The text read inside the frame next shows that
    // the page received them.
    expect(src).toMatch(/health-week\.html\?id=&uid=\d+&token=[0-9a-f]+$/)
    await expect.poll(() => top(page).frameLocator('.web-view iframe').locator('#member').textContent()).toBe('已识别会员身份')
    await shot(page, 'centre-message-web.png')
    await back(page)

    // a foreign page gets no session
    await list.locator('.notes-item').filter({ hasText: '合作医院' }).click()
    // Tied at both ends, unlike the pattern for the service's own page: nothing may follow `id=`,
    // so an added uid or token would fail the match.
    await expect.poll(() => top(page).locator('.web-view iframe').getAttribute('src')).toMatch(/^http:\/\/localhost:\d+\/static\/pages\/partner-news\.html\?from=app&id=$/)
    await expect.poll(() => top(page).frameLocator('.web-view iframe').locator('#member').textContent()).toBe('未携带会员身份')
    // Two steps back: from the web page to the message list, then from the list to the categories.
    await back(page)
    await back(page)

    // the three read messages count down once the tab is tapped again
    await tab(page, '消息')
    await expect.poll(() => categories.locator('.link-badge').first().textContent()).toBe('1')

    // favourites: two goods lines for one of them; removing one
    await tab(page, '我的')
    await top(page).locator('.my-icon').getByText('我的收藏').click()
    const favourites = top(page).locator('.favourites')
    await favourites.locator('.favourite').first().waitFor()
    expect(await favourites.locator('.favourite').count()).toBe(3)
    expect(await favourites.locator('.favourite').first().locator('.favourite-line').count()).toBe(2)
    await picturesLoaded(page)
    await shot(page, 'centre-favourites.png')
    await favourites.locator('.favourite').nth(1).locator('.favourite-cancel').click()
    await expect.poll(() => favourites.locator('.favourite').count()).toBe(2)
    // Two cards remain and two follow records with them, so the card with two goods lines counts
    // as one favourite. The sort makes the check independent of the order the service keeps them
    // in.
    expect(state.catalogue.follows.filter((f) => f.userid === member.userid).map((f) => f.skuid).sort()).toEqual(['1161', '1311'])
    await shot(page, 'centre-favourites-removed.png')
  })

  it('the health archive, help, an agreement, contact, the document viewer and the partner page', async () => {
    const page = await signedIn(MEMBER)
    await launch(page)
    await tab(page, '我的')
    const mine = top(page).locator('.my')
    // Listening starts before the tap that causes the request; started afterwards, it could miss a
    // quick reply and wait until the timeout. The promise is awaited further down, when the listed
    // orders are needed.
    const listing = page.waitForResponse((r) => r.url().includes('my.order_report.query'))
    await mine.locator('.my-health').click()
    const archive = top(page).locator('.archive')
    await archive.locator('.archive-row').first().waitFor()
    // one row per own test application the stand-in holds
    const own = env.demo.service.state.applications.filter((a) => a.userid === sessionOf(env.demo.service.state, MEMBER).uid)
    expect(await archive.locator('.archive-name').count()).toBe(own.length)
    await shot(page, 'centre-archive.png')

    // a row of each kind opens its own kind's detail, on that order's application
    const { state } = env.demo.service
    // The order of this reply matters: the loop uses an order's index here as the index of its row
    // on the screen.
    const listed: { orderid: string }[] = (await (await listing).json()).orders_test.data
    const seen = new Set<string>()
    // Only the first order of each detail route is opened. If the first and third orders share a
    // route, the third is skipped, but its index still counts, so nth(i) keeps pointing at the
    // right row.
    for (const [i, { orderid }] of listed.entries()) {
      const app = own.find((a) => a.orderid === orderid)!
      const detail = testRoutesOf(state.orders.list.find((o) => o.orderid === orderid)!)!.tpl_detail
      if (seen.has(detail)) continue
      seen.add(detail)
      await archive.locator('.archive-row').nth(i).click()
      const screen = top(page).locator('.test-detail')
      await screen.waitFor()
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${detail}?orderid=${app.orderid}&type=1`)
      // the application's own rows, with its examinee
      const examinee = app.record.name || app.record.mother_name
      // Passes once any one row contains the name. It is polled because the screen can be present
      // before its rows are filled.
      await expect.poll(() => screen.locator('.detail-row').allTextContents()).toContainEqual(expect.stringContaining(examinee))
      // The file takes the last part of the route: a/b/c gives centre-archive-c.png. Routes ending
      // alike would overwrite each other's picture.
      await shot(page, `centre-archive-${detail.split('/').pop()}.png`)
      await back(page)
    }
    // Guards the loop itself: with an empty listing its body would never run and nothing in it
    // could fail.
    expect(seen.size).toBe(7)
    await archive.getByText('查看保险').click()
    await top(page).locator('.web-view iframe').waitFor()
    await expect.poll(() => top(page).frameLocator('.web-view iframe').locator('h1').textContent()).toBe('基因检测服务登录')
    await shot(page, 'centre-partner.png')
    await back(page)
    await back(page)

    await mine.locator('.my-row-label').getByText('帮助中心').click()
    const help = top(page).locator('.help')
    await help.locator('.help-title').first().waitFor()
    await shot(page, 'centre-help.png')
    await help.locator('.help-title').first().click()
    await top(page).locator('.article-content p').first().waitFor()
    await expect.poll(() => top(page).locator('.title-text').textContent()).toBe('如何填写检测申请单？')
    await shot(page, 'centre-help-article.png')
    await back(page)
    await help.getByText('联系客服').click()
    const contact = top(page).locator('.contact')
    await contact.locator('.contact-row').first().waitFor()
    expect(await contact.locator('.contact-row').count()).toBe(5)
    await shot(page, 'centre-contact.png')

    // an agreement opens before anyone signs in
    const guest = await phonePage(env.browser, { agreexieyi: true })
    await guest.goto(`${env.demo.clientUrl}#/pagesA/my/all_details?id=2`)
    await dismissUpdate(guest)
    await expect.poll(() => top(guest).locator('.title-text').textContent()).toBe('用户服务协议')
    await noteGone(guest)
    await shot(guest, 'centre-agreement.png')

    // the document a message links to, in the product site's viewer
    const messages = await signedIn(MEMBER)
    await launch(messages, 'pagesB/link/notes_list?id=2&type=1')
    const offers = top(messages).locator('.notes')
    await offers.locator('.notes-item').first().waitFor()
    await picturesLoaded(messages)
    await shot(messages, 'centre-message-thumbs.png')
    await offers.locator('.notes-item').filter({ hasText: '会员权益手册' }).click()
    const viewer = top(messages).locator('.web-view iframe')
    await viewer.waitFor()
    // The document's address travels as a query value inside the viewer's address, so it must be
    // encoded: its colons and slashes become %3A and %2F. Both parts are joined to the service's
    // url directly, which therefore has to end in a slash.
    expect(await viewer.getAttribute('src')).toBe(`${env.demo.service.url}pdfjs/web/viewer.html?file=${encodeURIComponent(env.demo.service.url + 'docs/member-guide.pdf')}`)
    await expect.poll(() => top(messages).frameLocator('.web-view iframe').locator('#name').textContent()).toBe('member-guide.pdf')
    await expect.poll(() => top(messages).frameLocator('.web-view iframe').locator('.doc h1').textContent()).toBe('Velmora member guide')
    await shot(messages, 'centre-pdf.png')

    // my reviews: no review service, so the empty list, complete
    const reviews = await signedIn(MEMBER)
    await launch(reviews, 'pagesA/my/my_comment')
    const empty = top(reviews).locator('.my-comment')
    await empty.locator('.none').waitFor()
    expect(await empty.locator('.load-more').textContent()).toContain('没有更多数据了')
    await shot(reviews, 'centre-reviews.png')
  })

  it('a refused first load of the Mine tab draws the empty card without a balance or points figure and says why', async () => {
    const page = await signedIn(MEMBER)
    // Set before the launch so that the very first request already meets it. The HTTP status is
    // 200 and the refusal is only in the body's code, so the client has to look at the body to
    // notice it.
    await page.route('**/api/router/user_center.query?**', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":3}' }))
    await launch(page)
    await tab(page, '我的')
    const mine = top(page).locator('.my')
    // Waits for a tile's title, not its value as in the first test, since no value is expected to
    // come.
    await mine.locator('.my-tile-title').first().waitFor()
    await expect.poll(() => page.locator('.toast').textContent()).toContain('服务器错误')
    // no reply gave a balance or points: the tiles show none
    expect(await mine.locator('.my-tile-value').count()).toBe(0)
    expect(await mine.textContent()).not.toContain('￥')
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'centre-mine-refused.png' })
    // The substituted reply was set on this page alone, so it ends here and the next test gets the
    // service's own answer.
    await page.context().close()
  })

  it('a staff member’s Mine tab and work hub; a doctor’s Mine tab', async () => {
    const staff = await signedIn(STAFF)
    await launch(staff)
    await tab(staff, '我的')
    const mine = top(staff).locator('.my')
    // The tag is waited for by itself, as it depends on the loaded member data and the text is
    // read without polling on the next line.
    await mine.locator('.member-type-tag').waitFor()
    expect(await mine.locator('.member-type-tag').textContent()).toBe('业务员')
    await shot(staff, 'centre-mine-staff.png')
    await mine.locator('.my-row-label').getByText('我的工作').click()
    const hub = top(staff).locator('.work')
    await hub.locator('.work-tool').first().waitFor()
    expect(await hub.locator('.work-tool').count()).toBe(11)
    await shot(staff, 'centre-work.png')

    const doctor = await signedIn(DOCTOR)
    await launch(doctor)
    await tab(doctor, '我的')
    const card = top(doctor).locator('.my')
    await card.locator('.my-icon').getByText('问诊管理').waitFor()
    // Looks for one label among the rows rather than the whole list, so other rows may be added or
    // moved without breaking this.
    expect(await card.locator('.my-row-label').allTextContents()).toContain('医生认证')
    await shot(doctor, 'centre-mine-doctor.png')
  })
})
