// Settings, fixed at build time from the environment (.env files read by Vite).
// The committed .env holds the local stand-in service's values; nothing here is a
// credential of a real service. None of these values is ever logged.

// Each setting is named on its own: Vite then puts only these values into the
// bundle, never the whole environment.

function withSlash(address: string): string {
  return address.endsWith('/') ? address : address + '/'
}

export interface Settings {
  /** HTTPS address of the service, ending in "/" */
  serviceRoot: string
  /** service root + "api/router/" */
  routerRoot: string
  clientId: string
  secretId: string
  secretKey: string
  /** the outside bank-card four-element verification service */
  verifyServiceUrl: string
  /** address of the update manifest */
  updateServer: string
  /** the app's identifier, as the runtime reports it to the update server */
  appId: string
  /** the demo: phone-only services are simulated against the stand-in service */
  demo: boolean
  /** the map web service's reverse-geocoding address */
  geocoderUrl: string
  /** the map web service's access key */
  mapKey: string
  /** ms a service call may take before it counts as failed */
  requestTimeoutMs: number
  /** ms an upload may take before it counts as failed */
  uploadTimeoutMs: number
  /** the id of the category screen's parameter record (whether it shows a search bar) */
  cateParamId: string
  /** where the second icon font's file is loaded from: an https address, or '' for the app's own file */
  iconFont2Url: string
  /** hosts whose pages may receive the member's session pair; the service root's host is always one */
  ownHosts: string[]
  /** the product's web site, ending in "/", which holds the PDF viewer page */
  productSite: string
  /** the partner's gene-test log-in page */
  partnerLoginUrl: string
  /** root of the development host of the group chat page, ending in "/"; '' for none */
  devChatHost: string
  /** the epidemic news service's root, ending in "/", and its access key */
  epidemicNewsRoot: string
  epidemicNewsKey: string
  /** the epidemic figures service's root, ending in "/", and its credentials */
  epidemicFiguresRoot: string
  epidemicAppId: string
  epidemicAppSecret: string
}

function milliseconds(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/** An https address as given, or '' for anything else: an outside font comes over https only. */
export function httpsAddress(value: string | undefined): string {
  if (!value) return ''
  try {
    const url = new URL(value.trim())
    return url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/** "a.com, b.com" → ["a.com", "b.com"], lower case, blanks and empty entries dropped */
function hostList(value: string | undefined, always: string): string[] {
  const hosts = (value ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)
  return hosts.includes(always) ? hosts : [always, ...hosts]
}

function hostOf(address: string): string {
  try {
    return new URL(address).hostname.toLowerCase()
  } catch {
    return ''
  }
}

/** A root address ending in "/", or '' when none is set. */
function rootOrNone(value: string | undefined): string {
  const v = (value ?? '').trim()
  return v ? withSlash(v) : ''
}

const serviceRoot = withSlash(import.meta.env.VITE_SERVICE_ROOT || 'http://127.0.0.1:8090/')

export const settings: Settings = {
  serviceRoot,
  routerRoot: serviceRoot + 'api/router/',
  clientId: import.meta.env.VITE_CLIENT_ID || 'NOVU_wxapp',
  secretId: import.meta.env.VITE_SECRET_ID ?? '',
  secretKey: import.meta.env.VITE_SECRET_KEY ?? '',
  verifyServiceUrl: import.meta.env.VITE_VERIFY_SERVICE_URL ?? '',
  updateServer: import.meta.env.VITE_UPDATE_SERVER ?? '',
  appId: import.meta.env.VITE_APP_ID || 'velmora.health',
  demo: import.meta.env.VITE_DEMO === '1',
  geocoderUrl: import.meta.env.VITE_GEOCODER_URL ?? '',
  mapKey: import.meta.env.VITE_MAP_KEY ?? '',
  requestTimeoutMs: milliseconds(import.meta.env.VITE_REQUEST_TIMEOUT_MS, 20_000),
  uploadTimeoutMs: milliseconds(import.meta.env.VITE_UPLOAD_TIMEOUT_MS, 60_000),
  cateParamId: import.meta.env.VITE_CATE_PARAM_ID ?? '',
  iconFont2Url: httpsAddress(import.meta.env.VITE_ICONFONT2_URL),
  ownHosts: hostList(import.meta.env.VITE_OWN_HOSTS, hostOf(serviceRoot)),
  productSite: withSlash(import.meta.env.VITE_PRODUCT_SITE || serviceRoot),
  partnerLoginUrl: import.meta.env.VITE_PARTNER_LOGIN_URL ?? '',
  devChatHost: rootOrNone(import.meta.env.VITE_DEV_CHAT_HOST),
  epidemicNewsRoot: rootOrNone(import.meta.env.VITE_EPIDEMIC_NEWS_ROOT),
  epidemicNewsKey: import.meta.env.VITE_EPIDEMIC_NEWS_KEY ?? '',
  epidemicFiguresRoot: rootOrNone(import.meta.env.VITE_EPIDEMIC_FIGURES_ROOT),
  epidemicAppId: import.meta.env.VITE_EPIDEMIC_APPID ?? '',
  epidemicAppSecret: import.meta.env.VITE_EPIDEMIC_APPSECRET ?? '',
}
