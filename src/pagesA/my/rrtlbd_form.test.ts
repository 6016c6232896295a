/*
 * Covers what sets the HPV form apart from the folate one: sex and sample type are fixed text, the
 * hospital has its own label, and saving goes to the HPV methods. Tests open the form on a
 * scripted order, fill or change it, save, and compare what was posted.
 */
import { describe, expect, it } from 'vitest'
import type { App } from '../../../tests/harness'
import { orderReply, storedHpv } from '../../../tests/testApplications.fixtures'
import { asPosted, describeFormBadReplies, openKindForm, pickDay, posted, rowOf, save, typeIn, useFakeClock, wait, type OpenOptions } from '../../../tests/testForms'

// The HPV form is the folate form (its own tests) with the differences tested here.
const KIND = 'orders_test_rtlbd'
const ROUTE = 'pagesA/my/rrtlbd_form'
const EDIT = `${ROUTE}?orderid=T100&type=1&testdetail=1`
const INSERT = KIND + '.insert'
const UPDATE = KIND + '.update'

/**
 * Options given by a test are spread last and so replace the default order reply.
 */
const open = (o: OpenOptions = {}) => openKindForm(KIND, { order: orderReply({}, { skuid: '1051', spuid: '15', test_type: 5 }), ...o })
const fixedText = (app: App, label: string) => rowOf(app, label).querySelector('.folate-fixed')?.textContent

/**
 * Leaves the hospital out on purpose: the first save is then stopped by that one missing field.
 */
async function fillValid(app: App) {
  await typeIn(app, '样本编号', 'HPV0301')
  await typeIn(app, '姓名', '林晓')
  await pickDay(app, '出生日期')
  await typeIn(app, '联系电话', '13800000001')
  await typeIn(app, '联系地址', '北京市朝阳区建国路88号')
  await pickDay(app, '采样日期')
  await typeIn(app, '送检科室', '妇科')
  await typeIn(app, '医生姓名', '王医生')
  await typeIn(app, '医生/科室电话', '010-88886666')
  await typeIn(app, '重大病史/临床情况说明', '无')
}

// Months count from zero, so this is 5 March 2024, 09:30 local time; the picked days depend on it.
useFakeClock(new Date(2024, 2, 5, 9, 30))

describe('the HPV form', () => {
  it('shows its body under the indicator while the order loads, the sex and sample fixed as plain text', async () => {
    const { app } = await open({ stay: true })
    expect(app.feedback.state.slot?.kind).toBe('loading')
    expect(app.top()!.querySelector('.test_title')!.textContent).toBe('人乳头瘤病毒HPV基因分型检测申请单')
    expect(fixedText(app, '性别')).toBe('女')
    expect(fixedText(app, '样本类型')).toBe('宫颈脱落细胞')
    // No input in the row means the value cannot be edited, only shown.
    expect(rowOf(app, '性别').querySelector('input')).toBeNull()
    expect(rowOf(app, '样本类型').querySelector('input')).toBeNull()
    await wait(app, 500)
    expect(app.feedback.state.slot).toBeNull()
  })

  it('posts the fixed sex and sample untouched, and the hospital typed under its own label as samp_dept', async () => {
    const { app } = await open()
    await fillValid(app)
    await save(app)
    // The message says 采样单位 although the row is labelled 送检单位; both mean the field posted as
    // samp_dept.
    expect(app.t.lastToast()).toBe('请输入采样单位(医院全称)')
    await typeIn(app, '送检单位（医院全称）', '市妇幼保健院', '请输入送检单位（医院全称）')
    await save(app)
    expect(posted(app, INSERT)).toMatchObject({ sex: '女', sample_type: '宫颈脱落细胞', samp_dept: '市妇幼保健院', skuid: '1051' })
    // A form sharing the folate code could post to the folate method by mistake, so its absence is
    // checked too.
    expect(app.t.sent('orders_test2.insert')).toHaveLength(0)
  })

  it('edit mode shows the stored sex and sample whatever they hold, and updates the HPV application', async () => {
    // Both values differ from the fixed defaults, which shows that edit mode takes the stored ones
    // instead of 女 and 宫颈脱落细胞.
    const { app } = await open({ url: EDIT, stored: storedHpv({ sex: '未知', sample_type: '阴道分泌物' }) })
    expect(app.host.top!.title).toBe('修改检测申请单')
    expect(fixedText(app, '性别')).toBe('未知')
    expect(fixedText(app, '样本类型')).toBe('阴道分泌物')
    // Set before saving, so that a dialog raised by the save is already answered with yes.
    app.t.answerModals(true)
    await save(app)
    expect(posted(app, UPDATE)).toEqual(asPosted(storedHpv({ sex: '未知', sample_type: '阴道分泌物', status: 0 })))
  })
})

describeFormBadReplies(KIND, storedHpv, {
  typed: 'HPV0301',
  // the sex is the form's own fixed text: the dictionaries bring nothing in
  fromDictionary: (app) => expect(rowOf(app, '性别').textContent).toContain('女'),
})
