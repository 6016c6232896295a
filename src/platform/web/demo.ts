// Simulated phone services for the demo, played by the stand-in service.
import type { Push, PushKind, Social, SocialIdentity, SocialProvider } from '../types'

const CID_KEY = 'device:push.cid'

function newClientId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Push through the stand-in's event stream, keyed by this device's client id. */
export function createDemoPush(serviceRoot: string): Push {
  let cid = localStorage.getItem(CID_KEY) ?? ''
  if (!/^[0-9a-f]{32}$/.test(cid)) {
    cid = newClientId()
    localStorage.setItem(CID_KEY, cid)
  }
  const listeners: Array<(kind: PushKind, payload: unknown) => void> = []
  let stream: EventSource | null = null
  return {
    clientId: () => cid,
    onMessage(listener) {
      listeners.push(listener)
      if (stream) return
      stream = new EventSource(serviceRoot + 'push/stream?cid=' + cid)
      stream.onmessage = (event) => {
        let message: { kind?: unknown; payload?: unknown }
        try {
          message = JSON.parse(event.data)
        } catch {
          return
        }
        const kind: PushKind = message.kind === 'click' ? 'click' : 'receive'
        for (const l of listeners) l(kind, message.payload)
      }
    },
  }
}

/** The demo's fixed users at the three providers: WeChat answers a union id, QQ and Apple an open id. */
export const DEMO_SOCIAL_IDS: Record<SocialProvider, SocialIdentity> = {
  weixin: { openid: 'demo-weixin-openid', unionid: 'demo-weixin-unionid' },
  qq: { openid: 'demo-qq-openid' },
  apple: { openid: 'demo-apple-openid' },
}

/**
 * Social sign-in played without the providers' apps: each provider answers its
 * fixed demo user at once. Apple sign-in exists on iOS only.
 */
export function createDemoSocial(isIos: () => boolean): Social {
  const offered = (): SocialProvider[] => (isIos() ? ['weixin', 'qq', 'apple'] : ['weixin', 'qq'])
  return {
    providers: async () => offered(),
    async login(provider) {
      if (!offered().includes(provider)) throw { errMsg: 'login:fail provider not available' }
      return { ...DEMO_SOCIAL_IDS[provider] }
    },
    shareImage: () => Promise.reject({ errMsg: 'share:fail provider not available' }),
  }
}
