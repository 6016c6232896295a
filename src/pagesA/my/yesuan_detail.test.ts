/*
 * Checks the read-only page of a stored folate application through the shared form helpers. The
 * page is opened for one kind of order with a given stored record, and the assertions read back
 * the label and value text of its rows. The cases cover the rows with and without a record, the
 * values no dictionary entry matches, the two telephone rows that place a call, and the way into
 * the edit form. The shared bad-reply cases run last on the same kind and record.
 */
import { describe, expect, it } from 'vitest'
import { storedFolate } from '../../../tests/testApplications.fixtures'
import { button, click, describeDetailBadReplies, detailRow, detailRows, itShowsDetailRows, openKindDetail, useFakeClock } from '../../../tests/testForms'

const KIND = 'orders_test2'

useFakeClock()

describe('the rows', () => {
  itShowsDetailRows(
    KIND,
    [
      [
        'no application yet',
        {},
        '叶酸与维生素B12利用能力基因检测申请单',
        ['样本编号：', '姓名：', '性别：', '出生日期：', '联系电话：', '电子邮箱：', '联系地址：', '样本类型：', '采样日期：', '送检科室：', '医生姓名：', '医生/科室电话：', '采样单位（医院全称）：', '重大病史/临床情况说明：', '备注：'],
      ],
      [
        'a full application',
        storedFolate({ email: 'lx@example.test', notes: '上午采样' }),
        '叶酸代谢基因检测',
        [
          '样本编号：YS0301',
          '姓名：林晓',
          '性别：女',
          '出生日期：1990-03-07',
          '联系电话：13800000001',
          '电子邮箱：lx@example.test',
          '联系地址：北京市朝阳区建国路88号',
          '样本类型：口腔拭子',
          '采样日期：2024-03-01',
          '送检科室：产科',
          '医生姓名：王医生',
          '医生/科室电话：010-88886666',
          '采样单位（医院全称）：市妇幼保健院',
          '重大病史/临床情况说明：无',
          '备注：上午采样',
        ],
      ],
    ],
    (app) => expect(button(app, '.detail-report')).toBeNull(),
  )

  // The sex is looked up by value without regard to its type, so the text '1' still gives 男, while
  // 3 finds no entry and leaves the label with nothing after it. The sample type is printed as
  // stored, so 尿液 shows although it is not an offered choice.
  it.each([
    ['the sex by its dictionary name, a text matching the number', { sex: '1' }, '性别：男'],
    ['a sex no entry carries', { sex: 3 }, '性别：'],
    ['a sample type none of the three still shows', { sample_type: '尿液' }, '样本类型：尿液'],
  ])('%s', async (_, change, row) => {
    const { app } = await openKindDetail(KIND, { stored: storedFolate(change) })
    expect(detailRows(app)).toContain(row)
  })

  it.each([
    ['联系电话：', '13800000001'],
    ['医生/科室电话：', '010-88886666'],
  ])('a tap on "%s" asks, then calls %s', async (label, number) => {
    const { app } = await openKindDetail(KIND, { stored: storedFolate() })
    // The answer is queued before the tap, because the question comes up while the tap is being
    // handled and the call depends on the reply.
    app.t.answerModals(true)
    await click(app, detailRow(app, label))
    expect(app.t.modals.at(-1)).toMatchObject({ content: '确定要拨打电话？' })
    expect(app.t.calls.phoneCalls).toEqual([number])
  })

  it('other rows take no tap', async () => {
    const { app } = await openKindDetail(KIND, { stored: storedFolate() })
    await click(app, detailRow(app, '联系地址：'))
    expect(app.t.modals).toHaveLength(0)
  })

  it('"修改检测单" opens the folate form in edit mode', async () => {
    const { app, log } = await openKindDetail(KIND, { stored: storedFolate() })
    await click(app, button(app, '.detail-edit'))
    // The stack holds bare routes, so the query that selects edit mode, testdetail=1, has to be
    // read from the load log.
    expect(app.stack().at(-1)).toBe('pagesA/my/yesuan_form')
    expect(log).toContain('form:load {"orderid":"T100","type":"1","testdetail":"1"}')
  })
})

describeDetailBadReplies(KIND, storedFolate, '样本编号：YS0301', '性别：女')
