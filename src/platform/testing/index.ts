// The platform under the test runner: in memory, recording every call, with
// scripted answers. Tests and nothing else use it.
import { EventBus } from '../events'
import { parseBody, toWire, type WireRequest } from '../encoding'
import type { FeedbackModel } from '../feedback'
import type { WebViewModel } from '../webview'
import type {
  ChooseImageOptions,
  Chrome,
  ImageShare,
  KeyValueStore,
  ModalOptions,
  Navigation,
  Platform,
  PushKind,
  SocialIdentity,
  SocialProvider,
  SystemInfo,
  ToastIcon,
  UploadRequest,
  WalletProvider,
} from '../types'

export interface RecordedRequest extends WireRequest {
  /** the router method ("cart.total"), or null for other addresses */
  routerMethod: string | null
  /** the address's query fields, decoded */
  query: Record<string, string>
  /** the form body's fields, decoded */
  form: Record<string, string>
}

/** What a scripted request answers: a body (HTTP 200), a status with a body, or a transport failure. */
export type Reply = { status: number; body: unknown } | { fail: true } | { body: unknown }
export type ReplySource = unknown | ((request: RecordedRequest) => unknown | Promise<unknown>)

export const FAIL = { fail: true } as const

/** An upload the test holds: it answers when the test says, in any order. */
export interface HeldUpload {
  request: UploadRequest
  /** a body (HTTP 200), `{ status, body }` or FAIL */
  answer(reply: ReplySource): void
  answered: boolean
}

type Matcher = string | RegExp | ((r: RecordedRequest) => boolean)

interface Script {
  match: Matcher
  reply: ReplySource
  once: boolean
}

function decodeForm(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(text.replace(/\+/g, '%2B'))) out[k] = v
  return out
}

export function record(wire: WireRequest): RecordedRequest {
  const at = wire.url.indexOf('?')
  const path = at < 0 ? wire.url : wire.url.slice(0, at)
  const m = /\/api\/router\/([^/?]+)$/.exec(path)
  return {
    ...wire,
    routerMethod: m ? m[1] : null,
    query: at < 0 ? {} : decodeForm(wire.url.slice(at + 1)),
    form: wire.body ? decodeForm(wire.body) : {},
  }
}

function matches(match: Matcher, r: RecordedRequest): boolean {
  if (typeof match === 'function') return match(r)
  if (match instanceof RegExp) return match.test(r.url)
  return r.routerMethod === match || (r.routerMethod === null && r.url.includes(match))
}

function isReply(v: unknown): v is Reply {
  return typeof v === 'object' && v !== null && ('fail' in v || ('status' in v && 'body' in v))
}

/** Resolve a scripted answer into an HTTP response, or throw for a transport failure. */
async function answer(source: ReplySource, r: RecordedRequest): Promise<{ statusCode: number; data: unknown }> {
  const value = typeof source === 'function' ? await (source as (r: RecordedRequest) => unknown)(r) : await source
  if (isReply(value)) {
    if ('fail' in value) throw new Error('request failed')
    return { statusCode: 'status' in value ? value.status : 200, data: value.body }
  }
  return { statusCode: 200, data: value }
}

export interface TestingParts {
  nav: Navigation
  chrome: Chrome
  feedback: FeedbackModel
  webview: WebViewModel
}

export function createTestingPlatform(parts: TestingParts) {
  const scripts: Script[] = []
  const uploadScripts: Script[] = []
  const requests: RecordedRequest[] = []
  const uploads: UploadRequest[] = []
  const toasts: Array<{ title: string; icon: ToastIcon }> = []
  /** toasts asked for with no text: none is drawn, but asking is a fault */
  const emptyToasts: unknown[] = []
  const nativeToasts: string[] = []
  const loadings: string[] = []
  /** the title bar's loading indicator, shown (true) and hidden (false), in order */
  const barLoadings: boolean[] = []
  const modals: ModalOptions[] = []
  const modalAnswers: boolean[] = []
  const sheetAnswers: Array<number | null> = []
  const data = new Map<string, string>()
  const pushListeners: Array<(kind: PushKind, payload: unknown) => void> = []
  const calls = {
    phoneCalls: [] as string[],
    clipboard: [] as string[],
    openedUrls: [] as string[],
    orientation: [] as string[],
    documents: [] as string[],
    downloads: [] as string[],
    savedImages: [] as string[],
    previews: [] as Array<{ urls: string[]; current?: number | string }>,
    payments: [] as Array<{ provider: WalletProvider; orderInfo: unknown }>,
    shared: [] as ImageShare[],
    /** every web view a page made in code, and whether it is closed */
    webviews: [] as Array<{ owner: number; id: string; url: string; closed: boolean }>,
  }
  const device = {
    info: { platform: 'android', model: 'Test Phone', windowWidth: 375, windowHeight: 812, appId: 'test.app', version: '1.0.6' } as SystemInfo,
  }
  const social = {
    available: [] as SocialProvider[],
    identities: {} as Partial<Record<SocialProvider, SocialIdentity>>,
    /** a share is refused with this, when set */
    shareFails: null as null | { errMsg: string },
  }
  const wallet = {
    fails: null as null | { errMsg: string },
    /** the next payments stay open until this resolves (a wallet sheet still up) */
    pending: null as null | Promise<void>,
  }
  /** how a download answers: a status with the server's media type, or a transport failure */
  const files = {
    download: (_url: string): { statusCode: number; contentType: string } | typeof FAIL => ({ statusCode: 200, contentType: 'application/pdf' }),
    /** opening a downloaded document fails */
    openFails: false,
  }
  /** what the picker answers next, and every way it was asked */
  const media = { chosen: [] as string[], asked: [] as ChooseImageOptions[] }
  const held: HeldUpload[] = []
  let holding = false
  const location = { position: null as null | { latitude: number; longitude: number } }
  const push = { clientId: '' }

  /** the keys whose writes the store refuses, as a full phone's would */
  const storageFull = { refuses: (_key: string): boolean => false }
  const storage: KeyValueStore = {
    get: (key) => (data.has(key) ? JSON.parse(data.get(key)!) : ''),
    set: (key, value) => {
      if (storageFull.refuses(key)) return false
      data.set(key, JSON.stringify(value === undefined ? '' : value))
      return true
    },
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
  }

  const api = parts.feedback.api
  const feedback: Platform['feedback'] = {
    showToast(o) {
      if (!o.title) emptyToasts.push(o)
      else toasts.push({ title: o.title, icon: o.icon ?? 'success' })
      api.showToast(o)
    },
    hideToast: () => api.hideToast(),
    nativeToast(text) {
      nativeToasts.push(text)
      api.nativeToast(text)
    },
    showLoading(o) {
      loadings.push(o?.title ?? '')
      api.showLoading(o)
    },
    hideLoading: (owner) => api.hideLoading(owner),
    showModal(o) {
      modals.push(o)
      const before = parts.feedback.state.modals.length
      const shown = api.showModal(o)
      // a scripted answer is a tap on this modal: one a covered page asked for is not in sight yet
      if (modalAnswers.length && parts.feedback.state.modals.length > before) parts.feedback.answerModal(modalAnswers.shift()!)
      return shown
    },
    showActionSheet(o) {
      const before = parts.feedback.state.sheet
      const shown = api.showActionSheet(o)
      if (sheetAnswers.length && parts.feedback.state.sheet && parts.feedback.state.sheet !== before) parts.feedback.answerSheet(sheetAnswers.shift()!)
      return shown
    },
  }

  const chrome: Chrome = {
    ...parts.chrome,
    showNavigationBarLoading(owner) {
      barLoadings.push(true)
      parts.chrome.showNavigationBarLoading(owner)
    },
    hideNavigationBarLoading(owner) {
      barLoadings.push(false)
      parts.chrome.hideNavigationBarLoading(owner)
    },
  }

  const platform: Platform = {
    nav: parts.nav,
    chrome,
    feedback,
    storage,
    http: {
      async request(request) {
        const r = record(toWire(request))
        requests.push(r)
        return take(scripts, r)
      },
    },
    files: {
      async upload(request) {
        uploads.push(request)
        const r = record({ url: request.url, method: 'POST', headers: {}, body: '' })
        const res = holding ? await hold(request, r) : await take(uploadScripts, r)
        return { statusCode: res.statusCode, data: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) }
      },
      async download(url) {
        calls.downloads.push(url)
        const answer = files.download(url)
        if ('fail' in answer) throw new Error('download failed')
        return { ...answer, tempFilePath: 'temp://' + url }
      },
      async openDocument(filePath) {
        if (files.openFails) throw new Error('no viewer')
        calls.documents.push(filePath)
      },
    },
    events: new EventBus(),
    device: {
      systemInfo: () => ({ ...device.info }),
      makePhoneCall: (n) => void calls.phoneCalls.push(n),
      setClipboard: async (t) => void calls.clipboard.push(t),
      openURL: (u) => void calls.openedUrls.push(u),
      lockOrientation: (o) => void calls.orientation.push(o),
      quit() {},
    },
    media: {
      chooseImage: async (options) => {
        media.asked.push({ ...options })
        if (!media.chosen.length) throw new Error('cancelled')
        return media.chosen.slice(0, options.count)
      },
      previewImage: (o) => void calls.previews.push({ urls: [...o.urls], current: o.current }),
      saveImageToAlbum: async (p) => void calls.savedImages.push(p),
      canvasToFile: async () => 'temp://canvas.png',
    },
    location: {
      getLocation: async () => {
        if (!location.position) throw new Error('location refused')
        return location.position
      },
    },
    push: {
      clientId: () => push.clientId,
      onMessage: (l) => void pushListeners.push(l),
    },
    wallet: {
      async requestPayment(provider, orderInfo) {
        calls.payments.push({ provider, orderInfo })
        if (wallet.pending) await wallet.pending
        if (wallet.fails) throw wallet.fails
      },
    },
    social: {
      providers: async () => [...social.available],
      async login(provider) {
        const id = social.identities[provider]
        if (!social.available.includes(provider) || !id) throw { errMsg: 'login:fail' }
        return id
      },
      async shareImage(share) {
        calls.shared.push({ ...share })
        if (social.shareFails) throw social.shareFails
      },
    },
    webview: {
      ...parts.webview.api,
      attach(owner, view) {
        const made = parts.webview.api.attach(owner, view)
        if (!made) return null
        const entry = { owner, id: view.id, url: view.url, closed: false }
        calls.webviews.push(entry)
        const child = parts.webview.childrenOf(owner).at(-1)
        // closed by the page or with it: either way the model's list no longer holds it
        const closedNow = () => child !== undefined && !parts.webview.state.children.includes(child)
        Object.defineProperty(entry, 'closed', { get: closedNow, enumerable: true })
        return made
      },
    },
  }

  function hold(request: UploadRequest, r: RecordedRequest) {
    return new Promise<{ statusCode: number; data: unknown }>((resolve, reject) => {
      const entry: HeldUpload = {
        request,
        answered: false,
        answer(reply) {
          if (entry.answered) throw new Error('this upload was answered already')
          entry.answered = true
          answer(reply, r).then(resolve, reject)
        },
      }
      held.push(entry)
    })
  }

  async function take(list: Script[], r: RecordedRequest) {
    const i = list.findIndex((s) => matches(s.match, r))
    if (i < 0) throw new Error('request failed')
    const s = list[i]
    if (s.once) list.splice(i, 1)
    return answer(s.reply, r)
  }

  return {
    platform,
    requests,
    uploads,
    toasts,
    emptyToasts,
    nativeToasts,
    loadings,
    barLoadings,
    modals,
    calls,
    device,
    social,
    wallet,
    files,
    media,
    storageFull,
    location,
    push,
    /** answer every matching request with `reply` (a body, `{ status, body }`, FAIL or a function) */
    reply(match: Matcher, reply: ReplySource) {
      scripts.push({ match, reply, once: false })
    },
    /** answer the next matching request only; once-replies are taken before standing ones */
    replyOnce(match: Matcher, reply: ReplySource) {
      const firstStanding = scripts.findIndex((s) => !s.once)
      scripts.splice(firstStanding < 0 ? scripts.length : firstStanding, 0, { match, reply, once: true })
    },
    replyUpload(reply: ReplySource) {
      uploadScripts.push({ match: () => true, reply, once: false })
    },
    /** from now on every upload waits for the test's answer; the list fills as uploads start */
    holdUploads(): HeldUpload[] {
      holding = true
      return held
    },
    /** the next modals are answered with these taps (true: confirm) */
    answerModals(...answers: boolean[]) {
      modalAnswers.push(...answers)
    },
    answerSheets(...answers: Array<number | null>) {
      sheetAnswers.push(...answers)
    },
    deliverPush(kind: PushKind, payload: unknown) {
      pushListeners.forEach((l) => l(kind, payload))
    },
    /** requests to one router method, in order */
    sent(method: string) {
      return requests.filter((r) => r.routerMethod === method)
    },
    lastToast() {
      return toasts[toasts.length - 1]?.title
    },
    stored: () => Object.fromEntries([...data].map(([k, v]) => [k, JSON.parse(v)])),
    parseBody,
  }
}

export type TestingPlatform = ReturnType<typeof createTestingPlatform>
