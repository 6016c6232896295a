// Settings, fixed at build time from the environment (.env files read by Vite).
// The committed .env holds the local stand-in service's values; nothing here is a
// credential of a real service. None of these values is ever logged.

const env = import.meta.env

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
}

const serviceRoot = withSlash(env.VITE_SERVICE_ROOT || 'http://127.0.0.1:8090/')

export const settings: Settings = {
  serviceRoot,
  routerRoot: serviceRoot + 'api/router/',
  clientId: env.VITE_CLIENT_ID || 'NOVU_wxapp',
  secretId: env.VITE_SECRET_ID ?? '',
  secretKey: env.VITE_SECRET_KEY ?? '',
  verifyServiceUrl: env.VITE_VERIFY_SERVICE_URL ?? '',
  updateServer: env.VITE_UPDATE_SERVER ?? '',
  appId: env.VITE_APP_ID || 'velmora.health',
  demo: env.VITE_DEMO === '1',
  geocoderUrl: env.VITE_GEOCODER_URL ?? '',
  mapKey: env.VITE_MAP_KEY ?? '',
}
