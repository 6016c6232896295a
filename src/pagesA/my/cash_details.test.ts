import { describe, expect, it, vi } from 'vitest'
import { FAIL, type RecordedRequest, type ReplySource } from '@/platform/testing'
import { recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { takeConfigData, type DictionaryReply } from '@/common/dictionary'
import type { Envelope } from '@/common/request'
import { footer, pageOf, paging, pullDownWith, STORED, texts, useFakeClock, withdrawal } from '../../../tests/wallet.fixtures'

const RECORDS = 'pagesA/my/cash_details'
const DETAIL = 'pagesA/my/out_details'

/**
 * Rows are numbered W1, W2 and so on; `over` is applied to every row, after the id.
 */
const records = (total: number, over: Record<string, unknown> = {}) => (r: RecordedRequest) => {
  const { page, size } = paging(r)
  return { code: 0, msg: '', presentation_record: pageOf(total, page, size, (n) => withdrawal({ id: `W${n}`, ...over })) }
}

async function openScreen(route: string, o: { list?: ReplySource; storage?: Record<string, unknown> } = {}): Promise<{ app: App; log: string[] }> {
  const log: string[] = []
  const app = await startApp({
    storage: o.storage ?? STORED,
    screens: { 'pages/index/index': null, [DETAIL]: recorder('detail', log) },
    script: (t) => t.reply('presentation_record.query', o.list ?? records(2)),
  })
  await app.open(route)
  await vi.advanceTimersByTimeAsync(300)
  await app.settle()
  return { app, log }
}

const rows = (app: App) => texts(app, '.records-row')

useFakeClock()

describe('the withdrawal records', () => {
  it('each row: "提现" over the time, "￥" and the formatted amount over the status name; a tap opens its detail', async () => {
    const { app, log } = await openScreen(RECORDS, { list: records(1, { fee: 1234.5 }) })
    expect(app.host.top!.title).toBe('提现明细')
    expect(rows(app)).toEqual(['提现2026-03-0210:00:00￥1,234.50审核中'])
    // A single record fits on the first page, so opening the screen sends one request for page 1
    // with 20 rows.
    expect(app.t.sent('presentation_record.query').map(paging)).toEqual([{ page: 1, size: 20 }])
    await app.tapSelector('.records-row')
    expect(log).toContain('detail:load {"id":"W1"}')
  })

  it('opened before any dictionaries are stored, the rows name their status once a later load stores them', async () => {
    // Takes `configdata` out of the storage and keeps the session, so the list loads but no status
    // can be named.
    const { configdata, ...withoutDictionaries } = STORED
    const { app } = await openScreen(RECORDS, { list: records(1), storage: withoutDictionaries })
    expect(rows(app)[0]).not.toContain('审核中')
    // Home's load, answering after the screen opened
    takeConfigData({ code: 0, msg: '', dict_libraries_list: { data: configdata } } as Envelope<DictionaryReply>)
    // No new list request is scripted: the rows already on screen have to pick up the name once
    // the dictionaries are stored.
    await app.settle()
    expect(rows(app)[0]).toMatch(/审核中$/)
  })

  // `counts` holds the rows after each page. 21 records give 20, then 21, and the last reach must
  // change nothing.
  it.each([
    [0, [0]],
    [20, [20]],
    [21, [20, 21]],
  ])('%i records: reaching the end brings %j, then nothing more', async (total, counts) => {
    const { app } = await openScreen(RECORDS, { list: records(total) })
    const seen = [rows(app).length]
    // There is one reach more than there are pages left, so `seen` ends with the last count twice,
    // as in 20, 21, 21, while only two requests go out.
    for (let i = 1; i <= counts.length; i++) {
      app.host.fire(app.host.top!, 'reachBottom')
      await app.settle()
      seen.push(rows(app).length)
    }
    expect(seen).toEqual([...counts, counts.at(-1)])
    expect(app.t.sent('presentation_record.query')).toHaveLength(counts.length)
    expect(footer(app)).toBe('没有更多数据了')
    // The picture belongs to the empty list alone; with 20 or 21 records it must be absent.
    expect(app.top()!.querySelector('.none img') !== null).toBe(total === 0)
  })

  // The name can be lacking for two reasons: the dictionary has no entry for status 7, or the
  // stored dictionaries are an empty string. Both leave the status blank and keep the row.
  it.each([
    ['a status without a dictionary entry', { status: 7 }, STORED],
    ['no dictionary data at all', {}, { ...STORED, configdata: '' }],
  ])('%s shows no status text', async (_, over, storage) => {
    const { app } = await openScreen(RECORDS, { list: records(1, over), storage })
    expect(texts(app, '.records-status')).toEqual([''])
  })

  it.each([
    ['failed', FAIL, '服务器错误'],
    ['refused', { code: 1, msg: '稍后再试' }, '稍后再试'],
    ['answered code -10', { code: -10, msg: '请先登录' }, '请先登录'],
  ])('a first load %s: its toast, no empty state and "上拉显示更多"; reaching the bottom asks page 1 again', async (_, bad, toast) => {
    const { app } = await openScreen(RECORDS, { list: bad })
    expect(app.t.lastToast()).toBe(toast)
    expect(app.top()!.querySelector('.none')).toBeNull()
    expect(footer(app)).toBe('上拉显示更多')
    app.t.replyOnce('presentation_record.query', records(2))
    app.host.fire(app.host.top!, 'reachBottom')
    await app.settle()
    // The failed load must not count as page 1, or the retry would ask for page 2 and skip the
    // first 20 records.
    expect(app.t.sent('presentation_record.query').map((r) => paging(r).page)).toEqual([1, 1])
    expect(rows(app)).toHaveLength(2)
  })

  it('a refusal shows its message, a failure "服务器错误"; the rows stay; a pull-down starts at page 1', async () => {
    const { app } = await openScreen(RECORDS, { list: records(25) })
    app.host.fire(app.host.top!, 'reachBottom')
    await app.settle()
    await pullDownWith(app, 'presentation_record.query', { code: 1, msg: '稍后再试' })
    expect(app.t.lastToast()).toBe('稍后再试')
    await pullDownWith(app, 'presentation_record.query', FAIL)
    expect(app.t.lastToast()).toBe('服务器错误')
    expect(rows(app)).toHaveLength(25)
    // Pages 1 and 2 bring the 25 rows, and each pull-down asks page 1. As both fail, the rows of
    // both pages stay.
    expect(app.t.sent('presentation_record.query').map((r) => paging(r).page)).toEqual([1, 2, 1, 1])
  })
})

describeBadReplies(
  {
    route: RECORDS,
    storage: STORED,
    replies: { 'presentation_record.query': records(2) },
    works: (app) => {
      // The two records differ only in their id, which is not drawn, so their rows read the same.
      expect(rows(app)).toEqual(['提现2026-03-0210:00:00￥100.50审核中', '提现2026-03-0210:00:00￥100.50审核中'])
      expect(footer(app)).toBe('没有更多数据了')
    },
  },
  // the body shows, with no row and no "none" that no reply gave
  { 'presentation_record.query': { failed: '服务器错误', drawn: '.records-list', absent: ['￥', '没有更多数据了'] } },
)
