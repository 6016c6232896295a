import { describe, expect, it, vi } from 'vitest'
import { FAIL, type RecordedRequest, type ReplySource } from '@/platform/testing'
import { recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { footer, pageOf, paging, pullDownWith, reachBottom, STORED, texts, useFakeClock } from '../../../tests/wallet.fixtures'

const CHOOSER = 'pagesA/my/bank_list'
const BANKS = [
  { id: '102', name: '中国工商银行' },
  { id: '105', name: '中国建设银行' },
]
const banks = () => ({ code: 0, msg: '', bank_list: { data: BANKS } })

/** `total` branches, named by their number, 20 or `size` a page. */
const branches = (total: number) => (r: RecordedRequest) => {
  // The reply is cut to the page and size the request asked for, so a wrong page number would show
  // up in the rows. With 45 branches at 20 a page, page 3 holds 支行41 to 支行45.
  const { page, size } = paging(r)
  return { code: 0, msg: '', bank_sub_list: pageOf(total, page, size, (n) => ({ id: `B${n}`, name: `支行${n}` })) }
}

/**
 * `heard` keeps each event with its payload in order of arrival, so a test can check the name, the
 * content and the number of events in one comparison.
 */
async function openChooser(route: string, o: { banks?: ReplySource; branches?: ReplySource } = {}): Promise<{ app: App; heard: Array<[string, unknown]> }> {
  const heard: Array<[string, unknown]> = []
  const app = await startApp({
    storage: STORED,
    screens: { 'pages/index/index': null, 'pagesA/my/add_card': recorder('form', []) },
    script: (t) => {
      t.reply('bank.list', o.banks ?? banks())
      t.reply('bank_sub.list', o.branches ?? branches(45))
      // Both events are listened to in either mode, so a choice sent under the wrong name is
      // caught as well.
      for (const name of ['choosedata', 'choosesubdata']) t.platform.events.on(name, (p) => heard.push([name, p]))
    },
  })
  // The form is opened first so that the chooser has a screen to go back to; the tests of a tapped
  // row and of going back rely on it.
  await app.open('pagesA/my/add_card')
  await app.open(route)
  await vi.advanceTimersByTimeAsync(300)
  await app.settle()
  return { app, heard }
}

const rows = (app: App) => texts(app, '.chooser-row')
/**
 * Reads the newest request of `method`; it throws if none was sent, which fails the test.
 */
const lastQuery = (app: App, method: string) => app.t.sent(method).at(-1)!.query


useFakeClock()

describe('the bank chooser', () => {
  it('without `type`: every bank at once under "选择开户银行", and nothing more to load', async () => {
    const { app } = await openChooser(CHOOSER)
    expect(app.host.top!.title).toBe('选择开户银行')
    expect(rows(app)).toEqual(['中国工商银行', '中国建设银行'])
    expect(lastQuery(app, 'bank.list')).toMatchObject({ page: '1', size: '20', root_code: '', name: '' })
    expect(footer(app)).toBe('没有更多数据了')
    await reachBottom(app)
    // The opening request is the only one: reaching the bottom of the full bank list asks for
    // nothing more.
    expect(app.t.sent('bank.list')).toHaveLength(1)
    expect(app.t.sent('bank_sub.list')).toEqual([])
  })

  it('`type` "1": the branches of `root_code` under "选择开户支行", 20, 20 and 5 of 45', async () => {
    const { app } = await openChooser(`${CHOOSER}?type=1&root_code=102`)
    expect(app.host.top!.title).toBe('选择开户支行')
    expect(lastQuery(app, 'bank_sub.list')).toMatchObject({ page: '1', size: '20', root_code: '102', name: '' })
    // Each entry pairs the number of rows with the footer, so the footer has to change exactly
    // when the last page arrives: 20, 40, then 45 rows.
    const seen: Array<[number, string | undefined]> = [[rows(app).length, footer(app)]]
    await reachBottom(app)
    seen.push([rows(app).length, footer(app)])
    await reachBottom(app)
    seen.push([rows(app).length, footer(app)])
    expect(seen).toEqual([
      [20, '上拉显示更多'],
      [40, '上拉显示更多'],
      [45, '没有更多数据了'],
    ])
    // All 45 rows are in after three pages, so one more reach must leave the request count at 3.
    await reachBottom(app)
    expect(app.t.sent('bank_sub.list')).toHaveLength(3)
  })

  it('a bank code travels decoded; without one the branches are asked with an empty one', async () => {
    // The code is encoded as `A%26B%201`. Left raw, its `&` would end the `root_code` parameter
    // after "A".
    let { app } = await openChooser(`${CHOOSER}?type=1&root_code=${encodeURIComponent('A&B 1')}`)
    expect(lastQuery(app, 'bank_sub.list').root_code).toBe('A&B 1')
    ;({ app } = await openChooser(`${CHOOSER}?type=1`))
    expect(lastQuery(app, 'bank_sub.list').root_code).toBe('')
  })

  it('a search asks page 1 with the typed name; the clear icon and a pull-down drop it', async () => {
    const { app } = await openChooser(CHOOSER)
    await app.type('搜索', '建设')
    await app.tap('搜索')
    expect(lastQuery(app, 'bank.list')).toMatchObject({ page: '1', size: '20', name: '建设' })
    await app.tapSelector('.chooser-clear')
    expect(lastQuery(app, 'bank.list').name).toBe('')
    expect(app.top()!.querySelector<HTMLInputElement>('[placeholder="搜索"]')!.value).toBe('')
    await app.type('搜索', '工商')
    await app.tap('搜索')
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    expect(lastQuery(app, 'bank.list')).toMatchObject({ page: '1', name: '' })
  })

  it('a branch search starts again at page 1', async () => {
    const { app } = await openChooser(`${CHOOSER}?type=1&root_code=102`)
    // Loading page 2 first gives the search something to reset: it has to ask page 1 and replace
    // the 40 rows with 20, not append to them.
    await reachBottom(app)
    await app.type('搜索', '深圳')
    await app.tap('搜索')
    expect(lastQuery(app, 'bank_sub.list')).toMatchObject({ page: '1', name: '深圳' })
    expect(rows(app)).toHaveLength(20)
  })

  it.each([
    [CHOOSER, '中国建设银行', 'choosedata', { id: '105', name: '中国建设银行' }],
    [`${CHOOSER}?type=1&root_code=102`, '支行2', 'choosesubdata', { id: 'B2', name: '支行2' }],
  ])('%s: a tapped row goes back to the form as the whole row, once', async (route, row, event, payload) => {
    const { app, heard } = await openChooser(route)
    const hit = app.findByText(row)
    // Both clicks land before `settle` lets the navigation finish, as in a quick double tap. One
    // event and one step back are expected.
    hit.click()
    hit.click()
    await app.settle()
    expect(heard).toEqual([[event, payload]])
    expect(app.stack().at(-1)).toBe('pagesA/my/add_card')
  })

  it('going back without a tap sends nothing', async () => {
    const { app, heard } = await openChooser(CHOOSER)
    await app.host.navigateBack()
    await app.settle()
    expect(heard).toEqual([])
  })

  it.each([
    ['a reply without its rows', { code: 0, msg: '' }, null],
    ['a refusal', { code: -10, msg: '请先登录' }, '请先登录'],
    ['a refusal without a reason', { code: 3, msg: '' }, '服务器错误'],
    ['a failure', FAIL, '服务器错误'],
  ])('%s keeps the rows, with its own toast or none', async (_, bad, toast) => {
    const { app } = await openChooser(CHOOSER)
    await pullDownWith(app, 'bank.list', bad)
    // The whole toast list is compared, not just the last one, so the `null` case proves that
    // nothing was shown at all.
    expect(app.t.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    expect(rows(app)).toEqual(['中国工商银行', '中国建设银行'])
  })
})

describeBadReplies(
  { route: CHOOSER, storage: STORED, replies: { 'bank.list': banks() }, works: (app) => expect(rows(app)).toEqual(['中国工商银行', '中国建设银行']) },
  { 'bank.list': { failed: '服务器错误', drawn: '.chooser-search' } },
)
// Branch mode uses another method and a paged reply, so it needs its own run; a good reply here
// means 20 rows of 45 and a footer that offers more.
describeBadReplies(
  {
    route: `${CHOOSER}?type=1&root_code=102`,
    storage: STORED,
    replies: { 'bank_sub.list': branches(45) },
    works: (app) => {
      expect(rows(app)).toEqual(Array.from({ length: 20 }, (_, i) => `支行${i + 1}`))
      expect(footer(app)).toBe('上拉显示更多')
    },
  },
  { 'bank_sub.list': { failed: '服务器错误', drawn: '.chooser-search' } },
)
