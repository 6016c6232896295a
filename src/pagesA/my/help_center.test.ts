/*
 * Opens the help centre in a started app with a scripted reply to its list request and checks the
 * drawn rows, where they lead and what a pull-down does. The neighbouring screens are replaced by
 * recorders that write to a log, so navigation is judged by what those screens were loaded with.
 * The timers are faked before the app starts, and settled lets the list arrive before anything is
 * read. The failure cases first load a good list, then reload with a bad reply, to show that the
 * old rows stay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAIL } from '@/platform/testing'
import { recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { MEMBER, settled } from '../../../tests/centre.fixtures'

const ROUTE = 'pagesA/my/help_center'
/**
 * The service wraps its rows twice, so a reply with code 0 but no site_help_list is a case of its
 * own, tested below.
 */
const list = (rows: unknown[]) => ({ code: 0, msg: '', site_help_list: { data: rows } })
const ARTICLES = [
  { id: 3, title: '如何填写检测申请单？' },
  { id: 4, title: '检测报告多久可以查看？' },
]

async function openHelp(reply: unknown = list(ARTICLES)): Promise<{ app: App; log: string[] }> {
  const log: string[] = []
  const app = await startApp({
    storage: MEMBER,
    screens: { 'pages/index/index': null, 'pagesA/my/link_us': recorder('contact', log), 'pagesA/my/all_details': recorder('article', log) },
    // The reply has to be scripted before the screen opens, as opening it sends the request.
    script: (t) => t.reply('site_help.query', reply),
  })
  await app.open(ROUTE)
  await settled(app)
  return { app, log }
}

/**
 * Reads the top screen at the moment of the call, so the same selector finds other elements after
 * a navigation.
 */
const all = (app: App, css: string) => Array.from(app.top()!.querySelectorAll<HTMLElement>(css))
const texts = (app: App, css: string) => all(app, css).map((e) => e.textContent!.trim())

beforeEach(() => {
  // Only the listed timers and Date are replaced; promises still resolve on their own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the help centre', () => {
  it('the contact row, the heading, and the articles in the service’s order', async () => {
    const { app } = await openHelp()
    expect(app.t.loadings).toContain('加载中...')
    expect(texts(app, '.help-contact-title')).toEqual(['联系客服'])
    expect(texts(app, '.help-contact-hours')).toEqual(['工作时间：工作日9:00~18：00'])
    expect(texts(app, '.help-heading')).toEqual(['常见问题'])
    expect(texts(app, '.help-title')).toEqual(['如何填写检测申请单？', '检测报告多久可以查看？'])
  })

  it('a row opens the viewer with exactly its id; the contact row the contact screen', async () => {
    const { app, log } = await openHelp()
    // The contact row counts as a row too: index 0 is the contact, 1 the article with id 3 and 2
    // the one with id 4.
    all(app, '.help-row')[2].click()
    await app.settle()
    // Back to the help centre first, because the next click looks for its row on the top screen.
    await app.host.navigateBack()
    all(app, '.help-contact')[0].click()
    await app.settle()
    // The id travels in the address, so the number 4 arrives as the text "4". The contact screen
    // gets no parameters.
    expect(log.filter((l) => l.includes(':load'))).toEqual(['article:load {"id":"4"}', 'contact:load'])
  })

  it('an empty list: the contact row, the heading and an empty card, no placeholder', async () => {
    const { app } = await openHelp(list([]))
    expect(texts(app, '.help-contact-title')).toEqual(['联系客服'])
    expect(texts(app, '.help-heading')).toEqual(['常见问题'])
    expect(all(app, '.help-title')).toHaveLength(0)
    expect(all(app, '.none')).toHaveLength(0)
  })

  it('a pull-down replaces the list with the service’s current one', async () => {
    const { app } = await openHelp()
    app.t.replyOnce('site_help.query', list([{ id: 9, title: '新问题' }, ARTICLES[0]]))
    app.host.chrome.startPullDownRefresh()
    await settled(app)
    // The article with id 4 is gone: the new list replaces the old one and is not appended to it.
    expect(texts(app, '.help-title')).toEqual(['新问题', '如何填写检测申请单？'])
  })

  it.each([
    ['no network: "呀~走丢了！"', FAIL, '呀~走丢了！'],
    ['a refusal: its msg', { code: 3, msg: '维护中' }, '维护中'],
    ['a reply without the list: nothing', { code: 0, msg: '' }, undefined],
  ])('%s, and the list stays', async (_name, bad, toast) => {
    const { app } = await openHelp()
    app.t.replyOnce('site_help.query', bad)
    app.host.chrome.startPullDownRefresh()
    await settled(app)
    // An expected undefined means that no toast was shown at all.
    expect(app.t.lastToast()).toBe(toast)
    expect(texts(app, '.help-title')).toHaveLength(2)
    // A failed reload must also end the pull-down, or the refresh indicator would stay on the
    // screen.
    expect(app.host.top!.refreshing).toBe(false)
  })
})

describeBadReplies(
  { route: ROUTE, storage: MEMBER, replies: { 'site_help.query': list(ARTICLES) }, works: (app) => expect(texts(app, '.help-title')).toEqual(ARTICLES.map((a) => a.title)) },
  // the contact row is there whatever the list request gives
  { 'site_help.query': { failed: '呀~走丢了！', drawn: '.help-contact' } },
)
