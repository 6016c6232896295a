/*
 * Runs picture sharing and social sign-in against the plain web platform, which must reject both,
 * and against the demo, which answers fixed identities and draws a chat sheet. The demo is built
 * from two functions: one says whether this is iOS, the other gives the element the sheet goes
 * into. A share stays pending until a button of its sheet is pressed, so the sheet cases start the
 * share, act on the DOM and only then expect an outcome.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/config'
import { createFeedbackModel } from '../feedback'
import { createWebViewModel } from '../webview'
import type { Chrome, Navigation, SocialProvider } from '../types'
import { createDemoSocial, DEMO_SOCIAL_IDS } from './demo'
import { createWebPlatform } from './index'

describe('social sign-in in a plain browser', () => {
  it.each(['weixin', 'qq', 'apple'] as SocialProvider[])('%s is not available: the sign-in fails and nothing is offered', async (provider) => {
    // The refusals below belong to demo mode being off; a test configuration that turns it on
    // stops the case here.
    expect(settings.demo).toBe(false)
    const web = createWebPlatform({
      nav: {} as Navigation,
      chrome: {} as Chrome,
      feedback: createFeedbackModel(),
      webview: createWebViewModel(),
      version: '1.0.6',
    })
    await expect(web.social.login(provider)).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    expect(await web.social.providers()).toEqual([])
  })
})

describe('social sign-in in the demo', () => {
  it('WeChat answers its fixed union id, QQ its open id; Apple is refused off iOS', async () => {
    const social = createDemoSocial(() => false)
    expect(await social.providers()).toEqual(['weixin', 'qq'])
    expect((await social.login('weixin')).unionid).toBe('demo-weixin-unionid')
    expect((await social.login('qq')).openid).toBe('demo-qq-openid')
    await expect(social.login('apple')).rejects.toHaveProperty('errMsg')
  })

  it('on iOS Apple answers its fixed open id too; every answer is the same user each time', async () => {
    const social = createDemoSocial(() => true)
    expect(await social.providers()).toEqual(['weixin', 'qq', 'apple'])
    expect(await social.login('apple')).toEqual({ openid: 'demo-apple-openid' })
    const first = await social.login('weixin')
    first.unionid = 'changed'
    expect(await social.login('weixin')).toEqual(DEMO_SOCIAL_IDS.weixin)
  })
})

/**
 * `as const` keeps provider, scene and type as literal types. The cases pass a spread copy, so no
 * call can alter the shared constant.
 */
const SHARE = { provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: 'https://files.test/uploads/p.png' } as const

describe('sharing a picture to a chat', () => {
  it('a plain browser has no WeChat: the share is refused', async () => {
    const web = createWebPlatform({ nav: {} as Navigation, chrome: {} as Chrome, feedback: createFeedbackModel(), webview: createWebViewModel(), version: '1.0.6' })
    await expect(web.social.shareImage({ ...SHARE })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
  })

  it.each([
    ['"发送" shares', '发送', true],
    ['"取消" refuses', '取消', false],
  ])('the demo shows the picture in a chat sheet; %s', async (_, button, shared) => {
    const column = document.createElement('div')
    document.body.appendChild(column)
    const social = createDemoSocial(() => false, () => column)
    // Both outcomes become a boolean before the click, so the rejection after "取消" is already
    // handled and one expectation serves both rows.
    const answer = social.shareImage({ ...SHARE }).then(
      () => true,
      () => false,
    )
    // Nothing is awaited before this query: the sheet must be in the column by the time
    // `shareImage` returns.
    const sheet = column.querySelector('.demo-share')!
    expect(sheet.querySelector('img')!.getAttribute('src')).toBe(SHARE.imageUrl)
    Array.from(sheet.querySelectorAll('button')).find((b) => b.textContent === button)!.click()
    expect(await answer).toBe(shared)
    expect(column.querySelector('.demo-share')).toBeNull()
    column.remove()
  })

  it.each([
    ['another scene', { scene: 'WXSceneTimeline' }],
    ['no picture', { imageUrl: '' }],
  ])('the demo refuses %s without a sheet', async (_, over) => {
    const column = document.createElement('div')
    const social = createDemoSocial(() => false, () => column)
    await expect(social.shareImage({ ...SHARE, ...over } as never)).rejects.toHaveProperty('errMsg')
    // An empty column shows that the refusal came before anything was drawn.
    expect(column.children).toHaveLength(0)
  })

  it('a picture address that is not a network address is not put into the sheet', async () => {
    const column = document.createElement('div')
    const social = createDemoSocial(() => false, () => column)
    void social.shareImage({ ...SHARE, imageUrl: 'javascript:alert(1)' }).catch(() => undefined)
    // The sheet still opens, but its picture must lack the attribute altogether; even an empty
    // `src` would fail here.
    expect(column.querySelector('img')!.hasAttribute('src')).toBe(false)
    // Pressing the last button ends the pending share; the `catch` above absorbs a rejection.
    column.querySelector<HTMLButtonElement>('button:last-child')!.click()
  })
})
