// The App-level functions every screen can call. isLogin, ismember and carttotal
// answer at once from the session store and refresh it in the background.
import { reactive } from 'vue'
import { server } from '@/common/server'
import { get, sessionSuffix, type Envelope } from '@/common/request'
import { clearRefusedSession, getStorageSync, hasValue, setStorageSync } from '@/common/session'
import { platform } from '@/platform'

export const CART_TAB = 1

/** Data shared by every screen through the App object. */
export const globalData = reactive({ total: '' as number | string })

function background(call: Promise<Envelope>, onReply: (reply: Envelope) => void): void {
  // Failures of the background checks change nothing.
  call.then(onReply, () => undefined)
}

/** [token, uid] while either is stored, else false; then checks the session with the service. */
export function isLogin(): [unknown, unknown] | false {
  const token = getStorageSync('token')
  const uid = getStorageSync('uid')
  const answer: [unknown, unknown] | false = hasValue(token) || hasValue(uid) ? [token, uid] : false
  background(get(server.queryusercenter + sessionSuffix()), (reply) => {
    if (reply.code === 0) {
      const user = reply.px_system_user?.data
      if (user && typeof user === 'object' && 'mobile' in user) setStorageSync('mobile', user.mobile)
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
  background(get(server.querymemberstatus + sessionSuffix()), (reply) => {
    const truly = reply.truly
    if (!truly || typeof truly !== 'object') return
    const data = truly.data
    for (const key of FLAGS) {
      const records = data && typeof data === 'object' ? data[key] : undefined
      const first = Array.isArray(records) && records.length ? records[0] : undefined
      setStorageSync(key, first && typeof first === 'object' && 'status' in first ? first.status : '-1')
    }
  })
  return answer
}

/** Refreshes the cart count: globalData, the stored `total` and the Cart tab's badge. */
export function carttotal(): void {
  background(get(server.queryallcart + sessionSuffix()), (reply) => {
    const chrome = platform().chrome
    if (reply.code !== 0) {
      chrome.removeTabBarBadge(CART_TAB)
      return
    }
    // A reply without the section leaves the count as it was.
    const record = reply.cart_total?.data
    if (!record || typeof record !== 'object') return
    const total = record.total
    globalData.total = total ?? ''
    setStorageSync('total', total ?? '')
    const n = Number(total)
    if (hasValue(total) && Number.isFinite(n) && n !== 0) chrome.setTabBarBadge(CART_TAB, String(total))
    else chrome.removeTabBarBadge(CART_TAB)
  })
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
