/*
 * Drives the folate application form from opening to the posted record. Each case opens the form
 * for order T100, either blank or with a stored record, then fills or leaves the controls, saves,
 * and compares the insert or update that was sent. Blank forms are filled by one shared routine,
 * while the validation cases start from a complete stored record and spoil it. The clock is faked,
 * so the delay before the form shows and the days the pickers give are both fixed.
 */
import { describe, expect, it } from 'vitest'
import type { App } from '../../../tests/harness'
import { CONSENT, orderReply, storedFolate } from '../../../tests/testApplications.fixtures'
import { asPosted, choose, chosen, describeFormBadReplies, itSavesStoredDeclined, openKindForm, optionsOf, pickDay, posted, save, typeIn, useFakeClock, wait, type OpenOptions } from '../../../tests/testForms'

const KIND = 'orders_test2'
const ROUTE = 'pagesA/my/yesuan_form'
const EDIT = `${ROUTE}?orderid=T100&type=1&testdetail=1`
const INSERT = KIND + '.insert'
const UPDATE = KIND + '.update'

/**
 * The caller's options are spread last and can replace the default order. That order carries a
 * consent on purpose, so that the insert cases show the form ignoring it.
 */
const open = (o: OpenOptions = {}) => openKindForm(KIND, { order: orderReply({ notification: CONSENT }, { skuid: '1011', spuid: '11', test_type: 4 }), ...o })
/**
 * Null as long as the form is hidden, which is how the delay case tells a hidden form from a drawn
 * one.
 */
const body = (app: App) => app.top()!.querySelector('.test-form')
const indicator = (app: App) => app.feedback.state.slot?.kind === 'loading'

/**
 * Fills every field the form insists on and leaves the e-mail and the remarks untouched, so a save
 * right after it shows what is posted for those two: an empty e-mail and no notes key at all.
 */
async function fillValid(app: App) {
  await typeIn(app, '样本编号', 'YS0301')
  await typeIn(app, '姓名', '林晓')
  await choose(app, '性别', '女')
  await pickDay(app, '出生日期')
  await typeIn(app, '联系电话', '13800000001')
  await typeIn(app, '联系地址', '北京市朝阳区建国路88号')
  await choose(app, '样本类型', '口腔拭子')
  await pickDay(app, '采样日期')
  await typeIn(app, '送检科室', '产科')
  await typeIn(app, '医生姓名', '王医生')
  await typeIn(app, '医生/科室电话', '010-88886666')
  await typeIn(app, '采样单位（医院全称）', '市妇幼保健院')
  await typeIn(app, '重大病史/临床情况说明', '无')
}

// Months count from zero in this constructor, so 2 is March. Both picked days are therefore posted
// as 2024-03-05, and the expected record depends on this date.
useFakeClock(new Date(2024, 2, 5, 9, 30))

describe('a new application', () => {
  it('hidden under "加载中..." until 500 ms after the order, then inserted without any consent, whatever the order holds', async () => {
    const { app, events } = await open({ stay: true })
    expect(indicator(app)).toBe(true)
    expect(app.t.loadings.at(-1)).toBe('加载中...')
    // 499 ms and then 1 ms pin the delay from both sides: the form is still hidden just before 500
    // ms and drawn once it is reached.
    await wait(app, 499)
    expect(body(app)).toBeNull()
    await wait(app, 1)
    expect(indicator(app)).toBe(false)
    expect(app.top()!.querySelector('.test_title')!.textContent).toBe('叶酸与维生素B12利用能力基因检测申请单')
    await fillValid(app)
    await save(app)
    // The form may have left the stack after the save. The fallback turns the undefined of a
    // missing screen into null, so the check holds whether or not a screen remains.
    expect(app.top()?.querySelector('.consent') ?? null).toBeNull()
    expect(app.t.modals).toHaveLength(0)
    // the remarks join the record only when typed
    expect(posted(app, INSERT)).toEqual({
      sample_id: 'YS0301',
      name: '林晓',
      sex: '2',
      birthday: '2024-03-05',
      mobile: '13800000001',
      email: '',
      address: '北京市朝阳区建国路88号',
      sample_type: '口腔拭子',
      sample_time: '2024-03-05',
      send_office: '产科',
      doctor_name: '王医生',
      doctor_phone: '010-88886666',
      samp_dept: '市妇幼保健院',
      big_medical_history: '无',
      supplier_id: '7',
      supplier_name: '明德医学检验所',
      orderid: 'T100',
      test_type: '4',
      skuname: '无创产前DNA检测',
      skuid: '1011',
      spuid: '11',
    })
    // Being first in the list also shows that no other recorded event came before it.
    expect(events[0]).toEqual(['loadingdetail', { orderid: 'T100', type: '' }])
  })

  it('typed remarks are posted', async () => {
    const { app } = await open()
    await fillValid(app)
    await typeIn(app, '备注', '上午采样')
    await save(app)
    expect(posted(app, INSERT)!.notes).toBe('上午采样')
  })

  // The edit address alone does not make it an edit: without a stored record the title lacks 修改
  // and the save goes to the insert method, not the update.
  it('edit mode for an order without an application keeps its title and inserts without asking', async () => {
    const { app } = await open({ url: EDIT })
    expect(app.host.top!.title).toBe('检测申请单')
    await fillValid(app)
    await save(app)
    expect(app.t.modals).toHaveLength(0)
    expect(app.t.sent(INSERT)).toHaveLength(1)
  })
})

describe('the validation chain', () => {
  // Each row alters a complete record and names the message that must stop the save; null means
  // the record is accepted. Since the other fields stay valid, the message can only come from the
  // altered one. The two null rows fix that the doctor's telephone need only be filled in, with 分机
  // 8 passing, and that the e-mail's form is not checked.
  itSavesStoredDeclined(KIND, (change) => open({ url: EDIT, stored: storedFolate(change) }), [
    ['no sample number', { sample_id: '' }, '请输入正确的样本编号'],
    ['a sample number with a blank', { sample_id: 'YS 01' }, '请输入正确的样本编号'],
    ['a sample number with a hyphen', { sample_id: 'YS-01' }, '请输入正确的样本编号'],
    ['a sample number with a Chinese character', { sample_id: 'YS样01' }, '请输入正确的样本编号'],
    ['no name', { name: '' }, '请输入姓名'],
    ['no sex', { sex: '' }, '请选择性别'],
    ['no birth date', { birthday: '' }, '请输入出生日期'],
    ['no mobile', { mobile: '' }, '请输入联系电话'],
    ['a mobile of ten digits', { mobile: '1380000000' }, '请输入正确的联系电话'],
    ['eleven digits beginning with 2', { mobile: '23800000001' }, '请输入正确的联系电话'],
    ['no address', { address: '' }, '请输入联系地址'],
    ['no sample type', { sample_type: '' }, '请选择样本类型'],
    ['no sampling day', { sample_time: '' }, '请选择采样时间'],
    ['no department', { send_office: '' }, '请输入送检科室'],
    ['no doctor', { doctor_name: '' }, '请输入医生姓名'],
    ['no doctor’s telephone', { doctor_phone: '' }, '请输入医生/科室联系电话'],
    ['any doctor’s telephone', { doctor_phone: '分机 8' }, null],
    ['no sampling unit', { samp_dept: '' }, '请输入采样单位(医院全称)'],
    ['no medical history', { big_medical_history: '' }, '请输入重大病史/临床情况说明'],
    ['an e-mail that is no address, no remarks', { email: '不是邮箱', notes: '' }, null],
  ])
})

describe('a stored application', () => {
  // The record goes in with status 1 and is expected back with 0, so the save resets the status
  // even when nothing was edited. All other fields must survive the way through the controls
  // unchanged.
  it('every control shows it as stored, and an untouched save posts it back with status "0"', async () => {
    const { app } = await open({ url: EDIT, stored: storedFolate({ status: 1 }) })
    expect(app.host.top!.title).toBe('修改检测申请单')
    expect(chosen(app, '性别')).toEqual(['女'])
    expect(chosen(app, '样本类型')).toEqual(['口腔拭子'])
    app.t.answerModals(true)
    await save(app)
    expect(posted(app, UPDATE)).toEqual(asPosted(storedFolate({ status: 0 })))
  })

  // An unknown value must not fall back to the first option, or a later save would quietly replace
  // what was stored.
  it.each([
    ['a sex no entry carries', { sex: 5 }, '性别'],
    ['a sample type none of the three', { sample_type: '尿液' }, '样本类型'],
  ])('%s leaves every option unchosen', async (_, change, label) => {
    const { app } = await open({ url: EDIT, stored: storedFolate(change) })
    expect(chosen(app, label)).toEqual([])
  })
})

// The typed text serves as a sample of entered data, and the two sex options show that the
// dictionary has arrived.
describeFormBadReplies(KIND, storedFolate, {
  typed: 'YS0301',
  fromDictionary: (app) => expect(optionsOf(app, '性别')).toEqual(['男', '女']),
})
