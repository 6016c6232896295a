/*
 * Plays through online consultation in a phone-sized browser: browsing doctors, sending a
 * consultation with photos, the chat that follows on both sides, and the health record. The tests
 * share one demo environment whose state grows as they run, so a sent consultation is recognised
 * by the count rising by one and then read as the last entry. Two large photos are drawn once
 * beforehand and given to the form's file chooser. Screens are addressed by their route through
 * `frame`, and results are checked on the page and in the service's state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { sessionOf } from '../../service/state'
import { atRest, frame, openDemo, phonePage, SHOTS } from './browser'

let env: Awaited<ReturnType<typeof openDemo>>
/** two photos as a phone's camera makes them: larger than the form sends */
let photos: Buffer[] = []

beforeAll(async () => {
  env = await openDemo()
  // At a scale factor of 1 a screenshot has exactly the viewport's pixels, so each photo is 2400
  // by 1800. That is above the 1600 px limit checked later, which makes the form shrink it; a
  // viewport within the limit would leave that step untested.
  const camera = await env.browser.newPage({ viewport: { width: 2400, height: 1800 }, deviceScaleFactor: 1 })
  // The two colours make the photos differ from each other.
  for (const colour of ['#e8a87c', '#85cdca']) {
    await camera.setContent(`<body style="margin:0;background:linear-gradient(120deg, ${colour}, #ffffff)"><div style="font:300px sans-serif;padding:400px">照片</div></body>`)
    photos.push(await camera.screenshot({ type: 'png' }))
  }
  await camera.close()
})

afterAll(async () => {
  // The optional call covers a failed openDemo, after which env is still undefined.
  await env?.close()
})

const MEMBER = '13800000001'
/**
 * Used both to open the screen by address and to find it through `frame`, so the two cannot drift
 * apart.
 */
const MAIN = 'pagesC/huizhen/main'

/** The consultation container of a signed-in demo member, the launch's update offer put away. */
async function openContainer(mobile = MEMBER): Promise<{ page: Page; main: Locator }> {
  // The session is taken from the service's state and put into the client's stored values, so the
  // tests start signed in without going through a login screen.
  const session = sessionOf(env.demo.service.state, mobile)
  const page = await phonePage(env.browser, { uid: session.uid, token: session.token, memberid: '', agreexieyi: true, doctor_info: 1 })
  await page.goto(`${env.demo.clientUrl}#/${MAIN}`)
  await page.locator('.modal').getByText('取消').click()
  const main = frame(page, MAIN)
  // The container counts as open once a doctor card is drawn. Callers rely on this: the first test
  // reads the chips and counts the cards at once, without a wait of its own.
  await main.locator('.doctor-card').first().waitFor()
  // the launch's short version note would lie over the screenshots
  await page.locator('.native-toast').waitFor({ state: 'detached', timeout: 5000 })
  return { page, main }
}

/** The width and height a JPEG's frame header gives. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  // A JPEG begins with the bytes FF D8. Anything else, such as a PNG uploaded without conversion,
  // gives null, and the caller's not-null check fails on it.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null
  // Goes from segment to segment, starting just after the two opening bytes. The furthest byte
  // read is at + 8, the second half of the width, and the bound keeps that inside the buffer: at
  // is at most length - 9, so at + 8 is at most length - 1.
  for (let at = 2; at < bytes.length - 8; ) {
    // Each segment has to start with FF; if not, the walk has lost its place and no size can be
    // trusted.
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1]
    // Big-endian, and it counts its own two bytes but not the two marker bytes before it.
    const length = bytes.readUInt16BE(at + 2)
    // Markers C0 to C3 are frame headers. After marker (2 bytes), length (2) and sample precision
    // (1) comes the height at offset 5, then the width at 7: height first.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    // The extra 2 is for the marker. A segment at byte 2 with length 16 is followed by the next
    // one at 2 + 2 + 16 = 20.
    at += 2 + length
  }
  // Reached when the data ends without a frame header.
  return null
}

describe('online consultation in a phone browser', () => {
  it('the container’s tabs, a department’s doctors, and the Mine tab', async () => {
    const { page, main } = await openContainer()
    // the member signs in here without dictionaries stored: the tab loaded them once
    expect(await main.locator('.chip').allTextContents()).toEqual(['全部', '内科', '儿科', '妇产科', '皮肤科', '中医科', '心理科'])
    // What the home tab holds before any scrolling; the full doctor list in the next test ends at
    // thirty.
    expect(await main.locator('.doctor-card').count()).toBe(20)
    expect(await main.locator('.doctor-title').first().textContent()).not.toBe('')
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'consultation-home.png' })

    await main.locator('.chip', { hasText: '儿科' }).click()
    // Waits for a doctor of the chosen department first, because the count and the end note below
    // are read once, without polling.
    await expect.poll(() => main.locator('.doctor-name-text').allTextContents()).toContain('许文博')
    expect(await main.locator('.doctor-card').count()).toBe(3)
    expect(await main.locator('.load-more').textContent()).toBe('没有更多数据了')
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'consultation-department.png' })

    await main.locator('.chip', { hasText: '心理科' }).click()
    // A department without doctors: the cards of the previous one must go, not stay on screen.
    await expect.poll(() => main.locator('.doctor-card').count()).toBe(0)
    await main.locator('.custom-tab-item', { hasText: '问诊' }).click()
    // Zero elements means the home tab has left the document, not merely been hidden. The chosen
    // department goes with it, which the end of this test depends on.
    expect(await main.locator('.consult-home').count()).toBe(0)
    await main.locator('.custom-tab-item', { hasText: '我的' }).click()
    await main.locator('.header-name').waitFor()
    expect(await main.locator('.header-name').textContent()).toBe('林晓')
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'consultation-mine.png' })

    // back on the home tab: built afresh, "全部" again
    await main.locator('.custom-tab-item', { hasText: '首页' }).click()
    await main.locator('.chip.active').waitFor()
    expect(await main.locator('.chip.active').textContent()).toBe('全部')
  })

  it('a doctor’s page, then the form with two photos, compressed and uploaded, sent to that doctor', async () => {
    const { state } = env.demo.service
    const { page, main } = await openContainer()
    await main.locator('.departments-all').click()
    const list = frame(page, 'pagesC/huizhen/find_doctor')
    await list.locator('.doctor-card').first().waitFor()
    // The wheel acts where the pointer is, so the pointer is put over the list first; the long
    // stroke then brings in the remaining cards.
    await page.mouse.move(187, 500)
    await page.mouse.wheel(0, 4000)
    await expect.poll(() => list.locator('.doctor-card').count()).toBe(30)
    // the last row: the doctor whose every field may be empty, and the end of the list
    expect(await list.locator('.doctor-card').last().locator('.doctor-name').textContent()).toContain('暂无')
    expect(await list.locator('.load-more').textContent()).toBe('没有更多数据了')
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'consultation-all-doctors.png' })
    await list.locator('.doctor-card', { hasText: '许文博' }).click()

    const doctor = frame(page, 'pagesC/huizhen/doctor_main')
    await doctor.locator('.name').waitFor()
    expect(await doctor.locator('.name').textContent()).toBe('许文博')
    expect(await doctor.locator('.figure-value').allTextContents()).toEqual(['99%', '128', '2小时内'])
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'consultation-doctor.png' })
    await doctor.locator('.consult-btn').click()

    const form = frame(page, 'pagesC/huizhen/interrogation_dismsg')
    await form.locator('.form-row').first().waitFor()
    // the doctor page gave its place to the form
    expect(await frame(page, 'pagesC/huizhen/doctor_main').count()).toBe(0)
    // For this member the patient's details are already there as plain text. A member without a
    // real-name record gets input fields instead, covered further down.
    expect(await form.locator('.form-row .form-field').allTextContents()).toEqual(['林晓', '女', '1990-03-07'])
    await form.locator('textarea').fill('孩子发热两天，最高38.5度，伴有咳嗽。')
    for (const [i, buffer] of photos.entries()) {
      // The wait for the chooser is set up before the click that opens it and awaited after;
      // awaiting it here would block, as nothing would have been clicked yet.
      const chooser = page.waitForEvent('filechooser')
      await form.locator('.photo.add').click()
      await (await chooser).setFiles({ name: `photo${i}.png`, mimeType: 'image/png', buffer })
      // One photo has to be shown before the next is chosen, so the uploads do not overlap: one
      // picture after the first pass, two after the second.
      await expect.poll(() => form.locator('.photo img').count()).toBe(i + 1)
    }
    await expect.poll(() => page.locator('.toast').textContent()).toContain('上传成功')
    // each upload is a compressed copy: JPEG, its longest side at most 1600 px
    const stored = await Promise.all(
      (await form.locator('.photo img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).map(async (src) => Buffer.from(await (await fetch(src)).arrayBuffer())),
    )
    // The bytes were fetched by the test process from the addresses the form shows, so what is
    // measured is the copy served back, not the file that was chosen.
    for (const bytes of stored) {
      const size = jpegSize(bytes)
      expect(size).not.toBeNull()
      // Exactly 1600, since both photos start larger: 2400 is scaled by two thirds. A JPEG sent at
      // full size would give 2400 here.
      expect(Math.max(size!.width, size!.height)).toBe(1600)
    }
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'consultation-form.png', fullPage: true })

    // Taken just before sending, because the shared state may already hold consultations.
    const before = state.consultations.length
    await form.locator('.form-bar .main_btn').click()
    await expect.poll(() => state.consultations.length).toBe(before + 1)
    // The last entry is the new one only because the count has just been seen to rise by one.
    const sent = state.consultations.at(-1)!
    expect(sent).toMatchObject({ consultation_doctor_id: '722', memberid: '20001', status: 1, introduction_illness: '孩子发热两天，最高38.5度，伴有咳嗽。' })
    // The photos are kept in one string, separated by commas.
    expect(sent.images.split(',')).toHaveLength(2)
    // the sent consultation's chat room, with the service's chat page in its own view
    const room = frame(page, 'pagesC/huizhen/room')
    await room.locator('iframe.child-webview').waitFor()
    // The & after the id makes the match cover the whole number: id=12& does not match id=123&.
    expect(await room.locator('iframe.child-webview').getAttribute('src')).toContain(`mobile_interrogation.html?id=${sent.id}&`)
    const chat = page.frameLocator('iframe.child-webview')
    await chat.locator('.note', { hasText: '问诊已开始' }).waitFor()
    // the room opens with what was just sent: the description and both photos, as the patient's own message
    const opening = chat.locator('.msg.mine.opening')
    await expect.poll(() => opening.locator('.bubble').textContent()).toBe('孩子发热两天，最高38.5度，伴有咳嗽。')
    // naturalWidth is 0 until an image has loaded, and stays 0 for a broken one, so this proves
    // the pictures arrive and not just that img elements exist.
    await expect.poll(() => opening.locator('.photos img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true])
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'consultation-sent.png' })

    // and the demo doctor's own page shows it too, in his chat as the patient's message
    const desk = await env.browser.newPage({ viewport: { width: 375, height: 812 } })
    await desk.goto(`${env.demo.service.url}demo/doctor?id=${sent.id}`)
    expect(await desk.locator('.card .illness').textContent()).toBe('孩子发热两天，最高38.5度，伴有咳嗽。')
    await expect.poll(() => desk.locator('.card .photos img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true])
    const deskChat = desk.frameLocator('iframe.chat')
    // The same opening message, seen from the other side: in the patient's room it carries `mine`,
    // in the doctor's chat it must not.
    await expect.poll(() => deskChat.locator('.msg.opening:not(.mine) .photos img').count()).toBe(2)
    await desk.screenshot({ path: SHOTS + 'consultation-sent-doctor.png', fullPage: true })
    await desk.close()
  })

  it('the health record is saved from the Mine tab and read back', async () => {
    const { state } = env.demo.service
    const { page, main } = await openContainer()
    await main.locator('.custom-tab-item', { hasText: '我的' }).click()
    await main.locator('.menu-row', { hasText: '健康档案' }).click()
    const form = frame(page, 'pagesC/my/dis_health_form')
    await form.locator('.btn_fixed_bottom').waitFor()
    // Finds a row by its label. The expression is tied at both ends so that a longer label
    // containing the same words does not match, and the locator given to `has` is looked up inside
    // each row, although it is written from `page`.
    const row = (label: string) => form.locator('.form-row').filter({ has: page.locator('.form-label', { hasText: new RegExp(`^${label}$`) }) })
    expect(await row('姓名').textContent()).toContain('林晓')
    await row('身高').locator('input').fill('165')
    await row('体重').locator('input').fill('52.5')
    await row('血型').locator('select').selectOption({ label: 'O' })
    await row('婚姻状况').getByText('已婚').click()
    await row('职业').locator('input').fill('教师')
    await row('过敏史').locator('textarea').fill('青霉素')
    // a height typed key by key that is no number is told as missing and never sent
    const before = JSON.stringify(state.healthRecords)
    await row('身高').locator('input').fill('')
    // pressSequentially sends key events for each character, as typing does, while fill sets the
    // whole text in one step; the field is emptied first so that nothing of 165 remains.
    await row('身高').locator('input').pressSequentially('1e2')
    await form.locator('.btn_fixed_bottom .main_btn').click()
    await expect.poll(() => page.locator('.toast').textContent()).toContain('身高不能为空')
    expect(JSON.stringify(state.healthRecords)).toBe(before)
    // A valid height again, or the save below would be refused in the same way.
    await row('身高').locator('input').fill('165')
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'consultation-health-record.png', fullPage: true })
    await form.locator('.btn_fixed_bottom .main_btn').click()
    await expect.poll(() => page.locator('.toast').textContent()).toContain('保存成功')
    // Choices are stored as codes and not as their labels: blood group O as '4' and 已婚 as '2'. The
    // typed numbers are stored as strings.
    expect(state.healthRecords.find((r) => r.memberid === '20001')).toMatchObject({ height: '165', weight: '52.5', blood: '4', marital: '2', job: '教师', allergic_history: '青霉素' })

    // read back by a screen opened anew
    await form.locator('.title-back').click()
    await main.locator('.menu-row', { hasText: '健康档案' }).click()
    const again = frame(page, 'pagesC/my/dis_health_form')
    await again.locator('.btn_fixed_bottom').waitFor()
    const reread = (label: string) => again.locator('.form-row').filter({ has: page.locator('.form-label', { hasText: new RegExp(`^${label}$`) }) })
    // The form can be drawn before the saved record has filled it, so one saved value is polled
    // for; the two reads after it do not wait and lean on this.
    await expect.poll(() => reread('职业').locator('input').inputValue()).toBe('教师')
    expect(await reread('血型').locator('.picker-text').textContent()).toBe('O')
    expect(await reread('身高').locator('input').inputValue()).toBe('165')
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'consultation-health-record-saved.png' })
  })

  it('a member without a real-name record fills the patient in on the form', async () => {
    const { state } = env.demo.service
    const session = sessionOf(state, '13800000002')
    // Built by hand instead of through openContainer, as this test opens the form directly and
    // stores no memberid.
    const page = await phonePage(env.browser, { uid: session.uid, token: session.token, agreexieyi: true, doctor_info: 1 })
    await page.goto(`${env.demo.clientUrl}#/pagesC/huizhen/interrogation_dismsg?consultation_doctor_id=30001&consultation_type=1`)
    await page.locator('.modal').getByText('取消').click()
    const form = frame(page, 'pagesC/huizhen/interrogation_dismsg')
    // The presence of this input shows that the form is in its fill-in variant.
    await form.locator('input[placeholder="请输入"]').waitFor()
    await page.locator('.native-toast').waitFor({ state: 'detached', timeout: 5000 })
    await form.locator('input[placeholder="请输入"]').fill('周明')
    await form.locator('.radio-item', { hasText: '男' }).click()
    await form.locator('input[type="date"]').fill('1985-04-12')
    await expect.poll(() => form.locator('.picker-text').textContent()).toBe('1985-04-12')
    await form.locator('textarea').fill('腰痛一周')
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'consultation-form-filled-in.png' })
    const before = state.consultations.length
    await form.locator('.form-bar .main_btn').click()
    await expect.poll(() => state.consultations.length).toBe(before + 1)
    // The doctor's number in the address, 30001, is not the one in the record, which holds 701, so
    // the two must not be expected to match. 男 is stored as sex '1', and a consultation without
    // photos has an empty images string.
    expect(state.consultations.at(-1)).toMatchObject({ name: '周明', sex: '1', birthday: '1985-04-12', memberid: '20002', consultation_doctor_id: '701', images: '' })
  })

  it('a member without a passed real name meets the gate before the health record', async () => {
    const { page, main } = await openContainer('13800000003')
    await main.locator('.custom-tab-item', { hasText: '我的' }).click()
    await main.locator('.menu-row', { hasText: '健康档案' }).click()
    // The launch's own modal was put away in openContainer, so the one found here is the gate
    // raised by the tap on the menu row.
    await page.locator('.modal').getByText('请先实名认证').waitFor()
    await page.screenshot({ path: SHOTS + 'consultation-gate.png' })
  })
})
