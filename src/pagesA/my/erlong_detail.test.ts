/*
 * Checks the detail page of a deafness test application: the text of its rows, its buttons and the
 * phone call. openKindDetail opens the page on a stored application, which storedDeafness builds
 * with single fields changed, and detailRows reads the rows back. The last call puts the page
 * through the shared bad-reply checks.
 */
import { describe, expect, it } from 'vitest'
import { storedDeafness } from '../../../tests/testApplications.fixtures'
import { button, click, describeDetailBadReplies, detailRow, detailRows, itShowsDetailRows, openKindDetail, useFakeClock } from '../../../tests/testForms'

const KIND = 'orders_test_el'
/**
 * Both row lists use this label, once bare and once with the answer "是" appended.
 */
const AMINO = '是否有氨基糖苷类药物使用史（如依替米星、异帕米星、庆大霉素、链霉素等）：'

useFakeClock()

describe('the rows', () => {
  // The lists give the rows in page order, headings included. Labels stay when their values are
  // missing; the two empty strings are the rows without a label, for treatment history and
  // pregnancy.
  itShowsDetailRows(
    KIND,
    [
      [
        'no application yet: the unlabelled rows empty',
        {},
        '耳聋基因检测申请单',
        [
          '样本编号：',
          '姓名：',
          '性别：',
          '年龄：',
          '出生日期：',
          '民族/种族：',
          '联系电话：',
          '联系地址：',
          '申请医院：',
          '科室：',
          '床号：',
          '住院号/门诊号：',
          '申请医生：',
          '医生联系电话：',
          '申请日期：',
          '采样部位：',
          '样品类型：',
          '标本采集时间：',
          '标本接收时间：',
          '听力情况',
          '左耳：',
          '右耳：',
          '既往疾病治疗/药物使用史',
          '',
          AMINO,
          '家族成员中是否有耳聋患者：',
          '致聋原因：',
          '患病性别：',
          '与受检者关系：',
          '怀孕史（新生儿母亲/孕妇填写）',
          '',
          '有无感染：',
          '备注：',
        ],
      ],
      [
        'a full application',
        storedDeafness({ notes: '复查' }),
        '耳聋基因检测',
        [
          '样本编号：EL0310',
          '姓名：林晓',
          '性别：女',
          '年龄：34',
          '出生日期：1990-03-07',
          '民族/种族：汉族',
          '联系电话：13800000001',
          '联系地址：北京市朝阳区建国路88号',
          '申请医院：市妇幼保健院',
          '科室：产科',
          '床号：3',
          '住院号/门诊号：88031',
          '申请医生：王医生',
          '医生联系电话：010-88886666',
          '申请日期：2024-02-25',
          '采样部位：静脉血',
          '样品类型：羊水细胞',
          '标本采集时间：2024-03-01 09:30:00',
          '标本接收时间：2024-03-02 10:00:00',
          '听力情况',
          '左耳：听力障碍等级：轻度',
          '右耳：正常',
          '既往疾病治疗/药物使用史',
          '2018年3月因中耳炎药物治疗',
          AMINO + '是',
          '家族成员中是否有耳聋患者：是',
          '致聋原因：遗传',
          '患病性别：男',
          '与受检者关系：父母',
          '怀孕史（新生儿母亲/孕妇填写）',
          '本次为第2次妊，孕周16',
          '有无感染：风疹,弓形虫',
          '备注：复查',
        ],
      ],
    ],
    (app) => expect(Array.from(app.top()!.querySelectorAll('.detail-heading')).map((h) => h.textContent)).toEqual(['听力情况', '既往疾病治疗/药物使用史', '怀孕史（新生儿母亲/孕妇填写）']),
  )

  // The pregnancy line is joined from two optional parts. Without a number, week 20 gives "，孕周20"
  // with its comma kept; week 0 counts as not given, so number 1 gives "本次为第1次妊" alone. A
  // relative's sex of 5 matches no entry and leaves the label bare.
  it.each<[string, Record<string, unknown>, string]>([
    ['a level shows whatever the ear’s state', { hearing_right: '正常', hearing_dis_level_right: '中度' }, '右耳：正常等级：中度'],
    ['the week alone', { pregnancy_his_num: '', pregnancy_his_week: 20 }, '，孕周20'],
    ['the number alone', { pregnancy_his_num: 1, pregnancy_his_week: 0 }, '本次为第1次妊'],
    ['no infection', { infection: '无' }, '有无感染：无'],
    ['the relative’s sex as text matches its number', { patient_sex: '2' }, '患病性别：女'],
    ['a relative’s sex no entry carries', { patient_sex: 5 }, '患病性别：'],
  ])('%s', async (_, change, row) => {
    const { app } = await openKindDetail(KIND, { stored: storedDeafness(change) })
    expect(detailRows(app)).toContain(row)
  })

  it('a pregnant woman and a newborn show the same rows; the category nowhere', async () => {
    const a = await openKindDetail(KIND, { stored: storedDeafness({ category: '孕妇' }) })
    const rowsA = detailRows(a.app)
    const b = await openKindDetail(KIND, { stored: storedDeafness({ category: '新生儿' }) })
    expect(detailRows(b.app)).toEqual(rowsA)
    // The heading names pregnant women whatever the category is, so it is the one hit allowed; a
    // second would be the category itself.
    expect(rowsA.filter((r) => r.includes('孕妇'))).toEqual(['怀孕史（新生儿母亲/孕妇填写）'])
  })

  it('"联系电话：" asks, then calls the examinee; the doctor’s number takes no tap', async () => {
    const { app } = await openKindDetail(KIND, { stored: storedDeafness() })
    // The doctor's number is tapped first, while no modal has been shown yet, so an empty list
    // proves that this tap asked nothing.
    await click(app, detailRow(app, '医生联系电话：'))
    expect(app.t.modals).toHaveLength(0)
    // The yes must be ready before the tap, because the call is made only after the confirmation.
    app.t.answerModals(true)
    await click(app, detailRow(app, '联系电话：'))
    expect(app.t.modals.at(-1)).toMatchObject({ content: '确定要拨打电话？' })
    expect(app.t.calls.phoneCalls).toEqual(['13800000001'])
  })
})

describe('the buttons', () => {
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['status 0 and a report', { status: 0, report_pic: 'https://example.test/r.pdf' }, true, true],
    ['a closed application without a report', { status: 2, report_pic: '' }, false, false],
  ])('%s', async (_, change, report, edit) => {
    const { app } = await openKindDetail(KIND, { stored: storedDeafness(change) })
    expect(button(app, '.detail-report') !== null).toBe(report)
    expect(button(app, '.detail-edit') !== null).toBe(edit)
  })

  it('"修改检测单" opens the deafness form in edit mode on this order', async () => {
    const { app, log } = await openKindDetail(KIND, { stored: storedDeafness() })
    await click(app, button(app, '.detail-edit'))
    expect(app.stack().at(-1)).toBe('pagesA/my/erlong_form')
    // The form learns which order to load from its query, so the entry checks the values it
    // received, as text.
    expect(log).toContain('form:load {"orderid":"T100","type":"1","testdetail":"1"}')
  })
})

// Both texts are rows of the full application above, so a change to the fixture's number or sex
// has to be repeated here.
describeDetailBadReplies(KIND, storedDeafness, '样本编号：EL0310', '性别：女')
