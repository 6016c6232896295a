/*
 * Opens one message by id and checks which of two layouts its link_url selects: an article drawn
 * from the record, or an iframe holding a web page. openDetail starts the app with a stored
 * member, scripts messages.detail, opens the route and waits until it has settled, so a case can
 * read the DOM straight away. The web-page cases also fix how the iframe address is put together
 * from the link and the stored values. Timers are faked before each case and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { FAIL } from '@/platform/testing'
import { startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { MEMBER, settled } from '../../../tests/centre.fixtures'

const ROUTE = 'pagesB/link/notes_detail'
/**
 * Built from the configured service root, so the own-page case still matches when the
 * configuration changes.
 */
const OWN_PAGE = settings.serviceRoot + 'static/pages/week.html'

/**
 * The defaults describe an article. Overrides are spread last and win, so the web-page cases
 * differ from the article in link_url alone.
 */
function detail(over: Record<string, unknown> = {}) {
  return {
    code: 0,
    msg: '',
    messages: { data: { id: 7, title: '春季过敏防护', abstract: '三件事', addtime: '2024-05-01 09:00:00', link_url: '', content: '<h3>诱因</h3><p>花粉</p>', ...over } },
  }
}

async function openDetail(reply: unknown, storage: Record<string, unknown> = {}): Promise<App> {
  // Case storage is spread after MEMBER, so a case can add or replace a stored key without losing
  // the session.
  const app = await startApp({ storage: { ...MEMBER, ...storage }, screens: { 'pages/index/index': null }, script: (t) => t.reply('messages.detail', reply) })
  await app.open(`${ROUTE}?id=7`)
  await settled(app)
  return app
}

const q = (app: App, css: string) => app.top()!.querySelector<HTMLElement>(css)
const frame = (app: App) => q(app, '.web-view iframe')

beforeEach(() => {
  // Names just the timer functions and Date. Microtasks stay real, so awaited promises still
  // resolve while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('an article', () => {
  it('heading, time, summary and the content as rich text; asked by the id in the query', async () => {
    const app = await openDetail(detail())
    expect(app.t.sent('messages.detail')[0].query.id).toBe('7')
    expect(q(app, '.notes-detail-title')!.textContent).toBe('春季过敏防护')
    expect(q(app, '.notes-detail-time')!.textContent).toBe('2024-05-01 09:00:00')
    expect(q(app, '.notes-detail-abstract')!.textContent).toBe('摘要: 三件事')
    // (the formatting and the pictures' width are checked in the browser: this DOM cannot run the sanitiser)
    expect(q(app, '.notes-detail-content')!.textContent).toContain('花粉')
    // The missing iframe shows that the article layout was chosen, not merely drawn beside a web
    // view.
    expect(frame(app)).toBeNull()
  })

  it.each([
    ['no summary: no summary box', { abstract: '' }, '.notes-detail-abstract'],
    ['no content: no rich text', { content: '' }, '.notes-detail-content'],
  ])('%s', async (_name, over, css) => {
    const app = await openDetail(detail(over))
    expect(q(app, css)).toBeNull()
  })

  it('no script or event attribute of the content reaches the page', async () => {
    // The picture tag is in capitals because HTML tag names ignore case, and the filter has to do
    // so too.
    const app = await openDetail(detail({ content: '<p>a</p><IMG SRC="https://cdn.test/a.png" onerror="alert(1)"><script>alert(2)</script>' }))
    expect(q(app, '.notes-detail-content')!.querySelector('script, [onerror]')).toBeNull()
  })

  it.each([
    ['a refusal', { code: 3, msg: '消息不存在' }, '消息不存在'],
    ['no network', FAIL, '服务器错误'],
  ])('%s: the toast, and the article layout with empty texts', async (_name, reply, toast) => {
    const app = await openDetail(reply)
    expect(app.t.lastToast()).toBe(toast)
    expect(q(app, '.notes-detail')).not.toBeNull()
    // The title element must exist and be empty. If the layout were missing, the lookup would give
    // null and the test would fail here.
    expect(q(app, '.notes-detail-title')!.textContent).toBe('')
  })

  it('a pull-down loads the message again', async () => {
    const app = await openDetail(detail())
    // Replaces the standing reply for one request, so the new title can appear only if the
    // pull-down really asked again.
    app.t.replyOnce('messages.detail', detail({ title: '更新后的标题' }))
    app.host.chrome.startPullDownRefresh()
    await settled(app)
    expect(q(app, '.notes-detail-title')!.textContent).toBe('更新后的标题')
  })
})

describe('a web page', () => {
  it.each([
    ['a foreign page gets the referrer, never the session', 'https://news.test/a', { first_recommend: 'R1' }, 'https://news.test/a?id=R1'],
    ['a link with a query', 'https://news.test/a?from=app', { first_recommend: 'R1' }, 'https://news.test/a?from=app&id=R1'],
    ['"www." over https', 'www.news.test/a', { first_recommend: 'R1' }, 'https://www.news.test/a?id=R1'],
    ['the referrer stored by sign-in when Home stored none', 'https://news.test/a', { first_recommend: '', recommend: 'R2' }, 'https://news.test/a?id=R2'],
    ['Home’s referrer wins', 'https://news.test/a', { first_recommend: 'R1', recommend: 'R2' }, 'https://news.test/a?id=R1'],
    ['no referrer at all', 'https://news.test/a', {}, 'https://news.test/a?id='],
    ['the service’s own page gets the session too', OWN_PAGE, { first_recommend: 'R1' }, OWN_PAGE + '?id=R1&uid=u1&token=tk1'],
  ])('%s', async (_name, link_url, storage, src) => {
    const app = await openDetail(detail({ link_url }), storage)
    expect(frame(app)!.getAttribute('src')).toBe(src)
    expect(q(app, '.notes-detail')).toBeNull()
  })

  it('the page is sandboxed, sends no referrer, and has a loading bar until it is in', async () => {
    const app = await openDetail(detail({ link_url: 'https://news.test/a' }))
    const iframe = frame(app)!
    // Without allow-same-origin the framed page gets an opaque origin and cannot reach the app's
    // storage or DOM. The exact comparison makes any added permission fail the test.
    expect(iframe.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups')
    expect(iframe.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(q(app, '.web-view-progress')).not.toBeNull()
    // The load event is dispatched by hand, which lets the test see the bar both before and after
    // it.
    iframe.dispatchEvent(new Event('load'))
    await app.settle()
    expect(q(app, '.web-view-progress')).toBeNull()
  })
})

describeBadReplies(
  { route: `${ROUTE}?id=7`, storage: MEMBER, replies: { 'messages.detail': detail() }, works: (app) => expect(q(app, '.notes-detail-title')!.textContent).toBe('春季过敏防护') },
  // the article layout shows with the record it held: empty texts at first
  { 'messages.detail': { failed: '服务器错误', drawn: '.notes-detail .notes-detail-title' } },
)
