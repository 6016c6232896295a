/*
 * Drives the health archive screen inside a started app with scripted replies to
 * my.order_report.query, and checks what it draws, which pages it requests and where a tap on a
 * row leads. openArchive puts a member and the dictionary in storage, scripts the reply, opens the
 * route and returns the app with a log. The detail screens are recorders that write into that log,
 * so a navigation is read from its ':load' entries. Helpers such as q and texts read the page on
 * top, so a test has to go back to the archive before it queries the archive again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TEST_KINDS } from '@/applications/testKinds'
import { FAIL, type RecordedRequest } from '@/platform/testing'
import { recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { CENTRE_DICTIONARY, MEMBER, settled, visible } from '../../../tests/centre.fixtures'

const ROUTE = 'pages/my/health_record'
const USER = { head_img: 'https://cdn.test/head.png', name: '林晓', sex: 2, mobile: '13800000001' }

/**
 * The day is i % 28 + 1, which stays between 01 and 28 and so is a real date in May: row 1 gets
 * 2024-05-02, row 27 gets 2024-05-28 and row 28 starts again at 2024-05-01.
 */
function row(i: number) {
  return { orderid: `T${i}`, skuname: `检测${i}`, addtime: `2024-05-${String((i % 28) + 1).padStart(2, '0')} 09:00:00` }
}

/**
 * Gives back a reply function instead of a fixed body, so the rows follow the page number in the
 * request while pager.total stays the same on each page.
 */
function archive(total: number, user: Record<string, unknown> = USER) {
  return (r: RecordedRequest) => {
    const page = Number(r.query.page)
    const from = (page - 1) * 20 + 1
    // With a total of 25, page 1 starts at 1 and gets 20 rows, page 2 starts at 21 and gets 5, and
    // page 3 starts at 41, where -15 is raised to 0 and the list is empty.
    const n = Math.max(0, Math.min(20, total - from + 1))
    return { code: 0, msg: '', px_system_user: { data: user }, orders_test: { data: Array.from({ length: n }, (_, k) => row(from + k)), pager: { total } } }
  }
}

/** One page holding exactly these rows. */
function listing(rows: Record<string, unknown>[]) {
  return { code: 0, msg: '', px_system_user: { data: USER }, orders_test: { data: rows, pager: { total: rows.length } } }
}

async function openArchive(source: unknown = archive(2), storage: Record<string, unknown> = {}): Promise<{ app: App; log: string[] }> {
  const log: string[] = []
  // each kind's detail, and the screens a row must never open
  const details = Object.fromEntries(TEST_KINDS.map((k) => [k.detail, recorder(k.detail, log)]))
  // test_form and set are registered as recorders too, so a row that wrongly opened one of them
  // would leave a ':load' entry and fail the comparison with an empty list.
  const app = await startApp({
    storage: { ...MEMBER, configdata: CENTRE_DICTIONARY, ...storage },
    screens: {
      'pages/index/index': null,
      ...details,
      'pagesA/my/test_form': recorder('form', log),
      'pagesA/my/set': recorder('set', log),
      'pagesB/my/baoxian': recorder('partner', log),
    },
    script: (t) => t.reply('my.order_report.query', source),
  })
  await app.open(ROUTE)
  await settled(app)
  return { app, log }
}

const q = (app: App, css: string) => app.top()!.querySelector<HTMLElement>(css)
const texts = (app: App, css: string) => Array.from(app.top()!.querySelectorAll<HTMLElement>(css)).map((e) => e.textContent!.trim())
/**
 * The page numbers in the order they were sent, as text. A page asked twice appears twice, which
 * is how the tests notice an unwanted reload.
 */
const pages = (app: App) => app.t.sent('my.order_report.query').map((r) => r.query.page)

beforeEach(() => {
  // Promises are not in the list, so await keeps working while timeouts and Date stand still until
  // a test moves them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the health archive', () => {
  it('the card with picture, name, sex and mobile, then one row per test: name and time', async () => {
    const { app } = await openArchive()
    expect(app.t.loadings).toContain('加载中...')
    expect(app.t.sent('my.order_report.query')[0].query).toMatchObject({ page: '1', size: '20' })
    expect(q(app, '.person-block-picture')!.getAttribute('src')).toBe('https://cdn.test/head.png')
    expect(texts(app, '.person-block-name')).toEqual(['林晓'])
    expect(texts(app, '.archive-sex')).toEqual(['女'])
    expect(texts(app, '.archive-phone')).toEqual(['13800000001'])
    expect(texts(app, '.archive-name')).toEqual(['检测1', '检测2'])
    expect(texts(app, '.archive-time')).toEqual(['2024-05-02 09:00:00', '2024-05-03 09:00:00'])
  })

  it.each([
    ['no picture: the default one', { head_img: '' }, '.person-block-picture', (e: HTMLElement) => expect(e.getAttribute('src')).toContain('head_doctor')],
    ['no mobile: "暂无绑定手机号"', { mobile: '' }, '.archive-phone', (e: HTMLElement) => expect(e.textContent!.trim()).toBe('暂无绑定手机号')],
  ])('%s', async (_name, over, css, check) => {
    const { app } = await openArchive(archive(1, { ...USER, ...over }))
    check(q(app, css)!)
  })

  // The element itself has to be absent; an empty .archive-sex would fail the null check.
  it('a sex no dictionary entry has shows no sex', async () => {
    const { app } = await openArchive(archive(1, { ...USER, sex: 9 }))
    expect(q(app, '.archive-sex')).toBeNull()
  })

  it('no tests: the card, the placeholder and "没有更多数据了"', async () => {
    const { app } = await openArchive(archive(0))
    expect(texts(app, '.person-block-name')).toEqual(['林晓'])
    expect(q(app, '.none img')).not.toBeNull()
    expect(texts(app, '.load-more')).toEqual(['没有更多数据了'])
  })

  it('25 tests: 20, then the other 5 once on reaching the end, then nothing more', async () => {
    const { app } = await openArchive(archive(25))
    // Three reach-bottom events for two pages: the first brings rows 21 to 25, the other two must
    // send nothing.
    for (let i = 0; i < 3; i++) {
      app.host.fire(app.host.top!, 'reachBottom')
      await settled(app)
    }
    expect(pages(app)).toEqual(['1', '2'])
    expect(texts(app, '.archive-name')).toHaveLength(25)
    // Guards against overlapping pages: 25 drawn rows with a repeated name would leave fewer than
    // 25 distinct names.
    expect(new Set(texts(app, '.archive-name')).size).toBe(25)
  })

  it('a row that names no kind opens the prenatal DNA detail with its order and type 1; "查看保险" opens the partner page', async () => {
    const { app, log } = await openArchive()
    q(app, '.archive-row')!.click()
    await app.settle()
    await app.host.navigateBack()
    q(app, '.archive-insurance')!.click()
    await app.settle()
    expect(log.filter((l) => l.includes(':load'))).toEqual(['pagesA/my/test_detail:load {"orderid":"T1","type":"1"}', 'partner:load'])
  })

  // Each kind is tried with and without a leading slash. Both forms must end at the same route, so
  // the slash is stripped for the expected value.
  it.each(TEST_KINDS.flatMap((k) => [[k.detail], ['/' + k.detail]]))('a row that names %s opens that detail with its order and type 1', async (tpl_detail) => {
    const detail = tpl_detail.replace(/^\//, '')
    const { app, log } = await openArchive(listing([{ orderid: 'T7', skuname: '检测', addtime: '2024-05-01 09:00:00', tpl_detail }]))
    q(app, '.archive-row')!.click()
    await app.settle()
    expect(app.host.top!.route).toBe(detail)
    expect(log.filter((l) => l.includes(':load'))).toEqual([`${detail}:load {"orderid":"T7","type":"1"}`])
  })

  it('the order number goes in encoded: it can add no field of its own', async () => {
    // Sent raw, this order number would split at '&' into type and testdetail fields of its own.
    // Encoded, '&' becomes %26 and '=' becomes %3D, so the whole text stays inside orderid and
    // type remains 1.
    const { app, log } = await openArchive(listing([{ orderid: 'T7&type=&testdetail=1', skuname: '检测', addtime: '', tpl_detail: 'pagesA/my/lcw_detail' }]))
    q(app, '.archive-row')!.click()
    await app.settle()
    expect(log.filter((l) => l.includes(':load'))).toEqual(['pagesA/my/lcw_detail:load {"orderid":"T7%26type%3D%26testdetail%3D1","type":"1"}'])
  })

  // The cases cover existing screens that are no test detail, a detail path with a query attached,
  // an outside address, and a number where text is expected.
  it.each([['pagesA/my/test_form'], ['pagesA/my/set'], ['pagesA/my/lcw_detail?orderid=X'], ['https://evil.test/x'], [7]])('a row that names %j, no kind’s detail, opens nothing', async (tpl_detail) => {
    const { app, log } = await openArchive(listing([{ orderid: 'T7', skuname: '检测', addtime: '', tpl_detail }]))
    q(app, '.archive-row')!.click()
    await app.settle()
    expect(app.host.top!.route).toBe(ROUTE)
    expect(log.filter((l) => l.includes(':load'))).toEqual([])
  })

  it('a failed load: "服务器错误" and the body with what it had', async () => {
    const { app } = await openArchive()
    app.t.replyOnce('my.order_report.query', FAIL)
    app.host.chrome.startPullDownRefresh()
    await settled(app)
    expect(app.t.lastToast()).toBe('服务器错误')
    expect(texts(app, '.archive-name')).toEqual(['检测1', '检测2'])
  })

  it('coming back from a test reloads nothing', async () => {
    const { app } = await openArchive()
    q(app, '.archive-row')!.click()
    await app.settle()
    await app.host.navigateBack()
    await settled(app)
    // A reload on return would add a second '1' here.
    expect(pages(app)).toEqual(['1'])
  })
})

// The first argument holds the set-up with a good reply and the check that the screen works; the
// second is keyed by request and names the toast, what must be drawn and what must be absent when
// that reply goes bad.
describeBadReplies(
  { route: ROUTE, storage: { ...MEMBER, configdata: CENTRE_DICTIONARY }, replies: { 'my.order_report.query': archive(2) }, works: (app) => expect(texts(app, '.archive-name')).toEqual(['检测1', '检测2']) },
  // the card and the list show after a failure too, with no empty-list picture and no
  // word on a mobile no reply gave: the footer offers the next try
  { 'my.order_report.query': { failed: '服务器错误', drawn: visible('.archive') + ' .load-more', absent: ['没有更多数据了', '暂无绑定手机号', { selector: '.archive-phone' }] } },
)
