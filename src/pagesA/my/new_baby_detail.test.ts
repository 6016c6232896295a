/*
 * Checks the read-only screen of a newborn screening application: first its rows as exact texts,
 * then its two buttons. The cases open the screen on a stored record, usually the shared fixture
 * with one or two fields replaced, and read the drawn rows back as text. The buttons are judged by
 * the record's status and report picture. The edit button is then followed to the form it opens,
 * and the shared bad-reply cases run last.
 */
import { describe, expect, it } from 'vitest'
import { storedNewborn } from '../../../tests/testApplications.fixtures'
import { button, click, describeDetailBadReplies, detailRow, detailRows, itShowsDetailRows, openKindDetail, useFakeClock } from '../../../tests/testForms'

const KIND = 'orders_test1'

useFakeClock()

describe('the rows', () => {
  // An empty record gives 33 rows and a full one 34: "采样前详细描述" is the one row that exists only
  // with content. The other labels and their units stay when the value is missing, and the title
  // differs between the two.
  itShowsDetailRows(KIND, [
    [
      'no application yet: the fixed texts only, no description row',
      {},
      '新生儿筛查遗传代谢病质谱检测申请单',
      [
        '样本编号：',
        '婴儿姓名：',
        '年龄：',
        '性别：',
        '民族/种族：',
        '采样：',
        '24小时内是否胎便：',
        '胎产：  ',
        '出生时间：',
        '出生体重：（克）',
        '妊娠时间：（周）',
        '出生情况：（Apgar评分）：',
        '喂养情况：',
        '第一次哺乳时间：',
        '补充品：',
        '应急情况：',
        '外生殖器有无发育畸形：',
        '异常家族史：',
        '异常临床症状：',
        '采样前：',
        '临床诊断：',
        '采样时间：',
        '采样人：',
        '婴儿出生医院：',
        '婴儿采样医院：',
        '医生姓名：',
        '医生/科室电话：',
        '母亲姓名：',
        '母亲年龄：',
        '母亲电话：',
        '邮箱：',
        '地址：',
        '备注：',
      ],
    ],
    [
      'a full application',
      storedNewborn({ clinical_diagnosis: '新生儿黄疸', email: 'lx@example.test', notes: '早产' }),
      '新生儿遗传代谢病筛查',
      [
        '样本编号：XSE0301',
        '婴儿姓名：林晓之子',
        '年龄：3',
        '性别：男',
        '民族/种族：汉族',
        '采样：初次采样',
        '24小时内是否胎便：是',
        '胎产：双胎 (先娩) ',
        '出生时间：2024-02-27 08:15:00',
        '出生体重：3350（克）',
        '妊娠时间：39（周）',
        '出生情况：（Apgar评分）：10',
        '喂养情况：纯母乳',
        '第一次哺乳时间：2024-02-27 09:00:00',
        '补充品：肉碱,氨基酸,维生素D',
        '应急情况：黄疸',
        '外生殖器有无发育畸形：无',
        '异常家族史：母亲患苯丙酮尿症',
        '异常临床症状：无',
        '采样前：输液,用药',
        '采样前详细描述：出生后输注葡萄糖',
        '临床诊断：新生儿黄疸',
        '采样时间：2024-03-01 10:00:00',
        '采样人：李护士',
        '婴儿出生医院：市妇幼保健院',
        '婴儿采样医院：市妇幼保健院',
        '医生姓名：王医生',
        '医生/科室电话：010-88886666',
        '母亲姓名：林晓',
        '母亲年龄：34',
        '母亲电话：13800000001',
        '邮箱：lx@example.test',
        '地址：北京市朝阳区建国路88号',
        '备注：早产',
      ],
    ],
  ])

  // The birth row is the birth, a blank, the order in brackets, a blank, the count in brackets.
  // With "多胎", no order and 3, both blanks meet: "多胎  (3)". With "后娩" and no count, one blank is
  // left at the end.
  it.each<[string, Record<string, unknown>, string]>([
    ['more than two: the count after two blanks', { fetus: '多胎', delivery: '', delivery_num: 3 }, '胎产：多胎  (3)'],
    ['a single birth that still carries a twins’ order shows it', { fetus: '单胎', delivery: '后娩' }, '胎产：单胎 (后娩) '],
    ['supplements without a "其他" text', { tonic: '肉碱,油脂', tonic_other: '' }, '补充品：肉碱,油脂'],
    ['an emergency "其他" text after a comma', { emergency_other: '呕吐' }, '应急情况：黄疸,呕吐'],
    ['a sex given as text matches its number', { sex: '2' }, '性别：女'],
    ['a sex no entry carries', { sex: 9 }, '性别：'],
    ['a weight of the number 0 shows nothing, the unit stays', { weight: 0 }, '出生体重：（克）'],
    ['a text "0" shows', { age: '0' }, '年龄：0'],
  ])('%s', async (_, change, row) => {
    const { app } = await openKindDetail(KIND, { stored: storedNewborn(change) })
    // `toContain` on an array compares whole elements, so a missing blank or a stray unit in the
    // row fails the case.
    expect(detailRows(app)).toContain(row)
  })

  it('no description before the sampling: its row goes and the diagnosis follows "采样前："', async () => {
    const { app } = await openKindDetail(KIND, { stored: storedNewborn({ before_sampling_description: '' }) })
    const rows = detailRows(app)
    expect(rows.some((r) => r.startsWith('采样前详细描述'))).toBe(false)
    // If the sampling row were missing, `indexOf` would give -1 and this would read the first row,
    // the sample number, so the check still fails.
    expect(rows[rows.indexOf('采样前：输液,用药') + 1]).toBe('临床诊断：')
  })

  // Telephone numbers are plain text on this screen: a tap neither asks for confirmation nor
  // starts a call.
  it.each(['母亲电话：', '医生/科室电话：'])('"%s" takes no tap', async (label) => {
    const { app } = await openKindDetail(KIND, { stored: storedNewborn() })
    await click(app, detailRow(app, label))
    expect(app.t.modals).toHaveLength(0)
    expect(app.t.calls.phoneCalls).toEqual([])
  })
})

describe('the buttons', () => {
  // Editing is open for status 0, as a number or as text. A missing status must not be taken for
  // 0, so it hides the button just as status 1 does.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['status 0 and a report: both, the report first', { status: 0, report_pic: 'https://example.test/r.pdf' }, true, true],
    ['status "0" as text', { status: '0' }, false, true],
    ['a closed application', { status: 1 }, false, false],
    ['no status at all', { status: undefined }, false, false],
  ])('%s', async (_, change, report, edit) => {
    const { app } = await openKindDetail(KIND, { stored: storedNewborn(change) })
    expect(button(app, '.detail-report') !== null).toBe(report)
    expect(button(app, '.detail-edit') !== null).toBe(edit)
    if (report && edit) {
      // `querySelectorAll` answers in document order, whatever the order of the selectors, so the
      // first element found is the one drawn first.
      const both = Array.from(app.top()!.querySelectorAll('.detail-report, .detail-edit'))
      expect(both.map((b) => b.classList.contains('detail-report'))).toEqual([true, false])
    }
  })

  it('"修改检测单" opens the newborn form in edit mode on this order', async () => {
    const { app, log } = await openKindDetail(KIND, { stored: storedNewborn() })
    await click(app, button(app, '.detail-edit'))
    // The route alone does not prove edit mode; the logged load parameters do, with the order
    // number and both flags arriving as text.
    expect(app.stack().at(-1)).toBe('pagesA/my/new_baby_form')
    expect(log).toContain('form:load {"orderid":"T100","type":"1","testdetail":"1"}')
  })
})

describeDetailBadReplies(KIND, storedNewborn, '样本编号：XSE0301', '性别：男')
