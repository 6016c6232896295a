/*
 * Checks the detail page of a chromosome application: its rows and heading, how sex values are
 * looked up, which buttons appear, and where the edit button leads. Each test opens the page on a
 * stored application, with {} standing for none yet, and reads the drawn rows.
 */
import { describe, expect, it } from 'vitest'
import { storedRst } from '../../../tests/testApplications.fixtures'
import { button, click, describeDetailBadReplies, detailRows, itShowsDetailRows, openKindDetail, useFakeClock } from '../../../tests/testForms'

const KIND = 'orders_test_rst'

useFakeClock()

describe('the rows', () => {
  // Both cases list the same nineteen labels in the same order. The heading changes too: it ends
  // in 申请单 only while there is no application.
  itShowsDetailRows(KIND, [
    [
      'no application yet',
      {},
      '染色体异常检测申请单',
      ['编号：', '姓名：', '社会性别：', '年龄：', '民族/种族：', '籍贯：', '职业：', '主诉：', '临床印象：', '主要临床症状：', '送检单位：', '科室：', '送检医生：', '联系方式：', '采集样本时间：', '采血者：', '样本接收时间：', '检测者：', '备注：'],
    ],
    [
      'a full application, the laboratory’s fields filled',
      storedRst(),
      '染色体异常检测',
      [
        '编号：RST00000601',
        '姓名：林晓',
        '社会性别：女',
        '年龄：34',
        '民族/种族：汉族',
        '籍贯：北京',
        '职业：教师',
        '主诉：复发性流产',
        '临床印象：复发性流产待查',
        '主要临床症状：28岁结婚，非近亲结婚',
        '送检单位：市妇幼保健院',
        '科室：生殖医学科',
        '送检医生：王医生',
        '联系方式：13900000002',
        '采集样本时间：2024-03-01 09:30:00',
        '采血者：李护士',
        '样本接收时间：2024-03-02 10:00:00',
        '检测者：张技师',
        '备注：空腹',
      ],
    ],
  ])

  // Sex is looked up in a list here, not printed as stored: 7 has no entry and leaves the label
  // bare, while the text '1' finds the entry 男. Empty text and null both count as unfilled.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['fields the service has not filled yet show their labels alone', { number: '', sample_receive_time: '', detection_user: null }, ['编号：', '样本接收时间：', '检测者：']],
    ['a sex no entry carries shows nothing', { sex: 7 }, ['社会性别：']],
    ['a sex given as text matches its number', { sex: '1' }, ['社会性别：男']],
  ])('%s', async (_, change, rows) => {
    const { app } = await openKindDetail(KIND, { stored: storedRst(change) })
    for (const r of rows) expect(detailRows(app)).toContain(r)
  })

  it('the contact number takes no tap', async () => {
    const { app } = await openKindDetail(KIND, { stored: storedRst() })
    // The row is found by its label, then tapped; a dialog offering to call would be recorded
    // among the modals.
    await click(app, Array.from(app.top()!.querySelectorAll('.detail-row')).find((r) => r.textContent!.startsWith('联系方式')))
    expect(app.t.modals).toHaveLength(0)
  })

  // The two booleans say whether the report button and the edit button are expected, in that
  // order.
  it.each<[string, unknown, boolean, boolean]>([
    ['no application yet: neither button', {}, false, false],
    ['status 0 with a report: both', storedRst({ status: 0, report_pic: 'https://example.test/r.pdf' }), true, true],
    ['a closed application without a report: neither', storedRst({ status: 1, report_pic: '' }), false, false],
  ])('%s', async (_, stored, report, edit) => {
    const { app } = await openKindDetail(KIND, { stored })
    // The helper gives null for a button that is not drawn, so presence is compared directly with
    // the expected boolean.
    expect(button(app, '.detail-report') !== null).toBe(report)
    expect(button(app, '.detail-edit') !== null).toBe(edit)
  })

  it('"修改检测单" opens the chromosome form in edit mode', async () => {
    const { app, log } = await openKindDetail(KIND, { stored: storedRst() })
    await click(app, button(app, '.detail-edit'))
    expect(app.stack().at(-1)).toBe('pagesA/my/rst_form')
    // Query values reach the form as text, so type and testdetail are "1" rather than numbers.
    expect(log).toContain('form:load {"orderid":"T100","type":"1","testdetail":"1"}')
  })
})

describeDetailBadReplies(KIND, storedRst, '编号：RST00000601', '社会性别：女')
