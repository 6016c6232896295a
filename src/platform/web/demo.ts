// Simulated phone services for the demo, played by the stand-in service.
import type { ImageShare, Push, PushKind, Social, SocialIdentity, SocialProvider, Wallet, WalletFailure, WalletProvider } from '../types'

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

/** The simulated chat's sheet: the picture as the chat would get it, then send or cancel. */
function askToShare(root: HTMLElement, share: ImageShare): Promise<boolean> {
  return new Promise((resolve) => {
    const layer = document.createElement('div')
    layer.className = 'demo-share'
    layer.setAttribute('role', 'dialog')
    layer.style.cssText = 'position:absolute;inset:0;z-index:5000;display:flex;align-items:flex-end;background:rgba(0,0,0,.5)'
    const sheet = document.createElement('div')
    sheet.style.cssText =
      'box-sizing:border-box;width:100%;padding:16px 16px calc(16px + env(safe-area-inset-bottom));border-radius:12px 12px 0 0;background:#ededed;text-align:center;color:#333'
    const title = document.createElement('div')
    title.textContent = '发送给朋友（演示）'
    title.style.cssText = 'font-size:16px;font-weight:600'
    sheet.appendChild(title)
    const picture = document.createElement('img')
    picture.className = 'demo-share-picture'
    picture.alt = ''
    // only a network address: the sheet shows the picture the chat would receive
    if (/^https?:\/\//i.test(share.imageUrl)) picture.src = share.imageUrl
    picture.style.cssText = 'display:block;max-width:60%;max-height:50vh;margin:14px auto;border-radius:4px;background:#fff'
    sheet.appendChild(picture)
    const button = (text: string, css: string, answer: boolean) => {
      const b = document.createElement('button')
      b.type = 'button'
      b.textContent = text
      b.style.cssText = 'display:block;box-sizing:border-box;width:100%;height:44px;border:0;border-radius:22px;font-size:16px;' + css
      b.onclick = () => {
        layer.remove()
        resolve(answer)
      }
      sheet.appendChild(b)
    }
    button('发送', 'background:#07c160;color:#fff', true)
    button('取消', 'margin-top:10px;background:#fff;color:#666', false)
    layer.appendChild(sheet)
    root.appendChild(layer)
  })
}

/**
 * Social sign-in played without the providers' apps: each provider answers its
 * fixed demo user at once. Apple sign-in exists on iOS only. A shared picture goes
 * to a simulated chat sheet over the app column.
 */
export function createDemoSocial(isIos: () => boolean, column: () => HTMLElement | null = () => null): Social {
  const offered = (): SocialProvider[] => (isIos() ? ['weixin', 'qq', 'apple'] : ['weixin', 'qq'])
  return {
    providers: async () => offered(),
    async login(provider) {
      if (!offered().includes(provider)) throw { errMsg: 'login:fail provider not available' }
      return { ...DEMO_SOCIAL_IDS[provider] }
    },
    async shareImage(share) {
      if (share.provider !== 'weixin' || share.scene !== 'WXSceneSession' || share.type !== 2 || !share.imageUrl) throw { errMsg: 'share:fail invalid share' }
      if (!(await askToShare(column() ?? document.body, share))) throw { errMsg: 'share:fail cancel' }
    },
  }
}

/** The wallet's own prepay id in the order information: WeChat's `prepayid`, Alipay's `out_trade_no`. */
export function prepayIdOf(provider: WalletProvider, orderInfo: unknown): string {
  if (provider === 'wxpay') {
    const id = orderInfo && typeof orderInfo === 'object' ? (orderInfo as { prepayid?: unknown }).prepayid : undefined
    return typeof id === 'string' ? id : ''
  }
  if (typeof orderInfo !== 'string') return ''
  try {
    const biz: unknown = JSON.parse(new URLSearchParams(orderInfo).get('biz_content') ?? '')
    const id = biz && typeof biz === 'object' ? (biz as { out_trade_no?: unknown }).out_trade_no : undefined
    return typeof id === 'string' ? id : ''
  } catch {
    return ''
  }
}

interface DemoPrepay {
  provider: WalletProvider
  orderid: string
  amount: string
}

const PROVIDER_NAMES: Record<WalletProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

const fail = (errMsg: string): WalletFailure => ({ errMsg })

/** The simulated wallet's sheet over the app column: the amount, then pay or cancel. */
function askToPay(root: HTMLElement, prepay: DemoPrepay): Promise<boolean> {
  return new Promise((resolve) => {
    const layer = document.createElement('div')
    layer.className = 'demo-wallet'
    layer.setAttribute('role', 'dialog')
    layer.style.cssText = 'position:absolute;inset:0;z-index:5000;display:flex;align-items:flex-end;background:rgba(0,0,0,.5)'
    const sheet = document.createElement('div')
    sheet.style.cssText =
      'box-sizing:border-box;width:100%;padding:20px 16px calc(16px + env(safe-area-inset-bottom));border-radius:12px 12px 0 0;background:#fff;text-align:center;color:#333'
    const line = (text: string, css: string) => {
      const el = document.createElement('div')
      el.textContent = text
      el.style.cssText = css
      sheet.appendChild(el)
      return el
    }
    line(PROVIDER_NAMES[prepay.provider] + '（演示）', 'font-size:16px;font-weight:600')
    line('订单 ' + prepay.orderid, 'margin-top:6px;font-size:13px;color:#999;word-break:break-all')
    line('¥' + prepay.amount, 'margin:18px 0 20px;font-size:34px;font-weight:600').className = 'demo-wallet-amount'
    const button = (text: string, css: string, answer: boolean) => {
      const b = document.createElement('button')
      b.type = 'button'
      b.textContent = text
      b.style.cssText = 'display:block;box-sizing:border-box;width:100%;height:44px;border:0;border-radius:22px;font-size:16px;' + css
      b.onclick = () => {
        layer.remove()
        resolve(answer)
      }
      sheet.appendChild(b)
    }
    button('确认支付', 'background:#07c160;color:#fff', true)
    button('取消', 'margin-top:10px;background:#f2f2f2;color:#666', false)
    layer.appendChild(sheet)
    root.appendChild(layer)
  })
}

/**
 * The two wallets played against the stand-in service: the order information names a
 * prepay of the stand-in; the sheet shows its amount, and paying settles it there.
 */
export function createDemoWallet(serviceRoot: string, column: () => HTMLElement | null): Wallet {
  return {
    async requestPayment(provider, orderInfo) {
      const id = prepayIdOf(provider, orderInfo)
      if (!/^[0-9a-f]{32}$/.test(id)) throw fail('requestPayment:fail 订单信息错误')
      const address = serviceRoot + 'demo/wallet/' + id
      let prepay: DemoPrepay
      try {
        const response = await fetch(address)
        if (!response.ok) throw new Error('unknown prepay')
        prepay = (await response.json()) as DemoPrepay
      } catch {
        throw fail('requestPayment:fail 订单信息错误')
      }
      if (prepay.provider !== provider) throw fail('requestPayment:fail 订单信息错误')
      if (!(await askToPay(column() ?? document.body, prepay))) throw fail('requestPayment:fail cancel')
      let settled = false
      try {
        settled = (await fetch(address, { method: 'POST' })).ok
      } catch {
        // reported below
      }
      if (!settled) throw fail('requestPayment:fail 支付未完成')
    },
  }
}
