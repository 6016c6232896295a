/*
 * Checks the read-only view of an abortion-tissue application by opening it with a stored record
 * and comparing the drawn rows as "label：value" texts. Two full listings fix the order of the rows
 * for an empty and a complete application. A table of single changes then covers the rows that
 * depend on a value, and the last tests cover taps and the buttons. The form that the edit button
 * leads to is observed through a log.
 */
import { describe, expect, it } from 'vitest'
import { storedLcw } from '../../../tests/testApplications.fixtures'
import { button, click, describeDetailBadReplies, detailRows, itShowsDetailRows, openKindDetail, useFakeClock } from '../../../tests/testForms'

const KIND = 'orders_test_lcw'

useFakeClock()

describe('the rows', () => {
  // With nothing stored, the ordinary rows keep their labels and units, as in "流产孕周：周", while the
  // rows for the two explained reasons and the treatment day are left out. In the full record
  // those rows appear right after the row they belong to, and the sample type shows its typed text
  // "羊水" in place of "其他".
  itShowsDetailRows(KIND, [
    [
      'no application yet',
      {},
      '流产物组织染色体异常检测',
      [
        '送检单位：',
        '送检科室：',
        '受检人姓名：',
        '年龄：',
        '性别：',
        '手机号码：',
        '采样日期：',
        '检测项目：',
        '样本类型：',
        '送检原因：',
        '孕次/产次：孕次，产次',
        '具体情况描述：',
        '如有不良孕产史，请填写本次/最近一次流产信息：',
        '受孕方式：',
        'B超：',
        '流产孕周：周',
        '临床诊断：',
        '用药史（抗生素）：',
        '用药史（避孕药）：',
        '近期接受过异体输血、器官移植、干细胞或免疫治疗（封闭抗体治疗）：',
        '核型分析：',
        '特殊情况说明：',
        '家庭多人检测附加样本 *一人填写一份申请单',
        '附加样本 1 (姓名)：',
        '附加样本 1 (与受检者关系)：',
        '附加样本 2 (姓名)：',
        '附加样本 2 (与受检者关系)：',
        '备注：',
      ],
    ],
    [
      'a full application',
      storedLcw({ other_desc: '孕7周胎心消失', send_reason: '不明原因流产,家族遗传病史,其它临床诊断信息或具体症状描述' }),
      '流产组织染色体检测',
      [
        '送检单位：市妇幼保健院',
        '送检科室：妇产科',
        '受检人姓名：林晓',
        '年龄：34',
        '性别：女',
        '手机号码：13800000001',
        '采样日期：2024-03-01',
        '检测项目：流产组织染色体异常检测',
        '样本类型：羊水',
        '送检原因：不明原因流产,家族遗传病史,其它临床诊断信息或具体症状描述',
        '送检原因（家族遗传病史）：母亲习惯性流产',
        '送检原因（其它临床诊断信息或具体症状描述）：孕7周胎心消失',
        '孕次/产次：孕3次，产次',
        '具体情况描述：自然流产3次',
        '如有不良孕产史，请填写本次/最近一次流产信息：',
        '受孕方式：辅助生殖',
        'B超：单胎',
        '流产孕周：7周',
        '临床诊断：多次流产',
        '用药史（抗生素）：有',
        '用药史（避孕药）：无',
        '近期接受过异体输血、器官移植、干细胞或免疫治疗（封闭抗体治疗）：是',
        '时间：2024-01-15',
        '核型分析：夫妻核型待查',
        '特殊情况说明：',
        '家庭多人检测附加样本 *一人填写一份申请单',
        '附加样本 1 (姓名)：周明',
        '附加样本 1 (与受检者关系)：丈夫',
        '附加样本 2 (姓名)：',
        '附加样本 2 (与受检者关系)：',
        '备注：',
      ],
    ],
  ])

  // The first list holds rows that must be there, the second the beginnings of rows that must not.
  // Reason texts depend on their own field: with send_reason "器官畸形" the stored family history
  // still shows. Counts given as text keep their zero, so "2" and "0" read "孕2次，产0次".
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['a fixed sample type shows itself, whatever the "其他" text holds', { sample_type: '外周血' }, ['样本类型：外周血'], []],
    ['a karyotype of "有" shows itself', { karyotyping: '有' }, ['核型分析：有'], []],
    ['a send-reason row shows while its own field has text, whatever the reasons say', { send_reason: '器官畸形' }, ['送检原因（家族遗传病史）：母亲习惯性流产'], []],
    ['an empty family history has no row, even with its reason', { genetic_ill_history: '' }, [], ['送检原因（家族遗传病史）：']],
    ['"否" without a day has no day row', { blocking_antibody: '否', blocking_antibody_date: '' }, [], ['时间：']],
    ['counts given as text: "0" shows', { pregnant_no: '2', childbirth_no: '0', abortion_week: '0' }, ['孕次/产次：孕2次，产0次', '流产孕周：0周'], []],
    ['a sex no dictionary entry carries shows nothing', { sex: 9 }, ['性别：'], []],
    ['a sex given as text matches its number', { sex: '1' }, ['性别：男'], []],
  ])('%s', async (_, change, shown, absent) => {
    const { app } = await openKindDetail(KIND, { stored: storedLcw(change) })
    const rows = detailRows(app)
    // Expected rows are compared whole, value included; absent ones by their beginning, so that no
    // value can let them slip through.
    for (const r of shown) expect(rows).toContain(r)
    for (const a of absent) expect(rows.some((r) => r.startsWith(a))).toBe(false)
  })

  it('no row calls: tapping the mobile asks nothing', async () => {
    const { app } = await openKindDetail(KIND, { stored: storedLcw() })
    const mobile = Array.from(app.top()!.querySelectorAll('.detail-row')).find((r) => r.textContent!.startsWith('手机号码'))
    await click(app, mobile)
    // A call would first ask in a modal, so no modal means that the tap did nothing.
    expect(app.t.modals).toHaveLength(0)
  })

  it('"修改检测单" opens the abortion-tissue form in edit mode; a closed one offers neither edit nor, without a report, the report', async () => {
    const { app, log } = await openKindDetail(KIND, { stored: storedLcw() })
    await click(app, button(app, '.detail-edit'))
    expect(app.stack().at(-1)).toBe('pagesA/my/lcw_form')
    // The parameters are those of the edit address: the order, type 1 and testdetail 1.
    expect(log).toContain('form:load {"orderid":"T100","type":"1","testdetail":"1"}')
    // The buttons are settled by the stored status, so the closed case needs a second app with its
    // own record.
    const { app: closed } = await openKindDetail(KIND, { stored: storedLcw({ status: 2 }) })
    expect(button(closed, '.detail-edit')).toBeNull()
    expect(button(closed, '.detail-report')).toBeNull()
  })
})

// The two rows show different sources: the first is plain stored text, the second needs the
// dictionary to turn the stored sex into "女".
describeDetailBadReplies(KIND, storedLcw, '送检单位：市妇幼保健院', '性别：女')
