/*
 * Drives the application form on a test platform, from the first control to the posted record. A
 * new application is filled through the labels on screen and its whole insert compared; a stored
 * one is opened in edit mode, changed one field at a time, and saved. The fixed clock makes the
 * picked time predictable. Shared helpers register the validation and bad-reply cases, so this
 * form supplies only its kind, its stored record and its expected texts.
 */
import { describe, expect, it } from 'vitest'
import type { App } from '../../../tests/harness'
import { CONSENT, orderReply, storedRst } from '../../../tests/testApplications.fixtures'
import { asPosted, choose, chosen, click, describeFormBadReplies, itSavesStoredDeclined, openKindForm, optionsOf, pickTime, posted, rowOf, save, typeIn, useFakeClock, wait, type OpenOptions } from '../../../tests/testForms'

const KIND = 'orders_test_rst'
const ROUTE = 'pagesA/my/rst_form'
const EDIT = `${ROUTE}?orderid=T100&type=1&testdetail=1`
const INSERT = KIND + '.insert'
const UPDATE = KIND + '.update'

/**
 * The defaults stand before the spread, so an option given by a test replaces the default of that
 * name whole: passing another order drops the consent notification and the product ids with it.
 */
const open = (o: OpenOptions = {}) => openKindForm(KIND, { order: orderReply({ notification: CONSENT }, { skuid: '1081', spuid: '18', test_type: 3 }), ...o })
/**
 * Looks the control up afresh on every call, so a test reads the element now on screen and not one
 * kept from before a redraw.
 */
const picker = (app: App) => rowOf(app, '采集样本时间').querySelector<HTMLElement>('.zet-picker')!

/**
 * Works by the labels shown, which differ from the field names: "科室" ends up in send_office and
 * "主要临床症状:" in medical_history. The values come back in the expected insert, so a change here
 * needs the same change there.
 */
async function fillValid(app: App) {
  await typeIn(app, '姓名', '林晓')
  await choose(app, '社会性别', '女')
  await typeIn(app, '年龄', '34')
  await typeIn(app, '民族', '汉族')
  await typeIn(app, '籍贯', '北京')
  await typeIn(app, '职业', '教师')
  await typeIn(app, '主诉', '复发性流产')
  await typeIn(app, '临床印象', '复发性流产待查')
  await typeIn(app, '主要临床症状:', '28岁结婚')
  await typeIn(app, '送检单位', '市妇幼保健院')
  await typeIn(app, '科室', '生殖医学科')
  await typeIn(app, '送检医生', '王医生')
  await typeIn(app, '联系方式', '13900000002')
  await pickTime(app, '采集样本时间')
  await typeIn(app, '采血者', '李护士')
}

// Months count from zero in a Date, so 2 is March: the clock stands at 2024-03-05 09:30:15, the
// very text the picker must show once a time is picked.
useFakeClock(new Date(2024, 2, 5, 9, 30, 15))

describe('a new application', () => {
  it('shows at once, the time picker at "请选择时间"; filled, the consent first, then the kind’s insert', async () => {
    const { app } = await open({ stay: true })
    expect(app.top()!.querySelector('.test_title')!.textContent).toBe('染色体异常检测申请单')
    expect(picker(app).textContent).toBe('请选择时间')
    await wait(app, 500)
    await fillValid(app)
    expect(picker(app).textContent).toBe('2024-03-05 09:30:15')
    await save(app)
    await app.tap('我已阅读并同意')
    // Equality over the whole record catches a surplus field as well as a missing one. Radios and
    // numbers go out as text: "女" becomes "2", and the order's test_type 3 becomes "3". The three
    // fields with no control filled here are posted empty.
    expect(posted(app, INSERT)).toEqual({
      name: '林晓',
      sex: '2',
      age: '34',
      nation: '汉族',
      native_place: '北京',
      job: '教师',
      self_reported: '复发性流产',
      clinical_impression: '复发性流产待查',
      medical_history: '28岁结婚',
      send_dept: '市妇幼保健院',
      send_office: '生殖医学科',
      send_doctor: '王医生',
      doctor_phone: '13900000002',
      sample_time: '2024-03-05 09:30:15',
      blood_user: '李护士',
      sample_receive_time: '',
      detection_user: '',
      notes: '',
      supplier_id: '7',
      supplier_name: '明德医学检验所',
      orderid: 'T100',
      test_type: '3',
      skuname: '无创产前DNA检测',
      skuid: '1081',
      spuid: '18',
    })
  })

  it('the picker offers nothing before 1990-01-01 00:00:00', async () => {
    const { app } = await open()
    await click(app, picker(app))
    const years = Array.from(app.top()!.querySelectorAll('.wheel[data-column="0"] .wheel-row')).map((r) => r.textContent!.trim())
    expect(years[0]).toBe('1990')
  })
})

describe('the validation chain', () => {
  // Each row holds a title, the change made to a stored record, and the message that stops the
  // save, or null where the save must go through. A job of one blank passes, so the checks must
  // not trim; an age of "0" passes too, so zero must not be taken for a missing value.
  itSavesStoredDeclined(KIND, (change) => open({ url: EDIT, stored: storedRst(change) }), [
    ['no name', { name: '' }, '请输入姓名'],
    ['no sex', { sex: '' }, '请选择性别'],
    ['no age', { age: '' }, '请输入年龄'],
    ['an age of 0 as text', { age: '0' }, null],
    ['no ethnicity', { nation: '' }, '请输入民族'],
    ['no native place: the ethnicity’s message', { native_place: '' }, '请输入民族'],
    ['no occupation', { job: '' }, '请输入职业'],
    ['no complaint', { self_reported: '' }, '请输入主诉'],
    ['no impression', { clinical_impression: '' }, '请输入临床印象'],
    ['no history', { medical_history: '' }, '请输入病史记录'],
    ['no sending unit', { send_dept: '' }, '请输入送检单位'],
    ['no department', { send_office: '' }, '请输入送检科室'],
    ['no doctor', { send_doctor: '' }, '请输入送检医生'],
    ['no contact number', { doctor_phone: '' }, '请输入正确的联系方式'],
    ['a contact of ten digits', { doctor_phone: '1390000000' }, '请输入正确的联系方式'],
    ['a contact of twelve digits', { doctor_phone: '139000000021' }, '请输入正确的联系方式'],
    ['a contact not starting with 1', { doctor_phone: '23900000002' }, '请输入正确的联系方式'],
    ['no collection time', { sample_time: '' }, '请选择采集标本时间'],
    ['no blood taker', { blood_user: '' }, '请输入采血者'],
    ['blanks pass', { job: ' ' }, null],
    ['no remarks', { notes: '' }, null],
  ])
})

describe('a stored application', () => {
  it('shows in every control as stored, and an untouched save posts it back with status "0"', async () => {
    const { app } = await open({ url: EDIT, stored: storedRst({ status: '0' }) })
    expect(app.host.top!.title).toBe('修改检测申请单')
    // a stored number selects the radio of the same digits
    expect(chosen(app, '社会性别')).toEqual(['女'])
    // The stored time, not the clock's: a picker that fell back to the present would show
    // 2024-03-05 09:30:15.
    expect(picker(app).textContent).toBe('2024-03-01 09:30:00')
    app.t.answerModals(true)
    await save(app)
    expect(posted(app, UPDATE)).toEqual(asPosted(storedRst({ status: 0 })))
  })

  it('the picker made again for the stored time opens at it', async () => {
    const { app } = await open({ url: EDIT, stored: storedRst() })
    await click(app, picker(app))
    // One row is selected per wheel column, so 2024-03-01 09:30:00 gives six texts. Opening at the
    // clock's time would differ in the day (05) and the seconds (15).
    const on = Array.from(app.top()!.querySelectorAll('.wheel-row.on')).map((r) => r.textContent!.trim())
    expect(on).toEqual(['2024', '03', '01', '09', '30', '00'])
  })
})

describeFormBadReplies(KIND, storedRst, {
  typed: '林晓',
  fromDictionary: (app) => expect(optionsOf(app, '社会性别')).toEqual(['男', '女']),
})
