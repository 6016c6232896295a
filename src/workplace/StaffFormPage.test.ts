/*
 * Opens the four staff forms in a workplace app and checks that they work as forms without a
 * service behind them: they show their rows, take text and picked days, and send no request. The
 * helpers read the screen by class name, and `pickDay` goes through the day picker as a user
 * would, wheel by wheel. The clock is fixed by `open` and given back after each test. What was
 * entered lives as long as the opened screen and is gone when the form is opened again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openWorkplace, textsOf, type WorkplaceApp } from '../../tests/workplace.fixtures'

afterEach(() => {
  vi.useRealTimers()
})

const GO_OUT = 'pagesC/clock_in/go_out'
const LEAVE = 'pagesC/clock_in/qingjia_form'
const RULES = 'pagesC/clock_in/kaoqin_rule'
const CONTACT = 'pagesC/clock_in/mail_details'

/**
 * Two class names are read because the rows' labels carry one or the other; both are needed to get
 * all labels in screen order.
 */
const labels = (app: WorkplaceApp) => textsOf(app.all('.form-label, .form_item_lebal'))
const placeholders = (app: WorkplaceApp) => app.all('input, textarea').map((e) => e.getAttribute('placeholder'))
const greyRows = (app: WorkplaceApp) => textsOf(app.all('.staff-empty'))
const dayRows = (app: WorkplaceApp) => app.all('.day-picker')
/**
 * The text is the picked day, or the row's grey hint while nothing is picked.
 */
const rowText = (app: WorkplaceApp, n: number) => dayRows(app)[n].querySelector('.staff-value')!.textContent!.trim()

const open = (route: string) => {
  const app = openWorkplace(route)
  // Month 2 is March, so the day is 5 March 2024. The clock is set while the app is still opening,
  // and the caller awaits the returned promise.
  vi.setSystemTime(new Date(2024, 2, 5, 9, 30))
  return app
}

/** Opens a day row's picker, turns the wheels to the day and confirms (or cancels). */
async function pickDay(app: WorkplaceApp, row: number, day: [string, string, string] | null) {
  dayRows(app)[row].click()
  await app.settle()
  // The document can hold several popups, hidden ones among them, so the one wanted is the visible
  // popup that contains wheels.
  const sheet = Array.from(app.el.querySelectorAll<HTMLElement>('.popup-box')).find((b) => b.style.display !== 'none' && b.querySelector('.wheels'))!
  if (day) {
    // The columns are year, month and day, in this order. The app settles after each turn, so the
    // next column's rows are looked up as they stand after the one before.
    for (const [column, text] of day.entries()) {
      Array.from(sheet.querySelectorAll<HTMLElement>(`.wheel[data-column="${column}"] .wheel-row`)).find((r) => r.textContent!.trim() === text)!.click()
      await app.settle()
    }
  }
  sheet.querySelector<HTMLElement>(day ? '.sheet-confirm' : '.sheet-cancel')!.click()
  await app.settle()
}

describe('the staff forms', () => {
  // Each row gives the route, the title, the labels, the placeholders of the inputs and the grey
  // hints of the rows that are picked rather than typed.
  it.each([
    [GO_OUT, '外出', ['*外出地点', '*外出事由', '*开始时间', '*结束时间', '*外出时长', '上传附件', '*审批人', '抄送人'], ['外出地点', '请输入外出事由'], ['开始时间', '结束时间', '外出时长']],
    [LEAVE, '请假', ['*请假类型', '*请假事由', '*开始时间', '*结束时间', '*外出时长', '上传附件', '*审批人', '抄送人'], ['请假类型', '请假事由'], ['开始时间', '结束时间', '外出时长']],
    [RULES, '考勤规则', ['*打卡人员', '*上班时间', '*出勤周期', '*打卡位置', '*打卡范围'], ['打卡人员'], ['上班时间', '出勤周期', '打卡位置', '打卡范围']],
    [CONTACT, '个人信息', ['*姓名', '*性别', '*手机', '*邮箱'], ['姓名', '性别', '手机', '邮箱'], []],
  ])('%s opens at once, empty, asking nothing', async (route, title, rows, inputs, grey) => {
    const app = await open(route)
    expect(app.host.top!.title).toBe(title)
    expect(app.asked()).toEqual([])
    expect(labels(app)).toEqual(rows)
    expect(placeholders(app)).toEqual(inputs)
    expect(app.all('input, textarea').every((e) => (e as HTMLInputElement).value === '')).toBe(true)
    expect(greyRows(app)).toEqual(grey)
    // The button can be tapped although the starred fields are empty.
    expect(app.q<HTMLButtonElement>('.main_btn')!.disabled).toBe(false)
  })

  it('the request forms show the hint, and the attachment and people slots as glyphs', async () => {
    const app = await open(GO_OUT)
    expect(textsOf(app.all('.staff-hint'))).toEqual(['自动校准打卡记录。了解详情'])
    // Each slot also has the general class "iconfont", so the first other class starting with
    // "icon" names its glyph: one for the attachment, two for people.
    expect(app.all('.staff-slot').map((e) => e.className.split(' ').find((c) => c.startsWith('icon') && c !== 'iconfont'))).toEqual(['iconupload_file', 'iconadd_staff', 'iconadd_staff'])
    await app.tap('了解详情')
    await app.tapSelector('.staff-slot')
    // Neither tap opens a screen, so the stack is the same as after opening.
    expect(app.stack()).toEqual(['pages/index/index', GO_OUT])
  })

  it('a picked start day shows in its row, the end row stays; cancelling changes nothing; an earlier end shows as picked', async () => {
    const app = await open(GO_OUT)
    await pickDay(app, 0, ['2024', '03', '12'])
    expect([rowText(app, 0), rowText(app, 1)]).toEqual(['2024-03-12', '结束时间'])
    expect(dayRows(app)[0].querySelector('.staff-empty')).toBeNull()
    // Null opens the picker and cancels it: a row with a day keeps it, a row without one keeps its
    // hint.
    await pickDay(app, 0, null)
    await pickDay(app, 1, null)
    expect([rowText(app, 0), rowText(app, 1)]).toEqual(['2024-03-12', '结束时间'])
    // The end lies before the start of 2024-03-12 and is shown all the same; the two rows do not
    // correct each other.
    await pickDay(app, 1, ['2024', '02', '01'])
    expect([rowText(app, 0), rowText(app, 1)]).toEqual(['2024-03-12', '2024-02-01'])
  })

  it('the rules form’s rows open the day picker and keep nothing picked', async () => {
    const app = await open(RULES)
    for (const row of [0, 1, 2, 3]) {
      await pickDay(app, row, ['2024', '04', '02'])
      // The day is confirmed, not cancelled, and the row still reads its hint.
      expect(rowText(app, row)).toBe(['上班时间', '出勤周期', '打卡位置', '打卡范围'][row])
    }
    expect(app.asked()).toEqual([])
  })

  it('each input keeps its own text; "手机" takes digits only', async () => {
    const app = await open(CONTACT)
    await app.type('姓名', '李娜')
    // Typing in the first input must leave the other three empty, which would fail if the inputs
    // shared one value.
    expect(app.all('input').map((e) => (e as HTMLInputElement).value)).toEqual(['李娜', '', '', ''])
    await app.type('手机', '139-1234 5678a')
    await app.type('邮箱', 'lina@example.com')
    // The dash, the blank and the letter are dropped from "139-1234 5678a", which leaves
    // 13912345678; the other inputs keep their text as typed.
    expect(app.all('input').map((e) => (e as HTMLInputElement).value)).toEqual(['李娜', '', '13912345678', 'lina@example.com'])
    expect(app.q('[placeholder="手机"]')!.getAttribute('inputmode')).toBe('numeric')
    expect(app.q('[placeholder="姓名"]')!.getAttribute('inputmode')).toBe('text')
  })

  it.each([GO_OUT, RULES, CONTACT])('"保存" on %s is busy for the tap, says "暂未开放" and sends nothing', async (route) => {
    const app = await open(route)
    const button = app.q<HTMLButtonElement>('.main_btn')!
    // The button element is clicked directly, so the second click below can be tried on it while
    // it is busy.
    button.click()
    await app.settle()
    expect(button.disabled).toBe(true)
    expect(app.q('.main_btn .button-spinner')).not.toBeNull()
    button.click()
    await app.settle()
    // Two clicks and one toast: the second falls on a disabled button and does nothing.
    expect(app.t.toasts).toEqual([{ title: '暂未开放', icon: 'none' }])
    // The busy state ends with time, so the button must be free and without its spinner after 500
    // ms.
    await app.after(500)
    expect(button.disabled).toBe(false)
    expect(app.q('.main_btn .button-spinner')).toBeNull()
    expect(app.asked()).toEqual([])
  })

  it('opened again after leaving, a form is empty', async () => {
    const app = await open(LEAVE)
    await app.type('请假类型', '事假')
    await pickDay(app, 0, ['2024', '03', '12'])
    // Leaving the screen and opening the route again must give a new form: both the typed text and
    // the picked day are expected to be gone.
    await app.host.navigateBack()
    await app.open(LEAVE)
    expect(app.q<HTMLInputElement>('[placeholder="请假类型"]')!.value).toBe('')
    expect(rowText(app, 0)).toBe('开始时间')
  })
})
