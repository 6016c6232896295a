import { describe, expect, it } from 'vitest'
import { settings } from '@/config'
import { createFeedbackModel } from '../feedback'
import { createWebViewModel } from '../webview'
import type { Chrome, Navigation, SocialProvider } from '../types'
import { createDemoSocial, DEMO_SOCIAL_IDS } from './demo'
import { createWebPlatform } from './index'

describe('social sign-in in a plain browser', () => {
  it.each(['weixin', 'qq', 'apple'] as SocialProvider[])('%s is not available: the sign-in fails and nothing is offered', async (provider) => {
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
