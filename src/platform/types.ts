// The phone runtime as the screens see it. One interface, one active instance:
// `web` in a browser, `testing` under the test runner. Services only a phone or a
// vendor SDK has are adapters behind the same groups.

export type Query = Record<string, string>

/** Navigation; routes may be relative to the opening screen's folder. Each answers whether a screen opened. */
export interface Navigation {
  navigateTo(url: string): Promise<boolean>
  redirectTo(url: string): Promise<boolean>
  reLaunch(url: string): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  navigateBack(delta?: number): Promise<void>
  /** a screen lies below the one on top, so going back leaves the top one */
  canGoBack(): boolean
  /** fetches the code of a screen likely to open next, so that opening it draws at once */
  prefetch(url: string): Promise<void>
}

export interface PullDownStyle {
  enabled: boolean
  /** "none" stops the bounce at the edges */
  bounce: 'default' | 'none'
}

/** The window around the screen on top: title bar, tab bar, pull-down. */
export interface Chrome {
  setNavigationBarTitle(title: string): void
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
  hideTabBar(): void
  showTabBar(): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  setPullDown(style: PullDownStyle): void
  /** the title bar's own loading indicator, beside the title; `owner`: the page whose bar shows it, the top one when absent */
  showNavigationBarLoading(owner?: number): void
  hideNavigationBarLoading(owner?: number): void
}

export type ToastIcon = 'success' | 'none' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; 1500 by default */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}

export interface Feedback {
  showToast(options: ToastOptions): void
  hideToast(): void
  /** the runtime's own short toast, outside the page */
  nativeToast(text: string): void
  /** `owner`: the page the indicator belongs to; it shows only while that page is on top */
  showLoading(options?: { title?: string; mask?: boolean; owner?: number }): void
  /** with an owner, hides the indicator only if that page showed it */
  hideLoading(owner?: number): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** the tapped index; rejects when cancelled */
  showActionSheet(options: ActionSheetOptions): Promise<number>
}

/** A stored value comes back as it was stored: number, text, boolean or object. */
export type StoredValue = unknown

/** Synchronous key-value store; an absent key reads as the empty text. */
export interface KeyValueStore {
  get(key: string): StoredValue
  /** false when the store refused the value (its space is full): the key keeps what it held */
  set(key: string, value: StoredValue): boolean
  /** never refused: a removal frees space */
  remove(key: string): void
  clear(): void
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** GET: query fields appended to the address; POST: the body */
  data?: Record<string, string | number | boolean>
  header?: Record<string, string>
  /** ms after which the request is given up */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** the parsed JSON body, or the text when it is not JSON */
  data: unknown
}

export interface Http {
  /** rejects only on a transport failure; any HTTP status resolves */
  request(request: HttpRequest): Promise<HttpResponse>
}

export interface UploadRequest {
  url: string
  filePath: string
  /** the multipart part's name */
  name: string
  formData?: Record<string, string>
}

export interface UploadResponse {
  statusCode: number
  data: string
}

export interface DownloadResponse {
  statusCode: number
  tempFilePath: string
  /** the media type the server gave the file ("application/pdf"); absent or "" when it gave none */
  contentType?: string
}

export interface Files {
  upload(request: UploadRequest): Promise<UploadResponse>
  /** download to a temporary file; rejects only on a transport failure */
  download(url: string): Promise<DownloadResponse>
  openDocument(filePath: string): Promise<void>
}

export type Listener = (payload?: any) => void

export interface EventChannel {
  /** `owner` ties the listener to a screen; the host drops it when that screen closes */
  on(name: string, listener: Listener, owner?: number): void
  off(name: string, listener?: Listener): void
  emit(name: string, payload?: unknown): void
  offOwner(owner: number): void
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  model: string
  windowWidth: number
  windowHeight: number
  appId: string
  version: string
}

export interface Device {
  systemInfo(): SystemInfo
  makePhoneCall(phoneNumber: string): void
  setClipboard(text: string): Promise<void>
  /** open an address in the phone's browser; the app stays as it is */
  openURL(url: string): void
  lockOrientation(orientation: 'portrait-primary'): void
  quit(): void
}

export interface ChooseImageOptions {
  /** at most this many pictures */
  count: number
  sourceType?: Array<'camera' | 'album'>
  /** "compressed" alone: smaller copies, re-encoded with the longest side at most 1600 px */
  sizeType?: Array<'original' | 'compressed'>
}

export interface Media {
  /** local paths of the chosen pictures, in the picker's order; rejects when cancelled or unavailable */
  chooseImage(options: ChooseImageOptions): Promise<string[]>
  previewImage(options: { urls: string[]; current?: number | string }): void
  saveImageToAlbum(filePath: string): Promise<void>
  /** export a drawn canvas to a local picture */
  canvasToFile(canvas: HTMLCanvasElement): Promise<string>
}

export interface Coordinates {
  latitude: number
  longitude: number
}

export interface Location {
  /** WGS84; rejects when refused or unavailable */
  getLocation(): Promise<Coordinates>
}

export type PushKind = 'click' | 'receive'

export interface Push {
  /** the device's push client id; empty when there is none */
  clientId(): string
  onMessage(listener: (kind: PushKind, payload: unknown) => void): void
}

export type WalletProvider = 'wxpay' | 'alipay'

/** What a wallet rejects with; `errMsg` holds "客户端未安装" when the wallet's app is missing. */
export interface WalletFailure {
  errMsg: string
}

export interface Wallet {
  /** hands the service's order information to the wallet unchanged; rejects with a WalletFailure */
  requestPayment(provider: WalletProvider, orderInfo: unknown): Promise<void>
}

export type SocialProvider = 'weixin' | 'qq' | 'apple'

export interface SocialIdentity {
  openid?: string
  unionid?: string
}

/** A picture shared to a WeChat chat: the provider, a chat as the scene, type 2 (a picture alone). */
export interface ImageShare {
  provider: 'weixin'
  scene: 'WXSceneSession'
  type: 2
  /** the picture's network address */
  imageUrl: string
}

export interface Social {
  providers(): Promise<SocialProvider[]>
  /** rejects when the provider is missing or the user refuses */
  login(provider: SocialProvider): Promise<SocialIdentity>
  /** share a picture to a WeChat chat; rejects when the app is missing or the user gives up */
  shareImage(share: ImageShare): Promise<void>
}

/** A web view a page made in code: it lives until closed or until its page closes. */
export interface ChildWebView {
  readonly id: string
  close(): void
}

export interface WebView {
  /** an outside page in a sandboxed frame over the screen */
  open(url: string, options?: { title?: string }): void
  close(): void
  /**
   * a web view made in code as a child of the page `owner`: it fills the page's body
   * below the title bar, gets no bridge into the app, and closes with its page.
   * Null for an address that is not http(s).
   */
  attach(owner: number, view: { id: string; url: string }): ChildWebView | null
}

export interface Platform {
  nav: Navigation
  chrome: Chrome
  feedback: Feedback
  storage: KeyValueStore
  http: Http
  files: Files
  events: EventChannel
  device: Device
  media: Media
  location: Location
  push: Push
  wallet: Wallet
  social: Social
  webview: WebView
}
