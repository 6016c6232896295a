import { settings } from '@/config'
import { EventBus } from '../events'
import { createDemoPush, createDemoSocial, createDemoWallet } from './demo'
import { parseBody, toWire } from '../encoding'
import type { FeedbackModel } from '../feedback'
import { isWebAddress, type WebViewModel } from '../webview'
import type {
  Chrome,
  Files,
  Http,
  KeyValueStore,
  Location,
  Media,
  Navigation,
  Platform,
  Push,
  PushKind,
  Social,
  SystemInfo,
  Wallet,
} from '../types'

export interface WebPlatformParts {
  nav: Navigation
  chrome: Chrome
  feedback: FeedbackModel
  webview: WebViewModel
  /** the app's version name, as the runtime reports it */
  version: string
}

/**
 * The phone's key-value store on localStorage; values are kept as JSON so they read back as stored.
 * A write the browser refuses (its quota is full) keeps what the key held and answers false,
 * for the writer to act on; it is told once per key on the console, never thrown.
 */
export function createLocalStore(backing: Storage = window.localStorage, prefix = '', report: (message: string) => void = console.error): KeyValueStore {
  const refused = new Set<string>()
  return {
    get(key) {
      const raw = backing.getItem(prefix + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        return raw
      }
    },
    set(key, value) {
      try {
        backing.setItem(prefix + key, JSON.stringify(value === undefined ? '' : value))
        return true
      } catch (e) {
        if (!refused.has(key)) {
          refused.add(key)
          // the value itself may be a secret: only the key is named
          report(`storage: "${key}" was not stored (${e instanceof Error ? e.name : 'refused'})`)
        }
        return false
      }
    },
    remove(key) {
      backing.removeItem(prefix + key)
    },
    clear() {
      // the device's own entries (the push client id) are not the app's to clear
      for (const key of Object.keys(backing)) if (!key.startsWith(DEVICE_PREFIX)) backing.removeItem(key)
    },
  }
}

/** Keys of the device itself in the same backing store. */
export const DEVICE_PREFIX = 'device:'


export const webHttp: Http = {
  async request(request) {
    const wire = toWire(request)
    let response: Response
    try {
      const signal = request.timeout ? AbortSignal.timeout(request.timeout) : undefined
      response = await fetch(wire.url, { method: wire.method, headers: wire.headers, body: wire.body, signal })
    } catch {
      // The address carries credentials: never put it into an error text.
      throw new Error('request failed')
    }
    const text = await response.text().catch(() => '')
    return { statusCode: response.status, data: parseBody(text) }
  },
}

/**
 * Whether an address may be opened in a window of its own: a web address, or one of
 * the app's own (its pictures, a downloaded file). Never `javascript:` or `data:`.
 */
export function openable(address: string, base: string = window.location.href): boolean {
  let url: URL
  try {
    url = new URL(address, base)
  } catch {
    return false
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return true
  return url.protocol === 'blob:' && url.origin === new URL(base).origin
}

async function blobOf(path: string): Promise<Blob> {
  const response = await fetch(path)
  return response.blob()
}

export const webFiles: Files = {
  async upload({ url, filePath, name, formData }) {
    const form = new FormData()
    for (const [k, v] of Object.entries(formData ?? {})) form.append(k, v)
    const blob = await blobOf(filePath)
    form.append(name, blob, 'upload.' + (blob.type.split('/')[1] || 'bin'))
    let response: Response
    try {
      response = await fetch(url, { method: 'POST', body: form })
    } catch {
      throw new Error('upload failed')
    }
    return { statusCode: response.status, data: await response.text().catch(() => '') }
  },
  async download(url) {
    let response: Response
    try {
      response = await fetch(url)
    } catch {
      throw new Error('download failed')
    }
    let blob: Blob
    try {
      blob = await response.blob()
    } catch {
      throw new Error('download failed')
    }
    const contentType = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase()
    return { statusCode: response.status, tempFilePath: URL.createObjectURL(blob), contentType }
  },
  async openDocument(filePath) {
    if (!openable(filePath)) throw new Error('not an address the app opens')
    window.open(filePath, '_blank', 'noopener')
  },
}

function detectPlatform(): SystemInfo['platform'] {
  const ua = navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

let safeArea: number | null = null

/** px the phone keeps free at the bottom edge for its home indicator, 0 where it has none; read once (portrait only) */
export function bottomSafeArea(): number {
  if (safeArea !== null) return safeArea
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom)'
  document.body.appendChild(probe)
  safeArea = parseFloat(getComputedStyle(probe).paddingBottom) || 0
  probe.remove()
  return safeArea
}

function detectModel(): string {
  const ua = navigator.userAgent
  // the iPhones with a home indicator are the "iPhone X" family; the browser tells only by the safe area
  const iphone = /iPhone/.test(ua) ? (bottomSafeArea() > 0 ? 'iPhone X' : 'iPhone') : ''
  const android = /Android [^;]+; ([^;)]+)/.exec(ua)?.[1] ?? ''
  return iphone || android || 'browser'
}

/** The longest side, in px, of a compressed copy of a picture. */
export const COMPRESSED_MAX_SIDE = 1600

/** The size a picture of `width` × `height` is drawn at so that neither side passes `max`; never larger. */
export function fitWithin(width: number, height: number, max: number = COMPRESSED_MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** A picture re-encoded on a canvas as JPEG, its longest side at most 1600 px; null when it does not decode as a picture. */
export async function compressPicture(file: Blob): Promise<Blob | null> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return null
  }
  const { width, height } = fitWithin(bitmap.width, bitmap.height)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) {
    bitmap.close()
    return null
  }
  // a transparent picture turns black as JPEG: white beneath it, as on paper
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  ctx.drawImage(bitmap, 0, 0, width, height)
  bitmap.close()
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', 0.85))
}

export function pickImages(count: number, options: { camera?: boolean; compressed?: boolean } = {}): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // the camera alone; otherwise the phone offers the album and the camera together
    if (options.camera) input.setAttribute('capture', 'environment')
    input.onchange = async () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      const blobs = options.compressed ? (await Promise.all(files.map(compressPicture))).filter((b): b is Blob => b !== null) : files
      if (!blobs.length) reject(new Error('cancelled'))
      else resolve(blobs.map((b) => URL.createObjectURL(b)))
    }
    input.oncancel = () => reject(new Error('cancelled'))
    input.click()
  })
}

const webMedia: Media = {
  chooseImage: ({ count, sourceType, sizeType }) =>
    pickImages(count, {
      camera: !!sourceType?.length && sourceType.every((s) => s === 'camera'),
      compressed: !!sizeType?.length && !sizeType.includes('original'),
    }),
  previewImage({ urls, current }) {
    const url = typeof current === 'string' ? current : urls[current ?? 0]
    if (url && openable(url)) window.open(url, '_blank', 'noopener')
  },
  async saveImageToAlbum(filePath) {
    const a = document.createElement('a')
    a.href = filePath
    a.download = 'velmora-' + Date.now() + '.png'
    a.click()
  },
  canvasToFile(canvas) {
    return new Promise((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('export failed'))), 'image/png'),
    )
  },
}

/** A plain browser has no push service; a demo or a native shell supplies one. */
export function createSilentPush(): Push & { deliver(kind: PushKind, payload: unknown): void } {
  const listeners: Array<(kind: PushKind, payload: unknown) => void> = []
  return {
    clientId: () => '',
    onMessage: (l) => void listeners.push(l),
    deliver: (kind, payload) => listeners.forEach((l) => l(kind, payload)),
  }
}

/** A plain browser has neither wallet app: it answers as a phone without the app does. */
export const MISSING_WALLET_ERROR = 'requestPayment:fail 客户端未安装'

const missingWallet: Wallet = {
  requestPayment: () => Promise.reject({ errMsg: MISSING_WALLET_ERROR }),
}

const missingSocial: Social = {
  providers: async () => [],
  login: () => Promise.reject({ errMsg: 'login:fail provider not available' }),
  shareImage: () => Promise.reject({ errMsg: 'share:fail provider not available' }),
}

/** How long a position may take before it counts as refused. */
export const LOCATION_TIMEOUT_MS = 10_000

export const webLocation: Location = {
  getLocation: () =>
    new Promise((resolve, reject) => {
      if (!navigator.geolocation) return reject(new Error('no geolocation'))
      // The browser's own timeout starts only once permission is given: an
      // unanswered prompt must not hold up the screen waiting for a position.
      const timer = setTimeout(() => reject(new Error('location timed out')), LOCATION_TIMEOUT_MS)
      navigator.geolocation.getCurrentPosition(
        (p) => {
          clearTimeout(timer)
          resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude })
        },
        () => {
          clearTimeout(timer)
          reject(new Error('location refused'))
        },
        { timeout: LOCATION_TIMEOUT_MS, maximumAge: 60_000 },
      )
    }),
}

/** the title bar's height and the widest the app column gets (HostRoot, PageFrame) */
const TITLE_BAR_PX = 44
const COLUMN_MAX_PX = 430

export function createWebPlatform(parts: WebPlatformParts): Platform {
  // read by name, not through settings: a build that is no demo then leaves the demo's adapters out
  const demo = import.meta.env.VITE_DEMO === '1'

  // The usable window is what a screen gets below its title bar, in the phone-width
  // column. Worked out from the window, not measured: a measure would make the
  // browser lay the page out at once, in the middle of drawing a screen.
  const size = () => ({ width: Math.min(window.innerWidth, COLUMN_MAX_PX), height: Math.max(0, window.innerHeight - TITLE_BAR_PX) })
  const systemInfo = (): SystemInfo => ({
    // the demo plays an Android phone unless the browser is an iPhone's
    platform: demo && detectPlatform() === 'web' ? 'android' : detectPlatform(),
    model: detectModel(),
    // measured only when read: a measure makes the browser lay the page out at once
    get windowWidth() {
      return size().width
    },
    get windowHeight() {
      return size().height
    },
    appId: settings.appId,
    version: parts.version,
  })
  return {
    nav: parts.nav,
    chrome: parts.chrome,
    feedback: parts.feedback.api,
    storage: createLocalStore(),
    http: webHttp,
    files: webFiles,
    events: new EventBus(),
    device: {
      systemInfo,
      makePhoneCall(phoneNumber) {
        const number = phoneNumber.replace(/[^\d+\-]/g, '')
        if (number) window.location.href = 'tel:' + number
      },
      setClipboard: (text) => navigator.clipboard?.writeText(text) ?? Promise.reject(new Error('no clipboard')),
      openURL(url) {
        if (isWebAddress(url)) window.open(url, '_blank', 'noopener')
      },
      lockOrientation(orientation) {
        const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
        o?.lock?.(orientation).catch(() => undefined)
      },
      quit() {},
    },
    media: webMedia,
    location: webLocation,
    push: demo ? createDemoPush(settings.serviceRoot) : createSilentPush(),
    wallet: demo ? createDemoWallet(settings.serviceRoot, () => document.querySelector<HTMLElement>('.app-column')) : missingWallet,
    social: demo ? createDemoSocial(() => systemInfo().platform === 'ios', () => document.querySelector<HTMLElement>('.app-column')) : missingSocial,
    webview: parts.webview.api,
  }
}
