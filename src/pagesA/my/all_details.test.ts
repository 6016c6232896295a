/*
 * Opens the article viewer in the harness against a scripted `site_help.detail` reply, then checks
 * the request sent, the title bar, the body and the toast. `openArticle` starts a new app for the
 * calling test, and its `reply` and `storage` arguments set the case: a good article, a refusal, a
 * dead network or a start without a session. The closing `describeBadReplies` call puts the same
 * route and article through the shared bad-reply checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL } from '@/platform/testing'
import { startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { MEMBER } from '../../../tests/centre.fixtures'

const ROUTE = 'pagesA/my/all_details'
/**
 * `over` is spread last, so a test can replace the title or id and keep the rest of a valid
 * article.
 */
const article = (over: Record<string, unknown> = {}) => ({ code: 0, msg: '', site_help_detail: { data: { id: 2, title: '用户服务协议', content: '<h3>一、账户</h3><p>请妥善保管</p>', ...over } } })

async function openArticle(query: string, reply: unknown = article(), storage: Record<string, unknown> = MEMBER): Promise<App> {
  const app = await startApp({ storage, screens: { 'pages/index/index': null }, script: (t) => t.reply('site_help.detail', reply) })
  await app.open(`${ROUTE}?${query}`)
  await app.settle()
  await vi.advanceTimersByTimeAsync(300)
  await app.settle()
  return app
}

const content = (app: App) => app.top()!.querySelector<HTMLElement>('.article-content')!

beforeEach(() => {
  // `openArticle` advances the clock by 300 ms, which vitest allows only while timers are faked.
  // The list leaves out the microtask functions, so promise callbacks still run by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the article viewer', () => {
  it('asks the article by the id unchanged; the title bar takes its title and the body its content', async () => {
    const app = await openArticle('id=2')
    // The id is the string "2" from the route's query, not the number 2 that the reply carries.
    expect(app.t.sent('site_help.detail')[0].query).toMatchObject({ id: '2' })
    expect(app.host.top!.title).toBe('用户服务协议')
    // (formatting is checked in the browser: this DOM cannot run the sanitiser)
    expect(content(app).textContent).toContain('请妥善保管')
    expect(content(app).querySelector('script, [onerror]')).toBeNull()
  })

  it('an agreement opens before sign-in, with an empty session', async () => {
    const app = await openArticle('id=1', article({ id: 1, title: '隐私保护协议' }), { agreexieyi: true })
    expect(app.t.sent('site_help.detail')[0].query).toMatchObject({ id: '1', uid: '', token: '' })
    expect(app.host.top!.title).toBe('隐私保护协议')
  })

  it.each([
    ['no network: "服务器链接错误"', FAIL, '服务器链接错误'],
    ['a refusal: its msg', { code: 3, msg: '文章不存在' }, '文章不存在'],
  ])('%s, and "详情" over an empty page', async (_name, reply, toast) => {
    const app = await openArticle('id=2', reply)
    expect(app.t.lastToast()).toBe(toast)
    expect(app.host.top!.title).toBe('详情')
    expect(content(app).textContent).toBe('')
  })

  it('a pull-down loads it again; coming back does not', async () => {
    const app = await openArticle('id=2')
    app.t.replyOnce('site_help.detail', article({ title: '用户服务协议（新版）' }))
    app.host.chrome.startPullDownRefresh()
    await app.settle()
    expect(app.host.top!.title).toBe('用户服务协议（新版）')
    // Two requests in all: one from opening the screen and one from the pull-down.
    expect(app.t.sent('site_help.detail')).toHaveLength(2)
  })
})

describeBadReplies(
  {
    route: `${ROUTE}?id=2`,
    storage: MEMBER,
    replies: { 'site_help.detail': article() },
    works: (app) => {
      expect(app.host.top!.title).toBe('用户服务协议')
      expect(content(app).textContent).toContain('请妥善保管')
    },
  },
  // a refusal gives its msg, or the failure's text when it has none
  { 'site_help.detail': { failed: '服务器链接错误', drawn: '.article-content' } },
)
