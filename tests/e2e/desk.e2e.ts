/*
 * Walks a doctor through his desk in a browser: the home list, the records, his card, the profile
 * form, the chat room and the opinion form. The tests share one demo service, and expected lists
 * are worked out from its live state, in the order the screens use, so a position in the expected
 * list can serve as a position on the screen. Changes such as an ended consultation or a saved
 * profile stay for later tests, which is why the expected values are read at the time they are
 * needed. Some tests replace answers or pictures on their own page, leaving the service itself
 * alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { Consultation } from '../../service/state'
import { atRest, backArrow, consultPictureGone, drawn, frame, openDemo, openRoute, picturesDrawn, picturesLoaded, returningMember, SHOTS, top } from './browser'

let env: Awaited<ReturnType<typeof openDemo>>

beforeAll(async () => {
  env = await openDemo()
})

afterAll(async () => {
  await env?.close()
})

const DOCTOR = '13800000004'
const PROFILE = '722'
const DESK = 'pagesC/doctor/main'

/**
 * Made anew for each page, since several tests open pages of their own and one of them uses two.
 */
const desk = (page: Page) => frame(page, DESK)

const signedIn = () => returningMember(env.browser, env.demo.service.state, DOCTOR)

/** Starts at `route` (Home when empty), the update offer put away, the dictionaries stored. */
const launch = (page: Page, route = '') => openRoute(page, env.demo.clientUrl, route, { dictionaries: true })

async function shot(page: Page, name: string, fullPage = false) {
  // indicators, reveal delays and pictures
  await atRest(page)
  await page.screenshot({ path: SHOTS + name, fullPage })
}

const back = backArrow

async function chooseTab(page: Page, text: string) {
  await desk(page).locator('.custom-tab-item', { hasText: text }).click()
}

/** A finger's swipe up to the end of the list: off the bottom first, as a phone's scroll passes it. */
async function toBottom(page: Page) {
  // The wheel acts on what lies under the pointer, so the pointer is first put on the same point
  // that the search below starts from.
  await page.mouse.move(187, 400)
  await page.mouse.wheel(0, -400)
  // the list has moved off its bottom, and told its scroll, before the swipe to the end
  await expect.poll(() => page.evaluate(() => {
    // Climbs from the element at that point to the nearest one that really scrolls: its content is
    // taller than its box and its style allows scrolling.
    let el = document.elementFromPoint(187, 400) as HTMLElement | null
    while (el && !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement
    // The distance left to the bottom: a content height of 2000, a box of 600 and a scroll
    // position of 1000 leave 400. With no scroller found it is 0, and the poll goes on. More than
    // 1 is asked for, so a fraction of a pixel does not count as having moved.
    return el ? el.scrollHeight - el.clientHeight - el.scrollTop : 0
  })).toBeGreaterThan(1)
  await drawn(page)
  // Far more than the list is long; the browser stops the scroll at the end.
  await page.mouse.wheel(0, 20000)
}

/** The demo doctor's consultations of a status as his records list them: newest first. */
function ownRecords(status: number): Consultation[] {
  // Later dates come first; for equal dates the larger id does. Ids are compared as numbers,
  // because as text "9" would come after "10". The filter makes a new array, so sorting it leaves
  // the order in the service's state untouched.
  return env.demo.service.state.consultations
    .filter((c) => c.consultation_doctor_id === PROFILE && c.status === status)
    .sort((a, b) => b.addtime.localeCompare(a.addtime) || Number(b.id) - Number(a.id))
}

/**
 * Empty pieces are left out: "a,b,c" gives 3, while an empty text, which still splits into one
 * piece, gives 0.
 */
const pictureCount = (c: Consultation) => c.images.split(',').filter((a) => a !== '').length

async function confirmModal(page: Page, content: string, button = '确定') {
  const modal = page.locator('.modal')
  // Waits for the exact text before clicking. When one dialog follows another, as at the end of a
  // consultation, this keeps the second call from pressing the button of the first.
  await expect.poll(() => modal.locator('.modal-content').textContent()).toBe(content)
  await modal.locator('.modal-confirm', { hasText: button }).click()
}

const rowsOf = (list: Locator) => list.locator('.row')

describe('the doctor desk in a phone browser', () => {
  it('the demo doctor from Mine through the tabs, a record with its pictures, the online switch', async () => {
    const { state } = env.demo.service
    const page = await signedIn()
    await launch(page)
    await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
    await top(page).locator('.my .my-icon').getByText('问诊管理').click()

    // the home tab: his card, the menus and the first twenty consultations
    const home = desk(page).locator('.desk-home')
    await rowsOf(home).first().waitFor()
    expect(await home.locator('.card-name').textContent()).toBe('许文博')
    expect(await rowsOf(home).count()).toBe(20)
    expect(await home.locator('.load-more').textContent()).toBe('上拉显示更多')
    // The app stores its values as JSON, so the text is parsed before it is compared; a missing
    // key fails the comparison instead.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('doctor_id') ?? '""'))).toBe(PROFILE)
    expect(await desk(page).locator('.title-bar .title-text').textContent()).toBe('首页')
    await shot(page, 'desk-home.png')

    // reaching the bottom: the rest of his consultations in progress, newest first, then the end of the list
    const open = ownRecords(1)
    // The next step needs a second page to load, which exists only when more than twenty are in
    // progress.
    expect(open.length).toBeGreaterThan(20)
    await toBottom(page)
    await expect.poll(() => rowsOf(home).count()).toBe(open.length)
    expect(await home.locator('.load-more').textContent()).toBe('没有更多数据了')
    // Comparing the names in order checks that the second page was added below the first, with
    // nothing repeated or left out.
    expect(await rowsOf(home).locator('.row-name').allTextContents()).toEqual(open.map((c) => c.name))
    // the last row and the footer stand clear of the bar
    await page.mouse.wheel(0, 20000)
    await shot(page, 'desk-home-end.png')

    // the records tab, built afresh; the ended ones, then one with three pictures
    await chooseTab(page, '问诊记录')
    const records = desk(page).locator('.records')
    await records.locator('.card').first().waitFor()
    // The home tab's content is taken out of the page on a change of tab, not just hidden.
    expect(await desk(page).locator('.desk-home').count()).toBe(0)
    expect(await records.locator('.sub-tab').allTextContents()).toEqual(['全部问诊', '问诊中', '已结束'])
    expect(await records.locator('.card').count()).toBe(20)
    await page.evaluate(() => window.scrollTo(0, 0))
    await shot(page, 'desk-records.png')

    await records.locator('.sub-tab', { hasText: '已结束' }).click()
    const ended = ownRecords(0)
    // The cards follow the order of this list, so the index found here is the card to click. It
    // has to lie below 20, as no more than the first page is loaded.
    const at = ended.findIndex((c) => pictureCount(c) === 3)
    expect(at).toBeGreaterThanOrEqual(0)
    expect(at).toBeLessThan(20)
    // With 35 ended consultations this expects 20 statuses, with 12 it expects 12. Waiting for the
    // complete list also makes sure the cards of the earlier sub-tab are gone before one is
    // clicked by position.
    await expect.poll(() => records.locator('.card .status').allTextContents()).toEqual(Array(Math.min(20, ended.length)).fill('已结束'))
    await records.locator('.card').nth(at).click()

    const detail = frame(page, 'pagesC/doctor/con_records/con_records_detail')
    await detail.locator('.picture').first().waitFor()
    expect(await detail.locator('.picture').count()).toBe(3)
    expect(await detail.locator('.card-title .title-text').allTextContents()).toEqual(['患者信息', '问诊信息', '医生信息'])
    await shot(page, 'desk-record.png', true)
    await back(page)
    // back on the desk, the records as they were left
    expect(await records.locator('.sub-tab.active').textContent()).toBe('已结束')

    // the card tab and the online switch
    await chooseTab(page, '我的')
    const card = desk(page).locator('.desk-card')
    await card.locator('.header-name').waitFor()
    expect(await card.locator('.header-name').textContent()).toBe('许文博')
    expect(await card.locator('.status-name').textContent()).toBe('在线')
    await shot(page, 'desk-card.png')
    await card.locator('.switch').click()
    // The label changes with the press, ahead of the question; the service is not asked to change
    // until the dialog is confirmed.
    expect(await card.locator('.status-name').textContent()).toBe('离线')
    await confirmModal(page, '是否修改状态')
    await expect.poll(() => page.locator('.toast').textContent()).toContain('操作成功')
    // Read after the success message, so the service has already dealt with the change.
    expect(state.doctors.find((d) => d.id === PROFILE)!.status).toBe(0)
    expect(await card.locator('.switch').getAttribute('aria-checked')).toBe('false')
    await shot(page, 'desk-card-offline.png')

    // cancelled: the switch goes back to the service's position
    await card.locator('.switch').click()
    await page.locator('.modal .modal-cancel').click()
    await expect.poll(() => card.locator('.status-name').textContent()).toBe('离线')
    // Switches him back to 1, the position he started in. The service is shared, so leaving him
    // offline would carry over into the tests that follow.
    await card.locator('.switch').click()
    await confirmModal(page, '是否修改状态')
    await expect.poll(() => state.doctors.find((d) => d.id === PROFILE)!.status).toBe(1)
  })

  it('a profile save from the card tab', async () => {
    const { state } = env.demo.service
    const page = await signedIn()
    await launch(page, DESK)
    await chooseTab(page, '我的')
    await desk(page).locator('.tool', { hasText: '个人信息' }).click()

    const form = frame(page, 'pagesC/doctor/index/personal_info')
    await form.locator('.btn_fixed_bottom').waitFor()
    // The label is matched from start to end, so a longer label that merely contains the same
    // words does not pick another row.
    const row = (label: string) => form.locator('.form-row').filter({ has: page.locator('.form-label', { hasText: new RegExp(`^${label}$`) }) })
    await expect.poll(() => row('姓名').locator('input').inputValue()).toBe('许文博')
    expect(await row('实名认证').textContent()).toContain('已认证')
    await shot(page, 'desk-profile.png', true)

    // A copy, because the service may write the save into the very object found here, and the
    // comparison below would then hold the record against itself.
    const before = { ...state.doctors.find((d) => d.id === PROFILE)! }
    // The spaces on both sides are there on purpose: the record is expected to hold the name
    // without them.
    await row('医院名称').locator('input').fill('  Velmora儿童医院  ')
    await row('科室').locator('select').selectOption({ label: '内科' })
    await row('个人简介').locator('textarea').fill('擅长儿童常见病的诊治。')
    await form.locator('.btn_fixed_bottom .main_btn').click()
    await expect.poll(() => page.locator('.toast').textContent()).toContain('保存成功')
    const doctor = state.doctors.find((d) => d.id === PROFILE)!
    // The form offers departments by name but the record holds an id as well, so the id is looked
    // up to check that the two were saved together.
    const department = state.departments.find((d) => d.name === '内科')!
    expect(doctor).toMatchObject({ hospital_name: 'Velmora儿童医院', department_id: department.id, department_name: '内科', description: '擅长儿童常见病的诊治。' })
    // the whole record went back: what the form only shows stays as it was
    expect(doctor).toMatchObject({ head_img: before.head_img, title: before.title, illness: before.illness, status: before.status })
    await expect.poll(() => row('科室').textContent()).toContain('内科')
    await shot(page, 'desk-profile-saved.png')

    // back on the card: it keeps what it loaded until the next load
    await back(page)
    const card = desk(page).locator('.desk-card')
    await card.locator('.header-where').waitFor()
    // This is the department from before the save, although the service already holds the new one.
    expect(await card.locator('.header-where').textContent()).toContain('儿科')
  })

  it('a consultation from the home tab ended in its chat room, its opinion saved, "回到首页", the opinion in his record and on the patient’s detail', async () => {
    const { state } = env.demo.service
    // 林晓's newest consultation with him still in progress
    const open = ownRecords(1).find((c) => c.userid === '10001')!
    const page = await signedIn()
    await launch(page, DESK)
    const home = desk(page).locator('.desk-home')
    await home.locator('.row', { hasText: open.introduction_illness }).click()

    // the room, with the doctor's menu under its settings glyph
    const room = frame(page, 'pagesC/huizhen/room')
    await room.locator('iframe.child-webview').waitFor()
    expect(await room.locator('iframe.child-webview').getAttribute('src')).toContain(`mobile_interrogation.html?id=${open.id}&`)
    await page.frameLocator('iframe.child-webview').locator('#bar').waitFor()
    await room.locator('.title-bar .title-button').click()
    const sheet = page.locator('.sheet')
    await sheet.getByText('结束问诊').waitFor()
    await shot(page, 'desk-room-sheet.png')
    await sheet.getByText('结束问诊').click()
    await confirmModal(page, '确定要结束问诊？')
    // The second dialog comes up once the first is confirmed; confirming it as well is what leads
    // to the opinion form.
    await confirmModal(page, '已结束问诊,请填写问诊意见')
    expect(open.status).toBe(0)

    // "确定" put the opinion form in the room's place
    const form = frame(page, 'pagesC/doctor/con_records/add_opinion')
    await form.locator('textarea').waitFor()
    // The room is gone from the page and not lying beneath the form, so going back cannot return
    // to an ended chat.
    expect(await room.count()).toBe(0)
    const opinion = '考虑上呼吸道感染，多饮水，注意休息；三天不退热请到医院就诊。'
    await form.locator('textarea').fill(opinion)
    await shot(page, 'desk-opinion.png')
    await form.locator('.main_btn').click()
    await confirmModal(page, '提交成功', '回到首页')
    await desk(page).locator('.desk-home .row').first().waitFor()
    // relaunched: the desk stands alone
    expect(await page.locator('.page-frame').count()).toBe(1)
    // Looks the opinion up by its consultation. If none was saved the value is undefined, and the
    // comparison fails with a readable message.
    expect(state.consultationOpinions.find((o) => o.consultation_id === open.id)?.consultation_opinion).toBe(opinion)

    await chooseTab(page, '问诊记录')
    const records = desk(page).locator('.records')
    await records.locator('.card').first().waitFor()
    await records.locator('.sub-tab', { hasText: '已结束' }).click()
    // Worked out now and not earlier, because the consultation has just moved from the open list
    // to the ended one. Its place there follows the date it was added, not the moment it ended.
    const at = ownRecords(0).findIndex((c) => c.id === open.id)
    expect(at).toBeGreaterThanOrEqual(0)
    expect(at).toBeLessThan(20)
    await expect.poll(() => records.locator('.card .status').first().textContent()).toBe('已结束')
    await records.locator('.card').nth(at).click()
    const detail = frame(page, 'pagesC/doctor/con_records/con_records_detail')
    await detail.locator('.opinion').waitFor()
    expect(await detail.locator('.opinion').textContent()).toBe(opinion)
    await shot(page, 'desk-record-opinion.png', true)

    // the patient reads the same opinion on his consultation's detail
    const patient = await returningMember(env.browser, state, '13800000001')
    // The patient's page is opened after the save and shares nothing with the doctor's but the
    // service, so the opinion it shows must have come from there.
    await launch(patient, `pagesC/my/consult_list_detail?id=${open.id}`)
    const theirs = frame(patient, 'pagesC/my/consult_list_detail')
    await theirs.locator('.opinion').waitFor()
    expect(await theirs.locator('.opinion').textContent()).toBe(opinion)
    expect(await theirs.locator('.status').first().textContent()).toBe('已结束')
    await shot(patient, 'desk-patient-detail.png', true)
  })

  it('a record whose picture does not load, or whose pictures hold "null", shows the no-picture image in its place', async () => {
    const record = ownRecords(0).find((c) => pictureCount(c) === 3)!
    const page = await signedIn()
    // Filled when the detail's answer passes through the handler below, which is after the picture
    // rule has been set up.
    let gone = ''
    await page.route('**/api/router/doctor_consultation_apply.detail?**', async (r) => {
      const real = await (await r.fetch()).json()
      // The first two addresses are kept and the third gives way to "null", so there are still
      // three places to draw: one good picture, one that fails and one without an address.
      const [first, second] = String(real.consultation_apply.data.images).split(',')
      gone = second
      // a missing address as the service writes it out
      real.consultation_apply.data.images = [first, second, 'null'].join(',')
      await r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(real) })
    })
    // Handed over as a function so that the address is read when it is needed; passing the
    // variable itself would fix the value it has now, before any answer has come.
    await consultPictureGone(page, () => gone)
    await launch(page, `pagesC/doctor/con_records/con_records_detail?id=${record.id}`)
    const pictures = frame(page, 'pagesC/doctor/con_records/con_records_detail').locator('.picture')
    await pictures.first().waitFor()
    // The good picture stays, and the two others are replaced in their own places.
    await expect.poll(() => picturesDrawn(pictures)).toEqual([
      { drawn: true, noPicture: false },
      { drawn: true, noPicture: true },
      { drawn: true, noPicture: true },
    ])
    await shot(page, 'desk-record-no-picture.png', true)
  })

  it('a doctor portrait and patient avatars that do not load show their own defaults: the doctor picture and the user picture', async () => {
    const page = await signedIn()
    // the portraits and the avatars gone from the service
    await page.route(/\/static\/(doctor\/|consult\/head-)/, (r) => (r.request().resourceType() === 'image' ? r.fulfill({ status: 404, body: '' }) : r.continue()))
    await launch(page, DESK)
    const home = desk(page).locator('.desk-home')
    await rowsOf(home).first().waitFor()
    // Reduces each picture to whether it loaded and its bare file name: an address ending in
    // "head_doctor.png?v=1" becomes "head_doctor", so an ending or a query does not disturb the
    // comparison.
    const drawnAs = (pictures: Locator) =>
      pictures.evaluateAll((imgs) => imgs.map((i) => ({ drawn: (i as HTMLImageElement).naturalWidth > 0, picture: (i as HTMLImageElement).src.split('/').pop()!.split(/[.?]/)[0] })))
    await expect.poll(() => drawnAs(home.locator('.card-picture'))).toEqual([{ drawn: true, picture: 'head_doctor' }])
    // The rows are counted first so that the expected list has one entry for each; a single avatar
    // without its default then fails the match.
    const rows = await rowsOf(home).count()
    await expect.poll(() => drawnAs(home.locator('.row-picture'))).toEqual(Array(rows).fill({ drawn: true, picture: 'head_user' }))
    await shot(page, 'desk-home-pictures-gone.png')
  })

  it('a records tab whose first page is refused shows "上拉显示更多" under its sub-tabs, no empty state', async () => {
    const page = await signedIn()
    // The home tab still draws its rows with this address refused, so the refusal meets the
    // records tab and not the way to it.
    await page.route('**/api/router/doctor_consultation_apply.query?**', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 3, msg: '' }) }))
    await launch(page, DESK)
    await desk(page).locator('.desk-home .row').first().waitFor()
    await chooseTab(page, '问诊记录')
    const records = desk(page).locator('.records')
    await records.locator('.sub-tab').first().waitFor()
    await expect.poll(() => page.locator('.toast').textContent()).toContain('服务器错误')
    expect(await records.locator('.sub-tab').allTextContents()).toEqual(['全部问诊', '问诊中', '已结束'])
    expect((await records.locator('.load-more').textContent())!.trim()).toBe('上拉显示更多')
    // Read last, after the toast and the footer have shown that the refusal was handled; a count
    // of zero before that would say nothing.
    expect(await records.locator('.none').count()).toBe(0)
    await page.screenshot({ path: SHOTS + 'desk-records-refused.png' })
    // the refusal ends: the tab asks again and draws the rows
    await page.unroute('**/api/router/doctor_consultation_apply.query?**')
    // Another sub-tab is pressed to make the list ask again, now that the service answers.
    await records.locator('.sub-tab', { hasText: '问诊中' }).click()
    await records.locator('.card').first().waitFor()
    expect(await records.locator('.none').count()).toBe(0)
  })

  it('the fixed screens: consultation hours and service settings from the home tab, the sample health record', async () => {
    const page = await signedIn()
    await launch(page, DESK)
    await desk(page).locator('.desk-home .row').first().waitFor()

    await desk(page).locator('.time-menu').click()
    const hours = frame(page, 'pagesC/doctor/index/con_time')
    // The day's name may stand in more than one place, and Playwright refuses to wait on a locator
    // with several matches, hence first().
    await hours.getByText('周日').first().waitFor()
    await hours.getByText('周三').first().click()
    await shot(page, 'desk-hours.png')
    // a morning time on the picker: the line shows it, the afternoon keeps its hint
    await hours.locator('.half', { hasText: '上午' }).click()
    await page.locator('.sheet-confirm').waitFor()
    await shot(page, 'desk-hours-picker.png')
    // Confirmed without turning the wheels, so the 08:00 expected next is the time the picker
    // opened with. The second entry shows that the choice touched the morning alone.
    await page.locator('.sheet-confirm').click()
    await expect.poll(() => hours.locator('.half-time').allTextContents()).toEqual(['08:00', '请选择时间'])
    await back(page)

    await desk(page).locator('.service-texts').click()
    const settings = frame(page, 'pagesC/doctor/index/Service_settings')
    await settings.getByText('视频问诊').waitFor()
    await shot(page, 'desk-service-settings.png')
    await back(page)

    // opened by no screen: by its address
    const another = await signedIn()
    await launch(another, 'pagesC/doctor/index/records_detail')
    const record = frame(another, 'pagesC/doctor/index/records_detail')
    await record.getByText('健康信息').waitFor()
    expect(await record.textContent()).toContain('未婚')
    await shot(another, 'desk-health-record.png')
  })
})
