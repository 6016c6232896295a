/*
 * Checks the detail screen of one withdrawal: its amount line, its eight rows and its behaviour
 * when loading fails. `openDetail` starts the app with a scripted reply, opens the route and waits
 * until the screen has settled. The same request serves the first load and the pull-down, so
 * failures are tested both before and after a record has arrived.
 */
import { describe, expect, it, vi } from 'vitest'
import { FAIL, type ReplySource } from '@/platform/testing'
import { startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { pullDownWith, STORED, texts, useFakeClock, withdrawal } from '../../../tests/wallet.fixtures'

const DETAIL = 'pagesA/my/out_details'
const detail = (over: Record<string, unknown> = {}) => ({ code: 0, msg: '', presentation_record: { data: withdrawal(over) } })

/** The detail of the record `id` as it stands in a route. */
async function openDetail(id: string, reply: ReplySource = detail()): Promise<{ app: App }> {
  const app = await startApp({ storage: STORED, screens: { 'pages/index/index': null }, script: (t) => t.reply('presentation_record.detail', reply) })
  // The id goes into the route unencoded, so a caller passes it as it should stand there, escapes
  // included.
  await app.open(`${DETAIL}?id=${id}`)
  await vi.advanceTimersByTimeAsync(300)
  await app.settle()
  return { app }
}

const detailRows = (app: App) => texts(app, '.out-row')

useFakeClock()

describe('the withdrawal record detail', () => {
  it('the amount after "-", and each row by its dictionary name or as received', async () => {
    // The fee is given as "100.5" to show that the amount is filled up to two decimals, "100.50".
    const { app } = await openDetail('W7', detail({ fee: '100.5', status: 1, status_settle: 1 }))
    expect(app.host.top!.title).toBe('提现明细详情')
    expect(app.t.sent('presentation_record.detail')[0].query.id).toBe('W7')
    expect(texts(app, '.out-amount')).toEqual(['-100.50提现'])
    expect(detailRows(app)).toEqual([
      '提现状态已通过',
      '结算状态已结算',
      '支出类型提现',
      '提现类型余额提现',
      '手续费0.60',
      '提现时间2026-03-0210:00:00',
      '提现卡号6217001234567890122',
      '备注',
    ])
  })

  it('missing fee, notes and time leave their rows empty; an unknown status no name', async () => {
    // Status 9 has no dictionary entry: its label stays and the name is left out. The other
    // missing values behave alike, without "undefined" appearing.
    const { app } = await openDetail('W1', detail({ poundage: undefined, notes: undefined, addtime: undefined, status: 9 }))
    expect(detailRows(app)).toEqual(['提现状态', '结算状态未结算', '支出类型提现', '提现类型余额提现', '手续费', '提现时间', '提现卡号6217001234567890122', '备注'])
  })

  it('a refusal before any record: its message, and no amount line', async () => {
    const { app } = await openDetail('W404', { code: 1, msg: '提现记录不存在' })
    expect(app.t.lastToast()).toBe('提现记录不存在')
    expect(app.top()!.querySelector('.out-amount')).toBeNull()
    expect(detailRows(app)[2]).toBe('支出类型提现')
  })

  it('a pull-down asks for the same record again; a failure says "服务器错误" and keeps it', async () => {
    // "%20" in the route must be decoded once: the service is asked for "W 7", on the first load
    // and again on the pull-down.
    const { app } = await openDetail('W%207')
    await pullDownWith(app, 'presentation_record.detail', FAIL)
    expect(app.t.sent('presentation_record.detail').map((r) => r.query.id)).toEqual(['W 7', 'W 7'])
    expect(app.t.lastToast()).toBe('服务器错误')
    // The amount is still there after the failure, so a failed reload does not clear the record.
    expect(texts(app, '.out-amount')).toEqual(['-100.50提现'])
  })
})

describeBadReplies(
  {
    route: `${DETAIL}?id=W1`,
    storage: STORED,
    replies: { 'presentation_record.detail': detail() },
    works: (app) => {
      expect(texts(app, '.out-amount')).toEqual(['-100.50提现'])
      expect(detailRows(app)[0]).toBe('提现状态审核中')
    },
  },
  // the rows show, empty, and no amount while no record has come
  { 'presentation_record.detail': { failed: '服务器错误', drawn: '.out-rows' } },
)
