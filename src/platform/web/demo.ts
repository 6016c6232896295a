// Simulated phone services for the demo, played by the stand-in service.
import { isWebAddress } from '../webview'
import type { ImageShare, Push, PushKind, Social, SocialIdentity, SocialProvider, Wallet, WalletFailure, WalletProvider } from '../types'

const CID_KEY = 'device:push.cid'

function newClientId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Writes one of the device's own entries; false when the store refused it (it is full, or closed to the page). */
export function keepDeviceEntry(backing: Pick<Storage, 'setItem'>, key: string, value: string): boolean {
  try {
    backing.setItem(key, value)
    return true
  } catch {
    return false
  }
}

/**
 * The device's push client id, kept in the store across starts. A store that
 * refuses it leaves this run its own id: pushes still reach it while it runs,
 * and the next start draws another.
 */
export function deviceClientId(backing: Pick<Storage, 'getItem' | 'setItem'>): string {
  let cid = ''
  try {
    cid = backing.getItem(CID_KEY) ?? ''
  } catch {
    // a store closed to the page reads as an empty one
  }
  if (/^[0-9a-f]{32}$/.test(cid)) return cid
  cid = newClientId()
  keepDeviceEntry(backing, CID_KEY, cid)
  return cid
}

/** Push through the stand-in's event stream, keyed by this device's client id. */
export function createDemoPush(serviceRoot: string): Push {
  const cid = deviceClientId(localStorage)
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

interface SheetButton {
  text: string
  css: string
  answer: boolean
}

/**
 * A simulated provider's sheet over the app column: what `fill` puts in, then a
 * button per answer; a tap takes the sheet away and answers.
 */
function askInSheet(root: HTMLElement, o: { className: string; css: string; fill: (sheet: HTMLElement) => void; buttons: SheetButton[] }): Promise<boolean> {
  return new Promise((resolve) => {
    const layer = document.createElement('div')
    layer.className = o.className
    layer.setAttribute('role', 'dialog')
    layer.style.cssText = 'position:absolute;inset:0;z-index:5000;display:flex;align-items:flex-end;background:rgba(0,0,0,.5)'
    const sheet = document.createElement('div')
    sheet.style.cssText = 'box-sizing:border-box;width:100%;border-radius:12px 12px 0 0;text-align:center;color:#333;' + o.css
    o.fill(sheet)
    for (const { text, css, answer } of o.buttons) {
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
    layer.appendChild(sheet)
    root.appendChild(layer)
  })
}

/** A line of text in a sheet. */
function line(sheet: HTMLElement, text: string, css: string): HTMLElement {
  const el = document.createElement('div')
  el.textContent = text
  el.style.cssText = css
  sheet.appendChild(el)
  return el
}

/** The simulated chat's sheet: the picture as the chat would get it, then send or cancel. */
function askToShare(root: HTMLElement, share: ImageShare): Promise<boolean> {
  return askInSheet(root, {
    className: 'demo-share',
    css: 'padding:16px 16px calc(16px + env(safe-area-inset-bottom));background:#ededed',
    fill: (sheet) => {
      line(sheet, '发送给朋友（演示）', 'font-size:16px;font-weight:600')
      const picture = document.createElement('img')
      picture.className = 'demo-share-picture'
      picture.alt = ''
      // only a network address: the sheet shows the picture the chat would receive
      if (isWebAddress(share.imageUrl)) picture.src = share.imageUrl
      picture.style.cssText = 'display:block;max-width:60%;max-height:50vh;margin:14px auto;border-radius:4px;background:#fff'
      sheet.appendChild(picture)
    },
    buttons: [
      { text: '发送', css: 'background:#07c160;color:#fff', answer: true },
      { text: '取消', css: 'margin-top:10px;background:#fff;color:#666', answer: false },
    ],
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
  /** what is paid: an order, or a recharge record of the balance */
  orderid?: string
  recharge?: string
  amount: string
}

const PROVIDER_NAMES: Record<WalletProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

const fail = (errMsg: string): WalletFailure => ({ errMsg })

/** The simulated wallet's sheet over the app column: the amount, then pay or cancel. */
function askToPay(root: HTMLElement, prepay: DemoPrepay): Promise<boolean> {
  return askInSheet(root, {
    className: 'demo-wallet',
    css: 'padding:20px 16px calc(16px + env(safe-area-inset-bottom));background:#fff',
    fill: (sheet) => {
      line(sheet, PROVIDER_NAMES[prepay.provider] + '（演示）', 'font-size:16px;font-weight:600')
      const paid = prepay.recharge !== undefined ? '充值 ' + prepay.recharge : '订单 ' + (prepay.orderid ?? '')
      line(sheet, paid, 'margin-top:6px;font-size:13px;color:#999;word-break:break-all').className = 'demo-wallet-subject'
      line(sheet, '¥' + prepay.amount, 'margin:18px 0 20px;font-size:34px;font-weight:600').className = 'demo-wallet-amount'
    },
    buttons: [
      { text: '确认支付', css: 'background:#07c160;color:#fff', answer: true },
      { text: '取消', css: 'margin-top:10px;background:#f2f2f2;color:#666', answer: false },
    ],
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
