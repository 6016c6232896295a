/*
 * Checks push messages in two steps: pushTarget alone on payloads of different shapes, then
 * messages delivered to a started app. The second part reads the stack after settle, because
 * routePush starts the opening without waiting for it.
 */
import { describe, expect, it } from 'vitest'
import { recorder, startApp } from '../../tests/harness'
import { pushTarget } from './push'

describe('push payload', () => {
  it.each([
    ['an object with pagePath', { pagePath: 'pagesB/pintuan/login' }, 'pagesB/pintuan/login'],
    ['pagePath empty: url', { pagePath: '', url: '/pagesA/my/set' }, '/pagesA/my/set'],
    ['both set: pagePath', { pagePath: 'pagesA/my/set', url: 'pagesB/pintuan/login' }, 'pagesA/my/set'],
    ['JSON text', '{"pagePath":"pagesA/my/set?id=2"}', 'pagesA/my/set?id=2'],
    ['text that is not JSON', 'pagesA/my/set', null],
    ['names nothing', { title: 'hi' }, null],
    ['a number', 12, null],
    ['null', null, null],
    ['a target that is not text', { pagePath: 5 }, null],
  ])('%s', (_, payload, target) => {
    expect(pushTarget(payload)).toBe(target)
  })
})

describe('push routing', () => {
  it.each(['click', 'receive'] as const)('a "%s" message opens its route on top of the current screen', async (kind) => {
    const log: string[] = []
    const app = await startApp({ screens: { 'pagesA/my/set': recorder('set', log) } })
    // JSON text with an empty pagePath takes the longer way: it is parsed, falls back to url, and
    // the query reaches the screen as {"from":"push"}.
    app.t.deliverPush(kind, JSON.stringify({ pagePath: '', url: 'pagesA/my/set?from=push' }))
    await app.settle()
    expect(app.stack()).toEqual(['pages/index/index', 'pagesA/my/set'])
    expect(log).toEqual(['set:load {"from":"push"}', 'set:show'])
  })

  it('a route outside the page table opens nothing and the screen stays', async () => {
    const app = await startApp()
    // pushTarget returns both of these names, as it does not look at the page table; the host
    // turns them down.
    app.t.deliverPush('receive', { pagePath: 'https://evil.test/page' })
    app.t.deliverPush('receive', { pagePath: 'pagesZ/x/y' })
    await app.settle()
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  it('a tab route is switched to', async () => {
    const app = await startApp({ screens: { 'pages/my/my': recorder('my', []) } })
    // The slash belongs to the payload only; the stack holds the route without it.
    app.t.deliverPush('click', { pagePath: '/pages/my/my' })
    await app.settle()
    expect(app.stack()).toEqual(['pages/my/my'])
  })

  it('opens the sign-in popup’s page copy with what its route says', async () => {
    const app = await startApp()
    // %3C is an encoded "<", so the page must show the decoded 8<1.
    app.t.deliverPush('receive', { pagePath: 'pagesB/pintuan/login?showlogin=1&recommend=8%3C1' })
    await app.settle()
    expect(app.stack()).toEqual(['pages/index/index', 'pagesB/pintuan/login'])
    expect(app.text()).toContain('邀请ID:8<1')
    expect(app.text()).toContain('您需要登录才能正常使用')
    expect(app.top()!.querySelector('.title-text')!.textContent).toBe('')
  })
})
