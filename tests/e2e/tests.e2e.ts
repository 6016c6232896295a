/*
 * Drives the prenatal DNA application in a browser: an order is opened from the Orders tab, its
 * form filled, the consent agreed to, and the stored application read back on its detail and again
 * in edit mode. A further case opens the report of an application that already has one. One demo
 * serves the whole file, and the tests read its service state directly, to find records and to
 * check what the app stored. What the first case files stays in that state, with a status that the
 * search in the other case leaves out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { atRest, dismissUpdate, noteGone, openDemo, returningMember, SHOTS, top } from './browser'

/**
 * Assigned in beforeAll; the helpers below read it only when called, so they work inside a test
 * but not while the file loads.
 */
let env: Awaited<ReturnType<typeof openDemo>>

beforeAll(async () => {
  env = await openDemo()
})

afterAll(async () => {
  await env?.close()
})

const MEMBER = '13800000001'
/** the prenatal DNA test */
const PRENATAL = '1041'

const signedIn = () => returningMember(env.browser, env.demo.service.state, MEMBER)

/**
 * The label locator is matched inside each form_item although it is built from the page. Label
 * text matches by substring, so more than one row can qualify; first() takes the earliest and
 * avoids Playwright's error for an ambiguous match.
 */
const row = (form: Locator, label: string) => form.locator('.form_item').filter({ has: form.page().locator('.form_item_lebal', { hasText: label }) }).first()

/** Scrolls the screen on top so that `target` stands at its top, then takes the picture. */
async function shotAt(page: Page, target: Locator, name: string) {
  await target.evaluate((el) => {
    const scroller = el.closest('.page-scroll') as HTMLElement
    // Leaves 10 pixels above the target: an offsetTop of 640 scrolls to 630, while 4 would give
    // -6, which the browser turns into 0. offsetTop counts from the element's offset parent, so a
    // positioned wrapper around a row would shift the picture.
    scroller.scrollTop = (el as HTMLElement).offsetTop - 10
  })
  await atRest(page)
  await page.screenshot({ path: SHOTS + name })
}

/** Opens a day row's wheels and takes the day they offer. */
async function pickDay(page: Page, form: Locator, label: string) {
  await row(form, label).locator('.day-picker').click()
  const sheet = page.locator('.sheet').filter({ visible: true })
  await sheet.waitFor()
  await sheet.locator('.sheet-confirm').click()
  // The visible filter matches nothing once the sheet has closed, which counts as hidden. Without
  // this wait the next picker could find the closing sheet and confirm that one.
  await sheet.waitFor({ state: 'hidden' })
}

describe('a prenatal DNA application in a phone browser', () => {
  it('fills the form of a paid order, agrees to the consent, saves, and reads the application back on its detail', async () => {
    const { state } = env.demo.service
    const member = state.members.find((m) => m.mobile === MEMBER)!
    // This is the service's own record, not a copy, so its status can be watched later on. An
    // order of status 1 is listed under 待完善; the insert moves it to 2.
    const order = state.orders.list.find((o) => o.userid === member.userid && o.type === 1 && o.status === 1 && o.lines[0].skuid === PRENATAL)!
    const page = await signedIn()
    await page.goto(`${env.demo.clientUrl}#/pages/order/order`)
    await dismissUpdate(page)
    const tab = top(page).locator('.orders')
    await tab.locator('.orders-chip').getByText('待完善').click()
    const card = tab.locator('.order-card').filter({ hasText: order.orderid })
    await card.locator('[data-action="fill"]').click()

    // the form: hidden until the order is in, then every row empty and the counters at 0
    const form = top(page).locator('.test-form')
    await form.waitFor()
    await noteGone(page)
    expect(await form.locator('.test_title').textContent()).toBe('孕妇外周血胎儿游离DNA产前检测申请单')
    expect(await row(form, '检测类型').locator('.form_input').textContent()).toBe('无创产前DNA检测')
    await page.screenshot({ path: SHOTS + 'test-form-top.png' })

    await row(form, '样本编号').locator('input').fill('NIPT0420')
    await row(form, '采集医院').locator('input').fill('市妇幼保健院')
    await pickDay(page, form, '样本采集时间')
    await row(form, '孕妇姓名').locator('input').fill('林晓')
    // the birth date by flicking each wheel to its row
    await row(form, '出生日期').locator('.day-picker').click()
    const wheels = page.locator('.sheet').filter({ visible: true })
    await wheels.waitFor()
    for (const [column, text] of [[0, '1990'], [1, '03'], [2, '07']] as const) {
      const wheel = wheels.locator(`.wheel[data-column="${column}"]`)
      await wheel.evaluate((el, t) => {
        const rows = Array.from(el.querySelectorAll<HTMLElement>('.wheel-row'))
        // A wheel's choice follows from its scroll position, so row 2, counted from 0, needs a
        // scrollTop of 80 when rows are 40 pixels high. A text that is not found gives index -1,
        // the wheel ends at its first row, and the poll below fails.
        el.scrollTop = rows.findIndex((r) => r.textContent!.trim() === t) * rows[0].offsetHeight
      }, text)
      await expect.poll(() => wheel.locator('.wheel-row.on').textContent()).toContain(text)
    }
    await page.screenshot({ path: SHOTS + 'test-form-day-picker.png' })
    await wheels.locator('.sheet-confirm').click()
    await expect.poll(() => row(form, '出生日期').textContent()).toContain('1990-03-07')
    await row(form, '身高').locator('input').fill('162')
    await row(form, '体重').locator('input').fill('58.5')
    await row(form, '孕妇身份证号').locator('input').fill('110101199003070021')
    await row(form, '孕妇电话号码').locator('input').fill('13800000001')
    await pickDay(page, form, '末次月经')
    await row(form, '孕次').getByLabel('增加').click()
    const weeks = row(form, '孕周')
    for (let i = 0; i < 12; i++) await weeks.getByLabel('增加').first().click()
    // The row has two counters, weeks first and days last. After 12 week clicks, six day clicks
    // give 12 and 6; the seventh carries over to 13 and 0.
    for (let i = 0; i < 7; i++) await weeks.getByLabel('增加').last().click()
    // seven days make a week
    expect(await weeks.locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual(['13', '0'])
    await shotAt(page, row(form, '孕妇姓名'), 'test-form-woman.png')

    // Both choices of this row are kept together: the record holds them as 1,3 and the detail
    // prints them with a comma after each.
    await row(form, '本次妊娠情况').getByText('单胎').click()
    await row(form, '本次妊娠情况').getByText('自然受孕').click()
    // Exact, because a text match is otherwise by substring and a single character could also hit
    // longer wording in the row.
    await row(form, '孕妇既往史').getByText('无', { exact: true }).click()
    const adverse = row(form, '不良孕产史')
    await adverse.getByText('有', { exact: true }).click()
    await adverse.getByPlaceholder('请输入不良孕史').fill('自然流产1次')
    await row(form, 'B超').getByText('未见异常').click()
    await row(form, '筛查模式').getByText('早孕期血清学筛查').click()
    await row(form, '超声NT测定值').locator('input').fill('1.6')
    await row(form, '母体血清筛查风险').getByText('低风险').click()
    await row(form, '21三体综合征值').locator('input').fill('1/1200')
    await row(form, '孕妇染色体核型').getByText('正常').click()
    const husband = row(form, '丈夫染色体核型')
    await husband.getByText('异常').click()
    await husband.getByPlaceholder('请输入异常类型').fill('46,XY,inv(9)')
    await shotAt(page, row(form, '本次妊娠情况'), 'test-form-pregnancy.png')
    await shotAt(page, row(form, '母体血清筛查风险'), 'test-form-risk.png')

    // the consent, then the insert
    await page.locator('.test-save').click()
    const consent = page.locator('.consent')
    await consent.waitFor()
    expect(await consent.locator('.consent-title').textContent()).toBe('知情同意书')
    await page.screenshot({ path: SHOTS + 'test-form-consent.png' })
    await consent.getByText('我已阅读并同意').click()
    await expect.poll(() => page.locator('.toast').textContent()).toContain('保存成功')

    // filed: the order moved on, the Orders tab is back on top and reloaded
    await expect.poll(() => order.status).toBe(2)
    const app = state.applications.find((a) => a.orderid === order.orderid)!
    expect(app).toMatchObject({ object: 'orders_test', status: 0, userid: member.userid })
    // Only the fields named here are compared. Counters arrive as text, and where a choice goes
    // with a text field the record holds the typed words.
    expect(app.record).toMatchObject({ sample_id: 'NIPT0420', name: '林晓', birthday: '1990-03-07', pregnant_week: '13', pregnant_day: '0', pregnant_no: '1', gestation_info: '1,3', pregnant_bad: '自然流产1次', chromosome_husband: '46,XY,inv(9)', serum: '3', serum_21: '1/1200', skuid: PRENATAL })
    // Locators are looked up afresh at each use, so the one made before the form opened serves
    // again here.
    await tab.waitFor()
    await tab.locator('.orders-chip').getByText('检测中').click()
    await tab.locator('.order-card').filter({ hasText: order.orderid }).locator('[data-action="view"]').click()

    // the detail reads the application back
    const detail = top(page).locator('.test-detail')
    await detail.waitFor()
    const texts = await detail.locator('.detail-row').allTextContents()
    expect(texts).toContain('样本编号：NIPT0420')
    // the service gives the counts back as text, and the text "0" shows
    expect(texts).toContain('孕周：13周，0天')
    expect(texts).toContain('本次妊娠情况：单胎，自然受孕，')
    expect(texts).toContain('B超：未见异常')
    // Unlike the form's heading, this one is the article name taken from the order line.
    expect(await detail.locator('.test_title').textContent()).toBe(order.lines[0].skuname)
    await atRest(page)
    await page.screenshot({ path: SHOTS + 'test-detail-top.png' })
    await shotAt(page, detail.locator('.detail-row').filter({ hasText: '本次妊娠情况' }), 'test-detail-pregnancy.png')

    // still open: the form again, in edit mode with what was filed
    await detail.locator('.detail-edit').click()
    const edit = top(page).locator('.test-form')
    await edit.waitFor()
    // The title is waited for first because the field values after it are read once, without
    // polling.
    await expect.poll(() => top(page).locator('.title-text').textContent()).toBe('修改检测申请单')
    expect(await row(edit, '样本编号').locator('input').inputValue()).toBe('NIPT0420')
    expect(await row(edit, '丈夫染色体核型').getByPlaceholder('请输入异常类型').inputValue()).toBe('46,XY,inv(9)')
    await shotAt(page, row(edit, '不良孕产史'), 'test-form-edit.png')
  })

  it('opens the report of a reported application as a PDF', async () => {
    const { state } = env.demo.service
    const member = state.members.find((m) => m.mobile === MEMBER)!
    // Status 3 goes with a report and no edit button; the application filed by the case above has
    // status 0 and is passed over.
    const reported = state.applications.find((a) => a.userid === member.userid && a.object === 'orders_test' && a.status === 3)!
    const page = await signedIn()
    await page.goto(`${env.demo.clientUrl}#/pagesA/my/test_detail?orderid=${reported.orderid}&type=1`)
    await dismissUpdate(page)
    const detail = top(page).locator('.test-detail')
    await detail.waitFor()
    await noteGone(page)
    // the report button comes with the load: only then can the edit button's absence tell
    await detail.locator('.detail-report').waitFor()
    expect(await detail.locator('.detail-edit').count()).toBe(0)
    await shotAt(page, detail.locator('.detail-row').last(), 'test-detail-report.png')
    // Started before the click and awaited after it; a listener added later could miss the new
    // page.
    const opened = page.context().waitForEvent('page')
    await detail.locator('.detail-report').click()
    const report = await opened
    expect(report.url()).toMatch(/^blob:/)
    await expect.poll(() => page.locator('.toast, .loading-indicator').count()).toBe(0)
    // Chromium's viewer names the document by its title, as a tab would, and draws its Chinese
    const viewer = () => report.frames().find((f) => f.url().startsWith('chrome-extension://'))
    // The viewer's frame can be attached some time after the page opens, so it is searched for on
    // every poll instead of being kept in a variable.
    await expect.poll(() => !!viewer()).toBe(true)
    await expect.poll(() => viewer()!.locator('#title').textContent()).toBe('无创产前DNA检测报告-林晓')
    await report.setViewportSize({ width: 900, height: 812 })
    await atRest(report)
    await report.screenshot({ path: SHOTS + 'test-report-pdf.png' })
  })
})
