/*
 * Drives the consultation screens in a browser against a demo service, with the service's state
 * open to the tests in the same process. One demo is opened for all the tests, and each test makes
 * its own signed-in phone page, goes to a route by its address and works inside the frame of the
 * screen on show. What happens in the browser is then compared with text, with screens put in
 * place of others, or with the live state objects. Two tests end consultations for good, so the
 * test that counts 21 open ones has to run before them, and a shared set keeps those two from
 * picking the same consultation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { sessionOf, type Consultation } from '../../service/state'
import { atRest, consultPictureGone, dismissUpdate, frame, noteGone, openDemo, phonePage, picturesDrawn, settled, SHOTS } from './browser'

/**
 * Shared by all the tests here, so a change one test makes to the service's state is still there
 * for the tests after it.
 */
let env: Awaited<ReturnType<typeof openDemo>>

beforeAll(async () => {
  env = await openDemo()
})

afterAll(async () => {
  // If openDemo failed, env is still undefined; the optional call keeps a second error from this
  // hook out of the report.
  await env?.close()
})

const PATIENT = '13800000001' // 林晓, member 20001
const DOCTOR = '13800000004' // 许文博, doctor profile 722
const MAIN = 'pagesC/huizhen/main'
const ROOM = 'pagesC/huizhen/room'
const DETAIL = 'pagesC/my/consult_list_detail'
const LIST = 'pagesC/my/consult_list'

/** A member's phone as the app leaves it after signing in: the session, the member id and no doctor prompt. */
async function memberPhone(mobile: string, extra: Record<string, unknown> = {}): Promise<Page> {
  // The session is taken straight from the service's state, so no sign-in screen has to be driven.
  // The mobile must belong to a member in that state, as the lookup below is not checked.
  const { state } = env.demo.service
  const session = sessionOf(state, mobile)
  const member = state.members.find((m) => m.mobile === mobile)!
  // The extra keys are spread last, so a test can add to the defaults or override them; the
  // doctor's test adds doctor_id this way.
  return phonePage(env.browser, { uid: session.uid, token: session.token, memberid: member.memberid, agreexieyi: true, doctor_info: 1, ...extra })
}

/**
 * The route goes behind the # of the address, so a query such as ?id=5 is part of the hash. The
 * update offer is put away after the load, before the test clicks.
 */
async function open(page: Page, route: string) {
  await page.goto(`${env.demo.clientUrl}#/${route}`)
  await dismissUpdate(page)
}

/** One of the patient's consultations in progress with the demo doctor, not yet used by another test. */
const taken = new Set<string>()
/**
 * Takes the first match and notes its id at once, so a second call gets a different consultation.
 * The object returned is the service's own, which lets a test read its status after the browser
 * has changed it. When no match is left, reading the id on the next line throws and the test stops
 * there.
 */
function openWithDemoDoctor(): Consultation {
  const { state } = env.demo.service
  const c = state.consultations.find((x) => x.userid === '10001' && x.status === 1 && x.consultation_doctor_id === '722' && !taken.has(x.id))!
  taken.add(c.id)
  return c
}

/** The patient's consultation container on its "问诊" tab. */
async function openTab() {
  // Returns after the first row is drawn and the note has gone, so a caller can count rows or
  // click straight away.
  const patient = await memberPhone(PATIENT)
  await open(patient, MAIN)
  const main = frame(patient, MAIN)
  await main.locator('.custom-tab-item', { hasText: '问诊' }).click()
  await main.locator('.open-consultations .row').first().waitFor()
  await noteGone(patient)
  return { patient, main }
}

describe('consultations in a phone browser', () => {
  it('the open tab pages the 20 first of 21; the list filtered by its dropdown shows the ended ones', async () => {
    const { patient, main } = await openTab()
    // Twenty rows are the first page; the footer checked next still offers more because one of the
    // 21 is left.
    expect(await main.locator('.open-consultations .row').count()).toBe(20)
    expect(await main.locator('.load-more').textContent()).toBe('上拉显示更多')
    await atRest(patient)
    await patient.screenshot({ path: SHOTS + 'consultations-open-tab.png' })
    // the bottom of the tab brings the 21st
    await main.locator('.load-more').scrollIntoViewIfNeeded()
    // A plain count would read at once and could still see 20. The poll repeats until the second
    // page has been added, 20 + 1 = 21, and the footer then changes because nothing is left to
    // load.
    await expect.poll(() => main.locator('.open-consultations .row').count()).toBe(21)
    await expect.poll(() => main.locator('.load-more').textContent()).toBe('没有更多数据了')
    await atRest(patient)
    await patient.screenshot({ path: SHOTS + 'consultations-open-tab-end.png' })

    // the Mine tab's tile opens the list
    await main.locator('.custom-tab-item', { hasText: '我的' }).click()
    // The tile is found by its position, so a tile added after it would send this test to another
    // screen.
    await main.locator('.tile').last().click()
    const list = frame(patient, LIST)
    await list.locator('.card').first().waitFor()
    await list.locator('.filter-caption').click()
    // Reading all the texts does not wait for anything, so the entries must be on screen before
    // the next line compares them.
    await list.locator('.filter-entry', { hasText: '已结束' }).waitFor()
    // Each entry may hold more text than its name, but their number and order must match exactly.
    expect(await list.locator('.filter-entry').allTextContents()).toEqual(['全部状态', '问诊中', '已结束'].map((t) => expect.stringContaining(t)))
    await atRest(patient)
    await patient.screenshot({ path: SHOTS + 'consultations-list-filter.png' })
    await list.locator('.filter-entry', { hasText: '已结束' }).click()
    // The set folds equal statuses together: twenty ended cards give one entry, while a single
    // card left over from the unfiltered list gives a second and the poll goes on. An empty list
    // gives no entry and does not pass either.
    await expect.poll(async () => [...new Set(await list.locator('.card .status').allTextContents())]).toEqual(['已结束'])
    expect(await list.locator('.filter-caption').textContent()).toContain('已结束')
    expect(await list.locator('.card').count()).toBeGreaterThan(0)
    await atRest(patient)
    await patient.screenshot({ path: SHOTS + 'consultations-list-ended.png' })
    // Picked by its illness text because the demo data gives this one two photos, which the count
    // below relies on.
    await list.locator('.card', { hasText: '皮疹' }).first().click()
    const detail = frame(patient, DETAIL)
    await detail.locator('.photo').first().waitFor()
    expect(await detail.locator('.photo').count()).toBe(2)
    // naturalWidth is 0 while an image is loading and after it failed, so a width above 0 shows
    // that the picture itself arrived and not just its tag.
    await expect.poll(() => detail.locator('.photo').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await atRest(patient)
    await patient.screenshot({ path: SHOTS + 'consultations-detail-photos.png', fullPage: true })
    await patient.context().close()
  })

  it('a consultation whose photo does not load, or whose photos hold "null", shows the no-picture image in its place', async () => {
    const { state } = env.demo.service
    // Dropping the empty pieces matters: splitting an empty text still gives one piece, which
    // would otherwise count as a photo.
    const c = state.consultations.find((x) => x.userid === '10001' && x.images.split(',').filter(Boolean).length === 2)!
    const patient = await memberPhone(PATIENT)
    const [, second] = c.images.split(',')
    // Set up before the page is opened, since the detail is asked for as the screen loads. The
    // real answer is fetched and only its images are changed, so the rest of the screen is drawn
    // from the service's data.
    await patient.route('**/api/router/consultation_apply.detail?**', async (r) => {
      const real = await (await r.fetch()).json()
      // a missing address as the service writes it out
      real.consultation_apply.data.images += ',null'
      await r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(real) })
    })
    // Makes the second of the two photos fail; the first is left alone to show that a good picture
    // is not replaced along with it.
    await consultPictureGone(patient, () => second)
    await open(patient, `${DETAIL}?id=${c.id}`)
    const photos = frame(patient, DETAIL).locator('.photo')
    await photos.first().waitFor()
    // The images "a,b" became "a,b,null". The first is drawn as itself, and the second and third
    // each show the no-picture image, itself loaded. The order matters, as a replacement must
    // stand in the place of the photo it replaces.
    await expect.poll(() => picturesDrawn(photos)).toEqual([
      { drawn: true, noPicture: false },
      { drawn: true, noPicture: true },
      { drawn: true, noPicture: true },
    ])
    await noteGone(patient)
    await atRest(patient)
    await patient.screenshot({ path: SHOTS + 'consultations-detail-no-picture.png', fullPage: true })
    await patient.context().close()
  })

  it('a consultation home whose first page is refused without a reason says so and shows "上拉显示更多" under the chips, no empty state', async () => {
    const patient = await memberPhone(PATIENT)
    // The refusal is carried in the body of an ordinary 200 answer, so the page has to read the
    // body to notice it; no request fails here.
    await patient.route('**/api/router/online_visits_index.query?**', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 3, msg: '' }) }))
    await open(patient, MAIN)
    const home = frame(patient, MAIN).locator('.consult-home')
    await home.locator('.chip').first().waitFor()
    await expect.poll(() => patient.locator('.toast').textContent()).toContain('服务器错误')
    // With no answer to draw from, the chips come down to the one for everything.
    expect(await home.locator('.chip').allTextContents()).toEqual(['全部'])
    expect((await home.locator('.load-more').textContent())!.trim()).toBe('上拉显示更多')
    // A count does not wait, so zero would also be read before anything was drawn. It means
    // something here because the chip, the toast and the footer have been seen first.
    expect(await home.locator('.none').count()).toBe(0)
    await noteGone(patient)
    await patient.screenshot({ path: SHOTS + 'consultations-home-refused.png' })
    // the refusal ends: a chip asks again and draws the doctors
    await patient.unroute('**/api/router/online_visits_index.query?**')
    await home.locator('.chip', { hasText: '全部' }).click()
    await home.locator('.doctor-card').first().waitFor()
    expect(await home.locator('.none').count()).toBe(0)
    await patient.context().close()
  })

  it('the patient writes in the room, the demo doctor answers, ends it and gives his opinion; the patient’s dialog leads to the detail', async () => {
    const c = openWithDemoDoctor()
    const { patient, main } = await openTab()
    // The row is looked for by the first 8 characters of the illness text, among the rows of the
    // first page. Should two rows share them, the upper one is clicked, and the address check
    // below tells whether the right consultation opened.
    await main.locator('.open-consultations .row', { hasText: c.introduction_illness.slice(0, 8) }).first().click()

    const room = frame(patient, ROOM)
    await room.locator('iframe.child-webview').waitFor()
    // The closing & is part of the check: without it, id=5 would also be found in id=57.
    expect(await room.locator('iframe.child-webview').getAttribute('src')).toContain(`mobile_interrogation.html?id=${c.id}&`)
    // The chat is a document of its own inside an iframe, which locators made on the page do not
    // enter.
    const chat = patient.frameLocator('iframe.child-webview')
    await chat.locator('#bar').waitFor()
    await chat.locator('#text').fill('医生您好，孩子今天还在咳嗽，需要加药吗？')
    await chat.locator('#send').click()
    await chat.locator('.msg.mine .bubble', { hasText: '需要加药吗' }).waitFor()
    // the settings glyph stays above the chat view, and does nothing for the patient
    await room.locator('.title-bar .title-button').click()
    // Gives a sheet the time to appear. The count reads at once, so without this pause zero would
    // prove nothing.
    await settled(patient)
    expect(await patient.locator('.sheet').count()).toBe(0)

    // the demo doctor on the stand-in's own page
    const desk = await env.browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
    await desk.goto(`${env.demo.service.url}demo/doctor?id=${c.id}`)
    const deskChat = desk.frameLocator('iframe.chat')
    // Waiting for the patient's words here shows that the message went through the service, and
    // keeps the answer from being sent ahead of the question.
    await deskChat.locator('.bubble', { hasText: '需要加药吗' }).waitFor()
    await deskChat.locator('#text').fill('不用加药，多喝温水，注意观察体温。')
    await deskChat.locator('#send').click()
    // The answer must arrive as the other side's bubble, without a reload of the patient's page.
    await chat.locator('.msg:not(.mine) .bubble', { hasText: '多喝温水' }).waitFor({ timeout: 10_000 })
    await atRest(patient)
    await patient.screenshot({ path: SHOTS + 'consultations-room-chat.png' })

    await desk.locator('button.end').click()
    await desk.locator('.give-opinion').waitFor()
    // the patient's room sees the end within about a second
    await patient.locator('.modal', { hasText: '问诊医生已结束会诊，请查看查看医生意见' }).waitFor({ timeout: 3000 })
    // The end shows in two places: the dialog belongs to the app around the chat, this mark to the
    // chat's own document.
    await chat.locator('#closed').waitFor({ timeout: 5000 })
    await atRest(patient)
    await patient.screenshot({ path: SHOTS + 'consultations-room-ended.png' })
    // The same end told twice would stack a second dialog; counting after the chat has closed
    // gives a repeat the time to show.
    expect(await patient.locator('.modal').count()).toBe(1)

    // The opinion is saved while the patient's dialog is still open. It has to be, because
    // confirming that dialog opens the detail, where the opinion is expected.
    await desk.locator('textarea[name="consultation_opinion"]').fill('普通感冒引起的咳嗽，多饮水，三天不退热请到医院复诊。')
    await desk.locator('.give-opinion').click()
    await desk.locator('.notice', { hasText: '提交成功' }).waitFor()
    await desk.screenshot({ path: SHOTS + 'consultations-demo-doctor.png', fullPage: true })
    await desk.close()

    await patient.locator('.modal').locator('.modal-confirm').click()
    const detail = frame(patient, DETAIL)
    await detail.locator('.card').first().waitFor()
    expect(await detail.locator('.status').first().textContent()).toBe('已结束')
    expect(await detail.locator('.opinion').textContent()).toBe('普通感冒引起的咳嗽，多饮水，三天不退热请到医院复诊。')
    // the room was replaced: back goes to the container
    expect(await frame(patient, ROOM).count()).toBe(0)
    await atRest(patient)
    await patient.screenshot({ path: SHOTS + 'consultations-detail.png', fullPage: true })
    await patient.context().close()
  })

  it('the doctor, his id stored as the desk stores it, ends another consultation from the room’s sheet', async () => {
    const c = openWithDemoDoctor()
    const doctor = await memberPhone(DOCTOR, { doctor_id: '722' })
    // Both ids go into the address, since this test enters the room directly and not through a
    // list that would pass them on.
    await open(doctor, `${ROOM}?id=${c.id}&consultation_doctor_id=722`)
    const room = frame(doctor, ROOM)
    await doctor.frameLocator('iframe.child-webview').locator('#bar').waitFor()
    await noteGone(doctor)
    await room.locator('.title-bar .title-button').click()
    const sheet = doctor.locator('.sheet')
    await sheet.getByText('结束问诊').waitFor()
    await atRest(doctor)
    await doctor.screenshot({ path: SHOTS + 'consultations-doctor-sheet.png' })
    await sheet.getByText('结束问诊').click()
    // Two dialogs follow each other here, so each is found by its text; a bare .modal could catch
    // the first while the second is awaited.
    await doctor.locator('.modal', { hasText: '确定要结束问诊？' }).locator('.modal-confirm').click()
    await doctor.locator('.modal', { hasText: '已结束问诊,请填写问诊意见' }).waitFor()
    // This is the service's own object, so the value shows that the end was recorded there and not
    // just announced on the phone.
    expect(c.status).toBe(0)
    await atRest(doctor)
    await doctor.screenshot({ path: SHOTS + 'consultations-doctor-ended.png' })
    await doctor.context().close()
  })

  it('the group consultation chat shows the development chat page with the consultation', async () => {
    const page = await memberPhone(PATIENT)
    await open(page, 'pagesC/im/consultation?id=5')
    const chat = page.frameLocator(`.page-frame[data-route="pagesC/im/consultation"] iframe.web-view-frame`)
    await chat.locator('#cid').waitFor()
    // The element can be there before its text is, so the id is polled for.
    await expect.poll(() => chat.locator('#cid').textContent()).toBe('5')
    await noteGone(page)
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'consultations-group-chat.png' })
    await page.context().close()
  })

  it('the map from Home’s banner: totals, pictures, a province opened, the news', async () => {
    const page = await memberPhone(PATIENT)
    await open(page, 'pages/index/index')
    const banner = page.locator('.page-frame[data-route="pages/index/index"] img[src*="banner-epidemic"]')
    await banner.waitFor({ state: 'attached' })
    // Waiting for "attached" asks that the image is in the page, not that it can be seen. A
    // Playwright click would wait for it to be visible, so the click is made from inside the page.
    await banner.evaluate((img) => (img as HTMLImageElement).click())
    const map = frame(page, 'pagesC/huizhen/epidemicMap')
    await map.locator('.table-row.province').first().waitFor()
    await noteGone(page)
    expect(await map.locator('.figure').allTextContents()).not.toContain('')
    await expect.poll(() => map.locator('.map-box img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'consultations-map.png' })
    // Takes the first province row that holds an arrow, because the next step waits for city rows
    // to unfold beneath it.
    const withCities = map.locator('.table-row.province', { has: page.locator('.arrow') }).first()
    await withCities.scrollIntoViewIfNeeded()
    await withCities.click()
    await map.locator('.table-row.city').first().waitFor()
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'consultations-map-province.png' })
    await map.locator('.news-item').first().scrollIntoViewIfNeeded()
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'consultations-map-news.png' })
    await page.context().close()
  })
})
