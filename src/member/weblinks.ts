// Where a message's link leads, and the addresses of the pages the app shows in a
// web view. A link is a web address only when it starts like one: a route that
// merely holds "www" or "https://" (the document viewer's `file`) stays a route.
import { settings } from '@/config'
import { encodeText } from '@/platform/encoding'
import { isWebAddress } from '@/platform/webview'
import { withQuery } from '@/common/routes'

export const MESSAGE_DETAIL_ROUTE = '/pagesB/link/notes_detail'

export type MessageLink =
  /** no link: the message is an article of its own */
  | { kind: 'article' }
  /** a page on the web, as it is loaded ("www." pages over https) */
  | { kind: 'web'; url: string }
  /** a screen of the app, as the service gave it */
  | { kind: 'route'; route: string }

const WEB_START = /^(?:https?:\/\/|www\.)/i

export function linkOf(link_url: unknown): MessageLink {
  const text = typeof link_url === 'string' ? link_url.trim() : ''
  if (!text) return { kind: 'article' }
  if (!WEB_START.test(text)) return { kind: 'route', route: text }
  return { kind: 'web', url: /^www\./i.test(text) ? 'https://' + text : text }
}

/** What a tap on a message in the list opens: its own screen for an article or a web page, else the linked route. */
export function messageTarget(message: { id?: unknown; link_url?: unknown }): string {
  const link = linkOf(message.link_url)
  if (link.kind === 'route') return link.route
  const id = typeof message.id === 'number' || typeof message.id === 'string' ? message.id : ''
  return withQuery(MESSAGE_DETAIL_ROUTE, { id })
}

/**
 * Whether a page may receive the member's session pair: a page of the service
 * root's own origin, or an https page whose host is exactly one of the service's
 * own hosts. A look-alike host (own.com.evil.com, own.com@evil.com) is not one.
 */
export function receivesSession(address: string): boolean {
  let url: URL
  let root: URL
  try {
    url = new URL(address)
    root = new URL(settings.serviceRoot)
  } catch {
    return false
  }
  if (url.origin === root.origin) return true
  return url.protocol === 'https:' && settings.ownHosts.includes(url.hostname.toLowerCase())
}

export interface PageSession {
  uid: string
  token: string
}

/**
 * A message's web page with the member's referrer as `id` (after "&" when the
 * address has a query already) and, on the service's own pages only, the session
 * pair; every value is encoded and a fragment stays at the end.
 */
export function messagePageUrl(url: string, referrer: string, session: PageSession): string {
  const at = url.indexOf('#')
  const base = at < 0 ? url : url.slice(0, at)
  const fragment = at < 0 ? '' : url.slice(at)
  let out = base + (base.includes('?') ? '&' : '?') + 'id=' + encodeText(referrer)
  if (receivesSession(base)) out += '&uid=' + encodeText(session.uid) + '&token=' + encodeText(session.token)
  return out + fragment
}

/** The product site's PDF viewer showing one document; only a web address is handed on, anything else as none. */
export function pdfViewerUrl(file: unknown): string {
  const text = typeof file === 'string' ? file.trim() : ''
  return settings.productSite + 'pdfjs/web/viewer.html?file=' + encodeText(isWebAddress(text) ? text : '')
}

/** The chat page the chat room shows: on the service root, with the consultation and the session. */
export const CHAT_PAGE = 'novuim/html/mobile_interrogation.html'
/** The group chat page, on a development host of its own. */
export const DEV_CHAT_PAGE = 'novuim/html/mobile.html'

/** The chat room's chat address: the consultation id, then the session pair, each encoded. */
export function chatAddress(id: string, session: PageSession): string {
  return withQuery(settings.serviceRoot + CHAT_PAGE, { id, uid: session.uid, token: session.token })
}

function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

/**
 * The group chat page's address, or '' when no development host may have the
 * session: none is set, or it is neither https nor the service root's own origin
 * (the demo's stand-in), which has the session already.
 */
export function devChatAddress(id: string, session: PageSession): string {
  const host = settings.devChatHost
  const origin = originOf(host)
  if (!origin || (!/^https:/i.test(host) && origin !== originOf(settings.serviceRoot))) return ''
  return withQuery(host.replace(/\/?$/, '/') + DEV_CHAT_PAGE, { id, uid: session.uid, token: session.token })
}
