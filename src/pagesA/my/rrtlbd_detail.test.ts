/*
 * Checks the detail page of an HPV application: its heading, its rows before and after an
 * application is saved, and the form its edit button opens. Replies the page cannot use go to a
 * shared suite.
 */
import { describe, expect, it } from 'vitest'
import { storedHpv } from '../../../tests/testApplications.fixtures'
import { button, click, describeDetailBadReplies, detailRows, detailTitle, openKindDetail, useFakeClock } from '../../../tests/testForms'

// The folate detail with the HPV differences: its heading, its sex as stored, its form.
const KIND = 'orders_test_rtlbd'

useFakeClock()

describe('the HPV detail', () => {
  // Rows are compared as whole strings, so '性别：' matches only when no value follows the label.
  it.each<[string, unknown, string, string[]]>([
    ['no application yet', {}, '人乳头瘤病毒HPV基因分型检测申请单', ['性别：', '样本类型：', '采样单位（医院全称）：']],
    ['a saved application', storedHpv(), 'HPV分型检测', ['性别：女', '样本类型：宫颈脱落细胞', '采样单位（医院全称）：市妇幼保健院']],
    // no lookup: a code shows as its digits
    ['a sex stored as some other text', storedHpv({ sex: '1' }), 'HPV分型检测', ['性别：1']],
  ])('%s', async (_, stored, title, rows) => {
    const { app } = await openKindDetail(KIND, { stored })
    expect(detailTitle(app)).toBe(title)
    for (const r of rows) expect(detailRows(app)).toContain(r)
    // Labels are drawn even without an application, so the count is the same for each case.
    expect(detailRows(app)).toHaveLength(15)
  })

  it('"修改检测单" opens the HPV form, never the folate one', async () => {
    const { app } = await openKindDetail(KIND, { stored: storedHpv() })
    await click(app, button(app, '.detail-edit'))
    expect(app.stack().at(-1)).toBe('pagesA/my/rrtlbd_form')
  })
})

describeDetailBadReplies(KIND, storedHpv, '样本编号：HPV0301', '性别：女')
