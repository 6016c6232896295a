// The App-level functions every screen can call. isLogin, ismember and carttotal
// answer at once from the session store and refresh it in the background.
import { reactive } from 'vue'
import { server } from '@/common/server'
import { get, recordOf, sessionSuffix, type Envelope, type Section } from '@/common/request'
import { revokePaycodeReset } from '@/common/paycodeReset'
import { clearRefusedSession, clearWholeStore, getStorageSync, hasValue, setStorageSync, type VerificationFlag } from '@/common/session'
import { platform } from '@/platform'

export const CART_TAB = 1

/** Data shared by every screen through the App object. */
export const globalData = reactive({ total: '' as number | string })

interface UserCenterReply {
  px_system_user: Section<{ mobile?: string }>
}

interface VerificationRecord {
  status?: VerificationFlag
}

interface TrulyReply {
  truly: Section<Partial<Record<(typeof FLAGS)[number], VerificationRecord[]>>>
}

interface CartTotalReply {
  cart_total: Section<{ total?: number | string }>
}

function background<S extends object>(call: Promise<Envelope<S>>, onReply: (reply: Envelope<S>) => void): void {
  // A failure of a background check, a body that is not the envelope among them, changes nothing.
  call.then(onReply, () => undefined)
}

/** [token, uid] while either is stored, else false; then checks the session with the service. */
export function isLogin(): [unknown, unknown] | false {
  const token = getStorageSync('token')
  const uid = getStorageSync('uid')
  const answer: [unknown, unknown] | false = hasValue(token) || hasValue(uid) ? [token, uid] : false
  background(get<UserCenterReply>(server.queryusercenter + sessionSuffix()), (reply) => {
    if (reply.code === 0) {
      const user = recordOf(reply.px_system_user)
      if (user && 'mobile' in user) setStorageSync('mobile', typeof user.mobile === 'string' ? user.mobile : String(user.mobile ?? ''))
    } else {
      clearRefusedSession()
    }
  })
  return answer
}

const FLAGS = ['truly_member', 'truly_certification', 'truly_title'] as const

/** The three stored verification flags; then refreshes them. "-1" stands for no record. */
export function ismember(): unknown[] {
  const answer = FLAGS.map((k) => getStorageSync(k))
  background(get<TrulyReply>(server.querymemberstatus + sessionSuffix()), (reply) => {
    const truly = reply.truly
    if (!truly || typeof truly !== 'object') return
    const data = recordOf(truly)
    for (const key of FLAGS) {
      const records: unknown = data?.[key]
      const first: unknown = Array.isArray(records) ? records[0] : undefined
      const status = first && typeof first === 'object' ? (first as VerificationRecord).status : undefined
      setStorageSync(key, typeof status === 'number' || typeof status === 'string' ? status : '-1')
    }
  })
  return answer
}

/** Refreshes the cart count: globalData, the stored `total` and the Cart tab's badge. */
export function carttotal(): void {
  background(get<CartTotalReply>(server.queryallcart + sessionSuffix()), (reply) => {
    const chrome = platform().chrome
    if (reply.code !== 0) {
      chrome.removeTabBarBadge(CART_TAB)
      return
    }
    // A reply without the section leaves the count as it was; an empty section holds no count.
    const section = reply.cart_total
    if (!section || typeof section !== 'object') return
    const value = recordOf(section)?.total
    const total = typeof value === 'number' || typeof value === 'string' ? value : ''
    globalData.total = total
    setStorageSync('total', total)
    const n = Number(total)
    if (hasValue(total) && Number.isFinite(n) && n !== 0) chrome.setTabBarBadge(CART_TAB, String(total))
    else chrome.removeTabBarBadge(CART_TAB)
  })
}

/**
 * The member is signed out completely: the store emptied whole, and what memory
 * held of the session forgotten with it (the cart count, a payment-reset pass).
 */
export function signOutWhole(): void {
  clearWholeStore()
  revokePaycodeReset()
  globalData.total = ''
  platform().chrome.removeTabBarBadge(CART_TAB)
}

/** The usable window's height in px, or false when the runtime cannot tell. */
export function getwindowheight(): number | false {
  const h = platform().device.systemInfo().windowHeight
  return h ? h : false
}

/** True on models whose name contains "iPhone X" (their bottom bars are raised). */
export function getipx(): boolean {
  return platform().device.systemInfo().model.includes('iPhone X')
}

/** Pull-down refresh off on the screen on top, and no bounce. */
export function isopenpulldown(): void {
  platform().chrome.setPullDown({ enabled: false, bounce: 'none' })
}

/** Pull-down refresh back on, with the default bounce. */
export function openpulldown(): void {
  platform().chrome.setPullDown({ enabled: true, bounce: 'default' })
}
