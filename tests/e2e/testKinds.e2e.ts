/*
 * Fills in, saves, reads back and edits test applications through the app's screens, then works
 * the reports list, comparing what the page shows with the demo service's state. One demo serves
 * the whole file, so what one case saves is still there for the next. A filing case takes a paid
 * order from the state, reaches its form through the Orders tab, fills it row by row, saves, and
 * returns through the Orders tab to the detail. Cases also hold objects of that state directly,
 * which lets them alter a record before the page opens and read the saved values from it
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { objectOf } from '../../service/applications'
import { atRest, dismissUpdate, noteGone, openDemo, openRoute, returningMember, SHOTS, top } from './browser'

let env: Awaited<ReturnType<typeof openDemo>>

beforeAll(async () => {
  env = await openDemo()
})

afterAll(async () => {
  await env?.close()
})

/**
 * signedIn and memberId both go by this number. They have to agree, or the orders picked from the
 * state would not appear in the signed-in member's tabs.
 */
const MEMBER = '13800000001'

/**
 * Functions rather than constants, because env is filled only in beforeAll and reading it while
 * the module loads would fail.
 */
const signedIn = () => returningMember(env.browser, env.demo.service.state, MEMBER)
const memberId = () => env.demo.service.state.members.find((m) => m.mobile === MEMBER)!.userid

/** A paid test order of the kind, its application not yet filed. */
function paidOrder(object: string) {
  const { state } = env.demo.service
  // The first match is taken. When there is none, the error names the kind, so a case stops here
  // instead of timing out later while looking for a card in the Orders tab.
  const order = state.orders.list.find((o) => o.userid === memberId() && o.type === 1 && o.status === 1 && objectOf(o) === object)
  if (!order) throw new Error(`no paid order of ${object}`)
  return order
}

/**
 * The label locator is built from the page, not from form, because `has` is resolved inside each
 * .form_item, where the form itself is never found. hasText matches substrings and first() takes
 * the earliest row: '采样' also fits '采样前' and '采样时间', and '年龄' also fits '母亲年龄'. A short label
 * therefore works only while its row stands above the longer ones; otherwise pass the full label.
 */
const row = (form: Locator, label: string) => form.locator('.form_item').filter({ has: form.page().locator('.form_item_lebal', { hasText: label }) }).first()
/**
 * Restricted to visible sheets, so one that is hidden but still in the document is not picked up.
 * Two visible at once would make a click fail as ambiguous.
 */
const sheet = (page: Page) => page.locator('.sheet').filter({ visible: true })

/** Scrolls the screen on top so that `target` stands at its top, then takes the picture. */
async function shotAt(page: Page, target: Locator, name: string) {
  await target.evaluate((el) => {
    const scroller = el.closest('.page-scroll') as HTMLElement
    // offsetTop is measured from the nearest positioned ancestor, so the offsets are added up
    // along the offsetParent chain until the scroller. A row at 40 inside a block at 600 gives y =
    // 640 and scrollTop 630, leaving 10 pixels of air above it. The browser clamps scrollTop, so a
    // row near the end stays lower on the screen. The target must lie inside a .page-scroll;
    // without one, setting scrollTop throws.
    let y = 0
    for (let e: HTMLElement | null = el as HTMLElement; e && e !== scroller; e = e.offsetParent as HTMLElement | null) y += e.offsetTop
    scroller.scrollTop = y - 10
  })
  await atRest(page)
  await page.screenshot({ path: SHOTS + name })
}

/** Takes what an open sheet of wheels offers. */
async function confirmSheet(page: Page) {
  const s = sheet(page)
  // Nothing is chosen here: wheels are confirmed where they stand, and a sheet of ticks with the
  // ticks it has. The final wait for hidden matters because sheet() finds whichever sheet is
  // visible, so the next step could otherwise act on the one still closing.
  await s.waitFor()
  await s.locator('.sheet-confirm').click()
  await s.waitFor({ state: 'hidden' })
}

/** Opens a selector row's wheel, taps the entry and takes it. */
async function pickEntry(page: Page, form: Locator, label: string, text: string) {
  await row(form, label).locator('.selector-picker').click()
  // Tapping an entry only moves the wheel to it; the row takes the value when the sheet is
  // confirmed. The text matches as a substring, and the first fitting entry wins.
  await sheet(page).locator('.wheel-row', { hasText: text }).first().click()
  await confirmSheet(page)
}

/** From the Orders tab's "待完善" the order's form, as the member reaches it. */
async function openForm(page: Page, orderid: string): Promise<Locator> {
  await page.goto(`${env.demo.clientUrl}#/pages/order/order`)
  // The update offer has to go before the taps below, as it lies over the screen. The card is then
  // found by its order number, so other orders waiting for their forms do not matter.
  await dismissUpdate(page)
  const tab = top(page).locator('.orders')
  await tab.locator('.orders-chip').getByText('待完善').click()
  await tab.locator('.order-card').filter({ hasText: orderid }).locator('[data-action="fill"]').click()
  const form = top(page).locator('.test-form')
  await form.waitFor()
  await noteGone(page)
  return form
}

/** Back on the Orders tab after a save: "检测中" and the order's application. */
async function openDetailFromOrders(page: Page, orderid: string): Promise<Locator> {
  // There is no navigation here: waiting for the Orders tab on top relies on the app going back
  // there by itself after a save, so this is also the check that it does.
  const tab = top(page).locator('.orders')
  await tab.waitFor()
  await tab.locator('.orders-chip').getByText('检测中').click()
  await tab.locator('.order-card').filter({ hasText: orderid }).locator('[data-action="view"]').click()
  const detail = top(page).locator('.test-detail')
  await detail.waitFor()
  await atRest(page)
  return detail
}

describe('the abortion-tissue application in a phone browser', () => {
  it('fills the form through the send-reason sheet, agrees to the consent, saves and reads it back', async () => {
    const order = paidOrder('orders_test_lcw')
    const page = await signedIn()
    const form = await openForm(page, order.orderid)
    expect(await form.locator('.test_title').textContent()).toBe('流产物组织染色体异常检测')
    await page.screenshot({ path: SHOTS + 'lcw-form-top.png' })

    await row(form, '送检单位').locator('input').fill('市妇幼保健院')
    await row(form, '送检科室').locator('input').fill('妇产科')
    await row(form, '受检人姓名').locator('input').fill('林晓')
    await row(form, '年龄').locator('input').fill('34')
    await row(form, '性别').getByText('女').click()
    await row(form, '手机号码').locator('input').fill('13800000001')
    await row(form, '采样日期').locator('.day-picker').click()
    await confirmSheet(page)
    await pickEntry(page, form, '检测项目', '流产组织染色体异常检测')
    // Choosing 其他 calls for a free text beside it. Both are stored, sample_type '其他' and
    // sample_type_other '羊水', while the detail prints only the text: 样本类型：羊水.
    await pickEntry(page, form, '样本类型', '其他')
    await row(form, '样本类型').getByPlaceholder('请输入其他').fill('羊水')

    // the sheet: ticks, "取消" keeps nothing, "确定" takes them
    await row(form, '送检原因').locator('.lcw-reasons').click()
    const reasons = sheet(page)
    await reasons.waitFor()
    await reasons.getByText('不明原因流产').click()
    await reasons.getByText('家族遗传病史').click()
    await page.screenshot({ path: SHOTS + 'lcw-form-sheet.png' })
    await reasons.locator('.sheet-cancel').click()
    await reasons.waitFor({ state: 'hidden' })
    expect((await row(form, '送检原因').locator('.lcw-reasons').textContent())!.trim()).toBe('请选择送检原因')
    // The sheet is opened again and confirmed without ticking anything, yet the row then shows
    // both reasons. Cancelling thus leaves the row's value alone, while the sheet still holds its
    // ticks.
    await row(form, '送检原因').locator('.lcw-reasons').click()
    await confirmSheet(page)
    expect((await row(form, '送检原因').locator('.lcw-reasons').textContent())!.trim()).toBe('不明原因流产,家族遗传病史')
    await row(form, '家族遗传病史').locator('input').fill('母亲习惯性流产')
    await shotAt(page, row(form, '样本类型'), 'lcw-form-reasons.png')

    const counter = row(form, '孕次')
    // Two taps are expected to store '2', and the eight on 流产孕周 below '8', so both counters start
    // from zero and go up by one.
    for (let i = 0; i < 2; i++) await counter.getByLabel('增加').click()
    await row(form, '具体情况描述').locator('textarea').fill('自然流产2次')
    await row(form, '受孕方式').getByText('自然受孕', { exact: true }).click()
    await row(form, 'B超').getByText('单胎', { exact: true }).click()
    for (let i = 0; i < 8; i++) await row(form, '流产孕周').getByLabel('增加').click()
    await pickEntry(page, form, '临床诊断', '稽留流产')
    // Without exact, 无 would match any longer text containing it. The two medication rows differ
    // only in the bracketed part of their labels, which is why the labels are given in full.
    await row(form, '用药史（抗生素）').getByText('无', { exact: true }).click()
    await row(form, '用药史（避孕药）').getByText('无', { exact: true }).click()
    await shotAt(page, row(form, '孕次'), 'lcw-form-history.png')
    await row(form, '近期接受过异体输血').getByText('是', { exact: true }).click()
    await row(form, '时间').locator('.day-picker').click()
    await confirmSheet(page)
    await row(form, '核型分析').getByText('其他', { exact: true }).click()
    await row(form, '核型分析').getByPlaceholder('请输入其他').fill('夫妻核型待查')
    await shotAt(page, row(form, '近期接受过异体输血'), 'lcw-form-treatment.png')

    // Saving this kind first brings up the consent; the success note is expected only after
    // agreeing to it.
    await page.locator('.test-save').click()
    const consent = page.locator('.consent')
    await consent.waitFor()
    await page.screenshot({ path: SHOTS + 'lcw-form-consent.png' })
    await consent.getByText('我已阅读并同意').click()
    await expect.poll(() => page.locator('.toast').textContent()).toContain('保存成功')

    const { state } = env.demo.service
    // Polled with an optional read, because the application does not exist in the state until the
    // save has reached the service. Once it is there, the next line can look it up without a
    // guard.
    await expect.poll(() => state.applications.find((a) => a.orderid === order.orderid)?.object).toBe('orders_test_lcw')
    const app = state.applications.find((a) => a.orderid === order.orderid)!
    // Only the listed keys are compared. Counters are stored as strings, ticked reasons are joined
    // with a comma, and 女 becomes '2'. blocking_antibody takes its '是' from the transfusion row,
    // the only place in this form where 是 is tapped.
    expect(app.record).toMatchObject({ send_reason: '不明原因流产,家族遗传病史', genetic_ill_history: '母亲习惯性流产', sample_type: '其他', sample_type_other: '羊水', pregnant_no: '2', abortion_week: '8', blocking_antibody: '是', karyotyping: '其他', karyotyping_other: '夫妻核型待查', sex: '2' })

    const detail = await openDetailFromOrders(page, order.orderid)
    const texts = await detail.locator('.detail-row').allTextContents()
    expect(texts).toContain('样本类型：羊水')
    expect(texts).toContain('送检原因：不明原因流产,家族遗传病史')
    await page.screenshot({ path: SHOTS + 'lcw-detail-top.png' })
    await shotAt(page, detail.locator('.detail-row').filter({ hasText: '孕次' }).first(), 'lcw-detail-history.png')
    await shotAt(page, detail.locator('.detail-row').last(), 'lcw-detail-foot.png')
  })
})

describe('the newborn screening application in a phone browser', () => {
  it('fills the form with its three time pickers, nested birth and lists, saves and reads it back', async () => {
    const order = paidOrder('orders_test1')
    const page = await signedIn()
    const form = await openForm(page, order.orderid)
    expect(await form.locator('.test_title').textContent()).toBe('新生儿筛查遗传代谢病质谱检测申请单')
    await page.screenshot({ path: SHOTS + 'newborn-form-top.png' })

    await row(form, '样本编号').locator('input').fill('XSE0420')
    await row(form, '婴儿姓名').locator('input').fill('林晓之女')
    // 母亲年龄 contains this label too, so the match counts on the baby's row standing first; the
    // mother's is filled below by its full label.
    await row(form, '年龄').locator('input').fill('2')
    await row(form, '性别').getByText('女').click()
    await row(form, '民族/种族').locator('input').fill('汉族')
    await row(form, '采样').getByText('初次采样').click()
    await row(form, '24小时内是否胎便').getByText('是', { exact: true }).click()
    // One row holds two nested choices. They are stored apart, as fetus '双胎' and delivery '后娩'
    // with delivery_num left empty, and the detail joins them again as "双胎 (后娩) ", trailing space
    // included.
    const birth = row(form, '胎产')
    await birth.getByText('双胎', { exact: true }).click()
    await birth.getByText('后娩').click()
    await row(form, '出生时间').locator('.zet-picker').click()
    // Waits for the sheet so that the picture shows it open; confirmSheet would wait by itself,
    // but only after the picture was taken.
    await sheet(page).waitFor()
    await page.screenshot({ path: SHOTS + 'newborn-form-time-picker.png' })
    await confirmSheet(page)
    await row(form, '出生体重（克)').locator('input').fill('3100')
    await row(form, '妊娠时间（周）').locator('input').fill('38')
    await row(form, '出生情况').locator('input').fill('9')
    await shotAt(page, row(form, '采样'), 'newborn-form-birth.png')
    await row(form, '喂养情况').getByText('混合喂养').click()
    await row(form, '第一次哺乳时间').locator('.zet-picker').click()
    await confirmSheet(page)
    // A tick and a free text go together in this row: tonic keeps '油脂', tonic_other keeps '维生素D',
    // and the detail lists them as 油脂,维生素D.
    await row(form, '补充品').getByText('油脂').click()
    await row(form, '补充品').getByPlaceholder('请输入其他').fill('维生素D')
    await row(form, '应急情况').getByText('黄疸').click()
    await row(form, '外生殖器有无发育畸形').getByText('无', { exact: true }).click()
    const family = row(form, '异常家族史')
    // Choosing 有 asks for a description, and it is the description that gets stored: family
    // becomes '父亲色盲', not '有'.
    await family.getByText('有', { exact: true }).click()
    await family.getByPlaceholder('请输入详细描述').fill('父亲色盲')
    await row(form, '异常临床症状').getByText('无', { exact: true }).click()
    await row(form, '采样前').getByText('输液').click()
    await row(form, '采样前').getByText('用药').click()
    await shotAt(page, row(form, '补充品'), 'newborn-form-lists.png')
    await row(form, '采样时间').locator('.zet-picker').click()
    await confirmSheet(page)
    await row(form, '婴儿出生医院').locator('input').fill('市妇幼保健院')
    await row(form, '婴儿采样医院').locator('input').fill('市妇幼保健院')
    await row(form, '医生姓名').locator('input').fill('王医生')
    await row(form, '医生/科室电话').locator('input').fill('01088886666')
    await row(form, '母亲姓名').locator('input').fill('林晓')
    await row(form, '母亲年龄').locator('input').fill('34')
    await row(form, '母亲电话').locator('input').fill('13800000001')
    await row(form, '地址').locator('input').fill('北京市朝阳区建国路88号')
    await shotAt(page, row(form, '采样时间'), 'newborn-form-sampling.png')

    await page.locator('.test-save').click()
    await expect.poll(() => page.locator('.toast').textContent()).toContain('保存成功')
    const { state } = env.demo.service
    await expect.poll(() => state.applications.find((a) => a.orderid === order.orderid)?.object).toBe('orders_test1')
    const app = state.applications.find((a) => a.orderid === order.orderid)!
    expect(app.record).toMatchObject({ fetus: '双胎', delivery: '后娩', delivery_num: '', tonic: '油脂', tonic_other: '维生素D', family: '父亲色盲', before_sampling: '输液,用药', sex: '2' })
    // The time wheels were confirmed where they stood, so no exact moment is expected, only the
    // full form with seconds. The check after it wants sample_people to be absent altogether; an
    // empty value would fail.
    expect(app.record.birthday).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(app.record).not.toHaveProperty('sample_people')

    const detail = await openDetailFromOrders(page, order.orderid)
    const texts = await detail.locator('.detail-row').allTextContents()
    expect(texts).toContain('胎产：双胎 (后娩) ')
    expect(texts).toContain('补充品：油脂,维生素D')
    expect(texts).toContain('性别：女')
    await page.screenshot({ path: SHOTS + 'newborn-detail-top.png' })
    await shotAt(page, detail.locator('.detail-row').filter({ hasText: '补充品' }), 'newborn-detail-lists.png')
    await shotAt(page, detail.locator('.detail-row').last(), 'newborn-detail-foot.png')
  })
})

describe('the other kinds in a phone browser', () => {
  // Each entry gives the stored kind, the detail's route and the prefix of its picture names; the
  // title shows only the first. The last kind is also filed by an earlier case, and its own prefix
  // keeps that case's pictures from being overwritten.
  it.each([
    ['orders_test_rst', 'rst_detail', 'rst'],
    ['orders_test2', 'yesuan_detail', 'folate'],
    ['orders_test_rtlbd', 'rrtlbd_detail', 'hpv'],
    ['orders_test_el', 'erlong_detail', 'deafness'],
    ['orders_test1', 'new_baby_detail', 'newborn-seeded'],
  ])('%s: a filed application on its detail, then in its form', async (object, route, name) => {
    const { state } = env.demo.service
    // Takes the member's first application of the kind with status 0. It has to be in the state
    // already, as nothing is filed in this case.
    const app = state.applications.find((a) => a.userid === memberId() && a.object === object && a.status === 0)!
    const page = await signedIn()
    await page.goto(`${env.demo.clientUrl}#/pagesA/my/${route}?orderid=${app.orderid}&type=1`)
    await dismissUpdate(page)
    const detail = top(page).locator('.test-detail')
    await detail.waitFor()
    await noteGone(page)
    // the rows follow the detail's load
    await expect.poll(() => detail.locator('.detail-row').count()).toBeGreaterThan(8)
    await page.screenshot({ path: SHOTS + `${name}-detail-top.png` })
    await shotAt(page, detail.locator('.detail-row').last(), `${name}-detail-foot.png`)

    await detail.locator('.detail-edit').click()
    const form = top(page).locator('.test-form')
    await form.waitFor()
    // The title tells an edit from a first filing. It is polled because the form can be on screen
    // before its title has changed.
    await expect.poll(() => top(page).locator('.title-text').textContent()).toBe('修改检测申请单')
    await atRest(page)
    await page.screenshot({ path: SHOTS + `${name}-form-top.png` })
    const rows = form.locator('.form_item')
    const count = await rows.count()
    // nth counts from zero: with 21 rows, floor(21 / 2) = 10 picks the eleventh, about the middle
    // of the form.
    await shotAt(page, rows.nth(Math.floor(count / 2)), `${name}-form-middle.png`)
    await shotAt(page, rows.last(), `${name}-form-foot.png`)
  })
})

describe('an edit reached by an address in a phone browser', () => {
  // Each entry names a kind, its form's route, the row to photograph and the values to plant. In
  // the first, the sample type is 外周血 while a text for 其他 is still stored, so the record holds a
  // value whose row is not shown.
  it.each([
    ['orders_test_lcw', 'lcw_form', '样本类型', { sample_type: '外周血', sample_type_other: '羊水', karyotyping: '有', karyotyping_other: '夫妻核型待查' }],
    ['orders_test', 'test_form', '母体血清筛查风险', { serum: '4', serum_21: '1/1200', serum_18: '1/300', serum_13: '' }],
  ])('%s: a supplier on the route reaches nothing, and the stored values of hidden rows go back untouched', async (object, form, label, hidden) => {
    const { state } = env.demo.service
    const app = state.applications.find((a) => a.userid === memberId() && a.object === object && a.status === 0)!
    // a stored application that lacks the supplier, its dependent rows hidden
    delete app.record.supplier_id
    delete app.record.supplier_name
    // Written straight into the service's state before the page opens, so the form loads these
    // values. The same object serves as the expectation after saving. The supplier keys are
    // removed first, so finding one later could only mean that the save had put it there.
    Object.assign(app.record, hidden)
    const page = await signedIn()
    await openRoute(page, env.demo.clientUrl, `pagesA/my/${form}?orderid=${app.orderid}&type=1&testdetail=1&supplier_id=666&supplier_name=EVIL`, { dictionaries: true })
    const edit = top(page).locator('.test-form')
    await edit.waitFor()
    await expect.poll(() => top(page).locator('.title-text').textContent()).toBe('修改检测申请单')
    await atRest(page)
    await shotAt(page, row(edit, label), `edit-hidden-${form}.png`)
    await top(page).locator('.test-save').click()
    // The update offer is a .modal as well, so the question's text is awaited before confirming;
    // the tap then surely answers the edit and not another dialog.
    await page.locator('.modal').getByText('确定修改检测申请单？').waitFor()
    await page.locator('.modal-confirm').click()
    // The success note is awaited before the record is read, so the comparisons see the state
    // after the save.
    await expect.poll(() => page.locator('.toast').textContent()).toContain('保存成功')
    expect(app.record).toMatchObject(hidden)
    expect(app.record).not.toHaveProperty('supplier_id')
    expect(app.record).not.toHaveProperty('supplier_name')
  })
})

describe('the reports list in a phone browser', () => {
  it('lists the member’s reports, searches by name and narrows to a start day', async () => {
    const page = await signedIn()
    await page.goto(`${env.demo.clientUrl}#/pagesA/my/my_report`)
    await dismissUpdate(page)
    const list = top(page).locator('.reports')
    await list.waitFor()
    await noteGone(page)
    const cards = list.locator('.report-card')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    await page.screenshot({ path: SHOTS + 'reports-list.png' })
    // a row opens the prenatal DNA detail of its order
    const orderid = (await cards.first().locator('.report-order').textContent())!.replace('订单编号：', '')
    await cards.first().click()
    const detail = top(page).locator('.test-detail')
    await detail.waitFor()
    // The order number was read from the card before the tap, with its label cut off. Looking it
    // up in the state shows that the report belongs to an application of the kind orders_test.
    expect(env.demo.service.state.applications.find((a) => a.orderid === orderid)?.object).toBe('orders_test')
    await top(page).locator('.title-back').click()
    // Locators are resolved anew at each use, so list, built on the topmost screen, finds the
    // reports again once the detail above them has gone.
    await list.waitFor()

    await list.getByPlaceholder('姓名/手机号/身份证号').fill('林晓')
    await list.locator('.reports-go').click()
    // Retried until no card lacks the searched name, since cards from before the search may still
    // be on screen when the first read happens.
    await expect.poll(async () => (await cards.allTextContents()).every((t) => t.includes('林晓'))).toBe(true)
    await list.locator('.reports-dates .day-picker').first().click()
    await page.screenshot({ path: SHOTS + 'reports-day-picker.png' })
    await confirmSheet(page)
    // The picker was confirmed on the day it offered, so only the year-month-day form is checked,
    // not a particular date.
    await expect.poll(() => list.locator('.reports-day').first().textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'reports-searched.png' })
  })
  it('a first load refused without a reason shows no empty state and the footer "上拉显示更多"; a pull-down loads the list', async () => {
    const page = await signedIn()
    // Kept in a constant because unroute must be given the same pattern to lift the refusal later.
    const refused = '**/api/router/order_report.query?**'
    // The refusal sits in the body, as a code with HTTP status 200. With msg empty the app has no
    // reason to show and falls back to 服务器错误, the text awaited below.
    await page.route(refused, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 3, msg: '' }) }))
    await page.goto(`${env.demo.clientUrl}#/pagesA/my/my_report`)
    await dismissUpdate(page)
    const list = top(page).locator('.reports')
    await list.waitFor()
    await expect.poll(() => page.locator('.toast').textContent()).toContain('服务器错误')
    await list.locator('.load-more').waitFor()
    expect(await list.locator('.load-more').textContent()).toContain('上拉显示更多')
    // A refused load says nothing about whether reports exist, so neither the empty state nor a
    // card may appear.
    expect(await list.locator('.none').count()).toBe(0)
    expect(await list.locator('.report-card').count()).toBe(0)
    await noteGone(page)
    await page.screenshot({ path: SHOTS + 'reports-refused.png' })

    // The refusal is lifted before the pull, so the reload it triggers reaches the service.
    await page.unroute(refused)
    const box = (await list.locator('.reports-head').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height)
    await page.mouse.down()
    // The pull starts at the lower edge of the head and goes down in eight steps of 30 pixels, 240
    // in all. Separate moves give the page a run of events to follow, as a finger would, and the
    // list is expected after the button is let go.
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width / 2, box.y + box.height + i * 30)
    await page.mouse.up()
    await expect.poll(() => list.locator('.report-card').count()).toBeGreaterThan(0)
    expect(await list.locator('.none').count()).toBe(0)
    await page.context().close()
  })
})
