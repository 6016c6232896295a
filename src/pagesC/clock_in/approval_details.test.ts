/*
 * Checks a detail screen that draws fixed sample content without asking for anything. A pull-down
 * sends a single request, and its result goes into three storage keys and not onto the page. The
 * cases therefore compare the text before and after an action, and look in storage for the effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { describeBadReplies } from '../../../tests/badReplies'
import { openWorkplace, pullDown, SILENT, STAFF_SESSION, textsOf } from '../../../tests/workplace.fixtures'

afterEach(() => {
  vi.useRealTimers()
})

const ROUTE = 'pagesC/clock_in/approval_details'
/**
 * Each list tests a different outcome: a status of 1, an empty list, which is stored as "-1", and
 * a status of 0, which must be kept as 0 and not be taken for a missing one.
 */
const TRULY = { code: 0, msg: '', truly: { data: { truly_member: [{ status: 1 }], truly_certification: [], truly_title: [{ status: 0 }] } } }

describe('the approval detail', () => {
  it('shows its sample case at once, asking nothing', async () => {
    const app = await openWorkplace(ROUTE)
    expect(app.host.top!.title).toBe('审批详情')
    expect(app.asked()).toEqual([])
    expect(textsOf(app.all('.approval-head'))).toEqual(['李娜的物品领用申请待处理'])
    expect(textsOf(app.all('.approval-line'))).toEqual([
      '审批编号：20190709001',
      '申请时间：2019-07-0914:26',
      '物品名称：20190709001',
      '申请类别：医学用品',
      '申请数量：5支',
      '申请理由：用于实验',
      '领用时间：2019-07-11',
    ])
    expect(textsOf(app.all('.approval-flow'))).toEqual(['王建国', '刘洋'])
    expect(textsOf(app.all('.approval-copied'))).toEqual(['抄送：陈思远、周婷'])
    for (const img of app.all('.approval-avatar, .approval-flow-avatar')) expect(img.getAttribute('src')).toContain('head_doctor')
  })

  it('"拒绝" and "通过" change nothing and send nothing', async () => {
    const app = await openWorkplace(ROUTE)
    const before = app.q('.approval')!.textContent
    await app.tap('拒绝')
    await app.tap('通过')
    expect(app.asked()).toEqual([])
    expect(app.q('.approval')!.textContent).toBe(before)
    expect(app.stack()).toEqual(['pages/index/index', ROUTE])
  })

  it('a pull-down rewrites the three verification flags, "-1" for none, and ends; the content stays', async () => {
    // The stored flags start as 0, 1, 1 and must end as 1, "-1", 0. Each one changes, so a flag
    // that was not rewritten fails the comparison.
    const app = await openWorkplace(ROUTE, { replies: { 'member_truly.query': TRULY }, storage: { truly_member: 0, truly_certification: 1, truly_title: 1 } })
    const before = app.q('.approval')!.textContent
    await pullDown(app)
    expect(app.asked().map((r) => r.routerMethod)).toEqual(['member_truly.query'])
    expect(app.asked().some((r) => r.routerMethod === 'orders.query')).toBe(false)
    expect([app.t.platform.storage.get('truly_member'), app.t.platform.storage.get('truly_certification'), app.t.platform.storage.get('truly_title')]).toEqual([1, '-1', 0])
    expect(app.host.top!.refreshing).toBe(false)
    expect(app.q('.approval')!.textContent).toBe(before)
  })
})

describeBadReplies(
  {
    route: ROUTE,
    storage: STAFF_SESSION,
    replies: { 'member_truly.query': TRULY },
    act: pullDown,
    // The page looks the same whether or not the reply arrived, so success can be read only from
    // storage.
    works: (app) => expect(app.t.platform.storage.get('truly_member')).toBe(1),
  },
  { 'member_truly.query': SILENT },
)
