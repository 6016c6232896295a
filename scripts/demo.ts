// The demo pair: the stand-in service and the client's dev server, started together.
import { createServer as createVite, type ViteDevServer } from 'vite'
import { fileURLToPath } from 'node:url'
import { portTaken } from '../service/config'
import { createService, type Service } from '../service/server'
import { foreignRoot } from '../service/hosts'

export interface Demo {
  service: Service
  vite: ViteDevServer
  /** the address to open */
  clientUrl: string
  close(): Promise<void>
}

export interface DemoOptions {
  /** 0 takes free ports (tests); default the settings' ports: the service root's, and 5173 for the client */
  servicePort?: number
  clientPort?: number
  quiet?: boolean
}

export const CLIENT_PORT = 5173

/** A port of the pair is held by another program; the message names the setting that moves it. */
export class PortTaken extends Error {}

const root = fileURLToPath(new URL('..', import.meta.url))

export async function startDemo(options: DemoOptions = {}): Promise<Demo> {
  const service = await createService({ port: options.servicePort, quiet: options.quiet }).catch((err: unknown) => {
    if (!portTaken(err)) throw err
    throw new PortTaken(`the stand-in service's port ${(err as { port?: number }).port ?? options.servicePort ?? ''} is taken: set SERVICE_PORT to a free port`)
  })
  // The client is built against the service actually listening (its port may be a free one).
  process.env.VITE_SERVICE_ROOT = service.url
  process.env.VITE_DEMO = '1'
  process.env.VITE_UPDATE_SERVER = service.url + 'appupdate/manifest'
  process.env.VITE_VERIFY_SERVICE_URL = service.url + 'TAKLEM/api/BankCard4EVerification'
  process.env.VITE_GEOCODER_URL = service.url + 'map/geocoder/reverse'
  // the stand-in holds the PDF viewer page; the partner's page stands on another host name of it
  process.env.VITE_OWN_HOSTS = new URL(service.url).hostname
  process.env.VITE_PRODUCT_SITE = service.url
  process.env.VITE_PARTNER_LOGIN_URL = foreignRoot(service.url) + 'static/partner/login.html'
  // the group chat page's development host and both epidemic services are the stand-in too
  process.env.VITE_DEV_CHAT_HOST = service.url
  process.env.VITE_EPIDEMIC_NEWS_ROOT = service.url + 'epidemic/news/'
  process.env.VITE_EPIDEMIC_FIGURES_ROOT = service.url + 'epidemic/figures/'
  const vite = await createVite({
    root,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    // the port asked for or none: an address that moved would not be the one printed and documented
    server: { port: options.clientPort ?? CLIENT_PORT, strictPort: true, host: '127.0.0.1' },
    logLevel: options.quiet ? 'silent' : 'info',
    clearScreen: false,
  })
  try {
    await vite.listen()
  } catch (err) {
    await vite.close()
    await service.close()
    if (!portTaken(err)) throw err
    throw new PortTaken(`the client's port ${options.clientPort ?? CLIENT_PORT} is taken: set CLIENT_PORT to a free port`)
  }
  const clientUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${options.clientPort ?? CLIENT_PORT}/`
  return {
    service,
    vite,
    clientUrl,
    async close() {
      await vite.close()
      await service.close()
    },
  }
}
